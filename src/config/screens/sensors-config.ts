/**
 * The sensor list of one connected device inside its Devices menu entry: a line per channel and
 * per channel set, a switch, a range list and the Calibrate button of the range's calibration
 * type. The list sends requests and shows what was asked for; the Devices menu rebuilds it from
 * the channel records on the driver's `sensorChange`.
 */
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { ZONES } from '../../core/zones.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import type { ChannelRecord, ChannelSetRecord, LoggerAddress } from '../../loggers/records.ts';
import { FailWidget } from '../../toolkit/alerts/simple-message.ts';
import { ButtonContainer } from '../../toolkit/buttons/button-rows.ts';
import { SmallRefreshButton, WordButton } from '../../toolkit/buttons/button-kinds.ts';
import type { ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { SwitchOptionWidget } from '../../toolkit/inputs/switches.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { NewVerticalDropWidget } from '../../toolkit/selectors/vertical-drop.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { Widget } from '../../toolkit/widget.ts';
import { SelfCal2Widget } from './env-cal.ts';
import { forceRefresh, underBusyOverlay } from './redetect.ts';
import { SelfCalWidget, SetCalWidget } from './self-cal.ts';
import { UserCalWidget } from './user-cal.ts';

/** Clicks on a switch closer together than this count as one. */
export const SWITCH_DEBOUNCE_MS = 500;

/** The menu the calibration dialogs are stacked on. */
export interface DialogParent extends Widget {
  showChildMenuWidget(child: Widget, onDone: (() => void) | null): void;
}

/** A channel's key in the list: its handle, or its number when it has none. */
export function channelKey(channel: ChannelRecord): number {
  return channel.channelHandle ? channel.channelHandle : (channel.channelNumber as number);
}

/**
 * The widgets of a map from handle to widget in the device's order. A widget filed under several
 * handles (a set) goes to the place of the last of them; a widget none of whose handles is in the
 * order is left out.
 */
export function orderWidgets<W>(filed: ReadonlyMap<number, W>, order: readonly number[]): W[] {
  const left = new Map(filed);
  const out: W[] = [];
  for (const handle of order) {
    const widget = left.get(handle);
    if (widget === undefined) continue;
    left.delete(handle);
    const at = out.indexOf(widget);
    if (at >= 0) out.splice(at, 1);
    out.push(widget);
  }
  return out;
}

/** Puts the warning badge on a button's top right corner. */
export function warningPic(button: Widget): void {
  const img = document.createElement('img');
  img.src = 'img/button/squarealert.svg';
  img.alt = '';
  img.className = 'warningBadge';
  button.append(img);
}

/** The plain channel switch the calculated-series list uses. */
export function SensorOnOffHandler(
  channel: ChannelRecord,
  channelOn: boolean,
  onChange?: ((on: boolean) => void) | null,
): void {
  use(LOGGERS).setChannelOn(channel.loggerAddress, channel.channelNumber as number, channelOn);
  onChange?.(channelOn);
  use(SETTINGS).fireEvent('sensorChange');
}

export class SensorsTitleWidget extends TagWidget {
  readonly refreshButton: SmallRefreshButton;

  constructor(_loggerAddress: LoggerAddress, onRedetect: () => void) {
    super('div', null, 'sensorsTitle');
    this.addItem(new MultiWidget('Sensors', null, 'sensorsHeading'));
    this.refreshButton = this.addItem(
      new SmallRefreshButton('redetect', () => {
        onRedetect();
        return false;
      }),
    );
  }

  override onMirror(on: boolean): void {
    this.refreshButton.setClassIf('mirror', on);
  }
}

/** Opens the dialog of a calibration type for a channel, or says none is available. */
function openCalibration(type: number, address: LoggerAddress, channel: number, parent: DialogParent): void {
  let dialog: Widget | null = null;
  if (type === 1) dialog = new UserCalWidget(address, channel);
  else if (type === 3) dialog = SelfCalWidget.make(address, channel);
  else if (type === 4) dialog = SelfCal2Widget.make(address, channel);
  if (!dialog) {
    new FailWidget('Calibration', 'Not available');
    return;
  }
  parent.showChildMenuWidget(dialog, null);
}

export class SensorConfigWidget extends Widget {
  lastPress = Date.now();
  lastSwitch: boolean;
  readonly switch: SwitchOptionWidget;
  readonly drop: NewVerticalDropWidget | null = null;
  calButtons: ButtonContainer | null = null;
  /** The user switched or chose a range here: the line no longer shows only what the records say. */
  touched = false;
  private disposed = false;

  constructor(
    id: string | null,
    readonly channel: ChannelRecord,
    onChangeHandler: ((range: number) => void) | null,
    private readonly onOnOffHandler: ((on: boolean) => void) | null,
    inWidget: Widget | null,
    private readonly dialogParent: DialogParent | null,
    changeable: boolean,
    private readonly options: { member?: boolean; switchAction?: (on: boolean) => void } = {},
  ) {
    super(id, 'sensorConfig');
    this.removeWidgetClass();
    this.lastSwitch = channel.channelOn === true;
    this.switch = this.addItem(
      new SwitchOptionWidget(channel.sensorName ?? '', this.lastSwitch, (on) => this.onSwitch(on)),
    );
    this.switch.setChangable(changeable && channel.channelAlwaysOn !== true);
    if (options.member) {
      this.addClass('memberLine');
      return;
    }
    const ranges = channel.sensorRanges ?? [];
    let forced: number | null = null;
    let building = true;
    const drop = new NewVerticalDropWidget(
      ranges,
      channel.sensorCurrentRange ?? null,
      this.lastSwitch,
      (key) => {
        const range = Number(key);
        // A correction the drop-down reports while it is built is sent once the line exists.
        if (building) forced = range;
        else this.onRange(range, onChangeHandler);
      },
      inWidget,
    );
    building = false;
    this.drop = this.addItem(drop);
    this.drop.addClass('rangeDrop');
    if (forced !== null) {
      const range = forced;
      setTimeout(() => {
        if (!this.disposed) this.onRange(range, onChangeHandler, false);
      }, 0);
    }
  }

  /** A range chosen, by the user or by the drop-down's correction of a range it does not list. */
  private onRange(range: number, onChangeHandler: ((range: number) => void) | null, byUser = true): void {
    if (byUser) this.touched = true;
    const address = this.channel.loggerAddress;
    if (onChangeHandler) {
      onChangeHandler(range);
      return;
    }
    if ((this.channel.sensorRanges ?? []).length > 1 && address !== null && address !== undefined)
      use(LOGGERS).setSensorRangeByAddress(address, this.channel.channelNumber as number, range);
  }

  /** Looks up the calibration type and adds the Calibrate button when there is one. */
  addCalibrate(): void {
    const address = this.channel.loggerAddress;
    if (address === null || address === undefined) return;
    const channelNumber = this.channel.channelNumber as number;
    const loggers = use(LOGGERS);
    loggers.getUserCalType(
      { loggerAddress: address, loggerChannel: channelNumber },
      (type) => {
        if (this.disposed || !type) return;
        const row = new ButtonContainer();
        row.addClass('calibrateRow');
        const button = row.addButton(
          new WordButton('calibrate', 'Calibrate', () => {
            if (this.dialogParent) openCalibration(type, address, channelNumber, this.dialogParent);
            return false;
          }),
        );
        const cal = loggers.getRangeUserCalDetails(address, channelNumber, this.channel.sensorCurrentRange);
        if (cal?.requiresCal === true) warningPic(button);
        this.calButtons = this.addItem(row);
        this.calButtons.setVisible(this.lastSwitch);
      },
      () => {},
    );
  }

  private onSwitch(isOn: boolean): void {
    const now = Date.now();
    const accepted = now - this.lastPress > SWITCH_DEBOUNCE_MS;
    if (accepted) {
      this.lastPress = now;
      this.lastSwitch = isOn;
    }
    this.switch.setSwitch(this.lastSwitch);
    this.drop?.enable(this.lastSwitch);
    this.calButtons?.setVisible(this.lastSwitch);
    if (!accepted) return;
    this.touched = true;
    // The driver may rebuild the menu, and so dispose this line, inside these calls.
    const state = this.lastSwitch;
    const address = this.channel.loggerAddress;
    const onOff = this.onOnOffHandler;
    if (this.options.switchAction) {
      this.options.switchAction(state);
      return;
    }
    use(LOGGERS).setChannelOn(address, this.channel.channelNumber as number, state);
    onOff?.(state);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

export class SetConfigWidget extends TagWidget {
  readonly head: SensorConfigWidget;
  private readonly lines: SensorConfigWidget[] = [];

  /** The user switched or chose a range on the set or one of its members. */
  get touched(): boolean {
    return this.head.touched || this.lines.some((l) => l.touched);
  }

  constructor(
    id: string | null,
    loggerAddress: LoggerAddress,
    setDetails: ChannelSetRecord,
    onChangeHandler: (() => void) | null,
    onOnOffHandler: ((on: boolean) => void) | null,
    inWidget: Widget | null,
    dialogParent: DialogParent | null,
    changeable: boolean,
  ) {
    super('div', id, 'setConfig');
    const loggers = use(LOGGERS);
    const hardware = loggers.getHardwareChannels(loggerAddress);
    const byHandle = new Map(hardware.map((c) => [channelKey(c), c]));
    const members = setDetails.channelHandleArray ?? [];
    const reference = byHandle.get(members[0]);
    const setRange = reference?.sensorCurrentRange;
    const setOn = members.some((h) => loggers.getChannelOn(loggerAddress, h));
    const headRecord: ChannelRecord = {
      sensorName: setDetails.channelSetName ?? '',
      channelNumber: setDetails.channelSetHandle,
      channelOn: setOn,
      sensorRanges: reference?.sensorRanges ?? [],
      sensorCurrentRange: setRange,
      loggerAddress: String(loggerAddress),
    };
    this.head = this.addItem(
      new SensorConfigWidget(
        null,
        headRecord,
        (range) => {
          tryUse(ZONES)?.msg('smart', 'set range change');
          for (const h of members) loggers.setSensorRangeByAddress(loggerAddress, h, Math.round(range));
          onChangeHandler?.();
        },
        onOnOffHandler,
        inWidget,
        dialogParent,
        changeable,
        {
          switchAction: (on) => {
            loggers.setChannelOn(loggerAddress, setDetails.channelSetHandle, on);
            onOnOffHandler?.(on);
            for (const h of members) loggers.setChannelOn(loggerAddress, h, on);
          },
        },
      ),
    );
    this.head.addClass('setHead');
    if (!setOn) return;
    const lines = new Map<number, SensorConfigWidget>();
    for (const h of members) {
      const channel = byHandle.get(h);
      if (!channel) continue;
      lines.set(
        h,
        new SensorConfigWidget(null, channel, null, onOnOffHandler, inWidget, dialogParent, changeable, {
          member: true,
        }),
      );
    }
    for (const line of orderWidgets(lines, loggers.getChannelOrder(loggerAddress) ?? members)) {
      this.lines.push(line);
      this.addItem(line);
    }
    const type = setDetails.userCalType ?? 0;
    if (type === 0) return;
    const row = this.addItem(new ButtonContainer());
    row.addClass('calibrateRow');
    const button = row.addButton(
      new WordButton('calibrate', 'Calibrate', () => {
        if (type === 3 && dialogParent && setRange !== undefined)
          dialogParent.showChildMenuWidget(new SetCalWidget(loggerAddress, setDetails, setRange), null);
        return false;
      }),
    );
    if (setRange !== undefined && setDetails.userCal?.[setRange]?.requiresCal === true)
      warningPic(button as ZubButton);
  }
}

type LineWidget = Widget & { readonly touched: boolean };

interface BuiltLine {
  widget: LineWidget;
  sources: readonly object[];
  signature: string;
}

/** What a channel line shows of its records. */
function lineSignature(address: LoggerAddress, c: ChannelRecord): string {
  const cal = use(LOGGERS).getRangeUserCalDetails(address, c.channelNumber, c.sensorCurrentRange);
  return JSON.stringify([
    c.sensorName,
    c.sensorRanges,
    c.sensorCurrentRange,
    c.channelOn === true,
    c.channelAlwaysOn === true,
    c.channelSet ?? null,
    cal?.requiresCal === true,
  ]);
}

export class SensorsConfigWidget extends Widget {
  static readonly forceRefresh = forceRefresh;
  static readonly addInOrder = (
    widgets: ReadonlyMap<number, Widget>,
    loggerAddress: LoggerAddress,
    parent: Widget,
  ) => {
    for (const w of orderWidgets(widgets, use(LOGGERS).getChannelOrder(loggerAddress) ?? []))
      parent.addItem(w);
  };
  static readonly warningPic = warningPic;

  /** Each shown line by its key, with the records and signature it was built from. */
  private built = new Map<string, BuiltLine>();
  private title: SensorsTitleWidget | null = null;

  constructor(
    readonly loggerAddress: LoggerAddress,
    private readonly onOnOffChange: ((on: boolean) => void) | null,
    private readonly onSensorsCounted: ((count: number) => void) | null,
    private readonly inWidget: Widget | null,
    private readonly dialogParent: DialogParent | null,
  ) {
    super(null, 'sensorsConfig');
    this.removeWidgetClass();
    this.updateChannels(onSensorsCounted);
  }

  /**
   * Builds the list again from the device's records. A line whose records are the same objects
   * with the same contents as at its building, and that the user has not touched since, is kept
   * as it is; `fresh` builds every line anew.
   */
  updateChannels(onCounted: ((count: number) => void) | null, fresh = false): void {
    const loggers = use(LOGGERS);
    const address = this.loggerAddress;
    const hardware = loggers.getHardwareChannels(address);
    const changeable = !loggers.isViewer();
    const mirror = use(SETTINGS).get('mirror') === true;
    const context = JSON.stringify([changeable, mirror]);
    const before = fresh ? new Map<string, BuiltLine>() : this.built;
    const built = new Map<string, BuiltLine>();
    const made = new Set<Widget>();
    const reuse = (key: string, sources: readonly object[], signature: string, make: () => Widget) => {
      const old = before.get(key);
      const same =
        old !== undefined &&
        !old.widget.touched &&
        old.signature === signature &&
        old.sources.length === sources.length &&
        old.sources.every((r, i) => r === sources[i]);
      const line = same ? old : { widget: make() as LineWidget, sources, signature };
      if (!same) made.add(line.widget);
      built.set(key, line);
      return line.widget;
    };
    const filed = new Map<number, Widget>();
    let count = 0;
    for (const channel of hardware) {
      if (channel.sensorId === 0) continue;
      count++;
      if (channel.channelSet !== undefined && channel.channelSet !== null) continue;
      const key = channelKey(channel);
      const line = reuse(`c${key}`, [channel], context + lineSignature(address, channel), () => {
        const channelLine = new SensorConfigWidget(
          null,
          channel,
          null,
          this.onOnOffChange,
          this.inWidget,
          this.dialogParent,
          changeable,
        );
        channelLine.addCalibrate();
        return channelLine;
      });
      filed.set(key, line);
    }
    const byHandle = new Map(hardware.map((c) => [channelKey(c), c]));
    for (const set of loggers.getChannelSets(address) ?? []) {
      const members = (set.channelHandleArray ?? []).map((h) => byHandle.get(h) ?? null);
      const present = members.filter((c): c is ChannelRecord => c !== null);
      const signature =
        context +
        JSON.stringify([set, members.map((c) => (c ? lineSignature(address, c) : null))]) +
        JSON.stringify(loggers.getChannelOrder(address) ?? null);
      const widget = reuse(
        `s${set.channelSetHandle}`,
        [set, ...present],
        signature,
        () =>
          new SetConfigWidget(
            null,
            address,
            set,
            null,
            this.onOnOffChange,
            this.inWidget,
            this.dialogParent,
            changeable,
          ),
      );
      filed.set(set.channelSetHandle, widget);
      for (const h of set.channelHandleArray ?? []) filed.set(h, widget);
    }
    if (!this.title || fresh) {
      this.title = new SensorsTitleWidget(address, () => this.onRefresh());
      made.add(this.title);
    }
    const next: Widget[] = [this.title, ...orderWidgets(filed, loggers.getChannelOrder(address) ?? [])];
    const kept = new Set(next);
    // Lines that were replaced or found no place in the order go with the list.
    for (const old of [...this.widgetItems]) {
      if (kept.has(old)) continue;
      this.extractItem(old);
      old.dispose();
    }
    for (const line of made) if (!kept.has(line)) line.dispose();
    const inPlace =
      this.widgetItems.length === next.length && this.widgetItems.every((w, i) => w === next[i]);
    if (!inPlace) for (const w of next) this.addItem(w);
    this.built = new Map([...built].filter(([, b]) => kept.has(b.widget)));
    // New lines are made unmirrored; only a mirrored screen needs them turned.
    if (mirror) for (const w of made) if (kept.has(w)) w.setMirror(true);
    onCounted?.(count);
  }

  onRefresh(): void {
    underBusyOverlay(
      'redetect',
      'Sensors',
      (done) => use(LOGGERS).redetect(this.loggerAddress, done),
      () => this.updateChannels(this.onSensorsCounted, true),
    );
  }

  sortOutMirror(): void {
    this.setMirror(Boolean(use(SETTINGS).get('mirror')));
  }
}
