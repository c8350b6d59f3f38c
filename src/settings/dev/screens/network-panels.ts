/**
 * The developer network sections of the Settings menu: "Networks" with its floating UDP test
 * panel, "Boundaries" (public CSV data sets as series) and "Launch PDF".
 */
import './dev-screens.css';
import { tryUse } from '../../../core/services.ts';
import {
  FailWidget,
  InfoBoxWidget,
  InfoInputWidget,
  MenuWithHeaderWidget,
  ParaWidget,
  StdBusyWidget,
  TagWidget,
  UI,
  WordButton,
  WordButtonNotTranslatable,
  type Widget,
} from '../../../toolkit/index.ts';
import {
  datagramLine,
  LISTENER_DEFAULT_PORT,
  ListenerLine,
  PANEL_PING_PORT,
  PINGER_DEFAULT_ADDRESS,
  PINGER_DEFAULT_PORT,
  PingerLine,
  type Datagram,
  type UdpTools,
} from '../udp-model.ts';
import type { CsvUrlImportOutcome } from '../csv-url-import.ts';
import { ConsoleCheatWidget } from './console-popups.ts';

/** A button whose English text passes through the translation table. */
function button(text: string, onClick: () => void, tag: string | null = null): WordButton {
  return new WordButton(tag, text, () => {
    onClick();
    return false;
  });
}

function plainButton(text: string, onClick: () => void): WordButtonNotTranslatable {
  const b = new WordButtonNotTranslatable(null, text, () => {
    onClick();
    return false;
  });
  return b;
}

/** An always-open labelled box whose data area holds the given widgets. */
function box(title: string, classes: string): InfoBoxWidget {
  const b = new InfoBoxWidget(title, null, null);
  b.addClass(['devSection', classes]);
  b.content.setVisible(false);
  return b;
}

const LIGHT_GREEN = '#c8f7c5';

/** One listener line of the UDP panel, with the reason when its port is not listened on. */
export class UdpSnoopControl extends TagWidget {
  readonly port: InfoInputWidget;
  readonly start: WordButton;
  readonly stop: WordButton;
  readonly failure: ParaWidget;
  private readonly model: ListenerLine;

  constructor(
    tools: UdpTools | null,
    onSnoop: (port: number, d: Datagram, sendTimeMs?: number | null) => void,
  ) {
    super('div', null, 'udpLine');
    this.model = new ListenerLine(tools, onSnoop, (text) => {
      this.show(false);
      this.failure.setText(text);
      this.failure.setVisible(true);
    });
    this.port = this.addItem(new InfoInputWidget('Port', null, LISTENER_DEFAULT_PORT, null, 20));
    const row = this.addItem(new TagWidget('div', null, 'devButtons'));
    this.start = row.addItem(button('Start', () => this.toggle()));
    this.stop = row.addItem(button('Stop', () => this.toggle()));
    this.stop.setVisible(false);
    this.failure = this.addItem(new ParaWidget(null, 'devLine udpFailure', ''));
    this.failure.setVisible(false);
  }

  toggle(): void {
    this.failure.setVisible(false);
    this.show(this.model.toggle(this.port.input.getValue()));
  }

  private show(running: boolean): void {
    this.start.setVisible(!running);
    this.stop.setVisible(running);
    this.port.input.$input.style.backgroundColor = running ? LIGHT_GREEN : '';
  }
}

/** One pinger line: dimmed while its address or port is not valid, read-only while running. */
export class UdpPingLine extends TagWidget {
  readonly address: InfoInputWidget;
  readonly port: InfoInputWidget;
  readonly start: WordButton;
  readonly stop: WordButton;
  private readonly model: PingerLine;

