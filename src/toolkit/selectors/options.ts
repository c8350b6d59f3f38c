/**
 * An option list: an ordered map from key to display text (a translation key or an English text),
 * in display order. Keys are texts, so the number 3 and the text "3" are one key. Given as a Map,
 * an object (listed as objects list their keys: whole numbers first) or an array (keyed by position).
 */
export type OptionList =
  | ReadonlyMap<string | number, string | null>
  | Readonly<Record<string, string | null>>
  | readonly (string | null)[];

export type OptionKey = string | number;

export type OptionEntry = readonly [key: string, text: string | null];

export function optionEntries(options: OptionList | null | undefined): OptionEntry[] {
  if (!options) return [];
  if (options instanceof Map) return [...options].map(([k, v]) => [String(k), v ?? null] as const);
  if (Array.isArray(options)) return options.map((v, i) => [String(i), v ?? null] as const);
  return Object.entries(options as Record<string, string | null>).map(([k, v]) => [k, v ?? null] as const);
}

export function keyText(key: OptionKey | null | undefined): string | null {
  return key === null || key === undefined ? null : String(key);
}

/** Whether two lists differ: another number of keys, or an old key whose text is not the same. */
export function optionsDiffer(before: readonly OptionEntry[], after: readonly OptionEntry[]): boolean {
  if (before.length !== after.length) return true;
  const texts = new Map(after);
  return before.some(([key, text]) => !texts.has(key) || texts.get(key) !== text);
}
