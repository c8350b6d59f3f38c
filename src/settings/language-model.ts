/**
 * Language management rules: which languages may be removed or re-imported, and the checks of the
 * New Language dialog. A language id becomes a file name, so it is letters only.
 */

/** The entries the Languages screen never removes or lets an import replace. */
export const PROTECTED_LANGUAGES: ReadonlySet<string> = new Set(['default', 'sys']);

export function canRemoveLanguage(id: string): boolean {
  return !PROTECTED_LANGUAGES.has(id);
}

export interface NewLanguageFields {
  lang: string;
  region: string;
  name: string;
  numberSeparator: string;
  dateFormat: string;
}

export interface NewLanguageCheck {
  code: string;
  lang: boolean;
  region: boolean;
  id: boolean;
  name: boolean;
  numberSeparator: boolean;
  dateFormat: boolean;
  canCreate: boolean;
}

const LETTERS2 = /^[A-Za-z]{2}$/;

export function checkNewLanguage(f: NewLanguageFields, exists: (id: string) => boolean): NewLanguageCheck {
  const lang = LETTERS2.test(f.lang);
  const region = f.region === '' || LETTERS2.test(f.region);
  const code = f.region === '' ? f.lang : `${f.lang}-${f.region}`;
  const id = lang && region && !exists(code) && !PROTECTED_LANGUAGES.has(code);
  const name = f.name.trim().length > 1;
  const numberSeparator = f.numberSeparator !== 'auto';
  const dateFormat = f.dateFormat !== 'auto';
  return {
    code,
    lang,
    region,
    id,
    name,
    numberSeparator,
    dateFormat,
    canCreate: lang && region && id && name && numberSeparator && dateFormat,
  };
}

/**
 * A language file's text read as data: the id it would be filed under, or an error. Files that
 * would replace the default texts or the system entry are refused.
 */
export function importedLanguageId(text: string, fileName: string): { id: string } | { error: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { error: 'not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { error: 'not a language file' };
  const settings = (parsed as { settings?: unknown }).settings;
  const code =
    typeof settings === 'object' && settings !== null ? (settings as { code?: unknown }).code : undefined;
  const id = typeof code === 'string' && code !== '' ? code : fileName.split('.')[0];
  if (PROTECTED_LANGUAGES.has(id)) return { error: `"${id}" cannot be replaced` };
  if (!/^[A-Za-z]{2}(-[A-Za-z]{2})?$/.test(id)) return { error: 'not a language id' };
  return { id };
}
