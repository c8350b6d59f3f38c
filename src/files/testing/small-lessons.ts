/**
 * Three small lessons that hold what a cut or an older reader can lose: readings typed past the
 * end, exclusions, a calculation of a calculation with a typed edit and an exclusion, a column
 * without decimals, a table comment, two runs. Each is made over the program's stores and the real
 * calculated-series engine; the same builders made the fixtures of the earlier copy's writer.
 */
import type { AnalysisKit } from '../../analysis/testing/kit.ts';

export const SMALL_LESSON_START = 1_650_000_000_000;

/** Lets the engine compute every output. */
function computeAll(kit: AnalysisKit): void {
  for (let i = 0; i < 50; i++) kit.engine.calculationTicker();
}

function calculation(kit: AnalysisKit, name: string, input: string, a: number): void {
  const group = kit.datastore.getSeriesGroup(input);
  kit.engine.setDerivedSeries(null, {
    ...{ name, unit: 'V', ndp: 2, mode: 'calculation', calculation: 'ax' },
    ...{ valueA: a, valueB: 1, valueC: 1, groupX: group, groupY: group },
  });
  computeAll(kit);
}

function output(kit: AnalysisKit, name: string, start: number): string {
  const id = kit.outputOf(name, start);
  if (id === null) throw new Error(`no ${name} output`);
  return id;
}

/**
 * Volts [1-6] a second apart with reading 8 typed as 80 (so reading 7 is there, empty) and the
 * given readings excluded.
 */
export function typedPastTheEnd(kit: AnalysisKit, excluded: number[] = []): void {
  const [volts] = kit.fileRun(SMALL_LESSON_START, { Volts: [1, 2, 3, 4, 5, 6] });
  kit.datastore.editSeriesReading(volts, 8, 80);
  if (excluded.length > 0) kit.datastore.excludeSeriesSampleList(volts, excluded);
}

/**
 * Volts [1-5]; Double = 2 · Volts with reading 4 typed as 99; Quad = 2 · Double with reading 4
 * excluded; Volts' reading 2 excluded and a comment on table row 3.
 */
export function calculationOfACalculation(kit: AnalysisKit): void {
  const [volts] = kit.fileRun(SMALL_LESSON_START, { Volts: [1, 2, 3, 4, 5] });
  calculation(kit, 'Double', volts, 2);
  const double = output(kit, 'Double', SMALL_LESSON_START);
  calculation(kit, 'Quad', double, 2);
  kit.datastore.editSeriesReading(double, 4, 99);
  computeAll(kit);
  kit.datastore.excludeSeriesSampleList(output(kit, 'Quad', SMALL_LESSON_START), [4]);
  kit.datastore.excludeSeriesSampleList(volts, [2]);
  kit.datastore.setTableComment(3, 'lamp on');
  computeAll(kit);
}

/**
 * Two runs of Tally, counted without decimals (the last column, so last in each row), and
 * Light with one decimal: run 1's Light has reading 3 excluded and reading 6 typed as 4.5, past
 * its end; run 2's Tally has reading 1 typed as 5.
 */
export function countsInTwoRuns(kit: AnalysisKit): void {
  const run = (start: number, values: number[]): [string, string] => {
    const made = (name: string, decimals: number, channel: number, scale: number) => {
      const id = kit.groups.createSeries({
        ...{ name, units: '', seriesSource: 'file', loggerChannel: channel, loggerAddress: 'file' },
        ...{ rangeMin: 0, rangeMax: 10_000, numberOfDecimals: decimals },
      });
      kit.datastore.addSamples({ [id]: values.map((v, i) => ({ time: i * 1_000_000, value: v * scale })) });
      return id;
    };
    const ids: [string, string] = [made('Light', 1, 1, 0.1), made('Tally', 0, 2, 1)];
    kit.runs.newRun(ids, start);
    for (const id of ids) kit.datastore.getSeriesById(id)?.finalise();
    return ids;
  };
  const [light] = run(SMALL_LESSON_START, [7, 123, 4567, 0]);
  kit.datastore.excludeSeriesSampleList(light, [3]);
  kit.datastore.editSeriesReading(light, 6, 4.5);
  const [, tally] = run(SMALL_LESSON_START + 60_000, [12, 3]);
  kit.datastore.editSeriesReading(tally, 1, 5);
}

export const SMALL_LESSONS: Record<string, (kit: AnalysisKit) => void> = {
  'typed-past-the-end': (kit) => typedPastTheEnd(kit),
  'typed-past-the-end-7-excluded': (kit) => typedPastTheEnd(kit, [7]),
  'typed-past-the-end-8-excluded': (kit) => typedPastTheEnd(kit, [8]),
  'calculation-of-a-calculation': calculationOfACalculation,
  'counts-in-two-runs': countsInTwoRuns,
};

/** A reading as a lesson holds it: time in microseconds, value, and whether it is excluded. */
export type HeldReading = [number, number | null, boolean];

/** Everything of a series that a reopen must give back. */
export interface HeldSeries {
  readings: HeldReading[];
  edits: Record<string, number | null>;
  excluded: number[];
}

/** Every series of a lesson by run start and name, and whether the lesson is unsaved. */
export interface HeldLesson {
  series: Record<string, HeldSeries>;
  unsaved: boolean;
}

export function lessonHeld(kit: AnalysisKit): HeldLesson {
  const store = kit.datastore;
  const series: Record<string, HeldSeries> = {};
  for (const id of store.getAllSeriesIds()) {
    series[`${store.getStartLogTime(id)} ${store.getSeriesName(id)}`] = {
      readings: kit.samplesOf(id).map((x): HeldReading => [x.time, x.value, x.exclude === true]),
      edits: { ...(store.getSeriesTransform(id)?.edits ?? {}) },
      excluded: [...store.getSeriesExclusionList(id)].sort((a, b) => a - b),
    };
  }
  return { series, unsaved: store.isDataChanged() };
}
