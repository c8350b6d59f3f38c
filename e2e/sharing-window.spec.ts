import net from 'node:net';
import { startHost } from '../host/server.ts';
import { expect, test } from './support/host.ts';
import { pressStart, startButton } from './shell-support.ts';
import { loopback } from './support/loopback.ts';
import { settledLook } from './support/settled.ts';
import {
  closeTop,
  connectBuiltInSensors,
  contents,
  counter,
  joinShare,
  openWindow as window,
  shareMenu,
  startSharing,
  topButton,
  viewing,
  teacherAndPupilHost,
} from './support/sharing-windows.ts';

// Two windows of one host, each speaking from its own loopback station: copies behind one host
// find each other as two computers do.
const TEACHER = () => loopback(83);
const PUPIL = () => loopback(84);
// The port tests' own addresses: tests run in parallel, and only one window may listen on one.
const CROWDED = () => loopback(85);
const TAKEN = () => loopback(189);

test("a pupil joins the teacher's share from the Devices menu and follows a recording to its end", async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  const host = await teacherAndPupilHost(TEACHER(), PUPIL());
  try {
    const teacher = await window(browser, host, 'T', { builtInSensors: true });
    const pupil = await window(browser, host, 'P', {});

    await connectBuiltInSensors(teacher);
    // The teacher names the share and switches Share Data on.
    await startSharing(teacher, 'Lab 3');
    const share = shareMenu(teacher);
    await teacher.screenshot({ path: info.outputPath('teacher-share-menu.png') });
    await closeTop(teacher);

    // The pupil finds it in the Devices menu and joins.
    await joinShare(pupil, 'Lab 3');
    await pupil.screenshot({ path: info.outputPath('pupil-devices.png') });
    // The left bar's status: the pupil views "Lab 3", the teacher shares it with one viewer.
    await expect(teacher.locator('#left .statusName')).toHaveText('Lab 3');
    await expect(teacher.locator('#left .statusCounter')).toHaveText('1', { timeout: 5000 });
    await closeTop(pupil);

    // The teacher records; the pupil's Time box counts with it.
    await pressStart(teacher);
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
    testNetwork: { stations: { T: { address: CROWDED() } }, broadcastTargets: [CROWDED()] },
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

test('a window whose port 9001 another program holds is told so, its switch goes off, and it shares once the port is free', async ({
  browser,
}, info) => {
  test.setTimeout(60_000);
  const other = net.createServer((s) => s.destroy());
  await new Promise<void>((resolve) => other.listen(9001, TAKEN(), resolve));
  const host = await startHost({
    root: 'dist',
    port: 0,
    network: false,
    testNetwork: { stations: { T: { address: TAKEN(), prefixLength: 22 } }, broadcastTargets: [TAKEN()] },
  });
  try {
    const page = await window(browser, host, 'T', {});
    await startSharing(page, 'Lab 5', false);
    const alert = page.locator('.simpleMessage');
    await expect(alert).toContainText(
      'Sharing could not start: port 9001 is already in use on this computer',
      {
        timeout: 10_000,
      },
    );
    await page.screenshot({ path: info.outputPath('share-port-held.png') });
    await alert.locator('.closeButton').first().click();
    const share = shareMenu(page);
    await expect(share.locator('.switchContainer').last()).toHaveClass(/toggleOff/);
    await expect(share.locator('input').first()).toBeEnabled();
    await expect(page.locator('#left .statusName')).toBeHidden();

    // The other program goes; switched on again, the share runs under the typed name.
    await new Promise((resolve) => other.close(resolve));
    await share.locator('.switchContainer').last().click();
    await expect(share.locator('input').first()).toBeDisabled();
    await expect(page.locator('#left .statusName')).toHaveText('Lab 5', { timeout: 10_000 });
    await expect(page.locator('.simpleMessage')).toHaveCount(0);
    await page.context().close();
  } finally {
    other.close();
    await host.close();
  }
});
