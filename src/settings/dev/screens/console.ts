/**
 * The developer console: a panel over the right of the window whose thirteen sections report the
 * program's inner state once a second, shown or hidden. Every line is set as text, never markup.
 */
import './dev-screens.css';
import { toDisposable } from '../../../core/disposable.ts';
import { tryUse } from '../../../core/services.ts';
import { CodeTimer, ZONES } from '../../../core/zones.ts';
import {
  InfoBoxWidget,
  MenuWithHeaderWidget,
  ParaWidget,
  TagWidget,
  UI,
  type Widget,
} from '../../../toolkit/index.ts';
import {
  deviceLineText,
  errorLines,
  smartLines,
  viewerLines,
  widgetLines,
  type DeviceInfo,
  type ViewerRecord,
} from '../console-lines.ts';
import {
  ConnectionEntryWidget,
  DateTimeEntryWidget,
  DirectoryTestWidget,
  DrawLogoWidget,
  AddPlaceholderWidget,
} from './console-popups.ts';
import { ConsoleTimeWidget, type TimeSectionPorts } from './time-section.ts';
import { addLineWithButtons, DevSectionBody, LineMap, type ConsoleSection } from './dev-section.ts';

/** What the console reads. */
export interface ConsoleSources {
  /** Info records of the connected real loggers whose protocol is "smart". */
  smartInfos(): DeviceInfo[];
  /** Address and info record of every connected real driver. */
  devices(): [address: string, info: DeviceInfo][];
  /** The `errorList` of every connected real driver that has one. */
  errorLists(): unknown[];
  /** The viewers of the sharing server, or null without a server. */
  viewers(): ViewerRecord[] | null;
  collectingBun(): boolean;
  triggerMethod(): string;
  /** The number of range catalogue records, or null without a catalogue. */
  rangeCount(): number | null;
  /** Views hosting the second graph, with their axis reports. */
  graphs(): { viewId: string; x: string; y: string }[];
  widgets(): { count: number; menus: number; parts: [string, number][] };
  groups(): [handle: number, report: string][];
  series(): { id: string; report: string; color: string }[];
}

/** What the console's buttons do. */
export interface ConsoleActions {
  doFunction(name: 'onGetQz2Data' | 'onSetQz2Data' | 'onDivideByZero'): void;
  setTimeNow(address: string): void;
  setConnectionParameters(address: string, values: [number, number, number, number]): void;
  scanRanges(): void;
  saveRanges(kind: 'csv' | 'json'): void;
  loadRanges(kind: 'csv' | 'json'): void;
  products(): Record<string, string>;
  addPlaceholder(productId: string): void;
  pickFolder(
    onFile: (name: string, read: (as: 'text' | 'bytes') => Promise<string | Uint8Array>) => void,
  ): void;
  openSetup(name: string, text: string): void;
  openPdf(bytes: Uint8Array): void;
}

export interface ConsolePorts {
  sources: ConsoleSources;
  actions: ConsoleActions;
  time: TimeSectionPorts;
}

export const CONSOLE_TICK_MS = 1000;

function ui() {
  return tryUse(UI);
}

/** A section's lines by key, renewed from `read` on every tick. */
class TextLines {
  private readonly map: LineMap<string>;
  constructor(
    body: DevSectionBody,
    private readonly read: () => Map<string, string>,
  ) {
    this.map = new LineMap<string>(body.lines);
    this.sync();
  }
  sync(): void {
    this.map.sync(this.read());
  }
}

/**
 * A section class whose lines, by key, `read` renews from the console's sources on every tick:
 * the plain read-out sections differ only in their title and what they read.
 */
function textSection(name: string, title: string, read: (s: ConsoleSources) => Map<string, string>) {
  const section = class extends InfoBoxWidget implements ConsoleSection {
    private readonly text: TextLines;
    constructor(s: ConsoleSources) {
      super(title, null, null);
      this.text = new TextLines(new DevSectionBody(this), () => read(s));
    }
    onTick(): void {
      this.text.sync();
    }
  };
  Object.defineProperty(section, 'name', { value: name });
  return section;
}

export const ConsoleBunWidget = textSection(
  'ConsoleBunWidget',
  'Collecting Bun',
  (s) => new Map([['bun', String(s.collectingBun())]]),
);
export const ConsoleTriggerWidget = textSection(
  'ConsoleTriggerWidget',
  'Trigger Method',
  (s) => new Map([['trigger', s.triggerMethod()]]),
);
export const ConsoleDeviceWidget = textSection(
  'ConsoleDeviceWidget',
  'Devices',
  (s) => new Map(s.devices().map(([a, info]) => [a, deviceLineText(info)])),
);
export const ConsoleViewersWidget = textSection('ConsoleViewersWidget', 'Viewers', (s) =>
  viewerLines(s.viewers() ?? []),
);
export const ConsoleWidgetWidget = textSection('ConsoleWidgetWidget', 'Widgets', (s) => {
  const w = s.widgets();
  return widgetLines(w.count, w.menus, w.parts);
});
export const ConsoleGrpWidget = textSection(
  'ConsoleGrpWidget',
  'Groups',
  (s) => new Map(s.groups().map(([h, r]) => [String(h), r])),
);

