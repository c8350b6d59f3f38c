/*
 * Takes a sensor firmware update from the offer to its result in a real page, against a local
 * update server and a simulated USB sensor. The server is started and the program built against it
 * once, and all the tests share them. A test first calls serve to set the server's answers, then
 * connectSensor, then clicks through the alert boxes, and reads the simulator's state to learn
 * what reached the sensor. Since serve wipes the shared routes and request log, the tests must run
 * one after another.
 */
import type { Page } from '@playwright/test';
import type { RunningHost } from '../host/server.ts';
import { buildProgram, type ProgramBuild } from './support/program-build.ts';
import { makeFirmwareFile } from '../src/settings/firmware/firmware-file.ts';
import { sha256Hex } from '../src/settings/firmware/manifest.ts';
import {
  startUpdateServer,
  type Route,
  type UpdateServer,
} from '../src/settings/firmware/testing/update-server.ts';
import { expect, test } from './support/host.ts';
import { openAndConnectSensor, simSensor } from './support/sim-sensor-window.ts';

/**
 * Sensor firmware in the real window: the program built with a local update server on loopback
 * as its update server, the simulated smart sensor behind a fake USB device, and every question
 * answered by clicking.
 */
test.describe.configure({ mode: 'serial' });

/**
 * These constants must agree: the 7 given to makeFirmwareFile is mapped to 7000 by the manifest's
 * idMap, and version 1.2 with build 701 appears in this name and in the OFFER text.
 */
const NAME = '7000-v1.2-r701.bin';
/**
 * Byte i is i * 13 + 7 cut to eight bits: 7, 20, 33 and so on, with 267 becoming 11 at i = 20. The
 * pattern repeats only after 256 bytes, so a lost or swapped 64-byte packet shows up in the
 * comparison.
 */
const IMAGE = Uint8Array.from({ length: 4000 }, (_, i) => (i * 13 + 7) & 0xff);
/**
 * GOOD is the whole file as the server sends it, while IMAGE is the part the sensor is expected to
 * commit. Hashes are taken of the first, comparisons with the sensor use the second.
 */
const GOOD = makeFirmwareFile(7, 1, 2, 701, IMAGE);
const SENSOR = 'Temperature 123-456';

let server: UpdateServer;
let built: ProgramBuild;
let program: RunningHost;

test.beforeAll(async () => {
  // Applies to this hook alone, which builds the whole program and so needs far more than a test's
  // usual time.
  test.setTimeout(120_000);
  server = await startUpdateServer();
  // The update server is fixed when the program is built, and its page may reach only that.
  built = await buildProgram({ TAVLO_UPDATE_SERVER: server.base });
  // The host belongs to the build, so the clean-up closes built and does not close program
  // separately.
  program = built.host;
});

test.afterAll(async () => {
  // If the set-up failed halfway, one or both of these were never assigned; the optional calls
  // keep the clean-up from adding a second error that would hide the first.
  await built?.close();
  await server?.close();
});

/**
 * Must run before the sensor is connected, since the offer depends on the manifest set here. The
 * file argument decides only how the image itself is answered; the manifest stays good in every
 * test.
 */
async function serve(file: Route): Promise<void> {
  server.routes.clear();
  // Empties the server's own array in place, so a later look at the requests sees only those of
  // the current test.
  server.requests.length = 0;
  // The hash is that of GOOD whatever file is served. That is what makes an altered or shortened
  // body a mismatch, while the offer still appears as usual.
  server.routes.set('/firmware/manifest.json', {
    body: JSON.stringify({
      bucket: `${server.base}bucket`,
      idMap: { '7': '7000' },
      channels: { release: [NAME], dev: {} },
      sha256: { [NAME]: await sha256Hex(GOOD) },
    }),
  });
  server.routes.set(`/bucket/release/${NAME}`, file);
}

/**
 * The sensor argument changes how the simulated sensor behaves, for example its size limit or its
 * faults; left out, the simulator's own defaults hold.
 */
