/**
 * A lesson file cut at every byte, each cut opened with File → Open over a saved lesson the teacher
 * has open, and what the program then holds and says checked against the lesson that was saved.
 */
import { expect } from 'vitest';
import { ENDS_EARLY_TEXT } from '../file-export-widget.ts';
import { FileMenuActions } from '../file-menu.ts';
import { writeDataFile } from '../wql-writer.ts';
import type { EngineLesson } from './engine-lesson.ts';
import { settle } from './engine-lesson.ts';
import { FakeFilesBridge } from './fake-bridge.ts';
import { FakeUi } from './fake-ui.ts';
import { flowsWithoutDevices } from './flows-kit.ts';
import { lessonHeld, type HeldSeries } from './small-lessons.ts';

const CUT_NAME = 'cut.qz2';
const CANNOT_READ = `ok:STR_ERROR:MSG_FILEREADFAIL:${CUT_NAME}`;
const ENDS_EARLY = `ok:STR_ERROR:${ENDS_EARLY_TEXT}:${CUT_NAME}`;

/** The edits and exclusions of a saved series that fall on its first `readings` readings. */
function keptOf(saved: HeldSeries, readings: number) {
  return {
    edits: Object.fromEntries(Object.entries(saved.edits).filter(([n]) => Number(n) <= readings)),
    excluded: saved.excluded.filter((n) => n <= readings),
  };
}

/**
 * Where the first whole line past the mode line begins: a cut before it leaves the title, the
 * setup flag and the mode at most, which no copy writes as a lesson.
 */
function firstLinePastMode(text: string): number {
  const mode = text.indexOf('\nProgMode=');
  expect(mode, 'the mode line').toBeGreaterThan(0);
  const next = text.indexOf('\n', mode + 1);
  return text.indexOf('\n', next + 1) + 1;
}

/**
 * Opens `text` cut at every byte from 0 to its length through File → Open, each time over the
 * same saved lesson of one run (`heldStart`). A cut in the head, before the first whole line past
 * the mode line, is refused: the lesson held stays as it was, saved, and the file is said to be
 * unreadable. Every later cut opens in its place: unsaved and said to end early, each series a
 * prefix of the saved one with the edits and exclusions of the readings it holds; the whole text
 * opens as `saved`, saved and silent.
 */
export function openEveryCut(
  lesson: () => EngineLesson,
  text: string,
  saved: Record<string, HeldSeries>,
  heldStart: number,
): void {
  const target = lesson();
  const ui = new FakeUi();
  const flows = flowsWithoutDevices(target.env, ui, (fn, ms) => (ms === 0 ? fn() : null));
  const bridge = new FakeFilesBridge();
  const menu = new FileMenuActions({
    env: target.env,
    flows,
    bridge: () => bridge,
    ui: {
      done: () => {},
      error: () => ui.shown.push('menu error'),
      showOpenDialog: () => {},
      showManageDialog: () => {},
      newLab: () => {},
      hideHome: () => {},
    },
  });
  const open = (filename: string, contents: string) => {
    ui.shown.length = 0;
    ui.pending.length = 0;
    bridge.nextOpen = { filename, contents };
    menu.run('open');
    settle(target.kit, 20);
  };
  // The lesson the teacher has open before each cut: a run of its own, opened from its file.
  target.kit.fileRun(heldStart, { Held: [9, 8, 7] });
  const heldText = writeDataFile(target.env);
  target.kit.datastore.dataClean();
  open('held.qz2', heldText);
  const held = lessonHeld(target.kit);
  expect(held.unsaved).toBe(false);
  expect(Object.keys(held.series)).toEqual([`${heldStart} Held`]);

  const refusedBelow = firstLinePastMode(text);
  let holdsHeld = true;
  for (let cut = 0; cut <= text.length; cut++) {
    if (!holdsHeld) {
      // The cut lesson opened before is let go: marked saved, so this Open asks nothing.
      target.kit.datastore.dataClean();
      open('held.qz2', heldText);
      expect(lessonHeld(target.kit), `the held lesson before cut ${cut}`).toEqual(held);
      holdsHeld = true;
    }
    open(CUT_NAME, text.slice(0, cut));
    const where = `cut at ${cut} of ${text.length}`;
    const now = lessonHeld(target.kit);
    const popups = ui.shown.filter((s) => s.startsWith('ok:') || s === 'menu error');
    if (cut < refusedBelow) {
      expect(now, where).toEqual(held);
      expect(target.kit.datastore.getAllSeriesIds(), where).toHaveLength(1);
      expect(popups, where).toEqual([CANNOT_READ]);
      continue;
    }
    holdsHeld = false;
    const whole = cut === text.length;
    expect(now.unsaved, where).toBe(!whole);
    expect(popups, where).toEqual(whole ? [] : [ENDS_EARLY]);
    for (const [key, series] of Object.entries(now.series)) {
      const was = saved[key];
      expect(was, `${where}: ${key}`).toBeDefined();
      expect(series.readings, `${where}: ${key}`).toEqual(was.readings.slice(0, series.readings.length));
      expect({ edits: series.edits, excluded: series.excluded }, `${where}: ${key}`).toEqual(
        keptOf(was, series.readings.length),
      );
    }
    if (whole) expect(now.series, where).toEqual(saved);
  }
}
