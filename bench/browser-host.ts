import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startHost, type HostOptions } from '../host/server.ts';
import { systemChromium } from '../testing/system-chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the program, serves it from the host on loopback and starts Chromium for it. */
export async function startProgramInBrowser(hostOptions: Partial<HostOptions> = {}): Promise<{
  url: string;
  /** The address that hands a page the launch token, for a page that uses the host's sockets. */
  tokenUrl: string;
  browser: Browser;
  close(): Promise<void>;
}> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const host = await startHost({ root: path.join(root, 'dist'), port: 0, network: false, ...hostOptions });
  const browser = await chromium.launch({
    executablePath: systemChromium(),
    args: ['--disable-gpu', '--enable-features=WebBluetooth'],
  });
  return {
    url: host.url,
    tokenUrl: host.tokenUrl,
    browser,
    close: async () => {
      await browser.close();
      await host.close();
    },
  };
}

/** Builds the test pages, serves them on loopback and opens one in Chromium once it says it is ready. */
export async function openTestPage(
  name: string,
  options: { readyTimeout?: number; args?: string[]; viewport?: { width: number; height: number } } = {},
): Promise<{ page: Page; close(): Promise<void> }> {
  execFileSync('npx', ['vite', 'build', '--config', 'e2e/pages/vite.config.ts', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  const host = await startHost({ root: path.join(root, 'dist-e2e'), port: 0, network: false });
  const browser = await chromium.launch({
    executablePath: systemChromium(),
    args: ['--disable-gpu', ...(options.args ?? [])],
  });
  const close = async () => {
    await browser.close();
    await host.close();
  };
  try {
    const page = await browser.newPage(options.viewport ? { viewport: options.viewport } : {});
    await page.goto(`${host.url}${name}`);
    await page.waitForSelector('body[data-ready="true"]', {
      state: 'attached',
      timeout: options.readyTimeout,
    });
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * A new window of the program at the given settings ("qz2.set"), booted with the fixed pauses
 * cut and the booted objects on `window.tavlo`, once start-up has taken its splash away.
 */
export async function openProgramPage(
  browser: Browser,
  url: string,
  settings: Record<string, unknown>,
  /** Boot options of the page's own (a station of the host's test network, the built-in sensors). */
  test: Record<string, unknown> = {},
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // The bench runner's compiler names inner functions through a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(
    ({ set, test }) => {
      localStorage.clear();
      localStorage.setItem('qz2file/qz2.set', JSON.stringify(set));
      (window as unknown as { __tavloTest: unknown }).__tavloTest = { pauseScale: 0, expose: true, ...test };
    },
    { set: settings, test },
  );
  await page.goto(url);
  await page.waitForSelector('#splash', { state: 'detached', timeout: 20000 });
  return page;
}
