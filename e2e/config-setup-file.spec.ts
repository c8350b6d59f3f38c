import type { Page } from '@playwright/test';
import { withWifiNetwork } from './support/wifi-network.ts';
import { connectWifiLogger, openSetup, pick, retype, setupLine, setupMenu } from './support/setup-screens.ts';
import { expect, test } from './support/host.ts';
import { flipSensorSwitch } from './support/sensor-switch.ts';
import { leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';
import { loopback } from './support/loopback.ts';

/**
 * The web platform's file pickers, answered with "lesson.qzs" of the page's private file system:
 * Playwright cannot drive the browser's own dialogs, so only they are replaced; the program's
 * bridge writes and reads through the real handle.
 */
function setupFilePickers() {
  const w = window as unknown as Record<string, unknown>;
  const file = async () =>
    (await navigator.storage.getDirectory()).getFileHandle('lesson.qzs', { create: true });
  w.showSaveFilePicker = async () => file();
  w.showOpenFilePicker = async () => [await file()];
}

const channelsOn = (page: Page, address: string) =>
  page.evaluate((address) => {
    const loggers = (window as unknown as TavloWindow).tavlo.use({ name: 'loggers' });
    return [0, 1].map((n) => loggers.getChannelOn(address, n));
  }, address);

/**
 * "lesson.qzs" as the page's private file system holds it. The picker makes the file and the save
 * writes it a moment after the press: until then there is no file to read (a read of a missing
 * handle throws, which would end a poll at once), and this gives the empty text.
 */
const savedFile = (page: Page) =>
  page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    const handle = await dir.getFileHandle('lesson.qzs').catch(() => undefined);
    return handle ? (await handle.getFile()).text() : '';
  });

async function fileMenuLine(page: Page, action: string): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await page.locator(`[data-action="${action}"]`).click();
}

