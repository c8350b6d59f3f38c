/**
 * A lesson computes the same values before and after a save. Calc = 2 · Temperature · Light pairs
 * its inputs by reading number in the Reading display mode and by time in the Time mode; the two
 * differ only where the readings of the two inputs stand at different times, as where an edit
 * past the end added readings that share the last time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeAnalysisKit, type AnalysisKit } from '../analysis/testing/kit.ts';
import type { FileEnvironment } from './ports.ts';
import { addToDatastore } from './rebuild.ts';
import { engineEnvironment } from './testing/file-kit.ts';
import { parseDataFile } from './wql-reader.ts';
import { writeDataFile } from './wql-writer.ts';

const START = 1_650_000_000_000;

interface Opened {
  kit: AnalysisKit;
  env: FileEnvironment;
}

const opened: Opened[] = [];

function fresh(): Opened {
  const kit = makeAnalysisKit({ quiet: true });
  const env = engineEnvironment(kit, { now: () => START });
  const o = { kit, env };
  opened.push(o);
  return o;
}

afterEach(() => {
  for (const o of opened.splice(0)) o.kit.close();
});

const settle = (kit: AnalysisKit) => {
  for (let i = 0; i < 4; i++) kit.engine.calculationTicker();
};

/** Calc's readings as [time in s, value]. */
function calc({ kit }: Opened): [number, number | null][] {
  return kit.samplesOf(kit.outputOf('Calc', START) as string).map((s) => [s.time / 1e6, s.value]);
}

/**
 * The lesson: Temperature at 0-3 s, its reading 5 typed in past the end (it stands at 3 s, beside
 * reading 4), Light at 0-4 s, and Calc = 2 · Temperature · Light.
 */
function lesson(mode: 'time' | 'reading'): Opened {
  const o = fresh();
  o.kit.settings.set('useReadingNumber', mode);
  const [temperature, light] = o.kit.fileRun(START, {
    Temperature: [21.5, 22.25, 23, 24.5],
    Light: [100.5, 98.25, 97, 94.375, -12.21],
  });
  o.kit.datastore.editSeriesReading(temperature, 5, 5);
  calculationOver(
    o,
    { name: 'Calc', unit: 'u', calculation: 'axy', valueB: 1, valueC: 1 },
    temperature,
    light,
  );
  return o;
}

/** A calculation of two decimals with a = 2 over the groups of x and y, computed. */
function calculationOver(o: Opened, fields: Record<string, unknown>, x: string, y: string): void {
  o.kit.engine.setDerivedSeries(null, {
    ...{ ndp: 2, mode: 'calculation', valueA: 2, ...fields },
    groupX: o.kit.datastore.getSeriesGroup(x),
    groupY: o.kit.datastore.getSeriesGroup(y),
  });
  settle(o.kit);
}

/** The lesson saved, and opened in a program that starts in the Time display mode. */
function reopened(from: Opened): Opened {
  const text = writeDataFile(from.env);
  const again = fresh();
  expect(again.kit.settings.get('useReadingNumber')).toBe('time');
  addToDatastore(again.env, parseDataFile({ filename: 'lesson.qz2', contents: text }), false);
  settle(again.kit);
  return again;
}

