import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { use } from '../core/services.ts';
import { TYPES } from '../core/enums/registries.ts';
import { installCatalogue, registerAnalysisLoggers } from '../analysis/register.ts';
import type { LoggerDerived } from '../analysis/logger-derived.ts';
import { LOGGER_CALCULATION } from '../analysis/calculation.ts';
import { makeSharingKit, request, shareRecord, type SharingKit } from './testing/sharing-kit.ts';

const RUN1 = 1_700_000_000_000;
const RUN2 = RUN1 + 600_000;

/** A copy of the program that shares or views, with its calculated series. */
function copy() {
  const kit = makeSharingKit({});
  installCatalogue(use(TYPES), kit.datastore, kit.settings, true);
  registerAnalysisLoggers(kit.registry);
  kit.loggers.onReady();
  const engine = kit.loggers.getLogger(LOGGER_CALCULATION) as LoggerDerived;
  return { kit, engine };
}

type Copy = ReturnType<typeof copy>;

/**
 * Each series of a run with a start, by name and run: its excluded readings, its values, and the
 * readings whose samples are marked excluded (what the table strikes and a graph crosses).
 */
function held(kit: SharingKit) {
  const store = kit.datastore;
  const out: Record<string, { excluded: number[]; values: (number | null)[]; marked: number[] }> = {};
  for (const id of store.getAllSeriesIds()) {
    const slt = store.getStartLogTime(id);
    if (slt === null) continue;
    out[`${store.getSeriesName(id)} ${slt === RUN1 ? 1 : 2}`] = {
      excluded: store.getSeriesExclusionList(id),
      values: kit.samplesOf(id).map((s) => s.value),
      marked: kit.samplesOf(id).flatMap((s, i) => (s.exclude === true ? [i + 1] : [])),
    };
  }
  return out;
}

/** A run of Volts recorded by the teacher's logger. */
function recordRun(c: Copy, slt: number): void {
  const { kit } = c;
  const id = kit.groups.createSeries({
    ...{ name: 'Volts', units: 'V', seriesSource: 'dev', loggerChannel: 0, loggerAddress: 'dev' },
    ...{ rangeMin: 0, rangeMax: 10, numberOfDecimals: 2 },
  });
  kit.datastore.addSamples({
    [id]: Array.from({ length: 40 }, (_, k) => ({ time: k * 100_000, value: k / 4, n: k + 1 })),
  });
  kit.runs.newRun([id], slt);
  kit.datastore.getSeriesById(id)!.finalise();
  vi.advanceTimersByTime(300);
}

/** Scaled = 2 × Volts, as the calculation dialog leaves it: both input groups named, y unused by "ax". */
function addScaled(c: Copy): void {
  const { kit, engine } = c;
  const volts = kit.datastore.getSeriesGroup(kit.datastore.getAllSeriesIds()[0]);
  engine.setDerivedSeries(null, {
    ...{ name: 'Scaled', unit: 'V', ndp: 2, mode: 'calculation', calculation: 'ax' },
    ...{ valueA: 2, valueB: 1, valueC: 1, groupX: volts, groupY: volts },
  });
  vi.advanceTimersByTime(300);
}

/** Triple = 3 × Scaled: a calculation of a calculation. */
function addTriple(c: Copy): void {
  const { kit, engine } = c;
  const store = kit.datastore;
  const scaled = store.getSeriesGroup(
    store.getAllSeriesIds().find((id) => store.getSeriesName(id) === 'Scaled')!,
  );
  engine.setDerivedSeries(null, {
    ...{ name: 'Triple', unit: 'V', ndp: 2, mode: 'calculation', calculation: 'ax' },
    ...{ valueA: 3, valueB: 1, valueC: 1, groupX: scaled, groupY: scaled },
  });
  vi.advanceTimersByTime(300);
}

