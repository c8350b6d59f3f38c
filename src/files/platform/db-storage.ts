/**
 * The picture store `qmb.db`: pictures for the pictogram chart, each kept under its folded name as
 * a data URL of a copy at most 150 pixels on its longer side, in the indexed database
 * "qz2Database" (version 3, store "pictoImages", unique indexes on `filename` and `url`). On the
 * classic Windows host outside a Chrome window the file plugin keeps them instead.
 */
import { IdbConnection, removeSpaces, type StoreLog } from './idb.ts';
import type { PicturePlugin } from './file-plugin.ts';

const DB_NAME = 'qz2Database';
const STORE = 'pictoImages';
export const MAX_PICTURE_SIDE = 150;

export interface PictureRecord {
  filename: string;
  url: string;
}

/** Decodes a picture and draws it at a size, as the platform's image decoder and canvas do. */
export interface PictureCodec {
  /** The picture's size, or null when it cannot be decoded. */
  decode(dataUrl: string): Promise<{ width: number; height: number } | null>;
  /** The picture drawn on a surface of whole pixels, encoded as `type` at `quality`. */
  draw(dataUrl: string, width: number, height: number, type: string, quality: number): Promise<string>;
}

/** The scaled size: never enlarged; the longer side at most 150, fractions dropped for the surface. */
export function scaledSize(w: number, h: number): { width: number; height: number } {
  let width = w;
  let height = h;
  if (w > h && w > MAX_PICTURE_SIDE) {
    height = (h * MAX_PICTURE_SIDE) / w;
    width = MAX_PICTURE_SIDE;
  } else if (h > MAX_PICTURE_SIDE) {
    width = (w * MAX_PICTURE_SIDE) / h;
    height = MAX_PICTURE_SIDE;
  }
  return { width: Math.trunc(width), height: Math.trunc(height) };
}

/** From the first "image" up to the first ";" of a data URL's header, else "image/png". */
export function getMimeType(mimeString: string): string {
  const start = mimeString.indexOf('image');
  const end = mimeString.indexOf(';');
  return start >= 0 && end > start ? mimeString.slice(start, end) : 'image/png';
}

