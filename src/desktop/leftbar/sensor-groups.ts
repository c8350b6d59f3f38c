/**
 * The series list of the left bar: one entry per sensor group, showing its live reading every
 * 500 ms in live display, else a box per visible series with its latest value. Boxes and entries
 * are made once and updated in place, so a steady tick adds no element.
 */
import { toDisposable, type Disposable } from '../../core/disposable.ts';
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import type { LiveRecord } from '../../loggers/manager/loggers-questions.ts';
import { StdBusyWidget } from '../../toolkit/busy.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { ParaNumberWidget, ParaWidget, TagWidget } from '../../toolkit/tag-widget.ts';
import type { SensorTextLine } from '../../data/series-record.ts';
import { withSeparator } from '../../toolkit/fields/number-fields.ts';
import { TYPES } from '../../toolkit/services.ts';
import { UI } from '../../shell/ui.ts';
import { DRAG_CONTROLLER } from '../../shell/drag-controller.ts';
import { SeriesGroupOptionsWidget } from './group-options.ts';
import { MenuWidget } from './menu-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';

export const LIVE_TICK_MS = 500;
const RECORDING = 1;

/** Live timers of every group list still running; tests and the leak check read it. */
export const liveTickers = new Set<ReturnType<typeof setInterval>>();

/** Runs `tick` every 500 ms until the returned handle is disposed. */
export function startLiveTicker(tick: () => void): Disposable {
  const timer = setInterval(tick, LIVE_TICK_MS);
  liveTickers.add(timer);
  return toDisposable(() => {
    clearInterval(timer);
    liveTickers.delete(timer);
  });
}

/**
 * A plain text box that keeps one text node and changes its data, so a tick adds no node, and
 * writes only when the text differs.
 */
export class TextBox extends TagWidget {
  private readonly node = document.createTextNode('');
  constructor(classes: string) {
    super('p', null, classes);
    this.append(this.node);
  }
  show(text: string): void {
    if (text !== this.node.data) this.node.data = text;
  }
}

/** The display string of a tool key (such as "Values" for "values"); an unknown key shows as it is. */
function toolText(tool: unknown): string {
  const text = tryUse(TYPES)?.tool.getStringFromKey(tool as never);
  return typeof text === 'string' && text !== '' && !text.startsWith('**') ? text : String(tool);
}

/** One text line of an analysis tool: its label and its number in the decimal separator in force. */
export class SensorTextLineWidget extends TagWidget {
  readonly labelBox: TextBox;
  readonly number: ParaNumberWidget;

  constructor(label: string, value: unknown, units: unknown) {
    super('div', null, 'fullWidth sensorTextLine');
    this.labelBox = this.addItem(new TextBox('sensorTextLabel'));
    // A blank between the two, so the line reads "mean 1.50 V" as text too.
    this.append(document.createTextNode(' '));
    this.number = this.addItem(new ParaNumberWidget(null, 'sensorTextNumber'));
    this.update(label, value, units);
  }

  /** A line without a value shows its label only; an empty value shows "-". Zero is a value. */
  update(text: string, value: unknown, unit: unknown): void {
    this.labelBox.show(text);
    const has = value !== undefined;
    this.number.setVisible(has);
    if (!has) return this.number.setText('');
    const shown = value === null || value === '' ? null : (value as number | string);
    this.number.setNumber(shown, unit == null ? null : String(unit));
  }
}

/** The text lines an analysis tool writes for a series, in its colour; lines are made once and reused. */
export class SensorTextWidget extends TagWidget {
  readonly lines: SensorTextLineWidget[] = [];
  /** The colour of the border as last written: the live ticker asks twice a second, for every box. */
  private border: string | null = null;

  constructor(private readonly colour: string | null) {
    super('div', null, 'fullWidth sensorText');
    this.setVisible(false);
    if (colour) this.setBorder(colour);
  }

