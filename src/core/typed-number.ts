/**
 * The one reading of a number a user types, for every field that takes one, and of a number a
 * stored record holds. A point or a comma between digits is the decimal mark whichever separator
 * is in force, so "2,5" is 2.5 under either; a text that is no number is never read as another
 * number ("2O" is not 2, "1,5" is not 15).
 *
 * A field takes a number from the start of what reaches it: the first key that would make no
 * number ends the number, and what follows it is refused too until the user deletes or retypes, so
 * "1e3" stays 1 and never becomes 13. The field then shows the number it holds and says which keys
 * it did not take, until it holds a number the user typed whole.
 */

/** Where a typed text stands: a number, a number still being typed, empty, or no number at all. */
export type TypedState = 'valid' | 'partial' | 'empty' | 'invalid';

export interface NumberRule {
  /** A leading minus may be typed; true unless said. */
  signed?: boolean;
  /** The most digits after the decimal mark; 0 for whole numbers; no limit unless said. */
  decimals?: number;
  /** The comma is the separator in force: only then may a text begin with a comma. */
  comma?: boolean;
  /** The most characters the field holds; no limit unless said. */
  maxLength?: number;
  /** A further pattern the text, its comma read as a point, must match. */
  pattern?: RegExp;
  /** The number travels as a 32-bit float: more digits than one holds would reach the device as another. */
  float32?: boolean;
  /**
   * A pasted text is read as its keys typed one by one would be: the field takes the number it
   * begins with and refuses the rest with its note, where otherwise a paste is taken or refused whole.
   */
  pasteAsTyped?: boolean;
}

/** Why a text was refused, which the field's note says. */
export type RefusedFor = 'notNumber' | 'whole' | 'decimals' | 'length' | 'digits';

const PARTIALS = new Set(['.', ',', '-', '-.', '-,']);

function shape(rule: NumberRule, anyDecimals = false): RegExp {
  const decimals = anyDecimals ? undefined : rule.decimals;
  const sign = rule.signed === false ? '' : '-?';
  const places = decimals === undefined ? '*' : `{0,${Math.max(0, Math.floor(decimals))}}`;
  const fraction = decimals === 0 ? '' : `([.,]\\d${places})?`;
  return new RegExp(`^${sign}\\d*${fraction}$`);
}

/** The number's own characters from the text's start, with a point for the mark. */
function leadingNumber(text: string): string {
  const m = /^-?\d*(?:[.,]\d*)?/.exec(text);
  return (m ? m[0] : '').replace(',', '.');
}

/** How many significant digits a number's text names. */
function significantDigits(text: string): number {
  return text.replace(/[^\d]/g, '').replace(/^0+/, '').length;
}

/** Whether the number, sent as a 32-bit float, reads back as itself at the digits it was typed with. */
function survivesFloat32(text: string): boolean {
  const n = Number(leadingNumber(text));
  if (n === 0) return true;
  const single = Math.fround(n);
  return Number.isFinite(single) && Number(single.toPrecision(Math.max(1, significantDigits(text)))) === n;
}

/** Why the rule refuses the text, or null when it takes it (as a number, a partial one or empty). */
export function refusedFor(text: string, rule: NumberRule = {}): RefusedFor | null {
  if (text === '') return null;
  if (rule.maxLength !== undefined && text.length > rule.maxLength) return 'length';
  if (!shape(rule).test(text)) {
    if (rule.decimals !== undefined && shape(rule, true).test(text))
      return rule.decimals === 0 ? 'whole' : 'decimals';
    return 'notNumber';
  }
  if (PARTIALS.has(text)) return text.includes(',') && !rule.comma ? 'notNumber' : null;
  if (/^-?,/.test(text) && !rule.comma) return 'notNumber';
  if (!Number.isFinite(Number(leadingNumber(text)))) return 'notNumber';
  if (rule.pattern && !rule.pattern.test(text.includes('.') ? text : text.replace(',', '.')))
    return 'notNumber';
  if (rule.float32 && !survivesFloat32(text)) return 'digits';
  return null;
}

