/*
 * Drives one experiment page through its regular, snapshot and timing modes and then into
 * recording, checking the texts shown at each stage. Changes go in through
 * `window.experimentPage`, and the resulting texts are polled until the expected ones appear. The
 * page is never reloaded between stages, so each one starts from the state the last one left.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { openTestPage } from './support/test-page.ts';

async function openPage(page: Page, url: string): Promise<void> {
  await openTestPage(page, url, 'experiment.html', { width: 900, height: 900 });
}

test('the Setup menu in each mode, the timing setup and the Logging popup while recording', async ({
  page,
  pagesHost,
  consoleErrors,
}, info) => {
  await openPage(page, pagesHost.url);
  // Screenshots are kept as test output and compared with nothing, so a change in looks alone
  // fails no step.
  const shot = (name: string) => page.screenshot({ path: info.outputPath(`experiment-${name}.png`) });

  await page.evaluate(() => window.experimentPage.change('regular', { startCondition: 'above' }));
  await expect
    .poll(() => page.evaluate(() => window.experimentPage.shownTexts()))
    .toEqual(expect.arrayContaining(['Interval', 'Start', 'Trigger channel', 'Trigger value', 'Stop']));
  await shot('continuous');

  await page.evaluate(() =>
    window.experimentPage.change('regular', { goRemote: true, startCondition: 'atTime' }),
  );
  // `arrayContaining` ignores extra texts: this proves that Trigger Time appears, not that the
  // texts of the 'above' condition have gone.
  await expect
    .poll(() => page.evaluate(() => window.experimentPage.shownTexts()))
    .toEqual(expect.arrayContaining(['Trigger Time']));
  await shot('trigger-time');

  await page.evaluate(() => {
    window.experimentPage.mode('snapshot');
    window.experimentPage.change('snapshot', { manualEntry: true });
  });
  await expect
    .poll(() => page.evaluate(() => window.experimentPage.shownTexts()))
    .toEqual(expect.arrayContaining(['Manual entry', 'Series Name', 'Series Unit']));
  await shot('snapshot');

  await page.evaluate(() => {
    window.experimentPage.mode('timing');
    window.experimentPage.pickTiming('kind', 'kMomentumAndKE');
    window.experimentPage.pickTiming('where', 'AtAorB');
  });
  await expect
    .poll(() => page.evaluate(() => window.experimentPage.shownTexts()))
    .toEqual(
      expect.arrayContaining([
        'Timing Mode',
        'Where?',
        'Apparatus?',
        'Length l =',
        'Mass passing A',
        'Mass passing B',
        'Series',
      ]),
    );
  await shot('timing');

  // Recording starts with the timing mode still chosen above, which is why the popup must say
  // "Recording Timing".
  await page.evaluate(() => window.experimentPage.record(true));
  await expect(page.locator('#menuLogging')).toBeVisible();
  await expect(page.locator('#menuLogging')).toContainText('Recording Timing');
  await shot('logging');
  // Checked last so that it covers console errors from every stage.
  expect(consoleErrors).toEqual([]);
});