async function connectSensor(page: Page, sensor: Record<string, unknown> = {}): Promise<void> {
  await page.context().addCookies([{ ...program.cookie, url: program.url }]);
  await openAndConnectSensor(page, { url: program.url, sensor });
}

const alert = (page: Page, text: string | RegExp) => page.locator('.alertMenu', { hasText: text });
/**
 * The click waits for a box with this text to appear, so a test may answer without checking first
 * that the box is visible. The text also keeps it from clicking a button in some other alert.
 */
const answer = (page: Page, text: string | RegExp, button: string) =>
  alert(page, text).locator('.buttonText', { hasText: button }).click();
const OFFER = 'A later version of firmware is available (V1.2.701)';

const sim = simSensor;

const devicesMenu = (page: Page) => page.locator('.devicesMenu');
const connectedEntry = (page: Page) =>
  page.locator('.loggerList', { hasText: 'Connected' }).locator('.loggerEntry', { hasText: SENSOR });

/** The Devices menu's USB button and the chooser, as a user connects the sensor again. */
async function connectAgain(page: Page): Promise<void> {
  // isVisible answers at once and does not wait. The button is clicked only when the menu is
  // closed, so a menu that is already open stays as it is.
  if (!(await devicesMenu(page).isVisible()))
    await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
  await page.locator('.webDeviceButtons .textButton', { hasText: 'USB' }).click();
}

test('the offer answered Yes installs the good image, with its progress shown', async ({
  page,
  consoleErrors,
}, info) => {
  // The waits below may take 15 and 20 seconds on a slow machine, which together would pass the
  // usual limit for a test.
  test.setTimeout(60_000);
  await serve({ body: GOOD });
  await connectSensor(page);
  await expect(alert(page, OFFER)).toBeVisible({ timeout: 15_000 });
  await expect(alert(page, OFFER)).toContainText('Would you like to update to this version?');
  await page.screenshot({ path: info.outputPath('firmware-offer.png') });
  await answer(page, OFFER, 'Yes');
  await expect(page.locator('.firmwareProgress')).toBeVisible();
  await page.screenshot({ path: info.outputPath('firmware-uploading.png') });
  // The progress popup lies at the top edge, whole, with its header.
  await expect
    .poll(async () => (await page.locator('.firmwareProgress').boundingBox())?.y)
    .toBeGreaterThanOrEqual(0);
  await expect(page.locator('.firmwareProgress')).toContainText('Firmware Update');
  const done = alert(page, `Updated firmware for ${SENSOR}`);
  await expect(done).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: info.outputPath('firmware-updated.png') });
  await answer(page, `Updated firmware for ${SENSOR}`, 'OK');
  await expect(done).toBeHidden();
  const s = await sim(page);
  // Only the first 4000 bytes are compared: the image fills 62 packets of 64 bytes and half of
  // another, so what follows its end is not judged. Array.from is needed because the state comes
  // back from the page as a plain array, which toEqual does not equate with a Uint8Array.
  expect(s.committed?.slice(0, IMAGE.length)).toEqual(Array.from(IMAGE));
  // Counts how often the sensor was put into its bootloader: 0 for a sensor left alone, 1 after
  // one attempt, 2 after a failed attempt and a second one.
  expect(s.bootloader).toBe(1);
  // The program's own folder is asked first and has no such file: the browser logs that 404.
  expect(consoleErrors.filter((e) => !/status of 404/.test(e))).toEqual([]);
});

