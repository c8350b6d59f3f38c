import type { BrowserContext, Page } from '@playwright/test';
import type { SimLogger } from '../src/gp/testing/sim-logger/index.ts';
import { startWifiNetwork } from './support/wifi-network.ts';
import { expect, test } from './support/host.ts';
import { graphsAtRest } from './support/settled.ts';
import {
  inPage,
  leaveHome,
  openProgram,
  recordFiveSamples,
  waitForDesktop,
  type TavloWindow,
} from './shell-support.ts';
import { loopback } from './support/loopback.ts';

// The page's station and the logger are loopback addresses of the host's test network.
const STATION = () => loopback(101);
const LOGGER = () => loopback(102);

/**
 * The web platform's file pickers, answered with files of the page's private file system: the
 * save picker writes "lesson.qz2" or "lesson.csv" by the extension it is offered, the open picker
 * hands back "lesson.qz2". Playwright cannot drive the browser's own dialogs, so only they are
 * replaced; the program's bridge writes and reads through the real handles. Printing is noted
 * with the layout of the window at that moment.
 */
function nativePlatform() {
  const w = window as unknown as Record<string, unknown>;
  const file = async (name: string) =>
    (await navigator.storage.getDirectory()).getFileHandle(name, { create: true });
  w.showSaveFilePicker = async (o: { types: { accept: Record<string, string[]> }[] }) =>
    file(o.types[0].accept['*/*'].includes('.csv') ? 'lesson.csv' : 'lesson.qz2');
  w.showOpenFilePicker = async () => [await file('lesson.qz2')];
  const printed: unknown[] = [];
  w.__printed = printed;
  window.print = () => {
    const bar = document.getElementById('topBar');
    const left = document.getElementById('left');
    printed.push({
      topBar: bar ? getComputedStyle(bar).display !== 'none' && bar.offsetHeight > 0 : false,
      noBackground: document.querySelector('.noBackground') !== null,
      leftBarBackground: left ? getComputedStyle(left).backgroundColor : null,
    });
  };
}

/** What the teacher sees of the experiment: series by name with their samples, views, chart tools. */
function snapshot(page: Page) {
  return page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    const store = t.use({ name: 'datastore' });
    const settings = t.use({ name: 'kvosettings' });
    const names = new Map<number, string>();
    const series: unknown[] = [];
    for (const [id, s] of store.series as Map<number, Record<string, never>>) {
      const samples = (
        s as unknown as { getAllSamples(): { toArray(): { time: number; value: number; n: number }[] } }
      )
        .getAllSamples()
        .toArray()
        .map((x) => [x.time, x.value, x.n]);
      if (samples.length === 0) continue;
      const name = (s as unknown as { getName(): string }).getName();
      names.set(id, name);
      const details = (s as unknown as { details: Record<string, unknown> }).details;
      series.push({ name, units: details.units, start: details.startLogTime, samples });
    }
    const tools = Array.from(
      (store.tools.getChartTools() as Map<number, Record<string, unknown>>).values(),
      // A tool's handle is the store's own counter, which goes on across a new lab.
      ({ toolH: _handle, ...tool }) => ({ ...tool, seriesId: names.get(tool.seriesId as number) }),
    );
    return {
      series,
      tools,
      views: [0, 1, 2, 3].map((i) => [settings.get(`item${i}`), settings.get(`item${i}title`)]),
      layout: settings.get('layout'),
    };
  });
}

const fileMenu = async (page: Page) => {
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await expect(page.locator('[data-action="open"]')).toBeVisible();
};

/** New Lab empties the store (no question: the data was saved), then the File menu's Open. */
async function newLabThenOpen(page: Page): Promise<void> {
  await fileMenu(page);
  await page.locator('[data-action="newLab"]').click();
  await expect(page.locator('#home')).toBeVisible();
  await expect.poll(async () => (await snapshot(page)).series).toEqual([]);
  await leaveHome(page);
  await fileMenu(page);
  await page.locator('[data-action="open"]').click();
}

