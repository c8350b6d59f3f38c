import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { graphsAtRest } from './support/settled.ts';
import { inPage, leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';

/** The rectangles each layout gives its views: [left, top, width, height] in percent of the stage. */
const LAYOUT_RECTS: Record<string, [number, number, number, number][]> = {
  lay1: [[0, 0, 100, 100]],
  lay2: [
    [0, 0, 50, 100],
    [50, 0, 50, 100],
  ],
  lay3: [
    [0, 0, 100, 50],
    [0, 50, 100, 50],
  ],
  lay4: [
    [0, 0, 50, 50],
    [50, 0, 50, 50],
    [0, 50, 100, 50],
  ],
  lay5: [
    [0, 0, 100, 50],
    [0, 50, 50, 50],
    [50, 50, 50, 50],
  ],
  lay6: [
    [0, 0, 50, 100],
    [50, 0, 50, 50],
    [50, 50, 50, 50],
  ],
  lay7: [
    [0, 0, 50, 50],
    [50, 0, 50, 100],
    [0, 50, 50, 50],
  ],
  lay8: [
    [0, 0, 50, 50],
    [50, 0, 50, 50],
    [0, 50, 50, 50],
    [50, 50, 50, 50],
  ],
  lay9: [
    [0, 0, 65, 100],
    [65, 0, 35, 100],
  ],
  lay10: [
    [0, 0, 100, 33.333],
    [0, 33.333, 100, 33.333],
    [0, 66.666, 100, 33.333],
  ],
};

const settings = (page: Page, values: Record<string, unknown>) => inPage.settings(page, values);

async function boot(page: Page, url: string, level = 'advanced', test: Record<string, unknown> = {}) {
  await openProgram(page, url, { files: { 'qz2.set': JSON.stringify({ softwareLevel: level }) }, test });
  await waitForDesktop(page);
}

test('each of the ten layouts places its views at its rectangles', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url);
  await leaveHome(page);
  for (let i = 0; i < 4; i++)
    await settings(page, { [`item${i}`]: { innards: i % 2 ? 'graphTable' : 'graphLine' } });
  for (const [layout, rects] of Object.entries(LAYOUT_RECTS)) {
    await settings(page, { layout });
    // The views are placed in the frame after the setting: looked at until they stand.
    await expect(async () => {
      const placed = await page.evaluate(() => {
        const items = document.getElementById('items')!.getBoundingClientRect();
        return [0, 1, 2, 3].map((i) => {
          const el = document.getElementById(`item${i}`)!;
          if (el.offsetParent === null) return null;
          const r = el.getBoundingClientRect();
          const pc = (v: number, of: number) => (v / of) * 100;
          return [
            pc(r.left - items.left, items.width),
            pc(r.top - items.top, items.height),
            pc(r.width, items.width),
            pc(r.height, items.height),
          ];
        });
      });
      expect(
        placed.filter((p) => p !== null),
        layout,
      ).toHaveLength(rects.length);
      rects.forEach((want, i) => {
        const got = placed[i]!;
        want.forEach((v, k) => expect(Math.abs(got[k] - v), `${layout} view ${i} [${k}]`).toBeLessThan(0.3));
      });
    }).toPass();
    await page.screenshot({ path: info.outputPath(`desktop-layout-${layout}.png`) });
  }
  expect(consoleErrors).toEqual([]);
});

test('with mirroring on, a layout change keeps the views mirrored', async ({ page, host }) => {
  await boot(page, host.url);
  await leaveHome(page);
  await settings(page, { mirror: true });
  await settings(page, { layout: 'lay8' });
  for (let i = 0; i < 4; i++) await expect(page.locator(`#item${i}`)).toHaveClass(/mirror/);
  await settings(page, { mirror: false, layout: 'lay2' });
  await expect(page.locator('#item0')).not.toHaveClass(/mirror/);
});

test('the home screen offers its buttons by software level', async ({ page, host }, info) => {
  await boot(page, host.url, 'basic');
  const buttons = page.locator('#home .largeButton');
  await expect(buttons).toHaveCount(6);
  await expect(page.locator('#home .largeButton:visible')).toHaveCount(6);
  await expect(page.locator('#home .homeQuestion')).toHaveText('What type of experiment do you want to run?');
  await page.screenshot({ path: info.outputPath('desktop-home-basic.png') });
  await settings(page, { softwareLevel: 'advanced' });
  await expect(page.locator('#home .largeButton:visible')).toHaveCount(5);
  await expect(page.locator('#home .largeButton', { hasText: 'Pictogram' })).toBeHidden();
  await page.screenshot({ path: info.outputPath('desktop-home-advanced.png') });
});

