import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { inPage, leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';

async function boot(page: Page, url: string, stored: Record<string, unknown> = {}) {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced', ...stored }) },
    test: { builtInSensors: true },
  });
  await waitForDesktop(page);
}

/** Connects the built-in sensors with two channels on and records for about a second. */
async function recordRun(page: Page): Promise<string> {
  const address = await inPage.connect(page, 'Internal');
  await inPage.channels(page, address, [0, 2]);
  await inPage.logParameters(page, 'regular', { interval: 100000, stopCondition: 'stopButton' });
  await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  // Readings filed before the stop, however loaded the machine.
  await expect
    .poll(async () => Math.max(0, ...Object.values(await inPage.samples(page)).map((t) => t.length)))
    .toBeGreaterThan(0);
  await page.waitForTimeout(1200);
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(0);
  return address;
}

test('Select Series puts groups on a view and takes them off; the run filter hides a run in one view', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url, { featureFilterSwatch: true });
  await leaveHome(page);
  await inPage.settings(page, { layout: 'lay2', item1: { innards: 'graphLine' } });
  await recordRun(page);
  await recordRun(page);
  const swatch = page.locator('#item0head .swatchManager');
  await swatch.click();
  const popup = page.locator('.swatchOptions');
  await expect(popup).toBeVisible();
  const lines = popup.locator('.swatchGroupLine');
  await expect(lines).toHaveCount(2);
  await expect(lines.locator('.switchContainer.toggleOff')).toHaveCount(0);
  // A click on the header leaves the popup open.
  await popup.locator('.menuHeader').click();
  await expect(popup).toBeVisible();
  await page.screenshot({ path: info.outputPath('desktop-select-series.png') });

  const groupsOn = () =>
    page.evaluate(() =>
      (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).get('chartStatus'),
    );
  await lines.first().locator('.switchContainer').click();
  await expect(lines.first().locator('.switchContainer')).toHaveClass(/toggleOff/);
  await expect.poll(groupsOn).toMatchObject({ chartHandle: 'item0', present: false });
  await lines.first().locator('.switchContainer').click();
  await expect.poll(groupsOn).toMatchObject({ chartHandle: 'item0', present: true });

  // The run filter lists both runs; turning one off for this view leaves the other view alone.
  await popup.locator('.topLeft').click();
  const filter = page.locator('.swatchFilter');
  await expect(filter).toBeVisible();
  const runs = filter.locator('.runDetails');
  await expect(runs).toHaveCount(2);
  await expect(runs.first()).toHaveClass(/corporateData/);
  await runs.first().click();
  await expect(runs.first()).not.toHaveClass(/corporateData/);
  const flags = () =>
    page.evaluate(() => {
      const r = (window as unknown as TavloWindow).tavlo.use({ name: 'runs' });
      const [first] = r.runList.keys();
      return [r.getItemFilter(first, 'item0'), r.getItemFilter(first, 'item1')];
    });
  await expect.poll(flags).toEqual([false, true]);
  await page.screenshot({ path: info.outputPath('desktop-run-filter.png') });
  expect(consoleErrors).toEqual([]);
});

test('the older display-mode list switches the counter to reading numbers', async ({ page, host }, info) => {
  await boot(page, host.url, { featureGlobalTimeUnits: false });
  await leaveHome(page);
  const address = await inPage.connect(page, 'Internal');
  await inPage.channels(page, address, [0]);
  await inPage.logParameters(page, 'regular', { interval: 100000, stopCondition: 'stopButton' });
  await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
  const counter = page.locator('#timecode .timeCounter');
  await expect(counter).toHaveText(/^\d\d\.\d{3}$|^\d\d:\d\d\.\d{3}$/);
  await expect(page.locator('#timecode .timeLegend')).toBeVisible();
  await page.screenshot({ path: info.outputPath('desktop-time-counter.png') });
  await page.locator('#timecode .timeFrame').click();
  const list = page.locator('.timeOptions');
  await expect(list).toBeVisible();
  await expect(list.locator('.switchOption')).toHaveText(['Time', 'Reading']);
  await list.locator('.switchOption', { hasText: 'Reading' }).locator('.switchContainer').click();
  await expect(page.locator('#timecode .wideButton:visible')).toHaveText('Reading');
  await expect(page.locator('#timecode .timeLegend')).toBeHidden();
  await expect(counter).toHaveText(/^\d+$/);
  await page.screenshot({ path: info.outputPath('desktop-display-mode.png') });
  await list.locator('.closeButton').click();
  await expect(list).toBeHidden();
  await page.screenshot({ path: info.outputPath('desktop-counter-reading.png') });
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
});

