/*
 * Drives the device screens of config.html in a browser against a simulated smart sensor. Each
 * test begins with openConnected, which leaves one connected entry with its channel lines drawn,
 * and then works the screens by clicks. Results are checked twice: in what the screen shows, and
 * in what the page recorded, read through functions it puts on window and typed here as Win. Many
 * of those reads are polled, because a click returns before its effect has reached the simulated
 * sensor. Each test ends by requiring that the console logged no errors.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { flipSensorSwitch } from './support/sensor-switch.ts';

/** The test pages are built apart from the program: its pictures are served from the repository. */
async function servePictures(page: Page): Promise<void> {
  // A route only catches requests made after it is set, so this has to run before page.goto;
  // otherwise the first pictures would be asked of the page's own host.
  await page.route('**/img/**', (route) => {
    // Without its leading slash the path is relative: "/img/a.png" becomes "img/a.png", which
    // path.resolve places under the working directory. With the slash, path.resolve would take it
    // as an absolute path. The tests therefore have to be started from the repository root.
    const file = new URL(route.request().url()).pathname.replace(/^\/+/, '');
    return route.fulfill({ path: path.resolve(file) });
  });
}

/**
 * A typed view of the window for use inside page.evaluate. Nothing checks it at run time, so it
 * has to be kept in step with the page by hand. Arguments and results are serialised between the
 * browser and the test, so they have to be plain data.
 */
type Win = {
  openMenu(): void;
  padsReceived(): string[];
  padFields(name: string): Record<string, number>[];
  showMonitor(): void;
  showChooseTarget(): void;
  ask(specs: object[]): Promise<unknown>;
  channelOn(n: number): boolean;
  requests(): unknown[];
};

/**
 * Brings a page to the state the tests share: one entry under Connected, with its pH line visible.
 * The order matters, as the route has to stand before the page loads and the page has to be ready
 * before its functions are called.
 */
async function openConnected(page: Page, url: string): Promise<void> {
  await servePictures(page);
  await page.setViewportSize({ width: 1000, height: 760 });
  await page.goto(`${url}config.html`);
  // The load event that goto waits for does not tell that the page has finished setting itself up,
  // so nothing is called on window before this mark.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => (window as unknown as Win).openMenu());
  // "Add device": the chooser picks the simulated sensor, which connects itself 2 s after it is listed.
  await page.locator('.webDeviceButtons .textButton', { hasText: 'USB' }).click();
  const connected = page.locator('.loggerList', { hasText: 'Connected' }).locator('.loggerEntry');
  // The longer wait has to cover the sensor's own delay before it connects and the connecting
  // itself.
  await expect(connected).toHaveCount(1, { timeout: 10_000 });
  await expect(connected.locator('.sensorConfig', { hasText: 'pH' })).toBeVisible();
}

