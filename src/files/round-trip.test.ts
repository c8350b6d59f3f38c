/*
 * Checks that an experiment written to a data file and read back matches the one that was saved.
 * fast-check generates plans, build turns a plan into the state of a fresh kit, writeDataFile
 * gives the text, and reopen loads that text into a second kit. Snapshots of both kits are then
 * compared as plain values, and the second kit is saved again to compare the texts. A separate
 * example with fixed numbers covers edge times that are not whole.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FileKit } from './testing/file-kit.ts';
import { makeFileKit } from './testing/file-kit.ts';
import { parseDataFile } from './wql-reader.ts';
import { addToDatastore } from './rebuild.ts';
import { ColumnMap, writeDataFile } from './wql-writer.ts';

/**
 * One series as plain values. Samples hold steps between times rather than times, while exclude
 * and edits address samples by a reading number that starts at 1. The pair in select is a first
 * reading and how many further readings follow, so [3, 2] asks for readings 3 to 5.
 */
interface SeriesPlan {
  name: string;
  units: string;
  decimals: number;
  samples: { dt: number; value: number | null }[];
  exclude: number[];
  edits: [number, number | null][];
  smooth: number;
  select: [number, number] | null;
  adjust: number;
  visible: boolean;
  comment: string | null;
}

/**
 * The outer array of runs has one entry per run, the inner one an entry per series. The series
 * pair of a tool is a run index and a series index, which build wraps to the sizes that were
 * generated.
 */
interface Plan {
  axes: { x: string; grid: boolean; label: string };
  axisLetter: string;
  runs: SeriesPlan[][];
  reading: boolean;
  layout: string;
  triggerValue: number;
  titles: string[];
  tools: { series: [number, number]; n: number; tool: string }[];
}

/** Free texts with the characters a line could be split by, and the escape's own marker. */
const text = fc.string({
  unit: fc.constantFrom('a', 'B', ' ', ',', '\r', '\n', '%', '2', 'C', '"', 'é', '°', '='),
  maxLength: 8,
});

/**
 * The lists are generated independently, so the last step drops exclusions beyond the sample
 * count: with 5 samples, [2, 9] becomes [2]. Edits are not trimmed and may name a reading that
 * does not exist. Adding 0 to an edit's value turns -0 into 0. The doubled 0 in smooth and adjust
 * leaves about half of the series without that transform.
 */
const seriesPlan: fc.Arbitrary<SeriesPlan> = fc
  .record({
    name: text,
    units: text,
    decimals: fc.integer({ min: 0, max: 4 }),
    samples: fc.array(
      fc.record({
        // 0 makes samples that share a time.
        dt: fc.constantFrom(0, 1, 100, 50_000, 1_000_000),
        value: fc.option(fc.double({ min: -1000, max: 1000, noNaN: true }), { freq: 5 }),
      }),
      { maxLength: 12 },
    ),
    exclude: fc.uniqueArray(fc.integer({ min: 1, max: 12 }), { maxLength: 3 }),
    edits: fc.array(
      fc.tuple(
        fc.integer({ min: 1, max: 14 }),
        fc.option(fc.double({ min: -5, max: 5, noNaN: true }).map((v) => v + 0)),
      ),
      {
        maxLength: 2,
      },
    ),
    smooth: fc.constantFrom(0, 0, 1, 2),
    select: fc.option(fc.tuple(fc.integer({ min: 1, max: 6 }), fc.integer({ min: 0, max: 6 }))),
    adjust: fc.constantFrom(0, 0, 250, -1_000_000),
    visible: fc.boolean(),
    comment: fc.option(text),
  })
  .map((p) => ({ ...p, exclude: p.exclude.filter((n) => n <= p.samples.length) }));

/**
 * Both levels of runs need at least one entry, because build reads ids[0][0] and takes remainders
 * by the array lengths.
 */
const plan: fc.Arbitrary<Plan> = fc.record({
  runs: fc.array(fc.array(seriesPlan, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 3 }),
  reading: fc.boolean(),
  layout: fc.constantFrom('lay1', 'lay4', 'lay8'),
  triggerValue: fc.double({ min: -100, max: 100, noNaN: true }),
  titles: fc.array(text, { minLength: 4, maxLength: 4 }),
  axes: fc.record({ x: fc.constantFrom('hms', 'seconds', 'reading'), grid: fc.boolean(), label: text }),
  axisLetter: fc.constantFrom('l', 'r'),
  tools: fc.array(
    fc.record({
      series: fc.tuple(fc.nat(2), fc.nat(2)),
      n: fc.integer({ min: 1, max: 10 }),
      tool: fc.constantFrom('toolLabel', 'toolGradient'),
    }),
    { maxLength: 3 },
  ),
});

/**
 * Fixed rather than read from the clock, so the same seed builds the same run times again.
 */
const START = 1_600_000_000_000;

/**
 * Fills the kit in place, in two passes: first series, runs and samples, then the transforms,
 * which need the samples to be there. The views and chart tools come last, since they refer to
 * groups and series by ids that exist only after creation.
 */
