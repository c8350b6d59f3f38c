/*
 * Runs the charts page in Chromium and checks what its charts draw for a simulated recording.
 * Tests begin with openPage, which answers picture and map script requests itself, sets the window
 * size and waits until the page reports ready; only then is window.chartsPage called. That object,
 * reached through page.evaluate, shows a chart or changes its data, after which the tests read the
 * resulting elements. The live charts share one loop, whose name column picks the matching checks
 * from expectShown.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';

const FAKE_KEY = 'TestKey_0123456789abcdefghijklmnopqrstu';

// Pictures come from the repository's img/ folder; the fake maps script stands in for the outside
// maps service and records what the map page asks of it.
async function openPage(page: Page, url: string): Promise<void> {
  // Both routes are set before goto, so requests made while the page loads meet them too; they
  // also cover requests from frames inside the page.
  await page.route('**/img/**', (route) => {
    // Cuts the path down to its part from the first /img/ on: /app/img/a%20b.png becomes img/a
    // b.png. path.resolve then reads it against the working folder of the test run.
    const rel = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^.*?\/img\//, 'img/');
    const file = path.resolve(rel);
    if (existsSync(file)) return route.fulfill({ path: file });
    return route.fulfill({ status: 404, body: '' });
  });
  // The trailing * lets a query follow the script's name. The script runs in the window that loads
  // it, so mapCalls belongs to the map's frame. Its getBounds reaches 0.01 degrees each way from
  // the last centre: around latitude 51.500315, 51.505 is inside and 52 is outside.
  await page.route('**/fake-maps.js*', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.mapCalls = [];
window.qmbMapsService = {
  makeMap(el, o) {
    mapCalls.push(['map', o.center.lat, o.center.lng, o.zoom]);
    el.style.background = '#cfe3c9';
    let c = o.center;
    return {
      getBounds: () => ({ contains: (p) => Math.abs(p.lat - c.lat) < 0.01 && Math.abs(p.lng - c.lng) < 0.01 }),
      setCenter: (p) => { c = p; mapCalls.push(['centre', p.lat, p.lng]); },
    };
  },
  makeMarker: () => ({ setPosition: (p) => mapCalls.push(['marker', p.lat, p.lng]), setIcon() {}, setMap() {} }),
};`,
    }),
  );
  await page.setViewportSize({ width: 920, height: 600 });
  await page.goto(`${url}charts.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/** What each chart shows of the simulated recording: its series, their values and units. */
