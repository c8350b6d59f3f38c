import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sample } from './deps.ts';
import { makeAnalysisKit, type AnalysisKit } from './testing/kit.ts';

let kit: AnalysisKit;
const T0 = 1_700_000_000_000;

beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

/**
 * Functions whose live output must equal a recalculation over the finished input. The
 * Savitzky-Golay filters are not among them: a reading computed before the end of its centred
 * window has arrived stays a gap until the series is computed again (tested with the filters).
 */
const FUNCTIONS: [descriptor: string, a: number, b: number][] = [
  ['sum', 1, 1],
  ['area', 1, 1],
  ['distance from displacement', 1, 1],
  ['moving average', 3, 1],
  ['dx/dt', 2, 1],
  ['delta T', 1, 1],
  ['high pass filter', 1, 0.7],
  ['pell spiro', 1, 1],
  ['compress series', 3, 1],
  ['interpolate to interval', 150, 1],
  ['ax + b', 2, 1],
  ['single average', 1, 1],
];

const reading = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: -50, max: 50 }).map((v): Partial<Sample> => ({ value: v })) },
  { weight: 1, arbitrary: fc.constant<Partial<Sample>>({ value: null }) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: -50, max: 50 }).map((v): Partial<Sample> => ({ value: v, exclude: true })),
  },
);

describe('a calculation followed live', () => {
  it('ends with the same output as a recalculation of the finished input, whatever the deliveries', () => {
    fc.assert(
      fc.property(
        fc.array(reading, { minLength: 1, maxLength: 60 }),
        fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 60, maxLength: 60 }),
        (readings, chunks) => {
          kit = makeAnalysisKit({ devMode: true });
          try {
            const x = kit.groups.createSeries({
              name: 'X', units: 'V', seriesSource: 'live', loggerChannel: 0, numberOfDecimals: 6, loggerAddress: 'live',
            }); // prettier-ignore
            kit.runs.newRun([x], T0);
            for (const [f, a, b] of FUNCTIONS) {
              kit.engine.setDerivedSeries(null, {
                name: f, ndp: 6, mode: 'calculation', calculation: f, valueA: a, valueB: b, valueC: 0,
                groupX: kit.datastore.getSeriesGroup(x),
              }); // prettier-ignore
            }
            // setDerivedSeries finalises the store: the input is made live again, as a recording's is.
            kit.datastore.setSeriesLoggerAddress(x, 'live');
            let at = 0;
            for (let c = 0; at < readings.length; c++) {
              const n = chunks[c % chunks.length];
              const part = readings
                .slice(at, at + n)
                .map((r, i) => ({ time: (at + i) * 100_000, ...r }) as Sample);
              kit.datastore.addSamples({ [x]: part });
              at += n;
              vi.advanceTimersByTime(100);
            }
            vi.advanceTimersByTime(300);
            const live = FUNCTIONS.map(([f]) => kit.valuesOf(kit.outputOf(f, T0)!));
            expect(live[0]).toHaveLength(readings.length);
            kit.settings.fireEvent('dataChanged');
            vi.advanceTimersByTime(300);
            const recalculated = FUNCTIONS.map(([f]) => kit.valuesOf(kit.outputOf(f, T0)!));
            FUNCTIONS.forEach(([f], i) => expect([f, live[i]]).toEqual([f, recalculated[i]]));
          } finally {
            kit.close();
          }
        },
      ),
      { seed: 1524, numRuns: 40 },
    );
  });
});
