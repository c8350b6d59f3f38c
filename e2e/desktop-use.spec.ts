import type { Page } from '@playwright/test';
import type { TavloWindow } from './shell-support.ts';
import { expect, test } from './support/host.ts';
import {
  dropFiles,
  inPage,
  leaveHome,
  openProgram,
  openWithBuiltInSensors,
  waitForDesktop,
} from './shell-support.ts';
import { dataFileText } from './support/data-files.ts';

const SIZES: [number, number][] = [
  [1366, 768],
  [1024, 600],
];

async function boot(page: Page, url: string, width: number, height: number, level = 'advanced') {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: level }) },
    width,
    height,
  });
  page.setDefaultTimeout(5000);
  await waitForDesktop(page);
  await leaveHome(page);
}

type Rect = { x: number; y: number; width: number; height: number };
const rect = async (page: Page, id: string): Promise<Rect> => (await page.locator(`#${id}`).boundingBox())!;
const topButton = (page: Page, text: string) => page.locator('#topBar .buttonNormal', { hasText: text });

/** Flips "Tool bar at top" in the Settings menu, as a teacher does, and closes the menu again. */
async function flipToolBar(page: Page) {
  const settingsButton = topButton(page, 'Settings');
  // Settings must be on screen as it stands, without scrolling the bar (looked at once laid out).
  await expect(async () => {
    const box = (await settingsButton.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  }).toPass();
  await settingsButton.click();
  const row = page.locator('.infoBox', { hasText: 'Tool bar at top' });
  await row.locator('.switchContainer').click();
  await page.locator('.settingsMenu .closeButton').click();
  await expect(page.locator('.settingsMenu')).toBeHidden();
}

test.describe('tool bar position', () => {
  for (const [width, height] of SIZES) {
    test(`left, top and mirrored at ${width}x${height}`, async ({ page, host, consoleErrors }, info) => {
      await boot(page, host.url, width, height);
      const left = 220;
      const bottomH = 46;
      // The bars are placed again in the frame after a setting changes: looked at until they are.
      const expectPlaced = (stage: Rect) =>
        expect(async () => {
          const got = await rect(page, 'stage');
          for (const k of ['x', 'y', 'width', 'height'] as const)
            expect(Math.round(got[k]), k).toBe(stage[k]);
          const bottom = await rect(page, 'bottom');
          expect(Math.round(bottom.x)).toBe(stage.x);
          expect(Math.round(bottom.width)).toBe(stage.width);
          expect(Math.round(bottom.y)).toBe(height - bottomH);
        }).toPass();
      await expectPlaced({ x: 0, y: 72, width: width - left, height: height - 72 - bottomH });

      await flipToolBar(page);
      await expectPlaced({ x: 72, y: 0, width: width - 72 - left, height: height - bottomH });
      await expect.poll(() => rect(page, 'topBar')).toMatchObject({ x: 0, y: 0, width: 72, height });
      await page.screenshot({ path: info.outputPath(`left-${width}.png`) });

      await flipToolBar(page);
      await expectPlaced({ x: 0, y: 72, width: width - left, height: height - 72 - bottomH });
      await expect
        .poll(() => rect(page, 'topBar'))
        .toMatchObject({ x: 0, y: 0, width: width - left, height: 72 });

      // Mirrored (a right-to-left language): the left bar moves to the left edge.
      await inPage.settings(page, { mirror: true });
      await expectPlaced({ x: left, y: 72, width: width - left, height: height - 72 - bottomH });
      await expect.poll(() => rect(page, 'left')).toMatchObject({ x: 0, y: 0 });
      await expect.poll(() => rect(page, 'topBar')).toMatchObject({ x: left, y: 0, width: width - left });
      await flipToolBar(page);
      await expectPlaced({ x: left, y: 0, width: width - 72 - left, height: height - bottomH });
      await expect.poll(() => rect(page, 'topBar')).toMatchObject({ x: width - 72, y: 0, width: 72 });
      await page.screenshot({ path: info.outputPath(`left-mirrored-${width}.png`) });
      await flipToolBar(page);
      await inPage.settings(page, { mirror: false });
      await expectPlaced({ x: 0, y: 72, width: width - left, height: height - 72 - bottomH });
      expect(consoleErrors).toEqual([]);
    });
  }

  test('a stored left position is placed at start and can be switched back', async ({ page, host }) => {
    await openProgram(page, host.url, {
      files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced', toolBarPosition: 'left' }) },
      width: 1024,
      height: 600,
    });
    await waitForDesktop(page);
    await leaveHome(page);
    await expect
      .poll(() => rect(page, 'stage'))
      .toMatchObject({
        x: 72,
        y: 0,
        width: 1024 - 72 - 220,
        height: 600 - 46,
      });
    await flipToolBar(page);
    await expect.poll(() => rect(page, 'stage')).toMatchObject({ x: 0, y: 72, width: 1024 - 220 });
  });
});

const TEMPLATES = ['Graph', 'Timing', 'Snapshot', 'Numbers', 'Meters'];
const LAYOUT_VIEWS: Record<string, number> = {
  lay1: 1,
  lay2: 2,
  lay3: 2,
  lay4: 3,
  lay5: 3,
  lay6: 3,
  lay7: 3,
  lay8: 4,
  lay9: 2,
  lay10: 3,
};

/** Chooses a template on the home screen, opening it first through Home when it is hidden. */
async function chooseTemplate(page: Page, name: string) {
  if (!(await page.locator('#home').isVisible())) await topButton(page, 'Home').click();
  await page.locator(`#home [data-template="${name}"]`).click();
  // A template that changes the mode asks first only when there is unsaved data; there is none.
  await expect(page.locator('#home')).toBeHidden();
}

test('all ten layouts after each template show a chart in every view, the current one marked', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  await boot(page, host.url, 1366, 768);
  // Ten different pictures, one per layout.
  await topButton(page, 'Layout').click();
  const pictures = page.locator('.layoutOptions .layoutChoices img');
  const sources = await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  const drawings = await Promise.all(sources.map(async (src) => (await page.request.get(src)).text()));
  expect(new Set(drawings).size).toBe(10);
  await page.screenshot({ path: info.outputPath('layout-popup.png') });
  await page.locator('.layoutOptions .closeButton').click();

  for (const template of TEMPLATES) {
    await chooseTemplate(page, template);
    for (const [layout, count] of Object.entries(LAYOUT_VIEWS)) {
      await topButton(page, 'Layout').click();
      const popup = page.locator('.layoutOptions');
      await expect(popup.locator('.leftBarButtonSelected')).toHaveCount(1);
      await popup.locator(`#${layout}`).click();
      await expect(popup).toBeHidden();
      const shown = page.locator('#items > .itemWidget:not(.hideMe)');
      await expect(shown).toHaveCount(count);
      for (let i = 0; i < count; i++) {
        const view = shown.nth(i);
        // No empty "?" pane: each view's chart button shows a chart's picture and its body a chart.
        await expect(view.locator('.itemHeader img[src*="question-dark"]')).toHaveCount(0);
        await expect(view.locator('.itemBody > *').first()).toBeVisible();
      }
      if (layout === 'lay8' || layout === 'lay4')
        await page.screenshot({ path: info.outputPath(`${template}-${layout}.png`) });
    }
    await topButton(page, 'Layout').click();
    await expect(page.locator('.layoutOptions #lay10.leftBarButtonSelected')).toHaveCount(1);
    await page.locator('.layoutOptions .closeButton').click();
  }
  expect(consoleErrors).toEqual([]);
});

