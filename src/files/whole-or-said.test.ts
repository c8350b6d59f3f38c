/**
 * A lesson reopens whole, or says it is not: one wider than any limit the reader once had, one
 * cut short anywhere, and one whose readings have no column to go to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENDS_EARLY_TEXT, otherRowsText, type FileExportWidget } from './file-export-widget.ts';
import { addToDatastore } from './rebuild.ts';
import { FakeUi } from './testing/fake-ui.ts';
import { engineLessons, settle, type EngineLesson } from './testing/engine-lesson.ts';
import { flowsWithoutDevices } from './testing/flows-kit.ts';
import { calculationOfACalculation } from './testing/small-lessons.ts';
import { parseDataFile } from './wql-reader.ts';
import { writeDataFile } from './wql-writer.ts';

const START = 1_650_000_000_000;

/** The program's stores with the real calculated-series engine, as start-up hands them to files. */
const lessons = engineLessons(START);
const lesson = lessons.lesson;
afterEach(lessons.close);

/**
 * `runs` runs of four recorded series and a calculation Double = 2 × Volts, so five columns a
 * run; each run's readings differ, so a reading in the wrong run shows.
 */
function recorded(runs: number, readings: number, start = START): EngineLesson {
  const l = lesson();
  let volts = '';
  for (let r = 0; r < runs; r++) {
    const values = (k: number) => Array.from({ length: readings }, (_, i) => r + k * 0.25 + i / 8);
    [volts] = l.kit.fileRun(start + r * 60_000, {
      Volts: values(0),
      Amps: values(1),
      Temperature: values(2),
      Light: values(3),
    });
  }
  const group = l.kit.datastore.getSeriesGroup(volts);
  l.kit.engine.setDerivedSeries(null, {
    ...{ name: 'Double', unit: 'V', ndp: 2, mode: 'calculation', calculation: 'ax' },
    ...{ valueA: 2, valueB: 1, valueC: 1, groupX: group, groupY: group },
  });
  l.kit.datastore.setTableComment(2, 'ice added');
  l.kit.datastore.excludeSeriesSampleList(volts, [2]);
  l.kit.settings.set('item0', { innards: 'graphLine' });
  settle(l.kit);
  l.kit.datastore.dataClean();
  return l;
}

/** Every series by run start and name, with its values: what a reopened lesson must give back. */
function held(l: EngineLesson): Map<string, (number | null)[]> {
  const out = new Map<string, (number | null)[]>();
  const store = l.kit.datastore;
  for (const id of store.getAllSeriesIds())
    out.set(`${store.getStartLogTime(id)} ${store.getSeriesName(id)}`, l.kit.valuesOf(id));
  return out;
}

describe('a lesson wider than 4,096 columns', () => {
  it('1,000 runs of five series (5,000 columns) saved and reopened come back whole and saved, and save the same readings', () => {
    const first = recorded(1000, 3);
    const text = writeDataFile(first.env);
    const saved = held(first);
    expect(text.match(/^HeaderMk3=/gm)).toHaveLength(5000);
    const parsed = parseDataFile({ filename: 'wide.qz2', contents: text });
    expect([parsed.refusal, parsed.endsEarly, parsed.columns.size]).toEqual([null, false, 5000]);
    const again = lesson();
    addToDatastore(again.env, parsed, false);
    settle(again.kit);
    expect(again.kit.runs.getRunList().size).toBe(1000);
    expect(held(again)).toEqual(saved);
    // The last run's calculation is computed from its own inputs, its excluded reading left out.
    const last = START + 999 * 60_000;
    expect(again.kit.valuesOf(again.kit.outputOf('Double', last) as string)).toEqual([1998, null, 1998.5]);
    expect(again.kit.datastore.isDataChanged()).toBe(false);
    // Saved again, it writes every reading and exclusion as the first save did.
    const readings = (t: string) => [t.slice(t.indexOf('\r\nAD=')), t.match(/^ExcludePoints=.*$/gm)];
    expect(readings(writeDataFile(again.env))).toEqual(readings(text));
  }, 60_000);
});

/** The Open flow over a lesson's stores, with its popups recorded. */
function flowsOver(l: EngineLesson): { flows: FileExportWidget; ui: FakeUi } {
  const ui = new FakeUi();
  // The question's 0 ms timers run at once; the reset's time-out for silent devices never.
  return { flows: flowsWithoutDevices(l.env, ui, (fn, ms) => (ms === 0 ? fn() : null)), ui };
}

