/*
 * Drives the program's developer-only screens in a real browser and checks what they show. The
 * tests that use the program open it with a settings file from devFile, wait for the desktop,
 * leave the home screen and go on from a top bar button. The UDP tests do this through
 * withDevSettings, which gives each one a host and a loopback station of its own; the others share
 * the graph2Host fixture. The popup test loads a page from pagesHost instead of the program.
 * Screenshots go to the test's output folder and are compared with nothing.
 */
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { startHost } from '../host/server.ts';
import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';
import { inPage, leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';

/** Developer mode, with the UDP panel's own pinger pointed at loopback. */
const devFile = (values: Record<string, unknown> = {}) => ({
  'qz2.set': JSON.stringify({
    language: 'en',
    softwareLevel: 'advanced',
    devMode: true,
    devPingAddress: '127.0.0.1',
    ...values,
  }),
});
/**
 * A string matches any button that contains it, whatever the case, so 'Dev' would also find
 * 'Devices' and the click would fail on two matches. Callers pass /^Dev$/ or /^Test$/ where the
 * whole label must match.
 */
const topButton = (page: Page, text: RegExp | string) =>
  page.locator('#topBar .buttonNormal', { hasText: text });

/**
 * The program in developer mode at a loopback station of its own, past the home screen, with the
 * Settings menu opened by its button; its UDP panel's pinger pings the station. A page at no
 * station listens on every address, and every other such page on this machine (repeats of this
 * test, other suites) hears the same test port: one datagram reaches only one of them.
 */
async function withDevSettings(
  page: Page,
  context: BrowserContext,
  station: number,
  body: (settings: ReturnType<Page['locator']>, pingLine: RegExp) => Promise<void>,
): Promise<void> {
  // One address serves three purposes: the host's station D, the target of the panel's pinger and
  // the address in pingLine. Callers need different station numbers (64 and 65 here), or their
  // pings would mix.
  const address = loopback(station);
  // Port 0 lets the system pick a free port, so hosts running side by side do not collide; the
  // address is therefore read from host.url. The root is resolved against the working directory,
  // so the tests must be run from the folder that holds dist-graph2.
  const host = await startHost({
    root: path.resolve('dist-graph2'),
    port: 0,
    network: false,
    testNetwork: { stations: { D: { address } }, broadcastTargets: [] },
  });
  // The host is already running here, so everything that can fail from now on lies inside the try,
  // and a failed check in body still closes the page and the host.
  try {
    // The host's cookie is put into the context before the first navigation, so that the very
    // first request already carries it.
    await context.addCookies([{ ...host.cookie, url: host.url }]);
    // devFile spreads its argument last, so this devPingAddress replaces the default 127.0.0.1.
    // The station name must be a key of testNetwork.stations above.
    await openProgram(page, host.url, {
      files: devFile({ devPingAddress: address }),
      test: { station: 'D' },
    });
    await waitForDesktop(page);
    await leaveHome(page);
    await topButton(page, 'Settings').click();
    // A time ping of the panel's own pinger, heard on the station's port 8889 with its delay.
    const pingLine = new RegExp(`^\\[8889\\] \\d+ ${address.replaceAll('.', '\\.')} \\d+ -?\\d+ms$`);
    // The pattern is anchored at both ends and has the dots of the address escaped, so a line from
    // another station cannot match. The delay may be negative: a line ending in "-1ms" counts as
    // well as one ending in "12ms".
    await body(page.locator('.settingsMenu'), pingLine);
  } finally {
    await page.close();
    await host.close();
  }
}

/**
 * A stand-in for a public data set on the program's own origin (the page may fetch nothing else),
 * answered inside the browser.
 */
const dataSetAt = (hostUrl: string) => new URL('/dev-stub/data-set.csv', hostUrl).href;

/**
 * Sets the one answer the address gives from now on. A second call replaces the first, which lets
 * a test turn a good data set into a failing one without reopening the page.
 */
async function serveDataSet(page: Page, url: string, status: number, body: string): Promise<void> {
  await page.unroute(`${url}*`);
  // The star lets a query string follow the address. The length is counted in bytes, not
  // characters, since a character such as "°" takes two bytes in UTF-8.
  await page.route(`${url}*`, (route) =>
    route.fulfill({ status, body, headers: { 'content-length': String(Buffer.byteLength(body)) } }),
  );
}

const seriesNames = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const names: string[] = [];
    // The names are returned right after this walk, so it relies on forEachSeries calling back
    // before it returns. String() turns a missing name into text, so every series still leaves one
    // entry in the list.
    store.forEachSeries((id: string) => names.push(String(store.getSeriesName(id))));
    return names;
  });

