/**
 * One device in the Devices menu: its title line (status dot, transport button, name, battery,
 * switched-on sensors, connection buttons) and, while connected, its sensor and control blocks.
 */
import { tryUse, use } from '../../core/services.ts';
import { TRANSLATE } from '../../core/translate.ts';
import { SETTINGS } from '../../core/settings.ts';
import { WinkerWidget } from '../../experiment/screens/logging-popup-widget.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import type { DriverRecord, HardwareControl, LoggerAddress } from '../../loggers/records.ts';
import { MenuAlert } from '../../toolkit/alerts/menu-alert.ts';
import { WordButton } from '../../toolkit/buttons/button-kinds.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { BatteryIndicator } from '../../toolkit/indicators.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';
import { UI } from '../../shell/ui.ts';
import { DeviceControlsWidget, DeviceSummaryWidget } from './device-controls.ts';
import { MenuInfoWidget } from './device-details.ts';
import { SensorsConfigWidget } from './sensors-config.ts';

/**
 * Draws one device of the menu from the LOGGERS service, asking it for connection, log status,
 * sensors and controls at each update. The list entry owns a title line and a container of blocks;
 * `updateDisplay` refreshes the title first, then drops, keeps or builds the blocks, and last has
 * the host fit its height. Battery readings take a separate path through `updateBatteries`. A
 * press on a connection button travels from the title through the entry to the host, and the four
 * state words here name both the buttons and the state to show.
 */
export type ConnectState = 'connect' | 'disconnect' | 'connecting' | 'disconnecting';
/**
 * The order of the keys is the order of the buttons in the row. A running disconnection keeps the
 * word 'Disconnect', so its button differs from the idle one only by its key and its CSS class.
 */
const CONNECT_LABELS: Record<ConnectState, string> = {
  connect: 'Connect',
  disconnect: 'Disconnect',
  connecting: 'Connecting',
  disconnecting: 'Disconnect',
};

/** What an entry needs of the menu that holds it. */
export interface EntryHost {
  /** The click catcher for open drop-down lists. */
  readonly catcher: Widget;
  /** Re-fits the menu's height. */
  fitHeight(): void;
  /** Stacks a widget over the menu and covers the menu until it is done. */
  showOverMenu(widget: Widget): void;
  /** The menu, as parent of the calibration dialogs. */
  readonly menuWidget: Widget & { showChildMenuWidget(child: Widget, onDone: (() => void) | null): void };
  /** Called when the user presses a connection button; the menu decides what happens. */
  onConnectPress(entry: CombinedLoggerListEntryWidget): void;
}

/** Whether a device may be connected by hand: a USB device connects by itself while auto-connect is on. */
export function connectableByHand(transport: unknown, autoConnectUsb: unknown): boolean {
  // Both tests are strict: 'USB' with true gives false, while 'USB' with an unset setting gives
  // true, as does another transport with auto-connect on.
  return !(transport === 'USB' && autoConnectUsb === true);
}

/** Which connection buttons show for a state on a host platform. */
export function visibleConnectButtons(
  state: ConnectState,
  byHand: boolean,
  platform: string | null,
): ConnectState[] {
  // This test comes before `byHand`, so a connected USB device under auto-connect still gets its
  // Disconnect button. On 'win7' and 'macOS' the same device falls through to the next line and
  // gets no button. A null platform counts as one of the others.
  if (state === 'disconnect' && platform !== 'win7' && platform !== 'macOS') return ['disconnect'];
  // The result holds one state at most; 'connecting' with `byHand` false gives an empty list,
  // which hides the whole set of buttons.
  return byHand ? [state] : [];
}

/**
 * The title does not refresh itself: after construction the entry must call `updateStatus`,
 * `showConnectButton` and `updateBattery` when something changes. It keeps the record it was given
 * and reads the address from it at each use, so an address filled in later is picked up.
 */
export class LoggerTitleWidget extends TagWidget {
  readonly winker: WinkerWidget;
  readonly transport: ZubButton;
  readonly nameText: MultiWidget;
  readonly battery: BatteryIndicator;
  readonly sensorList: MultiWidget;
  /**
   * One button per state is built up front; `showConnectButton` then only switches their
   * visibility.
   */
  readonly buttons = new Map<ConnectState, WordButton>();