/** The alerts shown, without the busy overlays and progress lines. */
const messages = (ui: FakeUi) => ui.shown.filter((s) => s.startsWith('ok:'));

describe('a lesson cut short', () => {
  const source = recorded(6, 40);
  const text = writeDataFile(source.env);
  const whole = held(source);
  const at = (pattern: RegExp, offset = 0) => {
    const m = pattern.exec(text);
    if (!m) throw new Error(`no ${pattern}`);
    return m.index + offset;
  };
  const rows = at(/\r\nAD=/);
  const lastRow = text.lastIndexOf('\r\nAD=') + 2;

  it.each([
    ['inside the timing apparatus line', at(/TimingApparatus=/, 30)],
    ['inside the chart titles', at(/ChartTitles=/, 40)],
    ['among the trigger lines', at(/Trigger_PreTriggerTime=/, 5)],
    ['between a Header line and its HeaderMk3', at(/\r\nHeaderMk3=/, 2)],
    ['inside a HeaderMk3 line, in its start time', at(/HeaderMk3=14,[^,]*,/, 20)],
    ['just before the closing lines', at(/\r\nSwatches=/, 2)],
    ['inside the calculations', at(/Calculations=/, 20)],
    ['right after the ChartTools line', text.indexOf('\n', at(/ChartTools=/)) + 1],
    ['in the time of a row', rows + 6],
    ['mid-row', rows + 2 + 300 * 31 + 40],
    ['just before the first value row', rows + 2],
    ['at the end of a row', text.indexOf('\r\n', rows + 5000) + 2],
    ['at the end of a row, before its line end', text.indexOf('\r\n', rows + 5000)],
    ['right after the last comma of a row', text.lastIndexOf(',', text.indexOf('\r\n', rows + 5000)) + 1],
    ['inside the last value, before its last decimal', text.length - 1],
    ['the last 2 KB cut off', text.length - 2048],
    ['in the last row, after its time', lastRow + 12],
  ])('%s: opens what was read, says the file ends early, and nothing looks saved', (_where, cut) => {
    const target = lesson();
    const { flows, ui } = flowsOver(target);
    flows.openFile({ filename: 'cut.qz2', contents: text.slice(0, cut) }, { replace: true, isSetup: false });
    expect(messages(ui)).toEqual([`ok:STR_ERROR:${ENDS_EARLY_TEXT}:cut.qz2`]);
    expect(target.kit.datastore.isDataChanged()).toBe(true);
    // What opened is part of the lesson: no run or series it did not have, no reading that
    // differs from the saved one, no reading past the saved ones.
    for (const [key, values] of held(target)) {
      const saved = whole.get(key);
      expect(saved, key).toBeDefined();
      expect(values.length).toBeLessThanOrEqual((saved as unknown[]).length);
      expect(values).toEqual((saved as unknown[]).slice(0, values.length));
    }
    // Save cannot pass for unneeded: the first Save after Open asks for a name.
    expect(target.kit.datastore.getLastFilename()).toBeNull();
  });

  it('the whole file, with CR LF or LF line ends, or a line end after its last row, opens saved and says nothing', () => {
    for (const contents of [text, text.replace(/\r\n/g, '\n'), `${text}\r\n`]) {
      const target = lesson();
      const { flows, ui } = flowsOver(target);
      flows.openFile({ filename: 'whole.qz2', contents }, { replace: true, isSetup: false });
      settle(target.kit);
      expect(messages(ui)).toEqual([]);
      expect(held(target)).toEqual(whole);
      expect(target.kit.datastore.isDataChanged()).toBe(false);
    }
  });

  it('dropped onto a lesson, the runs read join it, and the lesson is marked unsaved', () => {
    // A lesson without calculations of its own: how calculations of two lessons meet is not this test's.
    const target = lesson();
    target.kit.fileRun(START - 3_600_000, { Volts: [1, 2, 3], Amps: [4, 5, 6] });
    target.kit.datastore.dataClean();
    const before = held(target);
    const { flows, ui } = flowsOver(target);
    flows.processIcomingData({ filename: 'cut.qz2', contents: text.slice(0, text.length - 2048) });
    settle(target.kit);
    expect(messages(ui)).toEqual([`ok:STR_ERROR:${ENDS_EARLY_TEXT}:cut.qz2`]);
    const after = held(target);
    for (const [key, values] of before) expect(after.get(key)).toEqual(values);
    expect(after.size).toBeGreaterThan(before.size);
    expect(target.kit.datastore.isDataChanged()).toBe(true);
  });
});