test.describe('the device screens with a simulated smart sensor', () => {
  test('discover, connect, configure a channel and its range, and show Device Details', async ({
    page,
    pagesHost,
    consoleErrors,
  }, info) => {
    await openConnected(page, pagesHost.url);
    await page.screenshot({ path: info.outputPath('config-devices-menu.png') });

    await flipSensorSwitch(page, page.locator('.sensorConfig', { hasText: 'Temperature' }));
    // The switch is confirmed on the simulated side first, so the class check below is not the
    // only proof that the channel is on.
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).channelOn(1))).toBe(true);
    // A locator is resolved anew at each use, so this finds the Temperature line that stands on
    // the page now, even if the menu was redrawn after the switch.
    const rebuilt = page.locator('.sensorConfig', { hasText: 'Temperature' });
    await expect(rebuilt.locator('.switchContainer')).not.toHaveClass(/toggleOff/);
    await rebuilt.locator('.rangeDrop').click();
    await page.screenshot({ path: info.outputPath('config-range-list.png') });
    // hasText matches part of the text, and a click fails when two elements match, so just one
    // entry of the list may contain "0 to 50".
    await rebuilt.locator('.newDropList li', { hasText: '0 to 50' }).click();
    await expect(
      page.locator('.sensorConfig', { hasText: 'Temperature' }).locator('.newDropField'),
    ).toHaveText(/0 to 50/);
    await page.screenshot({ path: info.outputPath('config-channel-on.png') });

    await page.locator('.loggerEntry .transportButton').click();
    const details = page.locator('.deviceDetails');
    await expect(details).toBeVisible();
    await expect(details.locator('.detail-loggerName')).toContainText('pH 123-456');
    await expect(details.locator('.detail-loggerTransport')).toContainText('USB');
    await expect(details.locator('.detail-serialNumber')).toBeVisible();
    await page.screenshot({ path: info.outputPath('config-device-details.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('self-calibration at three points', async ({ page, pagesHost, consoleErrors }, info) => {
    await openConnected(page, pagesHost.url);
    await flipSensorSwitch(page, page.locator('.sensorConfig', { hasText: 'Temperature' }));
    const line = page.locator('.sensorConfig', { hasText: 'Temperature' });
    await line.locator('.calibrateRow .textButton').click();
    const dialog = page.locator('.selfCal');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('90');
    await expect(dialog).toContainText('seconds');
    await page.screenshot({ path: info.outputPath('config-self-cal.png') });
    const rows = dialog.locator('.pointCal');
    await expect(rows).toHaveCount(3);
    // Points are calibrated in order. After rows 0 and 1 the loop waits until the next row's
    // button loses dimMe; Playwright's own check for enabled elements does not look at class
    // names, so it would click a dimmed button. After row 2 there is no next row, and the Success
    // message is what is waited for.
    for (let i = 0; i < 3; i++) {
      await rows.nth(i).locator('.textButton', { hasText: 'Calibrate' }).click();
      if (i < 2)
        await expect(rows.nth(i + 1).locator('.textButton', { hasText: 'Calibrate' })).not.toHaveClass(
          /dimMe/,
        );
    }
    await expect(page.locator('.simpleMessage', { hasText: 'Success' })).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: info.outputPath('config-self-cal-done.png') });
    const pads = () => page.evaluate(() => (window as unknown as Win).padsReceived());
    // One start is expected for each of the three points; the filter leaves out whatever else the
    // sensor received.
    await expect.poll(async () => (await pads()).filter((p) => p === 'selfCalStart')).toHaveLength(3);
    expect(consoleErrors).toEqual([]);
  });

  // Registers one test for each number of points. With 2, the button is pressed twice before it
  // reads Finish; with 3, it is pressed three times, passing Next twice. One last press then
  // closes the wizard.
  for (const points of [2, 3] as const) {
    test(`pH user calibration at ${points} points`, async ({ page, pagesHost, consoleErrors }, info) => {
      test.setTimeout(60_000);
      await openConnected(page, pagesHost.url);
      await page.locator('.sensorConfig', { hasText: 'pH' }).locator('.calibrateRow .textButton').click();
      const wizard = page.locator('.userCal');
      await expect(wizard).toBeVisible();
      // The three-point case chooses nothing in the list, so it relies on the wizard opening with
      // three points. For two points, the hidden third input shows that the choice was taken.
      if (points === 2) {
        await wizard.locator('.newDrop').click();
        await wizard.locator('.newDropList li', { hasText: 'Two point' }).click();
        await expect(wizard.locator('.calInput-value3')).toBeHidden();
      }
      await page.screenshot({ path: info.outputPath(`config-ph-${points}-start.png`) });
      // The same button changes its label from step to step, and the locator searches by text each
      // time. The pattern therefore has to name each label it can carry, or the button would be
      // lost halfway.
      const button = wizard.locator('.textButton', { hasText: /Calibrate|Next|Finish|Busy/ }).last();
      await button.click();
      await expect(button).toHaveText('Next', { timeout: 15_000 });
      await page.screenshot({ path: info.outputPath(`config-ph-${points}-next.png`) });
      await button.click();
      if (points === 3) {
        await expect(button).toHaveText('Next', { timeout: 15_000 });
        await button.click();
      }
      await expect(button).toHaveText('Finish', { timeout: 20_000 });
      const [request] = (await page.evaluate(() => (window as unknown as Win).requests())) as {
        noOfPoints: number;
        solutionValues: Record<string, number>;
      }[];
      expect(request.noOfPoints).toBe(points);
      // With two points the middle value 7 drops out and 10 moves up to p2, so p3 must not carry a
      // value.
      expect(request.solutionValues).toEqual(points === 2 ? { p1: 4, p2: 10 } : { p1: 4, p2: 7, p3: 10 });
      await expect(wizard).toContainText('Your sensor has been calibrated.');
      await page.screenshot({ path: info.outputPath(`config-ph-${points}-finished.png`) });
      await button.click();
      await expect(wizard).toHaveCount(0);
      // Polled after the wizard has gone, since the write may arrive later than the screen closes.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Win).padsReceived()))
        .toContain('writeCalData');
      expect(consoleErrors).toEqual([]);
    });
  }

  test('sensor environment calibration sends the typed values and shows what the sensor answers', async ({
    page,
    pagesHost,
    consoleErrors,
  }, info) => {
    await openConnected(page, pagesHost.url);
    await page
      .locator('.sensorConfig', { hasText: 'Dissolved Oxygen' })
      .locator('.calibrateRow .textButton')
      .click();
    const dialog = page.locator('.envCal');
    await expect(dialog).toBeVisible();
    // Finds an input by the label on its line, so the checks do not depend on the order of the
    // fields.
    const field = (label: string) => dialog.locator('.menuLine', { hasText: label }).locator('input');
    await expect(field('Ambient Temperature')).toHaveValue('20');
    await expect(field('Atmospheric Pressure')).toHaveValue('101.3');
    await expect(dialog).not.toContainText('Distance');
    await page.screenshot({ path: info.outputPath('config-env-cal.png') });

    const calibrate = dialog.locator('.textButton', { hasText: 'Calibrate' });
    // An empty or half-typed value keeps "Calibrate" dimmed.
    await field('Ambient Temperature').fill('');
    // fill changes the value without any key events. Backspace in the empty field adds a real key
    // press and leaves the value empty, so the dialog sees the change as it would from a user.
    await field('Ambient Temperature').press('Backspace');
    await expect(calibrate).toHaveClass(/dimMe/);
    // A lone minus sign is text but not yet a number, so the button has to stay dimmed.
    await field('Ambient Temperature').pressSequentially('-');
    await expect(calibrate).toHaveClass(/dimMe/);
    await field('Ambient Temperature').fill('');
    await field('Ambient Temperature').pressSequentially('23.5');
    await expect(calibrate).not.toHaveClass(/dimMe/);
    await calibrate.click();
    const success = page.locator('.simpleMessage', { hasText: 'Success' });
    await expect(success).toBeVisible();
    await expect(success).toContainText('Calibration');
    await page.screenshot({ path: info.outputPath('config-env-cal-done.png') });
    const [sent] = await page.evaluate(() => (window as unknown as Win).padFields('selfCalEnvironment'));
    // Compared with a tolerance, so slight rounding on the way does not fail the test: 5 digits
    // allow a difference below 0.000005, 4 digits one below 0.00005.
    expect(sent.currentTemperature).toBeCloseTo(23.5, 5);
    expect(sent.currentAirPressure).toBeCloseTo(101.3, 4);
    // The distance has no field: it goes as 0.01.
    expect(sent.currentDistance).toBeCloseTo(0.01, 5);
    // The typed value is still there after the calibration. That gives the factory check further
    // down its meaning: the field can only go from 23.5 to 20 if the answer reaches it.
    await expect(field('Ambient Temperature')).toHaveValue('23.5');

    await success.locator('.closeButton').click();
    await expect(success).toHaveCount(0);
    // Closing the message leaves this dialog open, so the factory button can be pressed without
    // opening it again.
    await expect(dialog).toBeVisible();
    await dialog.locator('.textButton', { hasText: 'Factory Setting' }).click();
    const reset = page.locator('.simpleMessage', { hasText: 'Factory Settings' });
    await expect(reset).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).padsReceived()))
      .toContain('selfCalEnvironmentReset');
    // The sensor answers with its factory values, which the fields show.
    await expect(field('Ambient Temperature')).toHaveValue('20');
    await page.screenshot({ path: info.outputPath('config-env-cal-factory.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('a channel set: its lines, its calibration, and the screens no control opens', async ({
    page,
    pagesHost,
    consoleErrors,
  }, info) => {
    await openConnected(page, pagesHost.url);
    const set = page.locator('.setConfig', { hasText: 'Gas Pair' });
    await expect(set).toBeVisible();
    // A set that is on shows its members under its head line, without range lists of their own.
    await expect(set.locator('.memberLine')).toHaveCount(2);
    await expect(set.locator('.memberLine .rangeDrop')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('config-set-lines.png') });

    await set.locator('.calibrateRow .textButton').click();
    const dialog = page.locator('.setCal');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('input')).toHaveValue('20.9');
    await page.screenshot({ path: info.outputPath('config-set-cal.png') });
    await dialog.locator('.textButton', { hasText: 'Calibrate' }).click();
    await expect(page.locator('.simpleMessage', { hasText: 'Success' })).toBeVisible({ timeout: 10_000 });
    // The Success message has already come, so the start has been received and can be read without
    // polling.
    const [start] = await page.evaluate(() => (window as unknown as Win).padFields('selfCalStart'));
    expect(start.channelHandle).toBe(10);
    expect(start.calValue).toBeCloseTo(20.9, 4);
    await page.locator('.simpleMessage .closeButton').click();
    // Here closing the message also ends the dialog, unlike in the environment calibration, where
    // the dialog stays.
    await expect(dialog).toHaveCount(0);

    // The test calls the page directly for these two screens, so it shows that they draw, not how
    // a user would reach them.
    await page.evaluate(() => (window as unknown as Win).showMonitor());
    const banner = page.locator('.calibrationMonitor');
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('Calibration Required');
    await page.evaluate(() => (window as unknown as Win).showChooseTarget());
    const choose = page.locator('.chooseTarget');
    await expect(choose.locator('.textButton', { hasText: 'Sensors' })).toBeVisible();
    await expect(choose.locator('.textButton', { hasText: 'Loggers' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('config-unopened-screens.png') });
    expect(consoleErrors).toEqual([]);
  });
});
