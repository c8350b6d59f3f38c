import { spawn, type ChildProcess } from 'node:child_process';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { choose, dialog, row, seriesNamed, typeInto } from './calculation-dialog.ts';
import { leaveHome, pressStart, startButton, waitForDesktop, type TavloWindow } from './shell-support.ts';
import { fileLine, offerFile, pickers, storedText } from './support/file-pickers.ts';
import { setupLine, setupMenu } from './support/setup-screens.ts';
import {
  closeTop,
  contents,
  joinShare,
  startSharing,
  topButton,
  viewing,
} from './support/sharing-windows.ts';

/**
 * The README's way to try the program without hardware, followed as a newcomer does, word for
 * word: the host started with its simulated logger, the teacher's address it prints opened in one
 * window, the pupil's in a private one. The teacher goes through the numbered steps (connect,
 * record, save, open, export, calculate, a tool, import, the other two modes); then records and
 * shares, and the pupil joins and sees the recording.
 */
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });

let host: ChildProcess | null = null;
let addresses: { teacher: string; pupil: string };

/**
 * The try-out's own loopback /24 (127.R.B.0): repeats of this file and suites on the same machine
 * run side by side, and a try-out refuses to start beside another on its addresses.
 */
const tryOutNet = () => `${process.env.TAVLO_E2E_NET ?? '0'}.${210 + test.info().repeatEachIndex}`;

const startTryOut = () =>
  spawn(
    process.execPath,
    ['--import', 'tsx', 'host/main.ts', '--simulated-logger', '--port', '0', '--root', 'dist'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TAVLO_TRY_OUT_NET: tryOutNet() },
    },
  );

test.beforeAll(async () => {
  test.setTimeout(60_000);
  const child = startTryOut();
  child.stderr!.pipe(process.stderr);
  host = child;
  addresses = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the host printed only: ${out}`)), 30_000);
    child.once('exit', (code) => reject(new Error(`the host ended (${code}): ${out}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const teacher = /teacher's copy: (\S+)/.exec(out)?.[1];
      const pupil = /pupil's copy in a private window: (\S+)/.exec(out)?.[1];
      if (!teacher || !pupil) return;
      clearTimeout(timer);
      resolve({ teacher, pupil });
    });
  });
});

test.afterAll(async () => {
  const child = host;
  if (!child || child.exitCode !== null) return;
  await new Promise<void>((done) => {
    child.removeAllListeners('exit');
    child.once('exit', () => done());
    child.kill('SIGTERM');
    // A host that does not end when asked is ended.
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
  });
});

/** A window of its own (a private window keeps its own settings), opened at the printed address. */
async function openCopy(browser: Browser, address: string, leave = true): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  // The fixed pauses of start-up shortened, as in every window test; the browser's own file
  // dialogs stand in for by the page's private file system. Nothing else is set.
  await page.addInitScript(() => {
    (window as unknown as { __tavloTest: unknown }).__tavloTest = { pauseScale: 0, expose: true };
  });
  await page.addInitScript(pickers);
  await page.goto(address);
  await waitForDesktop(page);
  if (leave) await leaveHome(page);
  return page;
}

const stopButton = (page: Page) => page.locator('#bottom > .wideButton', { hasText: 'Stop' });
const unsaved = (page: Page) => page.locator('.alertMenu', { hasText: 'Unsaved Data' });

/** Answers the unsaved-data question, when it is asked, with Don't Save. */
async function dontSave(page: Page): Promise<void> {
  const question = unsaved(page);
  await expect(question).toBeVisible();
  await question.locator('.buttonText', { hasText: "Don't Save" }).click();
  await expect(question).toHaveCount(0);
}

/** Setup (bottom bar) → Mode → `mode`; with data not yet saved, Don't Save. */
async function switchMode(page: Page, mode: string, askedFirst: boolean): Promise<void> {
  await page.locator('#bottom > .wideButton', { hasText: 'Setup' }).click();
  await expect(setupMenu(page)).toBeVisible();
  await setupLine(page, 'Mode').locator('.newDropField').click();
  await setupLine(page, 'Mode').locator('.newDropList li').getByText(mode, { exact: true }).click();
  if (askedFirst) await dontSave(page);
  await expect(setupLine(page, 'Mode').locator('.newDropField')).toHaveText(mode);
}

