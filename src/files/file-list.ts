/**
 * The local file store's list as the in-app dialogs show it, and the save dialog's name rules.
 */
import type { FilesBridge, SaveResult } from './bridge.ts';

/** The extension of a name: the text after its last dot; none without a dot. */
export function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1);
}

/**
 * The entries whose extension is one of the given ones (exact), in list order. The extension is
 * taken after the last dot, so a file saved as "Lab 3.5.qz2" is listed, and opens, again.
 */
export function filterList<T extends { name: string }>(
  list: readonly T[],
  extensionArray: readonly string[],
): T[] {
  return list.filter((entry) => {
    const ext = extensionOf(entry.name);
    return ext !== null && extensionArray.includes(ext);
  });
}

export const MAX_FILE_NAME = 32;

/** What the save dialog's name field gives: the typed text with the extension, or none. */
export function currentFileName(typed: string, extension: string): string | null {
  const text = typed.slice(0, MAX_FILE_NAME);
  return text === '' ? null : `${text}${extension}`;
}

export interface SaveDialogUi {
  askOverwrite(name: string, onYes: () => void, onNo: () => void): void;
  /** "STR_ERROR" with "MSG_FILESAVEFAIL" and the name; `onOk` after its OK. */
  saveFailed(name: string, onOk: () => void): void;
  busy(): { remove(): void };
  close(): void;
}

/**
 * The save dialog's "Save": asks before it replaces a stored file, stores the text under a busy
 * overlay and reports. A failed existence check keeps the dialog open.
 */
export function saveFromDialog(
  bridge: FilesBridge,
  name: string,
  makeText: () => string,
  ui: SaveDialogUi,
  onDone: (r: SaveResult) => void,
  onError: () => void,
): void {
  const store = () => {
    const busy = ui.busy();
    bridge.saveLocalFile(
      makeText(),
      name,
      () => {
        busy.remove();
        ui.close();
        onDone({ filename: name });
      },
      () => {
        ui.saveFailed(name, () => {
          ui.close();
          onError();
        });
        busy.remove();
      },
    );
  };
  bridge.localFileExists(
    name,
    (exists) => (exists ? ui.askOverwrite(name, store, () => {}) : store()),
    () => ui.saveFailed(name, () => {}),
  );
}