test('a file that is no data file, dropped on the window, is named in a message and changes nothing', async ({
  page,
  host,
}, info) => {
  await boot(page, host.url, 1024, 600);
  await dropFiles(page, '#item0body', [{ name: 'light.qz2', text: dataFileText('Light') }]);
  const names = () =>
    page.evaluate(() => {
      const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
      return store.getAllSeriesIds().map((id: string) => store.getSeriesName(id));
    });
  await expect.poll(names).toEqual(['Light']);
  for (const target of ['#item0body', '#menuSensor']) {
    await dropFiles(page, target, [{ name: 'notes <b>1</b>.txt', text: 'Shopping list\r\nmilk' }]);
    const alert = page.locator('.alertMenu');
    await expect(alert).toContainText('Cannot read file notes <b>1</b>.txt');
    await expect(page.locator('.alertMenu b')).toHaveCount(0);
    if (target === '#item0body') await page.screenshot({ path: info.outputPath('dropped-text-file.png') });
    await alert.locator('.closeButton').click();
    await expect(alert).toHaveCount(0);
    expect(await names()).toEqual(['Light']);
  }
});

/**
 * The platform's save and open pickers, answered with one file of the page's private file system:
 * Playwright cannot drive the browser's own dialogs, so only they are replaced.
 */
