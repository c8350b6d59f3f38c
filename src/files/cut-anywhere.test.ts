/**
 * A file this program wrote, cut at any place, says it ends early and gives back a part of the
 * lesson that was saved: each series reopens as a prefix of the saved one, edits and exclusions
 * included, and its calculation computed from what is held.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDS_EARLY_TEXT } from './file-export-widget.ts';
import { addToDatastore } from './rebuild.ts';
import { engineLessons, settle, type EngineLesson } from './testing/engine-lesson.ts';
import { FakeUi } from './testing/fake-ui.ts';
import { flowsWithoutDevices } from './testing/flows-kit.ts';
import { SMALL_LESSONS, lessonHeld, type HeldSeries } from './testing/small-lessons.ts';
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
  const kept = (saved: HeldSeries, readings: number) => ({
    edits: Object.fromEntries(Object.entries(saved.edits).filter(([n]) => Number(n) <= readings)),
    excluded: saved.excluded.filter((n) => n <= readings),
  });

  it.each(['typed-past-the-end-7-excluded', 'calculation-of-a-calculation', 'counts-in-two-runs'])(
    '%s: each cut opens unsaved with a part of the lesson, its edits and exclusions on readings it holds; or nothing opens and the lesson held stays',
    (name) => {
      const source = lesson();
      SMALL_LESSONS[name](source.kit);
      source.kit.settings.set('item0', { innards: 'graphLine' });
      settle(source.kit);
      const text = writeDataFile(source.env);
      const saved = lessonHeld(source.kit).series;
      const target = lesson();
      const ui = new FakeUi();
      const flows = flowsWithoutDevices(target.env, ui, (fn, ms) => (ms === 0 ? fn() : null));
      // The lesson the teacher has open before each file: a run of its own, saved.
      const before = () => {
        target.kit.fileRun(START - 3_600_000, { Held: [9, 8, 7] });
        target.kit.datastore.dataClean();
      };
      const heldBefore = `${START - 3_600_000} Held`;
      let opened = 0;
      for (let cut = 0; cut <= text.length; cut++) {
        before();
        ui.shown.length = 0;
        const contents = text.slice(0, cut);
        flows.openFile({ filename: 'cut.qz2', contents }, { replace: true, isSetup: false });
        settle(target.kit, 20);
        const now = lessonHeld(target.kit);
        const where = `${name} cut at ${cut} of ${text.length}`;
        if (Object.hasOwn(now.series, heldBefore)) {
          // Not opened (a cut in the title, before the mode, or just after it): nothing changed,
          // and a file that named a mode is said to be unreadable.
          expect(Object.keys(now.series), where).toEqual([heldBefore]);
          expect(now.unsaved, where).toBe(false);
          const mode = parseDataFile({ filename: 'cut.qz2', contents }).mode;
          if (mode !== null) expect(ui.shown, where).toContain('ok:STR_ERROR:MSG_FILEREADFAIL:cut.qz2');
          continue;
        }
        opened++;
        const whole = cut === text.length;
        expect(now.unsaved, where).toBe(!whole);
        expect(
          ui.shown.filter((s) => s.startsWith('ok:')),
          where,
        ).toEqual(whole ? [] : [`ok:STR_ERROR:${ENDS_EARLY_TEXT}:cut.qz2`]);
        for (const [key, series] of Object.entries(now.series)) {
          const was = saved[key];
          expect(was, `${where}: ${key}`).toBeDefined();
          expect(series.readings, `${where}: ${key}`).toEqual(was.readings.slice(0, series.readings.length));
          expect({ edits: series.edits, excluded: series.excluded }, `${where}: ${key}`).toEqual(
            kept(was, series.readings.length),
          );
        }
        if (whole) expect(now.series).toEqual(saved);
      }
      // The head cuts open nothing; every later one opens.
      expect(opened).toBeGreaterThan(text.length * 0.8);
    },
    120_000,
  );
});
