import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { dropFiles, inPage, leaveHome, openProgram, waitForDesktop } from './shell-support.ts';
import { everySecond, writtenDataFile } from './support/data-files.ts';
import { openSelectSeries } from './support/select-series.ts';

/** Where popups open and whether all they hold shows, clicked as a user does. */
test.use({ actionTimeout: 4000 });

async function boot(
  page: Page,
  url: string,
  width = 1366,
  height = 768,
  stored: Record<string, unknown> = {},
) {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced', ...stored }) },
    test: { builtInSensors: true },
    width,
    height,
  });
  await waitForDesktop(page);
  await leaveHome(page);
}

/** True when the element's centre, as the page stands, is the element itself or inside it. */
const hitAtCentre = (page: Page, selector: string, n: number) =>
  page
    .locator(selector)
    .nth(n)
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    });

test('Select Series shows each of five series in its open list, every one taking a click', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url);
  const chosen: string[] = [];
  await page.exposeFunction('seriesChosen', (id: string) => void chosen.push(id));
  // The chooser as the second graph's tools open it, over five series of a view.
  await openSelectSeries(
    page,
    {
      s1: ['Temperature', '°C', '#d62728'],
      s2: ['Light', 'lux', '#1f77b4'],
      s3: ['Voltage', 'V', '#2ca02c'],
      s4: ['Current', 'A', '#9467bd'],
      s5: ['Sound Level', 'dB', '#ff7f0e'],
    },
    's1',
    'seriesChosen',
  );
  const popup = page.locator('.selectSeries');
  await expect(popup).toContainText('Temperature');
  await popup.locator('.newDrop').click();
  const entries = popup.locator('.newDropList .newDropLine');
  await expect(entries).toHaveCount(5);
  await page.screenshot({ path: info.outputPath('select-series-open.png') });
  for (let i = 0; i < 5; i++)
    expect(await hitAtCentre(page, '.selectSeries .newDropList .newDropLine', i), `entry ${i}`).toBe(true);
  await entries.nth(4).click();
  await expect.poll(() => chosen).toEqual(['s5']);
  expect(consoleErrors).toEqual([]);
});

const topButton = (page: Page, text: string) => page.locator('#topBar .buttonNormal', { hasText: text });

test.describe('popups of the bars', () => {
  for (const [width, height] of [
    [1024, 600],
    [1366, 768],
  ]) {
    test(`Setup opens by its button, below the top bar, at ${width}x${height}`, async ({
      page,
      host,
      consoleErrors,
    }, info) => {
      await boot(page, host.url, width, height);
      await page.locator('#bottom > .wideButton', { hasText: 'Setup' }).click();
      const setup = page.locator('.experimentSetup');
      await expect(setup).toBeVisible();
      await page.screenshot({ path: info.outputPath(`setup-${width}.png`) });
      const box = (await setup.boundingBox())!;
      const bar = (await page.locator('#topBar').boundingBox())!;
      const button = (await page.locator('#bottom > .wideButton', { hasText: 'Setup' }).boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      expect(Math.abs(box.x - button.x)).toBeLessThan(20);
      // The top bar's buttons stay free: Devices takes the click (and the Setup menu closes).
      await topButton(page, 'Devices').click();
      await expect(page.locator('.experimentSetup')).toBeHidden();
      expect(consoleErrors).toEqual([]);
    });
  }

  test('with the tool bar at the left, Settings opens near the top right, clear of the bar', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    const width = 1024;
    await boot(page, host.url, width, 600, { toolBarPosition: 'left' });
    await expect(page.locator('#topBar.topBarLeft')).toBeVisible();
    await topButton(page, 'Settings').click();
    const menu = page.locator('.settingsMenu');
    await expect(menu).toBeVisible();
    await page.screenshot({ path: info.outputPath('settings-left-bar.png') });
    const box = (await menu.boundingBox())!;
    expect(box.x + box.width).toBeGreaterThan(width - 40);
    expect(box.y).toBeLessThan(100);
    // The bar's own buttons down the left take clicks while it is open.
    await topButton(page, 'Home').click();
    await expect(menu).toBeHidden();
    expect(consoleErrors).toEqual([]);
  });
});

