/**
 * Lessons saved by earlier copies' writers, kept as they were written: one that wrote no count of
 * its rows (fixtures/earlier-writer), and the next, whose ValueRows line gave the count and the
 * last row's length only (fixtures/two-field-value-rows). Each opens as that copy's reader read
 * it, with or without a line end a text editor adds after the last row, and gives back the lesson
 * that was saved; a cut of the later one still says it ends early.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { addToDatastore } from './rebuild.ts';
import { engineLessons, settle } from './testing/engine-lesson.ts';
import { openEveryCut } from './testing/cut-every-byte.ts';
import { FakeUi } from './testing/fake-ui.ts';
import { flowsWithoutDevices } from './testing/flows-kit.ts';
import { SMALL_LESSONS, SMALL_LESSON_START, lessonHeld } from './testing/small-lessons.ts';
import { parseDataFile, type ParsedFile } from './wql-reader.ts';

const FIXTURES = new URL('./fixtures/earlier-writer/', import.meta.url);
const fixture = (name: string) => readFileSync(new URL(name, FIXTURES), 'utf8');
const TWO_FIELD = new URL('./fixtures/two-field-value-rows/', import.meta.url);
const twoField = (name: string) => readFileSync(new URL(name, TWO_FIELD), 'utf8');

/** What the earlier copy's reader read of each fixture as written (it read every variant below alike). */
const EARLIER_READ = JSON.parse(fixture('read-by-the-earlier-reader.json')) as Record<string, unknown>;

const VARIANTS: [string, (t: string) => string][] = [
  ['as written', (t) => t],
  ['a CR LF after its last row', (t) => `${t}\r\n`],
  ['an LF after its last row', (t) => `${t}\n`],
  ['two CR LF after its last row', (t) => `${t}\r\n\r\n`],
  ['a line of blanks after its last row', (t) => `${t}\r\n   `],
  ['LF line ends', (t) => t.replace(/\r\n/g, '\n')],
];

const asObject = (m: Map<unknown, unknown>) => Object.fromEntries([...m].map(([k, v]) => [String(k), v]));

/** The parts of a reading that the earlier reader's record holds. */
function readPart(p: ParsedFile): unknown {
  return JSON.parse(
    JSON.stringify({
      mode: p.mode,
      endsEarly: p.endsEarly,
      rowCount: p.rowCount,
      columns: asObject(p.columns),
      samples: asObject(p.samples),
      exclusions: asObject(p.exclusions),
      edits: asObject(p.edits),
      calculations: asObject(p.calculations),
      tableComments: p.tableComments,
    }),
  );
}

const lessons = engineLessons(SMALL_LESSON_START);
afterEach(lessons.close);

/** The lesson as it was before its save, made again by the same steps. */
function savedLesson(name: string) {
  const source = lessons.lesson();
  SMALL_LESSONS[name](source.kit);
  settle(source.kit);
  return lessonHeld(source.kit).series;
}

/** The lesson the program holds after File → Open of `contents`, and the messages it showed. */
function opened(filename: string, contents: string) {
  const target = lessons.lesson();
  const ui = new FakeUi();
  const flows = flowsWithoutDevices(target.env, ui, (fn, ms) => (ms === 0 ? fn() : null));
  flows.openFile({ filename, contents }, { replace: true, isSetup: false });
  settle(target.kit);
  return { held: lessonHeld(target.kit), messages: ui.shown.filter((s) => s.startsWith('ok:')) };
}

