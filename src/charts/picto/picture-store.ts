/**
 * The picture store: the indexed database "qz2Database" version 3, store "pictoImages" keyed by
 * `filename`, records {filename, url}. An open that is blocked or fails answers with nothing stored
 * after a time-out, so that a pictogram never waits for good.
 */
export interface PictureRecord {
  filename: string;
  url: string;
}

export interface PictureStore {
  getAllObjects(onDone: (records: PictureRecord[]) => void): void;
  storeObject(record: PictureRecord, onDone: (ok: boolean) => void): void;
  removeObject(key: string, onDone: (ok: boolean) => void): void;
}

const DB_NAME = 'qz2Database';
const STORE = 'pictoImages';
const OPEN_TIMEOUT_MS = 3000;

export class IndexedDbPictureStore implements PictureStore {
  private db: Promise<IDBDatabase | null> | null = null;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase | null> {
    if (this.db) return this.db;
    this.db = new Promise((resolve) => {
      if (!this.factory) return resolve(null);
      let settled = false;
      const done = (db: IDBDatabase | null) => {
        if (settled) return;
        settled = true;
        resolve(db);
      };
      setTimeout(() => done(null), OPEN_TIMEOUT_MS);
      try {
        const req = this.factory.open(DB_NAME, 3);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(STORE))
            req.result.createObjectStore(STORE, { keyPath: 'filename' });
        };
        req.onsuccess = () => done(req.result);
        req.onerror = () => done(null);
        req.onblocked = () => done(null);
      } catch {
        done(null);
      }
    });
    return this.db;
  }

  private run(
    mode: IDBTransactionMode,
    work: (s: IDBObjectStore) => IDBRequest,
    onDone: (ok: boolean, result?: unknown) => void,
  ): void {
    void this.open().then((db) => {
      if (!db) return onDone(false);
      try {
        const tx = db.transaction(STORE, mode);
        const req = work(tx.objectStore(STORE));
        tx.oncomplete = () => onDone(true, req.result);
        tx.onerror = () => onDone(false);
        tx.onabort = () => onDone(false);
      } catch {
        onDone(false);
      }
    });
  }

  getAllObjects(onDone: (records: PictureRecord[]) => void): void {
    this.run(
      'readonly',
      (s) => s.getAll(),
      (ok, result) => onDone(ok && Array.isArray(result) ? (result as PictureRecord[]) : []),
    );
  }

  storeObject(record: PictureRecord, onDone: (ok: boolean) => void): void {
    this.run('readwrite', (s) => s.put(record), onDone);
  }

  removeObject(key: string, onDone: (ok: boolean) => void): void {
    this.run('readwrite', (s) => s.delete(key), onDone);
  }
}

/** A store in memory, for tests and pages; `fail` makes every write fail. */
export class MemoryPictureStore implements PictureStore {
  readonly records = new Map<string, PictureRecord>();
  fail = false;

  getAllObjects(onDone: (records: PictureRecord[]) => void): void {
    queueMicrotask(() => onDone([...this.records.values()]));
  }

  storeObject(record: PictureRecord, onDone: (ok: boolean) => void): void {
    if (!this.fail) this.records.set(record.filename, record);
    queueMicrotask(() => onDone(!this.fail));
  }

  removeObject(key: string, onDone: (ok: boolean) => void): void {
    if (!this.fail) this.records.delete(key);
    queueMicrotask(() => onDone(!this.fail));
  }
}
