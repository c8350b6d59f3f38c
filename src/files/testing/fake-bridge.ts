import type { FileDetailsRecord, FilesBridge, SaveResult } from '../bridge.ts';
import { MemoryFileBridge } from '../../core/testing/memory-file-bridge.ts';

/**
 * The file bridge for flow tests: a memory local store, a native save dialog that answers as told
 * (a name, or null for cancel) and a native open dialog that hands over the queued file. The
 * hosted editions' extras (share sheet, page setup) are there when `plugin` is set.
 */
export class FakeFilesBridge extends MemoryFileBridge implements FilesBridge {
  native: boolean;
  readonly saves: {
    text: string;
    fileName: string | null;
    extensions: string[];
    showDialog: boolean;
    suggested?: string | null;
  }[] = [];
  /** What the next save dialog answers: a name, or null for a cancel. */
  nextSaveName: string | null = 'saved.qz2';
  /** The next file the open dialog hands over, or null for a cancel. */
  nextOpen: FileDetailsRecord | null = null;
  readonly shared: string[] = [];
  shareLocalFile?: (data: string | null, fileName: string, onDone: () => void, onFail: () => void) => void;
  pageSetup?: (onDone: () => void, onFail: () => void) => void;
  prints = 0;

  constructor(options: { native?: boolean; plugin?: boolean } = {}) {
    super(false);
    this.native = options.native ?? true;
    if (options.plugin) {
      this.shareLocalFile = (_d, name, ok) => {
        this.shared.push(name);
        ok();
      };
      this.pageSetup = (ok) => ok();
    }
  }

  hasNativeFiles(): boolean {
    return this.native;
  }

  saveNativeFileAs(
    text: string,
    fileName: string | null,
    extensions: string[],
    showDialog: boolean,
    onDone: (r: SaveResult) => void,
    onFail: () => void,
    suggested?: string | null,
  ): void {
    this.saves.push({ text, fileName, extensions, showDialog, suggested });
    const name = showDialog || fileName === null ? this.nextSaveName : fileName;
    if (name === null) onFail();
    else onDone({ filename: name });
  }

  openNativeFile(
    extensions: string[],
    onOpened: (f: FileDetailsRecord & { contents: string }) => void,
    onFail: () => void,
  ) {
    void extensions;
    const file = this.nextOpen;
    this.nextOpen = null;
    if (file && typeof file.contents === 'string') onOpened(file as FileDetailsRecord & { contents: string });
    else onFail();
  }

  print(success: () => void): void {
    this.prints++;
    success();
  }
}