const expectShown: Record<string, (page: Page) => Promise<void>> = {
  table: async (page) => {
    const header = page.locator('.tableHeader .table.cell');
    await expect(header).toHaveText([/Time/, /Temperature.*°C/, /Light.*lx/, /Voltage.*V/, 'Comment']);
    const first = page.locator('.dataRows .tableRow[data-row="1"] .table.cell');
    await expect(first.nth(0)).toHaveText(/^00[.:]0+$|^0+$/);
    // Temperature with 1 decimal, light whole, voltage with 2 decimals.
    await expect(first.nth(1)).toHaveText(/^\d+\.\d$/);
    await expect(first.nth(2)).toHaveText(/^\d+$/);
    await expect(first.nth(3)).toHaveText(/^\d\.\d\d$/);
  },
  numbers: async (page) => {
    await expect(page.locator('.numberGroup .sensorGroupTitle')).toHaveText([
      /Temperature.*°C/,
      /Light.*lx/,
      /Voltage.*V/,
    ]);
    await expect(page.locator('.valueBox .numberFormat')).toHaveText([/^\d+\.\d$/, /^\d+$/, /^\d\.\d\d$/]);
  },
  gauge: async (page) => {
    await expect(page.locator('.gaugeDial')).toHaveCount(3);
    // A needle without a transform counts as false, so this waits until three needles have been
    // turned; a different number of needles fails too.
    await expect
      .poll(() =>
        page
          .locator('.gaugeDial .needle')
          .evaluateAll((list) => list.map((e) => /rotate\(/.test(e.getAttribute('transform') ?? ''))),
      )
      .toEqual([true, true, true]);
    await expect(page.locator('.gaugeDial').first()).toContainText('Temperature');
  },
  pictogram: async (page) => {
    // The live box and one box per snapshot reading, each labelled.
    // The six snapshot readings and the live row, each labelled, each holding pictures.
    await expect(page.locator('.pictoChart .pictoLabel')).toHaveText([
      'Reading 1',
      'Reading 2',
      'Reading 3',
      'Reading 4',
      'Reading 5',
      'Reading 6',
      'Live Data',
    ]);
    // The computed style is none where a place has no picture, so one place with a picture is
    // enough to pass.
    await expect
      .poll(() =>
        page
          .locator('.pictoChart .pictoPlace')
          .evaluateAll((list) => list.filter((e) => getComputedStyle(e).backgroundImage !== 'none').length),
      )
      .toBeGreaterThan(0);
  },
  'blood-pressure': async (page) => {
    const card = page.locator('.bpCard');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Blood Pressure Data');
    await expect(card).toContainText('Pulse Rate');
    await expect(card).toContainText('Mean Arterial Pressure');
    await expect(card.locator('.bpNumber')).toHaveText([
      /^1\d\d mmHg$/,
      /^7\d mmHg$/,
      /^7\d bpm$/,
      '91 mmHg',
    ]);
  },
};

test.describe('charts in Chromium', () => {
  // name serves as the test title, part of the screenshot's file name and the key into
  // expectShown, so a new row needs an entry there under the same name; without one the call below
  // fails on undefined.
  for (const [kind, opts, name] of [
    ['graphTable', {}, 'table'],
    ['graphNumbers', {}, 'numbers'],
    ['graphGauge', {}, 'gauge'],
    ['pictoWidget', { snapshot: true }, 'pictogram'],
    ['graphBP', { bp: true }, 'blood-pressure'],
  ] as const) {
    test(`${name} chart shows a live recording`, async ({ page, pagesHost, consoleErrors }, info) => {
      await openPage(page, pagesHost.url);
      await page.evaluate(([k, o]) => window.chartsPage.show(k, o), [kind, opts] as const);
      await page.waitForTimeout(1200);
      // Taken before the checks, so a picture exists even when one of them fails.
      await page.screenshot({ path: info.outputPath(`charts-${name}.png`) });
      await expectShown[name](page);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('pictogram in block and vertical forms', async ({ page, pagesHost }, info) => {
    await openPage(page, pagesHost.url);
    await page.evaluate(() => window.chartsPage.show('pictoWidget', { snapshot: true }));
    await page.waitForTimeout(700);
    await page.getByText('Block', { exact: true }).click();
    await page.getByText('Vertical', { exact: true }).click();
    await page.waitForTimeout(1100);
    await page.screenshot({ path: info.outputPath('charts-pictogram-block-vertical.png') });
    await expect(page.locator('.pictoReading').first().locator('.pictoPlace').first()).toHaveCSS(
      'background-image',
      'none',
    );
  });

  test('a table of 1,000,000 rows scrolls to its last row', async ({ page, pagesHost }, info) => {
    await openPage(page, pagesHost.url);
    await page.evaluate(() => window.chartsPage.bigTable(1_000_000));
    await page.waitForTimeout(500);
    const area = page.locator('.dataRowContainer');
    await area.evaluate((e) => (e.scrollTop = e.scrollHeight));
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath('charts-table-last-row.png') });
    const box = await area.boundingBox();
    // The rows are laid out for the scroll in the frames after it: looked at until they are.
    const visibleLast = () =>
      page.evaluate((b) => {
        const rows = Array.from(
          document.querySelectorAll('.dataRows .tableRow:not(.hideMe)'),
        ) as HTMLElement[];
        // Keeps rows that lie wholly in the scroll area, give or take a pixel: with an area from
        // 100 to 500, a row may span 99 to 501. The numeric sort matters, since a plain sort would
        // place 999999 after 1000001. With no such row, pop gives undefined and the poll tries
        // again.
        return rows
          .filter((r) => {
            const rr = r.getBoundingClientRect();
            return rr.top >= b!.y - 1 && rr.bottom <= b!.y + b!.height + 1;
          })
          .map((r) => Number(r.dataset.row))
          .sort((a, c) => a - c)
          .pop();
      }, box);
    await expect.poll(visibleLast).toBe(1_000_001);
    await expect(
      page.locator('.dataRows .tableRow:not(.hideMe)', { hasText: '1000000' }).first(),
    ).toBeVisible();
  });

  test('a cell edit lands on the reading the row shows', async ({ page, pagesHost }) => {
    await openPage(page, pagesHost.url);
    await page.evaluate(() => window.chartsPage.show('graphTable'));
    await page.evaluate(() => window.chartsPage.finish());
    // The table has laid out the rows the edit goes to, however long that took.
    await expect(page.locator('.dataRows .tableRow[data-row="4"]')).toBeVisible();
    const before = await page.evaluate(() => [
      window.chartsPage.reading(0, 3),
      window.chartsPage.reading(0, 4),
    ]);
    const edit = await page.evaluate(() => {
      const p = window.chartsPage;
      const ds = p.env.datastore;
      const spy: unknown[] = [];
      const orig = ds.editSeriesReading.bind(ds);
      // Notes the call, then passes it on, so the store receives the edit and the cell can show
      // 33.3 afterwards. The notes are returned in the same turn, so only calls made before edit
      // returns are counted.
      ds.editSeriesReading = (id: string, n: number, v: number | null) => {
        spy.push([id === p.seriesId(0), n, v]);
        orig(id, n, v);
      };
      p.edit(3, 1, '33.3');
      return spy;
    });
    expect(edit).toEqual([[true, 3, 33.3]]);
    await page.waitForTimeout(300);
    const row3 = page.locator('.dataRows .tableRow[data-row="3"] .table.cell').nth(1);
    await expect(row3).toHaveText('33.3');
    // Reading 4 is the neighbour of the edited one: an edit that also landed one place further on
    // would change it.
    const after4 = await page.evaluate(() => window.chartsPage.reading(0, 4));
    expect(after4).toBe(before[1]);
  });

  test('the map chart drives the map page through its commands only', async ({ page, pagesHost }, info) => {
    await openPage(page, pagesHost.url);
    const script = `${pagesHost.url}fake-maps.js`;
    await page.evaluate(
      ([s, k]) => window.chartsPage.show('map', { settings: { mapsScriptUrl: s, mapsApiKey: k } }),
      [script, FAKE_KEY] as const,
    );
    const frame = page.frameLocator('iframe.mapFrame');
    await expect(frame.locator('body')).toHaveAttribute('data-ready', 'true');
    const map = page.frames().find((f) => f.url().includes('charts-map.html'))!;
    await expect
      .poll(() => map.evaluate(() => (window as unknown as { mapCalls: unknown[] }).mapCalls.length))
      .toBe(1);
    // A message from the page itself, not from the program's window, and malformed ones are ignored.
    await map.evaluate(() => {
      // Well formed, but its sender is the map page's own window; if accepted, it could add a
      // centre call with 1 and 2.
      window.postMessage(JSON.stringify({ command: 'centreMap', args: [1, 2] }), location.origin);
      window.parent.postMessage('noise', '*');
    });
    await page.evaluate(() => {
      const f = document.querySelector('iframe.mapFrame') as HTMLIFrameElement;
      // The second argument is text, not a number. The good command follows from the same sender,
      // so by the time it is recorded this one has been delivered.
      f.contentWindow!.postMessage(JSON.stringify({ command: 'centreMap', args: [1, 'x'] }), location.origin);
      f.contentWindow!.postMessage(JSON.stringify({ command: 'centreMap', args: [52, 1] }), location.origin);
    });
    // The poll below passes at its first match, so this pause gives a wrongly accepted message
    // time to show up in the list.
    await page.waitForTimeout(300);
    const calls = () => map.evaluate(() => (window as unknown as { mapCalls: unknown[] }).mapCalls);
    await expect.poll(calls).toEqual([
      ['map', 51.500315, -0.140778, 14],
      ['centre', 52, 1],
    ]);
    await page.screenshot({ path: info.outputPath('charts-map.png') });
  });

  test('the document chart shows a PDF', async ({ page, pagesHost }) => {
    await openPage(page, pagesHost.url);
    await page.evaluate(() => window.chartsPage.show('graphDoc'));
    const pdf = readFileSync(path.resolve('e2e/support/tiny.pdf'));
    const shown = await page.evaluate((bytes) => {
      const chart = window.chartsPage.env && (document.querySelector('.docBox') ? true : false);
      const c = (window as unknown as { chartsPage: { table(): unknown } }).chartsPage.table() as {
        showDocument(b: Uint8Array): boolean;
      };
      // Without a .docBox on the page, chart is false and showDocument is not called, so shown is
      // true only if the box exists and showDocument returned true.
      return chart && c.showDocument(new Uint8Array(bytes));
    }, Array.from(pdf));
    expect(shown).toBe(true);
    await expect(page.locator('embed[type="application/pdf"]')).toHaveCount(1);
  });
});
