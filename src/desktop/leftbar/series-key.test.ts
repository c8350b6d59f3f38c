// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwatchManagerWidget } from '../../charts/swatch-manager.ts';
import type { shellEnv } from '../../shell/testing/shell-env.ts';
import { countAllWatchers } from '../../toolkit/setting-watch.ts';
import type { StageWidget } from '../views/data-views.ts';
import { KEY_LINES_PER_STEP, MenuKeyWidget } from './series-key.ts';
import { stageOnPage } from '../testing/stage-on-page.ts';

let env: ReturnType<typeof shellEnv>;
let stage: StageWidget;
let key: MenuKeyWidget;
const compare = MenuKeyWidget.compareSeriesIds;

beforeEach(() => {
  ({ env, stage } = stageOnPage());
  env.settings.set('layout', 'lay1');
  MenuKeyWidget.compareSeriesIds = (a, b) => SwatchManagerWidget.compareSeriesIds(a, b);
  key = new MenuKeyWidget();
  document.body.append(key.getIt());
});

afterEach(() => {
  key.dispose();
  stage.dispose();
  MenuKeyWidget.compareSeriesIds = compare;
  vi.useRealTimers();
});

/** `runs` runs of Volts and Amps on the first view, the runs filed out of time order. */
function lesson(runs: number): { name: string; start: number; colour: string }[] {
  const made: { name: string; start: number; colour: string }[] = [];
  for (let r = 0; r < runs; r++) {
    const start = 1_650_000_000_000 + ((r * 7919) % runs) * 60_000;
    const ids = ['Volts', 'Amps'].map((name, channel) => {
      const id = env.groups.createSeries({
        name,
        units: 'V',
        loggerName: 'dev',
        loggerChannel: channel,
        seriesSource: 'dev',
        numberOfDecimals: 2,
        type: 'logged',
        startLogTime: start,
      });
      env.datastore.registerForSeries({ id: 'item0body', series: id });
      made.push({ name, start, colour: env.datastore.getSeriesColor(id) });
      return id;
    });
    env.runs.newRun(ids, start);
  }
  // The swatch's order: by name, then by start.
  return made.sort((a, b) => a.name.localeCompare(b.name) || a.start - b.start);
}

const shown = () =>
  [...key.getIt().querySelectorAll('.keyLine')].map((line) => ({
    name: line.querySelector('.keyText')?.textContent,
    colour: (line.querySelector('.keyBlob') as HTMLElement).style.backgroundColor,
  }));

const lineCount = () => key.getIt().querySelectorAll('.keyLine').length;

/** The browser's own spelling of a colour, as the blob's style gives it back. */
function spelt(colour: string): string {
  const probe = document.createElement('div');
  probe.style.backgroundColor = colour;
  return probe.style.backgroundColor;
}

describe('the series key', () => {
  it('builds the lines of a large lesson a bounded number at a time, and ends with every line in series order', () => {
    const expected = lesson(1500);
    const unbuilt = countAllWatchers();
    key.show(true);
    const measures = vi.spyOn(key, 'setHeight');
    vi.advanceTimersByTime(999);
    const counts: number[] = [];
    // The tick, then each later step, is a timer of its own: one at a time.
    while (counts.length === 0 || (counts.at(-1)! < expected.length && counts.length < 100)) {
      vi.advanceTimersToNextTimer();
      counts.push(lineCount());
    }
    const steps = counts.map((n, i) => n - (i === 0 ? 0 : counts[i - 1]));
    expect(Math.max(...steps)).toBeLessThanOrEqual(KEY_LINES_PER_STEP);
    expect(counts.length).toBeGreaterThan(expected.length / KEY_LINES_PER_STEP - 1);
    expect(shown()).toEqual(expected.map((e) => ({ name: e.name, colour: spelt(e.colour) })));
    expect(key.getSeriesIds()).toHaveLength(expected.length);
    // Each measure lays the whole list out: one after the first step, one after the last.
    expect(measures).toHaveBeenCalledTimes(2);
    // The next rebuild takes the old lines out in one go (the list itself), not one removal per
    // line, and disposes them all within its steps.
    const perLine = (countAllWatchers() - unbuilt) / expected.length;
    const removals = vi.spyOn(Element.prototype, 'remove');
    lesson(1);
    const followers = countAllWatchers();
    vi.advanceTimersByTime(1000);
    expect(removals.mock.calls.length).toBeLessThanOrEqual(1);
    removals.mockRestore();
    vi.advanceTimersByTime(1000);
    expect(shown()).toHaveLength(expected.length + 2);
    expect(perLine).toBeGreaterThan(0);
    // The 3,000 old lines let go of what they followed; the 3,002 new ones follow it.
    expect(countAllWatchers()).toBe(followers + perLine * 2);
    // Two builds of 3,000 lines in jsdom: seconds of work, more on a loaded machine.
  }, 90_000);

  it('a change while the lines are under way starts them afresh, with no line twice', () => {
    lesson(200);
    key.show(true);
    vi.advanceTimersByTime(999);
    vi.advanceTimersToNextTimer();
    expect(shown().length).toBe(KEY_LINES_PER_STEP);
    lesson(1);
    vi.advanceTimersByTime(2000);
    expect(shown()).toHaveLength(402);
    expect(key.getSeriesIds()).toHaveLength(402);
  });

  it('a hidden key builds no lines; shown, it lists them within a second', () => {
    const expected = lesson(30);
    key.show(false);
    vi.advanceTimersByTime(1000);
    expect(key.getSeriesIds()).toHaveLength(60);
    expect(shown()).toEqual([]);
    key.show(true);
    vi.advanceTimersByTime(1000);
    expect(shown().map((l) => l.name)).toEqual(expected.map((e) => e.name));
  });
});