  private setBorder(colour: string): void {
    if (colour === this.border) return;
    this.border = colour;
    this.setCss('border-top', `3px solid ${colour}`);
  }

  setTextArray(lines: readonly SensorTextLine[] | null, colour?: string | null): void {
    this.setVisible(lines !== null);
    if (this.colour && colour) this.setBorder(colour);
    const list = lines ?? [];
    list.forEach((line, i) => {
      let w = this.lines[i];
      if (!w) {
        w = this.addItem(new SensorTextLineWidget(line.text, line.value, line.unit));
        this.lines.push(w);
      } else w.update(line.text, line.value, line.unit);
      w.setVisible(true);
    });
    for (const spare of this.lines.slice(list.length)) spare.setVisible(false);
  }
}

/** A series' colour and a short text ("-" for none). */
export class SensorIconWidget extends TagWidget {
  constructor(seriesId: string, text: string | null) {
    super('div', null, 'sensorIcon');
    const fill = this.addItem(new TagWidget('div', null, 'sensorIconFill'));
    fill.setCss('background-color', use(DATASTORE).getSeriesColor(seriesId));
    this.addItem(new TextBox('sensorIconText')).show(text ?? '-');
  }
}

/** A group's letter in its round badge: "A" advanced by the handle, a blank for no group. */
export class SensorGroupIconWidget extends TagWidget {
  constructor(group: number | null) {
    super('div', null, 'sensorGroupIcon');
    this.addItem(new TextBox('sensorGroupLetter')).show(
      group === null ? ' ' : use(GROUPS).getGroupLetter(group),
    );
  }
}

/** A group's badge and display name; hidden for an entry without a group. */
export class SensorGroupTitleWidget extends TagWidget {
  readonly name: MultiWidget | null = null;

  constructor(group: number | null) {
    super('div', null, 'sensorGroupTitle');
    if (group !== null) {
      this.addItem(new SensorGroupIconWidget(group));
      // Group names come from devices, files and peers: shown as text, never translated markup.
      this.name = this.addItem(
        new MultiWidget(use(GROUPS).getGroupDisplayName(group), null, 'sensorGroupName'),
      );
    }
    this.setVisible(group !== null);
  }

  setName(name: string | null): void {
    this.name?.setDefaultText(name);
  }
}

/** The tare mark of a live box, ">T<", shown while the reading is tared. */
export class TaredWidget extends ParaWidget {
  constructor() {
    super(null, 'taredMark', '>T<');
    this.setVisible(false);
  }
}

/** A series box: colour swatch, value and the analysis tool's text lines. */
export class SensorWidget extends TagWidget {
  readonly swatchBox: TagWidget;
  readonly valueBox: TextBox;
  readonly sensorText: SensorTextWidget;
  private colour = '';

  constructor(
    readonly seriesId: string | null,
    colour: string,
  ) {
    super('div', seriesId, 'wrapper sensorBox');
    this.swatchBox = this.addItem(new TagWidget('div', null, 'sensorSwatch'));
    this.valueBox = this.addItem(new TextBox('sensorValue'));
    // "-9,00 I" reads so in a mirrored window too: the reading and its unit take their own order.
    this.valueBox.setAttribute('dir', 'auto');
    this.sensorText = this.addItem(new SensorTextWidget(colour));
    this.setColour(colour);
  }

  setColour(colour: string): void {
    if (colour === this.colour) return;
    this.colour = colour;
    this.swatchBox.setCsss({ 'border-color': colour, 'background-color': colour });
  }

  updateColor(): void {
    if (this.seriesId) this.setColour(use(DATASTORE).getSeriesColor(this.seriesId));
  }