/** Series held by name: each reading's time in seconds and its value. */
function readingsByName(l: EngineLesson): Record<string, [number, number | null][]> {
  const out: Record<string, [number, number | null][]> = {};
  for (const id of l.kit.datastore.getAllSeriesIds())
    out[l.kit.datastore.getSeriesName(id)] = l.kit.samplesOf(id).map((x) => [x.time / 1e6, x.value]);
  return out;
}

/** The text cut at the end of value row `n` (from 1), its line end cut away too. */
function cutAfterRow(text: string, n: number): string {
  let at = text.indexOf('\r\nAD=');
  for (let k = 0; k < n; k++) at = text.indexOf('\r\n', at + 2);
  return at < 0 ? text : text.slice(0, at);
}

describe('edits of a lesson cut short', () => {
  /** Volts [1-6] a second apart, reading 5 edited to 50 and reading 8, past the end, to 80. */
  function edited(): string {
    const l = lesson();
    const [volts] = l.kit.fileRun(START, { Volts: [1, 2, 3, 4, 5, 6] });
    l.kit.datastore.editSeriesReading(volts, 5, 50);
    l.kit.datastore.editSeriesReading(volts, 8, 80);
    l.kit.datastore.excludeSeriesSampleList(volts, [6]);
    expect(l.kit.valuesOf(volts)).toEqual([1, 2, 3, 4, 50, 6, null, 80]);
    return writeDataFile(l.env);
  }

  it.each([
    ['before its rows', (t: string) => t.slice(0, t.indexOf('\r\nAD=') + 2), []],
    [
      'after its fourth row',
      (t: string) => cutAfterRow(t, 4),
      [
        [0, 1],
        [1, 2],
        [2, 3],
        [3, 4],
      ],
    ],
    [
      'after its fifth row',
      (t: string) => cutAfterRow(t, 5),
      [
        [0, 1],
        [1, 2],
        [2, 3],
        [3, 4],
        [4, 50],
      ],
    ],
  ])(
    'cut %s: an edit lands only on a reading the file holds, and no empty reading is made',
    (_w, cut, volts) => {
      const text = edited();
      const target = lesson();
      const { flows, ui } = flowsOver(target);
      flows.openFile({ filename: 'cut.qz2', contents: cut(text) }, { replace: true, isSetup: false });
      expect(messages(ui)).toEqual([`ok:STR_ERROR:${ENDS_EARLY_TEXT}:cut.qz2`]);
      expect(readingsByName(target)).toEqual({ Volts: volts });
      // Nothing of the cut-away readings is written again by the next save.
      const again = writeDataFile(target.env);
      expect(again).not.toMatch(/^Edits=.*%228%22/m);
      expect(again).not.toMatch(/^ExcludePoints=/m);
    },
  );

  it('whole, the edit past the end comes back with its empty reading before it', () => {
    const target = lesson();
    const { flows, ui } = flowsOver(target);
    flows.openFile({ filename: 'whole.qz2', contents: edited() }, { replace: true, isSetup: false });
    expect(messages(ui)).toEqual([]);
    expect(readingsByName(target).Volts.map(([, v]) => v)).toEqual([1, 2, 3, 4, 50, 6, null, 80]);
  });
});

describe('calculated series of a lesson cut short', () => {
  it.each([
    ['before its rows', (t: string) => t.slice(0, t.indexOf('\r\nAD=') + 2), 0],
    ['after its second row', (t: string) => cutAfterRow(t, 2), 2],
  ])(
    'cut %s: Double keeps no edit, Quad no exclusion, of a reading cut away, saved again or once it is typed back',
    (_w, cut, rows) => {
      const source = lesson();
      calculationOfACalculation(source.kit);
      settle(source.kit);
      const text = writeDataFile(source.env);
      expect(text).toMatch(/^Edits=0,%7B%224%22%3A99%7D$/m);
      expect(text).toMatch(/^ExcludePoints=1,4$/m);
      const target = lesson();
      const { flows } = flowsOver(target);
      flows.openFile({ filename: 'cut.qz2', contents: cut(text) }, { replace: true, isSetup: false });
      settle(target.kit);
      const again = writeDataFile(target.env);
      expect(again).toMatch(new RegExp(`^ValueRows=${rows},`, 'm'));
      // Volts keeps its exclusion of reading 2 where it holds that reading.
      expect(again.match(/^(Edits|ExcludePoints)=.*$/gm) ?? []).toEqual(
        rows >= 2 ? ['ExcludePoints=2,2'] : [],
      );
      // The teacher types Volts 3 to 5 back in: Double and Quad are computed from them alone.
      const volts = target.kit.datastore.findSeries({ name: 'Volts' })[0];
      for (const n of [3, 4, 5]) target.kit.datastore.editSeriesReading(volts, n, n * 10);
      settle(target.kit);
      const byName = readingsByName(target);
      expect(byName.Double.slice(2).map(([, v]) => v)).toEqual([60, 80, 100]);
      expect(byName.Quad.slice(2).map(([, v]) => v)).toEqual([120, 160, 200]);
      const quad = target.kit.datastore.findSeries({ name: 'Quad' })[0];
      expect(target.kit.datastore.getSeriesExclusionList(quad)).toEqual([]);
    },
  );
});

