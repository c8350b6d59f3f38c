import { openTestPage } from './browser-host.ts';
import { median, report } from './harness.ts';

// In Chromium, over the program's own widgets: a level change walks every live widget (goal under
// 20 ms for 5,000), and the Smoothing menu's tick writes level 50 to a series of 100,000 samples.

declare global {
  interface Window {
    settingsBench: {
      liveWidgets(): number;
      levelChanges(n: number): number[];
      levelChangesToPaint(n: number): Promise<number[]>;
      smoothTo(level: number): number;
    };
  }
}

export default async function () {
  const { page, close } = await openTestPage('settings-bench.html', { readyTimeout: 60_000 });
  try {
    const widgets = await page.evaluate(() => window.settingsBench.liveWidgets());
    // A few changes first, so the figure is not one cold first walk.
    await page.evaluate(() => window.settingsBench.levelChanges(4));
    const changes = await page.evaluate(() => window.settingsBench.levelChanges(41));
    report(
      'settings-screens',
      `level change over ${widgets} live widgets`,
      `${median(changes).toFixed(2)} ms median, slowest ${Math.max(...changes).toFixed(2)} ms (goal < 20 ms)`,
    );
    // The whole of it as a user sees it: to the painted frame, the page's own layout included.
    const painted = await page.evaluate(() => window.settingsBench.levelChangesToPaint(21));
    report(
      'settings-screens',
      `level change over ${widgets} live widgets, to the next paint`,
      `${median(painted).toFixed(2)} ms median, slowest ${Math.max(...painted).toFixed(2)} ms`,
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
}
