/**
 * A number typed into the window is the number the program uses: a typed trigger level starts the
 * recording it was typed for, on the program's own check and on the logger's.
 */
import type { Page } from '@playwright/test';
import { e2eSimLogger } from '../src/gp/testing/sim-logger/index.ts';
import { withWifiNetwork } from './support/wifi-network.ts';
import {
  connectWifiLogger,
  openSetup,
  pick,
  retype,
  setupLine as line,
  setupMenu,
} from './support/setup-screens.ts';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, startButton, waitForDesktop, type TavloWindow } from './shell-support.ts';

const logParameters = (page: Page, key: string) =>
  page.evaluate((key) => (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).get(key), key);

/** Every logged series of the page by name: its samples' times and values. */
const loggedSamples = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const out: Record<string, { time: number; value: number }[]> = {};
    for (const s of store.series.values()) {
      if (s.getDetail('type') !== 'logged') continue;
      out[s.getName()] = s
        .getAllSamples()
        .toArray()
        .map((x: { time: number; value: number }) => ({ time: x.time, value: x.value }));
    }
    return out;
  });

/** A saw: 500, 3500, ... 57500 counts, one step every 100 ms; it crosses 40000 between 39500 and 42500. */
const saw = (tMs: number) => 500 + 3000 * (Math.floor(tMs / 100) % 20);

test('a typed trigger level starts the recording; the first sample after the pre-trigger window is the first above it', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  const sim = e2eSimLogger();
  sim.channels[0]!.raw = saw;
  await withWifiNetwork(context, { station: '127.0.0.148', logger: '127.0.0.149', sim }, async ({ host }) => {
    await openProgram(page, host.url, {
      test: { station: 'A' },
      files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    });
    await waitForDesktop(page);
    await leaveHome(page);
    await connectWifiLogger(page);
    await openSetup(page);
    await pick(page, 'Interval', '100 ms');
    await pick(page, 'Start', 'Value Rises Above');
    await pick(page, 'Trigger channel', 'Voltage A');
    await retype(page, 'Trigger value', '40000');
    await line(page, 'Trigger value').locator('.textButton', { hasText: 'Save' }).click();
    await expect
      .poll(async () => ((await logParameters(page, 'logRegular')) as { triggerValue: unknown }).triggerValue)
      .toBe(40000);
    await pick(page, 'Pretrigger time', '500 ms');
    await pick(page, 'Stop', 'After number of samples');
    await retype(page, 'Samples', '30');
    await expect
      .poll(
        async () => ((await logParameters(page, 'logRegular')) as { numberSamples: number }).numberSamples,
      )
      .toBe(30);
    await page.screenshot({ path: info.outputPath('trigger-setup.png') });
    await setupMenu(page).locator('.closeButton').click();

    await startButton(page).click();
    const popup = page.locator('#menuLogging');
    await expect(popup).toBeVisible();
    // The recording stops by itself after its 30 samples.
    await expect(startButton(page)).toBeVisible({ timeout: 30_000 });
    const samples = await loggedSamples(page);
    const a = samples['Voltage A']!;
    expect(a).toHaveLength(30);
    // The first sample above the level comes after the samples of the 500 ms before it (all of
    // them below the level, five unless the recording began less than 500 ms before the crossing).
    const fired = a.findIndex((s) => s.value > 40000);
    expect(a[fired]!.value).toBe(42500);
    expect(fired).toBeGreaterThan(0);
    expect(fired).toBeLessThanOrEqual(5);
    expect(a.slice(0, fired).map((s) => s.value)).toEqual(
      [27500, 30500, 33500, 36500, 39500].slice(5 - fired),
    );
    expect(a.slice(0, fired + 2).map((s) => s.time)).toEqual(
      Array.from({ length: fired + 2 }, (_, i) => i * 100_000),
    );
    await page.screenshot({ path: info.outputPath('trigger-recorded.png') });
    expect(sim.protocolErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

test('a typed trigger level of a device-side fast log is the level the logger is sent', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  const sim = e2eSimLogger();
  sim.channels[0]!.raw = saw;
  await withWifiNetwork(context, { station: '127.0.0.150', logger: '127.0.0.151', sim }, async ({ host }) => {
    await openProgram(page, host.url, {
      test: { station: 'A' },
      files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    });
    await waitForDesktop(page);
    await leaveHome(page);
    await connectWifiLogger(page);
    await openSetup(page);
    await pick(page, 'Interval', '10 ms');
    await pick(page, 'Start', 'Higher than');
    await pick(page, 'Trigger channel', 'Voltage A');
    // Typed with a comma under the point separator: the decimal mark all the same.
    await retype(page, 'Trigger value', '40000,5');
    await line(page, 'Trigger value').locator('.textButton', { hasText: 'Save' }).click();
    await expect
      .poll(async () => ((await logParameters(page, 'logRegular')) as { triggerValue: unknown }).triggerValue)
      .toBe(40000.5);
    await pick(page, 'Stop', 'After number of samples');
    await retype(page, 'Samples', '50');
    await expect
      .poll(
        async () => ((await logParameters(page, 'logRegular')) as { numberSamples: number }).numberSamples,
      )
      .toBe(50);
    await page.screenshot({ path: info.outputPath('device-trigger-setup.png') });
    await setupMenu(page).locator('.closeButton').click();

    await startButton(page).click();
    await expect.poll(() => sim.received.some((r) => r.letters === 'XX'), { timeout: 15_000 }).toBe(true);
    const plan = sim.received.find((r) => r.letters === 'XX')!.bytes;
    await page.screenshot({ path: info.outputPath('device-trigger-recording.png') });
    // Raw counts read as themselves: the level the logger compares its readings with is 40000.5,
    // as the nearest count; never 0.
    expect((plan[7]! << 8) | plan[8]!).toBe(40001);
    // The logger's run is fetched once it ends.
    await expect(startButton(page)).toBeVisible({ timeout: 30_000 });
    await expect.poll(async () => (await loggedSamples(page))['Voltage A']?.length ?? 0).toBe(50);
    expect(sim.protocolErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

test('at the basic level the gap between the gates starts at 0.5 m', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openProgram(page, host.url, { files: { 'qz2.set': JSON.stringify({ softwareLevel: 'basic' }) } });
  await waitForDesktop(page);
  await leaveHome(page);
  await openSetup(page);
  await pick(page, 'Mode', 'Timing');
  await pick(page, 'Timing Mode', 'Speed/Velocity');
  await pick(page, 'Where?', 'From A to B');
  const gap = line(page, 'Distance A to B').locator('input');
  await expect(gap).toHaveValue('0.5');
  await page.screenshot({ path: info.outputPath('basic-gap.png') });
  expect(
    ((await logParameters(page, 'apparatus')) as { apparatusGapLength: number }).apparatusGapLength,
  ).toBe(0.5);
  expect(consoleErrors).toEqual([]);
});
