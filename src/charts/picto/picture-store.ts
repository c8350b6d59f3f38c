/**
 * How the picture manager reaches the program's one picture store, `qmb.db` of the file layer
 * (the indexed database "qz2Database", store "pictoImages", or the file plugin where it keeps the
 * pictures). A store that is missing, blocked or fails answers with nothing stored after a time-out,
 * so that a pictogram never waits for good.
 */
import { ServiceKey, tryUse } from '../../core/services.ts';
import type { DbStorage, PictureRecord } from '../../files/platform/db-storage.ts';

export type { PictureRecord };

export interface PictureStore {
  getAllObjects(onDone: (records: PictureRecord[]) => void): void;
  storeObject(record: PictureRecord, onDone: (ok: boolean) => void): void;
  removeObject(key: string, onDone: (ok: boolean) => void): void;
}

/** The picture store as the charts use it. */
export type PictureDb = Pick<DbStorage, 'getAllObjects' | 'storeObject' | 'removeObject' | 'resizeImage'>;
export const PICTURE_DB = new ServiceKey<PictureDb>('qmb.db');

export const STORE_TIMEOUT_MS = 3000;

/** One answer: the store's, or `fallback` once the time-out has passed first. */
function once<T>(fallback: T, onDone: (v: T) => void): (v: T) => void {
  let settled = false;
  const answer = (v: T) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    onDone(v);
  };
  const timer = setTimeout(() => answer(fallback), STORE_TIMEOUT_MS);
  return answer;
}

/** The manager's store over `qmb.db`, looked up at each call. */
export class DbPictureStore implements PictureStore {
  constructor(private readonly db: () => PictureDb | null | undefined = () => tryUse(PICTURE_DB)) {}

  getAllObjects(onDone: (records: PictureRecord[]) => void): void {
    const answer = once<PictureRecord[]>([], onDone);
    const db = this.db();
    if (!db) return answer([]);
    db.getAllObjects(
      (list) => answer(Array.isArray(list) ? list : []),
      () => answer([]),
    );
  }

  storeObject(record: PictureRecord, onDone: (ok: boolean) => void): void {
    const answer = once<boolean>(false, onDone);
    const db = this.db();
    if (!db) return answer(false);
    db.storeObject(
      record.filename,
      record.url,
      () => answer(true),
      () => answer(false),
    );
  }

  removeObject(key: string, onDone: (ok: boolean) => void): void {
    const answer = once<boolean>(false, onDone);
    const db = this.db();
    if (!db) return answer(false);
    db.removeObject(
      key,
      () => answer(true),
      () => answer(false),
    );
  }
}

/**
 * A chosen picture scaled by the picture store to at most 150 pixels on its longer side, in its own
 * type; null when it cannot be read or no store is there.
 */
export function resizePicture(dataUrl: string, onDone: (scaled: string | null) => void): void {
  const answer = once<string | null>(null, onDone);
  const db = tryUse(PICTURE_DB);
  if (!db) return answer(null);
  db.resizeImage(
    dataUrl,
    (url) => answer(url),
    () => answer(null),
  );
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
