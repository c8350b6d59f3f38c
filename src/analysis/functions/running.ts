/**
 * Running totals, differences, areas and fits: "sum", "distance from displacement", "dx/dt",
 * "delta T", "area", "spirometer volume", "best linear fit", "spirometer drift correction" and
 * "single average". Running state lives per output series. Gaps and excluded readings never count
 * as 0: a neighbour that is not used gives a gap or adds nothing.
 */
import { isSampleUsed } from '../deps.ts';
import { bestLinearFit, seriesStats, trapezium, US_PER_SECOND } from '../stats.ts';
import type { CalculationPacket, DecoupledPacket, FnResult, NewSample } from './derived-function.ts';
import { DerivedFunction, PerSeriesState, readingOf } from './derived-function.ts';

export class DerivedAccumulator extends DerivedFunction {
  protected override readonly running = new PerSeriesState(() => ({ total: 0 }));

  constructor() {
    super('sum', 'Sum of all values to this point', undefined, ['x']);
  }

  override fn(p: CalculationPacket): FnResult {
    const { state } = this.running.forPacket(p);
    state.total += p.x as number;
    return state.total;
  }
}

/** Sums the changes of magnitude from the last used reading to this one. */
export class DerivedDistanceFromDisplacement extends DerivedFunction {
  protected override readonly running = new PerSeriesState(() => ({ total: 0, last: 0 }));

  constructor() {
    super('distance from displacement', 'Sum of all deltas to this point', undefined, ['x'], 'Dynamics');
  }

  override fn(p: CalculationPacket): FnResult {
    const { state, fresh } = this.running.forPacket(p);
    const x = p.x as number;
    if (!fresh) state.total += Math.abs(Math.abs(state.last) - Math.abs(x));
    state.last = x;
    return state.total;
  }
}

/** The gradient between readings n − a and n + a, per second. */
export class DerivedVelocity extends DerivedFunction {
  constructor() {
    super('dx/dt', 'gradient between data points n-a and n+a', undefined, ['x', 'a']);
    this.holdOffForA = true;
  }

  override fn(p: CalculationPacket): FnResult {
    const n = p.sampleX.n ?? 0;
    if (n <= p.a) return null;
    const samples = this.source.getSamples(p.seriesX);
    const e = readingOf(samples, n - p.a);
    const l = readingOf(samples, n + p.a);
    if (!isSampleUsed(e) || !isSampleUsed(l)) return null;
    return (l.value - e.value) / ((l.time - e.time) / US_PER_SECOND);
  }
}

/** Milliseconds since the previous reading. */
export class DerivedDeltaT extends DerivedFunction {
  constructor() {
    super('delta T', 'delta T', undefined, ['x', 'a']);
    this.holdOffForA = true;
  }

  override fn(p: CalculationPacket): FnResult {
    const n = p.sampleX.n ?? 0;
    const previous = readingOf(this.source.getSamples(p.seriesX), n - 1);
    return previous === undefined ? null : (p.sampleX.time - previous.time) / 1000;
  }
}

/** The running signed area under x; a step from a gap or an excluded reading adds nothing. */
export class DerivedArea extends DerivedFunction {
  protected override readonly running = new PerSeriesState(() => ({ total: 0 }));

  constructor(descriptor = 'area', section?: string) {
    super(descriptor, 'area under the curve', undefined, ['x'], section);
  }

  override fn(p: CalculationPacket): FnResult {
    const { state, fresh } = this.running.forPacket(p);
    if (fresh) return state.total;
    const n = p.sampleX.n ?? 0;
    const previous = readingOf(this.source.getSamples(p.seriesX), n - 1);
    if (isSampleUsed(previous) && isSampleUsed(p.sampleX)) state.total += trapezium(previous, p.sampleX);
    return state.total;
  }
}

export class DerivedSpirometerVolume extends DerivedArea {
  constructor() {
    super('spirometer volume', 'Spirometer');
  }

  override getLabelX(): string {
    return 'Series for Air Flow';
  }

  override getDefaultOutputUnit(): string {
    return 'l';
  }
}

/**
 * Running sums over the used readings, extended as the input grows, so a whole recalculation
 * costs one pass. Times are kept in seconds from the first used reading for precision.
 */
interface FitState {
  counted: number;
  count: number;
  t0: number | null;
  st: number;
  sv: number;
  stt: number;
  stv: number;
}

const newFit = (): FitState => ({ counted: 0, count: 0, t0: null, st: 0, sv: 0, stt: 0, stv: 0 });

