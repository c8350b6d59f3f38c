import type { Page } from '@playwright/test';
import { addPowerCalculation } from '../src/analysis/testing/kit.ts';
import { row, typeInto } from './calculation-dialog.ts';
import { longRecordingLesson, manyRunsLesson, voltsAndAmpsLesson } from './lesson-files.ts';
import { expect, test } from './support/host.ts';
import { fileLine, offerFile, pickers, start, storedText } from './support/file-pickers.ts';
import { graphsAtRest } from './support/settled.ts';
import { startWifiNetwork } from './support/wifi-network.ts';
import { inPage, leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';
import { loopback } from './support/loopback.ts';

/** A lesson saved by the program: Volts and Amps recorded, both hidden, and Power = Volts x Amps shown. */
function lessonWithHiddenInputs(name = 'Power'): string {
  return voltsAndAmpsLesson((kit, volts, amps) => {
    for (const id of [volts, amps]) kit.datastore.setSeriesVisible(id, false);
    addPowerCalculation(kit, volts, amps, name);
    for (let i = 0; i < 3; i++) kit.engine.calculationTicker();
  });
}

/** Each series' name, whether it is shown, and its values. */
const seriesSeen = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    return (Array.from(store.series.values()) as Record<string, never>[]).map((s) => {
      const series = s as unknown as {
        getName(): string;
        isVisible(): boolean;
        getAllSamples(): { toArray(): { value: number | null }[] };
      };
      return [
        series.getName(),
        series.isVisible(),
        series
          .getAllSamples()
          .toArray()
          .map((x) => x.value),
      ];
    });
  });

test('a damaged file opened from the File menu says so, and the message stays until the user closes it', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await start(page, host.url);
  await offerFile(
    page,
    'damaged.qz2',
    ['Tavlo Data File', 'ProgMode=Graph_Timebase', 'ChartTitles=%7B%22item0%', 'AD=0,1'].join('\r\n'),
  );
  await fileLine(page, 'open');
  const alert = page.locator('.alertMenu', { hasText: 'damaged.qz2' });
  await expect(alert).toBeVisible();
  // Still there a while later: nothing closes it but the user.
  await page.waitForTimeout(1500);
  await expect(alert).toBeVisible();
  await page.screenshot({ path: info.outputPath('damaged-file-message.png') });
  await alert.locator('p', { hasText: '×' }).click();
  await expect(alert).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a lesson whose calculation uses hidden series opens with the calculation, its inputs still hidden', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openPowerLesson(page, host.url);
  await expect
    .poll(() => seriesSeen(page))
    .toEqual(
      expect.arrayContaining([
        ['Volts', false, [1, 2, 3, 4]],
        ['Amps', false, [5, 6, 7, 8]],
      ]),
    );
  // The Calculate menu lists it, with its pencil inside the menu.
  await page.locator('#topBar .buttonNormal', { hasText: 'Calculate' }).click();
  const line = page.locator('.calculationList .calculationLine', { hasText: 'Power' });
  await expect(line).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath('calculation-over-hidden-series.png') });
  await line.locator('img[src*="pencil"]').click();
  await expect(page.locator('.calculationDialog input').first()).toHaveValue('Power');
  expect(consoleErrors).toEqual([]);
});

/** The program opened, and the lesson of Power over hidden inputs opened by File, Open and computed. */
async function openPowerLesson(page: Page, url: string): Promise<void> {
  await start(page, url);
  await offerFile(page, 'power.qz2', lessonWithHiddenInputs());
  await fileLine(page, 'open');
  await expect
    .poll(() => seriesSeen(page), { timeout: 10_000 })
    .toContainEqual(['Power', true, [5, 12, 21, 32]]);
}

/** The Runs menu opened: its run's switch on; then the menu closed with its ×. */
async function expectRunOn(page: Page, info: { outputPath(name: string): string }, shot: string) {
  const runs = page.locator('#topBar .buttonNormal', { hasText: 'Runs' });
  await runs.click();
  const line = page.locator('.runLine');
  await expect(line).toHaveCount(1);
  await expect(line).toContainText('Run 1');
  await expect(line.locator('.switchContainer')).not.toHaveClass(/toggleOff/);
  await page.screenshot({ path: info.outputPath(shot) });
  await page.locator('.closeSign:visible').click();
  await expect(line).toHaveCount(0);
}

