/**
 * A lesson added to another (a second file dropped, or imported): every calculation of either
 * computes in its own lesson's runs from its own inputs, through the real engine, and none leaves
 * empty outputs in the other lesson's runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addPowerCalculation, makeAnalysisKit, type AnalysisKit } from '../analysis/testing/kit.ts';
import { manyRunsLesson } from '../../testing/many-runs-lesson.ts';
import type { FileEnvironment } from './ports.ts';
import { addToDatastore } from './rebuild.ts';
import { FakeUi } from './testing/fake-ui.ts';
import { engineEnvironment } from './testing/file-kit.ts';
import { flowsWithoutDevices } from './testing/flows-kit.ts';
import { parseDataFile } from './wql-reader.ts';
import { writeDataFile } from './wql-writer.ts';

const START = 1_650_000_000_000;
const LATER = 1_700_000_000_000;

interface Opened {
  kit: AnalysisKit;
  env: FileEnvironment;
}

let open: Opened | null = null;

/** A program with nothing open. Lessons are written before it is made: each kit owns the services. */
function fresh(): Opened {
  open?.kit.close();
  const kit = makeAnalysisKit({ quiet: true });
  const env = engineEnvironment(kit, { now: () => START });
  open = { kit, env };
  return open;
}

afterEach(() => {
  open?.kit.close();
  open = null;
});

/** One run of Volts and Amps from `start`, with Power = Volts x Amps when asked, as saved. */
function powerLesson(start: number, volts: number[], amps: number[], power = true): string {
  const { kit, env } = fresh();
  const [v, a] = kit.fileRun(start, { Volts: volts, Amps: amps });
  if (power) addPowerCalculation(kit, v, a);
  for (let i = 0; i < 3; i++) kit.engine.calculationTicker();
  kit.settings.set('item0', { innards: 'graphLine' });
  const text = writeDataFile(env);
  kit.close();
  open = null;
  return text;
}

function add(o: Opened, name: string, text: string): void {
  const parsed = parseDataFile({ filename: name, contents: text });
  expect(parsed.refusal).toBeNull();
  addToDatastore(o.env, parsed, false);
}

/** The ticker's passes, as many as the lesson needs (a pass stops at its budget). */
function settle(kit: AnalysisKit, passes = 400): void {
  for (let i = 0; i < passes; i++) kit.engine.calculationTicker();
}

/** Every calculated series of a run: its name, its run's start and its values. */
function outputs({ kit }: Opened): [string, number | null, (number | null)[]][] {
  const store = kit.datastore;
  return store
    .findSeries({ seriesSource: 'Calculated Series' })
    .filter((id) => store.getStartLogTime(id) !== null)
    .map((id) => [store.getSeriesName(id), store.getStartLogTime(id), kit.valuesOf(id)]);
}