describe('a cut the last value does not show', () => {
  /** Counts written without decimals, the widest column last: a cut inside one still reads as a number. */
  function counts(): string {
    const l = lesson();
    const id = l.kit.groups.createSeries({
      ...{ name: 'Drops', units: '', seriesSource: 'file', loggerChannel: 1, loggerAddress: 'file' },
      ...{ rangeMin: 0, rangeMax: 10_000, numberOfDecimals: 0 },
    });
    l.kit.runs.newRun([id], START);
    l.kit.datastore.addSamples({ [id]: [7, 123, 4567].map((value, i) => ({ time: i * 1e6, value })) });
    l.kit.datastore.getSeriesById(id)?.finalise();
    return writeDataFile(l.env);
  }
  const text = counts();

  it.each([
    ["inside a middle row's value", cutAfterRow(text, 2).slice(0, -1), [7]],
    ["inside the last row's value", text.slice(0, -1), [7, 123]],
    // A value without decimals cannot show it is whole: in a row the file was cut in or after, it is left out.
    ['at the end of a middle row', cutAfterRow(text, 2), [7]],
  ])('cut %s: says the file ends early and reads no value the cut shortened', (_w, contents, drops) => {
    const p = parseDataFile({ filename: 'cut.qz2', contents });
    expect(p.endsEarly).toBe(true);
    expect(p.samples.get(0)?.map((x) => x.value) ?? []).toEqual(drops);
  });
});

describe('a lesson saved by an earlier copy, which wrote no count of its rows', () => {
  const source = recorded(2, 6);
  const older = writeDataFile(source.env).replace(/\r\nValueRows=[^\r]*/, '');
  const rowEnd = (n: number) => cutAfterRow(older, n);

  it.each([
    ['whole', false, older],
    // Volts has its second reading excluded: a cut before that reading shows.
    ['cut at the end of its first row, before the excluded reading', true, rowEnd(1)],
    ['cut in a row', true, older.slice(0, -3)],
    ['cut before its rows, a table comment naming a row', true, older.slice(0, older.indexOf('\r\nAD=') + 2)],
  ])('%s: ends early is %s', (_w, endsEarly, contents) => {
    expect(older).not.toMatch(/ValueRows/);
    expect(parseDataFile({ filename: 'old.qz2', contents }).endsEarly).toBe(endsEarly);
  });
});

