import type { Page } from '@playwright/test';
import { everySecond, writtenDataFile } from '../src/files/testing/written-data-file.ts';
import { openProgramPage, openTestPage, startProgramInBrowser } from './browser-host.ts';
import { median } from './harness.ts';
import { report } from './harness.ts';
import { slowDrag } from '../src/graph/testing/slow-drag.ts';
import { traceMainThreadTasks, type MainThreadTasks } from './main-thread-tasks.ts';

// The main graph's overlays between the cursors in the program's own window, chosen from the Tools
// menu as a teacher chooses them, at six zoom depths: the whole graph, then each view-menu "Zoom in"
// box dragged over 22 % of the window, down to a window of three readings. Each figure is the
// longest task of the window's main thread from the choice until the tool's first readout, against
// the same choice on the whole graph in the same run; the goal is one frame (16.7 ms) at every depth.
// Zoomed in, the cursors stand far outside the window (at 20 % and 80 % of the whole axis), so an
// overlay drawn between them whole runs up to millions of pixels past it.

const SERIES = 8;
/** Eight channels of a ten-minute recording at 10 readings a second. */
const SAMPLES = 6_000;
const INTERVAL_US = 100_000;
/** Where each zoom box starts and ends across the window: the deepest window holds about 3 readings. */
const BOX = [0.4, 0.62];
const DEPTHS = 6;
const TOOLS = ['stats', 'area', 'gradient', 'bestFit', 'select', 'crossHair'] as const;
const FRAME_MS = 1000 / 60;
const ms = (v: number) => `${v.toFixed(1)} ms`;
/** The longest task, and its time on a processor where the shared machine kept it waiting. */
const longest = (t: MainThreadTasks) => {
  const top = t.long[0];
  if (!top) return ms(t.longest);
  const parts: string[] = [];
  if (top.cpuMs < 0.8 * top.ms) parts.push(`on a processor ${ms(top.cpuMs)}`);
  // A collection of the whole heap that the browser runs as a task of its own: no overlay's code.
  const gc = top.majorGc + top.minorGc;
  if (gc > 0.5 * top.ms) parts.push(`heap collection ${ms(gc)}`);
  return parts.length > 0 ? `${ms(top.ms)} (${parts.join(', ')})` : ms(top.ms);
};

/** A Tools menu line turned on, the menu closed by a click on the empty end of the bottom bar. */
async function chooseTool(page: Page, key: string): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
  await page.locator(`.toolsMenu [data-tool="${key}"] > *`).first().click();
  await page.mouse.click(700, 690);
  await page.locator('.toolsMenu').waitFor({ state: 'hidden' });
}

/** The first and last x tick labels and the axis title, as the axis shows them. */
const shownWindow = async (page: Page) => {
  const labels = await page.locator('#item0body .graphAxisX .graphTickLabel').allTextContents();
  const xs = labels.filter((t) => t.trim() !== '');
  const title = await page.locator('#item0body .graphAxisTitle.x').first().textContent();
  return `${xs[0]} to ${xs.at(-1)}, ${title}`;
};