test('File ▸ Save Setup, then Open Setup asks for the saved sensors in Configure Sensors', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  await withWifiNetwork(context, { station: loopback(166), logger: loopback(167) }, async ({ sim, host }) => {
    await page.addInitScript(setupFilePickers);
    // The File menu's setup lines come with the template switch, as a settings file sets it.
    await openProgram(page, host.url, {
      test: { station: 'A' },
      files: { 'qz2.set': JSON.stringify({ featureTemplate: true }) },
    });
    await waitForDesktop(page);
    await leaveHome(page);
    const entry = await connectWifiLogger(page, { sensorLine: 1 });
    await expect.poll(() => channelsOn(page, loopback(167))).toEqual([true, true]);

    // The setup names both sensors the logger has on.
    await fileMenuLine(page, 'saveSetup');
    const saved = () => savedFile(page);
    await expect
      .poll(async () => {
        const text = await saved();
        return {
          setup: text.includes('SetupFile=1'),
          sensors: text.match(/^ChanSensorName=INTCHAN\d/gm)?.length,
        };
      })
      .toEqual({ setup: true, sensors: 2 });

    // The second sensor switched off by hand in the Devices menu.
    await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
    const second = entry.locator('.sensorConfig').nth(1);
    await flipSensorSwitch(page, second);
    await expect(second.locator('.switchContainer')).toHaveClass(/toggleOff/);
    await page.locator('.devicesMenu > .closeButton', { hasText: 'Close' }).click();
    await expect.poll(() => channelsOn(page, loopback(167))).toEqual([true, false]);

    // Opening the setup asks for its sensors and switches the second one on again.
    await fileMenuLine(page, 'openSetup');
    const dialog = page.locator('.askForSensors');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.rangeRow')).toHaveCount(3);
    // Its Devices button opens the Devices menu over the dialog and the busy layer.
    await dialog.locator('.askButtons .buttonNormal', { hasText: 'Devices' }).click();
    const devices = page.locator('.devicesMenu');
    await expect(devices).toBeVisible();
    await expect(devices.locator('.loggerEntry', { hasText: 'Pembro Sim' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('open-setup-devices.png') });
    await devices.locator('> .closeButton', { hasText: 'Close' }).click();
    await expect(devices).toBeHidden();
    const next = dialog.locator('.textButton', { hasText: 'Continue' });
    await expect(next).not.toHaveClass(/dimMe/, { timeout: 15_000 });
    await page.screenshot({ path: info.outputPath('open-setup-configure-sensors.png') });
    // The busy layer lies over the whole window, the top bar and the left bar too; the dialog over it.
    const covered = () =>
      page.evaluate(() =>
        ['#topBar .buttonNormal', '#left', '#bottom .wideButton', '.askForSensors .textButton'].map((sel) => {
          const r = document.querySelector(sel)!.getBoundingClientRect();
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return hit?.closest('.weAreBusy') !== null;
        }),
      );
    await expect.poll(covered).toEqual([true, true, true, false]);
    await next.click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => channelsOn(page, loopback(167))).toEqual([true, true]);
    expect(sim.protocolErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

/** What the continuous mode's record holds of the fields a setup file keeps. */
const savedSetup = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    const r = t.use({ name: 'kvosettings' }).get('logRegular') as Record<string, unknown>;
    const groups = t.use({ name: 'groups' });
    return {
      interval: r.interval,
      startCondition: r.startCondition,
      trigger: r.triggerChannelGroup == null ? null : groups.getGroupDisplayName(r.triggerChannelGroup),
      triggerLoggerChannel: r.triggerLoggerChannel,
      triggerValue: Number(r.triggerValue),
      stopCondition: r.stopCondition,
      numberSamples: r.numberSamples,
    };
  });

test('a setup saved with the trigger on the second channel opens in a fresh window with its trigger there', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(120_000);
  const addresses = { station: loopback(60), logger: loopback(61) };
  await withWifiNetwork(context, addresses, async ({ sim, host }) => {
    const boot = async (p: Page) => {
      await p.addInitScript(setupFilePickers);
      await openProgram(p, host.url, {
        test: { station: 'A' },
        files: { 'qz2.set': JSON.stringify({ featureTemplate: true, softwareLevel: 'advanced' }) },
      });
      await waitForDesktop(p);
      await leaveHome(p);
      await connectWifiLogger(p, { sensorLine: 1 });
    };
    await boot(page);
    await openSetup(page);
    await pick(page, 'Interval', '200 ms');
    await pick(page, 'Start', 'Value Rises Above');
    await pick(page, 'Trigger channel', 'Voltage B');
    await retype(page, 'Trigger value', '1500');
    await setupLine(page, 'Trigger value').locator('.textButton', { hasText: 'Save' }).click();
    await pick(page, 'Stop', 'After number of samples');
    await retype(page, 'Samples', '25');
    const wanted = {
      interval: 200_000,
      startCondition: 'risingEdge',
      trigger: 'Voltage B',
      triggerLoggerChannel: 1,
      triggerValue: 1500,
      stopCondition: 'stopNumberSamples',
      numberSamples: 25,
    };
    await expect.poll(() => savedSetup(page)).toEqual(wanted);
    await setupMenu(page).locator('.closeButton').click();
    await fileMenuLine(page, 'saveSetup');
    const saved = () => savedFile(page);
    await expect.poll(saved).toMatch(/^Trigger_AnalogueChannel=1\r$/m);
    await page.close();

    // A fresh window of the same browser, with the logger connected, opens the setup.
    const fresh = await context.newPage();
    await boot(fresh);
    await fileMenuLine(fresh, 'openSetup');
    const dialog = fresh.locator('.askForSensors');
    const next = dialog.locator('.textButton', { hasText: 'Continue' });
    await expect(next).not.toHaveClass(/dimMe/, { timeout: 15_000 });
    await next.click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => savedSetup(fresh)).toEqual(wanted);
    // The Setup menu shows the trigger on the second channel.
    await openSetup(fresh);
    await expect(setupLine(fresh, 'Trigger channel').locator('.newDropField')).toHaveText('Voltage B');
    await expect(setupLine(fresh, 'Trigger value').locator('input')).toHaveValue('1500');
    await fresh.screenshot({ path: info.outputPath('opened-setup-trigger.png') });
    await fresh.close();
    expect(sim.protocolErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
