/*
 * Checks the text that the writer makes for data files, setup files and CSV exports. Each test
 * fills its own kit with series, samples and settings, has the writer turn that state into one
 * string, and then compares single lines or whole rows of it. Where a format must survive a round
 * trip, the string goes back through the reader and the result is compared with what the store
 * held. Data and setup files are split at CRLF, while CSV text is split at a bare CR.
 */
import { describe, expect, it } from 'vitest';
import { escapeText, unescapeText } from './file-text.ts';
import type { FileKit } from './testing/file-kit.ts';
import { makeFileKit } from './testing/file-kit.ts';
import { parseDataFile } from './wql-reader.ts';
import { csvStepsFor, WqlWriter, writeDataFile } from './wql-writer.ts';

const START = 1_600_000_000_000;

/**
 * Makes one finished series with its own run. `extra` is spread last, so it can override any
 * default field, and its `start` also sets the time of the run. Starting a run matters: a series
 * that never had one has no start log time and is left out of a data file.
 */
function series(
  kit: FileKit,
  name: string,
  pairs: [number, number | null][],
  extra: Record<string, unknown> = {},
) {
  const id = kit.groups.createSeries({
    name,
    units: 'V',
    seriesSource: 'dev',
    loggerChannel: name,
    numberOfDecimals: 2,
    loggerAddress: 'dev1',
    ...extra,
  });
  kit.runs.newRun([id], (extra.start as number) ?? START);
  kit.datastore.addSamples({ [id]: pairs.map(([time, value]) => ({ time, value })) });
  kit.datastore.getSeriesById(id)?.finalise();
  return id;
}

/**
 * For data and setup files only; CSV rows are joined by CR alone and would come back as a single
 * line.
 */
const lines = (text: string) => text.split('\r\n');

