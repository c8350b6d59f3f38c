import { spawn, type ChildProcess } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, pressStart, waitForDesktop } from './shell-support.ts';
import {
  closeTop,
  contents,
  joinShare,
  startSharing,
  topButton,
  viewing,
} from './support/sharing-windows.ts';

/**
 * The README's way to try the program without hardware, followed as a newcomer does: the host
 * started with its simulated logger, the teacher's address it prints opened in one window, the
 * pupil's in a private one; the teacher records from the simulated logger and shares, the pupil
 * joins and sees the recording.
 */
test.describe.configure({ mode: 'serial' });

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
async function openCopy(browser: Browser, address: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  // The fixed pauses of start-up shortened, as in every window test; nothing else is set.
  await page.addInitScript(() => {
    (window as unknown as { __tavloTest: unknown }).__tavloTest = { pauseScale: 0, expose: true };
  });
  await page.goto(address);
  await waitForDesktop(page);
  await leaveHome(page);
  return page;
}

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
