/**
 * The desktop-app edition's closing window: its own small copy of the program that frees the
 * devices the main window left connected. The launcher hands it the main window's device manager
 * (`oldLoggers`) and the app platform's socket lists; without them (any other host) it has nothing
 * to free and closes itself once its popup has been shown.
 */
import '../gp/driver/logger.ts';
import '../smart/driver/logger-smart.ts';
import { provide, tryUse } from '../core/services.ts';
import { KvoSettings, SETTINGS } from '../core/settings.ts';
import { KVOTIMES, KvoTime } from '../core/time-units.ts';
import { ZONES, Zones } from '../core/zones.ts';
import { LOGGERS, Loggers } from '../loggers/manager/loggers.ts';
import type { LoggerRecord } from '../loggers/logger-record.ts';
import { runClosingWindow, type ClosingLoggers, type ClosingPlatform } from '../shell/closing.ts';
import { BrowserHostShell } from '../shell/host-shell.ts';

/** What the launcher puts on the closing window before its work starts. */
interface ClosingWindowGlobals {
  oldLoggers?: ClosingLoggers | null;
  /** The app platform's lists of the program's own sockets and HID devices. */
  appSockets?: ClosingPlatform | null;
}

/** A host without the app platform's socket lists: nothing of ours is open there. */
const NO_SOCKETS: ClosingPlatform = {
  udpSockets: async () => [],
  closeUdp: async () => {},
  tcpServers: async () => [],
  disconnectTcpServer: async () => {},
  closeTcpServer: async () => {},
  disconnectTcp: async () => {},
  closeTcp: async () => {},
  touchHidDevices: async () => {},
};

const SHUT_DOWN_AFTER_MS = 500;

export function startClosingPage(win: Window & ClosingWindowGlobals = window): void {
  const zones = provide(ZONES, new Zones());
  let started = false;
  const host = new BrowserHostShell(win.document, win);
  host.on('deviceready', () => {
    zones.msg('lifeCycle', 'ready for action');
    provide(KVOTIMES, new KvoTime());
    const loggers = provide(LOGGERS, new Loggers());
    provide(SETTINGS, new KvoSettings());
    if (started) return;
    started = true;
    setTimeout(() => {
      const container = win.document.getElementById('container');
      if (!container) return;
      runClosingWindow({
        platform: win.appSockets ?? NO_SOCKETS,
        oldLoggers: win.oldLoggers ?? { knownLoggers: new Map(), addLogger: () => null },
        loggers: loggers as unknown as ClosingLoggers,
        transportIcon: (record: LoggerRecord) => loggers.getTansportImgFileName(record),
        devMode: tryUse(SETTINGS)?.get('devMode') === true,
        closeSelf: () => win.close(),
        container,
      });
    }, SHUT_DOWN_AFTER_MS);
  });
  host.raiseReadyOnLoad(false, () => {});
}
