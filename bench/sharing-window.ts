/**
 * A class joining a teacher's window at once: the teacher records every 20 ms and shares, and 97
 * viewers connect and ask for their catch-up in the same moment. The figure is the teacher's
 * longest time between two frames while they join, against the same window recording and sharing
 * with nobody joining, measured just before.
 */
import type { Page } from '@playwright/test';
import { viewerStartMessage } from '../src/sharing/testing/raw-viewer.ts';
import { frame, RawPeer } from '../src/sharing/testing/raw-peer.ts';
import { SHARING_LIMITS } from '../src/transports/sharing/sharing-limits.ts';
import { startFrameClock, stopFrameClock } from '../testing/frame-clock.ts';
import { openProgramPage, startProgramInBrowser } from './browser-host.ts';
import { report } from './harness.ts';

const VIEWERS = 97;
const WATCH_MS = 4000;
// A loopback network of this run's own, so that a window test running beside it is never reached.
const NET = 1 + Math.floor(Math.random() * 254);
const TEACHER = `127.${NET}.1.1`;
const viewerAddress = (i: number) => `127.${NET}.2.${1 + Math.floor(i / SHARING_LIMITS.maxLinksPerPeer)}`;

/** Connects the built-in sensors, shares as "Bench" and records every 20 ms. */
async function shareARecording(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const t = (window as any).tavlo;
        const loggers = t.use({ name: 'loggers' });
        const settings = t.use({ name: 'kvosettings' });
        const timer = setTimeout(() => reject(new Error('no built-in sensors')), 10_000);
        loggers.startDiscovery((record: { loggerTransport?: string; loggerAddress: string }) => {
          if (
            record.loggerTransport !== 'Internal' ||
            loggers.getLogger(record.loggerAddress)?.realLogger === false
          )
            return;
          clearTimeout(timer);
          loggers.toggleConnection(record.loggerAddress, () => {
            settings.setLogParametersForMode('regular', { interval: 20_000, stopCondition: 'stopButton' });
            loggers.startAdvertise('Bench');
            resolve();
          });
        });
      }),
  );
  await page.locator('#bottom > .wideButton:not(.dimMe)', { hasText: 'Start' }).click();
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).waitFor();
}

/** The longest gap between two frames while `during` runs and for the rest of `ms`. */
async function longestGap(
  page: Page,
  ms: number,
  during: () => Promise<void> = async () => {},
): Promise<number> {
  await page.evaluate(startFrameClock, null);
  const started = Date.now();
  await during();
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
  return Math.max(...(await page.evaluate(stopFrameClock, null)));
}

export async function classJoinsTheWindow(name: string): Promise<void> {
  const program = await startProgramInBrowser({
    testNetwork: { stations: { T: { address: TEACHER } }, broadcastTargets: [TEACHER] },
  });
  const peers: RawPeer[] = [];
  try {
    const page = await openProgramPage(
      program.browser,
      program.tokenUrl,
      { softwareLevel: 'advanced' },
      { station: 'T', builtInSensors: true },
    );
    await page.locator('#home .homeChoice').click();
    await shareARecording(page);
    await page.waitForTimeout(2000);
    const quiet = await longestGap(page, WATCH_MS);
    const start = frame(viewerStartMessage('Bench viewer'));
    const joining = await longestGap(page, WATCH_MS, async () => {
      for (let i = 0; i < VIEWERS; i++) {
        const peer = new RawPeer(TEACHER, 9001, { from: viewerAddress(i) });
        peer.socket.once('connect', () => peer.send(start));
        peers.push(peer);
      }
    });
    const caughtUp = peers.filter((p) => p.frames.length > 0).length;
    report(
      name,
      `${VIEWERS} viewers join the window: longest frame gap`,
      `${joining.toFixed(0)} ms (goal <= 50)`,
    );
    report(name, `  the same window, nobody joining`, `${quiet.toFixed(0)} ms`);
    report(name, `  ratio joining / nobody joining`, `${(joining / quiet).toFixed(2)}x`);
    report(name, `  viewers answered within ${WATCH_MS} ms`, `${caughtUp} of ${VIEWERS}`);
  } finally {
    for (const p of peers) p.socket.destroy();
    await program.close();
  }
}
