/**
 * The previous generation's translation file: one object per old language name, each from old
 * text id to text, with "english" giving the ids of the default texts. Read as data only.
 */

/** Old language names to this program's language ids, kept exactly as the language table names them. */
export const OLD_LANGUAGE_MAP: Readonly<Record<string, string>> = {
  arabic: 'ara',
  bokmal: 'nob',
  catalan: 'cat',
  chinesesimplified: 'zho-s',
  chinesetraditional: 'zho-t',
  english: 'eng',
  espanol: 'spa',
  euskera: 'eus',
  gallego: 'glg',
  german: 'deu',
  japanese: 'jpn',
  latvian: 'lav',
  lithuanian: 'lit',
  nynorsk: 'nno',
  russian: 'rus',
  slovak: 'slo',
  spanish: 'spa',
  thai: 'tai',
  vietnamese: 'vie',
};

type OldFile = Record<string, Record<string, unknown>>;

export interface OldTranslationTarget {
  defaultStrings(): Record<string, string>;
  hasLanguage(id: string): boolean;
  setText(id: string, key: string, text: string): void;
}

export class OldTranslations {
  file: OldFile | null = null;
  /** English text to old text id. */
  readonly idByText = new Map<string, string>();

  /** Takes a file's text; false (and nothing changed) when it is not a JSON object. */
  load(text: string): boolean {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return false;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
    const file: OldFile = {};
    for (const [name, texts] of Object.entries(parsed))
      if (typeof texts === 'object' && texts !== null && !Array.isArray(texts))
        file[name] = texts as Record<string, unknown>;
    this.file = file;
    for (const [id, t] of Object.entries(file.english ?? {}))
      if (typeof t === 'string') this.idByText.set(t, id);
    return true;
  }

  /** Fills every mapped language present in the table; the number of texts set. */
  apply(target: OldTranslationTarget): number {
    if (!this.file) return 0;
    const defaults = Object.entries(target.defaultStrings());
    let set = 0;
    for (const [name, texts] of Object.entries(this.file)) {
      const id = Object.hasOwn(OLD_LANGUAGE_MAP, name) ? OLD_LANGUAGE_MAP[name] : undefined;
      if (!id || !target.hasLanguage(id)) continue;
      for (const [key, text] of defaults) {
        const oldId = this.idByText.get(text);
        const translated = oldId === undefined ? undefined : texts[oldId];
        if (typeof translated !== 'string') continue;
        target.setText(id, key, translated);
        set++;
      }
    }
    return set;
  }
}
