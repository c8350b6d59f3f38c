/*
 * Checks the two browser stores, `PwaFiles` for text files and `DbStorage` for pictures, against
 * in-memory databases from `fake-indexeddb`. The stores report through success and failure
 * callbacks, which `call` turns into promises so that each step can be awaited before the next.
 * Failures are provoked by a factory that aborts its transactions, by a missing factory and by a
 * picture that cannot be decoded. No real image is drawn: the fake codec writes the requested size
 * into its result, and the assertions read it back.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DbStorage, arrayBufferToURL, base64StringToBlob, getMimeType, scaledSize } from './db-storage.ts';
import type { PictureCodec } from './db-storage.ts';
import { PwaFiles } from './pwa-files.ts';

/** Runs a callback-style operation as a promise: resolves with the success value, rejects on error. */
function call<T>(op: (ok: (v: T) => void, fail: () => void) => void): Promise<T> {
  // An operation that calls neither callback leaves this promise pending, so the test ends on the
  // runner's time limit. The failure callback carries no reason, hence the fixed error.
  return new Promise((resolve, reject) => op(resolve, () => reject(new Error('failed'))));
}

/**
 * A factory whose transactions abort right after their request succeeds, as a full disk or a
 * closing page does at commit time.
 */
function abortingFactory(): IDBFactory {
  const real = new IDBFactory();
  // Bound before `open` is replaced on the same object; calling `real.open` inside the replacement
  // would recurse.
  const open = real.open.bind(real);
  real.open = (name: string, version?: number) => {
    const request = open(name, version);
    // Registered before the request is handed back, so it runs ahead of the caller's own success
    // handler, and the database is already patched when the caller starts a transaction.
    request.addEventListener('success', () => {
      const db = request.result;
      const transaction = db.transaction.bind(db);
      db.transaction = ((names: string | string[], mode?: IDBTransactionMode) => {
        const tx = transaction(names, mode);
        const objectStore = tx.objectStore.bind(tx);
        tx.objectStore = (n: string) => {
          const store = objectStore(n);
          const put = store.put.bind(store);
          store.put = (value: unknown, key?: IDBValidKey) => {
            const r = put(value, key);
            // The put itself succeeds and only then is its transaction aborted, so code that takes
            // the request's success for a finished save would report the wrong outcome.
            r.addEventListener('success', () => tx.abort());
            return r;
          };
          return store;
        };
        return tx;
      }) as typeof db.transaction;
    });
    return request;
  };
  return real;
}

describe('web app local file store', () => {
  it('folds white space, replaces on save, lists keys in order, and a missing file is no failure', async () => {
    const log: string[] = [];
    const store = new PwaFiles(
      () => new IDBFactory(),
      (t) => log.push(t),
    );
    // One factory returned on every call, so the operations below all see the same database.
    const shared = new IDBFactory();
    const files = new PwaFiles(
      () => shared,
      (t) => log.push(t),
    );
    // Two spaces and a tab: each run of white space becomes a single underscore, giving
    // `my_lab_file.qz2`. The next save folds to the same key and replaces the text.
    await call<void>((ok, fail) => files.saveFile('one', 'my  lab\tfile.qz2', ok, fail));
    await call<void>((ok, fail) => files.saveFile('two', 'my lab file.qz2', ok, fail));
    // An empty text is still a stored file; it must be listed and reported as existing.
    await call<void>((ok, fail) => files.saveFile('', 'a.set', ok, fail));
    expect(await call((ok, fail) => files.getFileList(ok, fail))).toEqual([
      { name: 'a.set' },
      { name: 'my_lab_file.qz2' },
    ]);
    expect(await call((ok, fail) => files.openFile('my lab file.qz2', ok, fail))).toEqual({
      filename: 'my_lab_file.qz2',
      data: 'two',
    });
    expect(await call((ok, fail) => files.fileExists('a.set', ok, fail))).toBe(true);
    expect(await call((ok, fail) => files.openFile('none', ok, fail))).toBeNull();
    await call<void>((ok, fail) => files.deleteFile('my_lab_file.qz2', ok, fail));
    await call<void>((ok, fail) => files.deleteFile('never there', ok, fail));
    await call<void>((ok, fail) => files.deleteAllFiles(ok, fail));
    expect(await call((ok, fail) => files.getFileList(ok, fail))).toEqual([]);
    expect(log).toContain('Database upgrade required');
    expect(await call((ok, fail) => store.getFileList(ok, fail))).toEqual([]);
  });

  it('reports a save that does not commit as failed, and no database as failed', async () => {
    const files = new PwaFiles(() => abortingFactory());
    await expect(call<void>((ok, fail) => files.saveFile('x', 'a.qz2', ok, fail))).rejects.toThrow();
    expect(await call((ok, fail) => files.fileExists('a.qz2', ok, fail))).toBe(false);
    // With no factory to open, the operation must reach the failure callback rather than throw or
    // stay silent.
    const none = new PwaFiles(() => undefined);
    await expect(call((ok, fail) => none.getFileList(ok, fail))).rejects.toThrow();
  });
});