test('a lesson with its inputs hidden and its calculation shown reopens with the run on, and an edited calculation stays shown through Save and reopen', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openPowerLesson(page, host.url);
  await expectRunOn(page, info, 'runs-menu-after-open.png');

  // The pencil, a = 3, Apply.
  await page.locator('#topBar .buttonNormal', { hasText: 'Calculate' }).click();
  await page
    .locator('.calculationList .calculationLine', { hasText: 'Power' })
    .locator('img[src*="pencil"]')
    .click();
  await expect(row(page, 'Name').locator('input')).toHaveValue('Power');
  await typeInto(page, "Value for 'a'", '3', true);
  const apply = row(page, 'Apply').locator('.chartButton', { hasText: 'Apply' });
  await apply.click();
  await expect(apply).toHaveClass(/dimMe/);
  await expect
    .poll(() => seriesSeen(page), { timeout: 5000 })
    .toContainEqual(['Power', true, [15, 36, 63, 96]]);
  // A click beside the dialog closes it, once the graph has drawn the new series.
  await graphsAtRest(page);
  await page.mouse.click(700, 650);
  await expect(page.locator('.calculationDialog')).toHaveCount(0);

  // Save (the save picker hands back "export.csv"), then open that file again.
  await fileLine(page, 'save');
  await expect.poll(() => storedText(page, 'export.csv')).toContain('Power');
  // The series held now, by identity: the reopened ones are new objects (their ids start again).
  await page.evaluate(() => {
    const w = window as unknown as TavloWindow & { __held: unknown[]; __openName: string };
    w.__held = Array.from(w.tavlo.use({ name: 'datastore' }).series.values());
    w.__openName = 'export.csv';
  });
  await fileLine(page, 'open');
  const reopened = () =>
    page.evaluate(() => {
      const w = window as unknown as TavloWindow & { __held: unknown[] };
      const now = Array.from(w.tavlo.use({ name: 'datastore' }).series.values());
      return now.length > 0 && now.every((s) => !w.__held.includes(s));
    });
  await expect.poll(reopened, { timeout: 10_000 }).toBe(true);
  await expect
    .poll(async () => [...(await seriesSeen(page))].sort(), { timeout: 10_000 })
    .toEqual([
      ['Amps', false, [5, 6, 7, 8]],
      ['Power', true, [15, 36, 63, 96]],
      ['Volts', false, [1, 2, 3, 4]],
    ]);
  await expectRunOn(page, info, 'runs-menu-after-reopen.png');
  expect(consoleErrors).toEqual([]);
});

test('File, Open of an empty file or of a picture renamed .qz2 names the file in a message and changes nothing', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openPowerLesson(page, host.url);
  const before = await seriesSeen(page);
  // A picture's own bytes: the PNG signature and the start of its header chunk.
  const png = [
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1,
  ];
  for (const [name, bytes] of [
    ['empty.qz2', []],
    ['photo.qz2', png],
  ] as const) {
    await page.evaluate(
      async ({ name, bytes }) => {
        const root = await navigator.storage.getDirectory();
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
        (window as unknown as Record<string, unknown>).__openName = name;
      },
      { name, bytes: [...bytes] },
    );
    await fileLine(page, 'open');
    const alert = page.locator('.alertMenu', { hasText: `Cannot read file ${name}` });
    await expect(alert).toBeVisible();
    await page.screenshot({ path: info.outputPath(`cannot-read-${name}.png`) });
    await alert.locator('p', { hasText: '×' }).click();
    await expect(alert).toHaveCount(0);
    expect(await seriesSeen(page)).toEqual(before);
  }
  expect(consoleErrors).toEqual([]);
});