test('the Runs menu gives each run one line: switch, name, trash, start and dots, the trash whole', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url);
  const address = await inPage.connect(page, 'Internal');
  await inPage.channels(page, address, [0, 1]);
  await inPage.logParameters(page, 'regular', {
    interval: 100000,
    stopCondition: 'stopNumberSamples',
    numberSamples: 3,
  });
  for (let run = 1; run <= 2; run++) {
    await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
    await expect.poll(() => inPage.recordStatus(page)).toBe(1);
    await expect.poll(() => inPage.recordStatus(page), { timeout: 15000 }).toBe(0);
  }
  await topButton(page, 'Runs').click();
  const lines = page.locator('.runLine');
  await expect(lines).toHaveCount(2);
  await page.screenshot({ path: info.outputPath('runs-menu.png') });
  for (const line of await lines.all()) {
    const parts = [
      line.locator('.switchContainer'),
      line.locator('.itemTrashButton'),
      line.locator('.runDate'),
      line.locator('.seriesBlobContainer'),
    ];
    const boxes = await Promise.all(parts.map(async (p) => (await p.boundingBox())!));
    const row = (await line.boundingBox())!;
    // One line: every part's middle at the same height, left to right in this order.
    for (const b of boxes) expect(Math.abs(b.y + b.height / 2 - (row.y + row.height / 2))).toBeLessThan(8);
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i].x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width - 1);
    // The trash picture lies whole inside its button.
    const trash = boxes[1];
    const picture = (await line.locator('.itemTrashButton img, .itemTrashButton svg').first().boundingBox())!;
    expect(picture.x).toBeGreaterThanOrEqual(trash.x - 0.5);
    expect(picture.y).toBeGreaterThanOrEqual(trash.y - 0.5);
    expect(picture.x + picture.width).toBeLessThanOrEqual(trash.x + trash.width + 0.5);
    expect(picture.y + picture.height).toBeLessThanOrEqual(trash.y + trash.height + 0.5);
  }
  // The trash button takes its click: the question comes.
  await lines.first().locator('.itemTrashButton').click();
  await expect(page.locator('.alertMenu', { hasText: 'Delete Run' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('Pictogram Settings shows each name whole with its unit; the picture chooser opens over the view, not the top bar', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url, 1024, 600);
  const text = writtenDataFile({
    chart: 'pictoWidget',
    series: [
      { name: 'Temperature', units: 'counts', samples: everySecond([1, 2, 3]) },
      { name: 'Light', units: 'lx', samples: everySecond([4, 5, 6]) },
    ],
  });
  await dropFiles(page, '#item0body', [{ name: 'picto.qz2', text }]);
  await expect(page.locator('#item0body')).toHaveAttribute('data-innards', 'pictoWidget');
  await page.locator('#item0 .pictoButtons .buttonNormal', { hasText: 'Settings' }).click();
  const dialog = page.locator('.pictoSettings');
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: info.outputPath('picto-settings.png') });
  const names = dialog.locator('.pictoSettingRow:not(.pictoSettingHeader) .groupLabelName');
  await expect(names).toHaveCount(2);
  for (const name of await names.all()) {
    const fit = await name.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5 && el.clientWidth > 0);
    expect(fit, await name.innerText()).toBe(true);
  }
  await expect(dialog.locator('.groupLabelUnit', { hasText: '(counts)' })).toBeVisible();
  // The picture chooser from the first row's tile.
  await dialog.locator('.pictoSettingRow:not(.pictoSettingHeader) .pictoTile').first().click();
  const chooser = page.locator('.pictoImages');
  await expect(chooser).toBeVisible();
  await page.screenshot({ path: info.outputPath('picto-chooser.png') });
  const bar = (await page.locator('#topBar').boundingBox())!;
  expect((await chooser.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  for (const name of ['Devices', 'Home', 'File']) await topButton(page, name).click({ trial: true });
  expect(consoleErrors).toEqual([]);
});