test('the remote logging section shows for a remote-capable sensor and dims by state', async ({
  page,
  host,
}, info) => {
  await boot(page, host.url);
  await leaveHome(page);
  const section = page.locator('#left .remoteSection');
  await expect(section).toBeHidden();
  // A device manager that reports one remote-capable sensor holding stored readings.
  await page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    const loggers = t.use({ name: 'loggers' });
    loggers.isRemoteAvailable = () => true;
    loggers.smartsHaveDataOnOffer = () => true;
    const settings = t.use({ name: 'kvosettings' });
    settings.setLogParametersForMode('regular', { goRemote: true });
    settings.fireEvent('recordStatus');
  });
  await expect(section).toBeVisible();
  const buttons = section.locator('.sideBar');
  await expect(buttons).toHaveText(['Reset', 'Collect Data', 'Remote']);
  await expect(section.locator('.sideBar.dimMe')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('desktop-remote-section.png') });
  await inPage.settings(page, { qzMode: 'snapshot' });
  await expect(section).toBeHidden();
});

test('the group options edit the name and the series colours', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url);
  await leaveHome(page);
  await recordRun(page);
  await recordRun(page);
  const entry = page.locator('#left .sensorGroups .sensorGroup').first();
  await entry.click();
  const options = page.locator('.groupOptions');
  await expect(options).toBeVisible();
  const colours = options.locator('.groupColours .colourLine');
  // One line per visible series of the group, labelled with the run that holds it.
  const runNames = await page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    const el = document.querySelector('#left .sensorGroups .sensorGroup')!;
    const handle = Number(el.id.replace('sensorGroup', ''));
    const runs = t.use({ name: 'runs' });
    return t
      .use({ name: 'groups' })
      .getVisibleSeriesForGroup(handle)
      .map((id: string) => runs.getRunNameForSeriesId(id));
  });
  expect(runNames.length).toBeGreaterThan(0);
  expect(runNames.every((n: string) => /^Run \d$/.test(n))).toBe(true);
  await expect(colours.locator('.infoTitle')).toHaveText(runNames);
  await expect(options.locator('.timeAlignLine').first()).toContainText('0s');
  await page.screenshot({ path: info.outputPath('desktop-group-options.png') });
  const field = options.locator('input').first();
  await field.fill('<i>Cup</i>');
  await field.press('Enter');
  await expect(entry.locator('.sensorGroupName')).toHaveText('<i>Cup</i>');
  await expect(entry.locator('i')).toHaveCount(0);
  // A colour chosen in the list colours the series at once, in the left bar too.
  await colours.first().locator('.newDrop').click();
  await expect(colours.first().locator('.newDropList')).toBeVisible();
  await page.screenshot({ path: info.outputPath('desktop-colour-picker.png') });
  await colours.first().locator('.newDropLine').nth(3).click();
  const colour = () =>
    page.evaluate(() => {
      const t = (window as unknown as TavloWindow).tavlo;
      const store = t.use({ name: 'datastore' });
      const el = document.querySelector('#left .sensorGroups .sensorGroup')!;
      const handle = Number(el.id.replace('sensorGroup', ''));
      const [id] = t.use({ name: 'groups' }).getVisibleSeriesForGroup(handle);
      const swatch = document.getElementById(id)?.querySelector('.sensorSwatch') as HTMLElement | null;
      return [store.traceColors[3], store.getSeriesColor(id), swatch?.style.backgroundColor ?? null];
    });
  await expect(async () => {
    const [want, got, box] = await colour();
    expect(got).toBe(want);
    expect(box).not.toBeNull();
  }).toPass();
  expect(consoleErrors).toEqual([]);
});