test('after the update the sensor restarts: the Devices menu shows it gone, and it connects again with its new build and no offer', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  await serve({ body: GOOD });
  // buildAfterCommit makes the simulated sensor report build 701 once it has restarted, the same
  // build the server offers.
  await connectSensor(page, {
    bootloader: { packetSize: 64, maxFirmwareSize: 65536, checksumConstant: 0x5a, buildAfterCommit: 701 },
  });
  await answer(page, OFFER, 'Yes');
  await answer(page, `Updated firmware for ${SENSOR}`, 'OK');
  await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
  await expect(devicesMenu(page)).toBeVisible();
  // The restart took the sensor off the bus: nothing still claims to be connected to it.
  await expect(connectedEntry(page)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('firmware-after-restart.png') });
  await connectAgain(page);
  await expect(connectedEntry(page).locator('.connect-disconnect')).toBeVisible({ timeout: 15_000 });
  await connectedEntry(page).locator('.transportButton').click();
  const details = page.locator('.deviceDetails');
  await expect(details).toContainText('701');
  await page.screenshot({ path: info.outputPath('firmware-new-build.png') });
  await details.locator('.closeButton').click();
  // An updated sensor is not checked again in this run.
  await page.waitForTimeout(2000);
  // A check for no alerts passes at once if none is there yet, so the pause before it is what
  // gives a mistaken offer the time to appear.
  await expect(alert(page, OFFER)).toHaveCount(0);
  expect((await sim(page)).bootloader).toBe(1);
});

test('the offer answered No downloads nothing and leaves the sensor alone', async ({ page }) => {
  await serve({ body: GOOD });
  await connectSensor(page);
  await expect(alert(page, OFFER)).toBeVisible({ timeout: 15_000 });
  await answer(page, OFFER, 'No');
  await expect(alert(page, OFFER)).toBeHidden();
  await page.waitForTimeout(1500);
  // The request for the manifest is expected, as it led to the offer. Only paths under /bucket/
  // are image downloads.
  expect(server.requests.filter((r) => r.includes('/bucket/'))).toEqual([]);
  expect(await sim(page)).toEqual({ bootloader: 0, packets: 0, committed: null });
  await expect(page.locator('.alertMenu')).toHaveCount(0);
});

/**
 * slice() copies the bytes; changing a subarray() view would damage GOOD itself, and with it the
 * other tests.
 */
const corrupted = GOOD.slice();
// XOR with 0xff flips every bit, so each of the ten bytes is sure to change. The length stays the
// same, so the damage can be found only from the content.
for (let i = 100; i < 110; i++) corrupted[i] ^= 0xff;

// Each row gives the test's title, the server's answer for the image and the words the user must
// see. The last word of the title also names the screenshot ("image", "bytes", "500", "302"), so a
// new row needs a last word of its own.
for (const [what, route, said] of [
  ['a corrupted image', { body: corrupted }, /it is damaged/],
  ['an image truncated to 1,522 bytes', { body: GOOD.subarray(0, 1522) }, /it is damaged/],
  ['a server that answers 500', { status: 500, body: 'Internal error' }, /answered with error 500/],
  // The server was reached in both: the words say what it sent, not that it could not be reached.
  [
    'a reply sent in chunks without a Content-Length',
    { noLength: true, body: GOOD },
    /answered without the length of the file \(no Content-Length/,
  ],
  ...[302, 308].map((status): [string, Route, RegExp] => [
    `a redirect with status ${status}`,
    { status, headers: { location: `/bucket/elsewhere/${NAME}` } },
    /answered with a redirect to another address\. .*not followed/,
  ]),
] as [string, Route, RegExp][]) {
  test(`${what} is refused before the sensor is touched, and the user is told why`, async ({
    page,
    consoleErrors,
  }, info) => {
    test.setTimeout(60_000);
    await serve(route);
    await connectSensor(page);
    await expect(alert(page, OFFER)).toBeVisible({ timeout: 15_000 });
    await answer(page, OFFER, 'Yes');
    const box = alert(page, `Unable to download firmware for ${SENSOR}`);
    await expect(box).toBeVisible({ timeout: 15_000 });
    await expect(box).toContainText(said);
    await page.screenshot({ path: info.outputPath(`firmware-refused-${what.split(' ').at(-1)}.png`) });
    expect(await sim(page)).toEqual({ bootloader: 0, packets: 0, committed: null });
    await answer(page, `Unable to download firmware for ${SENSOR}`, 'OK');
    await expect(box).toBeHidden();
    // The browser itself logs failed requests: the 404 from the program's own folder and, in one
    // row, the 500. Any other console error fails the test.
    expect(consoleErrors.filter((e) => !/status of (404|500)/.test(e))).toEqual([]);
  });
}

test('a server that refuses HEAD (405) still installs the image, its size taken from the download', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  // The status applies to the HEAD request alone; the GET still delivers the whole file.
  await serve({ body: GOOD, headStatus: 405 });
  await connectSensor(page);
  await expect(alert(page, OFFER)).toBeVisible({ timeout: 15_000 });
  await answer(page, OFFER, 'Yes');
  const done = alert(page, `Updated firmware for ${SENSOR}`);
  await expect(done).toBeVisible({ timeout: 20_000 });
  await answer(page, `Updated firmware for ${SENSOR}`, 'OK');
  expect((await sim(page)).committed?.slice(0, IMAGE.length)).toEqual(Array.from(IMAGE));
  expect(consoleErrors.filter((e) => !/status of (404|405)/.test(e))).toEqual([]);
});

