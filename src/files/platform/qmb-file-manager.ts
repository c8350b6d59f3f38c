/**
 * The file bridge of the browser-hosted editions. The desktop-app edition reaches files through
 * its platform's file-system interface and app storage; this machine has no such platform, so
 * that part is written against the small interfaces below, which the edition's loader fills. The
 * installable web app uses the web platform's file pickers and the indexed-database file store.
 */
import type {
  FileDetailsRecord,
  FilesBridge,
  LocalFileEntry,
  LocalFileRecord,
  SaveResult,
} from '../bridge.ts';
import { PwaFiles } from './pwa-files.ts';

type Fail = () => void;

/** A file the desktop-app platform handed over. */
export interface AppFileEntry {
  name: string;
  readText(): Promise<string>;
  readBytes(): Promise<Uint8Array>;
  /** Writes the bytes from the start, then cuts the file to their length. */
  writeAll(bytes: Uint8Array): Promise<void>;
}

export interface AppFileFilter {
  description: string;
  extensions: string[];
}

/** The desktop-app platform's file choosers and retained entries. */
export interface AppFileSystem {
  chooseEntry(options: {
    type: 'openFile' | 'saveFile';
    accepts: AppFileFilter[];
    acceptsAllTypes: false;
    suggestedName?: string;
  }): Promise<AppFileEntry | null>;
  retainEntry(entry: AppFileEntry): string;
  restoreEntry(id: string): Promise<AppFileEntry | null>;
}

