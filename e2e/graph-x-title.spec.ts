/*
 * Opens the pressure and temperature run at four pairings of window size and layout, moves
 * Temperature onto the x axis through the axis menu, and measures the two parts of the title that
 * results. The loop registers a separate test per pairing, so a failure names its size and layout.
 */
import { expect, test } from './support/host.ts';
import { openGraphFileInLayout, PRESSURE_AND_TEMPERATURE } from './support/graph-files.ts';

// A group label is at most 140 px on either axis; "Temperature (°C)" fits that whole, in a full
// view and in the halves and quarters of the layouts.

for (const [width, height, layout] of [
  [1024, 600, 'lay1'],
  [1366, 768, 'lay1'],
  [1024, 600, 'lay2'],
  [1366, 768, 'lay9'],
] as const) {
  test(`at ${width} × ${height} in ${layout} a series on the x axis is titled with its whole name and unit`, async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openGraphFileInLayout(page, host.url, PRESSURE_AND_TEMPERATURE, { width, height }, layout);
    const graph = page.locator('#item0body');
    await graph.locator('.floatingLabel.x').click();
    const menu = page.locator('.axisMenu');
    await menu.locator('.axisMenuGroup', { hasText: 'Temperature' }).locator('.switchContainer').click();
    await menu.locator('.closeButton').first().click();
    await expect(menu).toHaveCount(0);
    const title = graph.locator('.floatingLabel.x .groupLabel');
    await expect(title).toContainText('Temperature');
    await expect(async () => {
      // Text wider than its box has a scrollWidth above its clientWidth, which is how a cut-off
      // name or unit shows up here. Display is read too, because a part with display none has both
      // widths 0 and would pass as whole.
      const shown = await title.evaluate((el) =>
        [...el.children].map((c) => ({
          text: c.textContent,
          whole: (c as HTMLElement).scrollWidth <= (c as HTMLElement).clientWidth,
          visible: getComputedStyle(c).display !== 'none',
        })),
      );
      expect(shown).toEqual([
        { text: 'Temperature', whole: true, visible: true },
        { text: '(°C)', whole: true, visible: true },
      ]);
    }).toPass({ timeout: 10_000 });
    await graph.screenshot({ path: info.outputPath(`graph-x-title-${width}-${layout}.png`) });
    expect(consoleErrors).toEqual([]);
  });
}
