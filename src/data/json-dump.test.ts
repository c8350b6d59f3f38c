import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DataSeries } from './data-series.ts';
import { finishedSeries, makeDataKit, recordingSeries, type DataKit } from './testing/data-kit.ts';

const S = 1_000_000;

/** One series of the given values a second apart, finished, in a run of its own. */
function storeWith(values: (number | null)[], details: Record<string, unknown> = {}) {
  const kit = makeDataKit();
  const id = finishedSeries(kit, values, details);
  kit.runs.newRun([id], 1_600_000_000_000);
  return { kit, id, series: kit.datastore.getSeriesById(id) as DataSeries };
}

/** One series still recording, in a run of its own; `file` hands it readings a second apart. */
function recordingStore() {
  const kit = makeDataKit();
  const id = recordingSeries(kit);
  kit.runs.newRun([id], 1_600_000_000_000);
  const file = (values: number[]) =>
    kit.datastore.addSamples({ [id]: values.map((value, i) => ({ time: i * S, value })) });
  return { kit, id, file, series: kit.datastore.getSeriesById(id) as DataSeries };
}

/** A fresh store holding what a dump of `from` reads back as; the copy of its first series. */
function readBack(from: DataKit, source = 'dump.json') {
  const kit = makeDataKit();
  kit.datastore.deserialize(source, from.datastore.serialize());
  const [id] = kit.datastore.getAllSeriesIds();
  return { kit, id, series: kit.datastore.getSeriesById(id) as DataSeries };
}

/** What the views and tools see of a series. */
const seen = (s: DataSeries) => ({
  samples: s.samples.toArray().map((x) => [x.time, x.value, x.exclude === true]),
  exclusions: s.getExclusionList(),
  transform: s.getDataTransform().details,
  edits: s.getDataTransform().edits,
});

const squares = Array.from({ length: 8 }, (_, v) => v * v);

