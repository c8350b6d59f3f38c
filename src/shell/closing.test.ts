// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLogger } from '../loggers/testing/fake-logger.ts';
import type { LoggerRecord } from '../loggers/logger-record.ts';
import type { LoggerTemplate } from '../loggers/driver/logger-template.ts';
import {
  closeOnPageHide,
  closeSharingSockets,
  Launcher,
  runClosingWindow,
  type AppWindow,
  type AppWindows,
  type ClosingLoggers,
  type ClosingPlatform,
} from './closing.ts';
import { shellEnv } from './testing/shell-env.ts';

beforeEach(() => {
  shellEnv();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The platform's socket lists of a closing main window: two UDP sockets, two listeners. */
function fakePlatform(): ClosingPlatform & { closed: string[] } {
  const closed: string[] = [];
  const note = (what: string) => async (id: number) => void closed.push(`${what} ${id}`);
  return {
    closed,
    udpSockets: async () => [
      { socketId: 1, localPort: 8888 },
      { socketId: 2, localPort: 5000 },
    ],
    closeUdp: note('udp close'),
    tcpServers: async () => [
      { socketId: 3, localPort: 9001 },
      { socketId: 4, localPort: 9002 },
    ],
    disconnectTcpServer: note('server disconnect'),
    closeTcpServer: note('server close'),
    disconnectTcp: note('tcp disconnect'),
    closeTcp: note('tcp close'),
    touchHidDevices: async () => void closed.push('hid'),
  };
}

/** A connected driver over a transport; `reconnects` decides whether its link can be taken over. */
function linked(
  address: string,
  transport: 'WiFi' | 'USB' | 'BLE' | 'Internal',
  reconnects = true,
): FakeLogger {
  const d = FakeLogger.make(address, 1, { loggerTransport: transport });
  d.connect(
    () => {},
    () => {},
  );
  d.canReconnect = () => true;
  d.reconnect = (_r, ok, fail) => (reconnects ? ok(d.getDetails()) : fail(d.getDetails()));
  return d;
}

function managers(drivers: LoggerTemplate[], viewers: number[] = []) {
  const old: ClosingLoggers = {
    knownLoggers: new Map(drivers.map((d) => [d.getLoggerAddress(), d])),
    addLogger: () => null,
    connectionManager: { getConnections: () => viewers.map((loggerSocketId) => ({ loggerSocketId })) },
  };
  const own: ClosingLoggers = {
    knownLoggers: new Map(),
    // The closing window's own drivers are the same fakes, so their calls can be watched.
    addLogger: (record: LoggerRecord) =>
      drivers.find((d) => d.getLoggerAddress() === record.loggerAddress) ?? null,
  };
  return { old, own };
}

describe('the closing window', () => {
  it('closes only the sharing ports and each viewer connection', async () => {
    const platform = fakePlatform();
    await closeSharingSockets(platform, managers([], [7]).old);
    expect(platform.closed).toEqual([
      'udp close 1',
      'server disconnect 3',
      'server close 3',
      'tcp disconnect 7',
      'tcp close 7',
    ]);
  });

  it('makes a row for each link it can take over, works them in turn and closes itself 1000 ms after', async () => {
    const wifi = linked('w', 'WiFi');
    const usb = linked('u', 'USB', false);
    const internal = linked('i', 'Internal');
    const disconnects = [
      vi.spyOn(wifi, 'disconnect'),
      vi.spyOn(usb, 'disconnect'),
      vi.spyOn(internal, 'disconnect'),
    ];
    const { old, own } = managers([wifi, usb, internal]);
    const closeSelf = vi.fn();
    const { menu, rows } = runClosingWindow({
      platform: fakePlatform(),
      oldLoggers: old,
      loggers: own,
      transportIcon: () => 'img/qmb/wifi-black.svg',
      devMode: false,
      closeSelf,
      container: document.body,
    });
    expect(menu.getHeaderText()).toBe('Closing Tavlo Connections');
    expect(rows.map((r) => r.driver.getLoggerAddress())).toEqual(['w', 'u']);
    await vi.advanceTimersByTimeAsync(0);
    expect(rows.map((r) => r.status.getIt().textContent)).toEqual(['Disconnected', 'Disconnected']);
    expect(disconnects.map((d) => d.mock.calls.length)).toEqual([1, 0, 0]);
    await vi.advanceTimersByTimeAsync(999);
    expect(closeSelf).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(closeSelf).toHaveBeenCalledTimes(1);
    // A click on the window closes nothing.
    document.body.click();
    expect(menu.getIt().isConnected).toBe(true);
  });

  it('with no open links shows only its header and closes after 10000 ms in developer mode', async () => {
    const { old, own } = managers([]);
    const closeSelf = vi.fn();
    const { menu } = runClosingWindow({
      platform: fakePlatform(),
      oldLoggers: old,
      loggers: own,
      transportIcon: () => '',
      devMode: true,
      closeSelf,
      container: document.body,
    });
    expect(menu.body.getIt().children).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(9999);
    expect(closeSelf).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(closeSelf).toHaveBeenCalledTimes(1);
  });
});

describe('closing the page of the browser edition', () => {
  it('stops sharing, closes the sharing sockets and disconnects each open link in turn', async () => {
    const wifi = linked('w', 'WiFi');
    const ble = linked('b', 'BLE');
    const internal = linked('i', 'Internal');
    const order: string[] = [];
    for (const d of [wifi, ble, internal])
      vi.spyOn(d, 'disconnect').mockImplementation(() => void order.push(String(d.getLoggerAddress())));
    const { old } = managers([wifi, ble, internal]);
    const stopAdvertise = vi.fn();
    const platform = fakePlatform();
    const markUiClosing = vi.fn();
    const stop = closeOnPageHide(window, {
      isWebApp: () => false,
      loggers: () => ({ ...old, stopAdvertise }),
      markUiClosing,
      platform: () => platform,
    });
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['w', 'b']);
    expect(stopAdvertise).toHaveBeenCalledTimes(1);
    expect(markUiClosing).toHaveBeenCalledTimes(1);
    expect(platform.closed).toContain('server close 3');
    stop();
  });
});

describe('the launcher', () => {
  function fakeWindows() {
    const opened: { id: string; frame: boolean }[] = [];
    const closeHandlers: (() => void)[] = [];
    const stopAdvertise = vi.fn();
    const main: AppWindow & { ns: Record<string, unknown> } = {
      ns: {},
      qmb() {
        return this.ns;
      },
      onClosed: (h) => void closeHandlers.push(h),
      mainLoggers: () => ({ stopAdvertise }),
    };
    const windows: AppWindows = {
      open: (id, _page, _bounds, options, onOpened) => {
        opened.push({ id, frame: options.frame });
        onOpened(
          id === 'TavloMainWindow' ? main : { qmb: () => ({}), onClosed: () => {}, setOldLoggers: () => {} },
        );
      },
    };
    return { windows, opened, closeHandlers, main, stopAdvertise };
  }

  it('keeps the first launch parameters, and one close opens one frameless closing window', () => {
    const w = fakeWindows();
    const launcher = new Launcher(w.windows);
    launcher.onLaunched({ items: ['first.qz2'] });
    launcher.onLaunched({ items: ['second.qz2'] });
    expect(w.main.ns.launchParameters).toEqual({ items: ['first.qz2'] });
    for (const h of w.closeHandlers) h();
    expect(w.opened.filter((o) => o.id === 'TavloClosing')).toEqual([{ id: 'TavloClosing', frame: false }]);
    expect(w.stopAdvertise).toHaveBeenCalledTimes(1);
  });
});
