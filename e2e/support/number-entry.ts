/**
 * The window as the typed-number tests reach its fields: the program open at station A at the
 * advanced level, the simulated Wi-Fi logger reading to two decimals, a recording of so many
 * readings, the snapshot's manual entry, the gap between the gates, the table's Edit Data and the
 * y axis' User Range; and what the settings and the store hold (read, never changed).
 */
import type { Locator, Page } from '@playwright/test';
import { e2eSimLogger, simRange, type SimLogger } from '../../src/gp/testing/sim-logger/index.ts';
import {
  inPage,
  leaveHome,
  openProgram,
  pressStart,
  startButton,
  type TavloWindow,
  waitForDesktop,
} from '../shell-support.ts';
import { expect } from './host.ts';
import { chooseSeparator } from './settings-menu.ts';
import { pick, setupLine, setupMenu } from './setup-screens.ts';

/** One field of a record the settings hold. */
export const settingField = async (page: Page, key: string, field: string) =>
  ((await inPage.setting(page, key)) as Record<string, unknown> | null)?.[field];

/** The values of the newest series of that name (the last run's). */
export const newestSeries = (page: Page, name: string) =>
  page.evaluate((name) => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    let newest: { values: (number | null)[]; start: number } | null = null;
    for (const s of store.series.values()) {
      if (s.getName() !== name) continue;
      const start = Number(s.getDetail('startLogTime') ?? 0);
      if (newest && start < newest.start) continue;
      newest = {
        start,
        values: s
          .getAllSamples()
          .toArray()
          .map((x: { value: number | null }) => x.value),
      };
    }
    return newest?.values ?? [];
  }, name);

/**
 * Opens the program at the advanced level at station A and leaves the home screen; chooses the
 * decimal separator when one is given.
 */
export async function openAdvancedAtA(page: Page, url: string, separator?: string): Promise<void> {
  await openProgram(page, url, {
    test: { station: 'A' },
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
  });
  await waitForDesktop(page);
  await leaveHome(page);
  if (separator) await chooseSeparator(page, separator);
}

/** The simulated logger, its first channel reading to two decimals, so that what a cell writes is not rounded away. */
export function twoDecimalLogger(): SimLogger {
  const sim = e2eSimLogger();
  sim.channels[0]!.ranges = [
    simRange({ units: 'V', firstValue: 0, lastValue: 655.35, steps: [65535], decimals: 2 }),
  ];
  return sim;
}

/** Records from the connected logger with the Start and Stop buttons until at least `readings` of Voltage A are filed. */
export async function recordReadings(page: Page, readings: number): Promise<void> {
  await pressStart(page);
  const stop = page.locator('#bottom > .wideButton', { hasText: 'Stop' });
  await expect(stop).toBeVisible();
  await expect
    .poll(async () => (await newestSeries(page, 'Voltage A')).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(readings);
  await stop.click();
  await expect(startButton(page)).toBeVisible();
}

/**
 * In the open Setup menu, switches to the snapshot mode with manual entry, closes the menu and
 * starts: gives the manual series' name and the logging popup, where Take Sample stands.
 */
export async function startManualSnapshots(page: Page): Promise<{ name: string; popup: Locator }> {
  await pick(page, 'Mode', 'Snapshot');
  await setupLine(page, 'Manual entry').locator('.switchContainer').click();
  await expect(setupLine(page, 'Series Name')).toBeVisible();
  const name = await setupLine(page, 'Series Name').locator('input').inputValue();
  await setupMenu(page).locator('.closeButton').click();
  await pressStart(page);
  return { name, popup: page.locator('#menuLogging') };
}

/** In the open Setup menu, picks the timing of a speed from gate A to gate B, which asks the distance between them. */
export async function pickSpeedFromAToB(page: Page): Promise<void> {
  await pick(page, 'Mode', 'Timing');
  await pick(page, 'Timing Mode', 'Speed/Velocity');
  await pick(page, 'Where?', 'From A to B');
}

/** Shows the first view as its table and switches the table's Edit Data on in the view's menu. */
export async function editTableData(page: Page): Promise<void> {
  await page.locator('#item0head .chartButton').nth(1).click();
  await page.locator('#item0_graphTable').click();
  await switchEditDataOn(page);
}

/** Switches Edit Data on in the menu of a view (`item0` unless given); the menu closes. */
export async function switchEditDataOn(page: Page, item = 'item0'): Promise<void> {
  await page.locator(`#${item}head .itemMenuButton`).click();
  await page
    .locator('.itemWidgetMenu .switchOption', { hasText: 'Edit Data' })
    .locator('.switchContainer')
    .click();
  await expect(page.locator('.itemWidgetMenu')).toHaveCount(0);
}

/** Opens the first view's y axis menu from the axis title and chooses User Range in its first drop; gives the menu. */
export async function chooseUserRange(page: Page): Promise<Locator> {
  await page.locator('#item0body .floatingLabel.y').first().click();
  const menu = page.locator('.axisMenu');
  await expect(menu).toBeVisible();
  const drop = menu.locator('.newDrop').first();
  await drop.click();
  await drop.locator('.newDropLine', { hasText: 'User Range' }).click();
  return menu;
}