/** The least-squares line of the whole x series, at this sample's time. */
export class DerivedBestLinearFit extends DerivedFunction {
  protected override readonly running = new PerSeriesState(newFit);

  constructor() {
    super('best linear fit', 'Linear regression of whole series.', undefined, ['x']);
  }

  override fn(p: CalculationPacket): FnResult {
    const samples = this.source.getSamples(p.seriesX);
    let { state } = this.running.get(p.seriesOutput, false);
    if (samples.length < state.counted) state = this.running.get(p.seriesOutput, true).state;
    for (let i = state.counted; i < samples.length; i++) {
      const s = samples.at(i);
      // Excluded readings are left out as gaps are, as every statistic and calculation counts
      // only used samples: a reading struck out would otherwise still pull the line.
      if (!isSampleUsed(s)) continue;
      state.t0 ??= s.time;
      const t = (s.time - state.t0) / US_PER_SECOND;
      state.count++;
      state.st += t;
      state.sv += s.value;
      state.stt += t * t;
      state.stv += t * s.value;
    }
    state.counted = samples.length;
    const { count, st, sv, stt, stv, t0 } = state;
    const sxx = stt - (st * st) / count;
    if (count < 2 || t0 === null || !(sxx > 0)) return null;
    const gradient = (stv - (st * sv) / count) / sxx;
    const intercept = sv / count - (gradient * st) / count;
    return gradient * ((p.sampleX.time - t0) / US_PER_SECOND) + intercept;
  }
}

/** Once recording has stopped: x less the straight line fitted through all of it. */
export class DerivedSpirometerDrift extends DerivedFunction {
  constructor() {
    super(
      'spirometer drift correction',
      'After log Spirometer drift correction',
      undefined,
      ['x'],
      'Spirometer',
    );
    this.decoupledFromSamples = true;
  }

  override getLabelX(): string {
    return 'Series for Volume';
  }

  override getDefaultOutputUnit(): string {
    return 'l';
  }

  override decoupledFn(target: string, { seriesX }: DecoupledPacket): NewSample[] {
    const source = this.source;
    if (seriesX === undefined || source.isRecording() || source.getSamples(target).length > 0) return [];
    const x = source.getSamples(seriesX);
    if (x.length === 0) return [];
    const byReading = source.useReadingNumber();
    const fit = bestLinearFit(x, 1, x.length, seriesStats(x, 1, x.length), byReading);
    const m = fit?.gradient ?? NaN;
    const c = fit?.intersect ?? NaN;
    return x.toArray().map((s, i) => {
      const p = byReading ? i + 1 : s.time / US_PER_SECOND;
      const value = isSampleUsed(s) ? s.value - (m * p + c) : null;
      return { time: s.time, value: value !== null && Number.isFinite(value) ? value : null };
    });
  }
}

interface AverageMemo {
  level: number | null;
  /** The x list counted: appends keep it, transforms that rebuild the series replace it. */
  of: unknown;
  counted: number;
  sum: number;
  count: number;
}

/** One sample at time 0: the mean of the used x readings, made again whenever x changes. */
export class DerivedSingleAverage extends DerivedFunction {
  /** Per target: the x level last seen, and the running sum over the readings counted so far. */
  private readonly seen = new Map<string, AverageMemo>();

  constructor() {
    super('single average', 'Single average', undefined, ['x'], 'Stats');
    this.decoupledFromSamples = true;
    this.singleValue = true;
  }

  override startAfresh(target: string): void {
    this.seen.delete(target);
  }

  /** A run without an x series gets its one sample too, a gap: the mean of no readings. */
  override decoupledFn(target: string, { seriesX }: DecoupledPacket): NewSample[] {
    const source = this.source;
    const level = source.getLevel(seriesX);
    let memo = this.seen.get(target);
    if (memo !== undefined && memo.level === level && source.getSamples(target).length > 0) return [];
    const x = source.getSamples(seriesX);
    // Readings only join at the end of the same list while x grows; anything else is counted again.
    if (memo === undefined || memo.of !== x || x.length < memo.counted)
      memo = { level, of: x, counted: 0, sum: 0, count: 0 };
    for (let i = memo.counted; i < x.length; i++) {
      const s = x.at(i);
      if (!isSampleUsed(s)) continue;
      memo.sum += s.value;
      memo.count++;
    }
    memo.counted = x.length;
    memo.level = level;
    this.seen.set(target, memo);
    source.clearSeries(target);
    return [{ time: 0, value: memo.count === 0 ? null : memo.sum / memo.count }];
  }
}