  constructor(tools: UdpTools | null) {
    super('div', null, 'udpLine');
    this.model = new PingerLine(tools);
    const check = () => this.check();
    this.address = this.addItem(new InfoInputWidget('Mask', null, PINGER_DEFAULT_ADDRESS, check, 20));
    this.address.input.$input.style.width = '120px';
    this.port = this.addItem(new InfoInputWidget('Port', null, PINGER_DEFAULT_PORT, check, 20));
    this.port.input.$input.style.width = '100px';
    const row = this.addItem(new TagWidget('div', null, 'devButtons'));
    this.start = row.addItem(button('Start', () => this.toggle()));
    this.stop = row.addItem(button('Stop', () => this.toggle()));
    this.stop.setVisible(false);
    this.check();
  }

  private fields(): [string, string] {
    return [this.address.input.getValue(), this.port.input.getValue()];
  }

  check(): boolean {
    const [address, port] = this.fields();
    const ok = PingerLine.valid(address, port);
    this.address.setValidData(address.length > 8);
    this.port.setValidData(PingerLine.valid('x'.repeat(9), port));
    this.start.dim(!ok);
    this.stop.dim(!ok);
    return ok;
  }

  toggle(): void {
    if (!this.check()) return;
    const running = this.model.toggle(...this.fields());
    this.start.setVisible(!running);
    this.stop.setVisible(running);
    for (const f of [this.address, this.port]) {
      f.input.$input.readOnly = running;
      f.input.$input.style.backgroundColor = running ? LIGHT_GREEN : '';
    }
  }
}

/** The "Pingers" box: "Add Pinger" appends a line; there is none at first. */
export class UdpPingControl extends InfoBoxWidget {
  readonly lines: TagWidget;
  constructor(tools: UdpTools | null) {
    super('Pingers', null, null);
    this.addClass('devSection');
    this.content.setVisible(false);
    this.addWidgetToData(new TagWidget('div', null, 'devButtons')).addItem(
      button('Add Pinger', () => this.lines.addItem(new UdpPingLine(tools))),
    );
    this.lines = this.addWidgetToData(new TagWidget('div', null, 'devLines'));
  }
}

export interface UdpPanelOptions {
  tools: UdpTools | null;
  /** Where the panel's own pinger sends (255.255.255.255 as shipped; tests give loopback). */
  pingAddress: string;
  now?: () => number;
}

/** The floating UDP test panel, shown and hidden only by the "UDP" button. */
export class UdpWidget extends MenuWithHeaderWidget {
  readonly setup: InfoBoxWidget;
  readonly incoming: TagWidget;

  constructor(private readonly options: UdpPanelOptions) {
    super('UDP', 'devConsole udpPanel', { left: '4px', top: '60px', width: '400px', height: '800px' });
    this.showCloseButton(false);
    this.disposeOnClicks();
    this.setOnClick(() => false);
    const tools = options.tools;
    const onSnoop = (port: number, d: Datagram, sendTime?: number | null) => this.onSnoop(port, d, sendTime);
    this.setup = box('Setup', 'udpSetup');
    const listeners = this.setup.addWidgetToData(new TagWidget('div', null, 'devLines'));
    this.setup.data
      .addItemAtStart(new TagWidget('div', null, 'devButtons'))
      .addItem(button('Add Snooper', () => listeners.addItem(new UdpSnoopControl(tools, onSnoop))));
    listeners.addItem(new UdpSnoopControl(tools, onSnoop));
    this.addWidgetToBody(this.setup);
    this.addWidgetToBody(new UdpPingControl(tools));
    this.addWidgetToBody(box('Outgoing', 'udpOutgoing'));
    const incoming = box('Incoming', 'udpIncoming');
    incoming
      .addWidgetToData(new TagWidget('div', null, 'devButtons'))
      .addItem(button('Clear', () => this.incoming.emptyItems()));
    this.incoming = incoming.addWidgetToData(new TagWidget('div', null, 'devLines'));
    this.addWidgetToBody(incoming);
    // Runs until the program ends; its replies are not shown.
    tools?.addPinger(options.pingAddress, PANEL_PING_PORT, () => undefined);
  }

  onSnoop(port: number, d: Datagram, sendTimeMs?: number | null): void {
    const text = datagramLine(port, d, sendTimeMs, (this.options.now ?? Date.now)());
    if (text === null) return;
    this.incoming.addItemAtStart(new ParaWidget(null, 'devLine', text));
  }
}