  updateBox(isLive: boolean): void {
    const id = this.seriesId;
    if (!id) return;
    const store = use(DATASTORE);
    this.setVisible(store.isSeriesVisible(id) && !isLive);
    const lines = store.getSeriesSensorText(id);
    const withLines = lines !== null && lines.length > 0;
    this.valueBox.setVisible(!withLines);
    this.swatchBox.setVisible(!withLines);
    this.sensorText.setTextArray(withLines ? lines : null, this.colour);
    if (!withLines) {
      const latest = store.getLatestValue(id);
      const units = store.getLatestUnits(id);
      this.valueBox.show(
        latest == null ? '-' : `${withSeparator(String(latest))} ${String(units ?? '')}`.trim(),
      );
    }
  }

  /** A block filled with the box's colour. */
  getIcon(): HTMLElement {
    return SensorWidget.getIcon(this.colour);
  }

  /** A block with a 6 px border and a fill in the colour, as the swatch shows a series. */
  static getIcon(colour: string): HTMLElement {
    const icon = document.createElement('div');
    icon.className = 'sensorSwatch';
    icon.style.borderColor = icon.style.backgroundColor = colour;
    return icon;
  }

  /** A box shows its series' latest value whatever its name and units: these change nothing. */
  updateInfo(_list: unknown): void {}
  updateNameAndUnits(_name: unknown, _units: unknown): void {}

  /** The live box: the value with exactly `decimals` decimals and the unit; empty for none. */
  showLive(value: number | null, unit: unknown, decimals: unknown): void {
    this.valueBox.show(liveValueText(value, unit, decimals));
  }
}

/** A live value with exactly `decimals` decimals (2 when the channel gives none) and its unit; empty for none. */
export function liveValueText(value: number | null, unit: unknown, decimals: unknown): string {
  if (value === null) return '';
  const ndp = Number.isInteger(decimals) ? (decimals as number) : 2;
  return `${withSeparator(use(DATASTORE).formatToDps(value, ndp))} ${String(unit ?? '')}`.trim();
}

/**
 * One group's entry: title, live box with the tare mark, then the series boxes. An entry without
 * a group (handle null) is a bare frame for other content: no title, no live box, always shown.
 */
export class SensorGroupWidget extends TagWidget implements LiveChannelHolder {
  readonly sensorBoxes = new Map<string, SensorWidget>();
  readonly liveBox: SensorWidget;
  readonly taredWidget: TaredWidget;
  readonly titleWidget: SensorGroupTitleWidget;
  loggerAddress: unknown = null;
  loggerChannel: unknown = null;
  liveValue: number | null = null;
  tare = 0;
  /** The group's options popup, made on first use and kept for every later showing. */
  optionW: SeriesGroupOptionsWidget | null = null;

  constructor(
    readonly groupId: number | null,
    readonly onOpen: (entry: SensorGroupWidget) => void,
  ) {
    super('div', groupId === null ? null : `sensorGroup${groupId}`, 'sensorGroup');
    this.titleWidget = this.addItem(new SensorGroupTitleWidget(groupId));
    this.liveBox = this.addItem(new SensorWidget(null, '#ffffff'));
    this.liveBox.addClass('liveBox');
    this.liveBox.setVisible(groupId !== null);
    this.taredWidget = this.liveBox.addItem(new TaredWidget());
    this.setOnClick(() => {
      this.onOpen(this);
      return false;
    });
    this.setVisibilityForMode();
  }

  setTitle(text: string | null): void {
    this.titleWidget.setName(text);
  }

  updateName(): void {
    if (this.groupId !== null) this.setTitle(use(GROUPS).getGroupDisplayName(this.groupId));
  }

  addSensor(id: string, box: SensorWidget): void {
    if (this.sensorBoxes.has(id)) return;
    this.sensorBoxes.set(id, this.addItem(box));
    this.setVisibilityForMode();
  }

  removeSensor(id: string): void {
    const box = this.sensorBoxes.get(id);
    if (!box) return;
    this.sensorBoxes.delete(id);
    this.removeItem(box);
    this.setVisibilityForMode();
  }

