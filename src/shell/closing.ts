/**
 * Freeing the devices when the program's window closes: the sharing server's sockets are closed
 * and every open link is disconnected, one after another. The desktop-app edition does this from
 * a small closing window that takes the links over from the main window; the browser edition runs
 * the same sequence as its page closes. The platform's socket and window services come through
 * `ClosingPlatform` and `AppWindows`, which tests fake.
 */
import { tryUse } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';
import type { LoggerRecord } from '../loggers/logger-record.ts';
import type { LoggerTemplate } from '../loggers/driver/logger-template.ts';
import { MenuWithHeaderWidget } from '../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../toolkit/multi-widget.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';

export const SHARING_UDP_PORT = 8888;
export const SHARING_TCP_PORT = 9001;

export interface SocketEntry {
  socketId: number;
  localPort?: number;
}

/** The platform's lists of the program's own sockets and devices, and their closing. */
export interface ClosingPlatform {
  udpSockets(): Promise<SocketEntry[]>;
  closeUdp(socketId: number): Promise<void>;
  tcpServers(): Promise<SocketEntry[]>;
  disconnectTcpServer(socketId: number): Promise<void>;
  closeTcpServer(socketId: number): Promise<void>;
  disconnectTcp(socketId: number): Promise<void>;
  closeTcp(socketId: number): Promise<void>;
  /** Opens a connection to every HID device the platform lists for the program; results ignored. */
  touchHidDevices(): Promise<void>;
}

/** What the closing sequence reads of a device manager (the main window's, or its own). */
export interface ClosingLoggers {
  knownLoggers: Map<unknown, LoggerTemplate>;
  addLogger(record: LoggerRecord): LoggerTemplate | null;
  connectionManager?: { getConnections?(): { loggerSocketId?: number }[]; getClientCount?(): number } | null;
}

const TAKEN_OVER = new Set(['WiFi', 'BLE', 'USB']);

function zone(name: string, text: string): void {
  tryUse(ZONES)?.msg(name, text);
}

/** One link of the closing window: its transport icon, the device's name and a status text. */
export class LoggerDisplay extends TagWidget {
  readonly status: MultiWidget;

  constructor(
    readonly driver: LoggerTemplate,
    icon: string,
  ) {
    super('li', null, 'fullWidth roundCorners loggerDisplay', 'LoggerDisplay');
    const img = document.createElement('img');
    img.src = icon;
    img.alt = '';
    img.className = 'loggerDisplayIcon';
    this.append(img);
    const details = driver.getDetails();
    this.addItem(new MultiWidget(String(details.loggerName ?? ''), null, 'loggerDisplayName'));
    this.status = this.addItem(new MultiWidget('Connected', null, 'loggerDisplayStatus'));
  }

  /** Takes the open link over, then disconnects it; `onDone` runs once the disconnection is asked. */
  tidyup(onDone: () => void): void {
    this.status.setDefaultText('Disconnecting');
    const details = this.driver.getDetails();
    this.driver.reconnect(
      details,
      () => {
        zone('lifeCycle', 'reconnected');
        setTimeout(() => {
          this.driver.disconnect(null, null);
          this.status.setDefaultText('Disconnected');
          onDone();
        }, 0);
      },
      () => {
        zone('lifeCycle', 'failed reconnect');
        this.status.setDefaultText('Disconnected');
        onDone();
      },
    );
  }
}

/** Closes the sharing server's sockets and the viewers' connections; each step is reported. */
export async function closeSharingSockets(platform: ClosingPlatform, old: ClosingLoggers): Promise<void> {
  const report = (text: string) => zone('report', text);
  try {
    for (const s of await platform.udpSockets()) {
      if (s.localPort !== SHARING_UDP_PORT) continue;
      await platform.closeUdp(s.socketId);
      report(`closed UDP socket ${s.socketId}`);
    }
    for (const s of await platform.tcpServers()) {
      if (s.localPort !== SHARING_TCP_PORT) continue;
      await platform.disconnectTcpServer(s.socketId);
      await platform.closeTcpServer(s.socketId);
      report(`closed listening socket ${s.socketId}`);
    }
    const server = old.connectionManager;
    if (server) {
      const connections = server.getConnections?.() ?? [];
      report(`connections = ${connections.length}`);
      for (const c of connections) {
        if (typeof c.loggerSocketId !== 'number') continue;
        await platform.disconnectTcp(c.loggerSocketId);
        await platform.closeTcp(c.loggerSocketId);
      }
    }
  } catch (err) {
    report(`sharing sockets: ${String(err)}`);
  }
}

/** The drivers of the old manager whose links are open and can be taken over, in table order. */
export function linksToTakeOver(old: ClosingLoggers): LoggerTemplate[] {
  return Array.from(old.knownLoggers.values()).filter(
    (d) =>
      d.isConnected() && d.canReconnect() && TAKEN_OVER.has(String(d.getDetails().loggerTransport ?? '')),
  );
}

/** Works the rows through one after another, each starting when the one before has finished. */
export function disconnectInTurn(rows: readonly LoggerDisplay[], onDone: () => void): void {
  const next = (i: number) => {
    const row = rows[i];
    if (!row) return onDone();
    row.tidyup(() => next(i + 1));
  };
  next(0);
}