test('a calculation with a long name keeps its pencil inside the Calculate menu', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  const name = 'Electrical power of the heater, in watts';
  expect(name).toHaveLength(40);
  await start(page, host.url);
  await offerFile(page, 'long.qz2', lessonWithHiddenInputs(name));
  await fileLine(page, 'open');
  await page.locator('#topBar .buttonNormal', { hasText: 'Calculate' }).click();
  const menu = page.locator('.calculationList');
  const line = menu.locator('.calculationLine', { hasText: 'Electrical power' });
  await expect(line).toBeVisible();
  const pencil = line.locator('img[src*="pencil"]');
  // Looked at until the menu is laid out around its lines.
  await expect(async () => {
    const [box, pen] = [await menu.boundingBox(), await pencil.boundingBox()];
    // The pencil's picture lies inside the menu, clear of its edge; the name wraps beside it.
    expect(pen!.x).toBeGreaterThan(box!.x + box!.width / 2);
    expect(pen!.x + pen!.width / 2).toBeLessThan(box!.x + box!.width - 10);
    const label = await line.locator('.switchLabel').boundingBox();
    expect(label!.x + label!.width).toBeLessThanOrEqual(pen!.x);
  }).toPass();
  await page.screenshot({ path: info.outputPath('calculation-long-name.png') });
  await pencil.click();
  await expect(page.locator('.calculationDialog input').first()).toHaveValue(name);
  expect(consoleErrors).toEqual([]);
});