describe('the data store as one JSON text', () => {
  it('an empty store dumps its persisted settings and no runs', () => {
    const kit = makeDataKit();
    kit.settings.set('devName', 'bench 3');
    const packages = JSON.parse(kit.datastore.serialize());
    expect(
      packages.map((p: { targetObject: string; targetMethod: string }) => [p.targetObject, p.targetMethod]),
    ).toEqual([
      ['kvosettings', 'setPersistentSettings'],
      ['datastore', 'importRuns'],
    ]);
    expect(packages[0].targetDetails).toContainEqual({ settingName: 'devName', setting: 'bench 3' });
    expect(packages[1].targetDetails).toEqual([]);
    expect(kit.datastore.getSettings()).toEqual(packages[0]);
  });

  it.each<[string, (s: DataSeries) => void, number]>([
    ['a selection with an exclusion', (s) => (s.setReadingSelection(0, 3, 7), s.excludeSampleList([4])), 5],
    [
      'nested selections with base times',
      (s) => (s.setReadingSelection(S, 2, 7), s.setReadingSelection(S, 2, 4)),
      3,
    ],
    ['smoothing, two passes', (s) => s.setSmoothing('any', 2), 8],
    ['a time shift', (s) => s.adjustTime(2.5 * S), 8],
    ['an edit past the end', (s) => s.editReading(11, 5), 11],
    [
      'all of them',
      (s) => {
        s.adjustTime(-S);
        s.setSmoothing('any', 1);
        s.excludeSampleList([2, 6]);
        s.editReading(5, 3);
        s.setReadingSelection(0, 2, 7);
      },
      6,
    ],
  ])('%s reads back into a fresh store as the source shows it, once', (_what, transform, count) => {
    const source = storeWith(squares);
    transform(source.series);
    const copy = readBack(source.kit);
    expect(copy.series.getNumberOfSamples()).toBe(count);
    expect(seen(copy.series)).toEqual(seen(source.series));
    // The readings outside a selection and the unsmoothed values came along too.
    for (const s of [source.series, copy.series]) {
      s.clearDataSelection();
      s.setSmoothing('any', 0);
    }
    expect(seen(copy.series)).toEqual(seen(source.series));
  });

  it('readings 3 to 7 of v² selected, reading 4 excluded: five shown, the one at 3 s excluded', () => {
    const source = storeWith(squares);
    source.series.setReadingSelection(0, 3, 7);
    source.series.excludeSampleList([4]);
    const copy = readBack(source.kit);
    expect(copy.series.samples.toArray().map((x) => [x.time / S, x.value, x.exclude === true])).toEqual([
      [2, 4, false],
      [3, 9, true],
      [4, 16, false],
      [5, 25, false],
      [6, 36, false],
    ]);
    // Excluded is a mark of the displayed sample: the samples as taken in carry none.
    expect(copy.series.originalSamples.toArray().some((s) => s.exclude)).toBe(false);
  });

  it('a tared series keeps its values: the tare was taken off when they first arrived', () => {
    const { kit, id, file, series } = recordingStore();
    kit.datastore.setSeriesTare(id, 1.5);
    file([2, 3, 4]);
    series.finalise();
    expect(seen(series).samples.map((x) => x[1])).toEqual([0.5, 1.5, 2.5]);
    expect(seen(readBack(kit).series)).toEqual(seen(series));
  });

  it('a hidden series reads back hidden, its selection kept for when it is shown', () => {
    const source = storeWith(squares);
    source.series.setReadingSelection(0, 3, 7);
    source.kit.datastore.setSeriesVisible(source.id, false);
    source.series.setSmoothing('any', 1);
    const copy = readBack(source.kit);
    expect(copy.series.isVisible()).toBe(false);
    expect(seen(copy.series)).toEqual(seen(source.series));
    for (const kit of [source.kit, copy.kit])
      kit.datastore.setSeriesVisible(kit.datastore.getAllSeriesIds()[0], true);
    expect(seen(copy.series)).toEqual(seen(source.series));
  });

  it('a series still recording reads back as it is shown, its exclusions marked and its transforms waiting', () => {
    const { kit, file, series } = recordingStore();
    file([0, 1, 2, 3]);
    series.excludeSample(series.getNthSample(2)!, true);
    series.excludeSample(series.getNthSample(4)!, true);
    series.setSmoothing('any', 3);
    const copy = readBack(kit);
    expect(seen(copy.series)).toEqual(seen(series));
    expect(copy.series.getExclusionList()).toEqual([2, 4]);
    expect(copy.series.isFinalised()).toBe(false);
  });

  it('a dump holding only the displayed samples shows them as they were, not transformed again', () => {
    const source = storeWith(squares);
    source.series.setReadingSelection(0, 3, 7);
    source.series.excludeSampleList([4]);
    source.series.adjustTime(S);
    const packages = JSON.parse(source.kit.datastore.serialize());
    for (const run of packages[1].targetDetails) {
      for (const record of run) {
        delete record.originalSamples;
        delete record.transform;
      }
    }
    const kit = makeDataKit();
    kit.datastore.deserialize('old.json', JSON.stringify(packages));
    const copy = kit.datastore.getSeriesById(kit.datastore.getAllSeriesIds()[0])!;
    expect(seen(copy).samples).toEqual(seen(source.series).samples);
    // Its excluded reading, the 2nd it shows, is numbered as the copy shows it.
    expect(copy.getExclusionList()).toEqual([2]);
  });

  it('a dump read back makes new series under its source in new runs, and registers their views', () => {
    const source = storeWith([1, 2]);
    const second = finishedSeries(source.kit, [5], { name: 'Current', units: 'A', loggerChannel: 2 });
    source.kit.runs.newRun([second], 1_600_000_100_000);
    source.kit.datastore.registerForSeries({ id: 'item0', series: source.id });
    expect(source.kit.datastore.getSeriesRegistrations(source.id)).toEqual(['item0']);
    expect(source.kit.datastore.getAllRunsAndSeries().map((run) => run.map((r) => r.seriesId))).toEqual([
      [source.id],
      [second],
    ]);
    // The dump itself names no series id of the store that wrote it.
    expect(source.kit.datastore.serialize()).not.toContain('"seriesId"');

    const kit = makeDataKit();
    kit.datastore.registerForSeries({ id: 'item0', series: 'elsewhere' });
    kit.datastore.deserialize('dump.json', source.kit.datastore.serialize());
    const ids = kit.datastore.getAllSeriesIds();
    expect(ids.map((id) => kit.datastore.getSeriesSource(id))).toEqual(['dump.json', 'dump.json']);
    expect(kit.runs.getRunList().size).toBe(2);
    expect(kit.datastore.getSeriesRegistrations(ids[0])).toEqual(['item0']);
  });

  it('refuses text that is not JSON before applying anything, and ignores what it does not know', () => {
    const source = storeWith([1, 2]);
    const kit = makeDataKit();
    const dump = source.kit.datastore.serialize();
    expect(() => kit.datastore.deserialize('x', dump.slice(0, -3))).toThrow();
    expect(kit.datastore.getAllSeriesIds()).toEqual([]);
    kit.datastore.deserialize(
      'x',
      JSON.stringify([
        { targetObject: 'window', targetMethod: 'alert', targetDetails: 1 },
        { targetObject: 'datastore', targetMethod: 'importRuns' },
        { targetObject: 'datastore', targetDetails: JSON.parse(dump)[1].targetDetails },
        {
          targetObject: 'kvosettings',
          targetMethod: 'setPersistentSettings',
          targetDetails: [
            { settingName: 'devName', setting: 'from the dump' },
            { settingName: 'updateServer', setting: 'https://elsewhere.example/' },
            { settingName: 'devMode', setting: true },
          ],
        },
      ]),
    );
    expect(kit.datastore.getAllSeriesIds()).toEqual([]);
    expect(kit.settings.get('devName')).toBe('from the dump');
    // Only the persisted settings a dump writes are taken from one.
    expect(kit.settings.get('updateServer')).toBeNull();
    expect(kit.settings.get('devMode')).toBe(false);
  });

  it('any run of transforms reads back as the source shows it', () => {
    type Op =
      | ['select', number, number, number]
      | ['smooth', number]
      | ['shift', number]
      | ['exclude', number[]]
      | ['edit', number, number]
      | ['show', boolean];
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.tuple(fc.constant('select' as const), fc.integer({ min: 0, max: 3 * S }), fc.nat(9), fc.nat(9)),
      fc.tuple(fc.constant('smooth' as const), fc.nat(3)),
      fc.tuple(fc.constant('shift' as const), fc.integer({ min: -5 * S, max: 5 * S })),
      fc.tuple(fc.constant('exclude' as const), fc.array(fc.integer({ min: 1, max: 12 }), { maxLength: 4 })),
      fc.tuple(
        fc.constant('edit' as const),
        fc.integer({ min: 1, max: 14 }),
        fc.integer({ min: -50, max: 50 }),
      ),
    );
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.integer({ min: -100, max: 100 }), fc.constant(null)), {
          minLength: 1,
          maxLength: 12,
        }),
        fc.array(op, { maxLength: 6 }),
        (values, ops) => {
          const source = storeWith(values);
          const s = source.series;
          for (const o of ops) {
            if (o[0] === 'select')
              s.setReadingSelection(o[1], Math.min(o[2], o[3]) + 1, Math.max(o[2], o[3]) + 1);
            else if (o[0] === 'smooth') s.setSmoothing('any', o[1]);
            else if (o[0] === 'shift') s.adjustTime(o[1]);
            else if (o[0] === 'exclude') s.excludeSampleList(o[1]);
            else if (o[0] === 'edit') s.editReading(o[1], o[2]);
            else source.kit.datastore.setSeriesVisible(source.id, o[1]);
          }
          expect(seen(readBack(source.kit).series)).toEqual(seen(s));
        },
      ),
      { numRuns: 150 },
    );
  });
});