  constructor(
    private readonly record: DriverRecord,
    onConnectPress: () => void,
    onTitleClick: () => void,
  ) {
    super('div', null, 'loggerTitle deviceLine');
    const loggers = use(LOGGERS);
    this.winker = this.addItem(new WinkerWidget());
    this.transport = this.addItem(
      new ZubButton('transport', loggers.getTansportImgFileName(record), null, BUTTON_FORMAT.plain, () => {
        // The connection is checked at the press, not when the button is built, because it can
        // change in between. Without a connected device the press does nothing.
        const address = this.address();
        if (address === null || !loggers.isConnected(address)) return undefined;
        const details = new MenuInfoWidget(loggers.getHumanReadableDetails(address));
        use(UI).pushModalWidgetAndCoverParent(details, null);
        return undefined;
      }),
    );
    this.transport.addClass('transportButton');
    // `updateStatus` shows this icon only while the device is connected, which is also the
    // condition for a press to open the details.
    this.transport.addIcon('img/button/blueinfo.svg', null, false);
    const texts = this.addItem(new TagWidget('div', null, 'loggerTitleTexts'));
    this.nameText = texts.addItem(new MultiWidget(null, null, 'loggerName'));
    this.nameText.setTranslatable(false);
    this.sensorList = texts.addItem(new MultiWidget(null, null, 'loggerSensors'));
    // The sensor names are translated one by one in `updateStatus`, so the joined line must not go
    // through translation again.
    this.sensorList.setTranslatable(false);
    this.battery = this.addItem(new BatteryIndicator(null, 70, 25));
    this.battery.setVisible(false);
    const row = this.addItem(new TagWidget('div', null, 'connectButtons'));
    // `Object.keys` is typed as plain strings; the cast holds because the record type demands
    // exactly the four states as keys.
    for (const state of Object.keys(CONNECT_LABELS) as ConnectState[]) {
      const button = row.addItem(
        new WordButton(state, CONNECT_LABELS[state], () => {
          onConnectPress();
          return undefined;
        }),
      );
      button.addClass(`connect-${state}`);
      this.buttons.set(state, button);
    }
    this.setOnClick(() => {
      onTitleClick();
      return false;
    });
    this.setLoggerName(record.loggerName ?? null);
  }

  /**
   * An undefined address becomes null, so the other methods have a single "no address" case to
   * test.
   */
  private address(): LoggerAddress | null {
    return this.record.loggerAddress ?? null;
  }

  setLoggerName(name: string | null): void {
    this.nameText.setText(name ?? '');
  }

  /**
   * Recomputes the whole title apart from the name, the battery and the connection buttons. A
   * record without an address is treated as not connected: dimmed transport, no dot, empty sensor
   * list.
   */
  updateStatus(): void {
    const loggers = use(LOGGERS);
    const address = this.address();
    const connected = address !== null && loggers.isConnected(address);
    this.transport.showIcon(connected);
    this.transport.dim(!connected);
    this.transport.setImage(loggers.getTansportImgFileName(this.record));
    const status = address === null ? null : loggers.getLoggerLogStatus(address);
    this.winker.showLogStatus(status);
    // A null status hides the dot altogether instead of leaving the last one on the page.
    this.winker.setVisible(status !== null);
    // The translation service may be absent here; the names are then shown untranslated instead of
    // the update failing.
    const tr = tryUse(TRANSLATE);
    const translate = (t: string) => (tr ? tr.translateString(t) : t);
    const names = connected && address !== null ? loggers.getOnSensorNames(address) : [];
    this.sensorList.setText(names.map(translate).join(', '));
    // The list is filled but kept hidden, since it stands in for the blocks only while they are
    // folded; `onTitleClick` brings it out.
    this.showSensorList(false);
  }

  /**
   * The setting and the platform are read at each call, so a change of 'autoConnectUsb' shows only
   * once this runs again.
   */
  showConnectButton(state: ConnectState): void {
    const settings = use(SETTINGS);
    const byHand = connectableByHand(this.record.loggerTransport, settings.get('autoConnectUsb'));
    const shown = visibleConnectButtons(state, byHand, use(UI).getPlatformName());
    // Every button is set, not just the wanted one, so the button of the previous state disappears
    // in the same pass.
    for (const [key, button] of this.buttons) button.setVisible(shown.includes(key));
  }

  showSensorList(show: boolean): void {
    this.sensorList.setVisible(show);
  }