/** The teacher excludes readings 22-30 of Scaled (or of each series named) in run 2. */
function excludeInRun2(c: Copy, names = ['Scaled']): void {
  const store = c.kit.datastore;
  for (const name of names) {
    const id = store
      .getAllSeriesIds()
      .find((id) => store.getSeriesName(id) === name && store.getStartLogTime(id) === RUN2)!;
    store.excludeSeriesSampleList(
      id,
      Array.from({ length: 9 }, (_, i) => 22 + i),
    );
  }
  // A change of data computes the outputs afresh at the next ticks.
  vi.advanceTimersByTime(300);
}

/** A pupil joins the teacher's share: what it is sent lands in `received`. */
function pupilJoins(c: Copy) {
  c.kit.loggers.startAdvertise('Teacher');
  const viewer = c.kit.bridge.acceptViewer();
  request(viewer.link, (out) => out.addPad('startConnection', {}, false).addPad('getQz2Data', {}, false));
  updates(c);
  return viewer.received;
}

/** The share's updates of a second. */
function updates(c: Copy): void {
  for (let t = 0; t < 10; t++) {
    vi.advanceTimersByTime(100);
    c.kit.server().update();
  }
}

/** A pupil's copy that joins the share "Teacher" and takes in `bytes`. */
function pupil(bytes: Uint8Array[]): Copy {
  const c = copy();
  const record = shareRecord();
  c.kit.bridge.addDevice(record, () => {});
  c.kit.loggers.addLogger(record);
  c.kit.loggers.connect('127.0.0.5');
  vi.advanceTimersByTime(2100);
  const link = c.kit.bridge.link('127.0.0.5');
  for (const b of bytes) link.send(b);
  vi.advanceTimersByTime(1000);
  return c;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The groups of a copy that hold series in a run, by name, in the order a view lists them. */
function groupsInPlace(kit: SharingKit): string[] {
  const store = kit.datastore;
  const handles = new Set(
    store
      .getAllSeriesIds()
      .filter((id) => store.getStartLogTime(id) !== null)
      .map((id) => store.getSeriesGroup(id)!),
  );
  return [...handles]
    .sort((a, b) => kit.groups.getGroupPlace(a) - kit.groups.getGroupPlace(b) || a - b)
    .map((h) => String(kit.groups.getGroup(h)!.details.name));
}

describe('a calculated series shared', () => {
  it("stands among the pupil's groups where it stands among the teacher's", () => {
    const t = copy();
    recordRun(t, RUN1);
    addScaled(t);
    // A sensor the teacher connected after defining the calculation.
    const amps = t.kit.groups.createSeries({
      ...{ name: 'Amps', units: 'A', seriesSource: 'dev', loggerChannel: 1, loggerAddress: 'dev' },
      ...{ rangeMin: 0, rangeMax: 10, numberOfDecimals: 2 },
    });
    t.kit.datastore.addSamples({ [amps]: [{ time: 0, value: 1, n: 1 }] });
    t.kit.runs.addSeriesToStartLogTime(amps, RUN1);
    t.kit.datastore.setStartLogTime(amps, RUN1);
    vi.advanceTimersByTime(300);
    const expected = groupsInPlace(t.kit);
    expect(expected).toEqual(['Volts', 'Scaled', 'Amps']);
    const bytes = pupilJoins(t);
    t.engine.close();
    const p = pupil(bytes);
    expect(groupsInPlace(p.kit)).toEqual(expected);
    p.engine.close();
  });

  it.each([
    ['joins after the teacher excluded readings', true],
    ['had joined when the teacher excluded them', false],
  ])('reaches a pupil that %s with those exclusions, kept when it leaves', (_, excludedFirst) => {
    const t = copy();
    recordRun(t, RUN1);
    recordRun(t, RUN2);
    addScaled(t);
    if (excludedFirst) excludeInRun2(t);
    const bytes = pupilJoins(t);
    if (!excludedFirst) {
      excludeInRun2(t);
      updates(t);
    }
    const expected = held(t.kit);
    expect(expected['Scaled 2'].excluded).toEqual([22, 23, 24, 25, 26, 27, 28, 29, 30]);
    t.engine.close();
    const p = pupil(bytes);
    expect(held(p.kit)).toEqual(expected);
    // The pupil leaves: it keeps what it holds, and its runs list only series it holds.
    p.kit.loggers.toggleConnection('127.0.0.5');
    vi.advanceTimersByTime(2000);
    const store = p.kit.datastore;
    for (const run of p.kit.runs.getRunList().values())
      for (const id of run.getSeriesList()) expect(store.getSeriesById(id)).not.toBeNull();
    expect(held(p.kit)).toEqual(expected);
    p.engine.close();
  });

  // "ax" reads no y. A lesson whose y group held no saved series reopens with none; the dialog
  // fills its hidden y row with the first group, which may never hold a series the pupil gets.
  it.each([
    ['no y group, as a lesson reopened whose y held no saved series', () => null],
    [
      'a y group that holds no series',
      (c: Copy) => c.kit.groups.addSeriesGroup({ name: 'Amps', units: 'A' }),
    ],
  ])('of one input with %s reaches the pupil, before and after it joins', (_, yGroup) => {
    const t = copy();
    recordRun(t, RUN1);
    const volts = t.kit.datastore.getSeriesGroup(t.kit.datastore.getAllSeriesIds()[0]);
    const oneInput = (name: string, a: number) =>
      t.engine.setDerivedSeries(null, {
        ...{ name, unit: 'V', ndp: 2, mode: 'calculation', calculation: 'ax' },
        ...{ valueA: a, valueB: 1, valueC: 1, groupX: volts, groupY: yGroup(t) },
      });
    oneInput('Scaled', 2);
    vi.advanceTimersByTime(300);
    const bytes = pupilJoins(t);
    oneInput('Tripled', 3);
    vi.advanceTimersByTime(300);
    updates(t);
    const expected = held(t.kit);
    expect(Object.keys(expected).sort()).toEqual(['Scaled 1', 'Tripled 1', 'Volts 1']);
    expect(expected['Tripled 1'].values.slice(0, 3)).toEqual([0, 0.75, 1.5]);
    t.engine.close();
    const p = pupil(bytes);
    expect(held(p.kit)).toEqual(expected);
    p.engine.close();
  });

  // Triple's readings there are gaps (its input is excluded), marked excluded all the same, as
  // the table strikes them.
  it.each([
    ['joins after the teacher excluded readings', true],
    ['had joined when the teacher excluded them', false],
  ])(
    'of a calculation, both excluded, reaches a pupil that %s with every reading marked as the teacher marks it',
    (_, excludedFirst) => {
      const t = copy();
      recordRun(t, RUN1);
      recordRun(t, RUN2);
      addScaled(t);
      addTriple(t);
      if (excludedFirst) excludeInRun2(t, ['Scaled', 'Triple']);
      const bytes = pupilJoins(t);
      if (!excludedFirst) {
        excludeInRun2(t, ['Scaled', 'Triple']);
        updates(t);
      }
      const expected = held(t.kit);
      const readings = Array.from({ length: 9 }, (_, i) => 22 + i);
      for (const name of ['Scaled 2', 'Triple 2']) {
        expect(expected[name].excluded, name).toEqual(readings);
        expect(expected[name].marked, name).toEqual(readings);
      }
      expect(expected['Triple 2'].values.slice(21, 30)).toEqual(Array(9).fill(null));
      t.engine.close();
      const p = pupil(bytes);
      expect(held(p.kit)).toEqual(expected);
      // Every output of the pupil's is final, as the teacher's are.
      const store = p.kit.datastore;
      expect(store.getAllSeriesIds().filter((id) => !store.isSeriesFinalised(id))).toEqual([]);
      p.engine.close();
    },
  );
});