function build(kit: FileKit, p: Plan): void {
  const { datastore, groups, runs, settings } = kit;
  settings.set('useReadingNumber', p.reading ? 'reading' : 'time');
  settings.set('layout', p.layout);
  // The present object is spread first, so only triggerValue changes and the other log parameters
  // stay.
  settings.set('logRegular', { ...(settings.get('logRegular') as object), triggerValue: p.triggerValue });
  settings.set('item0', { innards: 'graphLine' });
  settings.set('item1', { innards: 'graphTable' });
  p.titles.forEach((t, i) => settings.set(`item${i}title`, t));
  // Indexed as ids[run][series], in the same order as the plan.
  const ids: string[][] = [];
  p.runs.forEach((plans, r) => {
    const runIds = plans.map((s, k) =>
      groups.createSeries({
        name: s.name,
        units: s.units,
        seriesSource: 'Pembro 1',
        loggerChannel: k + 1,
        rangeMin: 0,
        rangeMax: 10,
        numberOfDecimals: s.decimals,
        loggerAddress: 'dev1',
      }),
    );
    runs.newRun(runIds, START + r * 60_000);
    plans.forEach((s, k) => {
      // Restarts for each series and adds up the steps: 100, 0, 1 give the times 100, 100, 101, so
      // times never go backwards.
      let t = 0;
      const list = s.samples.map((x) => ({ time: (t += x.dt), value: x.value }));
      datastore.addSamples({ [runIds[k]]: list });
    });
    for (const id of runIds) datastore.getSeriesById(id)?.finalise();
    ids.push(runIds);
  });
  p.runs.forEach((plans, r) =>
    plans.forEach((s, k) => {
      const id = ids[r][k];
      datastore.excludeSeriesSampleList(id, s.exclude);
      for (const [n, v] of s.edits) datastore.editSeriesReading(id, n, v);
      // A 0 makes no call here or for the time shift, which leaves the transform unset; snapshot
      // therefore reads unset as 0.
      if (s.smooth) datastore.setSeriesSmoothing(id, 'any', s.smooth);
      if (s.adjust) datastore.adjustSeriesTime(id, s.adjust);
      // Limits the selection to readings that exist: [5, 4] on 6 samples gives first 5 and last 6.
      // An empty series gets no selection.
      const count = datastore.getSeriesNumberOfSamples(id);
      if (s.select && count > 0) {
        const first = Math.min(s.select[0], count);
        const last = Math.min(first + s.select[1], count);
        if (p.reading) datastore.setSeriesReadingSelection(id, 0, first, last);
        else {
          const a = datastore.getNthSample(id, first);
          const b = datastore.getNthSample(id, last);
          if (a && b) datastore.setSeriesTimeSelection(id, a.time, b.time);
        }
      }
      // Comes after the selection, which the store applies only to a visible series.
      if (!s.visible) datastore.setSeriesVisible(id, false);
      // A run has at most three series, so no two share a number: the third series of the second
      // run gets 6, the first of the third run 7. An empty comment is still set; only null is
      // skipped.
      if (s.comment !== null) datastore.setTableComment(r * 3 + k + 1, s.comment);
    }),
  );
  settings.set('item0axes', p.axes);
  settings.set('item2axes', { x: 'reading' });
  const firstGroup = datastore.getSeriesGroup(ids[0][0]);
  settings.set('item0groupMap', { [String(firstGroup)]: p.axisLetter });
  settings.set('item0graph', {
    x: { dataType: 'value', groupHint: firstGroup },
    y: { gridOn: true },
    lineStyle: 'line',
  });
  for (const t of p.tools) {
    // The remainder keeps the index inside the array: run index 2 with two runs picks the first
    // run.
    const id = ids[t.series[0] % ids.length];
    const seriesId = id[t.series[1] % id.length];
    kit.datastore.tools.setChartTool(null, {
      chartId: 'item0',
      seriesId,
      seriesN: t.n,
      tool: t.tool,
      marks: [t.n, 1.5],
    });
  }
}