export function base64StringToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const type = getMimeType(comma < 0 ? dataUrl : dataUrl.slice(0, comma));
  const bytes = Uint8Array.from(atob(comma < 0 ? '' : dataUrl.slice(comma + 1)), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

export function arrayBufferToURL(filename: string, buffer: ArrayBuffer | Uint8Array): string {
  const dot = filename.lastIndexOf('.');
  const ext = dot < 0 ? filename : filename.slice(dot + 1);
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/${ext};base64,${btoa(text)}`;
}

type Fail = () => void;

export interface DbStorageOptions {
  factory?: () => IDBFactory | undefined;
  codec: PictureCodec;
  /** The plugin's picture calls when they are to be used (classic Windows outside Chrome). */
  plugin?: () => PicturePlugin | null;
  log?: StoreLog;
}

export class DbStorage {
  static readonly removeSpaces = removeSpaces;
  readonly removeSpaces = removeSpaces;
  private readonly connection: IdbConnection;
  private readonly log: StoreLog;

  constructor(private readonly options: DbStorageOptions) {
    this.log = options.log ?? (() => {});
    this.connection = new IdbConnection(
      options.factory ?? (() => globalThis.indexedDB),
      DB_NAME,
      3,
      (db) => {
        // An earlier version's store is replaced: its records may lack the indexes' fields.
        if (db.objectStoreNames.contains(STORE)) db.deleteObjectStore(STORE);
        const store = db.createObjectStore(STORE, { keyPath: 'filename' });
        store.createIndex('filename', 'filename', { unique: true });
        store.createIndex('url', 'url', { unique: true });
      },
      this.log,
    );
  }

  get db(): IDBDatabase | null {
    return this.connection.db;
  }

  private plugin(): PicturePlugin | null {
    return this.options.plugin?.() ?? null;
  }

  open(onSuccess?: () => void, onError?: Fail): void {
    this.connection.open(onSuccess, onError);
  }

  private request<T>(
    mode: IDBTransactionMode,
    make: (s: IDBObjectStore) => IDBRequest,
    onSuccess: (v: T) => void,
    onError?: Fail,
  ) {
    this.connection.request<T>(STORE, mode, make, onSuccess, onError);
  }

  /**
   * The picture scaled to at most 150 pixels on its longer side, in its own type at quality 0.8.
   * A picture that cannot be decoded reports failure, so no caller waits for ever.
   */
  resizeImage(dataUrl: string, onSuccess: (url: string) => void, onError?: Fail): void {
    const codec = this.options.codec;
    codec
      .decode(dataUrl)
      .then(async (size) => {
        if (!size) throw new Error('undecodable');
        const { width, height } = scaledSize(size.width, size.height);
        const comma = dataUrl.indexOf(',');
        const type = getMimeType(comma < 0 ? dataUrl : dataUrl.slice(0, comma));
        return codec.draw(dataUrl, width, height, type, 0.8);
      })
      .then(onSuccess, () => {
        this.log('picture cannot be decoded');
        onError?.();
      });
  }

  storeObject(filename: string, dataUrl: string, onSuccess?: () => void, onError?: Fail): void {
    this.resizeImage(
      dataUrl,
      (url) => {
        const plugin = this.plugin();
        if (plugin) {
          plugin.storePictogram(
            filename,
            url,
            () => onSuccess?.(),
            () => onError?.(),
          );
          return;
        }
        this.request(
          'readwrite',
          (s) => s.put({ filename: removeSpaces(filename), url }),
          () => onSuccess?.(),
          onError,
        );
      },
      onError,
    );
  }

  removeObject(filename: string, onSuccess?: () => void, onError?: Fail): void {
    const plugin = this.plugin();
    if (plugin) {
      plugin.removePictogram(
        filename,
        () => onSuccess?.(),
        () => onError?.(),
      );
      return;
    }
    this.request(
      'readwrite',
      (s) => s.delete(filename),
      () => onSuccess?.(),
      onError,
    );
  }

  getAllObjects(onSuccess?: (list: PictureRecord[]) => void, onError?: Fail): void {
    const plugin = this.plugin();
    if (plugin) {
      plugin.loadAllPictograms(
        (list) => {
          const out: PictureRecord[] = [];
          for (const entry of list ?? []) {
            for (const name of Object.keys(entry ?? {}))
              out.push({ filename: name, url: arrayBufferToURL(name, entry[name]) });
          }
          onSuccess?.(out);
        },
        () => onError?.(),
      );
      return;
    }
    this.request<PictureRecord[]>(
      'readonly',
      (s) => s.index('filename').getAll(),
      (list) => {
        this.log('Database getAllObjects success');
        onSuccess?.(list.map((r) => ({ filename: r.filename, url: r.url })));
      },
      onError,
    );
  }

  getObject(filename: string, onSuccess?: (record: PictureRecord | undefined) => void, onError?: Fail): void {
    const plugin = this.plugin();
    if (plugin) {
      plugin.loadPictogram(
        filename,
        (bytes) => onSuccess?.({ filename, url: arrayBufferToURL(filename, bytes) }),
        () => onError?.(),
      );
      return;
    }
    this.request<PictureRecord | undefined>(
      'readonly',
      (s) => s.get(removeSpaces(filename)),
      (r) => onSuccess?.(r),
      onError,
    );
  }

  getBlob(
    filename: string,
    onSuccess?: (r: { filename: string; blob: Blob } | undefined) => void,
    onError?: Fail,
  ) {
    this.getObject(
      filename,
      (r) => onSuccess?.(r ? { filename: r.filename, blob: base64StringToBlob(r.url) } : undefined),
      onError,
    );
  }

  base64StringToBlob(dataUrl: string): Blob {
    return base64StringToBlob(dataUrl);
  }

  arrayBufferToURL(filename: string, buffer: ArrayBuffer | Uint8Array): string {
    return arrayBufferToURL(filename, buffer);
  }

  getMimeType(mimeString: string): string {
    return getMimeType(mimeString);
  }
}
