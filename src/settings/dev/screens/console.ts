/**
 * The developer console: a panel over the right of the window whose thirteen sections report the
 * program's inner state once a second, shown or hidden. Every line is set as text, never markup.
 */
import './dev-screens.css';
import { toDisposable } from '../../../core/disposable.ts';
import { tryUse } from '../../../core/services.ts';
import { CodeTimer, ZONES } from '../../../core/zones.ts';
import {
  MenuWithHeaderWidget,
  ParaWidget,
  TagWidget,
  UI,
  WordButton,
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
import { DevSection, LineMap } from './dev-section.ts';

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

class TextLineSection extends DevSection {
  protected readonly map: LineMap<string>;
  constructor(
    title: string,
    private readonly read: () => Map<string, string>,
  ) {
    super(title);
    this.map = new LineMap<string>(this.lines);
    this.onTick();
  }
  override onTick(): void {
    this.map.sync(this.read());
  }
}

/** One smart sensor: its text and its buttons. */
export class SmartLineWidget extends TagWidget {
  private readonly lineText: ParaWidget;
  constructor(text: string, buttons: [string, () => void][]) {
    super('div', null, 'devLineBlock');
    this.lineText = this.addItem(new ParaWidget(null, 'devLine', text));
    const row = this.addItem(new TagWidget('div', null, 'devButtons'));
    for (const [label, act] of buttons)
      row.addItem(
        new WordButton(null, label, () => {
          act();
          return false;
        }),
      );
  }
  update(text: string): void {
    this.lineText.setText(text);
  }
}

abstract class SmartListSection extends DevSection {
  protected readonly infos = new Map<string, DeviceInfo>();
  private readonly map: LineMap<string>;
  constructor(
    title: string,
    protected readonly ports: ConsolePorts,
    private readonly bleOnly: boolean,
  ) {
    super(title);
    this.map = new LineMap<string>(
      this.lines,
      (address, text) => new SmartLineWidget(text, this.buttonsFor(address)),
      (line, text) => (line as SmartLineWidget).update(text),
    );
    this.onTick();
  }
  protected abstract buttonsFor(address: string): [string, () => void][];
  override onTick(): void {
    const infos = this.ports.sources.smartInfos();
    this.infos.clear();
    for (const i of infos) this.infos.set(String(i.address), i);
    this.map.sync(smartLines(infos, this.bleOnly));
  }
  protected openDate(): void {
    ui()?.pushModalWidgetAndCoverParent(new DateTimeEntryWidget('Set Smart Date & Time'), null);
  }
}

export class SmartWidget extends SmartListSection {
  constructor(ports: ConsolePorts) {
    super('Smarts', ports, false);
  }
  protected buttonsFor(address: string): [string, () => void][] {
    const a = this.ports.actions;
    return [
      ['read qz2Data', () => a.doFunction('onGetQz2Data')],
      ['set qz2Data', () => a.doFunction('onSetQz2Data')],
      ['div by 0', () => a.doFunction('onDivideByZero')],
      ['set Time Now', () => a.setTimeNow(address)],
      ['set Time', () => this.openDate()],
    ];
  }
}

export class ConsoleConnectionIntervalWidget extends SmartListSection {
  constructor(ports: ConsolePorts) {
    super('Connection Intervals', ports, true);
  }
  protected buttonsFor(address: string): [string, () => void][] {
    const a = this.ports.actions;
    return [
      [
        'Change Interval',
        () => {
          const info = this.infos.get(address) ?? {};
          const dialog = new ConnectionEntryWidget(info, (values) =>
            a.setConnectionParameters(address, values),
          );
          ui()?.pushModalWidgetAndCoverParent(dialog, null);
        },
      ],
      ['set Time Now', () => a.setTimeNow(address)],
      ['set Time', () => this.openDate()],
    ];
  }
}

export class ConsoleRangesWidget extends DevSection {
  private readonly count: ParaWidget;
  constructor(private readonly ports: ConsolePorts) {
    super('Ranges');
    this.count = this.lines.addItem(new ParaWidget(null, 'devLine', ''));
    const a = ports.actions;
    this.addButton('scan ranges', () => a.scanRanges());
    this.addButton('save CSV', () => a.saveRanges('csv'));
    this.addButton('load CSV', () => a.loadRanges('csv'));
    this.addButton('save JSON', () => a.saveRanges('json'));
    this.addButton('load JSON', () => a.loadRanges('json'));
    this.addButton('+ place', () =>
      ui()?.pushModalWidget(null, new AddPlaceholderWidget(a.products(), a.addPlaceholder)),
    );
    this.addButton('draw logo', () => ui()?.pushModalWidget(null, new DrawLogoWidget()));
    this.addButton('directoy', () => ui()?.pushModalWidget(null, new DirectoryTestWidget(a)));
    // The count stands above the buttons.
    this.data.getIt().prepend(this.lines.getIt());
    this.onTick();
  }
  override onTick(): void {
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

export class ConsoleGraphsWidget extends DevSection {
  private readonly blocks = new Map<string, ConsoleGraphSection>();
  constructor(private readonly ports: ConsolePorts) {
    super('Graphs');
    this.onTick();
  }
  override onTick(): void {
    const now = new Map(this.ports.sources.graphs().map((g) => [g.viewId, g]));
    for (const [id, block] of this.blocks) {
      if (now.has(id)) continue;
      this.lines.extractItem(block);
      block.dispose();
      this.blocks.delete(id);
    }
    for (const [id, g] of now) {
      let block = this.blocks.get(id);
      if (!block) this.blocks.set(id, (block = this.lines.addItem(new ConsoleGraphSection(id))));
      block.update(g);
    }
  }
}

export class ConsoleErrorWidget extends DevSection {
  constructor(private readonly ports: ConsolePorts) {
    super('Smart Errors');
    this.onTick();
  }
  override onTick(): void {
    this.lines.emptyItems();
    for (const text of errorLines(this.ports.sources.errorLists()))
      this.lines.addItem(new ParaWidget(null, 'devLine', text));
  }
}

export class ConsoleSeriesWidget extends DevSection {
  private readonly map: LineMap<string>;
  private colours = new Map<string, string>();
  constructor(private readonly ports: ConsolePorts) {
    super('Series');
    const colour = (line: Widget, key: string) => line.setCss('color', this.colours.get(key) ?? null);
    this.map = new LineMap<string>(
      this.lines,
      (key, text) => {
        const line = new ParaWidget(null, 'devLine', text);
        colour(line, key);
        return line;
      },
      (line, text) => line.setText(text),
    );
    this.onTick();
  }
  override onTick(): void {
    const list = this.ports.sources.series();
    this.colours = new Map(list.map((s) => [s.id, s.color]));
    this.map.sync(new Map(list.map((s) => [s.id, `${s.id} ${s.report}`])));
    for (const s of list) this.map.get(s.id)?.setCss('color', s.color);
  }
}

export class ConsoleWidget extends MenuWithHeaderWidget {
  readonly sections: DevSection[];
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
      new TextLineSection('Collecting Bun', () => new Map([['bun', String(s.collectingBun())]])),
      new TextLineSection('Trigger Method', () => new Map([['trigger', s.triggerMethod()]])),
      new ConsoleRangesWidget(ports),
      new ConsoleGraphsWidget(ports),
      new TextLineSection(
        'Devices',
        () => new Map(s.devices().map(([a, info]) => [a, deviceLineText(info)])),
      ),
      new ConsoleErrorWidget(ports),
      new TextLineSection('Viewers', () => viewerLines(s.viewers() ?? [])),
      new TextLineSection('Widgets', () => {
        const w = s.widgets();
        return widgetLines(w.count, w.menus, w.parts);
      }),
      new TextLineSection('Groups', () => new Map(s.groups().map(([h, r]) => [String(h), r]))),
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