test("a network's sign-in page in place of the listed image is called not a firmware file, and nothing is sent", async ({
  page,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  // This body fails the hash check as well, yet the user must read that it is not a firmware file
  // and not that it is damaged, so the two cases have to be told apart.
  await serve({
    body: '<!doctype html><html><body><form>Sign in to the school network</form></body></html>',
  });
  await connectSensor(page);
  await expect(alert(page, OFFER)).toBeVisible({ timeout: 15_000 });
  await answer(page, OFFER, 'Yes');
  const box = alert(page, `Invalid firmware for ${SENSOR}`);
  await expect(box).toBeVisible({ timeout: 15_000 });
  await expect(box).toContainText('Nothing was sent to the sensor: it is not a firmware file.');
  await expect(box).not.toContainText('damaged');
  await page.screenshot({ path: info.outputPath('firmware-sign-in-page.png') });
  expect(await sim(page)).toEqual({ bootloader: 0, packets: 0, committed: null });
  await answer(page, `Invalid firmware for ${SENSOR}`, 'OK');
  await expect(box).toBeHidden();
  expect(consoleErrors.filter((e) => !/status of 404/.test(e))).toEqual([]);
});

test('a slow server: the download shows its estimate, gives up after 20 s and says so', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  // The server holds the image back for 60 seconds, well past the 20 after which the program gives
  // up, so the answer cannot arrive first.
  await serve({ body: GOOD, getDelayMs: 60_000 });
  await connectSensor(page);
  await expect(alert(page, OFFER)).toBeVisible({ timeout: 15_000 });
  await answer(page, OFFER, 'Yes');
  const popup = page.locator('.downloadProgress');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Downloading File');
  // Accepts 1% to 99%, with or without a space, but neither 0% nor 100%: the estimate must have
  // moved while nothing has arrived.
  await expect(popup).toContainText(/[1-9]\d?\s?%/, { timeout: 5000 });
  await page.screenshot({ path: info.outputPath('firmware-slow-progress.png') });
  const box = alert(page, `Unable to download firmware for ${SENSOR}`);
  await expect(box).toBeVisible({ timeout: 25_000 });
  await expect(box).toContainText('The update server did not answer in time.');
  await expect(popup).toBeHidden();
  await page.screenshot({ path: info.outputPath('firmware-slow-gave-up.png') });
  expect(await sim(page)).toEqual({ bootloader: 0, packets: 0, committed: null });
});