/** What a user would see of the experiment, with series named by their column. */
function snapshot(kit: FileKit) {
  // Series and group ids belong to one kit, so columns serve as the names both kits have in
  // common.
  const columns = new ColumnMap(kit.env, {});
  const series = columns.series.map((s, c) => {
    const id = columns.ids[c];
    const d = s.details;
    const tr = s.getDataTransform();
    return {
      name: s.getName(),
      units: d.units,
      decimals: d.numberOfDecimals,
      startLogTime: d.startLogTime,
      visible: s.isVisible(),
      colour: d.seriesColor,
      run: kit.runs.getRunTime(kit.runs.getRunNameForSeriesId(id) ?? ''),
      // -0 and 0 are one reading.
      raw: s.originalSamples.toArray().map((x) => [x.time, x.value === 0 ? 0 : x.value, x.n]),
      // A hidden series shows nothing; the store applies a selection only to a visible one.
      shown: !s.isVisible()
        ? null
        : s.samples.toArray().map((x) => [x.time, x.value === 0 ? 0 : x.value, x.n, x.exclude === true]),
      exclusions: tr.exclusions,
      edits: Object.fromEntries(Object.entries(tr.edits).map(([k, v]) => [k, v === 0 ? 0 : v])),
      // Unset and 0 are one state; the smoothing type is not part of a file.
      transform: Object.fromEntries(
        Object.entries(tr.details)
          .filter(([k]) => k !== 'smoothType')
          .map(([k, v]) => [k, v ?? 0]),
      ),
    };
  });
  const tools = Array.from(
    (kit.datastore.tools.getChartTools() as Map<number, Record<string, unknown>>).values(),
  ).map((t) => ({
    ...t,
    seriesId: columns.columnOf(t.seriesId),
  }));
  const settings = [
    'layout',
    'useReadingNumber',
    'item0',
    'item1',
    'item0title',
    'item3title',
    'item0axes',
    'item2axes',
  ].map((k) => kit.settings.get(k));
  // Group maps and graph settings name groups; compared by the column of each group's first shown series.
  const groupMap = Object.entries((kit.settings.get('item0groupMap') as Record<string, string>) ?? {}).map(
    ([g, letter]) => [columns.groupToColumn(Number(g)), letter],
  );
  // (A group with no series shown has no column to be saved under; the file leaves it out.)
  const savedMap = groupMap.filter(([column]) => column !== null);
  const graph = kit.settings.get('item0graph') as { x: { groupHint: unknown }; lineStyle: string } | null;
  const views = {
    groupMap: savedMap,
    graph: graph && { ...graph, x: { ...graph.x, groupHint: columns.groupToColumn(graph.x.groupHint) } },
  };
  return {
    series,
    tools,
    settings,
    views,
    comments: { ...kit.datastore.getAllTableComments() },
    runs: kit.runs.getRunList().size,
  };
}

/**
 * The configure callback runs before the data is added, so settings that affect loading are in
 * place. A refused file fails here, not later as a puzzling difference between snapshots.
 */
function reopen(text: string, configure?: (kit: FileKit) => void): FileKit {
  const kit = makeFileKit();
  configure?.(kit);
  const parsed = parseDataFile({ filename: 'lesson.qz2', contents: text });
  expect(parsed.refusal).toBeNull();
  addToDatastore(kit.env, parsed, false);
  return kit;
}

describe('a saved experiment reopens as it was', () => {
  it('keeps series, samples, transforms, chart tools, views and settings', () => {
    fc.assert(
      fc.property(plan, (p) => {
        const kit = makeFileKit();
        build(kit, p);
        const text = writeDataFile(kit.env);
        const again = reopen(text, (k) => k.settings.set('useReadingNumber', p.reading ? 'reading' : 'time'));
        // Same display mode for the reopened copy: the file's display mode is a setup's, not data's.
        expect(snapshot(again)).toEqual(snapshot(kit));
        // A second save writes the same text, so nothing drifts from one generation to the next.
        // (A data file's log parameters belong to setups and its sources become the file's name.)
        // (-0 and 0 are one reading; JSON, which carries edits, has no -0.)
        const stable = (t: string) =>
          t
            .split('\r\n')
            .filter((l) => !/^(HeaderMk3|Trigger_|Duration|NumSamples)/.test(l))
            .map((l) => l.replace(/,-(0(?:\.0+)?)(?=,|$)/g, ',$1'));
        // The pattern changes only a whole field: ",-0.00," becomes ",0.00,", while ",-0.05,"
        // stays as it is.
        expect(stable(writeDataFile(again.env))).toEqual(stable(text));
      }),
      { seed: 20261226, numRuns: 150 },
    );
  });
});

describe('a timing lesson reopens with its edges where they were', () => {
  it("keeps a gate edge's fraction of a microsecond through a save and a reopen", () => {
    const kit = makeFileKit();
    kit.settings.set('qzMode', 'timing');
    const id = kit.groups.createSeries({
      name: 'Timing Edges',
      units: 'Edges',
      seriesSource: 'Pembro 1',
      loggerChannel: 9999,
      rangeMin: 0,
      rangeMax: 3,
      numberOfDecimals: 0,
      loggerAddress: 'dev1',
      type: 'edges',
    });
    kit.runs.newRun([id], START);
    // Edges on a tick of 5.33333333 us, as a stored timing dataset files them.
    const times = [0, 1000, 2000, 3000].map((k) => k * 5.33333333);
    kit.datastore.addSamples({ [id]: times.map((time, i) => ({ time, value: i % 2 })) });
    kit.datastore.getSeriesById(id)?.finalise();
    const again = reopen(writeDataFile(kit.env));
    // Found by type, because the id from the first kit need not hold in the reopened one.
    const edges = [...again.datastore.series.values()].filter((s) => s.getDetail('type') === 'edges');
    expect(edges).toHaveLength(1);
    const back = edges[0]
      .getAllSamples()
      .toArray()
      .map((s) => s.time);
    // Checked before the loop, which would pass over missing edges without failing.
    expect(back).toHaveLength(4);
    // Six digits allow a difference below 0.0000005. The second edge lies at 5333.33333, so
    // rounding it to 5333 would fail.
    back.forEach((t, i) => expect(t).toBeCloseTo(times[i], 6));
  });
});