/**
 * The program in the window beside a simulated Wi-Fi logger on the given loopback addresses, the
 * platform layer set up by `platform` before the page loads, the logger connected; `body` runs the
 * lesson and the network is closed after it, pass or fail.
 */
async function withLogger(
  page: Page,
  context: BrowserContext,
  addresses: { station: string; logger: string },
  platform: () => void,
  body: (address: string, sim: SimLogger) => Promise<void>,
): Promise<void> {
  test.setTimeout(60_000);
  const { sim, host, close } = await startWifiNetwork(context, { root: 'dist', ...addresses });
  try {
    await page.addInitScript(platform);
    await openProgram(page, host.url, { test: { station: 'A' } });
    await waitForDesktop(page);
    await leaveHome(page);
    await body(await inPage.connect(page, 'WiFi'), sim);
    expect(sim.protocolErrors).toEqual([]);
  } finally {
    await page.close();
    await close();
  }
}

test('a lesson recorded from the simulated Wi-Fi logger is saved, cleared and reopened the same in the window', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  await withLogger(
    page,
    context,
    { station: STATION(), logger: LOGGER() },
    nativePlatform,
    async (address) => {
      await recordFiveSamples(page, address);

      // Two views from the Layout menu and the view chooser, a title and a label on the first series.
      await page.locator('#topBar .buttonNormal', { hasText: 'Layout' }).click();
      await page.locator('img[src*="layout-two-stripe-v"]').first().click();
      // A click on the views closes the menu once their graphs have been drawn in the new layout.
      await graphsAtRest(page);
      await page.mouse.click(600, 400);
      // The second view's chart button (it shows the default graph the layout gave it).
      await page.locator('#item1head > *').nth(1).click();
      await page.locator('img[src*="table.svg"]').last().click();
      await expect(page.locator('#container p', { hasText: /^2000$/ }).first()).toBeVisible();
      await page.evaluate(() => {
        const t = (window as unknown as TavloWindow).tavlo;
        t.use({ name: 'kvosettings' }).set('item0title', 'Voltages, today');
        const store = t.use({ name: 'datastore' });
        const first = [...store.series.keys()][0];
        store.tools.setChartTool(null, {
          chartId: 'item0',
          seriesId: first,
          seriesN: 2,
          tool: 'toolLabel',
          marks: [1, 2],
        });
      });
      const before = await snapshot(page);
      expect(before.series).toHaveLength(2);
      expect(before.tools).toHaveLength(1);
      await page.screenshot({ path: info.outputPath('window-lesson-recorded.png') });

      await fileMenu(page);
      await page.screenshot({ path: info.outputPath('window-file-menu.png') });
      await page.locator('[data-action="save"]').click();
      await expect
        .poll(() =>
          page.evaluate(() =>
            (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' }).getLastFilename(),
          ),
        )
        .toBe('lesson.qz2');

      // CSV export: read back from the file the save picker handed out.
      await fileMenu(page);
      await page.locator('[data-action="exportCsv"]').click();
      const csvBytes = () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const f = await (await root.getFileHandle('lesson.csv', { create: true })).getFile();
          return Array.from(new Uint8Array(await f.arrayBuffer()));
        });
      await expect.poll(async () => (await csvBytes()).length).toBeGreaterThan(0);
      // The file is read until the export has written all of it.
      await expect(async () => {
        const bytes = await csvBytes();
        expect(bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
        const rows = new TextDecoder()
          .decode(new Uint8Array(bytes.slice(3)))
          .split('\r')
          .filter((l) => l !== '');
        const names = (before.series as { name: string; samples: number[][] }[]).map((s) => s.name);
        expect(rows[0]).toMatch(/^"Time","[^"]+","[^"]+",Comment$/);
        for (const name of names) expect(rows[0]).toContain(name);
        const data = rows.slice(2).map((r) => r.split(',').map((c) => Number(c.replace(/"/g, ''))));
        const first = before.series as { samples: number[][] }[];
        expect(data.map((r) => r[0])).toEqual(first[0].samples.map((s) => s[0] / 1e6));
        expect(data.map((r) => [r[1], r[2]])).toEqual(
          first[0].samples.map((_, i) => [first[0].samples[i][1], first[1].samples[i][1]]),
        );
      }).toPass();

      await newLabThenOpen(page);
      await expect.poll(async () => (await snapshot(page)).series.length).toBe(2);
      await expect.poll(() => snapshot(page)).toEqual(before);
      // The views redraw on their own timer once the file is in.
      await expect(page.locator('#item1 p', { hasText: /^2000$/ }).first()).toBeVisible();
      await page.screenshot({ path: info.outputPath('window-lesson-reopened.png') });

      // Print: the bars and the left bar's background go off while the platform prints. The bridge's
      // answer is held back, as a print dialog that stays open, so the print preview can be taken.
      await page.evaluate(() => {
        const bridge = (window as unknown as TavloWindow).tavlo.use({ name: 'qmbfilemanager' });
        const print = bridge.print.bind(bridge);
        bridge.print = (ok: () => void, fail: () => void) => {
          (window as unknown as { __finishPrint: () => void }).__finishPrint = () => print(ok, fail);
        };
      });
      await fileMenu(page);
      await page.locator('[data-action="print"]').click();
      await expect
        .poll(() =>
          page.evaluate(() => typeof (window as unknown as { __finishPrint?: unknown }).__finishPrint),
        )
        .toBe('function');
      await expect(page.locator('#topBar')).toBeHidden();
      await page.emulateMedia({ media: 'print' });
      await page.screenshot({ path: info.outputPath('window-print-preview.png') });
      await page.emulateMedia({ media: 'screen' });
      await page.evaluate(() => (window as unknown as { __finishPrint: () => void }).__finishPrint());
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __printed: unknown[] }).__printed))
        .toEqual([{ topBar: false, noBackground: true, leftBarBackground: 'rgb(255, 255, 255)' }]);
      await expect(page.locator('#topBar')).toBeVisible();
      await expect(page.locator('.noBackground')).toHaveCount(0);
      await expect(page.locator('#left')).not.toHaveCSS('background-color', 'rgb(255, 255, 255)');
      expect(consoleErrors).toEqual([]);
    },
  );
});

