import type { Page } from '@playwright/test';
import { startHost, type RunningHost } from '../host/server.ts';
import { shareEndedText, shareNotJoinedText, shareStoppedText } from '../src/sharing/viewer/logger-group.ts';
import { frameHeader, shareByHand } from '../src/sharing/testing/hand-share.ts';
import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';
import { inPage, startButton } from './shell-support.ts';
import {
  closeTop,
  connectBuiltInSensors,
  contents,
  openWindow,
  pupilFollowsARecording,
  shareMenu,
  startSharing,
  teacherAndPupilHost,
  topButton,
  viewing,
} from './support/sharing-windows.ts';

/*
 * A pupil is told what happened to the share in a share's words, never a device's, and keeps what
 * it received: when the teacher switches sharing off (recording or not), when the teacher's host
 * goes, and when a share it joins sends what no share sends.
 */

const message = (page: Page) => page.locator('.simpleMessage');

/** The teacher switches Share Data off in the Share menu and closes the menu. */
async function stopSharing(teacher: Page): Promise<void> {
  await topButton(teacher, 'Share').click();
  const share = shareMenu(teacher);
  await share.locator('.switchContainer').last().click();
  await expect(share.locator('input').first()).toBeEnabled();
  await closeTop(teacher);
}

/**
 * The pupil reads `text` in one message that names no device, has stopped viewing and recording,
 * and still holds what it received; the message closes with its button.
 */
async function pupilIsTold(pupil: Page, text: string, shot: string): Promise<void> {
  const shown = message(pupil);
  await expect(shown).toContainText(text, { timeout: 15_000 });
  await expect(shown).toHaveCount(1);
  await expect(shown).not.toContainText(/device|Unplug|was lost\. The readings/);
  await expect(viewing(pupil)).toBeHidden();
  await expect.poll(() => inPage.setting(pupil, 'recordStatus')).toBe(0);
  const kept = await contents(pupil);
  expect(Object.values(kept).some((samples) => samples.length > 0)).toBe(true);
  await pupil.screenshot({ path: shot });
  await shown.locator('.closeButton').click();
  await expect(shown).toHaveCount(0);
  // Nothing received is taken away once the share has gone.
  expect(await contents(pupil)).toEqual(kept);
}

test('a pupil is told the teacher stopped sharing, mid-recording and with no recording, and keeps what it received', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const host = await teacherAndPupilHost(loopback(226), loopback(227));
  try {
    const teacher = await openWindow(browser, host, 'T', { builtInSensors: true });
    const pupil = await openWindow(browser, host, 'P', {});
    await connectBuiltInSensors(teacher);
    const stop = await pupilFollowsARecording(teacher, pupil, 'Lab 8');
    await expect.poll(() => inPage.setting(pupil, 'recordStatus')).toBe(1);

    // Mid-recording.
    await stopSharing(teacher);
    await pupilIsTold(pupil, shareStoppedText('Lab 8'), info.outputPath('pupil-share-stopped-recording.png'));
    // The teacher's own recording goes on without the share.
    await expect(stop).toBeVisible();
    await stop.click();
    await expect(startButton(teacher)).toBeVisible();

    // With no recording: the pupil joins the share again, and the teacher switches it off.
    await startSharing(teacher, 'Lab 8');
    await closeTop(teacher);
    await topButton(pupil, 'Devices').click();
    await pupil.locator('.loggerEntry', { hasText: 'Lab 8' }).locator('.connect-connect').click();
    // Joining again replaces what the pupil holds: it is asked first, and lets it go.
    const question = pupil.locator('.alertMenu', { hasText: 'You currently have unsaved data' });
    await question.locator('.buttonText', { hasText: "Don't Save" }).click();
    await expect(viewing(pupil)).toBeVisible({ timeout: 20_000 });
    await closeTop(pupil);
    // The catch-up brings the teacher's recording.
    await expect.poll(async () => Object.values(await contents(pupil)).some((s) => s.length > 0)).toBe(true);
    await stopSharing(teacher);
    await pupilIsTold(pupil, shareStoppedText('Lab 8'), info.outputPath('pupil-share-stopped-idle.png'));
    await expect(message(teacher)).toHaveCount(0);
    for (const p of [teacher, pupil]) await p.context().close();
  } finally {
    await host.close();
  }
});

