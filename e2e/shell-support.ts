import type { Page } from '@playwright/test';
import { expect } from './support/host.ts';

/** An object of the page as a test drives it; its type lives in the page's own build. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Live = any;

/** The booted objects the page puts on `window.tavlo` for tests. */
export interface TavloWindow {
  tavlo: {
    use(key: { name: string }): Live;
    fileImport: Live;
    app: Live;
    settingsAtUi: Live;
    leakCounts(): Record<string, number>;
  };
}

export interface BootOptions {
  /** Files in the local store before the page loads, by name. */
  files?: Record<string, string>;
  test?: Record<string, unknown>;
  width?: number;
  height?: number;
}

/** Opens the program with the fixed pauses shortened and the booted objects on `window.tavlo`. */
export async function openProgram(page: Page, url: string, options: BootOptions = {}): Promise<void> {
  await page.setViewportSize({ width: options.width ?? 1280, height: options.height ?? 800 });
  await page.addInitScript(
    ({ files, test }) => {
      // The program's window only: a frame inside it (the document viewer's) is no program.
      if (window !== window.top) return;
      if (!sessionStorage.getItem('tavloTestFilled')) {
        localStorage.clear();
        for (const [name, text] of Object.entries(files)) localStorage.setItem(`qz2file/${name}`, text);
        sessionStorage.setItem('tavloTestFilled', '1');
      }
      (window as unknown as { __tavloTest: unknown }).__tavloTest = { pauseScale: 0, expose: true, ...test };
    },
    { files: options.files ?? {}, test: options.test ?? {} },
  );
  await page.goto(url);
}

/** Waits for start-up to reveal the desktop. */
export async function waitForDesktop(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15000 });
  await expect(page.locator('#container')).toBeVisible();
  await chooseLevel(page);
}

/** On a first start the level chooser waits for an answer: Save takes its preselected level. */
export async function chooseLevel(page: Page): Promise<void> {
  const chooser = page.locator('.initialLevel');
  // An alert raised during start-up lies above it; the test that expects one answers it.
  if ((await chooser.isVisible()) && !(await page.locator('.alertMenu').isVisible())) {
    await chooser.locator('.buttonText', { hasText: 'Save' }).click();
    await expect(chooser).toBeHidden();
  }
}

/** Hides the home screen through its one choice, as a user does. */
export async function leaveHome(page: Page): Promise<void> {
  await page.locator('#home .homeChoice').click();
  await expect(page.locator('#home')).toBeHidden();
}

/**
 * Opens the program at the advanced level with the built-in sensors at the given size, leaves the
 * home screen (unless `stayHome`) and connects the built-in logger; gives its address.
 */
export async function openWithBuiltInSensors(
  page: Page,
  url: string,
  options: { width?: number; height?: number; stayHome?: boolean } = {},
): Promise<string> {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    test: { builtInSensors: true },
    width: options.width ?? 1366,
    height: options.height ?? 768,
  });
  await waitForDesktop(page);
  if (!options.stayHome) await leaveHome(page);
  return inPage.connect(page, 'Internal');
}

/** The logging panel's Start button. */
export const startButton = (page: Page) => page.locator('#bottom > .wideButton', { hasText: 'Start' });

/** Presses Start as a pupil does: once it is lit (it stays dimmed until a device is ready to record). */
export async function pressStart(page: Page): Promise<void> {
  const start = startButton(page);
  await expect(start).not.toHaveClass(/dimMe/, { timeout: 10_000 });
  await start.click();
}

/** Records five samples 100 ms apart from channels 0 and 1 of a device (or `channels`); `whileRecording` runs once it starts. */
export async function recordFiveSamples(
  page: Page,
  address: string,
  whileRecording: () => Promise<unknown> = async () => {},
  channels: number[] = [0, 1],
): Promise<void> {
  await inPage.channels(page, address, channels);
  await inPage.logParameters(page, 'regular', {
    interval: 100000,
    stopCondition: 'stopNumberSamples',
    numberSamples: 5,
  });
  await pressStart(page);
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  await whileRecording();
  await expect.poll(() => inPage.recordStatus(page), { timeout: 15000 }).toBe(0);
}

/** Drops files on an element as the platform does: a drop event whose transfer holds them. */
export async function dropFiles(
  page: Page,
  selector: string,
  files: { name: string; text: string }[],
): Promise<void> {
  await page.evaluate(
    ({ selector, files }) => {
      const target = document.querySelector(selector)!;
      const transfer = new DataTransfer();
      for (const f of files) transfer.items.add(new File([f.text], f.name, { type: 'text/plain' }));
      target.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    },
    { selector, files },
  );
}