/** A line class of one sensor: its text, renewed on every tick, and its buttons. */
function buttonLine(name: string) {
  const line = class extends TagWidget {
    private readonly lineText: ParaWidget;
    constructor(text: string, buttons: [string, () => void][]) {
      super('div', null, 'devLineBlock');
      this.lineText = addLineWithButtons(this, text, buttons);
    }
    update(text: string): void {
      this.lineText.setText(text);
    }
  };
  Object.defineProperty(line, 'name', { value: name });
  return line;
}

/** One smart sensor: its text and its five buttons. */
export const SmartLineWidget = buttonLine('SmartLineWidget');
/** One Bluetooth smart sensor: its text and its three buttons. */
export const ConnectionLineWidget = buttonLine('ConnectionLineWidget');

type SensorLine = InstanceType<typeof SmartLineWidget>;

/**
 * The lines of the connected smart sensors (only those on Bluetooth, when asked), each made by
 * `make` for its address; the latest info record of each is kept for its buttons.
 */
class SmartSensorLines {
  readonly infos = new Map<string, DeviceInfo>();
  private readonly map: LineMap<string>;
  constructor(
    body: DevSectionBody,
    private readonly sources: ConsoleSources,
    private readonly bleOnly: boolean,
    make: (address: string, text: string) => SensorLine,
  ) {
    this.map = new LineMap<string>(body.lines, make, (line, text) => (line as SensorLine).update(text));
    this.sync();
  }
  sync(): void {
    const infos = this.sources.smartInfos();
    this.infos.clear();
    for (const i of infos) this.infos.set(String(i.address), i);
    this.map.sync(smartLines(infos, this.bleOnly));
  }
}

function openSmartDate(): void {
  ui()?.pushModalWidgetAndCoverParent(new DateTimeEntryWidget('Set Smart Date & Time'), null);
}

export class SmartWidget extends InfoBoxWidget implements ConsoleSection {
  private readonly sensors: SmartSensorLines;
  constructor(ports: ConsolePorts) {
    super('Smarts', null, null);
    const a = ports.actions;
    this.sensors = new SmartSensorLines(
      new DevSectionBody(this),
      ports.sources,
      false,
      (address, text) =>
        new SmartLineWidget(text, [
          ['read qz2Data', () => a.doFunction('onGetQz2Data')],
          ['set qz2Data', () => a.doFunction('onSetQz2Data')],
          ['div by 0', () => a.doFunction('onDivideByZero')],
          ['set Time Now', () => a.setTimeNow(address)],
          ['set Time', openSmartDate],
        ]),
    );
  }
  onTick(): void {
    this.sensors.sync();
  }
}

export class ConsoleConnectionIntervalWidget extends InfoBoxWidget implements ConsoleSection {
  private readonly sensors: SmartSensorLines;
  constructor(ports: ConsolePorts) {
    super('Connection Intervals', null, null);
    const a = ports.actions;
    const changeInterval = (address: string) => {
      const info = this.sensors.infos.get(address) ?? {};
      const dialog = new ConnectionEntryWidget(info, (values) => a.setConnectionParameters(address, values));
      ui()?.pushModalWidgetAndCoverParent(dialog, null);
    };
    this.sensors = new SmartSensorLines(
      new DevSectionBody(this),
      ports.sources,
      true,
      (address, text) =>
        new ConnectionLineWidget(text, [
          ['Change Interval', () => changeInterval(address)],
          ['set Time Now', () => a.setTimeNow(address)],
          ['set Time', openSmartDate],
        ]),
    );
  }
  onTick(): void {
    this.sensors.sync();
  }
}

export class ConsoleRangesWidget extends InfoBoxWidget implements ConsoleSection {
  private readonly count: ParaWidget;
  constructor(private readonly ports: ConsolePorts) {
    super('Ranges', null, null);
    const body = new DevSectionBody(this);
    this.count = body.lines.addItem(new ParaWidget(null, 'devLine', ''));
    const a = ports.actions;
    body.addButton('scan ranges', () => a.scanRanges());
    body.addButton('save CSV', () => a.saveRanges('csv'));
    body.addButton('load CSV', () => a.loadRanges('csv'));
    body.addButton('save JSON', () => a.saveRanges('json'));
    body.addButton('load JSON', () => a.loadRanges('json'));
    body.addButton('+ place', () =>
      ui()?.pushModalWidget(null, new AddPlaceholderWidget(a.products(), a.addPlaceholder)),
    );
    body.addButton('draw logo', () => ui()?.pushModalWidget(null, new DrawLogoWidget()));
    body.addButton('directoy', () => ui()?.pushModalWidget(null, new DirectoryTestWidget(a)));
    // The count stands above the buttons.
    this.data.getIt().prepend(body.lines.getIt());
    this.onTick();
  }
  onTick(): void {
    const n = this.ports.sources.rangeCount();
    this.count.setText(n === null ? '' : String(n));
  }
}

