/**
 * The file bridge `qmbfilemanager` as this subsystem uses it: every operation of the browser
 * editions' bridge and, optional, those only the hosted editions' file plugin has. Results come
 * through completion handlers, success first; no operation shows a message.
 */
import type { FileBridge, LocalFileEntry, LocalFileRecord } from '../core/file-bridge.ts';

export type { LocalFileEntry, LocalFileRecord };

/** A file's text and name, as opens and hand-overs deliver it. */
export interface FileDetailsRecord {
  filename: string;
  contents?: string;
}

/** What `saveNativeFileAs` reports; `filename` may be a retained reference, kept as text. */
export interface SaveResult {
  filename: string;
}

type Fail = () => void;

export interface FilesBridge extends FileBridge {
  hasNativeFiles(): boolean;
  openNativeFile?(
    extensions: string[],
    onOpened: (file: FileDetailsRecord & { contents: string }) => void,
    onFail: Fail,
    isBinary?: false,
  ): void;
  openBinaryFile?(
    filename: string,
    extensions: string[],
    onOpened: (bytes: Uint8Array) => void,
    onFail: Fail,
  ): void;
  saveNativeFile?(
    text: string,
    fileName: string,
    extensions: string[],
    onDone: (name: string) => void,
    onFail: Fail,
  ): void;
  /**
   * `suggestedName`, where given, is the name the dialog suggests when there is no file to save to
   * (the file the lesson was opened from); its extension gives way to the first of `extensions`.
   */
  saveNativeFileAs?(
    text: string,
    fileName: string | null,
    extensions: string[],
    showDialog: boolean,
    onDone: (result: SaveResult) => void,
    onFail: Fail,
    suggestedName?: string | null,
  ): void;
  /**
   * As `saveNativeFileAs`, but the save dialog opens at once and the text, still being built, is
   * written once it is ready, part after part, so a long text never holds the page in one go; a
   * null text (the export was given up) fails the save.
   */
  saveNativeFileLater?(
    text: Promise<string[] | null>,
    fileName: string | null,
    extensions: string[],
    showDialog: boolean,
    onDone: (result: SaveResult) => void,
    onFail: Fail,
    suggestedName?: string | null,
  ): void;
  deleteAllLocalFiles?(success: () => void, fail: Fail): void;
  registerFileHandler?(callback: (details: FileDetailsRecord) => void): void;
  print?(success: () => void, error: Fail): void;
  /** The file plugin's own. */
  shareLocalFile?(data: string | null, fileName: string, onDone: () => void, onFail: Fail): void;
  pageSetup?(onDone: () => void, onFail: Fail): void;
}
