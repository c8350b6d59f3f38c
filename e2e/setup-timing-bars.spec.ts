/*
 * Runs the home screen's Timing experiment at two window sizes against a simulated logger and
 * checks the layout and the numbers together. The edge script is set before the program opens, the
 * apparatus is chosen in Setup, and the recording must then bring the last pass into the left bar.
 * Small functions run in the page to measure the painted bars and the table cells. Later the card
 * length is changed after the recording, so the same edges must give new speeds.
 */
import type { Page } from '@playwright/test';
import { withWifiNetwork } from './support/wifi-network.ts';
import { connectWifiLogger, pick, retype, setupLine as line, setupMenu } from './support/setup-screens.ts';
import { expect, test } from './support/host.ts';
import { openProgram, pressStart, startButton, waitForDesktop } from './shell-support.ts';
import { loopback } from './support/loopback.ts';

/** Where the bars of the first view are painted, against the plot they belong in. */
const bars = (page: Page) =>
  page.evaluate(() => {
    // Plot and bars are measured in one call, so they belong to the same moment even while the
    // chart redraws. With no bars, all three numbers can be harmless zeros, which is why the check
    // during recording also asks for a count above 0.
    const layer = document.querySelector('#item0 .graphBars') as SVGGElement | null;
    const plot = layer?.closest('svg')?.getBoundingClientRect();
    const painted = [...(layer?.querySelectorAll('path') ?? [])]
      .map((p) => p.getBoundingClientRect())
      .filter((r) => r.width > 0 || r.height > 0);
    // The leading 0 matters when nothing is painted: the maximum of an empty list would be
    // -Infinity.
    return {
      plotRight: plot?.right ?? 0,
      barsRight: Math.max(0, ...painted.map((r) => r.right)),
      count: painted.length,
    };
  });

/**
 * The table's value columns (all but the comment) that do not lie wholly inside its view, or whose
 * text is cut inside its cell.
 */
const cutCells = (page: Page) =>
  page.evaluate(() => {
    // The result holds the texts of the failing cells, so a failed comparison with the empty list
    // names them.
    const view = document.querySelector('#item1')!.getBoundingClientRect();
    const cut: string[] = [];
    for (const row of document.querySelectorAll<HTMLElement>('#item1 .tableRow')) {
      // Rows without height are not on show, and their cells have no useful position.
      if (row.getBoundingClientRect().height === 0) continue;
      for (const cell of row.querySelectorAll<HTMLElement>('.table.cell:not(.commentCell)')) {
        const box = cell.getBoundingClientRect();
        const text = cell.querySelector<HTMLElement>('.cellContents');
        // Text wider than the inner width of its cell is cut, even when the cell itself lies
        // inside the view.
        const clipped = text !== null && text.scrollWidth > cell.clientWidth;
        if (box.left < view.left || box.right > view.right + 0.5 || clipped)
          cut.push(cell.textContent?.trim() ?? '');
      }
    }
    return cut;
  });

// Five passes of a 120 mm card through gate A, each slower than the last.
const PASSES = [0.05, 0.06, 0.07, 0.08, 0.09];

// The station takes the number given and the logger the next one, so the sizes use 160 and 161,
// then 162 and 163.
for (const size of [
  { width: 1024, height: 600, station: 160 },
  { width: 1366, height: 768, station: 162 },
]) {
  test(`the Timing template's bar chart at ${size.width}x${size.height}: every reading inside it, the latest in the left bar`, async ({
    page,
    context,
    consoleErrors,
  }, info) => {
    test.setTimeout(90_000);
    await withWifiNetwork(
      context,
      { station: loopback(size.station), logger: loopback(size.station + 1) },
      async ({ sim, host }) => {
        // The `seconds` fields carry the timing and `afterMs` only the delivery. The last pass, i
        // = 4, blocks at 5 s and clears at 5.09 s, a reading of 0.09 s, though its edges are
        // scripted just 50 ms apart.
        sim.edgeScript = PASSES.flatMap((t, i) => [
          { afterMs: 400 + i * 300, state: 1, seconds: 1 + i },
          { afterMs: 450 + i * 300, state: 0, seconds: 1 + i + t },
        ]);
        await openProgram(page, host.url, { test: { station: 'A' }, width: size.width, height: size.height });
        await waitForDesktop(page);
        await connectWifiLogger(page);
        // The home screen's Timing experiment: a bar chart beside a table.
        await page.locator('#home .largeButton', { hasText: /^Timing$/ }).click();
        await expect(page.locator('#home')).toBeHidden();
        await page.locator('#bottom > .wideButton', { hasText: 'Setup' }).click();
        await pick(page, 'Timing Mode', 'Speed/Velocity');
        await pick(page, 'Apparatus?', 'Single Interrupt');
        const timeAtA = line(page, 'Series').locator('.switchOption', { hasText: 'Time at A' });
        // Pressed only when the switch is off; a press without the check would turn off a series
        // that is already on.
        if ((await timeAtA.locator('.switchContainer').getAttribute('class'))?.includes('toggleOff'))
          await timeAtA.locator('.switchContainer').click();
        await setupMenu(page).locator('.closeButton').click();

        await pressStart(page);
        const left = page.locator('#left');
        // The left bar follows the latest reading: 120 mm in 90 ms.
        await expect(left).toContainText('0.090000 s', { timeout: 15_000 });
        // The card is 0.12 m long: 0.12 / 0.09 = 1.333333 m/s.
        await expect(left).toContainText('1.333333 m/s');
        await page.screenshot({ path: info.outputPath('timing-bars-recording.png') });
        await expect(async () => {
          const during = await bars(page);
          expect(during.count).toBeGreaterThan(0);
          expect(during.barsRight).toBeLessThanOrEqual(during.plotRight);
        }).toPass();
        await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
        await expect(startButton(page)).toBeVisible();
        await page.screenshot({ path: info.outputPath('timing-bars-after.png') });
        // The half-width table shows every column's numbers whole.
        await expect.poll(() => cutCells(page)).toEqual([]);
        await expect(async () => {
          const after = await bars(page);
          expect(after.barsRight).toBeLessThanOrEqual(after.plotRight);
        }).toPass();
        // Recalculated from the stored edges, the results keep the latest reading in the left bar.
        await page.locator('#bottom > .wideButton', { hasText: 'Setup' }).click();
        // The locator is looked up again here, so it still works although the menu was closed in
        // between. Switching the column off and waiting for it to leave the left bar makes its
        // return a real change.
        await timeAtA.locator('.switchContainer').click();
        await expect(left).not.toContainText('Time at A');
        await timeAtA.locator('.switchContainer').click();
        await retype(page, 'Length l =', '60');
        await line(page, 'Length l =').locator('.textButton', { hasText: 'Save' }).click();
        await setupMenu(page).locator('.closeButton').click();
        await page.screenshot({ path: info.outputPath('timing-bars-recalculated.png') });
        await expect(left).toContainText('0.090000 s');
        // The edges are the same, so the time stays and the speed halves with the length: 0.06 /
        // 0.09 = 0.666667 m/s.
        await expect(left).toContainText('0.666667 m/s');
        expect(sim.protocolErrors).toEqual([]);
        expect(consoleErrors).toEqual([]);
      },
    );
  });
}