  setLiveValue(
    address: unknown,
    channel: unknown,
    value: number | null,
    tare: number | null,
    unit: unknown,
    decimals: unknown,
  ): void {
    this.loggerAddress = address;
    this.loggerChannel = channel;
    this.liveBox.showLive(value, unit, decimals);
    this.liveValue = value;
    this.tare = tare ?? 0;
    this.taredWidget.setVisible(tare !== null && tare !== 0);
    this.setVisibilityForMode();
    this.optionW?.setTareValue(tare);
  }

  updateValues(isLive: boolean): void {
    for (const box of this.sensorBoxes.values()) box.updateBox(isLive);
    this.liveBox.setVisible(isLive && this.groupId !== null);
    if (this.optionW && this.groupId !== null) {
      const recording = use(SETTINGS).get('recordStatus') === RECORDING;
      this.optionW.enableTare((isLive || recording) && use(LOGGERS).isActiveGroup(this.groupId));
    }
  }

  /** The options popup, made once with the entry's tare actions; only an entry with a group has one. */
  getOptions(): SeriesGroupOptionsWidget {
    const groupId = this.groupId;
    if (groupId === null) throw new Error('an entry without a group has no options');
    if (!this.optionW) {
      const menu = new SeriesGroupOptionsWidget(
        groupId,
        () => setTare(this),
        () => clearTare(this),
      );
      menu.setDoNotDispose(true);
      menu.forceAttachmentToTop(true);
      menu.setCss('z-index', '5001');
      this.own({ dispose: () => (menu.setDoNotDispose(false), menu.dispose()) });
      this.optionW = menu;
      menu.setTareValue(this.liveValue === null ? null : this.tare);
      const recording = use(SETTINGS).get('recordStatus') === RECORDING;
      menu.enableTare(
        (SensorGroupsWidget.isShowingLive() || recording) && use(LOGGERS).isActiveGroup(groupId),
      );
    }
    return this.optionW;
  }

  updateColors(): void {
    for (const box of this.sensorBoxes.values()) box.updateColor();
  }

  setVisibilityForMode(): void {
    if (this.groupId === null) return this.setVisible(true);
    const groups = use(GROUPS);
    if (groups.getType(this.groupId) === 'edges') return this.setVisible(false);
    if (SensorGroupsWidget.isShowingLive()) return this.setVisible(true);
    this.setVisible(groups.isVisible(this.groupId, use(SETTINGS).get('qzMode')) && this.sensorBoxes.size > 0);
  }

  hasLiveChannel(): boolean {
    return this.loggerAddress !== null && this.loggerChannel !== null;
  }
}

/**
 * The group list with its own 500 ms ticker. `dispose` stops the ticker and drops the settings
 * handlers, so a list made per chart leaves nothing behind when its chart closes.
 */
export class SensorGroupsWidget extends TagWidget {
  readonly groups = new Map<number, SensorGroupWidget>();

  constructor(
    private readonly onHeightChange: ((isLive: boolean, haveData: boolean) => void) | null = null,
    private readonly onOpen: (entry: SensorGroupWidget) => void = () => undefined,
  ) {
    super('div', null, 'sensorGroups');
    const settings = use(SETTINGS);
    this.own(startLiveTicker(() => this.tick()));
    this.own(watchSetting(settings, 'qzMode', () => this.groups.forEach((g) => g.setVisibilityForMode())));
    this.own(watchSetting(settings, 'dataChanged', () => this.groups.forEach((g) => g.updateName())));
  }

  static isShowingLive(): boolean {
    const settings = use(SETTINGS);
    return settings.get('tool') === 'pan' && settings.get('recordStatus') !== RECORDING;
  }

  addGroup(handle: number): SensorGroupWidget {
    let entry = this.groups.get(handle);
    if (!entry) {
      entry = this.addItem(new SensorGroupWidget(handle, this.onOpen));
      this.groups.set(handle, entry);
    }
    return entry;
  }

  addSensor(id: string, handle: number, box: SensorWidget): void {
    this.addGroup(handle).addSensor(id, box);
  }