/** What a typed text is under the rule. */
export function checkTyped(text: string, rule: NumberRule = {}): TypedState {
  if (text === '') return 'empty';
  if (refusedFor(text, rule) !== null) return 'invalid';
  return PARTIALS.has(text) ? 'partial' : 'valid';
}

/** The number a valid typed text spells, or null for any other text. */
export function readTyped(text: string, rule: NumberRule = {}): number | null {
  if (checkTyped(text, rule) !== 'valid') return null;
  const n = Number(leadingNumber(text));
  return n === 0 ? 0 : n;
}

/** A number as a field shows it: its shortest text, with a comma for the mark where it is in force. */
export function formatTyped(n: number, comma: boolean): string {
  const text = String(n === 0 ? 0 : n);
  return comma ? text.replace('.', ',') : text;
}

/**
 * A typed number as it stands once done with: its mark the separator in force, with no mark left
 * waiting for digits and none without a digit before it ("5." is 5, ",5" is 0,5); the digits as
 * typed, so "12.50" stays 12.50.
 */
function tidyTyped(text: string, n: number, comma: boolean): string {
  if (n === 0) return formatTyped(0, comma);
  const mark = comma ? ',' : '.';
  return text
    .replace(/[.,]/, mark)
    .replace(/[.,]$/, '')
    .replace(/^(-?)([.,])/, `$10$2`);
}

const FULL_WIDTH: Readonly<Record<string, string>> = {
  '．': '.',
  '，': ',',
  '－': '-',
  '−': '-',
  '\u3000': ' ',
};

/**
 * A text as number fields read it: full-width digits, marks and signs (an input method's) are the
 * plain ones, and blanks before the number are dropped. A pasted text loses the blanks after it too.
 */
export function asNumberText(text: string, pasted = false): string {
  const plain = text.replace(/[０-９．，－−\u3000]/g, (c) =>
    c >= '０' && c <= '９' ? String.fromCharCode(c.charCodeAt(0) - 0xfee0) : FULL_WIDTH[c]!,
  );
  const start = plain.replace(/^\s+/, '');
  return pasted ? start.replace(/\s+$/, '') : start;
}

/**
 * How a change reached the field: keys add to it, a paste brings a text at once, a deletion takes
 * some away; `whole` when what the field held was selected and replaced.
 */
export interface TypedEdit {
  how: 'key' | 'paste' | 'delete';
  whole?: boolean;
}

/** What a field says after it refused something: why, and the number it kept (none when it keeps none). */
export interface TypedNote {
  refused: RefusedFor;
  kept: number | null;
  /** The field's limit that was met: its characters for a refusal of length, its decimals for one of decimals. */
  limit?: number;
}

/**
 * One field's typed number: the text it shows and, after a refusal, its note. Every change goes
 * through `edit`, whatever way it came; the owner reads `value` and shows `note`.
 */
export class TypedEntry {
  text: string;
  note: TypedNote | null = null;
  /**
   * The note came in an empty field: nothing typed before the refused key can be joined to what
   * follows, so later keys go on; the note stays, since the field no longer shows what was typed.
   */
  private refusedEmpty = false;

  constructor(
    private readonly rule: () => NumberRule,
    text = '',
  ) {
    this.text = asNumberText(text);
  }

  get state(): TypedState {
    return checkTyped(this.text, this.rule());
  }

  /** The number the field holds, or null while it holds none (empty, or a number being typed). */
  get value(): number | null {
    return readTyped(this.text, this.rule());
  }