test('the Lab Setup steps list the connected devices and set up a chosen experiment', async ({
  page,
  host,
}, info) => {
  await boot(page, host.url);
  await leaveHome(page);
  await inPage.connect(page, 'Internal');
  await page.evaluate(() => (window as unknown as TavloWindow).tavlo.use({ name: 'WelcomeWidget' })());
  const welcome = page.locator('.welcome');
  await expect(welcome).toBeVisible();
  await expect(welcome.locator('.step')).toHaveCount(2);
  await expect(welcome.locator('.stepDevice')).toHaveCount(1);
  await expect(welcome.locator('.templateButton.templateBorder')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('desktop-welcome.png') });
  await welcome.locator('.templateButton', { hasText: 'Graph + Table' }).click();
  const state = () =>
    page.evaluate(() => {
      const s = (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' });
      return [s.get('layout'), s.get('item0'), s.get('item1')];
    });
  await expect.poll(state).toEqual(['lay9', { innards: 'graphLine' }, { innards: 'graphTable' }]);
});

test('a template that needs sensors asks for them in Configure Sensors; Cancel applies nothing', async ({
  page,
  host,
}, info) => {
  await boot(page, host.url, { featureTemplate: true });
  await inPage.connect(page, 'Internal');
  const layout = () =>
    page.evaluate(() => (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).get('layout'));
  await page.locator('#home .largeButton', { hasText: /^Sensors$/ }).click();
  const dialog = page.locator('.askForSensors');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('CPU Usage');
  await page.screenshot({ path: info.outputPath('desktop-template-sensors.png') });
  // Every button label shows whole, and the buttons take real clicks over the busy layer.
  const cut = () =>
    dialog
      .locator('.askButtons .buttonText')
      .evaluateAll((texts) => texts.filter((t) => t.scrollWidth > t.clientWidth).map((t) => t.textContent));
  await expect.poll(cut).toEqual([]);
  await expect(dialog.locator('.askButtons .buttonNormal')).toHaveText('Devices');
  await dialog.locator('.textButton', { hasText: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  expect(await layout()).toBe('lay1');
  // The built-in CPU sensor matches: Continue applies the template.
  await page.locator('#home .largeButton', { hasText: /^Sensors$/ }).click();
  await expect(dialog).toBeVisible();
  const go = dialog.locator('.textButton', { hasText: 'Continue' });
  await expect(go).not.toHaveClass(/dimMe/, { timeout: 6000 });
  await go.click();
  await expect.poll(layout).toBe('lay4');
});

test('the key takes the series list its place and lists the series on view', async ({ page, host }, info) => {
  await boot(page, host.url);
  await leaveHome(page);
  await recordRun(page);
  await inPage.settings(page, { showKey: true });
  await expect(page.locator('#left [data-section="series"]')).toBeHidden();
  const lines = page.locator('#menuKey .keyLine');
  await expect(lines).toHaveCount(2);
  await expect(lines.locator('.keyText')).toHaveText(['CPU Usage', 'Temperature']);
  await page.screenshot({ path: info.outputPath('desktop-key.png') });
  await inPage.settings(page, { showKey: false });
  await expect(page.locator('#left [data-section="series"]')).toBeVisible();
});

test('the sharing status at the foot of the left bar names the share and counts its viewers', async ({
  page,
  host,
}, info) => {
  await boot(page, host.url);
  await leaveHome(page);
  const status = page.locator('#left [data-section="status"]');
  await expect(status).toBeHidden();
  await page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    const loggers = t.use({ name: 'loggers' });
    loggers.getAdvertisingName = () => 'Lab 3 <b>';
    loggers.getNumberOfClients = () => 2;
    t.use({ name: 'kvosettings' }).fireEvent('connectionStatus');
  });
  await expect(status).toBeVisible();
  await expect(status.locator('.statusName')).toHaveText('Lab 3 <b>');
  await expect(status.locator('.statusCounter')).toHaveText('2');
  await page.screenshot({ path: info.outputPath('desktop-sharing-status.png') });
});