/** Pictures as a size in their data URL, so tests can see what was drawn. */
const codec: PictureCodec = {
  // A URL without a `size=` part counts as undecodable and gives null.
  async decode(url) {
    const m = /size=(\d+)x(\d+)/.exec(url);
    return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
  },
  async draw(_url, w, h, type, quality) {
    return `data:${type};base64,${btoa(`${w}x${h}@${quality}`)}`;
  },
};
const picture = (w: number, h: number, type = 'image/png') => `data:${type};size=${w}x${h};base64,AAAA`;

describe('picture store', () => {
  // The longer side is limited to 150 and the other follows in proportion, rounded down: 100 by
  // 400 gives 37.5, so 37, and 600 × 150 / 601 gives 149. A picture that already fits keeps its
  // size.
  it.each([
    [1000, 600, 150, 90],
    [100, 400, 37, 150],
    [120, 80, 120, 80],
    [601, 600, 150, 149],
    [300, 300, 150, 150],
  ])('%ix%i is scaled to %ix%i', (w, h, sw, sh) => {
    expect(scaledSize(w, h)).toEqual({ width: sw, height: sh });
  });

  it('stores the scaled picture under the folded name, keeps its type, lists in name order', async () => {
    // The arrow reads `factory` only when called, so the constructor must not call it: the
    // constant is initialised on the next line.
    const db = new DbStorage({ factory: () => factory, codec });
    const factory = new IDBFactory();
    await call<void>((ok, fail) => db.storeObject('my cat', picture(1000, 600, 'image/jpeg'), ok, fail));
    await call<void>((ok, fail) => db.storeObject('a dog', picture(50, 50), ok, fail));
    const list = await call<{ filename: string; url: string }[]>((ok, fail) => db.getAllObjects(ok, fail));
    expect(list.map((r) => [r.filename, r.url.split(';')[0], atob(r.url.split(',')[1])])).toEqual([
      ['a_dog', 'data:image/png', '50x50@0.8'],
      ['my_cat', 'data:image/jpeg', '150x90@0.8'],
    ]);
    // The same picture under another name is refused: the url index is unique.
    await expect(
      call<void>((ok, fail) => db.storeObject('copy', picture(50, 50), ok, fail)),
    ).rejects.toThrow();
    await call<void>((ok, fail) => db.removeObject('a_dog', ok, fail));
    // Two stored, one refused, one removed: a single record remains.
    expect((await call<unknown[]>((ok, fail) => db.getAllObjects(ok, fail))).length).toBe(1);
  });

  it('an undecodable picture reports failure instead of leaving its caller waiting', async () => {
    const db = new DbStorage({ factory: () => new IDBFactory(), codec });
    await expect(
      call<void>((ok, fail) => db.storeObject('bad', 'data:image/png;base64,', ok, fail)),
    ).rejects.toThrow();
  });

  it('goes through the plugin on the classic Windows host, and converts bytes and URLs', async () => {
    const kept = new Map<string, string>();
    const db = new DbStorage({
      codec,
      plugin: () => ({
        storePictogram: (n, u, ok) => (kept.set(n, u), ok()),
        removePictogram: (n, ok) => (kept.delete(n), ok()),
        loadPictogram: (_n, ok) => ok(new Uint8Array([1, 2, 3])),
        loadAllPictograms: (ok) => ok([{ 'cat.JPG': new Uint8Array([255, 216]) }]),
      }),
    });
    await call<void>((ok, fail) => db.storeObject('cat one', picture(10, 10), ok, fail));
    // The plugin receives the name as given, space included, unlike the database path, which folds
    // it.
    expect(Array.from(kept.keys())).toEqual(['cat one']);
    // The type is taken from the file extension with its case kept, and the bytes 255 and 216
    // become `/9g=` in base64.
    expect(await call((ok, fail) => db.getAllObjects(ok, fail))).toEqual([
      { filename: 'cat.JPG', url: 'data:image/JPG;base64,/9g=' },
    ]);
    expect(getMimeType('data:image/jpeg;base64')).toBe('image/jpeg');
    // A type that is not an image falls back to PNG.
    expect(getMimeType('data:text/plain')).toBe('image/png');
    const blob = base64StringToBlob(arrayBufferToURL('x.png', new Uint8Array([7, 8])));
    expect(blob.type).toBe('image/png');
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual([7, 8]);
  });
});
