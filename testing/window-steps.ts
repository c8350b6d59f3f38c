/**
 * What a teacher and a pupil do in the window to share and view a recording, as they do it: the
 * top bar's menus, the Devices menu's built-in sensors and entry of a share, the Setup menu's drop
 * lists and the Share menu's name and switch. For the window tests and the benchmarks that drive
 * the real window.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export const topButton = (page: Page, text: string) =>
  page.locator('#topBar .buttonNormal', { hasText: text });
export const viewing = (page: Page) => page.locator('#left .status img[src$="group-dark.svg"]');
export const shareMenu = (page: Page) => page.locator('.menuWithHeader', { hasText: 'Share Data' });

/** How long one step here waits for what it needs; every window test runs far longer. */
export const STEP_MS = 20_000;

/**
 * Closes the popup on top, when one is open, with its close button, as a user does. The program
 * may close it itself meanwhile (a viewer's menu closes when its share starts recording): then
 * there is nothing left to press, and the step is done.
 */
export async function closeTop(page: Page): Promise<void> {
  const close = page.locator('.menuWithHeader:visible .closeButton:visible');
  const open = await close.count();
  if (open === 0) return;
  await expect(async () => {
    if ((await close.count()) < open) return;
    await close.last().click({ timeout: 2000 });
  }).toPass({ timeout: STEP_MS });
}

/** The teacher connects the built-in sensors from the Devices menu. */
export async function connectBuiltInSensors(teacher: Page): Promise<void> {
  await topButton(teacher, 'Devices').click();
  const sensors = teacher.locator('.loggerEntry', { hasText: 'Internal Sensors' });
  await sensors.locator('.connect-connect').click();
  await expect(sensors.locator('.connect-disconnect')).toBeVisible();
  await closeTop(teacher);
}

/** Closes the Devices menu by its Close button. */
export async function closeDevicesMenu(page: Page): Promise<void> {
  await page.locator('.devicesMenu > .closeButton', { hasText: 'Close' }).click();
  await expect(page.locator('.devicesMenu')).toBeHidden();
}

/**
 * The teacher types the share's name key by key and switches Share Data on; the menu stays open.
 * While it shares, the name cannot be changed.
 */
export async function startSharing(teacher: Page, name: string, expectShared = true): Promise<void> {
  await topButton(teacher, 'Share').click();
  const share = shareMenu(teacher);
  const field = share.locator('input').first();
  await field.click();
  await field.press('Control+A');
  await field.press('Backspace');
  await field.pressSequentially(name);
  await share.locator('.switchContainer').last().click();
  if (expectShared) await expect(share.locator('input').first()).toBeDisabled();
}

/** A pupil finds the share in the Devices menu and joins it; the menu stays open. */
export async function joinShare(pupil: Page, name: string): Promise<void> {
  await topButton(pupil, 'Devices').click();
  const found = pupil.locator('.loggerEntry', { hasText: name });
  await expect(found).toBeVisible({ timeout: 20_000 });
  await found.locator('.connect-connect').click();
  await expect(viewing(pupil)).toBeVisible({ timeout: 20_000 });
  await expect(pupil.locator('#left .statusName')).toHaveText(name);
}

export const setupMenu = (page: Page) => page.locator('.experimentSetup');

/** A line of the Mode line or of the tab that shows; the hidden tabs hold lines of the same titles. */
export const setupLine = (page: Page, title: string): Locator =>
  setupMenu(page)
    .locator('.modeLine .infoBox, .setupTab:not(.hideMe) .infoBox')
    .filter({ has: page.locator(`:scope > .infoTitle:text-is("${title}")`) });

export async function openSetup(page: Page): Promise<void> {
  await page.locator('#bottom > .wideButton', { hasText: 'Setup' }).click();
  await expect(setupMenu(page)).toBeVisible();
}

/** Opens the drop list of the line titled `title` and presses its entry `entry`. */
export async function pick(page: Page, title: string, entry: string): Promise<void> {
  await setupLine(page, title).locator('.newDropField').click();
  await setupLine(page, title).locator('.newDropList li').getByText(entry, { exact: true }).click();
  await expect(setupLine(page, title).locator('.newDropField')).toHaveText(entry);
}

/** The teacher picks the recording's interval in the Setup menu and closes it again. */
export async function pickInterval(teacher: Page, interval: string): Promise<void> {
  await openSetup(teacher);
  await pick(teacher, 'Interval', interval);
  await setupMenu(teacher).locator('.closeButton').first().click();
  await expect(setupMenu(teacher)).toBeHidden();
}
