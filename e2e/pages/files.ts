// Data files in a real browser, driven by e2e/files.spec.ts: a lesson with the simulated Wi-Fi logger
// saved and reopened through the browser editions' file bridge (its pickers answered with files of
// the page's private file system), and the two indexed-database stores with a real canvas.
import { makeGpFramework } from '../../src/gp/testing/driver-kit.ts';
import { DbStorage } from '../../src/files/platform/db-storage.ts';
import { browserPictureCodec } from '../../src/files/platform/picture-codec.ts';
import { PwaFiles } from '../../src/files/platform/pwa-files.ts';
import { QmbFileManager } from '../../src/files/platform/qmb-file-manager.ts';
import { runLesson } from '../../src/files/testing/file-scenario.ts';
import { browserPlatform, openHost } from '../../src/transports/browser/browser-platform.ts';
import { QmbLogger } from '../../src/transports/qmb-logger.ts';

/**
 * Puts two checks on `window`, `lesson` and `stores`, each returning plain values for the caller
 * to compare. The helpers reach private files, turn callback pairs into promises, and draw or
 * measure pictures. `start` settles the host connection first, then installs both checks, and
 * marks the page ready last. Files and databases outlive a page load, so the checks overwrite or
 * delete what they use under fixed names.
 */
async function privateFile(name: string): Promise<FileSystemFileHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getFileHandle(name, { create: true });
}

/**
 * Goes through `privateFile`, which creates what it does not find, so a file that was never saved
 * reads as an empty array instead of an error.
 */
async function bytesOf(name: string): Promise<number[]> {
  return Array.from(new Uint8Array(await (await (await privateFile(name)).getFile()).arrayBuffer()));
}

/**
 * `fail` brings no reason, so each rejection carries the same message. If `op` calls neither
 * callback, the promise stays pending.
 */
function call<T>(op: (ok: (v: T) => void, fail: () => void) => void): Promise<T> {
  return new Promise((resolve, reject) => op(resolve, () => reject(new Error('failed'))));
}

/** A picture drawn on a canvas, as a data URL of the given type. */
function picture(width: number, height: number, type: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#1d7fb8';
  g.fillRect(0, 0, width, height);
  // The 0.9 is the quality for lossy types such as JPEG; PNG ignores it.
  return canvas.toDataURL(type, 0.9);
}

/**
 * Resolves on load only, so it is meant for pictures that decode.
 */
function sizeOf(url: string): Promise<[number, number]> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
    image.src = url;
  });
}

async function start() {
  const station = new URLSearchParams(location.search).get('station') ?? undefined;
  const link = await openHost(location, station);
  // A missing host does not stop the page: `stores` works without one.
  document.body.dataset.host = link ? 'connected' : 'absent';
  Object.assign(window, {
    lesson: async () => {
      const bridge = new QmbLogger(browserPlatform(link), { serverDelayMs: 600_000 });
      await bridge.qmbDiscovery.opened;
      // An older, longer file under the same name: saving over it must leave no tail.
      const old = await (await privateFile('lesson.qz2')).createWritable();
      await old.write('x'.repeat(200_000));
      // Writes to the stream reach the file only on closing, so the long content is in place
      // before the lesson saves.
      await old.close();
      const files = new QmbFileManager({
        pickers: {
          showSaveFilePicker: async (o: unknown) => {
            // The suggested type's extension list decides which private file answers: one with
            // `.csv` gets `lesson.csv`, any other `lesson.qz2`.
            const accept = (o as { types: { accept: Record<string, string[]> }[] }).types[0].accept['*/*'];
            return privateFile(accept.includes('.csv') ? 'lesson.csv' : 'lesson.qz2');
          },
          showOpenFilePicker: async () => [await privateFile('lesson.qz2')],
        },
      });
      const result = await runLesson(makeGpFramework(), bridge, files, async () => {});
      const saved = await (await (await privateFile('lesson.qz2')).getFile()).text();
      // Read as bytes because a text decoder drops a leading byte order mark; the first three
      // bytes are returned apart from the decoded rest.
      const csv = await bytesOf('lesson.csv');
      const out = {
        same: JSON.stringify(result.before) === JSON.stringify(result.after),
        series: (result.before as { series: unknown[] }).series.length,
        progressEnd: result.progress.at(-1),
        savedStartsWith: saved.slice(0, 15),
        savedEndsWithRow: /\r\nAD=[^\r\n]*$/.test(saved),
        csvHead: csv.slice(0, 3),
        csvText: new TextDecoder().decode(new Uint8Array(csv.slice(3))),
        expectedCsv: result.csv,
      };
      document.getElementById('result')!.textContent = saved.slice(0, 2000);
      return out;
    },
    stores: async () => {
      // Not awaited: the browser handles requests on one database name in order, so a later open
      // waits for the deletion.
      indexedDB.deleteDatabase('qz2Settings');
      indexedDB.deleteDatabase('qz2Database');
      const files = new PwaFiles();
      // Saved with two spaces in the name but opened below with one, so the opening depends on the
      // store treating both as the same name.
      await call<void>((ok, fail) => files.saveFile('one', 'my  lab.qz2', ok, fail));
      await call<void>((ok, fail) => files.saveFile('', 'qz2.set', ok, fail));
      const list = await call<{ name: string }[]>((ok, fail) => files.getFileList(ok, fail));
      const opened = await call<unknown>((ok, fail) => files.openFile('my lab.qz2', ok, fail));
      const db = new DbStorage({ codec: browserPictureCodec });
      await call<void>((ok, fail) => db.storeObject('big photo', picture(1000, 600, 'image/jpeg'), ok, fail));
      await call<void>((ok, fail) => db.storeObject('tall', picture(100, 400, 'image/png'), ok, fail));
      const pictures = await call<{ filename: string; url: string }[]>((ok, fail) =>
        db.getAllObjects(ok, fail),
      );
      // Measured from the stored URLs, not the drawn originals, so any resizing shows. The order
      // is kept, so `sizes[i]` belongs to `pictures[i]`.
      const sizes = await Promise.all(pictures.map((p) => sizeOf(p.url)));
      let undecodable = 'no answer';
      // Called without `call`, since a failure is a result to report here and a rejection would
      // end the whole check.
      db.storeObject(
        'bad',
        'data:image/png;base64,AAAA',
        () => (undecodable = 'stored'),
        () => (undecodable = 'failed'),
      );
      // Answered one way or the other, however long the decoding takes.
      for (const end = performance.now() + 20_000; undecodable === 'no answer' && performance.now() < end;)
        await new Promise((r) => setTimeout(r, 20));
      return {
        list,
        opened,
        pictures: pictures.map((p, i) => [p.filename, p.url.slice(0, p.url.indexOf(';')), sizes[i]]),
        undecodable,
      };
    },
  });
  document.body.dataset.ready = 'true';
}

// If the connection attempt throws, nothing catches it and `data-ready` is never set.
void start();