  updateBattery(): void {
    const address = this.address();
    const status = address === null ? null : use(LOGGERS).getBatteryStatus(address);
    // No address, no status and an unknown percentage all hide the indicator. The strict null test
    // lets 0 percent through as a real reading.
    if (!status || status.batteryPercent === null) {
      this.battery.setVisible(false);
      return;
    }
    this.battery.setStatus(status.batteryPercent, status.batteryCharging);
  }
}

/**
 * `title` and `sensorBlock` last as long as the entry; the blocks inside `sensorBlock` come and go
 * with the connection and the records.
 */
export class CombinedLoggerListEntryWidget extends TagWidget {
  readonly title: LoggerTitleWidget;
  readonly sensorBlock: TagWidget;

  constructor(
    readonly record: DriverRecord,
    private readonly host: EntryHost,
  ) {
    super('li', null, 'loggerEntry');
    this.title = this.addItem(
      new LoggerTitleWidget(
        record,
        () => host.onConnectPress(this),
        () => this.onTitleClick(),
      ),
    );
    this.sensorBlock = this.addItem(new TagWidget('div', null, 'sensorBlock'));
    // This already asks the host to fit its height, so the host must be able to do that before it
    // has the new entry in hand. The block fields declared further down are initialised before
    // this line runs.
    this.updateDisplay(record);
  }

  getAddress(): LoggerAddress | null {
    return this.record.loggerAddress ?? null;
  }

  getName(): string {
    return String(this.record.loggerName ?? '');
  }

  /**
   * Record and title are changed together, because `getName` and the alerts read the record and
   * not the title.
   */
  setName(name: string): void {
    this.record.loggerName = name;
    this.title.setLoggerName(name);
  }

  /**
   * These names are untranslated, unlike those in the title, and the text is empty without an
   * address.
   */
  getSensorText(): string {
    const address = this.getAddress();
    return address === null ? '' : use(LOGGERS).getOnSensorNames(address).join(', ');
  }

  isConnected(): boolean {
    const address = this.getAddress();
    return address !== null && use(LOGGERS).isConnected(address);
  }

  updateBatteries(): void {
    this.title.updateBattery();
  }

  /**
   * Passing null keeps the existing blocks of a connected device, so unchanged lines survive a
   * sensor change.
   */
  updateSensors(): void {
    this.updateDisplay(null);
  }

  /**
   * Folds or unfolds the blocks and shows the sensor names exactly when the blocks are hidden. The
   * toggle must come first, since the second line reads its result.
   */
  private onTitleClick(): void {
    if (!this.isConnected()) return;
    this.sensorBlock.toggleVisibility();
    this.title.showSensorList(!this.sensorBlock.isVisible());
  }

  /**
   * A block field is non-null exactly while its widget sits in `sensorBlock`; `clearBlocks` and
   * `buildBlocks` keep the two in step.
   */
  private sensors: SensorsConfigWidget | null = null;
  /**
   * Next to the widget stands what it was built from: the control objects themselves and their
   * JSON text, so that `buildBlocks` can tell both a replaced object and one changed in place.
   */
  private controls: { widget: DeviceControlsWidget; list: readonly HardwareControl[]; json: string } | null =
    null;
  private summary: DeviceSummaryWidget | null = null;

  /**
   * Rebuilds the entry from the device's records, with a new record of a connection report or
   * without. Without a record, the blocks keep every line whose records have not changed.
   */
  updateDisplay(record: DriverRecord | null): void {
    if (record?.loggerName !== undefined && record.loggerName !== null) {
      // From a foreign record object only the name is taken over; address and transport still come
      // from the entry's own record.
      if (record !== this.record) this.record.loggerName = record.loggerName;
      this.title.setLoggerName(String(record.loggerName));
    }
    this.title.updateStatus();
    const connected = this.isConnected();
    // This also ends a 'connecting' or 'disconnecting' display, replacing it with the state the
    // device is really in.
    this.title.showConnectButton(connected ? 'disconnect' : 'connect');
    // Hidden first; the count callback in `buildBlocks` shows the container again when it reports
    // more than 0.
    this.sensorBlock.setVisible(false);
    const address = this.getAddress();
    // A lost connection or a new record discards all blocks. Only an update without a record on a
    // connected device goes on with the old ones.
    if (!connected || address === null || record !== null) this.clearBlocks();
    if (connected && address !== null) this.buildBlocks(address);
    if (record?.firmwareError === true) {
      MenuAlert.showFormattedOk('STR_ERROR', 'MSG_OldFirmware', this.getName());
    }
    // Comes last because the height depends on the blocks just removed or added.
    this.host.fitHeight();
  }

