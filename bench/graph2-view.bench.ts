import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startHost } from '../host/server.ts';
import { median, report } from './harness.ts';
import { systemChromium } from './browser-host.ts';

// The second graph in Chromium over 4 x 250,000 samples, side by side with the main graph drawing
// the same amount in the same browser: a full redraw, the 100 ms tick of a steady recording, and a
// wheel step that only moves plots by their transforms.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ms = (v: number) => `${v.toFixed(1)} ms`;

export default async function () {
  execFileSync('npx', ['vite', 'build', '--config', 'e2e/pages/vite.config.ts', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  const host = await startHost({ root: path.join(root, 'dist-e2e'), port: 0, network: false });
  const browser = await chromium.launch({
    executablePath: systemChromium(),
    args: ['--disable-gpu', '--js-flags=--expose-gc'],
  });
  try {
    const main = await browser.newPage({ viewport: { width: 1200, height: 600 } });
    await main.goto(`${host.url}graph-bench.html`);
    await main.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const mainRedraw = await main.evaluate(() => window.graphBench.graphRedraw(4, 250_000, true));
    const mainAll = await main.evaluate(() => window.graphBench.graphRedraw(4, 250_000, false));
    await main.close();

    const page = await browser.newPage({ viewport: { width: 1240, height: 640 } });
    await page.goto(`${host.url}graph2.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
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
      'main graph redraw 4 x 250,000, buckets on / off',
      `${ms(mainRedraw.ms)} / ${ms(mainAll.ms)}`,
    );
    report('graph2', 'full redraw / main graph buckets on', `${(full / mainRedraw.ms).toFixed(2)}x`);
    report('graph2', 'full redraw / main graph buckets off', `${(full / mainAll.ms).toFixed(2)}x`);

    const ticks = await page.evaluate(() => window.graph2Page.bench.steadyTicks(50));
    report(
      'graph2',
      'recording tick + poll 4 x 250,000: median / max',
      `${ms(median(ticks))} / ${ms(Math.max(...ticks))}`,
    );

    const zoom = await page.evaluate(() => window.graph2Page.bench.zoomTicks(20));
    report(
      'graph2',
      'wheel step applied by the tick: median / max',
      `${ms(median(zoom.times))} / ${ms(Math.max(...zoom.times))} (${zoom.pathWrites} path writes)`,
    );
  } finally {
    await browser.close();
    await host.close();
  }
}