test.describe('developer screens', () => {
  test('the console shows its sections and refreshes them', async ({ page, graph2Host: host }, info) => {
    await openProgram(page, host.url, { files: devFile() });
    await waitForDesktop(page);
    await leaveHome(page);
    await topButton(page, /^Dev$/).click();
    const panel = page.locator('#console');
    await expect(panel).toBeVisible();
    // Titles are matched as substrings, so a short word such as "Time" may be found in more than
    // one of them; first() keeps the check from failing on several matches.
    for (const title of [
      'Smarts',
      'Connection Intervals',
      'Time',
      'Trigger Method',
      'Ranges',
      'Widgets',
      'Series',
    ])
      await expect(panel.locator('.infoTitle', { hasText: title }).first()).toBeVisible();
    // "software" only until the trigger method is first worked out: the Setup menu, built with the
    // bottom bar, works it out at start-up, and with no device connected it is "none".
    await expect(panel.locator('.devSection', { hasText: 'Trigger Method' }).locator('.devLine')).toHaveText(
      'none',
    );
    await expect(panel).toContainText(/count = \d+/);
    await page.screenshot({ path: info.outputPath('dev-console.png') });
  });

  test('the developer sections of the Settings menu and the UDP panel', async ({ page, context }, info) => {
    await withDevSettings(page, context, 64, async (settings, pingLine) => {
      await expect(settings.locator('[data-row="networks"]')).toBeVisible();
      // Scrolls only for the screenshot. The click on the "networks" row that follows brings that
      // row back into view by itself.
      await settings.locator('[data-row="boundaries"]').scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath('dev-settings.png') });
      await settings.locator('[data-row="networks"] .buttonText', { hasText: 'UDP' }).click();
      const udp = page.locator('.udpPanel');
      await expect(udp).toBeVisible();
      // The panel's own pinger pings the station's port 8889; a listener there shows each ping's delay.
      const listener = udp.locator('.udpLine').first();
      await listener.locator('input').fill('8889');
      await listener.locator('.buttonText', { hasText: 'Start' }).click();
      await expect(listener.locator('.buttonText', { hasText: 'Stop' })).toBeVisible();
      // Proves that datagrams really arrive, which the Stop button alone does not. More than one
      // ping may be listed by then, so first() settles for one matching line.
      await expect(udp.locator('.udpIncoming .devLine').filter({ hasText: pingLine }).first()).toBeVisible({
        timeout: 5000,
      });
      await udp.locator('.buttonText', { hasText: 'Add Pinger' }).click();
      // A locator is looked up anew at each use, so last() means whichever line is last at that
      // moment: here the pinger just added.
      const pinger = udp.locator('.udpLine').last();
      await pinger.locator('input').first().fill('1.2.3.4');
      // fill() sets the value without any key press. The End key gives the input a real key event
      // and leaves the text as it is.
      await pinger.locator('input').first().press('End');
      await expect(pinger.locator('.textButton', { hasText: 'Start' })).toHaveClass(/dim/);
      await page.screenshot({ path: info.outputPath('dev-udp.png') });
    });
  });

  test('a UDP listener on a port the host refuses says so and does not claim to listen', async ({
    page,
    context,
  }, info) => {
    await withDevSettings(page, context, 65, async (settings, pingLine) => {
      await settings.locator('[data-row="networks"] .buttonText', { hasText: 'UDP' }).click();
      const udp = page.locator('.udpPanel');
      const listener = udp.locator('.udpLine').first();
      const port = listener.locator('input');
      const start = listener.locator('.buttonText', { hasText: 'Start' });
      const stop = listener.locator('.buttonText', { hasText: 'Stop' });
      const failure = listener.locator('.udpFailure');
      await port.click();
      // Selects the text already in the field, so that the typed 53 replaces it instead of being
      // added to it. ControlOrMeta is Meta on macOS and Control elsewhere.
      await port.press('ControlOrMeta+a');
      await port.pressSequentially('53');
      await start.click();
      // A string given to toHaveText must equal the whole text, so a change to this message, or to
      // the ports it names, has to be made here too.
      await expect(failure).toHaveText(
        'Port 53 was refused: the host lets the program listen only on the discovery port 8888 and the test port 8889.',
      );
      await expect(start).toBeVisible();
      await expect(stop).toBeHidden();
      // toHaveCSS compares the computed style, which browsers report in rgb() form, so the colour
      // is written that way and has to follow the stylesheet.
      await expect(port).not.toHaveCSS('background-color', 'rgb(200, 247, 197)');
      await page.screenshot({ path: info.outputPath('dev-udp-refused.png') });
      // The same line on an offered port listens, and the refusal goes.
      await port.click();
      await port.press('ControlOrMeta+a');
      await port.pressSequentially('8889');
      await start.click();
      await expect(stop).toBeVisible();
      await expect(failure).toBeHidden();
      await expect(udp.locator('.udpIncoming .devLine').filter({ hasText: pingLine }).first()).toBeVisible({
        timeout: 5000,
      });
    });
  });

  test('Boundaries imports a data set as one run, and a failing answer changes nothing', async ({
    page,
    graph2Host: host,
  }, info) => {
    // The address is part of the settings file, so it has to be known before the program is
    // opened; it is built from host.url because the port differs from run to run.
    const dataSet = dataSetAt(host.url);
    await openProgram(page, host.url, { files: devFile({ devCsvImportAddress: dataSet }) });
    await waitForDesktop(page);
    await leaveHome(page);
    // The answer is in place before the button that fetches it is clicked. Of the three columns,
    // Date gives the times, and Cases and Rate become the two series looked for below.
    await serveDataSet(page, dataSet, 200, 'Date,Cases,Rate\n2024-01-01,0,0.5\n2024-01-02,3,1.25\n');
    await topButton(page, 'Settings').click();
    const boundaries = page.locator('.settingsMenu [data-row="boundaries"]');
    await boundaries.locator('.buttonText', { hasText: 'C-19 Deaths' }).click();
    await expect.poll(() => seriesNames(page)).toEqual(expect.arrayContaining(['Cases', 'Rate']));
    // Taken only once both names are present. A list read in the middle of the import would differ
    // from the later one for no fault of the failing answer.
    const before = await seriesNames(page);
    await serveDataSet(page, dataSet, 503, 'busy');
    await boundaries.locator('.buttonText', { hasText: 'C-19 Deaths' }).click();
    const fail = page.locator('.menuWithHeader', { hasText: 'CSV import' });
    await expect(fail).toContainText('could not be fetched');
    // Waits until the busy mark is gone, so the names are compared after the failed import has
    // ended and not while it is still at work.
    await expect(page.locator('.weAreBusy[data-index="csvImport"]')).toHaveCount(0);
    // Compares order and number too: a second "Cases" added by the failed import would make the
    // list longer and fail here.
    expect(await seriesNames(page)).toEqual(before);
    await page.screenshot({ path: info.outputPath('dev-csv-failure.png') });
  });

  test('the Test panel', async ({ page, graph2Host: host }, info) => {
    await openProgram(page, host.url, { files: devFile() });
    await waitForDesktop(page);
    await leaveHome(page);
    await topButton(page, /^Test$/).click();
    await expect(page.locator('.autoTest')).toContainText('Cycle');
    await page.screenshot({ path: info.outputPath('dev-test.png') });
  });

  test('the console popups open from its Ranges buttons', async ({ page, graph2Host: host }, info) => {
    await openProgram(page, host.url, { files: devFile() });
    await waitForDesktop(page);
    await leaveHome(page);
    await topButton(page, /^Dev$/).click();
    const ranges = page.locator('#console .devSection', { hasText: 'scan ranges' });
    await ranges.locator('.buttonText', { hasText: 'draw logo' }).click();
    const logo = page.locator('.menuWithHeader', { hasText: 'Logo' });
    // toHaveAttribute accepts only a single matching element, so this also requires the logo to be
    // drawn as one path.
    await expect(logo.locator('.devLogo path')).toHaveAttribute('stroke', 'red');
    await page.screenshot({ path: info.outputPath('dev-logo.png') });
  });

  test('the test panels and small popups look right', async ({ page, pagesHost }, info) => {
    // The test pages carry no pictures: every one is a plain square.
    await page.route('**/img/**', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="4" y="4" width="16" height="16" rx="4" fill="#2b4d5d"/></svg>',
      }),
    );
    await page.setViewportSize({ width: 900, height: 700 });
    await page.goto(`${pagesHost.url}settings-dev.html`);
    // The page marks its body once it is ready; window.devPage is not called before that.
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    for (const [name, text] of [
      ['testRecord', 'Number of tests'],
      ['stress', 'Number of test cycles'],
      ['connection', 'WEB BLE delay (ms)'],
      ['date', 'Change2'],
      ['cheat', 'PressMe'],
    ]) {
      // The loop closes no popup, so earlier ones may still be open; last() takes the one that
      // comes last in the document.
      await page.evaluate((n) => window.devPage.open(n), name);
      await expect(page.locator('.menuWithHeader').last()).toContainText(text);
      await page.screenshot({ path: info.outputPath(`dev-${name}.png`) });
    }
  });

  test('a recording of the built-in sensors shows in the console and counts a cycle of the Test panel', async ({
    page,
    graph2Host: host,
  }, info) => {
    await openProgram(page, host.url, { files: devFile(), test: { builtInSensors: true } });
    await waitForDesktop(page);
    await leaveHome(page);
    const address = await inPage.connect(page, 'Internal');
    await inPage.channels(page, address, [0]);
    await topButton(page, /^Dev$/).click();
    const panel = page.locator('#console');
    // Finds a section by its title element alone. Matching the text of the whole section would
    // also pick one that merely mentions the word in a line, as "Series" or "Devices" easily could
    // be.
    const section = (title: string) =>
      panel.locator('.devSection', { has: page.locator('.infoTitle', { hasText: title }) });
    await expect(section('Devices').locator('.devLine')).toHaveCount(1);
    await expect(section('Devices').locator('.devLine')).toContainText('internal, Internal Sensors, ');
    const bottom = (text: string) => page.locator('#bottom > .wideButton', { hasText: text });
    await bottom('Start').click();
    await expect.poll(() => inPage.recordStatus(page)).toBe(1);
    // Lets the recording run long enough to gather readings. A status of 1 says only that it has
    // started, so stopping at once could leave little or nothing to list.
    await page.waitForTimeout(800);
    await bottom('Stop').click();
    await expect.poll(() => inPage.recordStatus(page)).toBe(0);
    await expect(section('Series').locator('.devLine').first()).toBeVisible();
    await expect(section('Groups').locator('.devLine').first()).toBeVisible();
    // "scan ranges" takes the connected device's ranges into the catalogue, which "+ place" then offers.
    const ranges = section('Ranges');
    await ranges.locator('.buttonText', { hasText: 'scan ranges' }).click();
    // The whole text is compared, so a count of 10 is not taken for 0.
    await expect(ranges.locator('.devLine')).not.toHaveText('0');
    await section('Series').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('dev-console-recorded.png') });
    await topButton(page, /^Test$/).click();
    // The Test panel is opened only now, after Start and Stop, so the cycle has to be counted
    // without the panel being open.
    await expect(page.locator('.autoTest .infoBox', { hasText: 'Cycle' })).toContainText('1');
  });

  test('"Storage" keeps a chosen picture in the picture database under its name', async ({
    page,
    graph2Host: host,
  }) => {
    await openProgram(page, host.url, { files: devFile() });
    await waitForDesktop(page);
    await leaveHome(page);
    await topButton(page, 'Settings').click();
    const storage = page.locator('.settingsMenu [data-row="storage"]');
    await storage.locator('.buttonText', { hasText: 'Open DB' }).click();
    // The wait begins before the click and is awaited after it. Begun later it could miss the
    // event; awaited here it would never end, because the click would not come.
    const chooser = page.waitForEvent('filechooser');
    await storage.locator('.buttonText', { hasText: 'Store File' }).click();
    await (await chooser).setFiles(path.resolve('img/icon128.png'));
    // Turns the callback interface into a promise. A picture not yet stored and a failed read both
    // give null, so the poll below tries again instead of stopping on an error.
    const stored = () =>
      page.evaluate(
        () =>
          new Promise<string | null>((resolve) =>
            (window as unknown as TavloWindow).tavlo.use({ name: 'qmb.db' }).getObject(
              'icon128.png',
              (r: { url?: string } | undefined) => resolve(r?.url?.slice(0, 22) ?? null),
              () => resolve(null),
            ),
          ),
      );
    // The 22 characters kept by the slice are exactly the length of this prefix, so the check is
    // that a base64 PNG was stored, not which picture it holds.
    await expect.poll(stored).toBe('data:image/png;base64,');
  });
});
