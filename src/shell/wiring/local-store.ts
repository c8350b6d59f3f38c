import type { FileBridge, LocalFileEntry, LocalFileRecord } from '../../core/file-bridge.ts';

const PREFIX = 'qz2file/';

type Fail = (reason?: unknown) => void;

/**
 * The local file store of the browser editions over the page's local storage: a flat map from
 * file name to text. Every answer comes after the current event, as a platform store's would, and
 * a store that refuses (full, or switched off) reports to the failure callback, once.
 */
export class LocalStorageFileStore implements FileBridge {
  constructor(private readonly storage: Storage) {}

  localFileExists(name: string, success: (exists: boolean) => void, failure: Fail): void {
    this.later(failure, () => this.storage.getItem(PREFIX + name) !== null, success);
  }

  openLocalFile(name: string, success: (file: LocalFileRecord) => void, failure: Fail): void {
    this.later(
      failure,
      () => ({ filename: name, contents: this.storage.getItem(PREFIX + name) ?? undefined }),
      success,
    );
  }

  saveLocalFile(text: string, name: string, success: () => void, failure: Fail): void {
    this.later(failure, () => this.storage.setItem(PREFIX + name, text), success);
  }

  deleteLocalFile(name: string, success: () => void, failure: Fail): void {
    this.later(failure, () => this.storage.removeItem(PREFIX + name), success);
  }

  getLocalFileList(success: (files: LocalFileEntry[]) => void, failure: Fail): void {
    this.later(
      failure,
      () => {
        const names: LocalFileEntry[] = [];
        for (let i = 0; i < this.storage.length; i++) {
          const key = this.storage.key(i);
          if (key?.startsWith(PREFIX)) names.push({ name: key.slice(PREFIX.length) });
        }
        return names;
      },
      success,
    );
  }

  hasNativeFiles(): boolean {
    return false;
  }

  private later<T>(failure: Fail, operation: () => T, deliver: (value: T) => void): void {
    queueMicrotask(() => {
      let value: T;
      try {
        value = operation();
      } catch (err) {
        failure(err);
        return;
      }
      deliver(value);
    });
  }
}

/** The storage key a local file is kept under; tests fill the store before the page loads. */
export function localStoreKey(name: string): string {
  return PREFIX + name;
}
