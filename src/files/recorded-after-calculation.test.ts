/**
 * Calculations of a lesson whose runs were recorded before and after they were made. An output
 * made while recording carries the engine's name ("Calculated Series") as its device name, one
 * made afterwards the engine's address ("calculator"), and a file holds both: each comes back with
 * its values, colour, time shift and place in the views, and a run recorded into the reopened
 * lesson saves and reopens alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerLogger } from '../analysis/deps.ts';
import { makeAnalysisKit, type AnalysisKit } from '../analysis/testing/kit.ts';
import { LoggerInternal } from '../loggers/logger-internal.ts';
import { builtInSensor, offerBuiltInSensors } from '../loggers/testing/built-in.ts';
import type { FileEnvironment } from './ports.ts';
import { addToDatastore } from './rebuild.ts';
import { engineEnvironment } from './testing/file-kit.ts';
import { parseDataFile } from './wql-reader.ts';
import { writeDataFile } from './wql-writer.ts';

interface Lesson {
  kit: AnalysisKit;
  env: FileEnvironment;
}

const open: Lesson[] = [];

/**
 * The program's stores with the engine and the built-in sensors Left and Right, connected. The
 * lesson before is closed first: an engine reaches the store the program registered last.
 */
function lesson(): Lesson {
  for (const l of open.splice(0)) l.kit.close();
  const kit = makeAnalysisKit({ quiet: true });
  registerLogger(LoggerInternal, null, false, false, 'internal', null, null, kit.registry);
  offerBuiltInSensors(kit, [
    builtInSensor(0, { sensorName: 'Left' }),
    builtInSensor(1, { sensorName: 'Right' }),
  ]);
  kit.loggers.connect('internal');
  kit.settings.setLogParametersForMode('regular', {
    interval: 100_000,
    duration: 500_000,
    stopCondition: 'stopDuration',
  });
  kit.settings.set('item0', { innards: 'graphLine' });
  const l = { kit, env: engineEnvironment(kit) };
  open.push(l);
  return l;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  for (const l of open.splice(0)) l.kit.close();
  vi.useRealTimers();
});

/** Six readings of Left (1 to 6, or from `from`) and Right (10), until the duration ends it. */
function record({ kit }: Lesson, from = 1): void {
  kit.recordControl.onStartRecord();
  for (let i = 0; i < 6; i++) {
    kit.bridge?.pushInternal([from + i, 10]);
    vi.advanceTimersByTime(100);
  }
  vi.advanceTimersByTime(2000);
  expect(kit.settings.get('recordStatus')).toBe(0);
}

function groupNamed({ kit }: Lesson, name: string): number {
  const group = Array.from(kit.groups.getGroupList().values()).find((g) => g.name === name);
  if (!group) throw new Error(`no group ${name}`);
  return group.group;
}

/** Scaled = 2 · Left + 0.5 and Triple = 3 · Scaled. */
function calculate(l: Lesson): void {
  const scaled = l.kit.engine.setDerivedSeries(null, {
    ...{ name: 'Scaled', unit: 'u', ndp: 2, mode: 'calculation', calculation: 'ax + b' },
    ...{ valueA: 2, valueB: 0.5, valueC: 0, groupX: groupNamed(l, 'Left') },
  });
  l.kit.engine.setDerivedSeries(null, {
    ...{ name: 'Triple', unit: 'u', ndp: 2, mode: 'calculation', calculation: 'ax' },
    ...{ valueA: 3, valueB: 0, valueC: 0, groupX: scaled },
  });
  vi.advanceTimersByTime(1000);
}

interface Shown {
  values: (number | null)[];
  colour: unknown;
  shift: unknown;
  visible: boolean;
  inView: boolean;
}

