/**
 * Hostile and damaged files against the reader and the Open flow: random lines, and a real file
 * with its bytes, sizes, nesting and encodings mutated. No input throws or holds the window, and a
 * refused file leaves an experiment with unsaved work exactly as it was.
 */
import { describe, expect, it } from 'vitest';
import { addToDatastore } from './rebuild.ts';
import { flowsWithoutDevices } from './testing/flows-kit.ts';
import { FakeUi } from './testing/fake-ui.ts';
import { makeFileKit, type FileKit } from './testing/file-kit.ts';
import { BYTES, KEYWORDS, picker, prng, randomLine as fuzzLine } from './testing/file-fuzz.ts';
import { parseDataFile } from './wql-reader.ts';
import { ColumnMap, writeDataFile } from './wql-writer.ts';

/** The experiment the fuzz starts from: every kind of line the writer makes. */
function richFile(): string {
  const kit = makeFileKit();
  const ids = ['V', 'I'].map((name, k) =>
    kit.groups.createSeries({
      name,
      units: name,
      seriesSource: 'dev',
      loggerChannel: k + 1,
      rangeMin: 0,
      rangeMax: 5,
      numberOfDecimals: 2,
      loggerAddress: 'dev',
    }),
  );
  kit.runs.newRun(ids, 1_600_000_000_000);
  for (const id of ids) {
    kit.datastore.addSamples({
      [id]: Array.from({ length: 12 }, (_, i) => ({ time: i * 100_000, value: i })),
    });
    kit.datastore.getSeriesById(id)?.finalise();
  }
  kit.datastore.excludeSeriesSampleList(ids[0], [2, 5]);
  kit.datastore.editSeriesReading(ids[0], 3, 9.5);
  kit.datastore.setSeriesSmoothing(ids[1], 'any', 2);
  kit.datastore.setSeriesAnnotation(null, ids[1], 'item0', 4, 'peak', 30, 70);
  kit.datastore.setTableComment(2, 'ice added');
  kit.datastore.tools.setChartTool(null, {
    chartId: 'item0',
    seriesId: ids[0],
    seriesN: 2,
    tool: 'toolLabel',
  });
  const group = kit.datastore.getSeriesGroup(ids[0]);
  kit.pictures.addImage('cup', 'data:image/png;base64,iVBORw0KGgo=', true);
  kit.groups.setPictoImage(group, 'cup');
  kit.calcs.setDerivedSeries(null, {
    calculation: 'ax',
    name: 'Double',
    ndp: 1,
    unit: 'V',
    valueA: 2,
    valueB: 1,
    valueC: 2,
    groupX: group,
    groupY: group,
  });
  kit.settings.set('item0', { innards: 'graphLine' });
  kit.settings.set('item0groupMap', { [String(group)]: 'l' });
  return writeDataFile(kit.env);
}

