import { expect, test } from './support/host.ts';
import { openGraphFileInLayout, PRESSURE_AND_TEMPERATURE } from './support/graph-files.ts';

// A click on a covered control fails within seconds.
test.use({ actionTimeout: 4000 });

// The axis menus open inside their view; in a short view they must still lie whole below the top
// bar, their Close and every line taking a click.
for (const [width, height, layout] of [
  [1024, 600, 'lay4'],
  [1024, 600, 'lay8'],
  [1024, 600, 'lay10'],
  [1366, 768, 'lay4'],
] as const) {
  test(`at ${width} × ${height} in ${layout} each view's axis menus lie whole in the window`, async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openGraphFileInLayout(page, host.url, PRESSURE_AND_TEMPERATURE, { width, height }, layout);
    const bar = (await page.locator('#topBar').boundingBox())!;
    const views = await page.locator('.itemWidget:visible').count();
    for (let v = 0; v < views; v++) {
      const graph = page.locator(`#item${v}body`);
      for (const axis of ['x', 'y']) {
        await graph.locator(`.floatingLabel.${axis}`).click();
        const menu = page.locator('.axisMenu');
        await expect(menu).toHaveCount(1);
        const box = (await menu.boundingBox())!;
        if (v === 0 && axis === 'x')
          await page.screenshot({ path: info.outputPath(`axis-menu-${layout}-${width}.png`) });
        expect(box.y, `item${v} ${axis} menu top`).toBeGreaterThanOrEqual(bar.y + bar.height);
        expect(box.y + box.height, `item${v} ${axis} menu foot`).toBeLessThanOrEqual(height);
        // Each group's name and unit show whole in the line's room.
        const names = menu.locator('.axisMenuGroupLabel .groupLabelName');
        await expect(names).toHaveText(['Pressure', 'Temperature']);
        for (const name of await names.all())
          expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        await expect(menu.locator('.axisMenuGroupLabel .groupLabelUnit')).toHaveText(['(kPa)', '(°C)']);
        await menu.locator('.axisMenuGroup').last().locator('.switchContainer').click({ trial: true });
        await menu.locator('.closeButton').first().click();
        await expect(menu).toHaveCount(0);
      }
    }
    expect(consoleErrors).toEqual([]);
  });
}
