/**
 * The value fields of the timing set-up's apparatus view: which fields an apparatus and a kind
 * show, what each accepts keystroke by keystroke, and what a commit stores in the setting.
 */
import type { ApparatusDimension } from '../../core/enums/timing-enums.ts';
import { formatTyped, storedNumber, type NumberRule } from '../../core/typed-number.ts';

export type ApparatusField = ApparatusDimension | 'massA' | 'massB';

interface FieldSpec {
  label: string;
  unit: string | null;
  setting: string;
  /** Entered in millimetres, stored in metres. */
  mm: boolean;
  /** What the field takes: no sign, and so many decimals. */
  rule: NumberRule;
}

const twoDecimals: NumberRule = { signed: false, decimals: 2 };
const fourDecimals: NumberRule = { signed: false, decimals: 4 };

export const APPARATUS_FIELDS: Readonly<Record<ApparatusField, FieldSpec>> = {
  pfPitch: {
    label: 'Pitch l =',
    unit: 'mm',
    setting: 'apparatusPicketPitch',
    mm: true,
    rule: twoDecimals,
  },
  pfIncrement: {
    label: 'Calculation increment',
    unit: null,
    setting: 'apparatusPicketIncrement',
    mm: false,
    rule: { signed: false, decimals: 0 },
  },
  siLength: { label: 'Length l =', unit: 'mm', setting: 'apparatusSiLength', mm: true, rule: twoDecimals },
  diLength: {
    label: 'Segment length l =',
    unit: 'mm',
    setting: 'apparatusDiLength',
    mm: true,
    rule: twoDecimals,
  },
  gapLength: {
    label: 'Distance A to B',
    unit: 'm',
    setting: 'apparatusGapLength',
    mm: false,
    rule: fourDecimals,
  },
  massA: { label: 'Mass passing A', unit: 'kg', setting: 'apparatusMassA', mm: false, rule: fourDecimals },
  massB: { label: 'Mass passing B', unit: 'kg', setting: 'apparatusMassB', mm: false, rule: fourDecimals },
};

/** The most characters an apparatus field holds. */
export const APPARATUS_FIELD_LENGTH = 14;

/** The apparatus's own fields, then the masses of momentum experiments (B only where B is used). */
export function apparatusFields(
  dims: readonly ApparatusDimension[] | undefined,
  kind: string | null,
  usesB: boolean,
): ApparatusField[] {
  const fields: ApparatusField[] = [...(dims ?? [])];
  if (kind === 'kMomentumAndKE') {
    fields.push('massA');
    if (usesB) fields.push('massB');
  }
  return fields;
}

/**
 * The text a field shows for the stored value, in the separator in force; decimal text from a file
 * shows as the number it spells.
 */
export function fieldText(
  field: ApparatusField,
  apparatus: Readonly<Record<string, unknown>> | null | undefined,
  comma = false,
): string {
  const spec = APPARATUS_FIELDS[field];
  const value = apparatus?.[spec.setting];
  if (value === null || value === undefined) return '';
  const n = storedNumber(value);
  if (n === null) return String(value);
  return formatTyped(spec.mm ? millimetres(n) : n, comma);
}

/**
 * Metres as the fewest millimetre digits that store as the same metres: 0.12 m is 120 mm, not
 * 120.00000000000001, and 12345678901.234 m is 12345678901234 mm, all its digits.
 */
function millimetres(m: number): number {
  const mm = m * 1000;
  if (!Number.isFinite(mm)) return mm;
  for (let digits = 1; digits < 17; digits++) {
    const shorter = Number(mm.toPrecision(digits));
    if (shorter / 1000 === m) return shorter;
  }
  return mm;
}

/**
 * "Save" or leaving a field that was typed in: the setting's new record, from the text the field
 * holds and the number it spells. An emptied millimetre field stores 0 and any other none; a text
 * that is no number yet (a lone decimal point) stores nothing.
 */
export function committedApparatus(
  field: ApparatusField,
  text: string,
  value: number | null,
  apparatus: Readonly<Record<string, unknown>> | null | undefined,
): Record<string, unknown> | null {
  const spec = APPARATUS_FIELDS[field];
  let stored: number | null;
  if (text === '') stored = spec.mm ? 0 : null;
  else if (value === null) return null;
  else stored = spec.mm ? value / 1000 : value;
  return { ...(apparatus ?? {}), [spec.setting]: stored };
}
