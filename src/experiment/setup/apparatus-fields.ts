/**
 * The value fields of the timing set-up's apparatus view: which fields an apparatus and a kind
 * show, what each accepts keystroke by keystroke, and what a commit stores in the setting.
 */
import type { ApparatusDimension } from '../../core/enums/timing-enums.ts';
import { storedNumber } from '../../core/typed-number.ts';

export type ApparatusField = ApparatusDimension | 'massA' | 'massB';

interface FieldSpec {
  label: string;
  unit: string | null;
  setting: string;
  /** Entered in millimetres, stored in metres. */
  mm: boolean;
  pattern: RegExp;
}

const twoDecimals = /^\d*\.?\d{0,2}$/;
const fourDecimals = /^\d*\.?\d{0,4}$/;

export const APPARATUS_FIELDS: Readonly<Record<ApparatusField, FieldSpec>> = {
  pfPitch: {
    label: 'Pitch l =',
    unit: 'mm',
    setting: 'apparatusPicketPitch',
    mm: true,
    pattern: twoDecimals,
  },
  pfIncrement: {
    label: 'Calculation increment',
    unit: null,
    setting: 'apparatusPicketIncrement',
    mm: false,
    pattern: /^\d*$/,
  },
  siLength: { label: 'Length l =', unit: 'mm', setting: 'apparatusSiLength', mm: true, pattern: twoDecimals },
  diLength: {
    label: 'Segment length l =',
    unit: 'mm',
    setting: 'apparatusDiLength',
    mm: true,
    pattern: twoDecimals,
  },
  gapLength: {
    label: 'Distance A to B',
    unit: 'm',
    setting: 'apparatusGapLength',
    mm: false,
    pattern: fourDecimals,
  },
  massA: { label: 'Mass passing A', unit: 'kg', setting: 'apparatusMassA', mm: false, pattern: fourDecimals },
  massB: { label: 'Mass passing B', unit: 'kg', setting: 'apparatusMassB', mm: false, pattern: fourDecimals },
};

const MAX_LENGTH = 14;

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

/** The text a field shows for the stored value; decimal text from a file shows as it is. */
export function fieldText(
  field: ApparatusField,
  apparatus: Readonly<Record<string, unknown>> | null | undefined,
): string {
  const spec = APPARATUS_FIELDS[field];
  const value = apparatus?.[spec.setting];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'number') return String(value);
  // 0.12 m is 120 mm, not 120.00000000000001.
  return String(spec.mm ? Number((value * 1000).toPrecision(12)) : value);
}

/**
 * One field being edited: keystrokes that break its pattern are refused, and `refused` holds the
 * text kept then. A comma is the decimal mark as a point is.
 */
export class ApparatusFieldEditor {
  private text: string;
  private typed = false;
  refused: string | null = null;

  constructor(
    readonly field: ApparatusField,
    shown: string,
  ) {
    this.text = shown;
  }

  get saveShown(): boolean {
    return this.typed;
  }

  onKey(typed: string): string {
    const asPoint = typed.includes('.') ? typed : typed.replace(',', '.');
    const taken = typed.length <= MAX_LENGTH && APPARATUS_FIELDS[this.field].pattern.test(asPoint);
    if (taken) {
      if (typed !== this.text) this.typed = true;
      this.text = typed;
    }
    this.refused = taken ? null : this.text;
    return this.text;
  }

  /**
   * "Save" or leaving the field: the setting's new record when something was typed. An emptied
   * millimetre field stores 0 and any other none; a lone decimal point is no number and is refused.
   */
  commit(apparatus: Readonly<Record<string, unknown>> | null | undefined): Record<string, unknown> | null {
    if (!this.typed) return null;
    const spec = APPARATUS_FIELDS[this.field];
    let value: number | null;
    if (this.text === '') value = spec.mm ? 0 : null;
    else {
      const n = storedNumber(this.text);
      if (n === null) return null;
      value = spec.mm ? n / 1000 : n;
    }
    this.typed = false;
    return { ...(apparatus ?? {}), [spec.setting]: value };
  }
}
