/**
 * The two indexed databases' shared steps: open (creating the stores on the first open), and one
 * request in its own transaction. Success is reported only when the transaction has committed, so
 * a quota error or an abort after the request is a failure, not a lost write reported as saved.
 */

type Done<T> = (value: T) => void;
type Fail = () => void;

export interface StoreLog {
  (text: string): void;
}

/** Opens `name` at `version`; `upgrade` runs when the database is made or raised. */
export function openDatabase(
  factory: IDBFactory | undefined,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
  log: StoreLog,
  onSuccess: Done<IDBDatabase>,
  onError: Fail,
): void {
  if (!factory) {
    log('Database error');
    onError();
    return;
  }
  let request: IDBOpenDBRequest;
  try {
    request = factory.open(name, version);
  } catch {
    log('Database error');
    onError();
    return;
  }
  request.onupgradeneeded = () => {
    log('Database upgrade required');
    upgrade(request.result);
  };
  request.onsuccess = () => {
    log('Database success');
    onSuccess(request.result);
  };
  request.onerror = () => {
    log(`Database error ${request.error?.name ?? ''}`);
    onError();
  };
  request.onblocked = () => {
    log('Database error blocked');
  };
}

/**
 * One request in a transaction of its own. `onSuccess` gets the request's result once the
 * transaction has completed; a failed request, an abort or an error calls `onError` once.
 */
export function runRequest<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest,
  log: StoreLog,
  onSuccess: Done<T>,
  onError: Fail,
): void {
  let settled = false;
  const fail = () => {
    if (settled) return;
    settled = true;
    log('Database transaction error');
    onError();
  };
  let tx: IDBTransaction;
  let request: IDBRequest;
  try {
    tx = db.transaction(storeName, mode);
    request = make(tx.objectStore(storeName));
  } catch {
    fail();
    return;
  }
  tx.oncomplete = () => {
    if (settled) return;
    settled = true;
    log('Database transaction success');
    onSuccess(request.result as T);
  };
  tx.onabort = fail;
  tx.onerror = fail;
  request.onerror = (e) => {
    // The transaction's own abort follows and reports once.
    e.preventDefault?.();
    fail();
  };
}

/** Every run of white space in a name as one underscore; both stores fold names so. */
export function removeSpaces(filename: string): string {
  return String(filename).replace(/\s+/gu, '_');
}

/**
 * One database as both stores use it: every operation opens it again (a closed or upgraded
 * connection is never reused) and runs one request in a transaction of its own.
 */
export class IdbConnection {
  /** The connection opened last. */
  db: IDBDatabase | null = null;

  constructor(
    private readonly factory: () => IDBFactory | undefined,
    private readonly name: string,
    private readonly version: number,
    private readonly upgrade: (db: IDBDatabase) => void,
    private readonly log: StoreLog,
  ) {}

  open(onSuccess?: () => void, onError?: Fail): void {
    openDatabase(
      this.factory(),
      this.name,
      this.version,
      this.upgrade,
      this.log,
      (db) => {
        // The older connection is no longer needed, and would block a later version change.
        this.db?.close();
        this.db = db;
        onSuccess?.();
      },
      () => onError?.(),
    );
  }

  request<T>(
    store: string,
    mode: IDBTransactionMode,
    make: (s: IDBObjectStore) => IDBRequest,
    onSuccess: (v: T) => void,
    onError?: Fail,
  ): void {
    this.open(
      () => runRequest<T>(this.db as IDBDatabase, store, mode, make, this.log, onSuccess, () => onError?.()),
      () => onError?.(),
    );
  }
}