/** Mutations of a whole file's text, not only of its lines. */
function mutator(rnd: () => number) {
  const pick = picker(rnd);
  const at = (text: string) => Math.floor(rnd() * (text.length + 1));
  const randomLine = () => fuzzLine(rnd);
  const nested = () => {
    const depth = 1 + Math.floor(rnd() * 20_000);
    const open = pick(['[', '{"a":']);
    const close = open === '[' ? ']' : '}';
    return encodeURIComponent(open.repeat(depth) + '1' + close.repeat(rnd() < 0.5 ? depth : 0));
  };
  const kinds: ((text: string) => string)[] = [
    // Bytes: one character changed, added or dropped anywhere.
    (t) => {
      const i = at(t);
      const r = rnd();
      if (r < 0.4) return t.slice(0, i) + pick(BYTES) + t.slice(i + 1);
      if (r < 0.8) return t.slice(0, i) + pick(BYTES) + t.slice(i);
      return t.slice(0, i) + t.slice(i + 1 + Math.floor(rnd() * 40));
    },
    // Lines: dropped, added, swapped.
    (t) => {
      const lines = t.split('\r\n');
      const i = Math.floor(rnd() * lines.length);
      const r = rnd();
      if (r < 0.3) lines.splice(i, 1);
      else if (r < 0.7) lines.splice(i, 0, randomLine());
      else {
        const j = Math.floor(rnd() * lines.length);
        [lines[i], lines[j]] = [lines[j], lines[i]];
      }
      return lines.join('\r\n');
    },
    // Sizes: a line repeated, a value row widened, a field made huge.
    (t) => {
      const lines = t.split('\r\n');
      const i = Math.min(lines.length - 1, 1 + Math.floor(rnd() * (lines.length - 1)));
      const r = rnd();
      // Files stay small (well under a megabyte): the point is what a few bytes can ask for.
      if (t.length > 400_000) return t;
      const copies = Math.min(3000, Math.floor(200_000 / (lines[i].length + 2)));
      if (r < 0.35) lines.splice(i, 0, ...Array<string>(1 + Math.floor(rnd() * copies)).fill(lines[i]));
      else if (r < 0.6) lines[i] = `AD=0${',7'.repeat(Math.floor(rnd() * 20_000))}`;
      else if (r < 0.8)
        lines[i] = `${lines[i]}${pick(['9', ',', '%41', 'x']).repeat(Math.floor(rnd() * 50_000))}`;
      else {
        const edits = Object.fromEntries(
          Array.from({ length: 1 + Math.floor(rnd() * 3000) }, (_, k) => [String(k + 1), k]),
        );
        lines.splice(i, 0, `Edits=${Math.floor(rnd() * 3)},${encodeURIComponent(JSON.stringify(edits))}`);
      }
      return lines.join('\r\n');
    },
    // Nesting: an encoded value replaced by deep or broken JSON.
    (t) =>
      t.replace(
        pick([
          /ChartTools=[^\r]*/,
          /Calculations=[^\r]*/,
          /ChartTitles=[^\r]*/,
          /SeriesAnnotation=1[^\r]*/,
          /Swatches=[^\r]*/,
        ]),
        (m) => `${m.slice(0, m.indexOf('=') + 1)}${pick(['1', ''])}${nested()}`,
      ),
    // Encodings: a byte-order mark, UTF-8 read as Latin-1, UTF-16 bytes read as text, broken percent escapes.
    (t) => {
      const r = rnd();
      if (r < 0.2) return `\ufeff${t}`;
      if (r < 0.4) return Array.from(new TextEncoder().encode(t), (b) => String.fromCharCode(b)).join('');
      if (r < 0.6) return Array.from(t, (c) => `${c}\u0000`).join('');
      if (r < 0.8) return t.replace(/%[0-9A-F]{2}/, pick(['%', '%G1', '%C3', '%E2%82', '%ZZ']));
      return t.replace(/\r\n/g, pick(['\r', '\n', '\n\r']));
    },
  ];
  return (text: string) => {
    let out = text;
    for (let k = 1 + Math.floor(rnd() * 3); k > 0; k--) out = pick(kinds)(out);
    return out;
  };
}

/** An experiment with unsaved work: samples, transforms, a calculation, comments, views. */
function storeWithWork(): FileKit {
  const kit = makeFileKit({ quiet: true });
  const id = kit.groups.createSeries({
    name: 'Held',
    units: 'N',
    seriesSource: 'x',
    loggerChannel: 2,
    numberOfDecimals: 1,
    loggerAddress: 'x',
  });
  kit.runs.newRun([id], 1_500_000_000_000);
  kit.datastore.addSamples({ [id]: [1, 2, 3, 4, 5, 6, 7].map((v, i) => ({ time: i * 1000, value: v })) });
  kit.datastore.getSeriesById(id)?.finalise();
  kit.datastore.excludeSeriesSampleList(id, [3]);
  kit.datastore.editSeriesReading(id, 1, 0.5);
  kit.datastore.setTableComment(1, 'mine');
  kit.calcs.setDerivedSeries(null, { name: 'Mine', calculation: 'ax', valueA: 1, valueB: 1, valueC: 1 });
  kit.settings.set('layout', 'lay3');
  kit.settings.set('item1', { innards: 'graphTable' });
  kit.datastore.dataChange();
  return kit;
}