describe('data file text', () => {
  it('an empty experiment still has every fixed line and ends with an empty line', () => {
    const kit = makeFileKit();
    const text = writeDataFile(kit.env);
    const all = lines(text);
    expect(all.slice(0, 4)).toEqual(['Tavlo Data File', '[Common] ', '', 'SetupFile=0']);
    expect(all.filter((l) => l.startsWith('ChartType='))).toHaveLength(4);
    expect(all).toContain('Calculations=%5B%5D');
    expect(all).toContain('Datamode=Timestamp,1001');
    expect(all).toContain('StartTime=140137,15052018');
    expect(all.at(-1)).toBe('');
    // With no rows there is no last row to describe, so the line has two fields and no time.
    expect(all).toContain('ValueRows=0,0');
    expect(text).not.toMatch(/[^\r]\n/);
  });

  it('rows hold every distinct time, times in 0.1 us, gaps written so they come back', () => {
    const kit = makeFileKit();
    series(kit, 'A', [
      [0, 1],
      [100, -0.001],
      [200, null],
    ]);
    series(kit, 'B', [
      [100, 2],
      [300, 3],
    ]);
    const all = lines(writeDataFile(kit.env));
    const rows = all.filter((l) => l.startsWith('AD='));
    // Times are multiplied by 10, so 100 becomes 1000. A recorded null is written as `null`, but a
    // column without a sample at that time gets an empty field, which keeps the two apart. -0.001
    // at two decimals keeps its sign as `-0.00`.
    expect(rows).toEqual(['AD=0,1.00,', 'AD=1000,-0.00,2.00', 'AD=2000,null,', 'AD=3000,,3.00']);
    // The count of the rows, the length of the last and its time stand before the closing lines, which an
    // older copy finds just before the rows as ever: ChartTools, an empty line, the rows.
    const tools = all.findIndex((l) => l.startsWith('ChartTools='));
    // Four rows, the last being `AD=3000,,3.00` with 13 characters and time 3000. The empty line
    // comes from the line end that the writer adds to the ChartTools line itself.
    expect(all.slice(tools - 1, tools + 3)).toEqual(['ValueRows=4,13,3000', all[tools], '', 'AD=0,1.00,']);
  });

  it('a long recording is written whole, not spread into one call as arguments', () => {
    const kit = makeFileKit();
    const count = 300_000;
    series(
      kit,
      'A',
      Array.from({ length: count }, (_, i): [number, number] => [i * 10, i % 7]),
    );
    const text = writeDataFile(kit.env);
    let rows = 0;
    for (let at = text.indexOf('\r\nAD='); at >= 0; at = text.indexOf('\r\nAD=', at + 1)) rows++;
    expect(rows).toBe(count);
  });

  it('samples that share a time get a row each, so none is lost and none moves', () => {
    const kit = makeFileKit();
    const id = series(kit, 'A', [
      [0, 1],
      [0, 2],
      [0, 3],
      [5, 4],
    ]);
    series(kit, 'B', [[0, 9]]);
    const text = writeDataFile(kit.env);
    // At time 0 column A has a run of three samples and B of one, so the tallest run gives three
    // rows, and B is empty in the second and third.
    expect(lines(text).filter((l) => l.startsWith('AD='))).toEqual([
      'AD=0,1.00,9.00',
      'AD=0,2.00,',
      'AD=0,3.00,',
      'AD=50,4.00,',
    ]);
    const p = parseDataFile({ filename: 'x.qz2', contents: text });
    expect(p.samples.get(0)?.map((s) => s.value)).toEqual(
      kit.datastore
        .getSeriesById(id)
        ?.samples.toArray()
        .map((s) => s.value),
    );
  });

  it('a comma, CR or LF in a free text cannot split a line, and reads back the same', () => {
    const kit = makeFileKit();
    // The literal `%2C` is here on purpose: unless the percent sign is escaped too, it would read
    // back as a comma.
    const name = 'Force, left\r\nside 100%2C';
    series(kit, name, [[0, 1]], { units: 'N,m' });
    kit.datastore.setTableComment(1, 'first\nsecond, third');
    const text = writeDataFile(kit.env);
    const header = lines(text).find((l) => l.startsWith('Header='));
    // Column, name, units, minimum and maximum twice, decimals and a closing 0 make nine; an
    // unescaped comma in the name or the units would add a field.
    expect(header?.split(',')).toHaveLength(9);
    const p = parseDataFile({ filename: 'x.qz2', contents: text });
    expect(p.columns.get(0)?.name).toBe(name);
    expect(p.columns.get(0)?.units).toBe('N,m');
    expect(p.tableComments).toEqual({ '1': 'first\nsecond, third' });
    for (const t of ['', '%', '%25', '%2c%0a', 'a,b', '\r\n,%']) expect(unescapeText(escapeText(t))).toBe(t);
  });

  it('orders columns by start time, then name; a data file drops series without a start, a setup keeps them', () => {
    const kit = makeFileKit();
    series(kit, 'Late', [[0, 1]], { start: START + 1000 });
    series(kit, 'b', [[0, 1]]);
    series(kit, 'a', [[0, 1]]);
    // Created without a run, so its start log time is null: it sorts last and only a setup file
    // keeps it.
    kit.groups.createSeries({
      name: 'Sensor',
      units: 'V',
      seriesSource: 'dev',
      loggerChannel: 9,
      loggerAddress: 'd',
    });
    const names = (text: string) =>
      lines(text)
        .filter((l) => l.startsWith('Header='))
        .map((l) => l.split(',')[1]);
    expect(names(writeDataFile(kit.env))).toEqual(['a', 'b', 'Late']);
    const setup = writeDataFile(kit.env, { isSetup: true });
    expect(names(setup)).toEqual(['a', 'b', 'Late', 'Sensor']);
    // The third HeaderMk3 field is the start log time, empty for the series that has none.
    expect(
      lines(setup)
        .find((l) => l.startsWith('HeaderMk3=3'))
        ?.split(',')[2],
    ).toBe('');
  });

  it('writes NumSamplesToTake unrounded and the continuous interval in every mode', () => {
    const kit = makeFileKit();
    kit.settings.setLogParametersForMode('snapshot', {
      stopCondition: 'stopDuration',
      duration: 10_000_000,
      interval: 3_000_000,
    });
    kit.settings.setQzMode('snapshot');
    const all = lines(writeDataFile(kit.env));
    // 10,000,000 / 3,000,000 + 1, left as a fraction.
    expect(all).toContain('NumSamplesToTake=4.333333333333334');
    // Taken from the regular mode's parameters times 10, not from the snapshot interval set above.
    expect(all).toContain(
      `Interval=${(kit.settings.getLogParametersForMode('regular')?.interval ?? 0) * 10}`,
    );
    expect(all.find((l) => l.startsWith('ManualData='))).toBeDefined();
  });

  it('leaves out a chart tool on an unsaved series and a group map entry of a hidden group', () => {
    const kit = makeFileKit();
    const id = series(kit, 'A', [[0, 1]]);
    const hidden = series(kit, 'H', [[0, 1]]);
    kit.datastore.setSeriesVisible(hidden, false);
    kit.datastore.tools.setChartTool(null, { chartId: 'item0', seriesId: 'seriesGone', tool: 'toolLabel' });
    kit.datastore.tools.setChartTool(null, { chartId: 'item0', seriesId: null, tool: 'toolLabel' });
    kit.datastore.tools.setChartTool(null, { chartId: 'item0', seriesId: id, tool: 'toolLabel' });
    kit.settings.set('item0groupMap', {
      [String(kit.datastore.getSeriesGroup(id))]: 'l',
      [String(kit.datastore.getSeriesGroup(hidden))]: 'r',
    });
    const p = parseDataFile({ filename: 'x.qz2', contents: writeDataFile(kit.env) });
    // The unknown series id has no column, so its tool is dropped; a tool with a null id belongs
    // to no series and is kept. The remaining id becomes column 0.
    expect(Object.values(p.chartTools).map((t) => t.seriesId)).toEqual([null, 0]);
    // Hiding a series does not remove its column, but a group without a visible series maps to no
    // column, so its entry goes.
    expect(p.chartGroupMaps.item0).toEqual({ '0': 'l' });
  });

  it('the call form hands the text back before the constructor returns', () => {
    const kit = makeFileKit();
    let text = '';
    new WqlWriter(kit.env, 'regular', null, false, (t) => (text = t), true);
    expect(lines(text)).toContain('SetupFile=1');
  });
});