test("an image over the sensor's maximum: the sensor is left in its bootloader, and the user is told so and to connect it again", async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  await serve({ body: GOOD });
  await connectSensor(page, {
    bootloader: { packetSize: 64, maxFirmwareSize: 1000, checksumConstant: 0x5a },
  });
  await expect(alert(page, OFFER)).toBeVisible({ timeout: 15_000 });
  await answer(page, OFFER, 'Yes');
  const failed = alert(page, `Failed to update ${SENSOR}`);
  await expect(failed).toBeVisible({ timeout: 15_000 });
  await expect(failed).toContainText('left in its bootloader: connect it again');
  await page.screenshot({ path: info.outputPath('firmware-left-in-bootloader.png') });
  // The limit of 1000 bytes stops the 4000-byte image only after the sensor has entered its
  // bootloader, hence one entry but no packet.
  expect(await sim(page)).toEqual({ bootloader: 1, packets: 0, committed: null });
  await answer(page, `Failed to update ${SENSOR}`, 'OK');
  await expect(failed).toBeHidden();
  // The retry the message names: connected again, the sensor is offered the update again.
  await connectAgain(page);
  await expect(alert(page, OFFER)).toBeVisible({ timeout: 15_000 });
  await answer(page, OFFER, 'No');
  await expect(connectedEntry(page).locator('.connect-disconnect')).toBeVisible();
});

test('a checksum refused once leaves the sensor in its bootloader; connected again, the update is offered and installed', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await serve({ body: GOOD });
  // The fault happens once, so the first attempt fails and the second, after connecting again, can
  // succeed with the same sensor.
  await connectSensor(page, { faults: { checksumError: 1, checksumErrorTimes: 1 } });
  await answer(page, OFFER, 'Yes');
  const failed = alert(page, `Failed to update ${SENSOR}`);
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed).toContainText('left in its bootloader: connect it again');
  // toMatchObject leaves the packet count out: unlike the refusals before the upload, packets may
  // have been sent here, and only the missing commit matters.
  expect(await sim(page)).toMatchObject({ bootloader: 1, committed: null });
  await answer(page, `Failed to update ${SENSOR}`, 'OK');
  await connectAgain(page);
  await expect(alert(page, OFFER)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: info.outputPath('firmware-offered-again.png') });
  await answer(page, OFFER, 'Yes');
  const done = alert(page, `Updated firmware for ${SENSOR}`);
  await expect(done).toBeVisible({ timeout: 20_000 });
  await answer(page, `Updated firmware for ${SENSOR}`, 'OK');
  const s = await sim(page);
  expect(s.bootloader).toBe(2);
  expect(s.committed?.slice(0, IMAGE.length)).toEqual(Array.from(IMAGE));
});

test('a sensor unplugged during the upload: the user is told at once that its link went, not that it fell silent', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  await serve({ body: GOOD });
  await connectSensor(page, { unplugAfterPackets: 10 });
  await expect(alert(page, OFFER)).toBeVisible({ timeout: 15_000 });
  await answer(page, OFFER, 'Yes');
  const failed = alert(page, `Failed to update ${SENSOR}`);
  // The program heard the link go: what it says is that, not the silence a sensor that stops
  // answering is given (how soon it says it is the machine's).
  await expect(failed).toBeVisible({ timeout: 15_000 });
  await expect(failed).toContainText('The link to the sensor went during the upload.');
  await expect(failed).not.toContainText('did not answer');
  await expect(failed).toContainText('connect it again');
  await expect(page.locator('.firmwareProgress')).toBeHidden();
  await page.screenshot({ path: info.outputPath('firmware-unplugged.png') });
  const s = await sim(page);
  expect(s).toMatchObject({ bootloader: 1, committed: null });
  // The cable came out after the tenth packet, with most of the image still to go.
  expect(s.packets).toBeGreaterThanOrEqual(10);
  // 4000 / 64 / 2 is 31.25, so at most 31 packets may have gone out. A program that went on
  // sending after the unplugging would pass that mark.
  expect(s.packets).toBeLessThan(IMAGE.length / 64 / 2);
  await answer(page, `Failed to update ${SENSOR}`, 'OK');
  await expect(failed).toBeHidden();
  await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
  // The menu must be open before the entry is looked for; with the menu closed, a count of 0 would
  // prove nothing.
  await expect(devicesMenu(page)).toBeVisible();
  await expect(connectedEntry(page)).toHaveCount(0);
});
