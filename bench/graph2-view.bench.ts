import { median, report } from './harness.ts';
import { openTestPage } from './browser-host.ts';
import { windowPan } from './graph2-window.ts';

// The second graph in Chromium over 4 x 250,000 samples, side by side with the main graph drawing
// the same amount in the same browser build: a full redraw, the 100 ms tick of a steady recording,
// and a wheel step that only moves plots by their transforms.
const ms = (v: number) => `${v.toFixed(1)} ms`;
const options = { args: ['--js-flags=--expose-gc'], viewport: { width: 1240, height: 640 } };

/** Pan steps over 8 series of 100,000 samples, in a page of their own with the tool layer, as in the window. */
async function panPage() {
  const { page, close } = await openTestPage('graph2.html?tools', options);
  try {
    // Noisy samples, the hard case for painting: every pixel column holds many values.
    await page.evaluate(() => window.graph2Page.bench.load(8, 100_000, true));
    return await page.evaluate(() => window.graph2Page.bench.panSteps(20));
  } finally {
    await close();
  }
}

export default async function () {
  const main = await openTestPage('graph-bench.html', options);
  // Medians of three on both sides: one redraw alone swings by a third on a loaded machine.
  const mainRedraw = { ms: 0 };
  const mainAll = { ms: 0 };
  try {
    const on: number[] = [];
    const off: number[] = [];
    for (let i = 0; i < 3; i++) {
      on.push((await main.page.evaluate(() => window.graphBench.graphRedraw(4, 250_000, true))).ms);
      off.push((await main.page.evaluate(() => window.graphBench.graphRedraw(4, 250_000, false))).ms);
    }
    mainRedraw.ms = median(on);
    mainAll.ms = median(off);
  } finally {
    await main.close();
  }
  const { page, close } = await openTestPage('graph2.html', options);
  try {
    await page.evaluate(() => window.graph2Page.bench.load(4, 250_000));
    const redraws: number[] = [];
    let paths = 0;
    for (let i = 0; i < 3; i++) {
      const r = await page.evaluate(() => window.graph2Page.bench.fullRedraw());
      redraws.push(r.ms);
      paths = r.paths;
    }
    const full = median(redraws);
    report('graph2', 'full redraw 4 x 250,000 (median of 3)', `${ms(full)} (${paths} path segments)`);
    report(
      'graph2',
      'main graph redraw 4 x 250,000, buckets on / off (medians of 3)',
      `${ms(mainRedraw.ms)} / ${ms(mainAll.ms)}`,
    );
    report(
      'graph2',
      'full redraw / main graph buckets on (goal <= 1.5x)',
      `${(full / mainRedraw.ms).toFixed(2)}x`,
    );
    report('graph2', 'full redraw / main graph buckets off', `${(full / mainAll.ms).toFixed(2)}x`);

    const ticks = await page.evaluate(() => window.graph2Page.bench.steadyTicks(50));
    report(
      'graph2',
      'recording tick + poll 4 x 250,000: median / max',
      `${ms(median(ticks))} / ${ms(Math.max(...ticks))}`,
    );

    const pan = await panPage();
    report(
      'graph2',
      'pan step 8 x 100,000 noisy (to next paint): median / max, goal max <= 33 ms',
      `${ms(median(pan.times))} / ${ms(Math.max(...pan.times))} (${pan.pathWrites} path writes)`,
    );
    report(
      'graph2',
      'press on the plot 8 x 100,000 (shapes, nearest sample): first / median of the next 4, goal <= 33 ms',
      `${ms(pan.pressMs[0])} / ${ms(median(pan.pressMs.slice(1)))}`,
    );

    const zoom = await page.evaluate(() => window.graph2Page.bench.zoomTicks(20));
    report(
      'graph2',
      'wheel step applied by the tick: median / max',
      `${ms(median(zoom.times))} / ${ms(Math.max(...zoom.times))} (${zoom.pathWrites} path writes)`,
    );
  } finally {
    await close();
  }

  // The same in the program's own window: a file of 8 x 100,000 noisy samples dragged with the mouse.
  const win = await windowPan(4);
  win.drags.forEach(({ frames, tasks }, i) => {
    report(
      'graph2',
      `window drag ${i + 1} over 8 x 100,000${i === 0 ? ' (first press of the session)' : ''}: frames median / max, goal <= 33 ms`,
      `${ms(median(frames))} / ${ms(Math.max(...frames))} (${frames.length} frames)`,
    );
    // A task far longer than its time on a processor waited for one: the machine's load.
    report(
      'graph2',
      `window drag ${i + 1}: main-thread tasks of 16 ms or more (on a processor)`,
      tasks.length
        ? tasks.map((t) => `${t.ms.toFixed(0)} (${t.cpuMs.toFixed(0)})`).join(', ') + ' ms'
        : 'none',
    );
  });
}