  removeGroup(handle: number): void {
    const entry = this.groups.get(handle);
    if (!entry) return;
    this.groups.delete(handle);
    this.removeItem(entry);
  }

  removeSensor(id: string): void {
    for (const g of this.groups.values()) g.removeSensor(id);
  }

  updateColors(): void {
    for (const g of this.groups.values()) g.updateColors();
  }

  /** One tick of the live display. */
  tick(): void {
    const settings = use(SETTINGS);
    const isLive = SensorGroupsWidget.isShowingLive();
    const live: Map<number | null, LiveRecord> =
      settings.get('liveDataOn') === false ? new Map() : use(LOGGERS).getLiveDataByGroup();
    let haveData = false;
    for (const [handle, entry] of this.groups) {
      const record = live.get(handle);
      if (record && typeof record.latestValue === 'number') {
        entry.setLiveValue(
          record.loggerAddress,
          record.loggerChannel,
          record.latestValue,
          record.tareValue,
          record.sensorUnits,
          record.sensorNdp,
        );
        haveData = true;
      } else entry.setLiveValue(null, null, null, null, null, null);
      entry.updateValues(isLive);
    }
    this.onHeightChange?.(isLive, haveData);
  }
}

/** The left bar's series section: the group list filled from the data store; its heading goes to the section. */
export class MenuSeriesWidget extends MenuWidget {
  readonly heading: ZubButton;
  /** Blinks while live readings arrive, red and steady while they are switched off. */
  readonly blinker: TagWidget;
  readonly sensorGroupsWidget: SensorGroupsWidget;
  readonly sensorWidgets = new Map<string, SensorWidget>();
  showingLiveData = true;

  constructor() {
    super('menuSensor', null, [], null);
    this.asLeftBarList();
    this.addClass('leftMenu menuSeries');
    const store = use(DATASTORE);
    const settings = use(SETTINGS);
    this.heading = new ZubButton('seriesHeading', null, 'STR_LiveData', BUTTON_FORMAT.leftHeading, () => {
      if (!this.showingLiveData) return false;
      settings.toggle('liveDataOn');
      use(LOGGERS).controlLiveData?.();
      return false;
    });
    this.heading.addClass('seriesHeading');
    this.own({ dispose: () => this.heading.dispose() });
    this.blinker = this.heading.addItem(new TagWidget('span', null, 'liveBlinker'));
    this.sensorGroupsWidget = this.body.addItem(
      new SensorGroupsWidget(
        (isLive) => this.onTick(isLive),
        (entry) => openGroupOptions(entry),
      ),
    );
    const on = <T>(name: string, fn: (p: T) => void) =>
      this.own(store.registerForEvent(name, 'menuSensor', fn as never));
    on<SeriesLike>('addSeries', (s) => this.onSeriesAdd(seriesIdOf(s)));
    on<SeriesLike & { visible?: boolean }>('showSeries', (r) => this.onSeriesShow(r));
    on<string>('removeSeries', (id) => this.onSeriesRemove(id));
    on<{ handle?: unknown }>('addGroup', (d) => {
      if (typeof d?.handle === 'number') this.sensorGroupsWidget.addGroup(d.handle);
    });
    on<number>('removeGroup', (h) => this.sensorGroupsWidget.removeGroup(h));
    this.own(watchSetting(settings, 'dataChanged', () => this.sensorGroupsWidget.updateColors()));
    for (const id of store.getSeriesIdList()) this.onSeriesAdd(id);
    // A file dropped on the list opens as a dropped file does anywhere.
    tryUse(DRAG_CONTROLLER)?.registerDestinationOutOfDom(this);
  }

  override onDrop(): void {}
  /** The list is a drop destination from the start; clicks are the entries' own. */
  makeDroppable(): void {}
  override addOnClickListeners(): void {}