/**
 * A host shell's file plugin without platform dialogs, as the tablet editions have: its sandbox is
 * a map in the page, so the File menu uses the program's own dialogs on the local file store.
 */
function hostFilePlugin() {
  const files = new Map<string, string>();
  const shared: string[] = [];
  const later = (fn: () => void) => void setTimeout(fn, 0);
  (window as unknown as Record<string, unknown>).__sandbox = files;
  (window as unknown as Record<string, unknown>).__shared = shared;
  (window as unknown as Record<string, unknown>).qmbfilemanager = {
    hasNativeFiles: () => false,
    getLocalFileList: (ok: (l: { name: string }[]) => void) =>
      later(() => ok([...files.keys()].map((name) => ({ name })))),
    openLocalFile: (name: string, ok: (r: { filename: string; contents: string | undefined }) => void) =>
      later(() => ok({ filename: name, contents: files.get(name) })),
    saveLocalFile: (text: string, name: string, ok: () => void) =>
      later(() => {
        files.set(name, text);
        ok();
      }),
    localFileExists: (name: string, ok: (e: boolean) => void) => later(() => ok(files.has(name))),
    deleteLocalFile: (name: string, ok: () => void) =>
      later(() => {
        files.delete(name);
        ok();
      }),
    shareLocalFile: (_text: string | null, name: string, ok: () => void) =>
      later(() => {
        shared.push(name);
        ok();
      }),
  };
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
const sandbox = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __sandbox: Map<string, string> }).__sandbox.keys()]);