export default async function () {
  const program = await startProgramInBrowser();
  try {
    const page = await openProgramPage(program.browser, program.url, {
      language: 'en',
      softwareLevel: 'advanced',
    });
    await page.setViewportSize({ width: 1100, height: 700 });
    await page.locator('#home .homeChoice').click();
    const series = Array.from({ length: SERIES }, (_, k) => ({
      name: `Channel ${k + 1}`,
      units: 'V',
      samples: everySecond(
        Array.from({ length: SAMPLES }, (_, i) => Math.round(100 * (k + Math.sin(i / 300))) / 100),
        INTERVAL_US,
      ),
    }));
    const text = writtenDataFile({ chart: 'graphLine', series });
    await page.evaluate((contents) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      (window as any).tavlo.fileImport.processIcomingData({ filename: 'lesson.qz2', contents });
    }, text);
    const plot = page.locator('#item0body .graphPlotBox');
    await page
      .locator('#item0body .graphTrace')
      .nth(SERIES - 1)
      .waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(1500);

    const whole = new Map<string, number>();
    for (let depth = 0; depth < DEPTHS; depth++) {
      if (depth > 0) {
        const box = (await plot.boundingBox())!;
        await page.locator('#item0head > *').first().click();
        await page.locator('.itemWidgetMenu .buttonText', { hasText: 'Zoom in' }).click();
        await slowDrag(
          page,
          { x: box.x + box.width * BOX[0], y: box.y + box.height * 0.05 },
          { x: box.x + box.width * BOX[1], y: box.y + box.height * 0.95 },
        );
        await page.waitForFunction(
          () => document.querySelector('#item0body .graphPlotBox')?.getAttribute('data-tool') === 'pan',
        );
        await page.waitForTimeout(800);
      }
      const shown = await shownWindow(page);
      for (const tool of TOOLS) {
        const { tasks } = await traceMainThreadTasks(
          page,
          async () => {
            await chooseTool(page, tool);
            // Past the data store's first 500 ms tick of the tool, whose readout it shows.
            await page.waitForTimeout(700);
          },
          1,
        );
        if (depth === 0) whole.set(tool, tasks.longest);
        const base = whole.get(tool)!;
        report(
          'graph-overlays',
          `${tool} at zoom depth ${depth} (${shown}): longest task`,
          `${longest(tasks)}, ${(tasks.longest / base).toFixed(2)}x the whole graph's ${ms(base)} (goal ${ms(FRAME_MS)})`,
        );
      }
      // The rubber band of the exclusion tool dragged across the middle of the window.
      await chooseTool(page, 'exclude');
      const box = (await plot.boundingBox())!;
      const { tasks } = await traceMainThreadTasks(
        page,
        () =>
          slowDrag(
            page,
            { x: box.x + box.width * 0.3, y: box.y + box.height * 0.3 },
            { x: box.x + box.width * 0.7, y: box.y + box.height * 0.7 },
          ),
        1,
      );
      if (depth === 0) whole.set('exclude', tasks.longest);
      report(
        'graph-overlays',
        `selection box at zoom depth ${depth}: longest task`,
        `${longest(tasks)}, ${(tasks.longest / whole.get('exclude')!).toFixed(2)}x the whole graph's`,
      );
    }
    // At the deepest zoom, three windows along with statistics. While a cursor tool is on, every
    // press on the plot goes to the cursors (the nearer one moves to it): the program pans only
    // with the tool off. So a user switches Stats off, drags the plot three windows along, and
    // switches Stats on again there, with "Find Cursors" bringing its cursors (at a fifth and four
    // fifths of the whole axis, far outside) into the window.
    await chooseTool(page, 'stats');
    await page.waitForTimeout(700);
    await chooseTool(page, 'stats');
    await page.waitForFunction(
      () => document.querySelector('#item0body .graphPlotBox')?.getAttribute('data-tool') === 'pan',
    );
    const box = (await plot.boundingBox())!;
    const before = await shownWindow(page);
    const pan = await traceMainThreadTasks(
      page,
      async () => {
        // Four drags of three quarters of the window each: the pressed point stays under the pointer.
        for (let i = 0; i < 4; i++)
          await slowDrag(
            page,
            { x: box.x + box.width * 0.875, y: box.y + box.height * 0.5 },
            { x: box.x + box.width * 0.125, y: box.y + box.height * 0.5 },
          );
      },
      1,
    );
    const after = await shownWindow(page);
    if (after === before) throw new Error(`the pan left the window where it was: ${before}`);
    report(
      'graph-overlays',
      `pan 3 windows at the deepest zoom, Stats off as the program pans (${before} to ${after}): longest task`,
      longest(pan.tasks),
    );
    const again = await traceMainThreadTasks(
      page,
      async () => {
        await chooseTool(page, 'stats');
        await page.waitForTimeout(700);
        await page.locator('#item0head > *').first().click();
        await page.locator('.itemWidgetMenu .buttonText', { hasText: 'Find Cursors' }).click();
        await page.waitForTimeout(700);
      },
      1,
    );
    report(
      'graph-overlays',
      'Stats on again three windows along, then Find Cursors: longest task',
      `${longest(again.tasks)}, ${(again.tasks.longest / whole.get('stats')!).toFixed(2)}x the statistics' on the whole graph`,
    );
  } finally {
    await program.close();
  }
  await overlayPan();
}

/**
 * No pointer path pans the program's graph while an overlay is shown, so the overlays' redraw
 * once a pan has left the part they were drawn over is measured on the graph's test page, its
 * pan step driven directly: the same eight channels and zoom, statistics on.
 */
async function overlayPan(): Promise<void> {
  const { page, close } = await openTestPage('graph-bench.html', { viewport: { width: 1100, height: 700 } });
  try {
    const r = await page.evaluate(([n, per]) => window.graphBench.overlayPan(n, per), [
      SERIES,
      SAMPLES,
    ] as const);
    // What a step costs beyond the frame it waits for: an idle frame on the same page.
    const idle = await page.evaluate(async () => {
      const start = performance.now();
      // (Written out: a named helper would not survive the trip into the page.)
      for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return (performance.now() - start) / 10;
    });
    const redrawn = r.times.filter((_, i) => r.redrawn.includes(i));
    const shifted = r.times.filter((_, i) => !r.redrawn.includes(i));
    const steps = (t: number[]) => (t.length ? `${ms(median(t))} median, ${ms(Math.max(...t))} max` : 'none');
    report(
      'graph-overlays',
      `pan steps of a fifth of the window, 3 windows along at the deepest zoom with statistics on (test page, ${r.shown.toFixed(3)} % of the axis shown; to next paint, an idle frame ${ms(idle)})`,
      `steps that drew the statistics again (${r.redrawn.join(', ') || 'none'}): ${steps(redrawn)}; the others: ${steps(shifted)}`,
    );
  } finally {
    await close();
  }
}
