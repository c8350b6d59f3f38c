import type { Page } from '@playwright/test';
import { openProgramPage, openTestPage, startProgramInBrowser } from './browser-host.ts';
import { median, report } from './harness.ts';

// In Chromium, over the program's own widgets: a level change walks every live widget (goal under
// 20 ms for 5,000), and the Smoothing menu's tick writes level 50 to a series of 100,000 samples.
// The level change is also timed to the painted frame, with the browser's own share of that frame,
// and in the real program window as it starts.

/** The browser's own steps of a frame, as its timeline names them. */
const STEPS = { UpdateLayoutTree: 'style', Layout: 'layout', PrePaint: 'pre-paint', Paint: 'paint' };

/**
 * Level changes made at the start of a frame (where the browser hands a page its input), each
 * timed in the page until that frame has been painted, so no wait for a frame is counted; `how`
 * says how the page sets the level.
 */
function levelChangesToPaint(page: Page, how: 'bench' | 'program', n: number) {
  return page.evaluate(
    async ({ how, n }) => {
      const set =
        how === 'bench'
          ? (level: string) => window.settingsBench.setLevel(level)
          : (level: string) =>
              // eslint-disable-next-line @typescript-eslint/no-explicit-any
              (window as any).tavlo.use({ name: 'kvosettings' }).set('softwareLevel', level);
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      // A message posted in a frame's callbacks is handled once that frame has been painted.
      const afterPaint = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      const script: number[] = [];
      const painted: number[] = [];
      for (let i = 0; i < n; i++) {
        await frame();
        await afterPaint();
        await frame();
        const start = performance.now();
        set(i % 2 === 0 ? 'basic' : 'advanced');
        script.push(performance.now() - start);
        await afterPaint();
        painted.push(performance.now() - start);
      }
      return { script, painted, elements: document.getElementsByTagName('*').length };
    },
    { how, n },
  );
}

/** The browser's own steps per level change (ms), from its trace of another run of changes (tracing slows them). */
async function browserSteps(page: Page, how: 'bench' | 'program', n: number): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const events: Array<{ name: string; ph: string; dur?: number }> = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await levelChangesToPaint(page, how, n);
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  const steps = Object.entries(STEPS).map(([name, label]) => {
    const total = events.filter((e) => e.ph === 'X' && e.name === name).reduce((t, e) => t + (e.dur ?? 0), 0);
    return `${label} ${(total / 1000 / n).toFixed(1)}`;
  });
  return steps.join(', ');
}

const figures = (times: number[]) =>
  `${median(times).toFixed(2)} ms median, slowest ${Math.max(...times).toFixed(2)} ms`;

async function inTheProgram() {
  const program = await startProgramInBrowser();
  try {
    const page = await openProgramPage(program.browser, program.url, { softwareLevel: 'advanced' });
    await page.waitForTimeout(1000);
    await levelChangesToPaint(page, 'program', 4);
    const figures = await levelChangesToPaint(page, 'program', 21);
    return { ...figures, steps: await browserSteps(page, 'program', 10) };
  } finally {
    await program.close();
  }
}

export default async function () {
  const { page, close } = await openTestPage('settings-bench.html', { readyTimeout: 60_000 });
  try {
    await page.evaluate('window.__name = (f) => f;');
    const widgets = await page.evaluate(() => window.settingsBench.liveWidgets());
    // A few changes first, so the figure is not one cold first walk.
    await page.evaluate(() => window.settingsBench.levelChanges(4));
    const changes = await page.evaluate(() => window.settingsBench.levelChanges(41));
    report(
      'settings-screens',
      `level change over ${widgets} live widgets`,
      `${figures(changes)} (goal < 20 ms)`,
    );
    // The whole of it as a user sees it: to the painted frame, the page's own layout included.
    const painted = await levelChangesToPaint(page, 'bench', 21);
    report(
      'settings-screens',
      `level change over ${widgets} live widgets, to the next paint`,
      `${figures(painted.painted)} (goal < 20 ms)`,
    );
    report(
      'settings-screens',
      `  of which the browser's own (ms per change, ${painted.elements} elements)`,
      await browserSteps(page, 'bench', 10),
    );
    // Baseline: the same tick writing level 1, one pass of the moving average.
    const at = (level: number) => page.evaluate((l) => window.settingsBench.smoothTo(l), level);
    const ones: number[] = [];
    const fifties: number[] = [];
    for (let i = 0; i < 3; i++) {
      ones.push(await at(1));
      fifties.push(await at(50));
      await at(0);
    }
    const base = median(ones);
    const fifty = median(fifties);
    report(
      'settings-screens',
      'Smoothing menu tick writing level 50 to 100,000 samples',
      `${fifty.toFixed(1)} ms (${(fifty / base).toFixed(1)}x level 1 at ${base.toFixed(1)} ms)`,
    );
  } finally {
    await close();
  }
  const program = await inTheProgram();
  report(
    'settings-screens',
    `level change in the program window (${program.elements} elements): script`,
    figures(program.script),
  );
  report('settings-screens', '  to the next paint', figures(program.painted));
  report('settings-screens', "  of which the browser's own (ms per change)", program.steps);
}
