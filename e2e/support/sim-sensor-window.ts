import type { Page } from '@playwright/test';
import { bundledInitScript } from './init-script.ts';
import { leaveHome, openProgram, waitForDesktop } from '../shell-support.ts';

/** The simulated smart sensor behind a fake `navigator.hid`, as one init script. */
export function simSensorScript(): string {
  return bundledInitScript('e2e/support/sim-smart-hid.ts');
}

export interface SimSensorWindow {
  url: string;
  settings?: Record<string, unknown>;
  /** Further files in the local store before the page loads (language files), by name. */
  files?: Record<string, string>;
  /** Plain data shaping the sensor (`channelsOn` switches channels on from the start). */
  sensor?: Record<string, unknown>;
}

/**
 * Opens the real program with the simulated sensor plugged in, then connects the sensor as a user
 * does: the Devices menu's USB button and the chooser.
 */
export async function openAndConnectSensor(page: Page, options: SimSensorWindow): Promise<void> {
  await plugInSensor(page, options.sensor);
  await openProgram(page, options.url, {
    files: {
      ...options.files,
      'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced', ...options.settings }),
    },
  });
  await waitForDesktop(page);
  await leaveHome(page);
  await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
  await page.locator('.webDeviceButtons .textButton', { hasText: 'USB' }).click();
}

/** Plugs the simulated sensor, shaped by `sensor`, into the page before the program loads. */
export async function plugInSensor(page: Page, sensor: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((config) => {
    (window as unknown as { __simSensorConfig: unknown }).__simSensorConfig = config;
  }, sensor);
  await page.addInitScript({ content: simSensorScript() });
}

/** What the simulated sensor received and committed. */
export const simSensor = (page: Page) =>
  page.evaluate(() => {
    const s = (
      window as unknown as { __simSensor: { received(n: string): number; committed(): number[] | null } }
    ).__simSensor;
    return {
      bootloader: s.received('startBootloader'),
      packets: s.received('firmwarePacketSend'),
      committed: s.committed(),
    };
  });