/** The desktop-app platform's app local storage: one item per file, keyed by its exact name. */
export interface AppStorage {
  get(name: string): Promise<string | undefined>;
  keys(): Promise<string[]>;
  set(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

/** The web platform's pickers (present in Chromium on a secure page). */
export interface WebPickers {
  showOpenFilePicker?(options: unknown): Promise<FileSystemFileHandle[]>;
  showSaveFilePicker?(options: unknown): Promise<FileSystemFileHandle>;
}

export interface QmbFileManagerOptions {
  app?: AppFileSystem;
  appStorage?: AppStorage;
  pickers?: WebPickers;
  pwa?: PwaFiles;
  print?: () => void;
  /** The launcher's record: the files the program was started with. */
  launchItems?: () => { entry: AppFileEntry }[] | null | undefined;
  log?: (zone: string, text: string) => void;
}

const BOM = '\uFEFF';

function encoded(text: string, extensions: string[]): Uint8Array {
  return new TextEncoder().encode(extensions.includes('csv') ? BOM + text : text);
}

/** How the desktop app's save dialog names a file type ("CSV files (*.csv)"). */
function typeDescription(extension: string): string {
  return `${extension.toUpperCase()} files (*.${extension})`;
}

/**
 * The web pickers' one file type: the program's own files are "Tavlo2 files"; a CSV export is no
 * such file, and is named as the desktop app names it.
 */
function webTypes(extensions: string[]) {
  const csv = extensions.length > 0 && extensions.every((e) => e === 'csv');
  return {
    types: [
      {
        description: csv ? typeDescription('csv') : 'Tavlo2 files',
        accept: { '*/*': extensions.map((e) => `.${e}`) },
      },
    ],
    excludeAcceptAllOption: true,
    multiple: false,
  };
}

/** A file's name with its last extension, if any, replaced by `extension`. */
function renamed(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${extension}`;
}

/** The name a save dialog suggests: the one given, under the first extension, else "file". */
function suggestion(name: string | null | undefined, extensions: string[]): string {
  // A name handed over by a host may carry a path; the dialog wants the file's own name.
  const own = typeof name === 'string' ? (name.split(/[\\/]/).pop() ?? '') : '';
  return renamed(own === '' ? 'file' : own, extensions[0]);
}

export class QmbFileManager implements FilesBridge {
  fileHandlerCallback: ((details: FileDetailsRecord) => void) | null = null;
  entry: AppFileEntry | null = null;
  private readonly pwa: PwaFiles;

  constructor(private readonly options: QmbFileManagerOptions = {}) {
    this.pwa = options.pwa ?? new PwaFiles();
  }

  hasNativeFiles(): boolean {
    return true;
  }

  // ---- Platform dialogs -----------------------------------------------------------------------

  openNativeFile(
    extensionArray: string[],
    onFileOpened: (file: FileDetailsRecord & { contents: string }) => void,
    onFileFail: Fail,
    isBinary?: false,
  ): void;
  openNativeFile(
    extensionArray: string[],
    onFileOpened: (bytes: Uint8Array) => void,
    onFileFail: Fail,
    isBinary: true,
  ): void;
  openNativeFile(
    extensionArray: string[],
    onFileOpened: (v: never) => void,
    onFileFail: Fail,
    isBinary = false,
  ): void {
    const done = once(onFileOpened, onFileFail);
    const { app, pickers } = this.options;
    if (app) {
      app
        .chooseEntry({
          type: 'openFile',
          accepts: [{ description: 'Tavlo', extensions: extensionArray }],
          acceptsAllTypes: false,
        })
        .then(async (entry) => {
          if (!entry) return done.fail();
          if (isBinary) return done.ok((await entry.readBytes()) as never);
          done.ok({ contents: await entry.readText(), filename: entry.name } as never);
        })
        .catch(done.fail);
      return;
    }
    if (!pickers?.showOpenFilePicker) return done.fail();
    pickers
      .showOpenFilePicker(webTypes(extensionArray))
      .then(async ([handle]) => {
        const file = await handle.getFile();
        if (isBinary) return done.ok(new Uint8Array(await file.arrayBuffer()) as never);
        done.ok({ contents: await file.text(), filename: file.name } as never);
      })
      .catch(done.fail);
  }

  openBinaryFile(
    _filename: string,
    extensionArray: string[],
    onFileOpened: (bytes: Uint8Array) => void,
    onFileFail: Fail,
  ): void {
    this.openNativeFile(extensionArray, onFileOpened, onFileFail, true);
  }

  saveNativeFile(
    text: string,
    fileName: string,
    extensions: string[],
    onSuccess: (name: string) => void,
    onError: Fail,
  ): void {
    const suggested = `${String(fileName ?? 'file').split('.')[0]}.${extensions[0]}`;
    this.save(text, extensions, true, null, suggested, (r) => onSuccess(r.filename), onError, false);
  }

  /** The text may be one still being built (`saveNativeFileLater`): it is awaited after the dialog. */
  saveNativeFileAs(
    text: string | Promise<string[] | null>,
    fileName: string | null,
    extensions: string[],
    showDialog: boolean,
    onSuccess: (result: SaveResult) => void,
    onError: Fail,
    suggestedName?: string | null,
  ): void {
    const suggested = suggestion(suggestedName, extensions);
    this.save(text, extensions, showDialog, fileName, suggested, onSuccess, onError, true);
  }

  saveNativeFileLater(...args: Parameters<QmbFileManager['saveNativeFileAs']>): void {
    this.saveNativeFileAs(...args);
  }

  private save(
    text: string | Promise<string[] | null>,
    extensions: string[],
    showDialog: boolean,
    retained: string | null,
    suggestedName: string,
    onSuccess: (r: SaveResult) => void,
    onError: Fail,
    retain: boolean,
  ): void {
    const done = once(onSuccess, onError);
    // The dialog comes first; a text still being built is awaited after it, and then encoded and
    // written a part at a time, the page getting its turn between parts.
    const parts = async (): Promise<string[]> => {
      const ready = await text;
      if (ready === null) throw new Error('the text was given up');
      return typeof ready === 'string' ? [ready] : ready;
    };
    const bytes = async () => {
      const list = await parts();
      if (list.length === 1) return encoded(list[0], extensions);
      const chunks: Uint8Array[] = [];
      for (let i = 0; i < list.length; i++) {
        chunks.push(i === 0 ? encoded(list[0], extensions) : new TextEncoder().encode(list[i]));
        await new Promise((r) => setTimeout(r, 0));
      }
      const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.length;
      }
      return all;
    };
    const { app, pickers } = this.options;
    if (app) {
      const accepts = extensions.map((e) => ({ description: typeDescription(e), extensions: [e] }));
      const choose =
        showDialog || !retained
          ? app.chooseEntry({ type: 'saveFile', accepts, acceptsAllTypes: false, suggestedName })
          : app.restoreEntry(retained);
      choose
        .then(async (entry) => {
          if (!entry) return done.fail();
          this.entry = entry;
          let data: Uint8Array;
          try {
            data = await bytes();
          } catch {
            return done.fail();
          }
          try {
            await entry.writeAll(data);
          } catch {
            this.options.log?.('error', 'file write fail');
            return done.fail();
          }
          done.ok({ filename: retain ? app.retainEntry(entry) : entry.name });
        })
        .catch(done.fail);
      return;
    }
    // The web app asks every time: a picked handle cannot be written again without the user. The
    // name given back by the last save is the file's own, so the dialog suggests it again, and a
    // Save lands on the same file; without one, the name the desktop app suggests.
    if (!pickers?.showSaveFilePicker) return done.fail();
    const suggested = retain && retained ? renamed(retained, extensions[0]) : suggestedName;
    pickers
      .showSaveFilePicker({ ...webTypes(extensions), suggestedName: suggested })
      .then(async (handle) => {
        const list = await parts();
        const writable = await handle.createWritable();
        for (let i = 0; i < list.length; i++) {
          const part = i === 0 ? encoded(list[0], extensions) : new TextEncoder().encode(list[i]);
          await writable.write(part as BufferSource);
        }
        await writable.close();
        done.ok({ filename: handle.name });
      })
      .catch(done.fail);
  }

  // ---- Local file store -----------------------------------------------------------------------

  getLocalFileList(success: (files: LocalFileEntry[]) => void, _fail: Fail): void {
    const storage = this.options.appStorage;
    if (storage) {
      storage.keys().then(
        (keys) => success(keys.map((name) => ({ name }))),
        () => success([]),
      );
      return;
    }
    this.pwa.getFileList(success, () => success([]));
  }

  openLocalFile(file: string, success: (record: LocalFileRecord) => void, fail: Fail): void {
    const storage = this.options.appStorage;
    if (storage) {
      storage.get(file).then((contents) => success({ filename: file, contents }), fail);
      return;
    }
    this.pwa.openFile(
      file,
      (r) =>
        success(r ? { filename: r.filename, contents: r.data } : { filename: file, contents: undefined }),
      fail,
    );
  }

  saveLocalFile(data: string, fileName: string, onSuccess: () => void, onError: Fail): void {
    const storage = this.options.appStorage;
    if (storage) storage.set(fileName, data).then(onSuccess, onError);
    else this.pwa.saveFile(data, fileName, onSuccess, onError);
  }

  localFileExists(file: string, success: (exists: boolean) => void, fail: Fail): void {
    const storage = this.options.appStorage;
    if (storage) storage.get(file).then((v) => success(v !== undefined), fail);
    else this.pwa.fileExists(file, success, fail);
  }

  deleteLocalFile(file: string, success: () => void, fail: Fail): void {
    const storage = this.options.appStorage;
    if (storage) storage.remove(file).then(success, fail);
    else this.pwa.deleteFile(file, success, fail);
  }

  deleteAllLocalFiles(success: () => void, fail: Fail): void {
    const storage = this.options.appStorage;
    if (storage) storage.clear().then(success, fail);
    else this.pwa.deleteAllFiles(success, fail);
  }

  // ---- Launch hand-over and printing ------------------------------------------------------------

  registerFileHandler(callback: (details: FileDetailsRecord) => void): void {
    this.fileHandlerCallback = callback;
    const items = this.options.launchItems?.();
    if (items && items.length === 1) this.incomingFile(items[0].entry);
  }

  /** A launch event of the desktop-app platform. */
  onLaunched(items: { entry: AppFileEntry }[] | null | undefined): void {
    if (items && items.length === 1) this.incomingFile(items[0].entry);
  }

  incomingFile(entry: AppFileEntry | null | undefined): void {
    // A file that arrives before any handler is registered is dropped.
    const handler = this.fileHandlerCallback;
    if (!entry || !handler) return;
    entry.readText().then(
      (contents) => handler({ contents, filename: entry.name }),
      () => {},
    );
  }

  print(success: () => void, _error: Fail): void {
    (this.options.print ?? (() => globalThis.print?.()))();
    success();
  }
}

/** Each call's handlers run at most once between them, whatever the platform does. */
function once<T>(ok: (v: T) => void, fail: Fail) {
  let settled = false;
  return {
    ok: (v: T) => {
      if (settled) return;
      settled = true;
      ok(v);
    },
    fail: () => {
      if (settled) return;
      settled = true;
      fail();
    },
  };
}
