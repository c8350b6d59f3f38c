/**
 * The Devices menu "connectMenu": the devices discovery reports, connected and available, with
 * each connected device's sensors and controls. It is made once with the top bar and starts a
 * discovery at once, so USB devices present at start connect even if the menu is never opened.
 */
import { toDisposable, type Disposable } from '../../core/disposable.ts';
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { CodeTimer, ZONES } from '../../core/zones.ts';
import { QMBLOGGER } from '../../loggers/logger-bridge.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import type { DriverRecord, LoggerAddress } from '../../loggers/records.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { MenuAlert } from '../../toolkit/alerts/menu-alert.ts';
import { BusyWidget, StdBusyWidget } from '../../toolkit/busy.ts';
import { SmallRefreshButton, WordButton } from '../../toolkit/buttons/button-kinds.ts';
import { InfoBoxWidget } from '../../toolkit/fields/info-box.ts';
import { InputWidget } from '../../toolkit/inputs/input-widget.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { MultiTextLineWidget, MultiWidget } from '../../toolkit/multi-widget.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';
import { FILE_IMPORT } from '../../shell/neighbours.ts';
import { UI, type ModalWidget } from '../../shell/ui.ts';
import { AUTO_CONNECT_DELAY_MS, ConnectRetryPolicy } from '../connect-retry.ts';
import { CombinedLoggerListEntryWidget, type EntryHost } from './logger-entry.ts';

