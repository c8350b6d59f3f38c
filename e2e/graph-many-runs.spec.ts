import { manyRunsLesson } from '../testing/many-runs-lesson.ts';
import { openWithFile } from './support/graph-files.ts';
import { expect, test } from './support/host.ts';
import { graphsAtRest } from './support/settled.ts';

const RUNS = 150;

test('a lesson of 150 runs is drawn whole over several frames, under the graph’s overlay until the last line', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  // What each painted frame shows of the main graph: its lines, and whether its overlay is up.
  await page.addInitScript(() => {
    const seen: Array<[number, boolean]> = [];
    (window as unknown as { __frames: typeof seen }).__frames = seen;
    const look = () => {
      const body = document.querySelector('#item0body');
      if (body) seen.push([body.querySelectorAll('.graphTrace').length, !!body.querySelector('.graphBusy')]);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const series = RUNS * 3;
  await openWithFile(page, host.url, manyRunsLesson(RUNS), series);
  await graphsAtRest(page);

  // Every run's three lines drawn, each with its points and its end dot.
  const body = page.locator('#item0body');
  await expect(body.locator('.graphTrace .graphSegment[d*="L"]')).toHaveCount(series);
  await expect(body.locator('.graphTrace .graphEndMarker')).toHaveCount(series);
  // The frames in between showed part of the lines, with the overlay up: the window had its
  // turn between the steps of the drawing.
  const frames = await page.evaluate(() => (window as unknown as { __frames: [number, boolean][] }).__frames);
  const partial = frames.filter(([lines]) => lines > 0 && lines < series);
  expect(new Set(partial.map(([lines]) => lines)).size).toBeGreaterThanOrEqual(2);
  expect(partial.every(([, covered]) => covered)).toBe(true);
  // No line drawn goes again while the graph draws (a later redraw keeps them up as it goes).
  expect(frames.every(([lines], i) => i === 0 || lines >= frames[i - 1][0])).toBe(true);
  await page.screenshot({ path: info.outputPath('lesson-of-150-runs.png') });
  expect(consoleErrors).toEqual([]);
});
