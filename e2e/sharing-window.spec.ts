import type { Browser, Page } from '@playwright/test';
import { startHost, type RunningHost } from '../host/server.ts';
import { expect, test } from './support/host.ts';
import { settledLook } from './support/settled.ts';
import { leaveHome, openProgram, startButton, waitForDesktop, type TavloWindow } from './shell-support.ts';
import { loopback } from './support/loopback.ts';

// Two windows of one host, each speaking from its own loopback station: copies behind one host
// find each other as two computers do.
const TEACHER = loopback(83);
const PUPIL = loopback(84);
// The port test's own address: tests run in parallel, and only one window may listen on one.
const CROWDED = loopback(85);

const topButton = (page: Page, text: string) => page.locator('#topBar .buttonNormal', { hasText: text });
const counter = (page: Page) => page.locator('#timecode .timeCounter');
const viewing = (page: Page) => page.locator('#left .status img[src$="group-dark.svg"]');
/** Closes the popup on top, when one is open, with its close button, as a user does. */
async function closeTop(page: Page): Promise<void> {
  const close = page.locator('.menuWithHeader:visible .closeButton:visible');
  if ((await close.count()) > 0) await close.last().click();
}

/** What a window holds of the recording: samples per logged series, by name. Read, not changed. */
const contents = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const out: Record<string, [number, number | null][]> = {};
    for (const s of store.series.values()) {
      if (s.getDetail('type') !== 'logged') continue;
      out[s.getName()] = s
        .getAllSamples()
        .toArray()
        .map((x: { time: number; value: number | null }) => [x.time, x.value]);
    }
    return out;
  });

async function window(browser: Browser, host: RunningHost, station: string, test: Record<string, unknown>) {
  const context = await browser.newContext();
  await context.addCookies([{ ...host.cookie, url: host.url }]);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.log(`page error (${station}): ${err.message}`));
  await openProgram(page, host.url, { test: { station, ...test } });
  await waitForDesktop(page);
  await leaveHome(page);
  return page;
}

test("a pupil joins the teacher's share from the Devices menu and follows a recording to its end", async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  const host = await startHost({
    root: 'dist',
    port: 0,
    network: false,
    testNetwork: {
      stations: { T: { address: TEACHER }, P: { address: PUPIL } },
      broadcastTargets: [TEACHER, PUPIL],
    },
  });
  try {
    const teacher = await window(browser, host, 'T', { builtInSensors: true });
    const pupil = await window(browser, host, 'P', {});

    // The teacher connects the built-in sensors from the Devices menu.
    await topButton(teacher, 'Devices').click();
    const sensors = teacher.locator('.loggerEntry', { hasText: 'Internal Sensors' });
    await sensors.locator('.connect-connect').click();
    await expect(sensors.locator('.connect-disconnect')).toBeVisible();
    await closeTop(teacher);

    // The teacher names the share and switches Share Data on.
    await topButton(teacher, 'Share').click();
    const share = teacher.locator('.menuWithHeader', { hasText: 'Share Data' });
    const name = share.locator('input').first();
    await name.click();
    await name.press('Control+A');
    await name.press('Backspace');
    await name.pressSequentially('Lab 3');
    await share.locator('.switchContainer').last().click();
    await expect(share.locator('input').first()).toBeDisabled();
    await teacher.screenshot({ path: info.outputPath('teacher-share-menu.png') });
    await closeTop(teacher);

    // The pupil finds it in the Devices menu and joins.
    await topButton(pupil, 'Devices').click();
    const found = pupil.locator('.loggerEntry', { hasText: 'Lab 3' });
    await expect(found).toBeVisible({ timeout: 20_000 });
    await pupil.screenshot({ path: info.outputPath('pupil-devices.png') });
    await found.locator('.connect-connect').click();
    // The left bar's status: the pupil views "Lab 3", the teacher shares it with one viewer.
    await expect(viewing(pupil)).toBeVisible({ timeout: 20_000 });
    await expect(pupil.locator('#left .statusName')).toHaveText('Lab 3');
    await expect(teacher.locator('#left .statusName')).toHaveText('Lab 3');
    await expect(teacher.locator('#left .statusCounter')).toHaveText('1', { timeout: 5000 });
    await closeTop(pupil);

    // The teacher records; the pupil's Time box counts with it.
    await startButton(teacher).click();
    const stop = teacher.locator('#bottom > .wideButton', { hasText: 'Stop' });
    await expect(stop).toBeVisible();
    await expect(counter(pupil)).not.toHaveText('-', { timeout: 10_000 });
    const first = await counter(pupil).textContent();
    await expect(counter(pupil)).not.toHaveText(first ?? '', { timeout: 10_000 });
    await teacher.waitForTimeout(1500);
    await teacher.screenshot({ path: info.outputPath('teacher-recording.png') });
    await pupil.screenshot({ path: info.outputPath('pupil-recording.png') });
    await stop.click();
    await expect(startButton(teacher)).toBeVisible();

    // The pupil ends with exactly the teacher's readings: those the teacher holds once the
    // recording's last deliveries are filed.
    const expected = await settledLook(teacher, () => contents(teacher));
    expect(Object.values(expected).some((s) => s.length > 3)).toBe(true);
    await expect.poll(() => contents(pupil), { timeout: 15_000 }).toEqual(expected);

    // The teacher stops sharing; the pupil stops viewing and keeps what it has.
    await topButton(teacher, 'Share').click();
    await share.locator('.switchContainer').last().click();
    await expect(share.locator('input').first()).toBeEnabled();
    await expect(viewing(pupil)).toBeHidden({ timeout: 20_000 });
    expect(await contents(pupil)).toEqual(expected);
    await pupil.screenshot({ path: info.outputPath('pupil-after.png') });
    for (const p of [teacher, pupil]) await p.context().close();
  } finally {
    await host.close();
  }
});

test('a second window sharing from the same address is told the port is taken, and its switch goes off', async ({
  browser,
}, info) => {
  test.setTimeout(60_000);
  const host = await startHost({
    root: 'dist',
    port: 0,
    network: false,
    testNetwork: { stations: { T: { address: CROWDED } }, broadcastTargets: [CROWDED] },
  });
  try {
    const first = await window(browser, host, 'T', {});
    const second = await window(browser, host, 'T', {});
    for (const page of [first, second]) {
      await topButton(page, 'Share').click();
      await page
        .locator('.menuWithHeader', { hasText: 'Share Data' })
        .locator('.switchContainer')
        .last()
        .click();
    }
    const alert = second.locator('.simpleMessage');
    await expect(alert).toContainText(
      'Sharing could not start: port 9001 is already in use on this computer',
      {
        timeout: 10_000,
      },
    );
    await second.screenshot({ path: info.outputPath('share-port-taken.png') });
    await alert.locator('.closeButton').first().click();
    const share = second.locator('.menuWithHeader', { hasText: 'Share Data' });
    await expect(share.locator('.switchContainer').last()).toHaveClass(/toggleOff/);
    await expect(share.locator('input').first()).toBeEnabled();
    // The first window shares on.
    await expect(first.locator('#left .statusName')).toBeVisible();
    await expect(first.locator('.simpleMessage')).toHaveCount(0);
    for (const p of [first, second]) await p.context().close();
  } finally {
    await host.close();
  }
});