function pickersOnPrivateFile() {
  const handle = async () =>
    (await navigator.storage.getDirectory()).getFileHandle('views.qz2', { create: true });
  Object.assign(window, {
    showSaveFilePicker: handle,
    showOpenFilePicker: async () => [await handle()],
  });
}

/** The Select Series popup of a view, opened from its swatch. */
async function selectSeries(page: Page, view: string) {
  await page.locator(`#${view} .swatchManager`).click();
  const popup = page.locator('.swatchOptions');
  await expect(popup).toBeVisible();
  return popup;
}

const seriesSwitch = (popup: ReturnType<Page['locator']>, name: string) =>
  popup.locator('.swatchGroupLine', { hasText: name }).locator('.switchContainer');

test("a view's series choice and title go through Save, New Lab and Open", async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await page.addInitScript(pickersOnPrivateFile);
  await boot(page, host.url, 1366, 768);
  await dropFiles(page, '#item0body', [{ name: 'sound.qz2', text: dataFileText(['Light', 'Sound']) }]);
  await expect(page.locator('#menuSensor', { hasText: 'Sound' })).toBeVisible();
  // The line graph in view 1, from its Chart popup.
  await page.locator('#item0head .buttonNormal, #item0head > *').nth(1).click();
  await page.locator('#item0_graphLine').click();

  // Sound off the view, from Select Series.
  let popup = await selectSeries(page, 'item0');
  await expect(seriesSwitch(popup, 'Light')).not.toHaveClass(/toggleOff/);
  await seriesSwitch(popup, 'Sound').click();
  await expect(seriesSwitch(popup, 'Sound')).toHaveClass(/toggleOff/);
  await popup.locator('.closeButton').click();

  // A title, switched on in the view menu and typed into its entry.
  await page.locator('#item0 .itemMenuButton').click();
  await page
    .locator('.itemWidgetMenu .menuBody > li', { hasText: 'Title' })
    .locator('.switchContainer')
    .click();
  await page.locator('.itemWidgetMenu .closeButton').click();
  await page.locator('#item0title').click();
  await expect(page.locator('input:focus')).toHaveCount(1);
  await page.keyboard.type('Light only');
  await page.keyboard.press('Enter');
  await expect(page.locator('#item0title')).toHaveText('Light only');
  // A press on the view beside the entry closes it, as beside any popup.
  await page.mouse.click(500, 400);
  await page.screenshot({ path: info.outputPath('views-before-save.png') });

  await topButton(page, 'File').click();
  await page.locator('[data-action="save"]').click();
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' }).getLastFilename(),
      ),
    )
    .toBe('views.qz2');

  await topButton(page, 'File').click();
  await page.locator('[data-action="newLab"]').click();
  await expect(page.locator('#home')).toBeVisible();
  await leaveHome(page);
  // New Lab takes the title away with the data.
  await expect(page.locator('#item0title .itemTitleText')).toBeHidden();

  await topButton(page, 'File').click();
  await page.locator('[data-action="open"]').click();
  await expect(page.locator('#menuSensor', { hasText: 'Sound' })).toBeVisible();
  await expect(page.locator('#item0title')).toHaveText('Light only');
  await expect(page.locator('#item0title .itemTitleText')).toBeVisible();
  popup = await selectSeries(page, 'item0');
  await expect(seriesSwitch(popup, 'Light')).not.toHaveClass(/toggleOff/);
  await expect(seriesSwitch(popup, 'Sound')).toHaveClass(/toggleOff/);
  await popup.locator('.closeButton').click();
  // The graph redraws on its own timer once the file is in.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: info.outputPath('views-reopened.png') });
  expect(consoleErrors).toEqual([]);
});

const CHART_TYPES = [
  'graphLine',
  'graphBar',
  'graphTable',
  'graphGauge',
  'graphNumbers',
  'graphBP',
  'pictoWidget',
];

