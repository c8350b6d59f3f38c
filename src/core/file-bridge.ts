import { ServiceKey } from './services.ts';

/** A file record of the local file store's listing. */
export interface LocalFileEntry {
  name: string;
}

/** What `openLocalFile` gives: `contents` is undefined when nothing is stored under the name. */
export interface LocalFileRecord {
  filename: string;
  contents: string | undefined;
}

/** A text file chosen in the platform's open dialog. */
export interface NativeFileRecord {
  filename: string;
  contents: string;
}

type Fail = (reason?: unknown) => void;

/**
 * The file bridge `qmbfilemanager`: the local file store (a flat map from file name to text) and,
 * where the platform has them, its file dialogs and share sheet. Callers of the optional operations
 * test for them before use.
 */
export interface FileBridge {
  localFileExists(name: string, success: (exists: boolean) => void, failure: Fail): void;
  openLocalFile(name: string, success: (file: LocalFileRecord) => void, failure: Fail): void;
  saveLocalFile(text: string, name: string, success: () => void, failure: Fail): void;
  deleteLocalFile(name: string, success: () => void, failure: Fail): void;
  /** The store's own order; an unreadable store gives an empty list. */
  getLocalFileList(success: (files: LocalFileEntry[]) => void, failure: Fail): void;
  hasNativeFiles?(): boolean;
  openNativeFile?(extensions: string[], onOpened: (file: NativeFileRecord) => void, onFail: Fail): void;
  saveNativeFile?(
    text: string,
    fileName: string,
    extensions: string[],
    onDone: (name: string) => void,
    onFail: Fail,
  ): void;
  shareLocalFile?(text: string, fileName: string, onDone: () => void, onFail: Fail): void;
}

export const FILE_BRIDGE = new ServiceKey<FileBridge>('qmbfilemanager');

/**
 * The entries whose extension, the part between the first and the second ".", is one of the
 * extensions (so "a.b.lng" has the extension "b"); order kept.
 */
export function filterList<T extends { name: string }>(
  list: readonly T[],
  extensions: readonly string[],
): T[] {
  return list.filter((entry) => {
    const parts = entry.name.split('.');
    return parts.length > 1 && extensions.includes(parts[1]);
  });
}
