import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startHost } from '../host/server.ts';
import { systemChromium } from '../testing/system-chromium.ts';
import { everySecond, writtenDataFile } from '../src/files/testing/written-data-file.ts';
import { openProgramPage } from './browser-host.ts';
import { startFrameClock, stopFrameClock } from '../testing/frame-clock.ts';
import { MEASURED_FROM, MEASURED_TO, traceMainThreadTasks } from './main-thread-tasks.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface WindowPan {
  /** Per drag: the time between the frames the window showed, and its main thread's tasks of 16 ms or more. */
  drags: Array<{ frames: number[]; tasks: Array<{ ms: number; cpuMs: number }> }>;
}

/**
 * The program built with both second-graph switches, in its own window, a file of 8 series of
 * 100,000 noisy samples open on the second graph; the plot dragged as a user drags it, `drags`
 * times over: every frame the window shows, and every long task of its main thread.
 */
export async function windowPan(drags: number): Promise<WindowPan> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--mode', 'second-graph'], {
    cwd: root,
    stdio: 'inherit',
  });
  const host = await startHost({ root: path.join(root, 'dist-graph2'), port: 0, network: false });
  const browser = await chromium.launch({ executablePath: systemChromium(), args: ['--disable-gpu'] });
  try {
    const page = await openProgramPage(browser, host.url, { language: 'en', softwareLevel: 'advanced' });
    await page.locator('#home .homeChoice').click();
    const series = Array.from({ length: 8 }, (_, k) => ({
      name: `Series ${k + 1}`,
      units: 'V',
      samples: everySecond(
        Array.from(
          { length: 100_000 },
          (_, i) => Math.round(100 * (k + Math.sin(i / 2000) + 0.3 * Math.sin(i * 12.9898 + k) ** 3)) / 100,
        ),
      ),
    }));
    const text = writtenDataFile({ mode: 'regular', chart: 'graphSimple', series });
    await page.evaluate((contents) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      (window as any).tavlo.fileImport.processIcomingData({ filename: 'lesson.qz2', contents });
    }, text);
    const lines = page.locator('#item0 .groupSeries .seriesLine.graph2Line');
    await lines.first().waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(2000);
    const grid = page.locator('#item0 .graph2GridLine');
    const across = (await grid.nth(0).boundingBox())!;
    const down = (await grid.nth(1).boundingBox())!;
    const at = { x: across.x + across.width * 0.7, y: down.y + down.height * 0.5 };
    const out: WindowPan = { drags: [] };
    for (let d = 0; d < drags; d++) {
      const { result: frames, tasks } = await traceMainThreadTasks(
        page,
        async () => {
          await page.evaluate(startFrameClock, MEASURED_FROM);
          await page.waitForTimeout(50);
          // Each drag starts where the last ended and goes the other way, so the plot stays in view.
          const dir = d % 2 ? -1 : 1;
          await page.mouse.move(at.x, at.y);
          await page.mouse.down();
          for (let i = 1; i <= 12; i++) {
            await page.mouse.move(at.x - dir * i * 25, at.y + (i % 2 ? 8 : -8));
            await page.waitForTimeout(60);
          }
          await page.mouse.up();
          await page.waitForTimeout(300);
          return page.evaluate(stopFrameClock, MEASURED_TO);
        },
        16,
      );
      out.drags.push({
        frames,
        tasks: tasks.long.map((t) => ({ ms: t.ms, cpuMs: t.cpuMs })),
      });
    }
    return out;
  } finally {
    await browser.close();
    await host.close();
  }
}