const modeTitle = (page: Page) => page.locator('#left').getByText(/^(Continuous|Snapshot|Timing)$/);

/** Every reading of each series, by name (gate edges left out). */
const valuesOf = (page: Page): Promise<Record<string, (number | null)[]>> =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const out: Record<string, (number | null)[]> = {};
    for (const s of store.series.values()) {
      if (s.getDetail('type') === 'edges') continue;
      out[s.getName()] = s
        .getAllSamples()
        .toArray()
        .map((x: { value: number | null }) => x.value);
    }
    return out;
  });

/** The file of that name, or null while it is missing or being written (a read then fails). */
const fileText = (page: Page, name: string) => storedText(page, name).catch(() => null);

const yTicks = async (page: Page) =>
  (await page.locator('#item0body .graphAxisY .graphTickLabel').allTextContents()).map(Number);

test('the teacher’s steps, as the README numbers them', async ({ browser }, info) => {
  test.setTimeout(180_000);
  const teacher = await openCopy(browser, addresses.teacher, false);
  const context: BrowserContext = teacher.context();
  try {
    // The home screen asks what type of experiment to run: Graph.
    await teacher.locator('#home .largeButton', { hasText: 'Graph' }).click();
    await expect(teacher.locator('#home')).toBeHidden();
    await expect(modeTitle(teacher)).toHaveText('Continuous');

    // 1. Devices lists "Pembro Sim" under Available: Connect it, then Close.
    await topButton(teacher, 'Devices').click();
    const available = teacher
      .locator('.loggerList', { hasText: 'Available' })
      .locator('.loggerEntry', { hasText: 'Pembro Sim' });
    await expect(available).toBeVisible({ timeout: 20_000 });
    await available.locator('.connect-connect').click();
    const connected = teacher
      .locator('.loggerList', { hasText: 'Connected' })
      .locator('.loggerEntry', { hasText: 'Pembro Sim' });
    await expect(connected.locator('.sensorConfig').first()).toBeVisible({ timeout: 20_000 });
    await teacher.locator('.devicesMenu > .closeButton', { hasText: 'Close' }).click();
    await expect(teacher.locator('.devicesMenu')).toBeHidden();

    // 2. Start records both voltages, drawn across the graph's 0 to 5 V axis; Stop ends it.
    await pressStart(teacher);
    await expect(stopButton(teacher)).toBeVisible();
    await expect
      .poll(
        async () => {
          const values = await valuesOf(teacher);
          const a = (values['Voltage A'] ?? []) as number[];
          const b = (values['Voltage B'] ?? []) as number[];
          return a.length > 40 && b.length > 40;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await expect.poll(async () => Math.max(...(await yTicks(teacher)))).toBe(5);
    await stopButton(teacher).click();
    await expect(startButton(teacher)).toBeVisible();
    const recorded = await valuesOf(teacher);
    for (const name of ['Voltage A', 'Voltage B']) {
      const v = recorded[name] as number[];
      expect(Math.min(...v), name).toBeGreaterThanOrEqual(0.5 - 0.01);
      expect(Math.max(...v), name).toBeLessThanOrEqual(4 + 0.01);
      // A few seconds of a slow drift: it moves by a good part of a volt, not along the axis foot.
      expect(Math.max(...v) - Math.min(...v), name).toBeGreaterThan(0.2);
    }
    await teacher.screenshot({ path: info.outputPath('1-recorded.png') });

    // 3. Calculate: a series of its own from the two voltages.
    await topButton(teacher, 'Calculate').click();
    await teacher.locator('.calculationList').getByText('Add series', { exact: true }).click();
    await expect(dialog(teacher)).toBeVisible();
    await typeInto(teacher, 'Name', 'Sum');
    await choose(teacher, 'Formula', 'ax + by');
    await choose(teacher, 'Series for x', 'Voltage A');
    await choose(teacher, 'Series for y', 'Voltage B');
    await typeInto(teacher, "Value for 'a'", '1', true);
    await typeInto(teacher, "Value for 'b'", '1', true);
    await typeInto(teacher, 'Series Unit', 'V', true);
    await row(teacher, 'Apply').locator('.chartButton', { hasText: 'Apply' }).click();
    await expect
      .poll(async () => (await seriesNamed(teacher, 'Sum'))[0]?.values.length ?? 0)
      .toBe((recorded['Voltage A'] as number[]).length);
    await dialog(teacher).locator(':scope > .closeButton').click();
    await expect(dialog(teacher)).toHaveCount(0);
    // The Tools menu: Statistics between the cursors, in the right bar.
    await topButton(teacher, 'Tools').click();
    await teacher.locator('.toolsMenu [data-tool="stats"] > *').first().click();
    await expect(teacher.locator('#left')).toContainText(/Voltage A.*?min \d\.\d{3} Vmax \d\.\d{3} V/);
    await teacher.screenshot({ path: info.outputPath('3-statistics.png') });
    await closeTop(teacher);
    await expect(teacher.locator('.toolsMenu')).toBeHidden();

    // File → Save As keeps it, File → Open brings it back, File → Export CSV writes a table.
    await fileLine(teacher, 'saveAs');
    await expect.poll(() => fileText(teacher, 'export.csv')).toMatch(/^Tavlo Data File/);
    const saved = (await fileText(teacher, 'export.csv'))!;
    await offerFile(teacher, 'lesson.qz2', saved);
    await fileLine(teacher, 'open');
    // The recording comes back as it was saved (the calculated series with it).
    await expect
      .poll(async () => {
        const back = await valuesOf(teacher);
        return [back['Voltage A'], back['Voltage B']];
      })
      .toEqual([recorded['Voltage A'], recorded['Voltage B']]);
    await fileLine(teacher, 'exportCsv');
    await expect.poll(() => fileText(teacher, 'export.csv')).toMatch(/Voltage A.*Voltage B/);
    // 4. File → Import from Device lists the stored dataset: choose it, then Import. What it
    // replaces was opened from a file just now: no question.
    await fileLine(teacher, 'importDevice');
    await teacher.locator('.datasetEntry.dataLook').click();
    const importDialog = teacher.locator('.menuWithHeader', { hasText: 'Import Dataset' });
    await importDialog
      .locator('.infoBox')
      .filter({ has: teacher.locator(':scope > .infoTitle', { hasText: /^Import$/ }) })
      .locator('img[src$="save.svg"]')
      .click();
    await expect
      .poll(
        async () => {
          const values = await valuesOf(teacher);
          return ['Stored A', 'Stored B'].map((name) => (values[name] ?? []).length);
        },
        { timeout: 20_000 },
      )
      .toEqual([40, 40]);
    await teacher.screenshot({ path: info.outputPath('4-imported.png') });

    // 5. The mode's name at the top of the right bar; Setup → Mode → Snapshot.
    await expect(modeTitle(teacher)).toHaveText('Continuous');
    await switchMode(teacher, 'Snapshot', true);
    await setupMenu(teacher).locator('.closeButton').first().click();
    await expect(modeTitle(teacher)).toHaveText('Snapshot');
    const popup = teacher.locator('#menuLogging');
    const take = popup.locator('.textButton', { hasText: 'Take Sample' });
    const counts = async () =>
      Object.fromEntries(Object.entries(await valuesOf(teacher)).map(([n, v]) => [n, v.length]));
    await pressStart(teacher);
    for (let n = 1; n <= 2; n++) {
      await take.click();
      await expect.poll(counts).toEqual({ 'Voltage A': n, 'Voltage B': n });
    }
    await stopButton(teacher).click();
    await expect(startButton(teacher)).toBeVisible();
    // With Manual entry on, each Take Sample also asks for a typed value.
    await teacher.locator('#bottom > .wideButton', { hasText: 'Setup' }).click();
    await setupLine(teacher, 'Manual entry').locator('.switchContainer').click();
    await setupMenu(teacher).locator('.closeButton').first().click();
    await expect(setupMenu(teacher)).toBeHidden();
    await pressStart(teacher);
    await take.click();
    await expect(popup.locator('.snapValue input')).toBeFocused();
    await teacher.keyboard.type('2.5', { delay: 30 });
    await teacher.screenshot({ path: info.outputPath('5-snapshot-typed.png') });
    await popup.locator('.textButton', { hasText: 'Save sample' }).click();
    await expect(take).toBeVisible();
    await expect
      .poll(async () => Object.values(await valuesOf(teacher)).some((v) => v.includes(2.5)))
      .toBe(true);
    await stopButton(teacher).click();
    await expect(startButton(teacher)).toBeVisible();

    // Timing: each Start brings one gate pass, one bar of its time at gate A.
    await switchMode(teacher, 'Timing', true);
    await setupMenu(teacher).locator('.closeButton').first().click();
    await expect(modeTitle(teacher)).toHaveText('Timing');
    // A run's series of its own each time: every run holds the one pass of its Start.
    const passes = async () => (await seriesNamed(teacher, 'Time at A')).map((s) => s.values);
    for (let run = 1; run <= 2; run++) {
      await pressStart(teacher);
      await expect.poll(async () => (await passes()).length, { timeout: 10_000 }).toBe(run);
      await expect.poll(async () => (await passes()).map((v) => v.length)).toEqual(Array(run).fill(1));
      await stopButton(teacher).click();
      await expect(startButton(teacher)).toBeVisible();
    }
    for (const [t] of await passes()) expect(t).toBeCloseTo(0.0213, 3);
    await teacher.screenshot({ path: info.outputPath('5-timing.png') });

    // Or by a tile of the home screen: Home (which asks first, the timings not being saved) →
    // Snapshot.
    await topButton(teacher, 'Home').click();
    await dontSave(teacher);
    await teacher.locator('#home .largeButton', { hasText: 'Snapshot' }).click();
    await expect(teacher.locator('#home')).toBeHidden();
    await expect(modeTitle(teacher)).toHaveText('Snapshot');
    // Done: the logger is disconnected, free for the next copy that connects it.
    await topButton(teacher, 'Devices').click();
    const entry = teacher.locator('.loggerEntry', { hasText: 'Pembro Sim' });
    await entry.locator('.connect-disconnect').click();
    await expect(entry.locator('.connect-connect')).toBeVisible({ timeout: 20_000 });
    await closeTop(teacher);
  } finally {
    await context.close();
  }
});

test('the simulated logger is found and records, and a pupil’s copy beside the teacher’s joins the share', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const teacher = await openCopy(browser, addresses.teacher);
  await topButton(teacher, 'Devices').click();
  const logger = teacher.locator('.loggerEntry', { hasText: 'Pembro Sim' });
  await expect(logger).toBeVisible({ timeout: 20_000 });
  await logger.locator('.connect-connect').click();
  await expect(logger.locator('.connect-disconnect')).toBeVisible({ timeout: 20_000 });
  await closeTop(teacher);

  const pupil = await openCopy(browser, addresses.pupil);
  await startSharing(teacher, 'Try Out');
  await closeTop(teacher);
  await joinShare(pupil, 'Try Out');
  await closeTop(pupil);
  await pressStart(teacher);
  const stop = teacher.locator('#bottom > .wideButton', { hasText: 'Stop' });
  await expect(stop).toBeVisible();
  // The simulated sensors' readings move, and reach the pupil.
  await expect
    .poll(
      async () => new Set(Object.values(await contents(teacher)).flatMap((s) => s.map(([, v]) => v))).size,
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(2);
  await expect
    .poll(async () => Object.values(await contents(pupil)).reduce((n, s) => n + s.length, 0), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await stop.click();
  await expect(viewing(pupil)).toBeVisible();
  await teacher.screenshot({ path: info.outputPath('try-out-teacher.png') });
  await pupil.screenshot({ path: info.outputPath('try-out-pupil.png') });
});

test('a second try-out beside the first says that one is already running, and ends', async () => {
  test.setTimeout(60_000);
  const second = startTryOut();
  const ended = await new Promise<{ code: number | null; said: string }>((resolve) => {
    let said = '';
    second.stdout!.on('data', (d: Buffer) => (said += d.toString()));
    second.stderr!.on('data', (d: Buffer) => (said += d.toString()));
    const timer = setTimeout(() => second.kill('SIGKILL'), 30_000);
    second.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, said });
    });
  });
  expect(ended.code).toBe(1);
  expect(ended.said).toMatch(/^a try-out is already running on this computer .*: use the copies it printed/);
  // The first still serves.
  expect(host?.exitCode).toBeNull();
});