/** "Networks": the host's interfaces and the button that shows the UDP panel. */
export class NetworkInfoWidget extends InfoBoxWidget {
  readonly panel: UdpWidget | null = null;
  private readonly lines: TagWidget;

  constructor(options: UdpPanelOptions, container: HTMLElement | null) {
    super('Networks', null, null);
    this.addClass('devSection');
    this.content.setVisible(false);
    this.lines = this.addWidgetToData(new TagWidget('div', null, 'devLines'));
    const tools = options.tools;
    if (!tools) return;
    const panel = (this.panel = new UdpWidget(options));
    container?.append(panel.getIt());
    panel.setVisible(false);
    const row = this.addWidgetToData(new TagWidget('div', null, 'devButtons'));
    row.addItem(button('Refresh', () => this.refresh(tools)));
    const udp: WordButton = row.addItem(
      button('UDP', () => {
        panel.setVisible(!panel.isVisible());
        udp.setCss('border', `2px solid ${panel.isVisible() ? 'green' : 'red'}`);
      }),
    );
    this.refresh(tools);
  }

  refresh(tools: UdpTools): void {
    this.lines.emptyItems();
    tools.interfaces((list) => {
      this.lines.emptyItems();
      for (const i of list ?? [])
        this.lines.addItem(new ParaWidget(null, 'devLine', `${i.name} ${i.address} /${i.prefixLength}`));
    });
  }
}

export interface BoundaryPorts {
  /** Imports the CSV data set at the address setting's value as one new run. */
  importCsv(which: 'deaths' | 'co2'): Promise<CsvUrlImportOutcome>;
}

/** "Boundaries": public data sets as series, and the "Cheat" popup. */
export class BoundaryWidget extends InfoBoxWidget {
  constructor(private readonly ports: BoundaryPorts) {
    super('Boundaries', null, null);
    this.addClass('devSection');
    this.content.setVisible(false);
    const row = this.addWidgetToData(new TagWidget('div', null, 'devButtons'));
    // These three are never translated.
    row.addItem(plainButton('C-19 Deaths', () => void this.run('deaths')));
    row.addItem(plainButton('CO2 levels', () => void this.run('co2')));
    row.addItem(
      plainButton('Cheat', () => {
        const ui = tryUse(UI);
        ui?.popModal();
        ui?.pushModalWidget(null, new ConsoleCheatWidget());
      }),
    );
  }

  async run(which: 'deaths' | 'co2'): Promise<CsvUrlImportOutcome> {
    const busy = new StdBusyWidget('csvImport');
    let outcome: CsvUrlImportOutcome;
    try {
      outcome = await this.ports.importCsv(which);
    } catch (e) {
      outcome = { ok: false, error: String(e) };
    } finally {
      busy.remove();
    }
    if (!outcome.ok) tryUse(UI)?.pushModalWidget(null, new FailWidget('CSV import', outcome.error));
    return outcome;
  }
}

export interface PdfPorts {
  /** Opens the file dialog for bytes; resolves with null on cancel. */
  openBinary(extensions: string[]): Promise<Uint8Array | null>;
  /** Opens a new window on the bytes as a PDF document; false when the platform refuses. */
  openPdf(bytes: Uint8Array): boolean;
}

/** "Launch PDF": a chosen file opened as a PDF document in a new window. */
export class PdfWidget extends InfoBoxWidget {
  constructor(ports: PdfPorts, onHeightChange?: (() => void) | null) {
    super('Launch PDF', null, null);
    this.addClass('devSection');
    this.content.setVisible(false);
    this.addWidgetToData(new TagWidget('div', null, 'devButtons')).addItem(
      button('Do it', () => {
        const chosen = ports.openBinary(['bin2', 'bin', 'pdf']);
        tryUse(UI)?.popModal();
        void chosen.then(
          (bytes) => bytes && ports.openPdf(bytes),
          () => undefined,
        );
      }),
    );
    onHeightChange?.();
  }
}

export type { Widget };