describe('CSV export', () => {
  it('an empty store gives the title, the units and one empty line', () => {
    expect(writeDataFile(makeFileKit().env, { isCSV: true })).toBe('"Time",Comment\r"s"\r');
  });

  it('quotes fields, doubles quotes, marks excluded readings and puts comments on their row', () => {
    const kit = makeFileKit();
    const id = series(kit, 'Say "hi"', [
      [0, 1],
      [500_000, 2],
      [1_000_000, 3],
    ]);
    kit.datastore.excludeSeriesSampleList(id, [2]);
    kit.datastore.setTableComment(3, 'a "quoted" note');
    kit.datastore.setTableComment(9, 'past the end');
    const csv = writeDataFile(kit.env, { isCSV: true }).split('\r');
    // Times are divided by 1,000,000, so 500,000 gives 0.5. Exclusions and comments count readings
    // from 1: the second value is blanked and comment 3 joins the third row. Comment 9 has no row
    // and is never written.
    expect(csv).toEqual([
      '"Time","Say ""hi"" Run 1",Comment',
      '"s","V"',
      '"0","1.00"',
      '"0.5",""',
      '"1","3.00","a ""quoted"" note"',
    ]);
  });

  it('in timing mode leaves the edges out unless the experiment shows raw edges', () => {
    const kit = makeFileKit();
    series(kit, 'Timing Edges', [[0, 1]], { type: 'edges', units: 'edge' });
    kit.settings.setQzMode('timing');
    kit.settings.set('logTiming', {
      ...(kit.settings.get('logTiming') as object),
      timingExperiment: 'Time_atA',
    });
    expect(writeDataFile(kit.env, { isCSV: true }).split('\r')[0]).toBe('"Time",Comment');
    // The edges filter applies to CSV only, so the data file still holds the column.
    expect(lines(writeDataFile(kit.env)).some((l) => l.startsWith('Header=0,Timing Edges'))).toBe(true);
    kit.settings.set('logTiming', {
      ...(kit.settings.get('logTiming') as object),
      timingExperiment: 'Raw_atA',
    });
    expect(writeDataFile(kit.env, { isCSV: true }).split('\r')[0]).toContain('Timing Edges');
  });

  it('written in steps gives the same text, comments on their rows, and reports its progress rising to the end', () => {
    const kit = makeFileKit();
    const a = series(
      kit,
      'A',
      Array.from({ length: 50 }, (_, i) => [i * 1000, i] as [number, number]),
    );
    // Offset by 500 so that no time is shared with A: 80 samples give 80 rows, and a step of 7
    // samples is also 7 rows.
    series(
      kit,
      'B',
      Array.from({ length: 30 }, (_, i) => [i * 2000 + 500, -i] as [number, number]),
    );
    kit.datastore.excludeSeriesSampleList(a, [7]);
    kit.datastore.setTableComment(1, 'first');
    kit.datastore.setTableComment(41, 'in a later step');
    const steps = csvStepsFor(kit.env, 7);
    const progress: number[] = [];
    let text: string;
    for (;;) {
      const step = steps.next();
      if (step.done) {
        // The generator returns parts, not a string; they must be joined by CR to equal the text
        // written in one go.
        text = step.value.join('\r');
        break;
      }
      progress.push(step.value);
    }
    expect(text).toBe(writeDataFile(kit.env, { isCSV: true }));
    // Title and units take indexes 0 and 1, so row 41 is at index 42. It falls in the sixth group
    // of seven rows, which proves that the row count carries over between steps.
    expect(text.split('\r')[42]).toMatch(/,"in a later step"$/);
    expect(progress.length).toBeGreaterThan(5);
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    // The closing share of 1 is not yielded, since the return marks the end. Ordering each of the
    // two long series yields a 0 first, so equal neighbours are allowed.
    expect(progress.every((p) => p >= 0 && p < 1)).toBe(true);
  });
});
