import { describe, expect, it } from 'vitest';
import { defaultApparatus } from '../../core/log-parameters.ts';
import { noteMessage, TypedEntry } from '../../core/typed-number.ts';
import { APPARATUS_FIELDS, apparatusFields, committedApparatus, fieldText } from './apparatus-fields.ts';

describe('apparatus fields', () => {
  it('list the apparatus fields and the masses of momentum experiments', () => {
    expect(apparatusFields(['siLength'], 'kMomentumAndKE', true)).toEqual(['siLength', 'massA', 'massB']);
    expect(apparatusFields(['siLength'], 'kMomentumAndKE', false)).toEqual(['siLength', 'massA']);
    expect(apparatusFields(undefined, 'kSpeedVelocity', true)).toEqual([]);
  });

  it('show millimetres, and stored text as the number it spells, in the separator in force', () => {
    const apparatus = { ...defaultApparatus(), apparatusGapLength: '0.75' };
    const fields = ['siLength', 'diLength', 'pfPitch', 'pfIncrement', 'gapLength'] as const;
    expect(fields.map((f) => fieldText(f, apparatus))).toEqual(['120', '40', '40', '2', '0.75']);
    expect(fieldText('gapLength', { apparatusGapLength: 1.5 }, true)).toBe('1,5');
  });

  it.each([
    // typed millimetres: the field shows, once stored, the number stored, every digit of it
    ['12345678901234', '12345678901234'],
    ['120', '120'],
    ['0.01', '0.01'],
    ['1234567890.12', '1234567890.12'],
    ['99999999999.99', '99999999999.99'],
  ])('%s mm typed shows %s mm once stored', (typed, shown) => {
    const stored = committedApparatus('pfPitch', typed, Number(typed), defaultApparatus());
    expect(fieldText('pfPitch', stored)).toBe(shown);
    expect(fieldText('pfPitch', stored, true)).toBe(shown.replace('.', ','));
  });

  it.each([
    ['pfPitch', '12.345', '12.34', 'At most 2 decimals; the value stays 12.34'],
    ['pfIncrement', '3.', '3', 'Type a whole number; the value stays 3'],
    ['massA', '-', '', 'Type a number'],
    ['gapLength', '0,75', '0,75', null],
    ['gapLength', '0,7x5', '0,7', 'Type a number; the value stays 0.7'],
  ] as const)('the %s field takes %j key by key as %j', (field, keys, shown, note) => {
    const entry = new TypedEntry(() => APPARATUS_FIELDS[field].rule);
    for (const k of keys) entry.text = entry.edit(entry.text + k, { how: 'key' }).text;
    const m = entry.note && noteMessage(entry.note, false);
    expect([entry.text, m ? m.text.replace('{0}', m.params[0]!).replace('{1}', m.params[1]!) : null]).toEqual(
      [shown, note],
    );
  });

  it('store committed millimetres in metres; an empty field stores 0 or none; a lone point stores nothing', () => {
    const start = defaultApparatus();
    expect(committedApparatus('pfPitch', '25', 25, start)).toMatchObject({
      apparatusPicketPitch: 0.025,
      apparatusSiLength: 0.12,
    });
    expect(committedApparatus('pfPitch', '25.5', 25.5, start)).toMatchObject({
      apparatusPicketPitch: 0.0255,
    });
    expect(committedApparatus('siLength', '', null, start)).toMatchObject({ apparatusSiLength: 0 });
    expect(committedApparatus('massA', '', null, start)).toMatchObject({ apparatusMassA: null });
    expect(committedApparatus('gapLength', '.', null, start)).toBeNull();
    expect(committedApparatus('gapLength', '0.7', 0.7, start)).toMatchObject({ apparatusGapLength: 0.7 });
  });
});
