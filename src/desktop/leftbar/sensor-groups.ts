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
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { TRANSLATE, TYPES } from '../../toolkit/services.ts';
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

/** A series box: colour swatch, value and the analysis tool's text lines. */
export class SensorWidget extends TagWidget {
  readonly swatchBox: TagWidget;
  readonly valueBox: TextBox;
  readonly sensorText: TextBox;
  private colour = '';

  constructor(
    readonly seriesId: string | null,
    colour: string,
  ) {
    super('div', seriesId, 'wrapper sensorBox');
    this.swatchBox = this.addItem(new TagWidget('div', null, 'sensorSwatch'));
    this.valueBox = this.addItem(new TextBox('sensorValue'));
    this.sensorText = this.addItem(new TextBox('sensorText'));
    this.sensorText.setVisible(false);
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
    this.sensorText.setVisible(withLines);
    if (withLines) {
      this.sensorText.show(
        lines.map((l) => [l.text, l.value, l.unit].filter((p) => p != null).join(' ')).join('\n'),
      );
    } else {
      const latest = store.getLatestValue(id);
      const units = store.getLatestUnits(id);
      this.valueBox.show(
        latest == null ? '-' : `${withSeparator(String(latest))} ${String(units ?? '')}`.trim(),
      );
    }
  }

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

/** A number's text with the decimal separator in force ("Comma" shows 21,50). */
function withSeparator(text: string): string {
  const separator = tryUse(TRANSLATE)?.getNumberSeparator() ?? 'dot';
  return tryUse(TYPES)?.numberSeparator.formatNumber(separator, text) ?? text;
}

/**
 * One group's entry: title, live box with the tare mark, then the series boxes. An entry without
 * a group (handle null) is a bare frame for other content: no title, no live box, always shown.
 */
export class SensorGroupWidget extends TagWidget implements LiveChannelHolder {
  readonly sensorBoxes = new Map<string, SensorWidget>();
  readonly liveBox: SensorWidget;
  readonly taredWidget: TextBox;
  readonly titleName: MultiWidget;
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
    const groups = use(GROUPS);
    const title = this.addItem(new TagWidget('div', null, 'sensorGroupTitle'));
    const letter = title.addItem(new TextBox('sensorGroupIcon'));
    if (groupId !== null) letter.show(groups.getGroupLetter(groupId));
    // Group names come from devices, files and peers: shown as text, never translated markup.
    this.titleName = title.addItem(
      new MultiWidget(groupId === null ? null : groups.getGroupDisplayName(groupId), null, 'sensorGroupName'),
    );
    title.setVisible(groupId !== null);
    this.liveBox = this.addItem(new SensorWidget(null, '#ffffff'));
    this.liveBox.addClass('liveBox');
    this.liveBox.setVisible(groupId !== null);
    this.taredWidget = this.liveBox.addItem(new TextBox('taredMark'));
    this.taredWidget.setVisible(false);
    this.taredWidget.show('>T<');
    this.setOnClick(() => {
      this.onOpen(this);
      return false;
    });
    this.setVisibilityForMode();
  }

  updateName(): void {
    if (this.groupId !== null) this.titleName.setDefaultText(use(GROUPS).getGroupDisplayName(this.groupId));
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
    on<SeriesLike & { visible?: boolean }>('showSeries', (r) => {
      const id = seriesIdOf(r);
      if (!id || !store.getSeriesById(id)) return;
      if (r.visible === false || !store.isSeriesVisible(id)) this.onSeriesRemove(id);
      else this.onSeriesAdd(id);
    });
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
        ? String(tool)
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
