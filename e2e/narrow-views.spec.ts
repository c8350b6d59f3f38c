import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { dropFiles, inPage, leaveHome, openProgram, waitForDesktop } from './shell-support.ts';
import { everySecond, writtenDataFile } from './support/data-files.ts';
import { cutTexts } from './support/text-fit.ts';
import { chooseLayout, inside, WINDOW_SIZES } from './support/view-layouts.ts';
import { LAYOUT_OPTIONS } from '../src/desktop/views/layouts.ts';

/**
 * The pictogram's tool bar and the table's header in every layout, in a small and a wide window:
 * every control lies inside its view and takes a click, and no text is cut.
 */
test.use({ actionTimeout: 5000 });

/** Names and units that need room: a long name wraps, a unit has letters above and below the line. */
const SERIES = [
  { name: 'Carbon Dioxide', units: 'ppm', samples: everySecond([400, 450, 500]) },
  { name: 'Magnetic Field', units: 'mT', samples: everySecond([1, 2, 3]) },
  { name: 'Dissolved Oxygen', units: 'mg/L', samples: everySecond([7, 8, 9]) },
];

async function openLesson(
  page: Page,
  url: string,
  level: string,
  chart: string,
  width: number,
  height: number,
) {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: level }) },
    width,
    height,
  });
  await waitForDesktop(page);
  await leaveHome(page);
  const text = writtenDataFile({ charts: [chart, chart, chart, chart], series: SERIES });
  await dropFiles(page, '#item0body', [{ name: 'lesson.qz2', text }]);
  await expect(page.locator('#item0body')).toHaveAttribute('data-innards', chart);
}

/** The view's menu button opens its menu, and the menu's header closes it again. */
async function viewMenuAnswers(page: Page, view: string): Promise<void> {
  await page.locator(`#${view}head .itemMenuButton`).click();
  const menu = page.locator('.itemWidgetMenu');
  await expect(menu).toBeVisible();
  await menu.locator('.menuHeader').click();
  await expect(menu).toHaveCount(0);
}

const record = (page: Page, view: string) => inPage.setting(page, `${view}picto`);

for (const [width, height] of WINDOW_SIZES) {
  test(`the pictogram's tool bar at ${width} × ${height}: every button whole, inside its view and answering a click, in every layout`, async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    test.setTimeout(120_000);
    await openLesson(page, host.url, 'basic', 'pictoWidget', width, height);
    for (const { id: layout } of LAYOUT_OPTIONS) {
      const views = await chooseLayout(page, layout);
      for (const view of views) {
        const bar = page.locator(`#${view} .pictoButtons`);
        const buttons = bar.locator('.buttonNormal');
        await expect(buttons).toHaveCount(6);
        const body = (await page.locator(`#${view}body`).boundingBox())!;
        for (const button of await buttons.all()) {
          const name = (await button.innerText()).trim();
          expect(inside((await button.boundingBox())!, body), `${layout} ${view} ${name}`).toBe(true);
        }
        expect(await cutTexts(bar), `${layout} ${view}`).toEqual([]);
        // Each takes its click: the record follows, and the view's body does not scroll for it.
        for (const [name, field, value] of [
          ['Block', 'displayType', 'Block'],
          ['Bar', 'displayType', 'Bar'],
          ['Vertical', 'horizontal', false],
          ['Horizontal', 'horizontal', true],
          ['Pictogram', 'displayType', 'Pictogram'],
        ] as const) {
          await buttons.filter({ hasText: name }).click();
          await expect
            .poll(async () => (await record(page, view))[field], `${layout} ${view} ${name}`)
            .toBe(value);
        }
        await buttons.filter({ hasText: 'Settings' }).click();
        const dialog = page.locator('.pictoSettings');
        await expect(dialog).toBeVisible();
        await dialog.getByText('Cancel', { exact: true }).click();
        await expect(dialog).toHaveCount(0);
        const scrolled = await page
          .locator(`#${view}body`)
          .evaluate((b) => [b.scrollLeft, b.querySelector('.pictoChart')?.scrollLeft ?? 0]);
        expect(scrolled, `${layout} ${view}`).toEqual([0, 0]);
        await viewMenuAnswers(page, view);
      }
      await page.screenshot({ path: info.outputPath(`picto-${layout}.png`) });
    }
    expect(consoleErrors).toEqual([]);
  });

  test(`the table's header at ${width} × ${height}: names and units whole, every control answering a click, in every layout`, async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    test.setTimeout(120_000);
    await openLesson(page, host.url, 'advanced', 'graphTable', width, height);
    for (const { id: layout } of LAYOUT_OPTIONS) {
      const views = await chooseLayout(page, layout);
      for (const view of views) {
        const header = page.locator(`#${view} .tableHeader`);
        const cells = header.locator('.table.cell.header');
        await expect(cells).toHaveCount(SERIES.length + 2);
        // The columns settle to the view's width once it has been laid out.
        await expect(header.getByText('(mg/L)')).toBeVisible();
        await expect.poll(() => cutTexts(header), `${layout} ${view}`).toEqual([]);
        // The view's own menu, then every header cell, each the element a click lands on.
        await viewMenuAnswers(page, view);
        for (let i = (await cells.count()) - 1; i >= 0; i--) await cells.nth(i).click({ trial: true });
        await cells.first().click();
        const mode = page.locator('.timeOptions');
        await expect(mode).toBeVisible();
        await mode.locator('.closeButton').click();
        await expect(mode).toHaveCount(0);
      }
      await page.screenshot({ path: info.outputPath(`table-${layout}.png`) });
    }
    expect(consoleErrors).toEqual([]);
  });
}
