/*
 * Pins the stored values of the logging modes, series types and device controls, together with the
 * small query methods built on them. Most expectations are literal rows, so a change to a table
 * entry must be matched here. Texts that are not keys are passed in as well, to fix what each
 * query answers for them.
 */
import { describe, expect, it } from 'vitest';
import { LogModeType, SeriesType, SensorControls } from './recording-enums.ts';

describe('LogModeType', () => {
  const modes = new LogModeType();
  it.each([
    ['regular', 'time', 'line', 'Graph_Timebase', 'logRegular', 'Graph'],
    ['snapshot', 'reading', 'line', 'Graph_Snapshot', 'logSnapshot', 'Snapshot'],
    ['timing', 'reading', 'bar', 'Timing', 'logTiming', 'Timing'],
  ])(
    '%s: base %s, plot %s, file text %s, setting %s, logger name %s',
    (key, base, plot, wql, setting, logger) => {
      // Comparing one list checks all five fields of a mode together, in the order of the row.
      expect([
        modes.getDataForKey(key, 'base'),
        modes.getDataForKey(key, 'plot'),
        modes.getDataForKey(key, 'wqlString'),
        modes.getDataForKey(key, 'modeSetting'),
        modes.getLoggerMode(key),
      ]).toEqual([base, plot, wql, setting, logger]);
    },
  );

  it('has no logger name for a mode it lacks', () => {
    // This is the mode's file text, not its key, so the lookup finds nothing.
    expect(modes.getLoggerMode('Graph_Timebase')).toBeUndefined();
    expect(modes.getLoggerMode('constructor')).toBeUndefined();
  });
});

describe('SeriesType', () => {
  const series = new SeriesType();
  // A sort order of 99 is the fallback: "edges" and "empty" are in the table without one, while
  // "unknown" and "toString" are not keys at all.
  it.each([
    // type, shared, sort order, active in regular / snapshot / timing
    ['logged', true, 1, [true, true, false]],
    ['edges', true, 99, [false, false, true]],
    ['column', false, 1, [false, false, false]],
    ['calculation', false, 5, [true, true, true]],
    ['manual', true, 6, [true, true, true]],
    ['empty', true, 99, [false, false, false]],
    ['unknown', undefined, 99, [false, false, false]],
    ['toString', undefined, 99, [false, false, false]],
  ])('%s: shared %s, sort order %s, active %j', (type, shared, order, active) => {
    // `toBe` keeps false, a type that is not shared, apart from undefined, a type the table lacks.
    expect(series.isShared(type)).toBe(shared);
    expect(series.getSortOrder(type)).toBe(order);
    expect(['regular', 'snapshot', 'timing'].map((mode) => series.isActiveInMode(type, mode))).toEqual(
      active,
    );
  });

  it('knows no mode beyond the three', () => {
    // Mode keys are matched with case counting, so "Regular" is not "regular".
    expect(series.isActiveInMode('logged', 'Regular')).toBe(false);
    expect(series.isActiveInMode('logged', undefined)).toBe(false);
    expect(series.getNumber('manual')).toBeUndefined();
    // "logged" does have a number, 0, but its record holds no display text, which gives the error
    // text.
    expect(series.getStringFromKey('logged')).toBe('** ERROR **');
  });
});

describe('SensorControls', () => {
  it('names the screen control class of each control kind', () => {
    const controls = new SensorControls();
    // Codes 0 to 4 are in the table; 5 is one past the last and gives undefined.
    expect([0, 1, 2, 3, 4, 5].map((code) => controls.getData(code, 'ui'))).toEqual([
      'DeviceOnOffControl',
      'DeviceTextListControl',
      'DeviceOneShotCalibrateControl',
      'DeviceChoiceControl',
      'DeviceLevelControl',
      undefined,
    ]);
  });
});