test('a dataset stored on the simulated logger is imported, saved in the in-app dialog and reopened', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  const addresses = { station: loopback(103), logger: loopback(104) };
  await withLogger(page, context, addresses, hostFilePlugin, async () => {
    await fileMenu(page);
    await expect(page.locator('[data-action] .infoTitle')).toHaveText([
      'Open',
      'Save',
      'Save As',
      'Manage',
      'Import from File',
      'Import from Device',
      'Export CSV',
      'New Lab',
    ]);
    await page.screenshot({ path: info.outputPath('inapp-file-menu.png') });
    await page.locator('[data-action="importDevice"]').click();
    const entry = page.locator('.datasetEntry.dataLook');
    await expect(entry).toHaveCount(1);
    await page.screenshot({ path: info.outputPath('inapp-dataset-list.png') });
    // The list closed by its close button leaves the File menu uncovered: its lines take clicks.
    await page.locator('div:has(> .closeButton):has(.datasetEntry)').locator('> .closeButton').click();
    await expect(entry).toHaveCount(0);
    await fileMenu(page);
    await expect(page.locator('.menuCover:visible')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('inapp-file-menu-again.png') });
    await page.locator('[data-action="importDevice"]').click();
    await expect(entry).toHaveCount(1);
    await entry.click();
    await expect(page.getByText('Log Type')).toBeVisible();
    await page.screenshot({ path: info.outputPath('inapp-dataset-import.png') });
    // The line's button carries the save picture.
    await page.locator('img[src*="button/save.svg"]').last().click();
    await expect.poll(async () => (await snapshot(page)).series.length, { timeout: 15000 }).toBe(2);
    const before = await snapshot(page);
    expect((before.series as { samples: number[][] }[]).map((s) => s.samples.map((x) => x[1]))).toEqual([
      Array.from({ length: 40 }, (_, i) => i),
      Array.from({ length: 40 }, (_, i) => 100 + i),
    ]);
    await expect(page.locator('.busyOverlay')).toHaveCount(0);

    // A CSV export goes to "data.csv" and the share sheet, and leaves the data unsaved.
    const unsaved = () =>
      page.evaluate(() =>
        (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' }).isDataChanged(),
      );
    expect(await unsaved()).toBe(true);
    await fileMenu(page);
    await page.locator('[data-action="exportCsv"]').click();
    await expect.poll(() => shared(page)).toEqual(['data.csv']);
    const csv = () =>
      page.evaluate(() =>
        (window as unknown as { __sandbox: Map<string, string> }).__sandbox.get('data.csv'),
      );
    await expect.poll(async () => (await csv())?.split('\r').filter((l) => l !== '')).toHaveLength(2 + 40);
    expect(await unsaved()).toBe(true);

    // Saved under a name with a dot in it, through the program's own save dialog.
    await fileMenu(page);
    await page.locator('[data-action="save"]').click();
    await page.locator('input').pressSequentially('Stored 1.5');
    await page.screenshot({ path: info.outputPath('inapp-save-dialog.png') });
    await page
      .locator('.buttonText', { hasText: /^Save$/ })
      .last()
      .click();
    await expect.poll(() => sandbox(page)).toContain('Stored 1.5.qz2');

    await newLabThenOpen(page);
    const rows = page.locator('.fileEntry .infoTitle');
    await expect(rows).toHaveText(['Stored 1.5.qz2']);
    await page.screenshot({ path: info.outputPath('inapp-open-dialog.png') });
    await rows.first().click();
    await expect.poll(async () => (await snapshot(page)).series.length).toBe(2);
    await expect.poll(() => snapshot(page)).toEqual(before);
    await expect(page.locator('#home')).toBeHidden();
    // The graph redraws on its own timer; the picture is taken once it has.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: info.outputPath('inapp-reopened.png') });
    expect(consoleErrors).toEqual([]);
  });
});