describe('lessons added to one another', () => {
  it('computes the many-run lesson’s Double and the added lesson’s Power each in its own runs, and makes no empty output in the other lesson', () => {
    const many = manyRunsLesson(30);
    const power = powerLesson(LATER, [1, 2, 3, 4], [5, 6, 7, 8]);
    const o = fresh();
    add(o, 'many.qz2', many);
    settle(o.kit);
    add(o, 'power.qz2', power);
    settle(o.kit);
    const got = outputs(o);
    const doubles = got.filter(([name]) => name === 'Double');
    expect(doubles).toHaveLength(30);
    for (const [, start, values] of doubles) {
      const r = ((start as number) - START) / 60_000;
      // 2 x Volts, Volts as the many-run lesson makes them.
      expect(values).toEqual(
        Array.from({ length: 12 }, (_, i) => (2 * Math.round(((i + r) % 17) * 37)) / 100),
      );
    }
    expect(got.filter(([name]) => name !== 'Double')).toEqual([['Power', LATER, [5, 12, 21, 32]]]);
    expect(o.kit.runs.getRunList().size).toBe(31);
  });

  it('keeps a held calculation of the same name computed from its own inputs: the added one takes the next free name', () => {
    const first = powerLesson(START, [1, 2, 3], [2, 2, 2]);
    const second = powerLesson(LATER, [4, 5], [10, 10]);
    const o = fresh();
    add(o, 'first.qz2', first);
    add(o, 'second.qz2', second);
    settle(o.kit);
    expect(outputs(o)).toEqual([
      ['Power', START, [2, 4, 6]],
      ['Power 2', LATER, [40, 50]],
    ]);
    expect(Array.from(o.kit.engine.getAllDerivedSeries().keys())).toEqual(['Power', 'Power 2']);

    // The merged lesson saved and opened again computes the same, under the same names.
    const text = writeDataFile(o.env);
    const again = fresh();
    add(again, 'merged.qz2', text);
    settle(again.kit);
    expect(outputs(again)).toEqual([
      ['Power', START, [2, 4, 6]],
      ['Power 2', LATER, [40, 50]],
    ]);
  });

  it('the same lesson added twice keeps one calculation: it computes alike, over the same groups', () => {
    const lesson = powerLesson(START, [1, 2, 3], [2, 2, 2]);
    const o = fresh();
    add(o, 'lesson.qz2', lesson);
    add(o, 'lesson.qz2', lesson);
    settle(o.kit);
    expect(Array.from(o.kit.engine.getAllDerivedSeries().keys())).toEqual(['Power']);
  });

  it('brings back a calculation whose input no run holds any more, though it has no output to save', () => {
    const { kit, env } = fresh();
    const [volts, amps] = kit.fileRun(START, { Volts: [1, 2], Amps: [3, 4] });
    kit.fileRun(LATER, { Light: [7, 8] });
    addPowerCalculation(kit, volts, amps);
    settle(kit, 3);
    // The run that held the inputs is deleted: the calculation stays, with nothing to compute.
    kit.runs.deleteRun(kit.runs.getRunForStartLogTime(START) as string);
    expect(outputs(open as Opened)).toEqual([]);
    const text = writeDataFile(env);
    const again = fresh();
    add(again, 'lesson.qz2', text);
    settle(again.kit, 3);
    expect(Array.from(again.kit.engine.getAllDerivedSeries().keys())).toEqual(['Power']);
    expect(outputs(again)).toEqual([]);
  });
});

