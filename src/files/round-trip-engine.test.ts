/**
 * Saving and reopening an experiment whose calculations run in the real calculated-series engine,
 * with annotations, pictures and hidden series (calculated ones and their inputs included).
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addPowerCalculation, makeAnalysisKit, type AnalysisKit } from '../analysis/testing/kit.ts';
import type { FileEnvironment } from './ports.ts';
import { addToDatastore, type RebuildSlicing } from './rebuild.ts';
import { engineEnvironment, FakePictures } from './testing/file-kit.ts';
import { parseDataFile } from './wql-reader.ts';
import { ColumnMap, writeDataFile } from './wql-writer.ts';

interface SeriesPlan {
  name: string;
  values: (number | null)[];
  visible: boolean;
  exclude: number[];
  annotation: { reading: number; text: string } | null;
  picture: boolean;
}

interface CalcPlan {
  fn: string;
  a: number;
  /** Index into the groups that exist when the calculation is made (inputs and earlier outputs). */
  x: number;
  y: number;
  visible: boolean;
}

interface Plan {
  runs: SeriesPlan[][];
  /** Per run, whether it is switched off in the Runs menu once everything is made. */
  runsOff: boolean[];
  calcs: CalcPlan[];
}

const name = fc.constantFrom('Voltage', 'Current', 'Temperature', 'Light');

const seriesPlan: fc.Arbitrary<SeriesPlan> = fc.record({
  name,
  values: fc.array(fc.option(fc.integer({ min: -50, max: 50 }), { freq: 6 }), { minLength: 1, maxLength: 6 }),
  visible: fc.boolean(),
  exclude: fc.uniqueArray(fc.integer({ min: 1, max: 6 }), { maxLength: 2 }),
  annotation: fc.option(
    fc.record({ reading: fc.integer({ min: 1, max: 6 }), text: fc.constantFrom('peak', 'ice in') }),
  ),
  picture: fc.boolean(),
});

const calcPlan: fc.Arbitrary<CalcPlan> = fc.record({
  fn: fc.constantFrom('ax', 'ax + by', 'a', 'ax^2 + bx + c', 'axy', 'sum'),
  a: fc.integer({ min: -3, max: 3 }),
  x: fc.nat(8),
  y: fc.nat(8),
  visible: fc.boolean(),
});

const plan: fc.Arbitrary<Plan> = fc.record({
  runs: fc.array(fc.array(seriesPlan, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 9 }),
  runsOff: fc.array(fc.boolean(), { minLength: 9, maxLength: 9 }),
  calcs: fc.array(calcPlan, { minLength: 1, maxLength: 3 }),
});

const START = 1_650_000_000_000;
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

interface Opened {
  kit: AnalysisKit;
  env: FileEnvironment;
  pictures: FakePictures;
}

let open: Opened | null = null;

function fresh(): Opened {
  open?.kit.close();
  const kit = makeAnalysisKit({ quiet: true });
  const pictures = new FakePictures();
  const env = engineEnvironment(kit, { picto: () => pictures, now: () => START });
  open = { kit, env, pictures };
  return open;
}

afterEach(() => {
  open?.kit.close();
  open = null;
});

/** Lets the engine compute every output, a calculation of a calculation one pass later. */
function settle(kit: AnalysisKit): void {
  for (let i = 0; i < 6; i++) kit.engine.calculationTicker();
}

