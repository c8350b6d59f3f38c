/**
 * A lesson recorded before and after its calculations were made, saved and opened in a fresh
 * window: every line of the graph, every key line, every column of the table and every group of
 * the left bar comes back. Run 1 and run 2 come from a simulated Wi-Fi logger over loopback; the
 * calculations are made in the Calculation dialog between them.
 */
import type { Page } from '@playwright/test';
import { choose, dialog, row, seriesNamed, typeInto } from './calculation-dialog.ts';
import { expect, test } from './support/host.ts';
import { fileLine, offerFile, start, storedText } from './support/file-pickers.ts';
import { loopback } from './support/loopback.ts';
import { graphsAtRest } from './support/settled.ts';
import { startWifiNetwork } from './support/wifi-network.ts';
import { inPage, recordFiveSamples } from './shell-support.ts';

const ADVANCED = {
  width: 1280,
  height: 800,
  files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced' }) },
};

/** Makes a calculation in the Calculation dialog, by clicks and typing. */
async function calculation(
  page: Page,
  name: string,
  formula: string,
  x: string,
  constants: Record<string, string>,
): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Calculate' }).click();
  await page.locator('.calculationList').getByText('Add series', { exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  await typeInto(page, 'Name', name);
  await choose(page, 'Section', 'General');
  await choose(page, 'Formula', formula);
  await choose(page, 'Series for x', x);
  for (const [constant, value] of Object.entries(constants))
    await typeInto(page, `Value for '${constant}'`, value, true);
  const apply = row(page, 'Apply').locator('.chartButton', { hasText: 'Apply' });
  await apply.click();
  await expect(apply).toHaveClass(/dimMe/);
  await graphsAtRest(page);
  await dialog(page).locator('.closeButton').click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Picks a layout through the top bar's Layout popup, then the chart of a view through its header. */
async function graphBesideTable(page: Page): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Layout' }).click();
  await page.locator('.layoutOptions #lay2').click();
  await expect(page.locator('.layoutOptions')).toHaveCount(0);
  await page.locator('#item1head .chartButton').nth(1).click();
  await expect(page.locator('.chartOptions')).toBeVisible();
  await page.locator('#item1_graphTable').click();
  await expect(page.locator('.chartOptions')).toHaveCount(0);
}

/** What the window shows of the lesson: graph lines, axis titles, key, table columns, left-bar groups. */
async function shown(page: Page) {
  const texts = (selector: string) => page.locator(selector).allTextContents();
  return {
    lines: await page.locator('#item0body .graphTrace').count(),
    axes: (await texts('#item0body .floatingLabel.y .groupLabelName')).sort(),
    key: await page.locator('#menuKey .keyLine').evaluateAll((all) =>
      all.map((line) => ({
        name: line.querySelector('.keyText')?.textContent ?? null,
        colour: (line.querySelector('.keyBlob') as HTMLElement).style.backgroundColor,
      })),
    ),
    columns: (await texts('#item1 .tableHeader .table.cell')).map((t) => t.trim()),
    groups: (await texts('#left .sensorGroups .sensorGroup .sensorGroupName')).sort(),
  };
}

test('a lesson recorded, calculated, recorded again and saved reopens in a fresh window with every line, key and column', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(120_000);
  const { sim, host, close } = await startWifiNetwork(context, {
    root: 'dist',
    station: loopback(52),
    logger: loopback(53),
  });
  try {
    await start(page, host.url, { ...ADVANCED, test: { station: 'A' } });
    // No control of its own turns the key on: experiment templates set it.
    await inPage.settings(page, { showKey: true });
    const address = await inPage.connect(page, 'WiFi');
    await recordFiveSamples(page, address);
    await calculation(page, 'Scaled', 'ax + b', 'Voltage A', { a: '2', b: '0.5' });
    await calculation(page, 'Triple', 'ax', 'Scaled', { a: '3' });
    await recordFiveSamples(page, address);
    // Run 2's outputs fill as it records.
    await expect
      .poll(async () => (await seriesNamed(page, 'Triple')).map((s) => s.values.length), { timeout: 10_000 })
      .toEqual([5, 5]);
    await graphBesideTable(page);
    await graphsAtRest(page);
    const before = await shown(page);
    expect(before.columns.filter((c) => /^(Scaled|Triple)/.test(c))).toHaveLength(2);
    expect(before.key.map((k) => k.name)).toEqual(expect.arrayContaining(['Scaled', 'Triple']));
    const values = { scaled: await seriesNamed(page, 'Scaled'), triple: await seriesNamed(page, 'Triple') };
    await page.screenshot({ path: info.outputPath('recorded-before-save.png') });
    await fileLine(page, 'save');
    let text = '';
    await expect
      .poll(async () => (text = (await storedText(page, 'export.csv')) ?? '').startsWith('Tavlo Data File'))
      .toBe(true);
    expect(sim.protocolErrors).toEqual([]);

    const fresh = await context.newPage();
    const freshErrors: string[] = [];
    fresh.on('console', (m) => (m.type() === 'error' ? freshErrors.push(m.text()) : undefined));
    await start(fresh, host.url, ADVANCED);
    await inPage.settings(fresh, { showKey: true });
    await offerFile(fresh, 'lesson.qz2', text);
    await fileLine(fresh, 'open');
    await expect.poll(() => seriesNamed(fresh, 'Triple'), { timeout: 15_000 }).toEqual(values.triple);
    expect(await seriesNamed(fresh, 'Scaled')).toEqual(values.scaled);
    await graphsAtRest(fresh);
    await expect.poll(() => shown(fresh), { timeout: 10_000 }).toEqual(before);
    await fresh.screenshot({ path: info.outputPath('reopened-in-a-fresh-window.png') });
    expect(freshErrors).toEqual([]);
    await fresh.close();
  } finally {
    await page.close();
    await close();
  }
  expect(consoleErrors).toEqual([]);
});