describe('a calculation pairs its inputs alike before and after a save', () => {
  it('in the Reading mode: the added reading 5 pairs with Light’s reading 5, and again after the reopen', () => {
    const before = lesson('reading');
    const pairs = calc(before);
    // Reading 5 of Temperature (5, at 3 s) with reading 5 of Light (-12.21, at 4 s).
    expect(pairs.at(-1)).toEqual([3, -122.1]);
    const after = reopened(before);
    expect(after.kit.settings.get('useReadingNumber')).toBe('reading');
    expect(calc(after)).toEqual(pairs);
  });

  it('in the Time mode: the added reading 5 pairs with Light at 3 s, and again after the reopen', () => {
    const before = lesson('time');
    const pairs = calc(before);
    expect(pairs.at(-1)).toEqual([3, 943.75]);
    expect(calc(reopened(before))).toEqual(pairs);
  });

  it('a change of display mode computes the calculation again in the new pairing, which the reopen keeps', () => {
    const o = lesson('time');
    o.kit.settings.set('useReadingNumber', 'reading');
    settle(o.kit);
    expect(calc(o).at(-1)).toEqual([3, -122.1]);
    // Choosing the mode already on changes nothing.
    o.kit.settings.set('useReadingNumber', 'reading');
    o.kit.settings.fireEvent('useReadingNumber');
    expect(calc(o).at(-1)).toEqual([3, -122.1]);
    expect(calc(reopened(o))).toEqual(calc(o));
  });

  it('a lesson added to one held keeps the held lesson’s display mode', () => {
    const added = writeDataFile(lesson('reading').env);
    const o = fresh();
    o.kit.fileRun(START - 60_000, { Volts: [1, 2] });
    addToDatastore(o.env, parseDataFile({ filename: 'added.qz2', contents: added }), false);
    expect(o.kit.settings.get('useReadingNumber')).toBe('time');
  });
});

describe('a calculated series keeps what the teacher did to it through a save and a reopen', () => {
  /** P = 2 · Volts + 1 · Amps: 7, 10, 13, 16. */
  function pLesson(): Opened {
    const o = fresh();
    const [volts, amps] = o.kit.fileRun(START, { Volts: [1, 2, 3, 4], Amps: [5, 6, 7, 8] });
    calculationOver(o, { name: 'P', unit: 'W', calculation: 'ax + by', valueB: 1, valueC: 0 }, volts, amps);
    return o;
  }
  const p = (o: Opened) => o.kit.outputOf('P', START) as string;
  /** P's readings as value, with an x for an excluded one. */
  const seen = (o: Opened) => o.kit.samplesOf(p(o)).map((s) => (s.exclude ? `x${s.value}` : s.value));
  const lines = (text: string) => text.split('\r\n').filter((l) => /^(ExcludePoints|Edits)=/.test(l));

  it.each([
    {
      what: 'an excluded reading',
      change: (o: Opened) => o.kit.datastore.excludeSeriesSampleList(p(o), [2]),
      shows: [7, 'x10', 13, 16],
      file: ['ExcludePoints=1,2'],
    },
    {
      what: 'a reading typed over',
      change: (o: Opened) => o.kit.datastore.editSeriesReading(p(o), 3, 99),
      shows: [7, 10, 99, 16],
      file: ['Edits=1,%7B%223%22%3A99%7D'],
    },
    {
      what: 'smoothing, an exclusion and an edit together',
      change: (o: Opened) => {
        o.kit.datastore.setSeriesSmoothing(p(o), 'any', 1);
        settle(o.kit);
        o.kit.datastore.excludeSeriesSampleList(p(o), [2]);
        settle(o.kit);
        o.kit.datastore.editSeriesReading(p(o), 3, 99);
      },
      // Four readings are too few to smooth: the level is kept all the same.
      shows: [7, 'x10', 99, 16],
      file: ['ExcludePoints=1,2', 'Edits=1,%7B%223%22%3A99%7D'],
    },
  ])('$what shows after the reopen and is saved again', ({ change, shows, file }) => {
    const o = pLesson();
    change(o);
    settle(o.kit);
    expect(seen(o)).toEqual(shows);
    const level = o.kit.datastore.getSeriesSmoothLevel(p(o));
    const text = writeDataFile(o.env);
    expect(lines(text)).toEqual(file);
    const again = reopened(o);
    expect(seen(again)).toEqual(shows);
    expect(again.kit.datastore.getSeriesSmoothLevel(p(again))).toBe(level);
    // A second save keeps them, and a recalculation (any data change) does too.
    expect(lines(writeDataFile(again.env))).toEqual(file);
    again.kit.settings.fireEvent('dataChanged');
    settle(again.kit);
    expect(seen(again)).toEqual(shows);
  });
});