function build({ kit, pictures }: Opened, p: Plan): void {
  const { datastore, groups, runs } = kit;
  p.runs.forEach((plans, r) => {
    const ids = plans.map((s, k) =>
      groups.createSeries({
        name: s.name,
        units: 'V',
        seriesSource: 'Pembro 1',
        loggerChannel: k + 1,
        rangeMin: 0,
        rangeMax: 10,
        numberOfDecimals: 1,
        loggerAddress: 'dev1',
      }),
    );
    runs.newRun(ids, START + r * 60_000);
    plans.forEach((s, k) => {
      datastore.addSamples({ [ids[k]]: s.values.map((value, i) => ({ time: i * 500_000, value })) });
      datastore.getSeriesById(ids[k])?.finalise();
    });
    plans.forEach((s, k) => {
      const id = ids[k];
      datastore.excludeSeriesSampleList(
        id,
        s.exclude.filter((n) => n <= s.values.length),
      );
      if (s.annotation && s.annotation.reading <= s.values.length)
        datastore.setSeriesAnnotation(null, id, 'item0', s.annotation.reading, s.annotation.text, 40, 60);
      if (s.picture) {
        const group = datastore.getSeriesGroup(id);
        pictures.addImage(`pic${group}`, PICTURE, true);
        groups.setPictoImage(group, `pic${group}`);
      }
      if (!s.visible) datastore.setSeriesVisible(id, false);
    });
  });
  const inputs = Array.from(new Set(datastore.getAllSeriesIds().map((id) => datastore.getSeriesGroup(id))));
  p.calcs.forEach((c, i) => {
    const x = inputs[c.x % inputs.length];
    const y = inputs[c.y % inputs.length];
    const output = kit.engine.setDerivedSeries(null, {
      name: `Calc ${i}`,
      unit: 'u',
      ndp: 2,
      mode: 'calculation',
      calculation: c.fn,
      valueA: c.a,
      valueB: 2,
      valueC: 1,
      // The dialog always names a y group, also for a function that does not use one.
      groupX: x,
      groupY: y,
      section: 'All',
    });
    expect(output).not.toBeNull();
    inputs.push(output as number);
  });
  settle(kit);
  p.calcs.forEach((c, i) => {
    if (c.visible) return;
    for (const id of datastore.findSeries({ name: `Calc ${i}`, seriesSource: 'Calculated Series' }))
      datastore.setSeriesVisible(id, false);
  });
  Array.from(runs.getRunList().keys()).forEach((run, r) => {
    if (p.runsOff[r]) runs.setVisible(run, false);
  });
}

/** Everything a user sees of the experiment, series and groups named by their first column. */
function snapshot({ kit, env, pictures }: Opened) {
  const { datastore, groups } = kit;
  const columns = new ColumnMap(env, {});
  const groupColumn = (g: unknown): number | null => {
    const h = groups.getGroupHandle(g);
    if (h === null) return null;
    const found = columns.series.findIndex((s) => s.details.seriesGroup === h);
    return found < 0 ? null : found;
  };
  const series = columns.series.map((s, c) => {
    const id = columns.ids[c];
    const group = datastore.getSeriesGroup(id);
    const picture = groups.getPictoImage(group);
    return {
      name: s.getName(),
      // A series made without a type is a logged one, which is what the file says it is.
      type: datastore.getSeriesType(id) ?? 'logged',
      start: datastore.getStartLogTime(id),
      visible: s.isVisible(),
      colour: s.details.seriesColor,
      group: groupColumn(group),
      values: s
        .getAllSamples()
        .toArray()
        .map((x) => [x.time, x.value === 0 ? 0 : x.value, x.exclude === true]),
      exclusions: s.getExclusionList(),
      annotations: s.getAnnotationList().map((a) => [a.chartId, a.readingNumber, a.text, a.xBox, a.yBox]),
      picture: picture === null ? null : [picture, pictures.getImgData(picture)],
    };
  });
  const calculations = Array.from(kit.engine.getAllDerivedSeries().values(), (d) => ({
    name: d.name,
    calculation: d.calculation,
    ndp: d.ndp,
    unit: d.unit,
    values: [d.valueA, d.valueB, d.valueC],
    x: groupColumn(d.groupX),
    y: groupColumn(d.groupY),
    output: groupColumn(d.outputGroup),
  }));
  // The Runs menu's on/off state of each run, by its start. A file keeps each series' flag and
  // no run flag, so a run whose series are every one hidden is off: switching a run off hides
  // them all, and nothing in the file tells the two apart.
  const runs = Array.from(kit.runs.getRunList().values(), (r) => [
    r.getRunTime(),
    r.isVisible() && r.getSeriesList().some((id) => datastore.isSeriesVisible(id)),
  ]);
  return { series, calculations, runs };
}

