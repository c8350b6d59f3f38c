import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { startHost, type RunningHost } from '../host/server.ts';
import { report, median } from './harness.ts';
import { systemChromium } from '../testing/system-chromium.ts';

// Start-up in Chromium from the host's ready event to the splash's removal, with the fixed pauses
// taken out, against a baseline boot with an empty local store measured in the same run.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;

/** 25 full language files: every text of the built-in table, in each of its languages' sections. */
function languageFiles(): Record<string, string> {
  const table = JSON.parse(readFileSync(path.join(root, 'src/core/language-table.json'), 'utf8')) as Record<
    string,
    { settings: Record<string, unknown>; strings: Record<string, string> }
  >;
  const all = table.default.strings;
  const files: Record<string, string> = {};
  for (const [id, section] of Object.entries(table)) {
    if (id === 'default') continue;
    const strings = Object.fromEntries(Object.entries(all).map(([k, v]) => [k, `${v} (${id})`]));
    files[`${id}.lng`] = JSON.stringify({ settings: section.settings, strings });
  }
  return files;
}

/** One boot in a fresh context: ms from the first ready event to the splash leaving the page. */
async function boot(browser: Browser, host: RunningHost, files: Record<string, string>): Promise<number> {
  const context = await browser.newContext();
  await context.addCookies([{ ...host.cookie, url: host.url }]);
  const page = await context.newPage();
  await page.addInitScript((files) => {
    localStorage.clear();
    for (const [name, text] of Object.entries(files)) localStorage.setItem(`qz2file/${name}`, text);
    const w = window as unknown as { __tavloTest: unknown; bootTimes: { ready?: number; revealed?: number } };
    w.__tavloTest = { pauseScale: 0 };
    w.bootTimes = {};
    document.addEventListener('deviceready', () => (w.bootTimes.ready ??= performance.now()), true);
    new MutationObserver(() => {
      if (!document.getElementById('splash') && w.bootTimes.ready !== undefined)
        w.bootTimes.revealed ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  }, files);
  await page.goto(host.url);
  await page.waitForFunction(
    () => (window as unknown as { bootTimes: { revealed?: number } }).bootTimes.revealed,
  );
  const ms = await page.evaluate(() => {
    const t = (window as unknown as { bootTimes: { ready: number; revealed: number } }).bootTimes;
    return t.revealed - t.ready;
  });
  await context.close();
  return ms;
}

export default async function () {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const host = await startHost({ root: path.join(root, 'dist'), port: 0, network: false });
  const browser = await chromium.launch({
    executablePath: systemChromium(),
    args: ['--disable-gpu', '--enable-features=WebBluetooth'],
  });
  try {
    const files = languageFiles();
    const empty: number[] = [];
    const full: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      empty.push(await boot(browser, host, {}));
      full.push(await boot(browser, host, files));
    }
    const base = median(empty);
    const loaded = median(full);
    report('shell-startup', 'ready to reveal, empty store (baseline)', `${base.toFixed(1)} ms`);
    report(
      'shell-startup',
      `ready to reveal, ${Object.keys(files).length} language files (goal < 1000 ms)`,
      `${loaded.toFixed(1)} ms`,
    );
    report('shell-startup', 'ratio to baseline', `${(loaded / base).toFixed(2)}x`);
  } finally {
    await browser.close();
    await host.close();
  }
}
