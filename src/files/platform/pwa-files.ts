/**
 * The installable web app's local file store: one record {filename, data} per file in the indexed
 * database "qz2Settings" (version 1, store "persistent"). Names are folded, so names that differ
 * only in white space are one file.
 */
import { IdbConnection, removeSpaces, type StoreLog } from './idb.ts';

const DB_NAME = 'qz2Settings';
const STORE = 'persistent';

export interface PwaRecord {
  filename: string;
  data: string;
}

type Fail = () => void;

export class PwaFiles {
  static readonly removeSpaces = removeSpaces;
  private readonly connection: IdbConnection;

  constructor(factory: () => IDBFactory | undefined = () => globalThis.indexedDB, log: StoreLog = () => {}) {
    this.connection = new IdbConnection(
      factory,
      DB_NAME,
      1,
      (db) => {
        // An existing store keeps its records, and creating one whose name is taken would throw.
        if (!db.objectStoreNames.contains(STORE)) {
          db.createObjectStore(STORE, { keyPath: 'filename' }).createIndex('filename', 'filename', {
            unique: true,
          });
        }
      },
      log,
    );
  }

  /** The connection opened last. */
  get db(): IDBDatabase | null {
    return this.connection.db;
  }

  open(onSuccess?: () => void, onError?: Fail): void {
    this.connection.open(onSuccess, onError);
  }

  private request<T>(make: (s: IDBObjectStore) => IDBRequest, onSuccess: (v: T) => void, onError?: Fail) {
    // Reads share the 'readwrite' mode, so transactions on this store run one after another
    // instead of overlapping.
    this.connection.request<T>(STORE, 'readwrite', make, onSuccess, onError);
  }

  getFileList(onSuccess?: (list: { name: string }[]) => void, onError?: Fail): void {
    // Only keys are fetched, not the texts. They are the folded names, so a file saved as "my
    // lab.qz2" is listed as "my_lab.qz2".
    this.request<IDBValidKey[]>(
      (s) => s.getAllKeys(),
      (keys) => onSuccess?.(keys.map((k) => ({ name: String(k) }))),
      onError,
    );
  }

  openFile(filename: string, onSuccess?: (record: PwaRecord | null) => void, onError?: Fail): void {
    // A missing record is a success with null; `onError` is left for a database that fails.
    // `fileExists` depends on this difference to answer false.
    this.request<PwaRecord | undefined>(
      (s) => s.get(removeSpaces(filename)),
      (r) => onSuccess?.(r ?? null),
      onError,
    );
  }

  fileExists(filename: string, onSuccess?: (exists: boolean) => void, onError?: Fail): void {
    this.openFile(filename, (r) => onSuccess?.(r !== null), onError);
  }

  saveFile(data: string, filename: string, onSuccess?: () => void, onError?: Fail): void {
    // `put` replaces the record under the same folded name, so saving "a b" and then "a_b" leaves
    // one file holding the second text.
    this.request(
      (s) => s.put({ filename: removeSpaces(filename), data }),
      () => onSuccess?.(),
      onError,
    );
  }

  deleteFile(filename: string, onSuccess?: () => void, onError?: Fail): void {
    // Deleting a name that has no record also succeeds in an indexed database, so `onSuccess` does
    // not prove that the file existed.
    this.request(
      (s) => s.delete(removeSpaces(filename)),
      () => onSuccess?.(),
      onError,
    );
  }

  deleteAllFiles(onSuccess?: () => void, onError?: Fail): void {
    this.request(
      (s) => s.clear(),
      () => onSuccess?.(),
      onError,
    );
  }
}