describe('an experiment with calculations reopens as it was', () => {
  it('brings back every calculation through the real engine, over hidden inputs too, with every run and series shown or hidden as saved', () => {
    fc.assert(
      fc.property(plan, (p) => {
        const first = fresh();
        build(first, p);
        const before = snapshot(first);
        const text = writeDataFile(first.env);
        const again = fresh();
        const parsed = parseDataFile({ filename: 'lesson.qz2', contents: text });
        expect(parsed.refusal).toBeNull();
        addToDatastore(again.env, parsed, false);
        settle(again.kit);
        expect(snapshot(again)).toEqual(before);
      }),
      { seed: 20261227, numRuns: 120 },
    );
    // Lessons of up to nine runs through the real engine: seconds on a loaded machine.
  }, 30_000);

  it('a rebuild in slices, with the page and the engine running between them, ends as the one-call rebuild', () => {
    fc.assert(
      fc.property(
        plan,
        fc.integer({ min: 1, max: 5 }),
        fc.integer({ min: 1, max: 3 }),
        (p, chunk, perDelivery) => {
          const first = fresh();
          build(first, p);
          const text = writeDataFile(first.env);
          const read = () => parseDataFile({ filename: 'lesson.qz2', contents: text });
          const whole = fresh();
          addToDatastore(whole.env, read(), false);
          settle(whole.kit);
          const expected = { shown: snapshot(whole), text: writeDataFile(whole.env) };
          expect(whole.kit.datastore.isDataChanged()).toBe(false);

          const sliced = fresh();
          const turns: (() => void)[] = [];
          const shares: number[] = [];
          let clock = 0;
          let ended = 0;
          const slicing: RebuildSlicing = {
            chunk,
            seriesPerDelivery: perDelivery,
            // Every look at the clock finds a slice's time gone: the page gets a turn after each step.
            now: () => (clock += 30),
            yieldToPage: (next) => turns.push(next),
            progress: () => ({ set: (f) => shares.push(f), close: () => shares.push(-1) }),
          };
          addToDatastore(sliced.env, read(), false, () => ended++, slicing);
          for (let turn = 0; turns.length > 0; turn++) {
            expect(turn).toBeLessThan(5000);
            // The engine's ticker and a viewer's look at the store between two slices.
            sliced.kit.engine.calculationTicker();
            writeDataFile(sliced.env);
            (turns.shift() as () => void)();
          }
          expect(ended).toBe(1);
          expect(sliced.kit.datastore.isDataChanged()).toBe(false);
          settle(sliced.kit);
          expect({ shown: snapshot(sliced), text: writeDataFile(sliced.env) }).toEqual(expected);
          // The progress line climbs to its end and goes.
          expect(shares.at(-1)).toBe(-1);
          const climbed = shares.slice(0, -1);
          expect(climbed.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= climbed[i - 1]))).toBe(true);
        },
      ),
      { seed: 20261228, numRuns: 50 },
    );
    // Two rebuilds of each lesson, the sliced one a step at a time: seconds, more on a loaded machine.
  }, 120_000);

  it('an opening tells the views in a slice of its own, once every step of the rebuild is done', () => {
    const first = fresh();
    const [volts, amps] = first.kit.fileRun(START, { Volts: [1, 2, 3], Amps: [4, 5, 6] });
    addPowerCalculation(first.kit, volts, amps);
    settle(first.kit);
    const text = writeDataFile(first.env);
    const again = fresh();
    const turns: (() => void)[] = [];
    const told: number[] = [];
    again.kit.settings.registerOnChange('dataChanged', () => told.push(turns.length));
    let ended = 0;
    // The first slice runs out of time after its first step; later ones, only where a step says so.
    let looks = 0;
    const now = () => (looks++ === 0 ? 0 : 30);
    const slicing: RebuildSlicing = { chunk: 2, now, yieldToPage: (next) => turns.push(next) };
    addToDatastore(
      again.env,
      parseDataFile({ filename: 'p.qz2', contents: text }),
      false,
      () => ended++,
      slicing,
    );
    expect(turns).toHaveLength(1);
    (turns.shift() as () => void)();
    expect(turns).toHaveLength(1);
    expect(again.kit.settings.get('suspendUpdate')).toBe(true);
    const store = again.kit.datastore;
    expect(store.getAllSeriesIds().map((id) => store.getSeriesNumberOfSamples(id))).toEqual([3, 3, 0]);
    expect([told, ended]).toEqual([[], 0]);
    (turns.shift() as () => void)();
    expect(again.kit.settings.get('suspendUpdate')).toBe(false);
    expect([turns.length, told, ended]).toEqual([0, [0], 1]);
  });

  it('keeps a run on whose inputs are hidden and whose calculation is shown, through an edit of the calculation and a second reopen', () => {
    const first = fresh();
    const [volts, amps] = first.kit.fileRun(START, { Volts: [1, 2, 3], Amps: [4, 5, 6] });
    first.kit.fileRun(START + 60_000, { Volts: [2, 2, 2], Amps: [1, 1, 1] });
    for (const id of [volts, amps]) first.kit.datastore.setSeriesVisible(id, false);
    addPowerCalculation(first.kit, volts, amps);
    settle(first.kit);
    const reopen = (from: Opened): Opened => {
      const text = writeDataFile(from.env);
      const next = fresh();
      addToDatastore(next.env, parseDataFile({ filename: 'p.qz2', contents: text }), false);
      settle(next.kit);
      return next;
    };
    const shown = ({ kit }: Opened) => {
      const out = kit.outputOf('Power', START) as string;
      return [kit.runs.isVisible('Run 1'), kit.datastore.isSeriesVisible(out), kit.valuesOf(out)];
    };
    let again = reopen(first);
    expect(shown(again)).toEqual([true, true, [4, 10, 18]]);
    // The pencil's Apply: the definition replaced, with a = 3.
    const old = again.kit.engine.getDerivedSeries('Power');
    again.kit.engine.setDerivedSeries(old, { ...old, valueA: 3 });
    settle(again.kit);
    expect(shown(again)).toEqual([true, true, [12, 30, 54]]);
    again = reopen(again);
    expect(shown(again)).toEqual([true, true, [12, 30, 54]]);
    const [v, a] = again.kit.datastore.findSeries({ startLogTime: START }).slice(0, 2);
    expect([again.kit.datastore.isSeriesVisible(v), again.kit.datastore.isSeriesVisible(a)]).toEqual([
      false,
      false,
    ]);
  });

  it('installs a calculation saved in every one of many runs once, with its output in each run', () => {
    const first = fresh();
    let volts = '';
    for (let r = 0; r < 40; r++) [volts] = first.kit.fileRun(START + r * 60_000, { Volts: [r, r + 1] });
    first.kit.engine.setDerivedSeries(null, {
      name: 'Double',
      unit: 'V',
      ndp: 1,
      mode: 'calculation',
      calculation: 'ax',
      valueA: 2,
      valueB: 1,
      valueC: 1,
      groupX: first.kit.datastore.getSeriesGroup(volts),
      groupY: first.kit.datastore.getSeriesGroup(volts),
    });
    settle(first.kit);
    const text = writeDataFile(first.env);
    const again = fresh();
    // Either form of the install runs through its steps.
    const install = vi.spyOn(again.kit.engine, 'setDerivedSeriesInSteps');
    addToDatastore(again.env, parseDataFile({ filename: 'many.qz2', contents: text }), false);
    settle(again.kit);
    expect(install).toHaveBeenCalledTimes(1);
    for (const r of [0, 17, 39])
      expect(again.kit.valuesOf(again.kit.outputOf('Double', START + r * 60_000) as string)).toEqual([
        2 * r,
        2 * r + 2,
      ]);
  });

  it('brings back a calculation whose x and y groups are wholly hidden', () => {
    const first = fresh();
    const [volts, amps] = first.kit.fileRun(START, { Volts: [1, 2, 3], Amps: [4, 5, 6] });
    for (const id of [volts, amps]) first.kit.datastore.setSeriesVisible(id, false);
    addPowerCalculation(first.kit, volts, amps);
    settle(first.kit);
    const text = writeDataFile(first.env);
    const again = fresh();
    addToDatastore(again.env, parseDataFile({ filename: 'p.qz2', contents: text }), false);
    settle(again.kit);
    const power = again.kit.outputOf('Power', START);
    expect(power).not.toBeNull();
    expect(again.kit.valuesOf(power as string)).toEqual([4, 10, 18]);
  });
});
