import type { SaveResult } from '../bridge.ts';
import type { DatasetEntry, DatasetListHandle, DatasetUi } from '../dataset-import.ts';
import type { FileExportUi } from '../file-export-widget.ts';

/**
 * Every popup the flows show, recorded in order as text; questions wait in `pending` until the test
 * answers them, as a user would.
 */
export class FakeUi implements FileExportUi, DatasetUi {
  readonly shown: string[] = [];
  readonly pending: { kind: string; answer: Record<string, () => void> }[] = [];
  overlays = 0;
  readonly lists: DatasetEntry[][] = [];
  /** What the in-app save dialog does: store under this name, or cancel (null). */
  dialogName: string | null = 'mine.qz2';
  saveDialog?: (ext: string, isSetup: boolean, ok: (r: SaveResult) => void, fail: () => void) => void;

  showOk(title: string, text: string, params: string[] = [], onOk?: () => void): void {
    this.shown.push(`ok:${title}:${text}${params.length ? `:${params.join('|')}` : ''}`);
    this.pending.push({ kind: 'ok', answer: { ok: () => onOk?.() } });
  }

  askYesNo(title: string, text: string, onYes: () => void, onNo: () => void): void {
    this.shown.push(`yesno:${title}:${text}`);
    this.pending.push({ kind: 'yesno', answer: { yes: onYes, no: onNo } });
  }

  askUnsaved(choice: { save(): void; dontSave(): void; cancel(): void }): { close(): void } {
    this.shown.push('unsaved');
    const entry = {
      kind: 'unsaved',
      answer: { save: choice.save, dontSave: choice.dontSave, cancel: choice.cancel },
    };
    this.pending.push(entry);
    // The question stays open until the flow closes it.
    return {
      close: () => {
        this.shown.push('unsaved closed');
        this.pending.splice(this.pending.indexOf(entry), 1);
      },
    };
  }

  /** Each progress display's shares, in order; closed ones end with "closed". */
  readonly progressShown: (number | 'closed')[][] = [];

  progress(title: string): { set(fraction: number): void; close(): void } {
    const shares: (number | 'closed')[] = [];
    this.progressShown.push(shares);
    this.shown.push(`progress:${title}`);
    return { set: (f) => void shares.push(f), close: () => void shares.push('closed') };
  }

  busy(timeoutMs?: number): { remove(): void } {
    this.overlays++;
    this.shown.push(timeoutMs === undefined ? 'busy' : `busy ${timeoutMs}`);
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        this.overlays--;
      },
    };
  }

  showSaveDialog(ext: string, isSetup: boolean, ok: (r: SaveResult) => void, fail: () => void): void {
    this.shown.push(`saveDialog:${ext}:${isSetup}`);
    if (this.saveDialog) return this.saveDialog(ext, isSetup, ok, fail);
    if (this.dialogName === null) fail();
    else ok({ filename: this.dialogName });
  }

  hideHome(): void {
    this.shown.push('hideHome');
  }

  alert(title: string, text: string): void {
    this.shown.push(`alert:${title}:${text}`);
  }

  menuError(title?: string, text?: string): void {
    this.shown.push(`menuError:${title ?? ''}:${text ?? ''}`);
  }

  openList(entries: DatasetEntry[], onClosed: () => void): DatasetListHandle {
    this.lists.push(entries);
    this.shown.push(`list:${entries.length}`);
    return {
      add: (more) => this.lists[this.lists.length - 1].push(...more),
      close: () => {
        this.shown.push('list closed');
        onClosed();
      },
    };
  }

  closeImportDialog(): void {
    this.shown.push('importDialog closed');
  }

  showProgress(): { close(): void } {
    this.shown.push('progress');
    return { close: () => this.shown.push('progress closed') };
  }

  showFailure(title: string, text: string): void {
    this.shown.push(`failure:${title}:${text}`);
  }

  /** Answers the oldest question of that kind. */
  answer(kind: string, choice: string): void {
    const i = this.pending.findIndex((p) => p.kind === kind);
    if (i < 0) throw new Error(`no ${kind} question is open`);
    const q = this.pending[i];
    if (kind !== 'unsaved') this.pending.splice(i, 1);
    q.answer[choice]();
  }
}
