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
  o.kit.engine.setDerivedSeries(null, {
    ...{ name: 'Calc', unit: 'u', ndp: 2, mode: 'calculation', calculation: 'axy' },
    ...{ valueA: 2, valueB: 1, valueC: 1 },
    groupX: o.kit.datastore.getSeriesGroup(temperature),
    groupY: o.kit.datastore.getSeriesGroup(light),
  });
  settle(o.kit);
  return o;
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