/** The block of one view that hosts the second graph. */
export class ConsoleGraphSection extends TagWidget {
  private readonly x: ParaWidget;
  private readonly y: ParaWidget;
  constructor(viewId: string) {
    super('div', null, 'devLineBlock');
    this.addItem(new ParaWidget(null, 'devLine devBold', viewId));
    this.x = this.addItem(new ParaWidget(null, 'devLine', ''));
    this.y = this.addItem(new ParaWidget(null, 'devLine', ''));
  }
  update(chart: { x: string; y: string }): void {
    this.x.setText(chart.x);
    this.y.setText(chart.y);
  }
}

export class ConsoleGraphsWidget extends InfoBoxWidget implements ConsoleSection {
  private readonly blocks = new Map<string, ConsoleGraphSection>();
  private readonly body: DevSectionBody;
  constructor(private readonly ports: ConsolePorts) {
    super('Graphs', null, null);
    this.body = new DevSectionBody(this);
    this.onTick();
  }
  onTick(): void {
    const lines = this.body.lines;
    const now = new Map(this.ports.sources.graphs().map((g) => [g.viewId, g]));
    for (const [id, block] of this.blocks) {
      if (now.has(id)) continue;
      lines.extractItem(block);
      block.dispose();
      this.blocks.delete(id);
    }
    for (const [id, g] of now) {
      let block = this.blocks.get(id);
      if (!block) this.blocks.set(id, (block = lines.addItem(new ConsoleGraphSection(id))));
      block.update(g);
    }
  }
}

export class ConsoleErrorWidget extends InfoBoxWidget implements ConsoleSection {
  private readonly body: DevSectionBody;
  constructor(private readonly ports: ConsolePorts) {
    super('Smart Errors', null, null);
    this.body = new DevSectionBody(this);
    this.onTick();
  }
  onTick(): void {
    this.body.lines.emptyItems();
    for (const text of errorLines(this.ports.sources.errorLists()))
      this.body.lines.addItem(new ParaWidget(null, 'devLine', text));
  }
}

export class ConsoleSeriesWidget extends InfoBoxWidget implements ConsoleSection {
  private readonly map: LineMap<string>;
  private colours = new Map<string, string>();
  constructor(private readonly ports: ConsolePorts) {
    super('Series', null, null);
    const colour = (line: Widget, key: string) => line.setCss('color', this.colours.get(key) ?? null);
    this.map = new LineMap<string>(
      new DevSectionBody(this).lines,
      (key, text) => {
        const line = new ParaWidget(null, 'devLine', text);
        colour(line, key);
        return line;
      },
      (line, text) => line.setText(text),
    );
    this.onTick();
  }
  onTick(): void {
    const list = this.ports.sources.series();
    this.colours = new Map(list.map((s) => [s.id, s.color]));
    this.map.sync(new Map(list.map((s) => [s.id, `${s.id} ${s.report}`])));
    for (const s of list) this.map.get(s.id)?.setCss('color', s.color);
  }
}

export class ConsoleWidget extends MenuWithHeaderWidget {
  readonly sections: ConsoleSection[];
  readonly time: ConsoleTimeWidget;
  private readonly timer: CodeTimer | null;

  constructor(ports: ConsolePorts) {
    super('Console', 'devConsole', { right: '4px', top: '60px', width: '400px' });
    this.setAttribute('id', 'console');
    this.showCloseButton(false);
    // Not a popup: a click inside closes nothing.
    this.disposeOnClicks();
    this.setOnClick(() => false);
    const s = ports.sources;
    this.time = new ConsoleTimeWidget(ports.time);
    this.sections = [
      new SmartWidget(ports),
      new ConsoleConnectionIntervalWidget(ports),
      this.time,
      new ConsoleBunWidget(s),
      new ConsoleTriggerWidget(s),
      new ConsoleRangesWidget(ports),
      new ConsoleGraphsWidget(ports),
      new ConsoleDeviceWidget(s),
      new ConsoleErrorWidget(ports),
      new ConsoleViewersWidget(s),
      new ConsoleWidgetWidget(s),
      new ConsoleGrpWidget(s),
      new ConsoleSeriesWidget(ports),
    ];
    for (const section of this.sections) this.addWidgetToBody(section);
    const zones = tryUse(ZONES);
    this.timer = zones ? new CodeTimer(zones, 'consoleTicker', 'ticker time') : null;
    // Runs for the life of the window, shown or hidden.
    const ticker = setInterval(() => this.tick(), CONSOLE_TICK_MS);
    this.own(toDisposable(() => clearInterval(ticker)));
    this.own(toDisposable(() => this.time.dispose()));
  }

  tick(): void {
    this.timer?.enterTimer();
    for (const section of this.sections) {
      try {
        section.onTick();
      } catch (e) {
        tryUse(ZONES)?.msg('error', `console section ${section.getTitle().getText()}: ${String(e)}`);
      }
    }
    if (this.isVisible()) this.setHeightWhenInDom();
    this.timer?.leaveTimer();
  }
}