test('the Timing template sets mode, layout and charts in one step', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url);
  await page.locator('#home .largeButton', { hasText: 'Timing' }).click();
  await expect(page.locator('#home')).toBeHidden();
  const state = () =>
    page.evaluate(() => {
      const s = (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' });
      return ['qzMode', 'layout', 'item0', 'item1', 'item2', 'item3'].map((k) => s.get(k));
    });
  await expect
    .poll(state)
    .toEqual([
      'timing',
      'lay2',
      { innards: 'graphBar' },
      { innards: 'graphTable' },
      { innards: null },
      { innards: null },
    ]);
  await expect(page.locator('#item0')).toBeVisible();
  await expect(page.locator('#item1')).toBeVisible();
  await expect(page.locator('#item2')).toBeHidden();
  await page.screenshot({ path: info.outputPath('desktop-template-timing.png') });
  expect(consoleErrors).toEqual([]);
});

test('the view menu offers Maximise and Restore, Clear and the title', async ({ page, host }, info) => {
  await boot(page, host.url);
  await leaveHome(page);
  await settings(page, { layout: 'lay2', item1: { innards: 'graphTable' } });
  await page.locator('#item0head .itemMenuButton').click();
  const menu = page.locator('.itemWidgetMenu');
  await expect(menu).toBeVisible();
  await expect(menu.locator('li', { hasText: 'Maximise' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('desktop-view-menu.png') });
  await menu.getByText('Maximise').click();
  await expect(page.locator('#item1')).toBeHidden();
  await page.locator('#item0head .itemMenuButton').click();
  await page.locator('.itemWidgetMenu').getByText('Restore').click();
  await expect(page.locator('#item1')).toBeVisible();
  await page.locator('#item0head .itemMenuButton').click();
  await page
    .locator('.itemWidgetMenu .switchOption', { hasText: 'Title' })
    .locator('.switchContainer')
    .click();
  await expect(page.locator('#item0title .itemTitleText')).toHaveText('?');
  // Clicks beside a popup close it, once the graph below has come to rest after the title line
  // came (its redraw overlay takes clicks).
  await graphsAtRest(page);
  await page.mouse.click(900, 500);
  // The title follows the typing in its editor.
  await page.locator('#item0title .itemTitleText').click();
  await page.locator('.titleEntry input').pressSequentially('<b>Cooling</b>');
  await expect(page.locator('#item0title')).toHaveText('<b>Cooling</b>');
  await graphsAtRest(page);
  await page.mouse.click(900, 500);
  await expect(page.locator('.titleEntry')).toBeHidden();
  await expect(page.locator('#item0title b')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('desktop-view-title.png') });
});

test('the left bar shows live values of the built-in sensors, stale ones empty, and tare', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url, 'advanced', { builtInSensors: true });
  await leaveHome(page);
  const address = await inPage.connect(page, 'Internal');
  await inPage.channels(page, address, [2]);
  const live = page.locator('#left .sensorGroups .sensorGroup .liveBox .sensorValue').first();
  await expect(live).toHaveText(/\d/);
  await page.screenshot({ path: info.outputPath('desktop-leftbar-live.png') });

  // A reading 2500 ms old shows as an empty box at the next tick.
  const stale = await page.evaluate((address) => {
    const t = (window as unknown as TavloWindow).tavlo;
    const driver = t.use({ name: 'loggers' }).getLogger(address);
    const channels = driver.getActiveChannels();
    for (const c of channels) c.latestValueTime = Date.now() - 2500;
    let bar: { series: { sensorGroupsWidget: { tick(): void } } } | null = null;
    t.use({ name: 'ui' }).forEachView((name: string, w: never) => {
      if (name === 'leftBar') bar = w;
    });
    bar!.series.sensorGroupsWidget.tick();
    return document.querySelector('#left .sensorGroups .sensorGroup .liveBox .sensorValue')!.textContent;
  }, address);
  expect(stale).toBe('');

  // Tare: the options popup of the group sets it, the mark shows; clearing hides it again.
  await expect(live).toHaveText(/\d/);
  await page.locator('#left .sensorGroups .sensorGroup').first().click();
  await page.locator('.groupOptions .textButton', { hasText: 'Set Tare' }).click();
  await expect(page.locator('#left .sensorGroups .taredMark').first()).toBeVisible();
  await page.locator('#left .sensorGroups .sensorGroup').first().click();
  await page.locator('.groupOptions .textButton', { hasText: 'Clear Tare' }).click();
  await expect(page.locator('#left .sensorGroups .taredMark').first()).toBeHidden();

  // While recording the entries show the series' latest values.
  await inPage.logParameters(page, 'regular', { interval: 100000, stopCondition: 'stopButton' });
  await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  const box = page.locator('#left .sensorGroups .sensorGroup .sensorBox:not(.liveBox) .sensorValue').first();
  await expect(box).toHaveText(/\d/);
  await expect(page.locator('#left .seriesHeading')).toContainText('Data Series');
  await page.waitForTimeout(600);
  await page.screenshot({ path: info.outputPath('desktop-leftbar-recording.png') });
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(0);

  expect(consoleErrors).toEqual([]);
});
