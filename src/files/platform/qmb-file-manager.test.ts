import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { PwaFiles } from './pwa-files.ts';
import type { AppFileEntry, AppFileSystem, AppStorage } from './qmb-file-manager.ts';
import { QmbFileManager } from './qmb-file-manager.ts';

/** A desktop-app file: writes land in `bytes`, as the platform's writer with truncation would. */
function appFile(name: string, text = ''): AppFileEntry & { bytes: Uint8Array } {
  // The methods reach the bytes through `file`, so a read after a write sees the new content, and
  // the test can inspect the same object it handed to the bridge.
  const file = {
    name,
    bytes: new TextEncoder().encode(text),
    readText: async () => new TextDecoder().decode(file.bytes),
    readBytes: async () => file.bytes,
    writeAll: async (b: Uint8Array) => {
      // The whole content is replaced by a copy, so nothing of a longer older text remains and
      // later changes to the caller's buffer have no effect here.
      file.bytes = b.slice();
    },
  };
  return file;
}

/**
 * Each dialog takes the next entry of `chosen`, so the array must list the files in the order the
 * test asks for them. The options of each dialog are kept in `asked`, which also serves as a count
 * of the dialogs opened.
 */
function appPlatform(chosen: (AppFileEntry | null)[]) {
  const retained = new Map<string, AppFileEntry>();
  const asked: unknown[] = [];
  const app: AppFileSystem = {
    chooseEntry: async (options) => {
      asked.push(options);
      // An exhausted queue gives null, which stands for a cancelled dialog.
      return chosen.shift() ?? null;
    },
    retainEntry: (e) => {
      const id = `ref${retained.size + 1}`;
      retained.set(id, e);
      return id;
    },
    // Ids run "ref1", "ref2" in the order of retaining; an id that was not handed out gives null.
    restoreEntry: async (id) => retained.get(id) ?? null,
  };
  return { app, asked };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('file bridge of the browser editions', () => {
  it('desktop app: CSV gets a byte-order mark, a data file none; Save without dialog reuses the retained file', async () => {
    const csv = appFile('a.csv');
    // The old text is longer than the "x" saved over it, so a write without truncation would leave
    // a visible tail.
    const data = appFile('lab.qz2', 'an older and much longer text');
    const { app, asked } = appPlatform([csv, data]);
    const bridge = new QmbFileManager({ app });
    const results: unknown[] = [];
    bridge.saveNativeFileAs(
      't,1°C',
      null,
      ['csv'],
      true,
      (r) => results.push(r),
      () => results.push('fail'),
    );
    await settle();
    // These three bytes are the byte-order mark in UTF-8.
    expect(Array.from(csv.bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    bridge.saveNativeFileAs(
      'x',
      null,
      ['qz2'],
      true,
      (r) => results.push(r),
      () => results.push('fail'),
    );
    await settle();
    expect(new TextDecoder().decode(data.bytes)).toBe('x');
    // The reported `filename` is what a later save passes back to reach the same file without a
    // dialog.
    const ref = (results[1] as { filename: string }).filename;
    bridge.saveNativeFileAs(
      'again',
      ref,
      ['qz2'],
      false,
      (r) => results.push(r),
      () => results.push('fail'),
    );
    await settle();
    expect(new TextDecoder().decode(data.bytes)).toBe('again');
    // Three saves have run but only two dialogs were opened: the third went straight to the
    // retained file.
    expect(asked).toHaveLength(2);
    // With no earlier name to go by, the suggestion is "file" plus the extension being saved.
    expect((asked[1] as { suggestedName: string; accepts: unknown }).suggestedName).toBe('file.qz2');
    expect((asked[1] as { accepts: unknown }).accepts).toEqual([
      { description: 'QZ2 files (*.qz2)', extensions: ['qz2'] },
    ]);
    // Nothing was retained under this id, so `restoreEntry` gives null and the save has to end in
    // its failure handler.
    bridge.saveNativeFileAs(
      'x',
      'lost-ref',
      ['qz2'],
      false,
      () => results.push('ok'),
      () => results.push('fail'),
    );
    await settle();
    expect(results.at(-1)).toBe('fail');
  });

  it('a cancelled dialog calls the failure handler once and never the success handler', async () => {
    const { app } = appPlatform([]);
    const calls: string[] = [];
    const bridge = new QmbFileManager({ app });
    bridge.openNativeFile(
      ['qz2'],
      () => calls.push('ok'),
      () => calls.push('fail'),
    );
    // Browser pickers reject with an AbortError when the user closes them, so this is the web form
    // of a cancelled dialog.
    const web = new QmbFileManager({
      pickers: { showSaveFilePicker: () => Promise.reject(new DOMException('', 'AbortError')) },
    });
    web.saveNativeFileAs(
      'x',
      null,
      ['qz2'],
      false,
      () => calls.push('ok'),
      () => calls.push('fail'),
    );
    // With neither an app nor pickers there is nothing to open a file with, and the caller must
    // still get an answer.
    new QmbFileManager({}).openNativeFile(
      ['qz2'],
      () => calls.push('ok'),
      () => calls.push('fail'),
    );
    await settle();
    // One "fail" for each of the three bridges; a repeated call or a stray "ok" would change the
    // list.
    expect(calls).toEqual(['fail', 'fail', 'fail']);
  });

  it('web app: the picker is asked every save, the chosen name is reported, the file text read back', async () => {
    const written: Uint8Array[] = [];
    let picks = 0;
    const handle = {
      name: 'mine.qz2',
      createWritable: async () => ({
        write: async (b: Uint8Array) => void written.push(b),
        close: async () => {},
      }),
      // The text differs from the "abc" saved, so the contents reported by the open must come from
      // `getFile`.
      getFile: async () => new File(['Tavlo Data File'], 'mine.qz2'),
    } as unknown as FileSystemFileHandle;
    const bridge = new QmbFileManager({
      pickers: {
        showSaveFilePicker: async (o) => (
          picks++,
          expect(o).toMatchObject({ excludeAcceptAllOption: true }),
          handle
        ),
        showOpenFilePicker: async () => [handle],
      },
    });
    const results: unknown[] = [];
    // A known name and a false fourth argument would skip the dialog on the desktop app; here the
    // picker is still asked, as `picks` shows.
    bridge.saveNativeFileAs(
      'abc',
      'mine.qz2',
      ['qz2'],
      false,
      (r) => results.push(r),
      () => {},
    );
    await settle();
    bridge.openNativeFile(
      ['qz2'],
      (r) => results.push(r),
      () => {},
    );
    await settle();
    expect(picks).toBe(1);
    expect(results).toEqual([
      { filename: 'mine.qz2' },
      { contents: 'Tavlo Data File', filename: 'mine.qz2' },
    ]);
    expect(new TextDecoder().decode(written[0])).toBe('abc');
  });

  it("web app: the save picker suggests a name, the last save's own when there is one, and labels a CSV as CSV", async () => {
    const asked: { suggestedName?: string; types?: { description: string; accept: unknown }[] }[] = [];
    const handle = {
      name: 'Year 9. Pendulum.qz2',
      createWritable: async () => ({ write: async () => {}, close: async () => {} }),
    } as unknown as FileSystemFileHandle;
    const bridge = new QmbFileManager({
      pickers: { showSaveFilePicker: async (o) => (asked.push(o as never), handle) },
    });
    // The tests pass `ok` as both handlers, so the promise resolves whether the save succeeds or
    // fails; only the options given to the picker matter.
    const save = (as: (ok: () => void) => void) => new Promise<void>((r) => as(r));
    await save((ok) => bridge.saveNativeFileAs('x', null, ['qz2'], true, ok, ok));
    await save((ok) => bridge.saveNativeFileAs('x', 'Year 9. Pendulum.qz2', ['qz2'], false, ok, ok));
    await save((ok) =>
      bridge.saveNativeFileLater(Promise.resolve(['t']), 'Year 9. Pendulum.qz2', ['csv'], true, ok, ok),
    );
    await save((ok) => bridge.saveNativeFileLater(Promise.resolve(['t']), null, ['csv'], true, ok, ok));
    await save((ok) => bridge.saveNativeFile('x', 'en.lng', ['lng'], ok, ok));
    // Only the part after the last dot is exchanged: "Year 9. Pendulum.qz2" saved as CSV becomes
    // "Year 9. Pendulum.csv", and the dot after the 9 stays.
    expect(asked.map((o) => o.suggestedName)).toEqual([
      'file.qz2',
      'Year 9. Pendulum.qz2',
      'Year 9. Pendulum.csv',
      'file.csv',
      'en.lng',
    ]);
    expect(asked.map((o) => o.types)).toEqual([
      [{ description: 'Tavlo2 files', accept: { '*/*': ['.qz2'] } }],
      [{ description: 'Tavlo2 files', accept: { '*/*': ['.qz2'] } }],
      [{ description: 'CSV files (*.csv)', accept: { '*/*': ['.csv'] } }],
      [{ description: 'CSV files (*.csv)', accept: { '*/*': ['.csv'] } }],
      [{ description: 'Tavlo2 files', accept: { '*/*': ['.lng'] } }],
    ]);
  });

  it('the first save after an Open suggests the file opened, under the extension saved, on both editions', async () => {
    const asked: { suggestedName?: string }[] = [];
    const handle = {
      name: 'lesson.qz2',
      createWritable: async () => ({ write: async () => {}, close: async () => {} }),
    } as unknown as FileSystemFileHandle;
    const web = new QmbFileManager({
      pickers: { showSaveFilePicker: async (o) => (asked.push(o as never), handle) },
    });
    const save = (as: (ok: () => void) => void) => new Promise<void>((r) => as(r));
    await save((ok) => web.saveNativeFileAs('x', null, ['qz2'], true, ok, ok, 'lesson.qz2'));
    // The folders are dropped from an opened path and its extension is replaced, which leaves
    // "Year 9. Pendulum.qz2".
    await save((ok) =>
      web.saveNativeFileAs('x', null, ['qz2'], true, ok, ok, 'C:\\Lessons\\Year 9. Pendulum.wql'),
    );
    await save((ok) =>
      web.saveNativeFileLater(Promise.resolve(['t']), null, ['csv'], true, ok, ok, 'lesson.qz2'),
    );
    await save((ok) => web.saveNativeFileAs('x', null, ['qz2'], true, ok, ok, null));
    // The last save's own name comes first.
    await save((ok) => web.saveNativeFileAs('x', 'mine.qz2', ['qz2'], true, ok, ok, 'lesson.qz2'));
    expect(asked.map((o) => o.suggestedName)).toEqual([
      'lesson.qz2',
      'Year 9. Pendulum.qz2',
      'lesson.csv',
      'file.qz2',
      'mine.qz2',
    ]);
    const { app, asked: appAsked } = appPlatform([appFile('lesson.qz2')]);
    await save((ok) =>
      new QmbFileManager({ app }).saveNativeFileAs('x', null, ['qz2'], true, ok, ok, 'lesson.qz2'),
    );
    expect((appAsked[0] as { suggestedName: string }).suggestedName).toBe('lesson.qz2');
  });

  it('a text still being built: the picker opens first, the text is written when ready, a given-up one fails', async () => {
    const events: string[] = [];
    const handle = {
      name: 'lesson.csv',
      createWritable: async () => ({
        // By default the decoder swallows a leading byte-order mark; `ignoreBOM` keeps it in the
        // text so the assertion can see it.
        write: async (b: Uint8Array) =>
          void events.push(`write ${new TextDecoder('utf-8', { ignoreBOM: true }).decode(b)}`),
        close: async () => {},
      }),
    } as unknown as FileSystemFileHandle;
    const bridge = new QmbFileManager({
      pickers: {
        showSaveFilePicker: async () => (events.push('picker'), handle),
        showOpenFilePicker: async () => [handle],
      },
    });
    let ready: (t: string | null) => void = () => {};
    // The promise's executor runs at once, so `ready` is already the real resolver when this call
    // returns. The text arrives as an array of pieces, and null means it was given up.
    bridge.saveNativeFileLater(
      new Promise((r) => (ready = (t) => r(t === null ? null : [t]))),
      null,
      ['csv'],
      true,
      (r) => events.push(`saved ${r.filename}`),
      () => events.push('failed'),
    );
    await settle();
    // Browsers open a save picker only shortly after a user's action, so it cannot wait for a text
    // that takes long to build.
    expect(events).toEqual(['picker']);
    ready('"Time",Comment');
    await settle();
    expect(events).toEqual(['picker', 'write \ufeff"Time",Comment', 'saved lesson.csv']);
    // The array is emptied in place because the handle and the picker push to this same object.
    events.length = 0;
    bridge.saveNativeFileLater(
      Promise.resolve(null),
      null,
      ['csv'],
      true,
      () => events.push('saved'),
      () => events.push('failed'),
    );
    await settle();
    // The dialog has already been shown when the text is given up, but no write follows it.
    expect(events).toEqual(['picker', 'failed']);
  });

  it('local store: app storage keeps names as given; the web store folds them; a missing file has no contents', async () => {
    const items = new Map<string, string>();
    const appStorage: AppStorage = {
      get: async (n) => items.get(n),
      keys: async () => Array.from(items.keys()),
      set: async (n, t) => void items.set(n, t),
      remove: async (n) => void items.delete(n),
      clear: async () => items.clear(),
    };
    // Every operation opens the database again, so the factory function must keep returning this
    // one object for the records to be found.
    const idb = new IDBFactory();
    for (const bridge of [
      new QmbFileManager({ appStorage }),
      new QmbFileManager({ pwa: new PwaFiles(() => idb) }),
    ]) {
      const seen: unknown[] = [];
      // The text comes before the name. It is empty on purpose of the check below: a file with no
      // text still exists. A failure would leave the promise pending and the test would time out.
      await new Promise<void>((r) => bridge.saveLocalFile('', 'my lab.qz2', r, () => {}));
      await new Promise<void>((r) =>
        bridge.localFileExists(
          'my lab.qz2',
          (e) => (seen.push(e), r()),
          () => {},
        ),
      );
      await new Promise<void>((r) =>
        bridge.openLocalFile(
          'nothing',
          (f) => (seen.push(f), r()),
          () => {},
        ),
      );
      await new Promise<void>((r) =>
        bridge.getLocalFileList(
          (l) => (seen.push(l), r()),
          () => {},
        ),
      );
      expect(seen[0]).toBe(true);
      // Opening a missing file is a success that carries the name asked for and undefined
      // contents.
      expect(seen[1]).toEqual({ filename: 'nothing', contents: undefined });
      // The first list is the app storage's, with the name as given; the second is the web
      // store's, with the space folded.
      expect([[{ name: 'my lab.qz2' }], [{ name: 'my_lab.qz2' }]]).toContainEqual(seen[2]);
    }
  });

  it('hands over a launch with one file; two files or no handler hand over nothing', async () => {
    const got: unknown[] = [];
    const one = new QmbFileManager({ launchItems: () => [{ entry: appFile('a.qz2', 'text') }] });
    // No handler is registered yet, so this file is dropped rather than kept: "early.qz2" does not
    // appear in `got`.
    one.incomingFile(appFile('early.qz2', 'dropped'));
    one.registerFileHandler((d) => got.push(d));
    const two = new QmbFileManager({ launchItems: () => [{ entry: appFile('a') }, { entry: appFile('b') }] });
    two.registerFileHandler((d) => got.push(d));
    // The launched file's text is read asynchronously, so the handler may run only after
    // registration has returned.
    await settle();
    expect(got).toEqual([{ contents: 'text', filename: 'a.qz2' }]);
  });
});
