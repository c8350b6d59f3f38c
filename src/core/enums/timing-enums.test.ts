/*
 * Checks the timing kinds, result units and result columns, including how a column's unit number
 * leads to a unit text. Lookups are also tried with unknown keys and numbers, which must give
 * undefined or a default and not throw.
 */
import { describe, expect, it } from 'vitest';
import { TIMING_COLUMN_CHANNEL_BASE, TimingColumns } from './timing-columns.ts';
import { TimingType, TimingUnitType } from './timing-enums.ts';

describe('TimingType', () => {
  it('lists only the basic kinds while the catalogue is at the basic level', () => {
    let basic = true;
    // The callback closes over the variable, so changing it later must alter what this same
    // instance lists.
    const kinds = new TimingType(() => basic);
    expect([...kinds.getStringsWithEnums()]).toEqual([
      ['kTime', 'Time'],
      ['kSpeedVelocity', 'Speed/Velocity'],
      ['kMats', 'Timing Mats'],
    ]);
    // Only getStringsWithEnums is filtered; getStrings still returns all 8 kinds at the basic
    // level.
    expect(kinds.getStrings().size).toBe(8);
    basic = false;
    expect(kinds.getStringsWithEnums().size).toBe(8);
  });
});

describe('TimingUnitType', () => {
  it('gives the unit text even where the entry has no display text', () => {
    const units = new TimingUnitType();
    const time = units.getNumber('kTimeUnits');
    // kTimeUnits has no string in its record, so the display lookup gives the error marker while
    // the si text is still found.
    expect(units.getString(time)).toBe('** ERROR **');
    expect(units.getSiUnit(time)).toBe('s');
    expect(units.getSiUnit(8)).toBeUndefined();
    expect(units.getSiUnit(undefined)).toBeUndefined();
  });
});

describe('TimingColumns', () => {
  const columns = new TimingColumns();
  const units = new TimingUnitType();

  it.each([
    ['MomentumAtoB', 'kg m/s', 6],
    ['KineticEnergyAtB', 'J', 6],
    ['SpeedAtA', 'm/s', 6],
    ['TimeA1toA2', 's', 6],
    ['DistanceAtA', 'm', 6],
    ['AccelerationAtoB', 'm/s/s', 6],
    ['StateAtB', 'Discrete', 6],
    ['DeltaAccelerationAtoB', 'm/s/s', 6],
    ['Mass', 'kg', 4],
    ['Length', 'm', 3],
    ['Displacement', 'm', 3],
    ['NoSuchColumn', undefined, 6],
  ])('%s is in %s with %s decimals', (key, si, ndp) => {
    // Three lookups in a chain: 'Mass' gives column 43, then unit 7, then 'kg'. An unknown key
    // passes undefined through each step, and its decimals fall back to 6.
    expect(units.getSiUnit(columns.getColumnUnits(columns.getNumber(key)))).toBe(si);
    expect(columns.getDefaultNdp(key)).toBe(ndp);
  });

  it('marks exactly the three typed-in columns as always editable', () => {
    const edited = [...columns.enum].filter(([key]) => columns.getDataForKey(key, 'alwaysEdit') === true);
    expect(edited).toEqual([
      ['Mass', 43],
      ['Length', 44],
      ['Displacement', 45],
    ]);
    expect(columns.getData(43, 'manualColumn')).toBe(true);
    // Ordinary columns leave the flag out, so it reads as undefined and not false; 46 is one past
    // the last column.
    expect(columns.getData(10, 'alwaysEdit')).toBeUndefined();
    expect(columns.getData(46, 'alwaysEdit')).toBeUndefined();
  });

  it('relates result series channels to columns by an offset of 20', () => {
    expect(columns.getNumber('TimeAtA')! + TIMING_COLUMN_CHANNEL_BASE).toBe(33);
    expect(columns.getKey(65 - TIMING_COLUMN_CHANNEL_BASE)).toBe('Displacement');
  });

  // JSON.parse makes "__proto__" an own member, where an object literal would set the prototype.
  // Together with the Object.create row it shows that only a record's own column members are
  // compared.
  it.each([
    ['a column on in one only', { SpeedAtA: true }, {}, false],
    ['on against off', { SpeedAtA: true }, { SpeedAtA: false }, false],
    ['"always" against true', { SpeedAtA: 'always' }, { SpeedAtA: true }, false],
    ['only a member that is no column', { SpeedAtA: true, extra: 1 }, { SpeedAtA: true, extra: 2 }, true],
    [
      'the same states in another order',
      { TimeAtA: true, Mass: false },
      { Mass: false, TimeAtA: true },
      true,
    ],
    ['no record against an empty one', null, {}, true],
    ['a parsed "__proto__" member', JSON.parse('{"__proto__": {"SpeedAtA": true}}'), {}, true],
    ['inherited names of columns do not count', Object.create({ SpeedAtA: true }), {}, true],
  ])('column states with %s: same %s', (_name, first, second, same) => {
    expect(columns.isSameColumnStates(first, second)).toBe(same);
    // Swapping the arguments covers a column or a whole record missing on either side.
    expect(columns.isSameColumnStates(second, first)).toBe(same);
  });
});