/** Every series by run (counted from 1) and name, as the lesson shows it. */
function shown({ kit, env }: Lesson): Record<string, Shown> {
  const store = kit.datastore;
  const starts = [
    ...new Set(store.getAllSeriesIds().map((id) => store.getStartLogTime(id) as number)),
  ].sort();
  const inView = new Set(env.views.getActiveSeries().item0 ?? []);
  const out: Record<string, Shown> = {};
  for (const id of store.getAllSeriesIds()) {
    if (store.getStartLogTime(id) === null) continue;
    const run = starts.indexOf(store.getStartLogTime(id) as number) + 1;
    out[`${run} ${store.getSeriesName(id)}`] = {
      values: kit.valuesOf(id),
      colour: store.getSeriesColor(id),
      shift: store.getSeriesById(id)?.details.timeAdjustment ?? 0,
      visible: store.isSeriesVisible(id),
      inView: inView.has(id),
    };
  }
  return out;
}

/** Every series shown in the first view, as the user leaves the swatch. */
function showAllInView({ kit, env }: Lesson): void {
  const all: Record<string, boolean> = {};
  for (const id of kit.datastore.getAllSeriesIds()) all[id] = true;
  env.views.setupSwatch('item0', all);
}

function reopen(text: string): Lesson {
  const l = lesson();
  addToDatastore(l.env, parseDataFile({ filename: 'lesson.qz2', contents: text }), false);
  vi.advanceTimersByTime(1000);
  return l;
}

describe('a lesson whose second run was recorded after its calculations were made', () => {
  it('reopens with every calculated series back in the view, with its values, colour and time shift', () => {
    const first = lesson();
    record(first);
    calculate(first);
    record(first, 11);
    const store = first.kit.datastore;
    // Time shifts on an output of each kind: made afterwards (run 1) and made while recording (run 2).
    const [run1, run2] = [...first.kit.runs.getRunList().values()]
      .map((r) => r.getRunTime() as number)
      .sort();
    store.adjustSeriesTime(first.kit.outputOf('Triple', run1) as string, 250_000);
    store.adjustSeriesTime(first.kit.outputOf('Scaled', run2) as string, -100_000);
    vi.advanceTimersByTime(1000);
    showAllInView(first);
    const saved = shown(first);
    expect(Object.keys(saved).sort()).toEqual(
      ['1 Left', '1 Right', '1 Scaled', '1 Triple', '2 Left', '2 Right', '2 Scaled', '2 Triple'].sort(),
    );
    expect(saved['2 Triple'].values).toEqual([67.5, 73.5, 79.5, 85.5, 91.5, 97.5]);
    const text = writeDataFile(first.env);
    expect(shown(reopen(text))).toEqual(saved);
  });

  it('a run recorded into the reopened lesson saves and reopens: every reading back, both device names found', () => {
    const first = lesson();
    record(first);
    calculate(first);
    record(first, 11);
    showAllInView(first);
    const again = reopen(writeDataFile(first.env));
    // The reopened series take the file's name as their source: the new run's Left and Right are
    // groups of their own, which no calculation reads, so the outputs the recording gives the new
    // run stay empty.
    record(again, 21);
    const store = again.kit.datastore;
    const [, run2] = [...again.kit.runs.getRunList().values()].map((r) => r.getRunTime() as number).sort();
    store.adjustSeriesTime(again.kit.outputOf('Scaled', run2) as string, 100_000);
    vi.advanceTimersByTime(1000);
    showAllInView(again);
    const recorded = shown(again);
    expect(recorded['3 Left'].values).toEqual([21, 22, 23, 24, 25, 26]);
    expect([recorded['3 Scaled'].values, recorded['3 Triple'].values]).toEqual([[], []]);
    const text = writeDataFile(again.env);
    // Outputs of both device names are in the file: made while recording, and made on opening.
    expect(text).toMatch(
      /^HeaderMk3=\d+,Scaled,\d+,Calculated%20Series,\d+,\d+,0,\d,0,0,Calculated Series,/m,
    );
    expect(text).toMatch(/^HeaderMk3=\d+,Scaled,\d+,Calculated%20Series,\d+,\d+,0,\d,0,0,calculator,/m);
    const third = shown(reopen(text));
    // Every series with readings comes back as it was saved; the empty outputs of a run without
    // the calculations' input are not made again.
    const { '3 Scaled': _s, '3 Triple': _t, ...withReadings } = recorded;
    expect(third).toEqual(withReadings);
    expect(third['2 Scaled'].shift).toBe(100_000);
  });
});
