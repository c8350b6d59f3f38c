import { describe, expect, it } from 'vitest';
import { defaultApparatus } from '../../core/log-parameters.ts';
import { ApparatusFieldEditor, apparatusFields, fieldText } from './apparatus-fields.ts';

describe('apparatus fields', () => {
  it('list the apparatus fields and the masses of momentum experiments', () => {
    expect(apparatusFields(['siLength'], 'kMomentumAndKE', true)).toEqual(['siLength', 'massA', 'massB']);
    expect(apparatusFields(['siLength'], 'kMomentumAndKE', false)).toEqual(['siLength', 'massA']);
    expect(apparatusFields(undefined, 'kSpeedVelocity', true)).toEqual([]);
  });

  it('show millimetres and stored text as they are', () => {
    const apparatus = { ...defaultApparatus(), apparatusGapLength: '0.75' };
    expect(
      ['siLength', 'diLength', 'pfPitch', 'pfIncrement', 'gapLength'].map((f) =>
        fieldText(f as never, apparatus),
      ),
    ).toEqual(['120', '40', '40', '2', '0.75']);
  });

  it.each([
    ['pfPitch', ['1', '12', '12.', '12.3', '12.34', '12.345'], '12.34'],
    ['pfIncrement', ['3', '3.'], '3'],
    ['massA', ['-'], '0.33'],
    ['gapLength', ['0.12345'], '1'],
    ['gapLength', ['0', '0,', '0,7', '0,75'], '0,75'],
    ['pfPitch', ['2', '2O'], '2'],
  ] as const)('refuse keystrokes that break the %s pattern', (field, keys, left) => {
    const editor = new ApparatusFieldEditor(field, fieldText(field, defaultApparatus()));
    let text = '';
    for (const k of keys) text = editor.onKey(k);
    expect(text).toBe(left);
  });

  it('store committed millimetres in metres; an empty field stores 0 or none; a lone point is refused', () => {
    const pitch = new ApparatusFieldEditor('pfPitch', '40');
    expect(pitch.commit(defaultApparatus())).toBeNull();
    pitch.onKey('25');
    expect(pitch.commit(defaultApparatus())).toMatchObject({
      apparatusPicketPitch: 0.025,
      apparatusSiLength: 0.12,
    });
    const length = new ApparatusFieldEditor('siLength', '120');
    length.onKey('');
    expect(length.commit(defaultApparatus())).toMatchObject({ apparatusSiLength: 0 });
    const mass = new ApparatusFieldEditor('massA', '0.33');
    mass.onKey('');
    expect(mass.commit(defaultApparatus())).toMatchObject({ apparatusMassA: null });
    const gap = new ApparatusFieldEditor('gapLength', '1');
    gap.onKey('.');
    expect(gap.commit(defaultApparatus())).toBeNull();
    // A comma is the decimal mark; a refused key says which text stays.
    const typed = new ApparatusFieldEditor('gapLength', '1');
    for (const k of ['0', '0,', '0,7', '0,7x']) typed.onKey(k);
    expect(typed.refused).toBe('0,7');
    expect(typed.commit(defaultApparatus())).toMatchObject({ apparatusGapLength: 0.7 });
    const pitchMm = new ApparatusFieldEditor('pfPitch', '40');
    pitchMm.onKey('25,5');
    expect(pitchMm.refused).toBeNull();
    expect(pitchMm.commit(defaultApparatus())).toMatchObject({ apparatusPicketPitch: 0.0255 });
  });
});
