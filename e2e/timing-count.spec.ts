import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';
import { connectWifiLogger, openSetup, pick, setupLine, setupMenu } from './support/setup-screens.ts';
import { withWifiNetwork } from './support/wifi-network.ts';
import { inPage, leaveHome, openProgram, pressStart, startButton, waitForDesktop } from './shell-support.ts';

test('a timing recording set to stop after 3 samples stops by itself after three timings', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  await withWifiNetwork(context, { station: loopback(136), logger: loopback(137) }, async ({ sim, host }) => {
    // Five passes of a card through gate A within a second, blocked 10, 20, 30, 40 and 50 ms.
    sim.edgeScript = [0, 1, 2, 3, 4].flatMap((pass) => [
      { afterMs: 300 + 150 * pass, state: 1, seconds: 0.2 * pass },
      { afterMs: 350 + 150 * pass, state: 0, seconds: 0.2 * pass + 0.01 * (pass + 1) },
    ]);
    await openProgram(page, host.url, { test: { station: 'A' } });
    await waitForDesktop(page);
    await leaveHome(page);
    await connectWifiLogger(page);
    await openSetup(page);
    await pick(page, 'Mode', 'Timing');
    await pick(page, 'Timing Mode', 'Time');
    await pick(page, 'Where?', 'At A');
    await pick(page, 'Stop', 'After number of samples');
    const samples = setupLine(page, 'Samples').locator('input');
    await samples.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('3', { delay: 20 });
    await expect(samples).toHaveValue('3');
    await expect
      .poll(() => inPage.setting(page, 'logTiming'))
      .toMatchObject({ stopCondition: 'stopNumberSamples', numberSamples: 3 });
    await page.screenshot({ path: info.outputPath('timing-count-setup.png') });
    await setupMenu(page).locator('.closeButton').click();
    await expect(setupMenu(page)).toBeHidden();

    await pressStart(page);
    await expect(page.locator('#menuLogging')).toContainText('Recording Timing');
    // Nobody presses Stop: the recording ends once the third timing is in.
    await expect(startButton(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#menuLogging')).toBeHidden();
    const results = () => inPage.results(page);
    expect(await results()).toEqual({ 'Time at A': [0.01, 0.02, 0.03] });
    // The passes after the third timing add nothing once the recording has ended.
    await page.waitForTimeout(1000);
    expect(await results()).toEqual({ 'Time at A': [0.01, 0.02, 0.03] });
    await page.screenshot({ path: info.outputPath('timing-count-stopped.png') });
    expect(sim.protocolErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
