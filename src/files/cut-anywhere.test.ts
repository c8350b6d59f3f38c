/**
 * A file this program wrote, cut at any place, says it ends early and gives back a part of the
 * lesson that was saved: each series reopens as a prefix of the saved one, edits and exclusions
 * included, and its calculation computed from what is held.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { addToDatastore } from './rebuild.ts';
import { engineLessons, settle, type EngineLesson } from './testing/engine-lesson.ts';
import { openEveryCut } from './testing/cut-every-byte.ts';
import { SMALL_LESSONS, lessonHeld } from './testing/small-lessons.ts';
import { parseDataFile } from './wql-reader.ts';
import { writeDataFile } from './wql-writer.ts';

interface SeriesPlan {
  decimals: number;
  samples: { dt: number; value: number | null }[];
  exclude: number[];
  /** Reading and value; readings up to three past the end. */
  edits: [number, number | null][];
  adjust: number;
}

interface Plan {
  runs: SeriesPlan[][];
  /** Double = 2 × Volts, over every run's Volts. */
  double: boolean;
  /** Where the text is cut: anywhere, or in its value rows, as a share of that stretch. */
  inRows: boolean;
  at: number;
}

const NAMES = ['Volts', 'Amps', 'Light'];

const seriesPlan: fc.Arbitrary<SeriesPlan> = fc
  .record({
    decimals: fc.integer({ min: 0, max: 3 }),
    samples: fc.array(
      fc.record({
        // 0 gives readings that share a time.
        dt: fc.constantFrom(0, 1, 250_000, 1_000_000),
        value: fc.option(fc.double({ min: -5000, max: 5000, noNaN: true }), { freq: 6 }),
      }),
      { maxLength: 10 },
    ),
    exclude: fc.uniqueArray(fc.integer({ min: 1, max: 10 }), { maxLength: 3 }),
    edits: fc.array(fc.tuple(fc.integer({ min: 1, max: 13 }), fc.option(fc.integer({ min: -99, max: 99 }))), {
      maxLength: 3,
    }),
    adjust: fc.constantFrom(0, 0, 250_000),
  })
  .map((s) => ({ ...s, exclude: s.exclude.filter((n) => n <= s.samples.length) }));

const plan: fc.Arbitrary<Plan> = fc.record({
  runs: fc.array(fc.array(seriesPlan, { minLength: 1, maxLength: NAMES.length }), {
    minLength: 1,
    maxLength: 3,
  }),
  double: fc.boolean(),
  inRows: fc.boolean(),
  at: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }),
});

const START = 1_650_000_000_000;

const lessons = engineLessons(START);
const lesson = lessons.lesson;
afterEach(lessons.close);

function build(p: Plan): EngineLesson {
  const l = lesson();
  const { datastore, groups, runs } = l.kit;
  let volts: string | null = null;
  p.runs.forEach((plans, r) => {
    const ids = plans.map((s, k) =>
      groups.createSeries({
        ...{ name: NAMES[k], units: 'V', seriesSource: 'Pembro 1', loggerChannel: k + 1 },
        ...{ rangeMin: 0, rangeMax: 10, numberOfDecimals: s.decimals, loggerAddress: 'dev1' },
      }),
    );
    runs.newRun(ids, START + r * 60_000);
    plans.forEach((s, k) => {
      let t = 0;
      datastore.addSamples({ [ids[k]]: s.samples.map((x) => ({ time: (t += x.dt), value: x.value })) });
      datastore.getSeriesById(ids[k])?.finalise();
      datastore.excludeSeriesSampleList(ids[k], s.exclude);
      for (const [n, v] of s.edits) datastore.editSeriesReading(ids[k], n, v);
      if (s.adjust) datastore.adjustSeriesTime(ids[k], s.adjust);
    });
    volts = ids[0];
  });
  if (p.double && volts !== null) {
    const group = datastore.getSeriesGroup(volts);
    l.kit.engine.setDerivedSeries(null, {
      ...{ name: 'Double', unit: 'V', ndp: 2, mode: 'calculation', calculation: 'ax' },
      ...{ valueA: 2, valueB: 1, valueC: 1, groupX: group, groupY: group },
    });
  }
  l.kit.settings.set('item0', { innards: 'graphLine' });
  settle(l.kit);
  l.kit.datastore.dataClean();
  return l;
}

type Reading = [number, number | null, boolean];

/** Every series by run start and name: each reading's time, value and whether it is excluded. */
function held(l: EngineLesson): Map<string, Reading[]> {
  const out = new Map<string, Reading[]>();
  const store = l.kit.datastore;
  for (const id of store.getAllSeriesIds()) {
    const readings = l.kit.samplesOf(id).map((x): Reading => [x.time, x.value, x.exclude === true]);
    out.set(`${store.getStartLogTime(id)} ${store.getSeriesName(id)}`, readings);
  }
  return out;
}

function distinctTimes(readings: Reading[]): boolean {
  return readings.every((r, i) => i === 0 || r[0] > readings[i - 1][0]);
}

function cutAt(text: string, p: Plan): number {
  if (!p.inRows) return Math.floor(p.at * text.length);
  const rows = text.indexOf('\r\nAD=');
  const from = rows < 0 ? text.length : rows;
  return from + Math.floor(p.at * (text.length - from));
}

describe('a file cut anywhere', () => {
  it('says it ends early, stays unsaved, and reopens each series as a prefix of the saved one', () => {
    fc.assert(
      fc.property(plan, (p) => {
        const source = build(p);
        const text = writeDataFile(source.env);
        const saved = held(source);
        // The whole file opens whole.
        expect(parseDataFile({ filename: 'whole.qz2', contents: text }).endsEarly).toBe(false);
        const cut = cutAt(text, p);
        const parsed = parseDataFile({ filename: 'cut.qz2', contents: text.slice(0, cut) });
        // A cut in the title or before the mode leaves no data file: nothing opens.
        if (parsed.refusal !== null || parsed.mode === null) return;
        expect(parsed.endsEarly).toBe(cut < text.length);
        const target = lesson();
        addToDatastore(target.env, parsed, false);
        settle(target.kit);
        expect(target.kit.datastore.isDataChanged()).toBe(cut < text.length);
        for (const [key, readings] of held(target)) {
          const whole = saved.get(key);
          expect(whole, key).toBeDefined();
          // A calculation pairs the readings of one time: where its input has several at a time
          // (or empty ones made for an edit past the end), the output at that time follows the
          // last of them, and a cut between them computes another value there.
          const input = saved.get(key.replace(/ Double$/, ' Volts'));
          if (key.endsWith(' Double') && !distinctTimes(input ?? [])) continue;
          expect(readings, key).toEqual((whole as Reading[]).slice(0, readings.length));
        }
      }),
      { seed: 20270114, numRuns: 300 },
    );
  }, 120_000);
});

describe('three small lessons cut at every byte, the head included', () => {
  it.each(['typed-past-the-end-7-excluded', 'calculation-of-a-calculation', 'counts-in-two-runs'])(
    '%s: a cut in the head is refused in words and the lesson held stays; every other cut opens unsaved, said to end early, with a part of the lesson and its edits and exclusions on readings it holds',
    (name) => {
      const source = lesson();
      SMALL_LESSONS[name](source.kit);
      source.kit.settings.set('item0', { innards: 'graphLine' });
      settle(source.kit);
      const text = writeDataFile(source.env);
      openEveryCut(lesson, text, lessonHeld(source.kit).series, START - 3_600_000);
    },
    120_000,
  );
});