/** In-page helpers over `window.tavlo`; each runs inside the page. */
export const inPage = {
  /** Finds a device by its transport (and protocol) and connects it; resolves with its address. */
  connect: (page: Page, transport: string) =>
    page.evaluate(
      (transport) =>
        new Promise<string>((resolve, reject) => {
          const t = (window as unknown as TavloWindow).tavlo;
          const loggers = t.use({ name: 'loggers' });
          const timer = setTimeout(() => reject(new Error(`no ${transport} device found`)), 10000);
          loggers.startDiscovery((record: { loggerTransport?: string; loggerAddress: string }) => {
            if (record.loggerTransport !== transport) return;
            // The calculated-series pseudo-loggers name the built-in transport too: pass them over.
            if (loggers.getLogger(record.loggerAddress)?.realLogger === false) return;
            clearTimeout(timer);
            const address = record.loggerAddress;
            const driver = loggers.getLogger(address);
            if (driver?.isConnected()) return resolve(address);
            loggers.toggleConnection(address, () => {
              const until = Date.now() + 15_000;
              const wait = () => {
                if (loggers.getLogger(address)?.isConnected()) resolve(address);
                else if (Date.now() > until) reject(new Error(`${address} did not connect`));
                else setTimeout(wait, 20);
              };
              wait();
            });
          });
        }),
      transport,
    ),
  settings: (page: Page, values: Record<string, unknown>) =>
    page.evaluate((values) => {
      const t = (window as unknown as TavloWindow).tavlo;
      const settings = t.use({ name: 'kvosettings' });
      for (const [k, v] of Object.entries(values)) settings.set(k, v);
    }, values),
  logParameters: (page: Page, mode: string, fields: Record<string, unknown>) =>
    page.evaluate(
      ({ mode, fields }) => {
        const t = (window as unknown as TavloWindow).tavlo;
        t.use({ name: 'kvosettings' }).setLogParametersForMode(mode, fields);
      },
      { mode, fields },
    ),
  /** Switches every channel of a device off, then the listed ones on. */
  channels: (page: Page, address: string, on: number[]) =>
    page.evaluate(
      ({ address, on }) => {
        const t = (window as unknown as TavloWindow).tavlo;
        const loggers = t.use({ name: 'loggers' });
        const driver = loggers.getLogger(address);
        const channels = driver.getDetails().channels ?? [];
        channels.forEach((c: unknown, n: number) => {
          if (c) loggers.setChannelOn(address, n, on.includes(n));
        });
        // A device may take a moment to switch: wait until it reports what was asked.
        const want = JSON.stringify([...on].sort((a, b) => a - b));
        const active = () =>
          JSON.stringify(driver.getActiveChannels().map((c: { channelNumber: number }) => c.channelNumber));
        const until = Date.now() + 15_000;
        return new Promise<void>((resolve, reject) => {
          const check = () => {
            if (active() === want) resolve();
            else if (Date.now() > until) reject(new Error(`channels ${active()}, not ${want}`));
            else setTimeout(check, 20);
          };
          check();
        });
      },
      { address, on },
    ),
  /** One field of every sample of each series of a type in the data store, by series name. */
  seriesField: (page: Page, type: 'logged' | 'column', field: 'time' | 'value') =>
    page.evaluate(
      ({ type, field }) => {
        const t = (window as unknown as TavloWindow).tavlo;
        const store = t.use({ name: 'datastore' });
        const out: Record<string, number[]> = {};
        for (const s of store.series.values()) {
          if (s.getDetail('type') !== type) continue;
          out[s.getName()] = s
            .getAllSamples()
            .toArray()
            .map((x: { time: number; value: number }) => x[field]);
        }
        return out;
      },
      { type, field },
    ),
  /** Sample times per logged series of the data store, by series name. */
  samples: (page: Page) => inPage.seriesField(page, 'logged', 'time'),
  /** The values of each timing result column, by column name. */
  results: (page: Page) => inPage.seriesField(page, 'column', 'value'),
  /** A setting as the program holds it (read, never changed). */
  setting: (page: Page, key: string) =>
    page.evaluate(
      (key) => (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).get(key),
      key,
    ),
  recordStatus: (page: Page) =>
    page.evaluate(() => {
      const t = (window as unknown as TavloWindow).tavlo;
      return t.use({ name: 'kvosettings' }).get('recordStatus') as number;
    }),
};

/** Opens a view's menu through its "⋮" button and presses one of its lines. */
export async function viewMenuLine(page: Page, view: string, line: string) {
  await page.locator(`#${view}head .itemMenuButton, #${view} .itemElipsis`).first().click();
  const menu = page.locator('.itemWidgetMenu');
  await expect(menu).toBeVisible();
  await menu.locator('.menuBody > li', { hasText: new RegExp(`^${line}$`) }).click();
}
