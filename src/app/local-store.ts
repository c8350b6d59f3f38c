import type { AppStorage } from '../files/platform/qmb-file-manager.ts';

const PREFIX = 'qz2file/';

/**
 * The desktop-app edition's local file store over the page's local storage: one item per file,
 * under the file's exact name behind a prefix of its own, so nothing else kept there is listed.
 * A storage that refuses (full, or switched off) rejects.
 */
export class LocalAppStorage implements AppStorage {
  constructor(private readonly storage: Storage) {}

  async get(name: string): Promise<string | undefined> {
    return this.storage.getItem(PREFIX + name) ?? undefined;
  }

  async keys(): Promise<string[]> {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) names.push(key.slice(PREFIX.length));
    }
    return names;
  }

  async set(name: string, text: string): Promise<void> {
    this.storage.setItem(PREFIX + name, text);
  }

  async remove(name: string): Promise<void> {
    this.storage.removeItem(PREFIX + name);
  }

  async clear(): Promise<void> {
    for (const name of await this.keys()) this.storage.removeItem(PREFIX + name);
  }
}

/** The storage key a local file is kept under; tests fill the store before the page loads. */
export function localStoreKey(name: string): string {
  return PREFIX + name;
}
