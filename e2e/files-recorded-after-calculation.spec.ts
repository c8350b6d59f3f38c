/**
 * A lesson recorded before and after its calculations were made, saved and opened in a fresh
 * window: every line of the graph, every key line, every column of the table and every group of
 * the left bar comes back. Run 1 and run 2 come from a simulated Wi-Fi logger over loopback; the
 * calculations are made in the Calculation dialog between them.
 */
import type { Page } from '@playwright/test';
import { addCalculation, seriesNamed } from './calculation-dialog.ts';
import { expect, test } from './support/host.ts';
import { fileLine, offerFile, start, storedText } from './support/file-pickers.ts';
import { loopback } from './support/loopback.ts';
import { graphsAtRest } from './support/settled.ts';
import { graphBesideTable } from './support/view-layouts.ts';
import { startWifiNetwork } from './support/wifi-network.ts';
import { inPage, recordFiveSamples } from './shell-support.ts';

const ADVANCED = {
  width: 1280,
  height: 800,
  files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced' }) },
};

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
    await addCalculation(page, 'Scaled', 'ax + b', 'Voltage A', { a: '2', b: '0.5' });
    await addCalculation(page, 'Triple', 'ax', 'Scaled', { a: '3' });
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
