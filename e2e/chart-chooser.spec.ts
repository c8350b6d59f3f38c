import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import {
  dropFiles,
  leaveHome,
  openProgram,
  openWithBuiltInSensors,
  pressStart,
  startButton,
  waitForDesktop,
} from './shell-support.ts';
import { everySecond, writtenDataFile } from './support/data-files.ts';
import { cutTexts } from './support/text-fit.ts';
import { chooseLayout } from './support/view-layouts.ts';

/**
 * The Chart popup of a view, as a teacher at the advanced level meets it: every chart it offers
 * named under its icon, and the sixth of them, the blood-pressure chart (a monitor), showing what
 * it is given to show: the cards of a blood-pressure monitor's readings, or, for a view without
 * any, why it is empty. In a file's data and while a recording runs.
 */
test.use({ actionTimeout: 5000 });

const NAMES = ['Graph', 'Bar', 'Table', 'Gauge', 'Numbers', 'Blood Pressure'];
const NONE = 'This view has no blood-pressure readings';

async function openAdvanced(page: Page, url: string): Promise<void> {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    width: 1366,
    height: 768,
  });
  await waitForDesktop(page);
  await leaveHome(page);
}

/** Panel 4's Chart popup: the names it shows under its icons, each read whole. */
async function chooserNames(page: Page): Promise<string[]> {
  await page.locator('#item3head .chartButton').nth(1).click();
  const choices = page.locator('.chartOptions .chartChoice:visible');
  await expect(choices).toHaveCount(NAMES.length);
  expect(await cutTexts(choices.locator('.buttonText'))).toEqual([]);
  return choices.locator('.buttonText').allTextContents();
}

/** The blood-pressure chart's word for a view without any blood-pressure series, as shown. */
async function saysNone(page: Page): Promise<void> {
  const note = page.locator('#item3body .bpNone');
  await expect(note).toBeVisible();
  await expect(note).toContainText(NONE);
  await expect(page.locator('#item3body .bpCard')).toHaveCount(0);
}

/** The last icon of the popup, as a user picks the sixth chart. */
async function pickLast(page: Page): Promise<void> {
  await page.locator('.chartOptions .chartChoice:visible').last().click();
  await expect(page.locator('#item3body')).toHaveAttribute('data-innards', 'graphBP');
}

test('the Chart popup names its charts, and the sixth says why a view of other readings shows no blood pressure', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openAdvanced(page, host.url);
  const text = writtenDataFile({
    charts: ['graphLine', 'graphLine', 'graphLine', 'graphLine'],
    series: [{ name: 'Temperature', units: '°C', samples: everySecond([20, 21, 22]) }],
  });
  await dropFiles(page, '#item0body', [{ name: 'lesson.qz2', text }]);
  await chooseLayout(page, 'lay8');
  expect(await chooserNames(page)).toEqual(NAMES);
  await page.screenshot({ path: info.outputPath('chart-popup.png') });
  await pickLast(page);
  await saysNone(page);
  await page.screenshot({ path: info.outputPath('blood-pressure-none.png') });
  expect(consoleErrors).toEqual([]);
});

test('the sixth chart shows a monitor’s readings as its card: systolic, diastolic, pulse and mean pressure', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openAdvanced(page, host.url);
  const bp = (name: string, sensorClass: number, values: number[]) => ({
    name,
    units: name === 'Pulse Rate' ? 'bpm' : 'mmHg',
    sensorClass,
    decimals: 0,
    samples: everySecond(values),
  });
  const text = writtenDataFile({
    charts: ['graphLine', 'graphLine', 'graphLine', 'graphLine'],
    series: [
      bp('Systolic', 34, [121, 118]),
      bp('Diastolic', 35, [79, 77]),
      bp('Mean Arterial Pressure', 36, [93, 91]),
      bp('Pulse Rate', 37, [70, 72]),
    ],
  });
  await dropFiles(page, '#item0body', [{ name: 'lesson.qz2', text }]);
  await chooseLayout(page, 'lay8');
  await chooserNames(page);
  await pickLast(page);
  const card = page.locator('#item3body .bpCard');
  await expect(card).toHaveCount(1);
  await expect(page.locator('#item3body .bpNone')).toBeHidden();
  // Each line names its series and shows its last reading, in the order a card shows them.
  await expect(card.locator('.bpLine:visible')).toHaveText([
    /^Systolic\s*118 mmHg$/,
    /^Diastolic\s*77 mmHg$/,
    /^Pulse Rate\s*72 bpm$/,
    /^Mean Arterial Pressure\s*91 mmHg$/,
  ]);
  await page.screenshot({ path: info.outputPath('blood-pressure-card.png') });
  expect(consoleErrors).toEqual([]);
});

test('while the built-in sensors record, the sixth chart keeps saying why it has nothing to show', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openWithBuiltInSensors(page, host.url);
  await chooseLayout(page, 'lay8');
  expect(await chooserNames(page)).toEqual(NAMES);
  await pickLast(page);
  await pressStart(page);
  const stop = page.locator('#bottom > .wideButton', { hasText: 'Stop' });
  await expect(stop).toBeVisible();
  // Readings come in; the chart has none of its own kind and says so through the recording.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const counter = document.querySelector('#timecode .timeCounter');
        return counter?.textContent ?? '';
      }),
    )
    .not.toMatch(/^-?$/);
  await saysNone(page);
  await page.screenshot({ path: info.outputPath('blood-pressure-recording.png') });
  await stop.click();
  await expect(startButton(page)).toBeVisible();
  await saysNone(page);
  expect(consoleErrors).toEqual([]);
});
