/**
 * The console's Time section: sensor clock checks on demand and periodically, the clock-check
 * file, the drift series and two remote-logging presets of the continuous-mode record.
 */
import type { KvoSettings } from '../../../core/settings.ts';
import { InfoBoxWidget, ParaWidget, type WordButton } from '../../../toolkit/index.ts';
import { LOG_PRESETS, screenLine } from '../clock-check.ts';
import { ClockCheckSession, type ClockSessionPorts, type PeriodicCheck } from '../clock-session.ts';
import { DevSectionBody, type ConsoleSection } from './dev-section.ts';

export interface TimeSectionPorts extends ClockSessionPorts {
  settings: Pick<KvoSettings, 'get' | 'set'>;
  /** Saves text through the file dialogs; a cancel or failure does nothing. */
  exportText(text: string, extensions: string[]): void;
  /** Reads a chosen file's text; a cancel or failure does nothing. */
  loadText(extensions: string[], onText: (text: string) => void): void;
}

const PERIODIC_COLOUR: Record<PeriodicCheck, string> = { everyMin: 'orange', every10s: 'pink' };

export class ConsoleTimeWidget extends InfoBoxWidget implements ConsoleSection {
  readonly session: ClockCheckSession;
  private readonly body: DevSectionBody;

  constructor(private readonly ports: TimeSectionPorts) {
    super('Time', null, null);
    const body = (this.body = new DevSectionBody(this));
    const session = (this.session = new ClockCheckSession(ports));
    session.onResult = (r) => body.lines.addItem(new ParaWidget(null, 'devLine', screenLine(r)));
    session.onClear = () => body.lines.emptyItems();
    body.addButton('setup1', () => this.preset('setup1'));
    body.addButton('setup VI', () => this.preset('setupVI'));
    body.addButton('check time', () => session.check());
    body.addButton('check avg', () => session.check());
    this.periodicButton('every min', 'everyMin');
    this.periodicButton('every 10s', 'every10s');
    body.addButton('save CSV', () => ports.exportText(session.csvText(), ['csv']));
    body.addButton('load CSV', () => ports.loadText(['csv'], (text) => session.load(text)));
    body.addButton('clear', () => session.clear());
    body.addButton('toSeries', () => session.toSeries());
  }

  private periodicButton(text: string, kind: PeriodicCheck): void {
    const button: WordButton = this.body.addButton(text, () => {
      const on = this.session.togglePeriodic(kind);
      button.setCss('background-color', on ? PERIODIC_COLOUR[kind] : null);
    });
  }

  private preset(name: keyof typeof LOG_PRESETS): void {
    const s = this.ports.settings;
    const saved = (s.get('logRegular') ?? {}) as Record<string, unknown>;
    s.set('logRegular', { ...saved, ...LOG_PRESETS[name] });
  }

  /** The Time section refreshes nothing on a tick. */
  onTick(): void {}

  override dispose(): void {
    this.session.dispose();
    super.dispose();
  }
}