  /** Judges the field's new text: gives the text it shows, and whether the change was refused. */
  edit(raw: string, change: TypedEdit): { text: string; refused: boolean } {
    const rule = this.rule();
    const text = asNumberText(raw, change.how === 'paste');
    const adds = change.how !== 'delete' && !change.whole;
    if (text === this.text) {
      // Typed over whole, even with the same text, the field holds what was typed anew.
      if (!adds) this.clearNote();
      return { text, refused: false };
    }
    // After a refusal the number has ended: more keys would join what the field holds ("1", "-")
    // to what follows the refused key ("1e3" as 13, "-,25" as -25).
    if (this.note && adds && !this.refusedEmpty) return { text: this.text, refused: true };
    const refused = refusedFor(text, rule);
    if (refused !== null) {
      const typed =
        change.how === 'paste' && rule.pasteAsTyped
          ? this.typedPaste(change.whole ? '' : this.text, text, rule)
          : null;
      if (typed) this.text = typed.text;
      const why = typed?.refused ?? refused;
      const limit = why === 'decimals' ? rule.decimals : rule.maxLength;
      this.note = { refused: why, kept: readTyped(this.text, rule), limit };
      this.refusedEmpty = typed === null && this.text === '';
      return { text: this.text, refused: true };
    }
    this.text = text;
    if (!adds || text === '') this.clearNote();
    return { text, refused: false };
  }

  /**
   * A refused paste as its keys typed one by one at the caret would stand (`old`: what the field
   * held, none when the paste replaced it whole): what it held around the pasted text, with the pasted keys up to the first the rule refuses, and why that
   * one was refused. Null when even the first key is refused, which leaves the field as it was.
   */
  private typedPaste(
    old: string,
    text: string,
    rule: NumberRule,
  ): { text: string; refused: RefusedFor } | null {
    let start = 0;
    while (start < old.length && start < text.length && old[start] === text[start]) start++;
    let end = 0;
    while (
      end < old.length - start &&
      end < text.length - start &&
      old[old.length - 1 - end] === text[text.length - 1 - end]
    )
      end++;
    const before = text.slice(0, start);
    const after = text.slice(text.length - end);
    const pasted = text.slice(start, text.length - end);
    let taken = before + after;
    if (refusedFor(taken, rule) !== null) return null;
    for (let k = 1; k <= pasted.length; k++) {
      const next = before + pasted.slice(0, k) + after;
      const refused = refusedFor(next, rule);
      if (refused !== null) return k === 1 ? null : { text: taken, refused };
      taken = next;
    }
    return null;
  }

  private clearNote(): void {
    this.note = null;
    this.refusedEmpty = false;
  }

  /**
   * The owner sets the field (a refresh, a new cell). A note stays only when asked and the field
   * still shows the number it kept.
   */
  set(text: string, keepNote = false): void {
    const shown = asNumberText(text);
    if (!keepNote || readTyped(shown, this.rule()) !== this.note?.kept) this.note = null;
    this.refusedEmpty = false;
    this.text = shown;
  }

  /**
   * The field is done with (saved, left): it shows the number it holds in the separator in force
   * and gives it; a note that stays names it the same way. Null while it holds no number.
   */
  commit(): number | null {
    const n = this.value;
    if (n === null) return null;
    this.text = tidyTyped(this.text, n, this.rule().comma === true);
    if (this.note) this.note.kept = n;
    return n;
  }
}

/** A note's words and their parameters, the kept number written in the separator in force. */
export function noteMessage(note: TypedNote, comma: boolean): { text: string; params: string[] } {
  const kept = note.kept === null ? null : formatTyped(note.kept, comma);
  const limit = String(note.limit ?? '');
  const [alone, staying]: readonly [string, string] = (
    {
      notNumber: ['Type a number', 'Type a number; the value stays {0}'],
      whole: ['Type a whole number', 'Type a whole number; the value stays {0}'],
      decimals: ['At most {1} decimals', 'At most {1} decimals; the value stays {0}'],
      length: ['At most {1} characters', 'At most {1} characters; the value stays {0}'],
      digits: ['Too many digits for the sensor', 'Too many digits for the sensor; the value stays {0}'],
    } as const
  )[note.refused];
  return kept === null ? { text: alone, params: ['', limit] } : { text: staying, params: [kept, limit] };
}

const STORED = /^[-+]?(\d+([.,]\d*)?|[.,]\d+)([eE][-+]?\d+)?$/;

/**
 * A number a stored record holds: the number itself, or a text that is wholly a number (files and
 * peers written earlier hold the typed text). Anything else is none.
 */
export function storedNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!STORED.test(text)) return null;
  const n = Number(text.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}
