import type { PictoManagerPort } from './neighbours.ts';
import type { TickScaler } from './ports.ts';
import type { MinMax } from './sample.ts';
import type { GroupFeed } from './series-host.ts';

/** The record a group is made from; `handle` is written into it when the group is made. */
export interface GroupCreation {
  name?: unknown;
  units?: unknown;
  min?: number | null;
  max?: number | null;
  ndp?: number | null;
  source?: unknown;
  channel?: unknown;
  type?: string | null;
  key?: unknown;
  handle?: number;
}

export interface GroupDetails {
  handle: number;
  name: unknown;
  units: unknown;
  dps: number | null | undefined;
  color: string | null;
  source: unknown;
  loggerChannel: unknown;
  type: string;
  key: unknown;
  deranged: boolean;
  rangeMin: number | null | undefined;
  rangeMax: number | null | undefined;
  displayMin: number | null | undefined;
  displayMax: number | null | undefined;
  preferredMin: number | null | undefined;
  preferredMax: number | null | undefined;
  rangeType: string;
  tareValue: number;
  displayName?: string | null;
  channelValue?: number | null;
  bar?: boolean;
}

/** What a group needs of its registry: events and the picture manager. */
export interface GroupHost {
  doEvent(name: string, data?: unknown): void;
  pictoManager(): PictoManagerPort | null | undefined;
  currentMode(): unknown;
  reportBadValue(text: string): void;
}

export function isComplete(min: unknown, max: unknown): min is number {
  return min != null && max != null;
}

/**
 * The series of one quantity of one source across runs, and the display state that belongs to the
 * quantity: a display range that grows with the samples, a preferred range, tare, bars, a display
 * name and a picture.
 */
export class SeriesGroup implements GroupFeed {
  static readonly properties = ['units', 'source'] as const;
  readonly details: GroupDetails;
  /** View id to whether the group is on that view's chart. */
  readonly onChart = new Map<string, boolean>();
  /**
   * Where the group stands among the others in a view's lists, when not by its handle: a viewer's
   * copy of a shared group stands where the share's does, whatever order it was made in here.
   */
  place: number | null = null;
  private pictoName: string | null | undefined;
  private pictoNameSet = false;
  private pictoData: string | null = null;

  constructor(
    readonly handle: number,
    record: GroupCreation,
    private readonly tick: TickScaler,
    private readonly host: GroupHost,
    color: string | null = '#000000',
  ) {
    const complete = isComplete(record.min, record.max);
    const min = complete ? Math.min(record.min as number, record.max as number) : record.min;
    const max = complete ? Math.max(record.min as number, record.max as number) : record.max;
    this.details = {
      handle,
      name: record.name,
      units: record.units,
      dps: record.ndp,
      color,
      source: record.source,
      loggerChannel: record.channel,
      type: record.type ?? 'logged',
      key: record.key === 0 || record.key === undefined ? null : record.key,
      deranged: !complete,
      rangeMin: min,
      rangeMax: max,
      displayMin: min,
      displayMax: max,
      preferredMin: min,
      preferredMax: max,
      rangeType: complete ? 'default' : 'minToMax',
      tareValue: 0,
    };
  }

  getDetails(): GroupDetails {
    return this.details;
  }

  getHandle(): number {
    return this.handle;
  }

  getName(): unknown {
    return this.details.name;
  }

  getUnits(): unknown {
    return this.details.units;
  }

  getSource(): unknown {
    return this.details.source;
  }

  getChannel(): unknown {
    return this.details.loggerChannel;
  }

  getType(): string {
    return this.details.type;
  }

  getKey(): unknown {
    return this.details.key;
  }

  getDps(): number | null | undefined {
    return this.details.dps;
  }

  getTare(): number {
    return this.details.tareValue ?? 0;
  }

  getDefaultRange(): MinMax {
    return { min: this.details.rangeMin, max: this.details.rangeMax };
  }

  getDisplayRange(): { min: number; max: number } {
    return { min: this.details.displayMin ?? 0, max: this.details.displayMax ?? 9 };
  }

