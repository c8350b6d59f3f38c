import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { dropFiles, inPage, leaveHome, openProgram, waitForDesktop } from './shell-support.ts';
import { everySecond, writtenDataFile } from './support/data-files.ts';

/** The table's header row as a pupil reads and clicks it. */
test.use({ actionTimeout: 5000 });

async function boot(page: Page, url: string, width = 1366, height = 768) {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    test: { builtInSensors: true },
    width,
    height,
  });
  await waitForDesktop(page);
  await leaveHome(page);
}

async function recordTable(page: Page, channels: number[]): Promise<void> {
  await page.locator('#item0head .chartButton').nth(1).click();
  await page.locator('#item0_graphTable').click();
  await expect(page.locator('.chartOptions')).toHaveCount(0);
  const address = await inPage.connect(page, 'Internal');
  await inPage.channels(page, address, channels);
  await inPage.logParameters(page, 'regular', {
    interval: 100000,
    stopCondition: 'stopNumberSamples',
    numberSamples: 5,
  });
  await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  await expect.poll(() => inPage.recordStatus(page), { timeout: 15000 }).toBe(0);
}

test('the Time header opens Display Mode at the first click while a comment is being typed', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url);
  await recordTable(page, [0, 1]);
  const comment = page.locator('#item0 .dataRows .tableRow[data-row="1"] .commentCell');
  await comment.click();
  const editor = page.locator('#item0 .cellEditor input');
  await expect(editor).toBeFocused();
  // Typed at once: the editor's second selection of its text, a moment after it opens, gives way
  // to a key typed before it.
  await page.keyboard.type('warm');
  await page.keyboard.press('Enter');
  await expect(comment).toHaveText('warm');
  // The editor has moved on to the next row's comment and is open there.
  await expect(editor).toBeFocused();
  const header = page.locator('#item0 .tableHeader .table.cell').first();
  await header.click();
  await expect(page.locator('.timeOptions')).toBeVisible();
  await page.screenshot({ path: info.outputPath('display-mode-after-comment.png') });
  expect(consoleErrors).toEqual([]);
});

/** The contrast of two CSS colours as the page computes them ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test("every series header's name reads on its colour, a light green one too", async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url);
  // The third series takes the palette's bright green.
  await recordTable(page, [0, 1, 2]);
  const headers = page.locator('#item0 .tableHeader .table.cell.header:not(.haloBackground)');
  await expect(headers).toHaveCount(4);
  const colours = await headers.evaluateAll((cells) =>
    cells.map((c) => [c.textContent ?? '', getComputedStyle(c).backgroundColor, getComputedStyle(c).color]),
  );
  for (const [name, background, text] of colours.slice(0, 3))
    expect(contrast(background, text), `${name}: ${text} on ${background}`).toBeGreaterThanOrEqual(3);
  await page.screenshot({ path: info.outputPath('header-colours.png') });
  expect(consoleErrors).toEqual([]);
});

test('long series names in narrow columns show whole, not cut at either side', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url, 1024, 600);
  const names = ['Temperature', 'Rotary Motion', 'Light', 'Sound Level', 'Voltage'];
  const units = ['°C', 'rad', 'lx', 'dB', 'V'];
  const text = writtenDataFile({
    chart: 'graphTable',
    series: names.map((name, i) => ({ name, units: units[i], samples: everySecond([1, 2, 3]) })),
  });
  await dropFiles(page, '#item0body', [{ name: 'names.qz2', text }]);
  const headers = page.locator('#item0 .tableHeader .table.cell.header');
  await expect(headers).toHaveCount(names.length + 2);
  await expect(headers.filter({ hasText: 'Temperature' })).toHaveCount(1);
  // Narrowed to the fewest pixels a column keeps.
  await page.locator('#topBar .buttonNormal', { hasText: 'Layout' }).click();
  await page.locator('.layoutOptions #lay2').click();
  await expect(page.locator('.layoutOptions')).toHaveCount(0);
  // No box while the new layout hides the view: no width yet.
  await expect
    .poll(async () => Math.round((await headers.nth(1).boundingBox())?.width ?? NaN))
    .toBeLessThan(120);
  const shown: string[] = [];
  for (let i = 1; i <= names.length; i++) {
    const name = headers.nth(i).locator('.groupLabelName');
    // The whole name is laid out inside its cell: nothing runs past either side.
    const fit = await name.evaluate((el) => {
      const c = el.closest('.cell')!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return {
        inside: r.left >= c.left - 0.5 && r.right <= c.right + 0.5,
        whole: el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= el.clientHeight + 0.5,
      };
    });
    const label = await name.innerText();
    expect(fit, label).toEqual({ inside: true, whole: true });
    shown.push(label.replace(/\s+/g, ' '));
  }
  expect(shown.sort()).toEqual([...names].sort());
  await page.screenshot({ path: info.outputPath('narrow-headers.png') });
  expect(consoleErrors).toEqual([]);
});