/**
 * The browser edition's own links, disconnected one after another as its page closes: each
 * disconnection is asked once the one before has been asked.
 */
export function disconnectInTurnDirect(loggers: ClosingLoggers): void {
  const drivers = linksToTakeOver(loggers);
  const next = (i: number) => {
    const driver = drivers[i];
    if (!driver) return;
    try {
      driver.disconnect(null, null);
    } finally {
      next(i + 1);
    }
  };
  next(0);
}

/** What the page's own closing sequence reaches: its device manager and the window closing. */
export interface PageClosing {
  isWebApp(): boolean;
  loggers(): (ClosingLoggers & { stopAdvertise(): void }) | undefined;
  markUiClosing(): void;
  platform(): ClosingPlatform;
}

/**
 * The browser edition's closing window, run as its page goes: sharing stops, the sharing sockets
 * are closed through the host and the links are disconnected one by one. The installable web app
 * has its own unload rule and is left alone here.
 */
export function closeOnPageHide(win: Window, closing: PageClosing): () => void {
  const onHide = () => {
    if (closing.isWebApp()) return;
    const manager = closing.loggers();
    if (!manager) return;
    closing.markUiClosing();
    manager.stopAdvertise();
    void closeSharingSockets(closing.platform(), manager);
    disconnectInTurnDirect(manager);
  };
  win.addEventListener('pagehide', onHide);
  return () => win.removeEventListener('pagehide', onHide);
}

export interface ClosingWindowOptions {
  platform: ClosingPlatform;
  /** The main window's device manager, which has just closed. */
  oldLoggers: ClosingLoggers;
  /** The closing window's own device manager. */
  loggers: ClosingLoggers;
  transportIcon(record: LoggerRecord): string;
  devMode: boolean;
  closeSelf(): void;
  /** The element the popup is appended to. */
  container: HTMLElement;
}

/**
 * The closing window's work, run once: a full-window popup that cannot be closed, the sharing
 * sockets closed, one row per link taken over, the rows disconnected in turn, then the window
 * closes itself (later in developer mode, so the rows can be read).
 */
export function runClosingWindow(options: ClosingWindowOptions): {
  menu: MenuWithHeaderWidget;
  rows: LoggerDisplay[];
} {
  const menu = new MenuWithHeaderWidget('Closing Tavlo Connections', 'closingWindow', {
    top: '0',
    left: '0',
    width: '100%',
    height: '100%',
  });
  menu.setAllowClose(false);
  menu.disposeOnClicks();
  menu.body.disposeOnClicks();
  menu.closeButton.setVisible(false);
  menu.body.getIt().querySelector('.noDataLine')?.remove();
  options.container.append(menu.getIt());
  void closeSharingSockets(options.platform, options.oldLoggers);
  void options.platform.touchHidDevices().catch(() => undefined);
  const rows: LoggerDisplay[] = [];
  for (const old of linksToTakeOver(options.oldLoggers)) {
    const record = { ...old.getDetails() } as LoggerRecord;
    const driver = options.loggers.addLogger(record);
    if (!driver) continue;
    const row = new LoggerDisplay(driver, options.transportIcon(record));
    rows.push(row);
    menu.addWidgetToBody(row);
  }
  disconnectInTurn(rows, () => setTimeout(() => options.closeSelf(), options.devMode ? 10000 : 1000));
  return { menu, rows };
}

/** The app platform's windows, as the launcher uses them. */
export interface AppWindow {
  onClosed(handler: () => void): void;
  /** The window's namespace object `qmb`, made when missing. */
  qmb(): Record<string, unknown>;
  /** Hands the closing window the main window's device manager. */
  setOldLoggers?(loggers: unknown): void;
  mainLoggers?(): { stopAdvertise(): void } | null;
}

export interface AppWindows {
  open(
    id: string,
    page: string,
    bounds: { width: number; height: number; left: number },
    options: { singleton: boolean; frame: boolean },
    onOpened: (win: AppWindow) => void,
  ): void;
}

/**
 * The desktop-app edition's launcher: opens the main window on launch, keeps the first launch's
 * parameters for it, and opens one closing window when the main window closes.
 */
export class Launcher {
  private closing = false;
  private launchParameters: unknown = null;

  constructor(private readonly windows: AppWindows) {}

  onLaunched(parameters: unknown): void {
    this.closing = false;
    if (this.launchParameters === null) this.launchParameters = parameters;
    this.windows.open(
      'TavloMainWindow',
      'index.html',
      { width: 640, height: 400, left: 0 },
      { singleton: true, frame: true },
      (main) => {
        main.qmb().launchParameters = this.launchParameters;
        main.onClosed(() => this.onMainClosed(main));
      },
    );
  }

  private onMainClosed(main: AppWindow): void {
    if (this.closing) return;
    this.closing = true;
    const loggers = main.mainLoggers?.() ?? null;
    loggers?.stopAdvertise();
    this.windows.open(
      'TavloClosing',
      'closing.html',
      { width: 400, height: 400, left: 0 },
      { singleton: true, frame: false },
      (win) => win.setOldLoggers?.(loggers),
    );
  }
}
