/*
 * Browser tests of files.html in which the work happens inside the page: each test calls one
 * function found on the page's window, gets a plain summary back and checks it here. The first
 * needs the page connected to a host with a simulated logger behind it; the second needs only a
 * served page that reports itself ready.
 */
import { startWifiNetwork } from './support/wifi-network.ts';
import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';

// The page's station and the logger are loopback addresses of the host's test network.
const STATION = () => loopback(90);
const LOGGER = () => loopback(91);

interface LessonOutcome {
  same: boolean;
  series: number;
  progressEnd: number;
  savedStartsWith: string;
  savedEndsWithRow: boolean;
  csvHead: number[];
  csvText: string;
  expectedCsv: string;
}

test('a lesson recorded from a simulated Wi-Fi logger is saved, cleared and reopened the same; CSV reads back', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  const { host, close } = await startWifiNetwork(context, {
    root: 'dist-e2e',
    station: STATION(),
    logger: LOGGER(),
  });
  try {
    await page.goto(`${host.url}files.html?station=A`);
    // lesson() is called only once the page reports its connection, since it records from the
    // logger.
    await expect(page.locator('body')).toHaveAttribute('data-host', 'connected');
    const out = await page.evaluate(() =>
      (window as unknown as { lesson(): Promise<LessonOutcome> }).lesson(),
    );
    expect(out.same).toBe(true);
    expect(out.series).toBeGreaterThanOrEqual(4);
    expect(out.progressEnd).toBe(101);
    expect(out.savedStartsWith).toBe('Tavlo Data File');
    expect(out.savedEndsWithRow).toBe(true);
    // EF BB BF is the UTF-8 byte order mark, checked as raw bytes apart from the text.
    expect(out.csvHead).toEqual([0xef, 0xbb, 0xbf]);
    expect(out.csvText).toBe(out.expectedCsv);
    await page.screenshot({ path: info.outputPath('files-lesson.png') });
    expect(consoleErrors).toEqual([]);
  } finally {
    // Runs after a failed check too; the page goes first, while its host is still up.
    await page.close();
    await close();
  }
});

test('the local file store and the picture store in the real indexed database, pictures scaled on a canvas', async ({
  page,
  pagesHost,
}) => {
  await page.goto(`${pagesHost.url}files.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const out = await page.evaluate(() => (window as unknown as { stores(): Promise<unknown> }).stores());
  // The order of both lists counts. Each picture's longer side comes back as 150.
  expect(out).toEqual({
    list: [{ name: 'my_lab.qz2' }, { name: 'qz2.set' }],
    opened: { filename: 'my_lab.qz2', data: 'one' },
    pictures: [
      ['big_photo', 'data:image/jpeg', [150, 90]],
      ['tall', 'data:image/png', [37, 150]],
    ],
    undecodable: 'failed',
  });
});