test('File, Open of a long recording shows its progress over the window, keeps the File button covered until the lesson is whole, and opens it saved', async ({
  page,
  host,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const READINGS = 60_000;
  await start(page, host.url);
  await offerFile(page, 'long.qz2', longRecordingLesson(8, READINGS));
  // Each time the progress line comes, moves on or goes, the page notes in that same task what lies
  // over the File button and how many readings the store holds: no look can come too early or late.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & TavloWindow;
    const notes: { text: string | null; covered: boolean; readings: number }[] = [];
    w.__progressNotes = notes;
    const button = Array.from(document.querySelectorAll('#topBar .buttonNormal')).find((b) =>
      b.textContent?.includes('File'),
    ) as HTMLElement;
    let last: string | null = null;
    new MutationObserver(() => {
      const text = document.querySelector('.exportProgress')?.textContent ?? null;
      if (text === last) return;
      last = text;
      const r = button.getBoundingClientRect();
      const over = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      const store = w.tavlo.use({ name: 'datastore' });
      const readings = (store.getAllSeriesIds() as string[]).reduce(
        (n, id) => n + (store.getSeriesNumberOfSamples(id) as number),
        0,
      );
      notes.push({ text, covered: over?.closest('.weAreBusy') != null, readings });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await fileLine(page, 'open');
  const opened = () =>
    page.evaluate(() => {
      const t = (window as unknown as TavloWindow).tavlo;
      const store = t.use({ name: 'datastore' });
      const ids = store.getAllSeriesIds() as string[];
      return {
        series: ids.length,
        readings: ids.map((id) => store.getSeriesNumberOfSamples(id) as number),
        runs: t.use({ name: 'runs' }).getRunList().size as number,
        unsaved: store.isDataChanged() as boolean,
      };
    });
  await expect
    .poll(opened, { timeout: 60_000 })
    .toEqual({ series: 8, readings: Array(8).fill(READINGS), runs: 1, unsaved: false });
  await expect(page.locator('.exportProgress')).toHaveCount(0);
  const notes = (await page.evaluate(
    () => (window as unknown as Record<string, unknown>).__progressNotes,
  )) as { text: string | null; covered: boolean; readings: number }[];
  const shown = notes.filter((n) => n.text !== null);
  expect(shown.length).toBeGreaterThan(1);
  // Shown: "Open" and the share done, over the File button; gone last only once all is filed.
  for (const n of shown) expect([n.text, n.covered]).toEqual([expect.stringMatching(/^Open \d+%$/), true]);
  expect(notes.at(-1)).toEqual({ text: null, covered: false, readings: 8 * READINGS });
  // One line from the reading to the end of the rebuild: the reset between them no longer takes it
  // down and brings it back, and its share never goes back.
  expect(notes.findIndex((n) => n.text === null)).toBe(notes.length - 1);
  const shares = shown.map((n) => Number(/(\d+)%/.exec(n.text ?? '')?.[1]));
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
  expect(shares.some((f) => f < 25) && shares.some((f) => f > 25)).toBe(true);
  // The window answers again: the File menu opens.
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await expect(page.locator('[data-action="open"]')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the key lists every series of a reopened lesson of many runs, in series order, with its colour', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  const RUNS = 150;
  await start(page, host.url);
  // No control of its own turns the key on: experiment templates set it.
  await inPage.settings(page, { showKey: true });
  await offerFile(page, 'runs.qz2', manyRunsLesson(RUNS));
  await fileLine(page, 'open');
  const runs = () =>
    page.evaluate(
      () => (window as unknown as TavloWindow).tavlo.use({ name: 'runs' }).getRunList().size as number,
    );
  await expect.poll(runs, { timeout: 30_000 }).toBe(RUNS);
  // What the store says the key should hold: the series on view, by name, then by start.
  const expected = await page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const probe = document.createElement('div');
    return (store.getAllSeriesIds() as string[])
      .map((id) => ({
        id,
        name: store.getSeriesName(id) as string,
        start: store.getStartLogTime(id) as number,
      }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.start - b.start))
      .map(({ id, name }) => {
        probe.style.backgroundColor = store.getSeriesColor(id);
        return { name, colour: probe.style.backgroundColor };
      });
  });
  expect(expected).toHaveLength(2 * RUNS);
  expect(new Set(expected.map((e) => e.colour)).size).toBeGreaterThan(1);
  const lines = page.locator('#menuKey .keyLine');
  const seen = () =>
    lines.evaluateAll((all) =>
      all.map((line) => ({
        name: line.querySelector('.keyText')?.textContent ?? null,
        colour: (line.querySelector('.keyBlob') as HTMLElement).style.backgroundColor,
      })),
    );
  await expect.poll(seen, { timeout: 10_000 }).toEqual(expected);
  // The key scrolls: its first line shows whole beside the views, and the last is reached by scrolling.
  await expect(lines.first()).toBeVisible();
  await expect(lines.first().locator('.keyText')).toHaveText('Amps');
  await page.screenshot({ path: info.outputPath('key-after-reopen.png') });
  await lines.last().scrollIntoViewIfNeeded();
  await expect(lines.last().locator('.keyText')).toHaveText('Volts');
  await expect(lines.last()).toBeInViewport();
  expect(consoleErrors).toEqual([]);
});

test('a long CSV export shows its progress while the window goes on drawing, and writes the whole file', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(120_000);
  await start(page, host.url);
  const SAMPLES = 400_000;
  // A long recording: eight series in one run (made directly; recording it would take hours).
  await page.evaluate((n) => {
    const t = (window as unknown as TavloWindow).tavlo;
    const groups = t.use({ name: 'groups' });
    const store = t.use({ name: 'datastore' });
    const ids: string[] = [];
    for (let s = 0; s < 8; s++) {
      const id = groups.createSeries({
        name: `Sensor ${s}`,
        units: 'V',
        seriesSource: 'long',
        loggerChannel: s,
        rangeMin: 0,
        rangeMax: 10,
        numberOfDecimals: 3,
        loggerAddress: 'long',
      });
      const list = new Array(n);
      for (let i = 0; i < n; i++) list[i] = { time: i * 1000, value: 5 + Math.sin(i / 500 + s) };
      store.addSamples({ [id]: list });
      ids.push(id);
    }
    t.use({ name: 'runs' }).newRun(ids, 1_700_000_000_000);
    store.finalise();
  }, SAMPLES);
  // What each frame drawn from now on shows of the export's progress, noted by the page itself.
  await page.evaluate(() => {
    const w = window as unknown as { __seen: (string | null)[]; __gaps: number[]; __frames: boolean };
    w.__seen = [];
    w.__gaps = [];
    w.__frames = true;
    let last = performance.now();
    const frame = (now: number) => {
      w.__gaps.push(now - last);
      last = now;
      w.__seen.push(document.querySelector('.exportProgress')?.textContent ?? null);
      if (w.__frames) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await fileLine(page, 'exportCsv');
  const progress = page.locator('.exportProgress');
  await expect(progress).toBeVisible();
  await expect(progress).toHaveText(/^Export CSV \d+%$/);
  const first = await progress.textContent();
  await page.screenshot({ path: info.outputPath('csv-export-progress.png') });
  await expect(progress).not.toHaveText(first ?? '');
  await expect(progress).toHaveCount(0, { timeout: 60_000 });
  const size = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // No file yet is size 0: a read that throws would end the poll at once.
      const handle = await root.getFileHandle('export.csv').catch(() => undefined);
      return handle ? (await handle.getFile()).size : 0;
    });
  await expect.poll(size, { timeout: 30_000 }).toBeGreaterThan(SAMPLES * 8 * 7);
  const { seen, gaps } = await page.evaluate(() => {
    const w = window as unknown as { __seen: (string | null)[]; __gaps: number[]; __frames: boolean };
    w.__frames = false;
    return { seen: w.__seen, gaps: w.__gaps };
  });
  // The page drew while the export ran: its frames showed the progress at several points of it.
  // How far apart they came is the machine's load: noted, and held by the benchmark.
  expect(new Set(seen.filter((t) => t !== null)).size).toBeGreaterThan(2);
  info.annotations.push({
    type: 'export frames',
    description: `longest gap ${Math.max(...gaps).toFixed(0)} ms`,
  });
  await expect(async () => {
    const lines = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const text = await (await (await root.getFileHandle('export.csv')).getFile()).text();
      const rows = text.split('\r');
      return [rows.length, rows[0], rows[2], rows.at(-1)];
    });
    expect(lines[0]).toBe(SAMPLES + 2);
    expect(String(lines[1]).replace(/^\ufeff/, '')).toBe(
      '"Time","Sensor 0 Run 1","Sensor 1 Run 1","Sensor 2 Run 1","Sensor 3 Run 1","Sensor 4 Run 1","Sensor 5 Run 1","Sensor 6 Run 1","Sensor 7 Run 1",Comment',
    );
    expect(lines[2]).toMatch(/^"0","5\.000","5\.841",/);
    expect(lines[3]).toMatch(/^"399\.999",/);
  }).toPass();
  expect(consoleErrors).toEqual([]);
});