test("a pupil whose teacher's host stops is told the share ended, and keeps what it received", async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const [teacherAt, pupilAt] = [loopback(228), loopback(229)];
  // Each copy on a computer of its own: the teacher's host goes, the pupil's stays.
  const hostFor = (address: string, peer: string): Promise<RunningHost> =>
    startHost({
      root: 'dist',
      port: 0,
      network: false,
      testNetwork: { stations: { S: { address } }, broadcastTargets: [peer] },
    });
  const teacherHost = await hostFor(teacherAt, pupilAt);
  const pupilHost = await hostFor(pupilAt, teacherAt);
  try {
    const teacher = await openWindow(browser, teacherHost, 'S', { builtInSensors: true });
    const pupil = await openWindow(browser, pupilHost, 'S', {});
    await connectBuiltInSensors(teacher);
    await pupilFollowsARecording(teacher, pupil, 'Lab 8');
    await teacherHost.close();
    await pupilIsTold(pupil, shareEndedText('Lab 8'), info.outputPath('pupil-share-host-gone.png'));
    for (const p of [teacher, pupil]) await p.context().close();
  } finally {
    await teacherHost.close();
    await pupilHost.close();
  }
});

test('a pupil whose own host, shared with the teacher, stops is told the share ended beside the host notice', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const host = await teacherAndPupilHost(loopback(232), loopback(233));
  try {
    const teacher = await openWindow(browser, host, 'T', { builtInSensors: true });
    const pupil = await openWindow(browser, host, 'P', {});
    await connectBuiltInSensors(teacher);
    await pupilFollowsARecording(teacher, pupil, 'Lab 8');
    await host.close();
    // The share's words stand apart from the host's notice, which says the page tries again.
    await expect(pupil.locator('.hostNotice')).toBeVisible({ timeout: 15_000 });
    await pupilIsTold(pupil, shareEndedText('Lab 8'), info.outputPath('pupil-share-own-host-gone.png'));
    for (const p of [teacher, pupil]) await p.context().close();
  } finally {
    await host.close();
  }
});

test('a pupil joining a share that sends a hostile frame is told the share could not be joined', async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  const [shareAt, pupilAt] = [loopback(230), loopback(231)];
  // The share written by hand: it answers searches as "Lab 9" and greets each pupil with a frame
  // no share sends, in turn a header of 0xFFFFFFFF and one of a 20 MB frame.
  const greetings = [
    frameHeader(0xffffffff),
    Buffer.concat([frameHeader(20_000_000), Buffer.alloc(64 * 1024)]),
  ];
  const share = await shareByHand(
    shareAt,
    'Lab 9',
    (s) => {
      const greeting = greetings.shift();
      if (greeting) s.write(greeting);
    },
    9001,
  );
  const host = await teacherAndPupilHost(shareAt, pupilAt);
  try {
    const pupil = await openWindow(browser, host, 'P', {});
    for (const shot of ['pupil-hostile-header.png', 'pupil-hostile-20mb.png']) {
      await topButton(pupil, 'Devices').click();
      const found = pupil.locator('.loggerEntry', { hasText: 'Lab 9' });
      await expect(found).toBeVisible({ timeout: 20_000 });
      await found.locator('.connect-connect').click();
      const shown = message(pupil);
      await expect(shown).toContainText(shareNotJoinedText('Lab 9'), { timeout: 15_000 });
      await expect(shown).not.toContainText(/full|Unplug/);
      await pupil.screenshot({ path: info.outputPath(shot) });
      await shown.locator('.closeButton').click();
      await expect(shown).toHaveCount(0);
      await expect(viewing(pupil)).toBeHidden();
      await closeTop(pupil);
    }
    expect(greetings).toEqual([]);
    // The pupil dropped each link itself.
    await expect.poll(() => share.peers.every((s) => s.readableEnded || s.destroyed)).toBe(true);
    await pupil.context().close();
  } finally {
    await share.close();
    await host.close();
  }
});