  /** A series shown joins the list, a hidden one leaves it. */
  onSeriesShow(record: SeriesLike & { visible?: boolean }): void {
    const store = use(DATASTORE);
    const id = seriesIdOf(record);
    if (!id || !store.getSeriesById(id)) return;
    const visible = typeof record === 'object' && record !== null && record.visible === false ? false : true;
    if (!visible || !store.isSeriesVisible(id)) this.onSeriesRemove(id);
    else this.onSeriesAdd(id);
  }

  setParentSection(section: Widget): void {
    section.addItemAtStart(this.heading);
  }

  onSeriesAdd(id: string | null): void {
    const store = use(DATASTORE);
    if (!id || this.sensorWidgets.has(id)) return;
    const group = store.getSeriesGroup(id);
    if (group === null) return;
    const box = new SensorWidget(id, store.getSeriesColor(id));
    this.sensorWidgets.set(id, box);
    this.sensorGroupsWidget.addSensor(id, group, box);
  }

  onSeriesRemove(id: string): void {
    if (!this.sensorWidgets.delete(id)) return;
    this.sensorGroupsWidget.removeSensor(id);
  }

  private onTick(isLive: boolean): void {
    this.showingLiveData = isLive;
    const tool = use(SETTINGS).get('tool');
    const text = isLive
      ? 'STR_LiveData'
      : tool !== 'pan' && tool !== 'zoomReset'
        ? toolText(tool)
        : 'STR_DATASERIES';
    this.heading.setDefaultText(text);
    const off = use(SETTINGS).get('liveDataOn') === false;
    this.heading.setClassIf('liveOff', isLive && off);
    this.blinker.setVisible(isLive);
    this.blinker.setClassIf('blinkerOff', off);
  }
}

/** A series event names its series by a series object or a record with its id. */
type SeriesLike = { seriesId?: unknown } | string | null;

function seriesIdOf(s: SeriesLike): string | null {
  if (typeof s === 'string') return s;
  return typeof s?.seriesId === 'string' ? s.seriesId : null;
}

/** What the tare actions need: the live channel last seen, if any. */
export interface LiveChannelHolder {
  loggerAddress: unknown;
  loggerChannel: unknown;
  hasLiveChannel(): boolean;
}

/** Tare actions of an entry, as the group options popup offers them. */
export function setTare(entry: LiveChannelHolder, delayMs = 1000): void {
  if (!entry.hasLiveChannel()) return;
  const { loggerAddress, loggerChannel } = entry;
  const busy = new StdBusyWidget('tare');
  setTimeout(() => {
    use(LOGGERS).setChannelTareValue(loggerAddress as never, loggerChannel as number, null);
    busy.remove();
  }, delayMs);
}

export function clearTare(entry: LiveChannelHolder): void {
  if (!entry.hasLiveChannel()) return;
  use(LOGGERS).setChannelTareValue(entry.loggerAddress as never, entry.loggerChannel as number, 0);
}

/** Opens the set-up of a calculated series by its name; start-up hands in the analysis screens'. */
export const calculationSetup: { open: ((name: string) => void) | null } = { open: null };

/**
 * A calculated group opens its calculation's set-up; any other the group options popup (name,
 * units, source, tare and colours). Only on a controller.
 */
function openGroupOptions(entry: SensorGroupWidget): void {
  const loggers = use(LOGGERS);
  if (!loggers.stateNotViewer(use(SETTINGS).get('connectionStatus'), use(SETTINGS).get('recordStatus')))
    return;
  const groups = use(GROUPS);
  if (entry.groupId === null) return;
  if (groups.getGroupSource(entry.groupId) === 'Calculated Series' && calculationSetup.open) {
    calculationSetup.open(String(groups.getGroupName(entry.groupId)));
    return;
  }
  const ui = tryUse(UI);
  if (!ui) return;
  ui.setModal(null);
  const menu = entry.getOptions();
  ui.pushModalWidget(null, menu);
  menu.setHeightWhenInDom();
}