describe('a lesson edited by hand in a text editor', () => {
  /** One run of the given series, a reading a second; columns go in name order. */
  function handmade(series: Record<string, { decimals: number; values: number[] }>): string {
    const l = lesson();
    const ids = Object.entries(series).map(([name, { decimals, values }], k) => {
      const id = l.kit.groups.createSeries({
        ...{ name, units: '', seriesSource: 'file', loggerChannel: k + 1, loggerAddress: 'file' },
        ...{ rangeMin: 0, rangeMax: 10_000, numberOfDecimals: decimals },
      });
      l.kit.datastore.addSamples({ [id]: values.map((value, i) => ({ time: i * 1e6, value })) });
      return id;
    });
    l.kit.runs.newRun(ids, START);
    for (const id of ids) l.kit.datastore.getSeriesById(id)?.finalise();
    return writeDataFile(l.env);
  }
  const head = (text: string) => text.slice(0, text.indexOf('\r\nAD=') + 2);
  const rowsOf = (text: string) => text.slice(head(text).length).split('\r\n');
  // Tally, counted without decimals, then Volts with two: Volts is the last column of every row.
  const both = handmade({
    Tally: { decimals: 0, values: [7, 123, 4567, 89] },
    Volts: { decimals: 2, values: [1, 2, 3, 55] },
  });
  const tally = handmade({ Tally: { decimals: 0, values: [7, 123, 4567, 89] } });
  const [r1, r2, r3, r4] = rowsOf(both);
  const other = (held: number, saved: number) => `ok:STR_ERROR:${otherRowsText({ held, saved })}:x.qz2`;
  const asSaved = { Tally: [7, 123, 4567, 89], Volts: [1, 2, 3, 55] };

  it.each([
    [
      'the last value corrected to a shorter text (55.00 to 9.00)',
      both.replace(/55\.00$/, '9.00'),
      { Tally: [7, 123, 4567, 89], Volts: [1, 2, 3, 9] },
      [],
    ],
    [
      'a middle row deleted, the last column counted without decimals',
      head(tally) +
        rowsOf(tally)
          .filter((_r, i) => i !== 1)
          .join('\r\n'),
      { Tally: [7, 4567, 89] },
      [other(3, 4)],
    ],
    [
      'a correct row added after the last',
      [both, 'AD=40000000,6,5.00'].join('\r\n'),
      { Tally: [7, 123, 4567, 89, 6], Volts: [1, 2, 3, 55, 5] },
      [other(5, 4)],
    ],
    [
      'a correct row put in between two',
      head(both) + [r1, 'AD=5000000,40,1.50', r2, r3, r4].join('\r\n'),
      { Tally: [7, 40, 123, 4567, 89], Volts: [1, 1.5, 2, 3, 55] },
      [other(5, 4)],
    ],
    ['a trailing line of spaces', `${both}\r\n   `, asSaved, []],
    ['a line end and a tab after the last row', `${both}\n\t`, asSaved, []],
  ])(
    '%s: every value that shows it is whole is read, and nothing claims a cut',
    (_w, contents, values, said) => {
      const target = lesson();
      const { flows, ui } = flowsOver(target);
      flows.openFile({ filename: 'x.qz2', contents }, { replace: true, isSetup: false });
      const byName = readingsByName(target);
      const opened: Record<string, (number | null)[]> = {};
      for (const name of Object.keys(byName)) opened[name] = byName[name].map(([, v]) => v);
      expect(opened).toEqual(values);
      expect(messages(ui)).toEqual(said);
      // Rows other than those saved: the lesson is not the one saved, and a Save writes it anew.
      expect(target.kit.datastore.isDataChanged()).toBe(said.length > 0);
    },
  );

  it('a last value without decimals shortened by hand cannot show it is whole: it is left out, and the file ends early', () => {
    const p = parseDataFile({ filename: 'x.qz2', contents: tally.replace(/89$/, '9') });
    expect([p.endsEarly, p.valueRows, p.samples.get(0)?.map((x) => x.value)]).toEqual([
      true,
      null,
      [7, 123, 4567],
    ]);
  });
});

describe('readings with no column to go to', () => {
  it('a file with a title, a mode and one 32 MB value row but no columns is refused; the lesson held stays as it was', () => {
    const target = recorded(2, 3);
    target.kit.datastore.dataChange();
    const before = held(target);
    const { flows, ui } = flowsOver(target);
    const row = `AD=0${',1.5'.repeat(8_000_000)}`;
    const contents = ['Tavlo Data File', 'ProgMode=Graph_Timebase', row].join('\r\n');
    expect(parseDataFile({ filename: 'wide.qz2', contents }).refusal).toBe('readings without columns');
    flows.openFile({ filename: 'wide.qz2', contents }, { replace: true, isSetup: false });
    expect(messages(ui)).toEqual(['ok:STR_ERROR:MSG_FILEREADFAIL:wide.qz2']);
    expect(held(target)).toEqual(before);
    expect(target.kit.datastore.isDataChanged()).toBe(true);
  });

  it('a row wider than its columns keeps the described ones; values of columns no Header names are kept nowhere', () => {
    const p = parseDataFile({
      filename: 'x.qz2',
      contents: [
        'Tavlo Data File',
        'ProgMode=Graph_Timebase',
        'Header=1,V,V,0,5,0,5,2,0',
        'AD=10,7,8,9',
      ].join('\n'),
    });
    expect([...p.samples]).toEqual([[1, [{ time: 1, value: 8 }]]]);
  });
});