describe('a lesson saved by the earlier copy', () => {
  const cases = Object.keys(SMALL_LESSONS).flatMap((name) =>
    VARIANTS.map(([variant, make]) => [name, variant, make] as const),
  );

  it.each(cases)('%s, %s: reads as the earlier reader read it', (name, _variant, make) => {
    const text = make(fixture(`${name}.qz2`));
    expect(text).not.toMatch(/ValueRows/);
    const p = parseDataFile({ filename: `${name}.qz2`, contents: text }, { now: () => 0 });
    expect([p.refusal, p.valueRows]).toEqual([null, null]);
    expect(readPart(p)).toEqual(EARLIER_READ[name]);
  });

  it.each(cases)('%s, %s: opens whole and saved, and says nothing', (name, _variant, make) => {
    const saved = savedLesson(name);
    const { held, messages } = opened(`${name}.qz2`, make(fixture(`${name}.qz2`)));
    expect(messages).toEqual([]);
    expect(held).toEqual({ series: saved, unsaved: false });
  });

  it.each(Object.keys(SMALL_LESSONS))(
    '%s cut anywhere from the end of its mode line to the "=" of the next line is refused, not opened as an empty lesson',
    (name) => {
      const text = fixture(`${name}.qz2`);
      const from = text.indexOf('ProgMode=Graph_Timebase') + 'ProgMode=Graph_Timebase'.length;
      const to = text.indexOf('=', from);
      expect(to - from).toBeGreaterThanOrEqual(3);
      for (let cut = from; cut <= to; cut++) {
        const p = parseDataFile({ filename: 'cut.qz2', contents: text.slice(0, cut) });
        expect([p.mode, p.refusal], `cut at ${cut}`).toEqual([null, 'nothing past its mode']);
      }
    },
  );

  it('Volts with reading 8 typed as 80 and reading 7 excluded comes back with both, then a blank last line too', () => {
    for (const contents of [
      fixture('typed-past-the-end-7-excluded.qz2'),
      `${fixture('typed-past-the-end-7-excluded.qz2')}\r\n`,
    ]) {
      const target = lessons.lesson();
      addToDatastore(target.env, parseDataFile({ filename: 'old.qz2', contents }), false);
      const volts = lessonHeld(target.kit).series[`${SMALL_LESSON_START} Volts`];
      expect(volts.readings.map(([, v]) => v)).toEqual([1, 2, 3, 4, 5, 6, null, 80]);
      expect([volts.edits, volts.excluded]).toEqual([{ 8: 80 }, [7]]);
    }
  });
});

describe("a lesson saved by the copy whose ValueRows line held the row count and the last row's length", () => {
  /** What that copy's reader read of each fixture as written. */
  const ITS_READ = JSON.parse(twoField('read-by-its-reader.json')) as Record<string, unknown>;
  const names = Object.keys(ITS_READ);
  const cases = names.flatMap((name) => VARIANTS.map(([variant, make]) => [name, variant, make] as const));

  it.each(cases)("%s, %s: reads as that copy's reader read it as written", (name, _variant, make) => {
    const text = make(twoField(`${name}.qz2`));
    expect(text).toMatch(/^ValueRows=\d+,\d+\r?$/m);
    const p = parseDataFile({ filename: `${name}.qz2`, contents: text }, { now: () => 0 });
    expect([p.refusal, p.valueRows]).toEqual([null, null]);
    // Its reader read every variant alike but a line of blanks after the last row, which it took
    // for a cut; a text editor leaves one, and the file is whole.
    expect(readPart(p)).toEqual(ITS_READ[name]);
  });

  it.each(cases)('%s, %s: opens whole and saved, and says nothing', (name, _variant, make) => {
    const saved = savedLesson(name);
    const { held, messages } = opened(`${name}.qz2`, make(twoField(`${name}.qz2`)));
    expect(messages).toEqual([]);
    expect(held).toEqual({ series: saved, unsaved: false });
  });

  it.each(names)(
    '%s cut at every byte: a cut in the head is refused in words; every other opens unsaved, said to end early, with a part of the lesson',
    (name) => {
      openEveryCut(
        lessons.lesson,
        twoField(`${name}.qz2`),
        savedLesson(name),
        SMALL_LESSON_START - 3_600_000,
      );
    },
    120_000,
  );
});
