/**
 * A teacher's window with the simulated Wi-Fi logger connected, sharing, and a pupil's window
 * that joins the share, each at a loopback station of the caller's own; all closed afterwards.
 */
import type { Browser, Page } from '@playwright/test';
import { leaveHome, openProgram, waitForDesktop } from '../shell-support.ts';
import { connectWifiLogger } from './setup-screens.ts';
import { closeTop, joinShare, openWindow, startSharing } from './sharing-windows.ts';
import { startWifiNetwork } from './wifi-network.ts';
import { closeDevicesMenu } from '../../testing/window-steps.ts';

export interface SharedLoggerSteps {
  /** The share's name. */
  share: string;
  /** Runs on the teacher's page before the program loads (the file pickers put in place). */
  prepare?: (teacher: Page) => Promise<unknown>;
  /** Runs on the pupil's page before the program loads. */
  preparePupil?: (pupil: Page) => Promise<unknown>;
  /** What the teacher does once the logger is connected, before the pupil joins. */
  beforeJoining?: (teacher: Page) => Promise<void>;
  /** What the teacher does once the pupil has joined. */
  afterJoining?: (teacher: Page) => Promise<void>;
}

/**
 * Runs `body` with the class in place: the teacher's window has both of the logger's sensors
 * connected and shares as `steps.share`, and the pupil has joined; everything is closed after,
 * pass or fail.
 */
export async function withSharedLogger(
  browser: Browser,
  at: { teacher: string; pupil: string; logger: string },
  steps: SharedLoggerSteps,
  body: (windows: { teacher: Page; pupil: Page }) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext();
  const network = await startWifiNetwork(context, {
    root: 'dist',
    station: at.teacher,
    pupil: at.pupil,
    logger: at.logger,
  });
  try {
    const teacher = await context.newPage();
    await steps.prepare?.(teacher);
    await openProgram(teacher, network.host.url, { test: { station: 'A' } });
    await waitForDesktop(teacher);
    await leaveHome(teacher);
    await connectWifiLogger(teacher, { sensorLine: 1 });
    await steps.beforeJoining?.(teacher);
    const pupil = await openWindow(browser, network.host, 'P', {}, async (page) => {
      await steps.preparePupil?.(page);
    });
    try {
      await startSharing(teacher, steps.share);
      await closeTop(teacher);
      await joinShare(pupil, steps.share);
      await closeDevicesMenu(pupil);
      await steps.afterJoining?.(teacher);
      await body({ teacher, pupil });
    } finally {
      await pupil.context().close();
    }
  } finally {
    await context.close();
    await network.close();
  }
}