test('on every chart type the view menu, the Chart popup and Select Series open uncovered at 1024x600', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  // The pictogram is offered at the basic level.
  await boot(page, host.url, 1024, 600, 'basic');
  await dropFiles(page, '#item0body', [{ name: 'two.qz2', text: dataFileText(['Light', 'Sound']) }]);
  await expect(page.locator('#menuSensor', { hasText: 'Sound' })).toBeVisible();
  for (const chart of CHART_TYPES) {
    // The Chart popup: the chart on now is marked, and a press on another changes the view.
    await page.locator('#item0head > *').nth(1).click();
    await page.locator(`#item0_${chart}`).click();
    await page.locator('#item0head > *').nth(1).click();
    await expect(page.locator(`#item0_${chart}.leftBarButtonSelected`)).toBeVisible();
    await page.locator('.chartOptions .closeButton').click();

    // The view menu: its lines take presses (Playwright refuses a covered line); a long menu cues scrolling.
    await page.locator('#item0 .itemMenuButton').click();
    const menu = page.locator('.itemWidgetMenu');
    const lines = menu.locator('.menuBody > li');
    await lines.last().hover();
    await lines.first().hover();
    // Whether it scrolls and its cue, looked at together once the menu is laid out.
    let scrolls = false;
    await expect(async () => {
      scrolls = await menu.locator('.menuBody').evaluate((b) => b.scrollHeight > b.clientHeight + 2);
      await expect(menu).toHaveClass(scrolls ? /scrollsOn/ : /^(?!.*scrollsOn)/, { timeout: 1000 });
    }).toPass();
    if (scrolls) {
      await lines.last().scrollIntoViewIfNeeded();
      await expect(menu).not.toHaveClass(/scrollsOn/);
    }
    await page.screenshot({ path: info.outputPath(`view-menu-${chart}.png`) });
    await menu.locator('.closeButton').click();

    // Select Series: a switch goes off and on again without the popup closing.
    const popup = await selectSeries(page, 'item0');
    await seriesSwitch(popup, 'Sound').click();
    await expect(seriesSwitch(popup, 'Sound')).toHaveClass(/toggleOff/);
    await seriesSwitch(popup, 'Sound').click();
    await expect(seriesSwitch(popup, 'Sound')).not.toHaveClass(/toggleOff/);
    await popup.locator('.closeButton').click();
    await expect(popup).toBeHidden();
  }
  expect(consoleErrors).toEqual([]);
});

test('Snapshot by mouse: the Snapshot template, Start, Take Sample three times, Stop', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  const address = await openWithBuiltInSensors(page, host.url, { width: 1024, height: 600, stayHome: true });
  await inPage.channels(page, address, [0]);
  await page.locator('#home [data-template="Snapshot"]').click();
  await expect(page.locator('#home')).toBeHidden();
  const start = page.locator('#bottom > .wideButton', { hasText: 'Start' });
  await start.click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  const take = page.locator('#menuLogging .textButton', { hasText: 'Take Sample' });
  await expect(page.locator('#menuLogging')).toContainText('Recording Snapshot');
  for (let i = 0; i < 3; i++) {
    await take.click({ timeout: 5000 });
    await expect
      .poll(async () => Math.max(0, ...Object.values(await inPage.samples(page)).map((t) => t.length)))
      .toBe(i + 1);
  }
  await page.screenshot({ path: info.outputPath('snapshot-recording.png') });
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(0);
  const counts = await inPage.samples(page);
  expect(Object.values(counts).map((times) => times.length)).toContain(3);
  expect(consoleErrors).toEqual([]);
});

test("a group's letter badge keeps its round shape beside a long name in the left bar", async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url, 1024, 600);
  await dropFiles(page, '#item0body', [
    { name: 'long.qz2', text: dataFileText(['Light', 'Power delivered to the load resistor']) },
  ]);
  const titles = page.locator('#left .sensorGroupTitle', { hasText: /^.(Light|Power delivered)/ });
  await expect(titles).toHaveCount(2);
  await expect(titles.last()).toContainText('Power delivered');
  // The test file carries the line graph a saved file has in its first view.
  await expect(page.locator('#item0body')).toHaveAttribute('data-innards', 'graphLine');
  for (const title of await titles.all())
    await expect(async () => {
      const badge = (await title.locator('.sensorGroupIcon').boundingBox())!;
      const bar = (await page.locator('#left').boundingBox())!;
      expect(badge.width).toBeCloseTo(20, 0);
      expect(badge.height).toBeCloseTo(20, 0);
      expect(badge.x).toBeGreaterThanOrEqual(bar.x);
    }).toPass();
  await page.screenshot({
    path: info.outputPath('long-group-name.png'),
    clip: { x: 800, y: 60, width: 224, height: 260 },
  });
  expect(consoleErrors).toEqual([]);
});