  getPreferredDisplayRange(): MinMax {
    return { min: this.details.preferredMin, max: this.details.preferredMax };
  }

  setPreferredDisplayRange(min: number | null | undefined, max: number | null | undefined): void {
    this.details.preferredMin = min;
    this.details.preferredMax = max;
  }

  getRangeType(): string {
    return this.details.rangeType;
  }

  setRangeType(key: string): void {
    this.details.rangeType = key;
  }

  isBar(): boolean {
    return this.details.bar === true;
  }

  setBar(isBar: boolean): void {
    this.details.bar = isBar;
  }

  getDisplayName(): unknown {
    const shown = this.details.displayName;
    return shown == null || shown === '' ? this.details.name : shown;
  }

  setDisplayName(name: string | null | undefined): void {
    this.details.displayName = name === '' ? null : (name ?? null);
  }

  /**
   * Sets the display range, which always contains zero, snapped outward to a tick scale with the
   * group's decimals. A non-finite end is refused: it would never give a scale.
   */
  setDisplayRange(range: MinMax | null | undefined): void {
    if (range == null || !('min' in range) || !('max' in range)) return;
    const a = range.min ?? 0;
    const b = range.max ?? 0;
    if (!Number.isFinite(a) || !Number.isFinite(b)) {
      this.host.reportBadValue(`display range refused for group ${this.handle}: ${a}..${b}`);
      return;
    }
    let lo = Math.min(a, b);
    let hi = Math.max(a, b);
    if (lo > 0) lo = 0;
    if (hi < 0) hi = 0;
    if (lo === this.details.displayMin && hi === this.details.displayMax) return;
    // A group made without decimals still gets a value scale, not a time scale.
    const scale = this.tick.calcTickInterval(lo, hi, this.details.dps ?? 0, 10);
    this.details.displayMin = this.tick.getAxisMin(scale);
    this.details.displayMax = this.tick.getAxisMax(scale);
    this.host.doEvent('scaleChange', this.handle);
  }

  /** Grows the display range to take in a sample; values inside it change nothing. */
  checkSampleRange(value: number | null | undefined): void {
    if (value == null || !Number.isFinite(value)) return;
    const d = this.details;
    if (d.displayMax == null || value > d.displayMax) {
      this.setDisplayRange({ min: Math.min(d.displayMin ?? 0, 0), max: Math.max(value, 1) });
    }
    if (d.displayMin == null || value < d.displayMin) {
      this.setDisplayRange({ min: Math.min(value, 0), max: Math.max(d.displayMax ?? 0, 1) });
    }
  }

  /** A live reading that is not a finite number is kept as none, so no display ever shows it. */
  setChannelValue(value: number | null | undefined): void {
    this.details.channelValue = typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  /** Edge groups never show; calculated and typed-in ones always; timing results only in timing. */
  isVisible(mode?: unknown): boolean {
    const m = mode ?? this.host.currentMode();
    switch (this.details.type) {
      case 'edges':
        return false;
      case 'calculation':
      case 'manual':
        return true;
      case 'column':
        return m === 'timing';
      default:
        return m !== 'timing';
    }
  }

  /** The picture set for the group, else the picture manager's default for its name, asked once. */
  getPictoImage(): string | null {
    if (this.pictoNameSet) return this.pictoName ?? null;
    const manager = this.host.pictoManager();
    if (!manager) return null;
    this.pictoName = manager.getDefaultPictoFor(String(this.details.name));
    this.pictoNameSet = true;
    return this.pictoName;
  }

  getPictoData(): string | null {
    return this.pictoData;
  }

  setPicto(name: string | null | undefined, data: string | null | undefined): void {
    this.pictoName = name;
    this.pictoNameSet = true;
    this.pictoData = data ?? null;
  }

  report(): string {
    const d = this.details;
    return [
      this.handle,
      `channel: ${String(d.loggerChannel)}`,
      'source:',
      d.source,
      d.name,
      d.type,
      d.key ?? '',
      d.displayName ?? '',
    ]
      .map((v) => String(v))
      .join(', ');
  }
}
