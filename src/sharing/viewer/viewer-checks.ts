/**
 * Checks of what a controller sends, before a viewer acts on it: numbers must be whole or finite as
 * the field needs, texts bounded, records plain objects. A value that fails is treated as absent.
 */
import { isPlainObject, MAX_TEXT } from '../forwarded-settings.ts';

export { isPlainObject };

/** A group handle or a count: a whole number from 0, within what the program makes. */
export function wholeNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

/** A start-log time: whole milliseconds, 0 and null both meaning none where the caller says so. */
export function startLogTime(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

export function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function text(v: unknown, max = MAX_TEXT): string | null {
  return typeof v === 'string' ? v.slice(0, max) : null;
}

/** The elements of a `json` parameter, which always decodes to a list. */
export function elements(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function records(v: unknown): Record<string, unknown>[] {
  return elements(v).filter(isPlainObject);
}

/** Own enumerable keys only, with "__proto__" and the like as ordinary keys of a fresh object. */
export function ownEntries(v: unknown): [string, unknown][] {
  return isPlainObject(v) ? Object.entries(v) : [];
}

/** A colour as CSS takes it: a hex, rgb() or a plain name; nothing that could carry markup. */
export function colour(v: unknown): string | null {
  return typeof v === 'string' && /^(#[0-9a-fA-F]{3,8}|rgba?\([0-9.,\s%]{1,40}\)|[a-zA-Z]{1,30})$/.test(v)
    ? v
    : null;
}

/** A picture a viewer shows: a data URL of an image, nothing else. */
export function pictureUrl(v: unknown): string | null {
  return typeof v === 'string' && /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+$/.test(v)
    ? v
    : null;
}
