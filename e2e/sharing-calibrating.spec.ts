import type { Locator } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { pressStart, startButton } from './shell-support.ts';
import { loopback } from './support/loopback.ts';
import { plugInSensor } from './support/sim-sensor-window.ts';
import {
  closeTop,
  connectBuiltInSensors,
  joinShare,
  openWindow,
  startSharing,
  teacherAndPupilHost,
} from './support/sharing-windows.ts';

const TEACHER = () => loopback(186);
const PUPIL = () => loopback(187);

/**
 * Waits until the box shows a reading of the teacher's other than the one it shows now (a blank
 * box, as when the readings have gone stale, is no reading).
 */
async function changes(box: Locator): Promise<void> {
  const now = (await box.textContent()) ?? '';
  await expect
    .poll(
      async () => {
        const text = (await box.textContent()) ?? '';
        return text !== now && /\d I$/.test(text);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

// A pupil following a teacher's share calibrates a sensor of their own: the calibration runs as a
// recording of the pupil's window, which holds back the latest values the share sends while it
// lasts. The teacher's readings still reach the pupil's boxes with each delivery of samples, the
// calibration ends, and once it has, the pupil's window goes on following the teacher, recording
// status included.
test("a pupil calibrates a sensor of their own while following the teacher's recording", async ({
  browser,
}, info) => {
  test.setTimeout(60_000);
  const host = await teacherAndPupilHost(TEACHER(), PUPIL());
  try {
    const teacher = await openWindow(browser, host, 'T', { builtInSensors: true });
    const pupil = await openWindow(browser, host, 'P', {}, (page) =>
      plugInSensor(page, { channelsOn: [0], userCalibration: true }),
    );
    await connectBuiltInSensors(teacher);
    await startSharing(teacher, 'Lab 8');
    await closeTop(teacher);
    await joinShare(pupil, 'Lab 8');
    // The pupil plugs in a sensor of their own: the Devices menu's USB button and the chooser.
    await pupil.locator('.webDeviceButtons .textButton', { hasText: 'USB' }).click();
    const own = pupil
      .locator('.loggerList', { hasText: 'Connected' })
      .locator('.loggerEntry', { hasText: 'Temperature 123-456' });
    await expect(own.locator('.calibrateRow .textButton')).toBeVisible({ timeout: 20_000 });
    await pupil.screenshot({ path: info.outputPath('pupil-devices.png') });

    await own.locator('.calibrateRow .textButton').click({ timeout: 10_000 });
    const wizard = pupil.locator('.userCal');
    await expect(wizard).toBeVisible();
    const button = wizard.locator('.textButton', { hasText: /Calibrate|Next|Finish|Busy/ }).last();
    await button.click();
    await expect(wizard).toContainText('Leave probe submerged');
    // The teacher records while the pupil's probe is sampled.
    await pressStart(teacher);
    await expect(teacher.locator('#bottom > .wideButton', { hasText: 'Stop' })).toBeVisible();
    const box = pupil
      .locator('#left .sensorGroup', { hasText: 'FakeV' })
      .locator('.sensorBox:not(.liveBox) .sensorValue');
    await expect(box).toHaveText(/\d I$/, { timeout: 10_000 });
    await changes(box);
    // While a buffer is sampled the calibration's own busy layer covers the window (the pupil cannot
    // cancel it for those 20 s), the wizard counting down under it.
    const busy = pupil.locator('.weAreBusy[data-index="userCal"]');
    await expect(busy).toBeVisible();
    await pupil.screenshot({ path: info.outputPath('pupil-calibrating.png') });
    await expect(wizard).toContainText('Leave probe submerged');

    // The sampling ends; the pupil's window lets the calibration go and follows the teacher.
    await expect(button).toHaveText('Next', { timeout: 30_000 });
    await expect(busy).toHaveCount(0);
    await expect(pupil.locator('.weAreBusy.maskBackground:visible')).toHaveCount(0);
    await changes(box);
    await changes(box);
    // The calibration's end stopped the pupil's own recording, not the teacher's: the pupil's bar
    // still says the class records, until the teacher stops.
    const pupilStop = pupil.locator('#bottom > .wideButton', { hasText: 'Stop' });
    await expect(pupilStop).toBeVisible();
    await pupil.screenshot({ path: info.outputPath('pupil-after.png') });
    await teacher.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
    await expect(startButton(teacher)).toBeVisible();
    await expect(startButton(pupil)).toBeVisible();
    await expect(pupilStop).toHaveCount(0);
  } finally {
    await host.close();
  }
});
