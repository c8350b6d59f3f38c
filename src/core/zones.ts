import { ServiceKey } from './services.ts';

/** The zone table in its fixed order; the names in ON are the ones that print. */
export const ZONE_NAMES = [
  'zones', 'log', 'setting', 'gutter', 'drag', 'new', 'tools', 'msg', 'zoom', 'pan', 'table', 'share',
  'event', 'mdns', 'views', 'server', 'client', 'group', 'seriesBox', 'item', 'file', 'graph', 'smart',
  'error', 'series', 'usb', 'map', 'graphScale', 'connection', 'trace', 'derived', 'furniture', 'timer',
  'swatch', 'mode', 'loggers', 'logger', 'nativeBLE', 'chromelog', 'lifeCycle', 'translate', 'report',
  'axis', 'device', 'socket', 'menu', 'pad', 'buckets', 'tick', 'live', 'internal', 'test', 'gp',
  'firmware', 'prepare', 'connect', 'simple', 'newlab', 'sync', 'axisClickable', 'performance', 'clicks',
  'smooth', 'storage', 'picto', 'pictoman', 'decoupled', 'ohaus', 'trigger', 'userkey', 'setup', 'align',
  'timeSeries', 'donut', 'exclude', 'label', 'best', 'startStop', 'pwa', 'sticky', 'clone', 'remote',
  'btnPress', 'list', 'ilmoplus',
] as const; // prettier-ignore

export const ZONES_ON: readonly string[] = [
  'zones', 'server', 'smart', 'logger', 'nativeBLE', 'simple', 'pwa', 'sticky', 'clone', 'remote',
  'btnPress', 'list', 'ilmoplus',
]; // prettier-ignore

/** Where zone lines go: the console in the program, a capture in tests. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

/**
 * The diagnostic log: a line is written only when its zone is in the table and switched on, and the
 * master zone "zones" is on. The table is fixed at construction.
 */
export class Zones {
  /** Zone name to on or off; a Map so that names like "__proto__" are ordinary keys. */
  readonly names = new Map<string, boolean>();

  constructor(private readonly sink: LogSink = consoleSink) {
    for (const name of ZONE_NAMES) this.names.set(name, false);
    for (const name of ZONES_ON) this.names.set(name, true);
    this.msg('zones', 'ready');
  }

  isOn(zone: string): boolean {
    return this.names.get('zones') === true && this.names.get(zone) === true;
  }

  msg(zone: string, text: unknown): void {
    if (this.isOn(zone)) this.sink(`${zone}: ${String(text)}`);
  }

  allOff(): void {
    for (const name of this.names.keys()) this.names.set(name, false);
    this.names.set('zones', true);
  }

  someOn(list: readonly string[]): void {
    for (const name of list) this.names.set(name, true);
    this.names.set('zones', true);
  }

  someStringOn(text: string): void {
    this.someOn(text.split(' ').filter((s) => s !== ''));
  }

  standard(): void {
    this.allOff();
    this.someOn(['error', 'report', 'furniture']);
  }

  msgGutter(gutters: Record<string, unknown>): void {
    this.msg(
      'gutter',
      Object.entries(gutters)
        .map(([name, value]) => `${name}:${String(value)} `)
        .join(''),
    );
  }
}

export const ZONES = new ServiceKey<Zones>('zones');

/** Running totals of periodic work, by tag; read only by a person inspecting the program. */
export interface TimerStats {
  run: number;
  duration: number;
}

/** Measures a piece of work in milliseconds and reports it to the zone named by its tag. */
export class CodeTimer {
  static readonly stats = new Map<string, TimerStats>();
  private startMs: number;
  private count = 0;
  private sectionStart = 0;
  private sectionTotal = 0;
  private readonly createdMs: number;

  constructor(
    private readonly zones: Zones,
    readonly tag: string,
    private message = '',
    private readonly now: () => number = () => performance.now(),
  ) {
    this.startMs = this.createdMs = now();
  }

  finished(message?: string): number {
    const elapsed = this.now() - this.startMs;
    if (message !== undefined) this.message = message;
    this.zones.msg(this.tag, `${elapsed}ms: ${this.message} (${this.count})`);
    this.count++;
    return elapsed;
  }

  finishAndReset(message?: string): number {
    const elapsed = this.finished(message);
    this.startMs = this.now();
    return elapsed;
  }

  enterTimer(): void {
    this.sectionStart = this.now();
    if (!CodeTimer.stats.has(this.tag)) CodeTimer.stats.set(this.tag, { run: 0, duration: 0 });
  }

  leaveTimer(): void {
    this.sectionTotal += this.now() - this.sectionStart;
    const entry = CodeTimer.stats.get(this.tag) ?? { run: 0, duration: 0 };
    entry.run = this.sectionTotal;
    entry.duration = this.now() - this.createdMs;
    CodeTimer.stats.set(this.tag, entry);
  }

  static oneOffReport(
    zones: Zones,
    zone: string,
    message: string,
    startMs: number,
    endMs: number,
    count?: number,
  ) {
    const tail = count === undefined ? '' : `(count = ${count})`;
    zones.msg(zone, `${endMs - startMs}ms: ${message}${tail}`);
    return count === undefined ? 1 : count + 1;
  }
}