  private clearBlocks(): void {
    // Taking out the blocks takes their lines with them; only the blocks leave the page one by one.
    for (const block of [...this.sensorBlock.widgetItems]) {
      this.sensorBlock.extractItem(block);
      block.dispose();
    }
    // The fields must be cleared with the widgets; otherwise `buildBlocks` would update a disposed
    // sensor block instead of building a new one.
    this.sensors = null;
    this.controls = null;
    this.summary = null;
  }

  /**
   * Brings the three blocks up to date in the order sensors, controls, summary. It expects a
   * connected address and may run again over existing blocks.
   */
  private buildBlocks(address: LoggerAddress): void {
    const count = (n: number) => this.sensorBlock.setVisible(n > 0);
    const mirror = use(SETTINGS).get('mirror') === true;
    // An existing sensor block updates its own lines; only the first run after `clearBlocks`
    // builds one.
    if (this.sensors) this.sensors.updateChannels(count);
    else {
      this.sensors = new SensorsConfigWidget(
        address,
        () => this.host.fitHeight(),
        count,
        this.host.catcher,
        this.host.menuWidget,
      );
      this.sensorBlock.addItem(this.sensors);
    }
    const list = use(LOGGERS).getHardwareControls(address);
    const json = list ? JSON.stringify(list) : '';
    const old = this.controls;
    // The controls are kept only if the user has not touched them and the list matches in both
    // ways. A value changed in place from 1 to 2 passes the identity test but alters the JSON;
    // fresh objects with equal contents pass the JSON test but fail identity, and the old widget
    // would go on holding the former objects. A null list never matches.
    const same =
      old !== null &&
      list !== null &&
      !old.widget.touched &&
      old.json === json &&
      old.list.length === list.length &&
      old.list.every((c, i) => c === list[i]);
    if (!same) {
      if (old) {
        this.sensorBlock.extractItem(old.widget);
        old.widget.dispose();
      }
      // The array is copied so that later additions or removals in the original show up as a
      // difference.
      this.controls = list
        ? { widget: new DeviceControlsWidget(address, list, this.host.catcher), list: [...list], json }
        : null;
      if (this.controls) {
        this.sensorBlock.addItem(this.controls.widget);
        if (mirror) this.controls.widget.setMirror(true);
      }
    }
    const wantSummary = use(SETTINGS).get('featureSensorSummary') === true;
    // Rebuilt controls force a new summary too: it was built from the old list, and it has to be
    // added after the controls to stay below them.
    if (this.summary && (!wantSummary || !same)) {
      this.sensorBlock.extractItem(this.summary);
      this.summary.dispose();
      this.summary = null;
    }
    if (wantSummary && !this.summary) {
      this.summary = this.sensorBlock.addItem(
        new DeviceSummaryWidget(address, list ?? [], this.host.catcher),
      );
      if (mirror) this.summary.setMirror(true);
    }
  }

  /** A connect press, when the device is not connected. */
  forceConnect(): void {
    // Takes the same route as a press on the button; for a connected device it does nothing.
    if (!this.isConnected()) this.host.onConnectPress(this);
  }

  /**
   * After a connection: clears the driver's just-connected flag where it has one and, when the
   * device holds a recording of its own, says so; the alert's OK has the bars look at their
   * buttons again. Nothing in the program calls it.
   */
  onJustConnected(): void {
    const address = this.getAddress();
    if (address === null) return;
    const loggers = use(LOGGERS);
    const driver = loggers.getLogger(address) as
      (object & { isJustConnected?: () => boolean; setJustConnected?: (flag: boolean) => void }) | null;
    if (driver?.isJustConnected?.() === true) driver.setJustConnected?.(false);
    const settings = use(SETTINGS);
    if (settings.get('featureSmartRemote') === true && loggers.isDataAvailable(address))
      MenuAlert.showFormattedOk('STR_ALERT', 'MSG_SMARTHASDATA', this.getName(), () =>
        settings.fireEvent('recordStatus'),
      );
  }

  /**
   * The pending action is derived from the present connection: a connected device can only be on
   * its way out. The display stays until `updateDisplay` sets a settled state.
   */
  showConnecting(): void {
    this.title.showConnectButton(this.isConnected() ? 'disconnecting' : 'connecting');
  }
}
