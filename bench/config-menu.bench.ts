import { report } from './harness.ts';
import { openTestPage } from './browser-host.ts';

// The Devices menu in Chromium: 4 devices x 16 channels and 4 controls each, rebuilt on 200
// change events, each following one switched channel. Goal: a mean rebuild under 16 ms, one
// rebuild for a burst of events in a frame, and widgets, menus and timers back at baseline.

interface Counts {
  widgets: number;
  menus: number;
  timers: number;
}
declare global {
  interface Window {
    configBench: {
      connected(): number;
      counts(): Counts;
      rebuild(events: number, change?: boolean): number[];
      burst(events: number): Promise<number>;
      fresh(times: number): number[];
    };
  }
}

export default async function () {
  const { page, close } = await openTestPage('config-bench.html');
  try {
    const connected = await page.evaluate(() => window.configBench.connected());
    report('config', 'connected devices in the menu', String(connected));
    // One rebuild first, so the baseline holds the blocks a rebuild makes.
    await page.evaluate(() => window.configBench.rebuild(1));
    const before = await page.evaluate(() => window.configBench.counts());
    const changed = await page.evaluate(() => window.configBench.rebuild(200, true));
    const unchanged = await page.evaluate(() => window.configBench.rebuild(200, false));
    const bursts = await page.evaluate(() => window.configBench.burst(200));
    const fresh = await page.evaluate(() => window.configBench.fresh(20));
    // A switched channel keeps its line, so the counts compare with the baseline as they are.
    await page.waitForTimeout(100);
    const after = await page.evaluate(() => window.configBench.counts());
    const mean = (t: number[]) => t.reduce((a, b) => a + b, 0) / t.length;
    const slowest = (t: number[]) => Math.max(...t);
    report(
      'config',
      'rebuild after one channel changed, mean of 200 (goal < 16 ms)',
      `${mean(changed).toFixed(2)} ms`,
    );
    report('config', 'rebuild after one channel changed, slowest', `${slowest(changed).toFixed(2)} ms`);
    report('config', 'rebuild with nothing changed, mean of 200', `${mean(unchanged).toFixed(2)} ms`);
    report('config', 'rebuilds for 200 events in one frame', String(bursts));
    report(
      'config',
      'every line built anew (a connection report), mean of 20',
      `${mean(fresh).toFixed(2)} ms`,
    );
    report('config', 'live widgets before / after', `${before.widgets} / ${after.widgets}`);
    report('config', 'registered menus before / after', `${before.menus} / ${after.menus}`);
    report('config', 'live timers before / after', `${before.timers} / ${after.timers}`);
  } finally {
    await close();
  }
}