describe('the same lesson added a second time', () => {
  /** At once: the questions' and the reset's 0 ms timers (not the device time-out). */
  const now = (fn: () => void, ms: number) => (ms === 0 ? fn() : undefined);
  /** What the flows asked, not their busy overlays. */
  const asked = (ui: FakeUi) => ui.shown.filter((t) => t !== 'busy');

  /** The flows over the lesson held, its questions in `ui`. */
  function flowsOver(o: Opened) {
    const ui = new FakeUi();
    const flows = flowsWithoutDevices(o.env, ui, now);
    return { ui, flows };
  }

  /** Opened from `name` through File → Open, as saved. */
  function opened(name: string, text: string) {
    const o = fresh();
    const { ui, flows } = flowsOver(o);
    flows.openFile({ filename: name, contents: text }, { replace: true, isSetup: false });
    settle(o.kit);
    expect(o.kit.datastore.isDataChanged()).toBe(false);
    return { o, ui, flows };
  }

  const power = () => powerLesson(START, [1, 2, 3, 4], [5, 6, 7, 8]);

  it('asks before adding it in place of the held copy; either answer leaves one copy, every output computed, as saved as before', () => {
    const text = power();
    for (const [answer, edited] of [
      ['no', false],
      ['yes', false],
      ['no', true],
      ['yes', true],
    ] as const) {
      const { o, ui, flows } = opened('lesson.qz2', text);
      // A lesson changed since it was opened counts as unsaved, whatever comes in place of it.
      if (edited)
        o.kit.datastore.excludeSeriesSampleList(o.kit.datastore.findSeries({ name: 'Amps' })[0], [1]);
      const cancelled: string[] = [];
      flows.openFile(
        { filename: 'lesson.qz2', contents: text },
        { replace: false, isSetup: false },
        () => cancelled.push('done'),
        () => cancelled.push('cancel'),
      );
      expect(asked(ui)).toEqual([
        'yesno:Data Already Imported:If you proceed the previous copy will be deleted.',
      ]);
      ui.answer('yesno', answer);
      settle(o.kit);
      expect(cancelled).toEqual([answer === 'yes' ? 'done' : 'cancel']);
      // No keeps the held copy as it stands (its Amps reading 1 excluded); Yes brings the file's.
      const first = edited && answer === 'no' ? null : 5;
      expect(outputs(o)).toEqual([['Power', START, [first, 12, 21, 32]]]);
      expect(Array.from(o.kit.engine.getAllDerivedSeries().keys())).toEqual(['Power']);
      expect(o.kit.datastore.findSeries({ name: 'Volts' })).toHaveLength(1);
      expect(o.kit.runs.getRunList().size).toBe(1);
      expect(o.kit.datastore.isDataChanged()).toBe(edited);
      expect(flows.isOpening()).toBe(false);
    }
  });

  it('dropped twice, the second while the first is still being rebuilt, 30 runs of Double and Quad: asked once it is whole, 30 of 30 of each computed', () => {
    const text = manyRunsLesson(30, { calculationOfCalculation: true });
    const o = fresh();
    const ui = new FakeUi();
    const turns: (() => void)[] = [];
    let clock = 0;
    const flows = flowsWithoutDevices(o.env, ui, now);
    (flows as unknown as { deps: { slicing: unknown } }).deps.slicing = {
      yieldToPage: (next: () => void) => turns.push(next),
      now: () => (clock += 30),
      chunk: 10,
    };
    flows.processIcomingData({ filename: 'many.qz2', contents: text });
    flows.processIcomingData({ filename: 'many.qz2', contents: text });
    for (let n = 0; turns.length > 0; n++) {
      expect(n).toBeLessThan(100_000);
      (turns.shift() as () => void)();
      // No question while the first copy is not whole.
      if (flows.isOpening() && o.kit.runs.getRunList().size < 30) expect(ui.pending).toEqual([]);
    }
    expect(ui.shown.filter((t) => t.startsWith('yesno'))).toHaveLength(1);
    ui.answer('yesno', 'yes');
    while (turns.length > 0) (turns.shift() as () => void)();
    settle(o.kit, 2000);
    const got = outputs(o);
    for (const name of ['Double', 'Quad']) {
      const computed = got.filter(
        ([n, , values]) => n === name && values.length === 12 && values.every((v) => v !== null),
      );
      expect(computed, name).toHaveLength(30);
    }
    expect(got).toHaveLength(60);
    expect(o.kit.runs.getRunList().size).toBe(30);
    expect(o.kit.datastore.isDataChanged()).toBe(false);
  });

  it('a question closed without an answer leaves the file out and holds up nothing that comes after it', () => {
    const text = power();
    const { o, ui, flows } = opened('lesson.qz2', text);
    flows.processIcomingData({ filename: 'lesson.qz2', contents: text });
    expect(ui.pending.map((q) => q.kind)).toEqual(['yesno']);
    // Closed with its ×, or by a click beside it: neither answer comes.
    ui.pending.splice(0);
    expect(flows.isOpening()).toBe(false);
    const after: string[] = [];
    flows.saveItOrLooseIt(
      '',
      [],
      null,
      () => after.push('new lab'),
      () => after.push('cancel'),
    );
    expect(after).toEqual(['new lab']);
    expect(o.kit.datastore.getAllSeriesIds()).toEqual([]);
  });

  it('under another file name it is added beside the held copy without a question, each copy computing its own', () => {
    const text = power();
    const { o, ui, flows } = opened('lesson.qz2', text);
    flows.processIcomingData({ filename: 'copy of lesson.qz2', contents: text });
    settle(o.kit);
    expect(asked(ui)).toEqual([]);
    expect(outputs(o)).toEqual([
      ['Power', START, [5, 12, 21, 32]],
      ['Power 2', START, [5, 12, 21, 32]],
    ]);
  });
});