test('Import from Device: a logger that drops part-way is reported at once, and the readings that arrived are kept', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  const network = await startWifiNetwork(context, {
    root: 'dist',
    station: loopback(105),
    logger: loopback(106),
  });
  try {
    await page.addInitScript(pickers);
    await openProgram(page, network.host.url, { test: { station: 'A' } });
    await waitForDesktop(page);
    await leaveHome(page);
    await inPage.connect(page, 'WiFi');
    // The stored channel B is read first, in blocks of 32; its second block comes slowly, and the
    // logger goes away while the program waits for it.
    network.sim.addFault('CB', { kind: 'delay', ms: 1500 }, 2);
    await fileLine(page, 'importDevice');
    await page.locator('.datasetEntry.dataLook').click();
    await page.locator('img[src*="button/save.svg"]').last().click();
    const percent = () => inPage.setting(page, 'retrievePercent');
    await expect.poll(percent, { timeout: 15_000 }).toBeGreaterThanOrEqual(40);
    await network.dropLinks();
    const alert = page.locator('.alertMenu', { hasText: 'Operation failed' });
    // Said as the link goes, not after the half minute a transfer that stands still is given.
    await expect(alert).toBeVisible({ timeout: 20_000 });
    await expect(alert).toContainText('were kept');
    await page.screenshot({ path: info.outputPath('import-link-lost.png') });
    // The transfer's overlay is gone with it (a hidden overlay of another screen may stay in the page).
    await expect(page.locator('.weAreBusy.maskBackground[data-index="files"]')).toHaveCount(0);
    const kept = () =>
      page.evaluate(() => {
        const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
        return (
          Array.from(store.series.values()) as unknown as {
            getName(): string;
            getAllSamples(): { toArray(): { value: number }[] };
          }[]
        )
          .filter((s) => s.getName().startsWith('Stored'))
          .map((s) => [
            s.getName(),
            s
              .getAllSamples()
              .toArray()
              .map((x) => x.value),
          ]);
      });
    // Stored A was never reached: no series of it is left, in the store or in the left bar.
    await expect.poll(kept).toEqual([['Stored B', Array.from({ length: 32 }, (_, i) => 100 + i)]]);
    await expect(page.locator('#left .sensorGroups .sensorGroup', { hasText: 'Stored B' })).toBeVisible();
    await expect(page.locator('#left .sensorGroups .sensorGroup', { hasText: 'Stored A' })).toHaveCount(0);
    expect(consoleErrors.filter((e) => !/WebSocket|net::|ERR_/.test(e))).toEqual([]);
  } finally {
    await page.close();
    await network.close();
  }
});