function heldState(kit: FileKit): string {
  const columns = new ColumnMap(kit.env, {});
  return JSON.stringify([
    kit.datastore.getAllSeriesIds(),
    columns.series.map((s) => [s.getName(), s.samples, s.getDataTransform()]),
    kit.datastore.getAllTableComments(),
    kit.calcs.defs,
    ['layout', 'item0', 'item1', 'qzMode', 'useReadingNumber'].map((k) => kit.settings.get(k)),
    kit.datastore.isDataChanged(),
  ]);
}

/** The records a parse made: samples, edges, exclusions, edits, annotations, tools, comments. */
function parsedRecords(p: ReturnType<typeof parseDataFile>): number {
  const lengths = (m: Map<unknown, unknown[]>) =>
    [...m.values()].reduce((n, l) => n + (Array.isArray(l) ? l.length : 1), 0);
  return (
    lengths(p.samples) +
    p.rawEdges.length +
    lengths(p.exclusions) +
    p.edits.size +
    lengths(p.annotations) +
    Object.keys(p.chartTools).length +
    Object.keys(p.tableComments).length +
    p.columns.size +
    p.calculations.size
  );
}

/** Files per run; FUZZ_RUNS=100000 for a long run. */
const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);

describe('reader fuzz', () => {
  it('hostile files: none throws or makes more records than it has characters, and a refused one changes nothing that was held', () => {
    const rnd = prng(0x5eed);
    const mutate = mutator(rnd);
    const base = richFile();
    const target = storeWithWork();
    const ui = new FakeUi();
    // An accepted file would be imported on a timer that never runs: only refused ones reach the target.
    const flows = flowsWithoutDevices(target.env, ui, () => null);
    const before = heldState(target);
    let accepted = 0;
    let refused = 0;
    let mostPerChar = 0;
    for (let n = 0; n < FUZZ_RUNS; n++) {
      const contents =
        rnd() < 0.7
          ? mutate(base)
          : [
              'Tavlo Data File',
              ...Array.from({ length: 8 }, () => mutate(`${KEYWORDS[n % KEYWORDS.length]}=1`)),
            ].join('\r\n');
      const p = parseDataFile({ filename: 'lesson.qz2', contents });
      if (p.refusal !== null || p.mode === null) {
        refused++;
        // Through Open, which replaces what is held once a file is read: a refused file must stop
        // before the question and the reset.
        flows.openFile({ filename: 'lesson.qz2', contents }, { replace: n % 2 === 0, isSetup: n % 3 === 0 });
        if (refused % 200 === 0) expect(heldState(target)).toBe(before);
      } else {
        accepted++;
        // Accepted files are rebuilt in a fresh store now and then (each is a full import).
        if (n % 40 === 0) addToDatastore(makeFileKit({ quiet: true }).env, p, rnd() < 0.5);
      }
      mostPerChar = Math.max(mostPerChar, parsedRecords(p) / Math.max(1, contents.length));
    }
    expect(heldState(target)).toBe(before);
    expect(ui.pending.filter((q) => q.kind === 'unsaved')).toEqual([]);
    expect(accepted).toBeGreaterThan(FUZZ_RUNS / 10);
    expect(refused).toBeGreaterThan(FUZZ_RUNS / 10);
    // A file makes no more records than it has characters (the most seen is one per two): no count
    // or size written in it makes us hold what it did not send. How long a parse takes is the
    // bench's to measure.
    expect(mostPerChar).toBeLessThanOrEqual(1);
  }, 300_000);
});