/** Runs `fn` before the next repaint (or soon, where there are no frames); returns its cancel. */
function nextFrame(fn: () => void): () => void {
  // The two kinds of timer need different cancel calls, so each branch returns a function bound to
  // its own id.
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  // About one frame at 60 frames a second.
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

/**
 * Tracing is optional: without the zones service the message is dropped.
 */
const zoneMsg = (zone: string, text: string) => tryUse(ZONES)?.msg(zone, text);

/** A list of device entries by address, in the order they were added. */
export class LoggerListWidget extends InfoBoxWidget {
  /**
   * Each entry here is also an item of `holder`; addExisting and removeEntry change the two
   * together.
   */
  protected readonly entries = new Map<LoggerAddress, CombinedLoggerListEntryWidget>();
  readonly holder: TagWidget;

  constructor(title: string) {
    super(title, null);
    this.content.setVisible(false);
    this.addClass('loggerList');
    this.holder = this.addWidgetToData(new TagWidget('ul', null, 'loggerListEntries'));
  }

  /**
   * The address must not be in the list yet: the map would take the new entry, but nothing here
   * takes the old widget out of the holder.
   */
  addExisting(address: LoggerAddress | null, entry: CombinedLoggerListEntryWidget | null): void {
    if (address === null || !entry) return;
    this.entries.set(address, entry);
    this.holder.addItem(entry);
  }

  has(address: LoggerAddress): boolean {
    return this.entries.has(address);
  }

  /**
   * Takes the entry out without disposing it and hands it to the caller, who either puts it in the
   * other list or disposes it. Gives null for an address that is not listed.
   */
  removeEntry(address: LoggerAddress): CombinedLoggerListEntryWidget | null {
    const entry = this.entries.get(address) ?? null;
    if (!entry) return null;
    this.entries.delete(address);
    this.holder.extractItem(entry);
    entry.detach();
    return entry;
  }

  removeAll(): void {
    // Goes over a copy of the keys, because removeEntry deletes from the map during the loop.
    for (const address of [...this.entries.keys()]) this.removeEntry(address)?.dispose();
  }

  getEntryList(): CombinedLoggerListEntryWidget[] {
    return [...this.entries.values()];
  }

  getList(): Map<LoggerAddress, CombinedLoggerListEntryWidget> {
    // This is the live map, not a copy as in getEntryList: changing it directly would leave the
    // holder out of step.
    return this.entries;
  }

  updateBatteries(): void {
    for (const entry of this.entries.values()) entry.updateBatteries();
  }

  refreshSensors(): void {
    // The copy fixes the round beforehand, so an entry added or removed by an update does not
    // alter it.
    for (const entry of [...this.entries.values()]) entry.updateSensors();
  }

  justConnected(): void {
    for (const entry of [...this.entries.values()]) entry.onJustConnected();
  }
}

/** The Available list, with a name filter above its entries. */
export class AvailableListWidget extends LoggerListWidget {
  readonly filter: InputWidget;
  /**
   * Kept apart from the input, so applyFilter can run again for devices that turn up later.
   */
  private filterText = '';

  constructor() {
    super('Available');
    const box = new TagWidget('div', null, 'filterWidget');
    this.filter = box.addItem(
      new InputWidget(null, null, '', 25, () => this.onFilterChange(this.filter.getValue())),
    );
    this.filter.$input.placeholder = 'Filter';
    for (const type of ['keyup', 'paste', 'cut'])
      this.listen(this.filter.$input, type, () => {
        // Paste and cut events come before the browser changes the field, so its value is read one
        // turn later.
        setTimeout(() => this.onFilterChange(this.filter.getValue()), 0);
        return undefined;
      });
    // It empties the filter and leaves the menu open: "Clear", where "Close" read as closing the menu.
    box.addItem(
      new WordButton('clearFilter', 'STR_Clear', () => {
        this.clearFilter();
        return false;
      }),
    );
    this.data.getIt().prepend(box.getIt());
    // The box was put into the page by hand, above the entries, and not added as an item, so its
    // disposal is arranged here.
    this.own(toDisposable(() => box.dispose()));
  }

  /**
   * Gives null for a record without an address and for an address already listed. onDiscovered
   * relies on this: a repeated report must not start another automatic connection.
   */
  addNew(record: DriverRecord, host: EntryHost): CombinedLoggerListEntryWidget | null {
    const address = record.loggerAddress;
    if (address === undefined || address === null || this.entries.has(address)) return null;
    const entry = new CombinedLoggerListEntryWidget(record, host);
    this.addExisting(address, entry);
    return entry;
  }

  onFilterChange(text: string): void {
    // Only the first 25 characters take part in the match.
    this.filterText = text.slice(0, 25);
    this.applyFilter();
  }

  applyFilter(): void {
    // The match ignores case and may lie anywhere in the name: "talsk" keeps "Talsk 2" and hides
    // "Pembro Sim". A hidden entry stays in the list, and an empty filter shows all of them.
    const wanted = this.filterText.toUpperCase();
    for (const entry of this.entries.values())
      entry.setVisible(wanted === '' || entry.getName().toUpperCase().includes(wanted));
  }

  clearFilter(): void {
    this.filter.$input.value = '';
    // Setting an input's value from code fires no event, so the change is passed on here.
    this.onFilterChange('');
  }
}

/** "Disconnect USB Loggers": the request to unplug, above the names of the devices concerned. */
export class RequestUnplugWidget extends TagWidget {
  constructor() {
    // A box of its own rather than a popup: it lies on its overlay, outside the modal stack.
    super('div', null, 'unplugBox corporateBorder roundCorners');
    this.setCssPx('width', 300);
    this.addItem(new MultiWidget('Disconnect USB Loggers', null, 'corporateBackground unplugHeader'));
    this.addItem(new MultiWidget('MSG_UNPLUGUSB', null, 'unplugText'));
  }
}

/** The overlay asking to unplug USB devices sent off to record on their own; shown while it lists any. */
export class WaitForUnplugWidget extends BusyWidget {
  /**
   * The overlay is visible just while this map has lines; addToList and removeFromList keep the
   * two in step.
   */
  private readonly lines = new Map<LoggerAddress, MultiTextLineWidget>();
  private readonly box: RequestUnplugWidget;

  constructor(container: HTMLElement | null) {
    super(container, null, null);
    this.addClass('unplugOverlay');
    this.box = this.addItem(new RequestUnplugWidget());
    this.setVisible(false);
    use(LOGGERS).registerUsbUnplugHandler((address, name) => this.addToList(address, name));
  }

  addToList(address: LoggerAddress, name: string): void {
    // A repeated request for the same device leaves its line as it is.
    if (this.lines.has(address)) return;
    const line = new MultiTextLineWidget();
    line.addClass('unplugLine');
    line.setText(name);
    this.lines.set(address, line);
    this.box.addItem(line);
    this.setVisible(true);
  }

  removeFromList(address: LoggerAddress): void {
    const line = this.lines.get(address);
    // Runs at every report of a lost or failed connection, so an address without a line is the
    // ordinary case.
    if (!line) return;
    this.lines.delete(address);
    this.box.extractItem(line);
    line.dispose();
    this.setVisible(this.lines.size > 0);
  }

  count(): number {
    return this.lines.size;
  }
}

/** One chooser button of "Add device": opens the platform's chooser for its transport. */
export class WebDeviceControlButton extends WordButton {
  constructor(
    transport: 'usb' | 'ble',
    text: string,
    onRecord: (record: LoggerRecord | null | undefined) => void,
  ) {
    // The chosen record comes back through `onRecord`, which must cope with null and undefined.
    super(transport, text, () => {
      use(LOGGERS).connectWebDevice(transport, (r) => onRecord(r));
      return undefined;
    });
  }
}

/** "Add device": the platform's USB and Bluetooth choosers, where the logger bridge offers them. */
export class WebDeviceControlWidget extends InfoBoxWidget {
  constructor(onRecord: (record: LoggerRecord | null | undefined) => void) {
    super('Add device', null);
    this.content.setVisible(false);
    // Without a bridge, or with one that offers neither transport, the box has no buttons.
    const bridge = tryUse(QMBLOGGER);
    const row = this.addWidgetToData(new TagWidget('div', null, 'webDeviceButtons'));
    const add = (transport: 'usb' | 'ble', text: string) =>
      row.addItem(new WebDeviceControlButton(transport, text, onRecord));
    if (bridge?.useWebUsb()) add('usb', 'USB');
    if (bridge?.useWebBle()) add('ble', 'Bluetooth');
  }
}

/**
 * Devices come in through onDiscovered, which listens for their connection reports and lists them
 * under Connected or Available. Button presses and automatic tries both end in connectNow. The
 * outcome arrives at onConnectionReport, which moves the entry to Connected, or after a failure or
 * loss drops it and starts a new discovery. That discovery lists the device again and so leads to
 * the next automatic try.
 */
export class ConnectControlOptionsWidget extends MenuWithHeaderWidget implements ModalWidget, EntryHost {
  readonly connected = new LoggerListWidget('Connected');
  readonly available = new AvailableListWidget();
  readonly unplug: WaitForUnplugWidget;
  readonly retries = new ConnectRetryPolicy();
  readonly refreshButton: SmallRefreshButton;
  /**
   * Addresses whose automatic try has begun but is not yet reported. They let onConnectionReport
   * tell a failed try from a connection that was lost or was asked for by hand.
   */
  private readonly inFlight = new Set<LoggerAddress>();
  /**
   * At most one connection listener for each address, replaced at every discovery report.
   */
  private readonly listeners = new Map<LoggerAddress, Disposable>();

  constructor() {
    super('STR_DEVICES', 'configScreen devicesMenu', { width: '520px' });
    // The same menu is shown again at each opening, so closing it must not dispose it.
    this.setDoNotDispose(true);
    this.refreshButton = new SmallRefreshButton('refresh', () => {
      this.refresh();
      return false;
    });
    // Beside the close button on the header bar, outside the heading's own text.
    this.addItem(this.refreshButton);
    this.refreshButton.addClass('headerRefresh');
    // A bridge without this method counts as not offering the choosers. A device chosen there
    // takes the same path as a discovered one.
    if (tryUse(QMBLOGGER)?.useWebApis?.() === true)
      this.addWidgetToBody(new WebDeviceControlWidget((r) => this.onDiscovered(r)));
    this.addWidgetToBody(this.connected);
    this.addWidgetToBody(this.available);
    this.unplug = new WaitForUnplugWidget(document.getElementById('container'));
    // The overlay lies in the page's container and not in the menu, so it has to be removed
    // separately.
    this.own(toDisposable(() => this.unplug.remove()));
    const settings = use(SETTINGS);
    this.own(
      watchSetting(settings, 'recordStatus', (r) => {
        // In a viewer, the start of the shared recording closes whatever modal is open, not just
        // this menu.
        if (!use(LOGGERS).stateNotViewer(settings.get('connectionStatus'), r.setting) && r.setting === 1)
          tryUse(UI)?.setModal(null);
      }),
    );
    // Drivers and Configure Sensors fire several changes in one go; the entries rebuild once a frame.
    this.own(watchSetting(settings, 'sensorChange', () => this.scheduleRebuild()));
    this.own(watchSetting(settings, 'deviceChange', () => this.scheduleRebuild()));
    // A frame still scheduled must not rebuild entries after the menu is disposed.
    this.own(toDisposable(() => this.cancelRebuild()));
    // Runs while the menu is closed as well; fitHeight checks for itself whether the menu is in
    // the page.
    const ticker = setInterval(() => this.tick(), 1000);
    this.own(toDisposable(() => clearInterval(ticker)));
    this.onMenuMirror = (on) => this.refreshButton.setClassIf('mirror', on);
    // Comes last, because a report arriving during this call needs the lists, the retry policy and
    // the overlay to exist.
    this.refresh();
  }

  get menuWidget(): this {
    return this;
  }

  onShow(): void {
    // A filter left from the last opening would hide devices.
    this.available.clearFilter();
    this.refresh();
  }

  /** Device name to its switched-on sensors, for the connected devices. */
  getConnectedList(): Map<string, string> {
    const out = new Map<string, string>();
    for (const entry of this.connected.getEntryList()) out.set(entry.getName(), entry.getSensorText());
    return out;
  }

  private fitPending = false;

  /** Re-fits the height once after a burst of changes, not once per rebuilt entry. */
  fitHeight(): void {
    if (this.fitPending) return;
    this.fitPending = true;
    // A microtask runs after the current code has finished and before the next repaint, so many
    // calls in one go lead to one fit.
    queueMicrotask(() => {
      this.fitPending = false;
      // The menu may have left the page since the call, and its height is set only while it is in
      // the document.
      if (this.getIt().isConnected) this.setHeightWhenInDom();
    });
  }

  showOverMenu(widget: Widget): void {
    use(UI).pushModalWidgetAndCoverParent(widget as ModalWidget, null);
  }

  /**
   * The cancel function of the scheduled frame; null means that none is scheduled.
   */
  private pendingRebuild: (() => void) | null = null;

  /** Rebuilds the Connected entries at the next frame, once for all changes until then. */
  scheduleRebuild(): void {
    if (this.pendingRebuild) return;
    this.pendingRebuild = nextFrame(() => {
      // Cleared before the rebuild, so a change fired during it schedules a new frame and is not
      // lost.
      this.pendingRebuild = null;
      this.connected.refreshSensors();
    });
  }

  /** Runs a scheduled rebuild now. */
  flushRebuild(): void {
    if (!this.pendingRebuild) return;
    // Cancelled first, or the frame would do the same rebuild again.
    this.cancelRebuild();
    this.connected.refreshSensors();
  }

  private cancelRebuild(): void {
    this.pendingRebuild?.();
    this.pendingRebuild = null;
  }

  refresh(): void {
    // Available is emptied and filled again from the reports of the new discovery, while connected
    // entries stay and only update their sensors.
    this.available.removeAll();
    // The rebuild on the next line covers any that was scheduled.
    this.cancelRebuild();
    this.connected.refreshSensors();
    use(LOGGERS).startDiscovery((r) => this.onDiscovered(r), null);
  }

  private tick(): void {
    const zones = tryUse(ZONES);
    const timer = zones ? new CodeTimer(zones, 'connectTicker') : null;
    this.fitHeight();
    this.connected.updateBatteries();
    timer?.finished();
  }

  onDiscovered(record: LoggerRecord | DriverRecord | null | undefined): void {
    // Without a shell service the program counts as not closing, so reports are still taken.
    if (!record || tryUse(UI)?.isClosing() === true) return;
    const rec = record as DriverRecord;
    const address = rec.loggerAddress;
    if (address === undefined || address === null) return;
    zoneMsg('list', `${String(rec.loggerName)} ${String(address)} present ${String(rec.loggerPresent)}`);
    const loggers = use(LOGGERS);
    // Discovery reports the same device repeatedly; without this, one connection would run
    // onConnectionReport several times. The listener is set before the device is listed or
    // connected, so that no report is missed.
    this.listeners.get(address)?.dispose();
    this.listeners.set(
      address,
      loggers.addConnectionListener('connect', address, (r) => this.onConnectionReport(address, r)),
    );
    if (loggers.isConnected(address)) {
      // A device connected some other way (before this menu heard of it) must still be listed, or
      // it could be neither configured nor disconnected here.
      // Pseudo-loggers (calculated series, manual entry) are always connected and never listed.
      if (!this.connected.has(address) && loggers.getLogger(address)?.realLogger !== false) {
        const entry = new CombinedLoggerListEntryWidget(rec, this);
        this.connected.addExisting(address, entry);
        entry.updateDisplay(null);
      }
      return;
    }
    // The record holds this as text: only the string 'true' passes, not the boolean.
    if (rec.loggerPresent !== 'true') return;
    const entry = this.available.addNew(rec, this);
    // A new entry knows nothing of the filter, so it is applied again in case text was typed
    // before the device turned up.
    this.available.applyFilter();
    if (entry) this.maybeAutoConnect(entry);
  }

  private maybeAutoConnect(entry: CombinedLoggerListEntryWidget): void {
    const record = entry.record;
    const settings = use(SETTINGS);
    const address = entry.getAddress();
    if (address === null || record.loggerPresent !== 'true') return;
    const usbLike = record.loggerTransport === 'USB' || record.loggerTransport === 'placeholder';
    // One of three reasons is enough: a USB-like device with autoConnectUsb on, the record's own
    // flag, or the name kept in autoConnectName. The check for undefined keeps a nameless device
    // from matching a setting that is not set.
    const auto =
      (usbLike && settings.get('autoConnectUsb') === true) ||
      record.loggerAutoConnect === true ||
      (record.loggerName !== undefined && record.loggerName === settings.get('autoConnectName'));
    if (!auto) return;
    // For a device that keeps refusing, the policy gives 2, 4 and then 8 seconds, and after that
    // null, which ends the automatic tries.
    const delay = this.retries.nextDelay(address);
    if (delay === null) return;
    const busy = new StdBusyWidget('autoConnect', null, 'Connecting ..');
    // The first try waits the usual pause under the overlay; later ones wait out of the user's way.
    setTimeout(() => busy.remove(), AUTO_CONNECT_DELAY_MS);
    setTimeout(() => {
      this.retries.attempted(address);
      // During the pause the device may have been connected by hand or have gone, so its state is
      // looked up afresh.
      if (use(LOGGERS).isConnected(address) || !use(LOGGERS).getLogger(address)) return;
      // Marked before connecting, since a refusal may be reported while connectNow is still
      // running.
      this.inFlight.add(address);
      this.connectNow(entry);
    }, delay);
  }

  private onConnectionReport(address: LoggerAddress, record: DriverRecord): void {
    const loggers = use(LOGGERS);
    // The record must carry a handle and the manager must agree; a handle of 0 counts.
    const connected =
      record.loggerHandle !== undefined && record.loggerHandle !== null && loggers.isConnected(address);
    // Reads and clears the mark in one step, so one try is counted at most once.
    const wasTried = this.inFlight.delete(address);
    if (connected) {
      this.retries.connected(address);
      // The entry itself moves to the other list. It is null when the device was not under
      // Available, and then nothing is added.
      const entry = this.available.removeEntry(address);
      if (entry) this.connected.addExisting(address, entry);
      // A device can be known at several addresses under one name. Once "Logger A" is connected at
      // one address, an entry of that name at another is dropped from Available; entries under
      // Connected are left alone.
      const name = loggers.getLogger(address)?.loggerDetails.loggerName ?? record.loggerName;
      if (name) {
        for (const [other, driver] of loggers.knownLoggers) {
          if (other === address || driver.loggerDetails.loggerName !== name) continue;
          const dup = this.available.removeEntry(other);
          if (!dup) continue;
          dup.dispose();
          zoneMsg('report', `Removed duplicate logger address: ${String(other)}`);
        }
      }
      entry?.updateDisplay(null);
      return;
    }
    // Only automatic tries count as failures; a disconnection or a failed press does not use them
    // up.
    if (wasTried) this.retries.failed(address);
    this.connected.removeEntry(address)?.dispose();
    this.unplug.removeFromList(address);
    // If the device is still present, discovery lists it again with a new entry.
    this.refresh();
  }

  /** A press of a connection button: disconnect, refuse a role mix, or connect. */
  onConnectPress(entry: CombinedLoggerListEntryWidget): void {
    const loggers = use(LOGGERS);
    const settings = use(SETTINGS);
    const address = entry.getAddress();
    if (address === null) return;
    if (loggers.isConnected(address)) {
      loggers.disconnect(address);
      return;
    }
    const viewing = loggers.isViewer();
    const record = entry.record;
    // A device with the status 'viewer' makes this program a viewer, except the one named in
    // autoConnectName.
    const newViewer =
      record.loggerStatus === 'viewer' && record.loggerName !== settings.get('autoConnectName');
    // A viewer's connection must be the only one: it is refused while others exist, and a viewer
    // may not add a device of either kind.
    if (loggers.countConnectedLoggers() > 0 && (viewing || newViewer)) {
      const alert = new MenuAlert(
        entry.getName(),
        'Please disconnect all devices before making this connection.',
        () => {},
        null,
      );
      alert.setTranslatableHeader(false);
      use(UI).pushModalWidget(null, alert);
      return;
    }
    if (newViewer) {
      const files = tryUse(FILE_IMPORT);
      // Without the file service there is nobody to ask about saving, so it connects at once.
      if (!files) {
        this.connectNow(entry);
        return;
      }
      // The connection is made only from the first callback; the second leaves everything as it
      // is.
      files.saveItOrLooseIt(
        String(settings.get('qzMode') ?? 'regular'),
        () => this.connectNow(entry),
        () => {},
      );
      return;
    }
    this.connectNow(entry);
  }

  private connectNow(entry: CombinedLoggerListEntryWidget): void {
    const address = entry.getAddress();
    if (address === null) return;
    // Shown before the request, because the answer may come during the call and must not be
    // overwritten by this state.
    entry.showConnecting();
    // This callback only updates the entry's display; moving it between the lists is left to
    // onConnectionReport.
    use(LOGGERS).toggleConnection(address, (r) => {
      zoneMsg('connect', `${String(r.loggerName)} ${String(address)} handle ${String(r.loggerHandle)}`);
      entry.updateDisplay(r);
    });
  }
}
