import type { FileBridge, LocalFileRecord, NativeFileRecord } from './file-bridge.ts';
import {
  parseLanguageSection,
  parseLanguageTable,
  type LanguageSection,
  type LanguageTable,
} from './language-table.ts';

/** The extension of language files in the local file store. */
export const LANGUAGE_EXTENSION = 'lng';
export const FILE_EXTENSION = '.lng';

/** The table export is the built-in table's script form; it is only ever parsed back, never run. */
export const TABLE_EXPORT_PREFIX = 'function DefaultTranslations() {};DefaultTranslations.table =  ';
export const TABLE_EXPORT_SUFFIX = ';';

const PLAIN_ID = /^[A-Za-z][A-Za-z0-9]*(?:-[A-Za-z0-9]+)?$/;

/**
 * Section ids become file names, so only plain ids are accepted: a letter, then letters and digits
 * with at most one inner hyphen ("fr", "es-mx"). Nothing that could name a path or another
 * extension passes, and no id reads as a number, which would move ahead of "default" in the table.
 */
export function isPlainLanguageId(id: unknown): id is string {
  return typeof id === 'string' && PLAIN_ID.test(id);
}

export function languageFileName(id: string): string {
  return id + FILE_EXTENSION;
}

/** Loading reads the names whose part after the first "." is exactly "lng" (so not notes.txt.lng). */
export function isLanguageFileName(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  const dot = name.indexOf('.');
  return dot >= 0 && name.slice(dot + 1) === LANGUAGE_EXTENSION;
}

export type LanguageFile = LocalFileRecord | NativeFileRecord;

export type ReadResult =
  { ok: true; id: string; section: LanguageSection } | { ok: false; id: string; error: string };

/**
 * Parses a language file: its id is the file name before the first "." unless its settings name a
 * `code`. The file is data: it is parsed as JSON and only its `strings` and `settings` are taken.
 */
export function readLanguageFile(file: LanguageFile): ReadResult {
  const name = typeof file?.filename === 'string' ? file.filename : '';
  let id = name.split('.')[0];
  const contents = file?.contents;
  if (typeof contents !== 'string') return { ok: false, id, error: 'no contents' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(contents);
  } catch {
    return { ok: false, id, error: 'not JSON' };
  }
  const section = parseLanguageSection(parsed);
  if (!section) return { ok: false, id, error: 'not a JSON object' };
  const code = section.settings.code;
  if (typeof code === 'string' && code !== '') id = code;
  if (!isPlainLanguageId(id)) return { ok: false, id, error: 'not a plain language id' };
  return { ok: true, id, section };
}

export function tableExportText(table: LanguageTable): string {
  return TABLE_EXPORT_PREFIX + JSON.stringify(table) + TABLE_EXPORT_SUFFIX;
}

/**
 * The table of an export text, read strictly: the exact prefix and suffix around one JSON object
 * whose members are sections with plain ids and a "default" section. Anything else is refused.
 */
export function parseTableExport(
  text: string,
): { ok: true; table: LanguageTable } | { ok: false; error: string } {
  const body = text.trim();
  if (!body.startsWith(TABLE_EXPORT_PREFIX) || !body.endsWith(TABLE_EXPORT_SUFFIX)) {
    return { ok: false, error: 'not a table export' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.slice(TABLE_EXPORT_PREFIX.length, body.length - TABLE_EXPORT_SUFFIX.length));
  } catch {
    return { ok: false, error: 'the table is not JSON' };
  }
  const table = parseLanguageTable(parsed);
  const bad = Object.keys(table).find((id) => !isPlainLanguageId(id));
  if (bad !== undefined) return { ok: false, error: `not a plain language id: ${bad}` };
  if (!Object.hasOwn(table, 'default')) return { ok: false, error: 'no default section' };
  return { ok: true, table };
}

type Fail = (reason?: unknown) => void;

/**
 * Wraps callbacks so that only the first call of any of them counts: a store that answers twice,
 * or throws after answering, still ends each operation once.
 */
export function oneAnswer() {
  let answered = false;
  return <A extends unknown[]>(f: (...args: A) => void) =>
    (...args: A) => {
      if (answered) return;
      answered = true;
      f(...args);
    };
}

/** Stores a language file's text under the id's file name; a throwing store counts as a failure. */
export function writeLanguageFile(
  bridge: FileBridge | undefined,
  id: string,
  text: string,
  onDone: () => void,
  onFail: Fail,
): void {
  if (!isPlainLanguageId(id)) return onFail(new Error(`not a plain language id: ${String(id)}`));
  if (!bridge) return onFail(new Error('no local file store'));
  const once = oneAnswer();
  try {
    bridge.saveLocalFile(text, languageFileName(id), once(onDone), once(onFail));
  } catch (err) {
    once(onFail)(err);
  }
}

/**
 * Deletes the id's language file. A failed deletion is a failure only while the file is still
 * there, so a language that never had a file ends as a success.
 */
export function deleteLanguageFile(
  bridge: FileBridge | undefined,
  id: string,
  onDone: () => void,
  onFail: Fail,
): void {
  if (!isPlainLanguageId(id)) return onFail(new Error(`not a plain language id: ${String(id)}`));
  if (!bridge) return onDone();
  const once = oneAnswer();
  const done = once(onDone);
  const fail = once(onFail);
  const check = (reason: unknown) =>
    languageFileExists(
      bridge,
      id,
      (exists) => (exists ? fail(reason ?? 'not deleted') : done()),
      () => fail(reason ?? 'not deleted'),
    );
  try {
    bridge.deleteLocalFile(languageFileName(id), done, check);
  } catch (err) {
    check(err);
  }
}

/** Whether the id's language file exists; `onUnknown` when the store cannot say. */
export function languageFileExists(
  bridge: FileBridge | undefined,
  id: string,
  onAnswer: (exists: boolean) => void,
  onUnknown: () => void = () => onAnswer(false),
): void {
  if (!bridge || !isPlainLanguageId(id)) return onAnswer(false);
  const once = oneAnswer();
  try {
    bridge.localFileExists(
      languageFileName(id),
      once((exists: boolean) => onAnswer(exists === true)),
      once(onUnknown),
    );
  } catch {
    once(onUnknown)();
  }
}

/**
 * Reads every language file of the store's list, one at a time from its end to its start, and
 * hands each to `merge`. A file that cannot be read, or that `merge` refuses, goes to `skip`; the
 * reading always ends in `onDone`, since start-up waits for it.
 */
export function readLanguageFiles(
  bridge: FileBridge,
  merge: (file: LanguageFile) => ReadResult,
  skip: (name: string, reason: unknown) => void,
  onListed: (count: number) => void,
  onDone: () => void,
): void {
  const readFrom = (names: string[]) => {
    const name = names.pop();
    if (name === undefined) return onDone();
    const once = oneAnswer();
    const read = once((file: LanguageFile) => {
      const result = merge(file);
      if (!result.ok) skip(name, result.error);
      readFrom(names);
    });
    const unreadable = once((reason?: unknown) => {
      skip(name, reason ?? 'unreadable');
      readFrom(names);
    });
    try {
      bridge.openLocalFile(name, read, unreadable);
    } catch (err) {
      unreadable(err);
    }
  };
  const onList = oneAnswer()((files: unknown) => {
    const names = (Array.isArray(files) ? files : [])
      .map((f: { name?: unknown } | null) => f?.name)
      .filter(isLanguageFileName);
    onListed(names.length);
    readFrom(names);
  });
  try {
    bridge.getLocalFileList(onList, () => onList([]));
  } catch {
    onList([]);
  }
}
