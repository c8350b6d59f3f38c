/**
 * Per-channel sample processors that drivers feed one reading at a time during a stream: rounding
 * to the series' decimals, first and second time derivatives, a running sum of signed 16-bit
 * increments, and electrical power and resistance from voltage and current.
 */
import { isBadFloat, seriesDecimals, type Sample, type SamplesMap } from '../data-ports.ts';
import { roundToDecimals } from '../rounding.ts';

const RING = 5;
const US_PER_S = 1_000_000;

interface Slot {
  time: number;
  value: number;
}

type SeriesId = string | null | undefined;

interface OutputSlot {
  map: SamplesMap | null;
  id: string | null;
  list: Sample[] | null;
}

/** Decimals resolved once per reset; `undefined` until the first reading needs them. */
type Decimals = number | null | undefined;

function roundFor(value: number, decimals: number | null): number {
  return decimals === null ? value : roundToDecimals(value, decimals);
}

export class SampleProcessor {
  seriesId: SeriesId = null;
  firstDerivativeSeriesId: SeriesId = null;
  secondDerivativeSeriesId: SeriesId = null;
  secondDerivativeProcessor: SampleProcessor | null = null;
  readonly sampleBufferLength = RING;
  /** The ring keeps copies: the recording filter may shift an emitted sample's time in place. */
  readonly sampleBuffer: Slot[] = Array.from({ length: RING }, () => ({ time: 0, value: 0 }));
  head: number | null = null;
  tail: number | null = null;
  entries = 0;
  readonly parameters = new Map<string, unknown>();
  readonly accumulator: boolean = false;
  x = 0;
  /** Sample time to the voltage and current samples waiting for their partner. */
  readonly pendingSamples = new Map<number, Map<string, Sample>>();
  private decimals: Decimals = undefined;
  /** Per output (own series, derived series): the list last appended to and its delivery. */
  private readonly outputs: OutputSlot[] = [
    { map: null, id: null, list: null },
    { map: null, id: null, list: null },
  ];

  constructor(readonly scaleFactor = 1) {}

  reset(seriesId: SeriesId, firstDerivativeSeriesId?: SeriesId, secondDerivativeSeriesId?: SeriesId): void {
    this.onReset(seriesId, firstDerivativeSeriesId, secondDerivativeSeriesId);
  }

  onReset(seriesId: SeriesId, firstDerivativeSeriesId?: SeriesId, secondDerivativeSeriesId?: SeriesId): void {
    this.seriesId = seriesId ?? null;
    this.firstDerivativeSeriesId = firstDerivativeSeriesId ?? null;
    this.secondDerivativeSeriesId = secondDerivativeSeriesId ?? null;
    this.x = 0;
    this.entries = 0;
    this.pendingSamples.clear();
    this.decimals = undefined;
    this.secondDerivativeProcessor = null;
    if (this.secondDerivativeSeriesId !== null) {
      this.secondDerivativeProcessor = new SampleProcessor(1);
      this.secondDerivativeProcessor.reset(this.firstDerivativeSeriesId, this.secondDerivativeSeriesId, null);
    }
  }

  nextIndex(slot: number | null): number {
    return slot === null ? 0 : (slot + 1) % RING;
  }

  setParameter(name: string, value: unknown): void {
    this.parameters.set(name, value);
  }

  addToOutput(samples: SamplesMap, seriesId: SeriesId, sample: Sample): void {
    if (seriesId == null || isBadFloat(sample.value)) return;
    // A delivery's readings come one after another: the list found for the last one is reused.
    const slot = this.outputs[seriesId === this.seriesId ? 0 : 1];
    if (samples === slot.map && seriesId === slot.id && samples[seriesId] === slot.list) {
      slot.list.push(sample);
      return;
    }
    let list = samples[seriesId];
    if (list) list.push(sample);
    else samples[seriesId] = list = [sample];
    slot.map = samples;
    slot.id = seriesId;
    slot.list = list;
  }

  onSample(samples: SamplesMap, value: number | null | undefined, time: number): void {
    if (value == null) return;
    if (this.decimals === undefined) this.decimals = seriesDecimals(this.seriesId);
    const v = roundFor(value, this.decimals) * this.scaleFactor;
    this.addToOutput(samples, this.seriesId, { value: v, time });
    this.bufferSample(time, v);
    this.addDerivative(samples);
  }

  /**
   * A block of readings taken on a fixed interval, each the same as `onSample` of its converted
   * value at `count * interval + offset`, where the count goes on from `count` and only every
   * `every`-th reading is kept. Gives the count of the last reading. The records are built straight
   * from the block, whole in the shape the store keeps (reading number 0 until it numbers them), so
   * that it files them themselves rather than copies; they go into the delivery's list in one pass.
   */
  onEvenReadings(
    samples: SamplesMap,
    raws: ArrayLike<number>,
    convert: (raw: number) => number | null | undefined,
    count: number,
    every: number,
    interval: number,
    offset: number,
  ): number {
    const n = raws.length;
    // Subclasses and derived series take the reading-by-reading path.
    if (
      this.onSample !== SampleProcessor.prototype.onSample ||
      this.firstDerivativeSeriesId !== null ||
      this.secondDerivativeSeriesId !== null
    ) {
      for (let i = 0; i < n; i++) {
        count++;
        if (count % every === 0) this.onSample(samples, convert(raws[i]), count * interval + offset);
      }
      return count;
    }
    if (this.decimals === undefined) this.decimals = seriesDecimals(this.seriesId);
    const decimals = this.decimals;
    const scale = this.scaleFactor;
    const id = this.seriesId ?? null;
    let list: Sample[] | null = null;
    for (let i = 0; i < n; i++) {
      count++;
      if (count % every !== 0) continue;
      const value = convert(raws[i]);
      if (value == null) continue;
      const v = roundFor(value, decimals) * scale;
      const time = count * interval + offset;
      if (id !== null && Number.isFinite(v)) {
        if (list === null) {
          this.addToOutput(samples, id, { time, value: v, n: 0 });
          list = samples[id];
        } else list.push({ time, value: v, n: 0 });
      }
      this.bufferSample(time, v);
    }
    if (list !== null) {
      const slot = this.outputs[0];
      slot.map = samples;
      slot.id = id;
      slot.list = list;
    }
    return count;
  }

  bufferSample(time: number, value: number): void {
    const head = this.nextIndex(this.head);
    this.head = head;
    const slot = this.sampleBuffer[head];
    slot.time = time;
    slot.value = value;
    if (this.entries <= RING) this.entries++;
    if (head === this.tail) this.tail = this.nextIndex(this.tail);
    else if (this.tail === null && this.entries >= 2) this.tail = 0;
  }

  /** Called by the power processor's owner to file one sample of an input series; see `SampleWProcessor`. */
  addToPendingSamples(seriesId: string, sample: Sample): void {
    let atTime = this.pendingSamples.get(sample.time);
    if (!atTime) {
      atTime = new Map();
      this.pendingSamples.set(sample.time, atTime);
    }
    atTime.set(seriesId, sample);
  }

  /** The slope over the last five buffered readings, per second, at the mean of their times. */
  addDerivative(samples: SamplesMap): void {
    if (this.firstDerivativeSeriesId === null && this.secondDerivativeSeriesId === null) return;
    if (this.entries < RING || this.head === null || this.tail === null) return;
    const first = this.sampleBuffer[this.tail];
    const last = this.sampleBuffer[this.head];
    const slope = (last.value - first.value) / ((last.time - first.time) / US_PER_S);
    const time = (last.time + first.time) / 2;
    if (this.secondDerivativeProcessor) this.secondDerivativeProcessor.onSample(samples, slope, time);
    else this.addToOutput(samples, this.firstDerivativeSeriesId, { value: slope, time });
  }
}

/** Running sum of a channel's signed 16-bit increments, with the derivatives of the sum. */
export class SampleAccumulator extends SampleProcessor {
  override readonly accumulator = true;

  override onSample(samples: SamplesMap, raw: unknown, time: number): void {
    this.x += toSigned16(raw);
    const scale = this.parameters.get('scale');
    const value = scale !== undefined ? this.x * (scale as number) : this.x;
    this.bufferSample(time, value);
    this.addToOutput(samples, this.seriesId, { value, time });
    this.addDerivative(samples);
  }
}

/** Only the low 16 bits of the whole part count; anything that is not a finite number counts as 0. */
export function toSigned16(raw: unknown): number {
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return 0;
  const low = ((Math.trunc(raw) % 65536) + 65536) % 65536;
  return low >= 32768 ? low - 65536 : low;
}

/** Smart range classes of the power calculation's inputs and outputs. */
export const RANGE_CLASS = { voltage: 4, current: 5, power: 22, resistance: 23 } as const;

/** A bound on readings left waiting for a partner that may never come. */
export const MAX_PENDING_TIMES = 4096;

export type RangeClassSeries =
  ReadonlyMap<number, string | null | undefined> | Readonly<Record<number, string | null | undefined>>;

function seriesOfClass(map: RangeClassSeries | null | undefined, rangeClass: number): string | null {
  if (!map) return null;
  const id = map instanceof Map ? map.get(rangeClass) : (map as Record<number, string | null>)[rangeClass];
  return typeof id === 'string' ? id : null;
}

/**
 * Power (|V × I|) and resistance (|V / I|) from a voltage series and a current series in
 * milliamperes, paired by equal sample time, also across deliveries. A time that stays unpaired
 * is dropped once a later time has paired (its partner would have come first) or when more than
 * `MAX_PENDING_TIMES` wait.
 */
export class SampleWProcessor extends SampleProcessor {
  vSeries: string | null = null;
  iSeries: string | null = null;
  rSeries: string | null = null;
  private vDecimals: Decimals = undefined;
  private iDecimals: Decimals = undefined;

  override reset(map?: RangeClassSeries | string | null): void {
    const classes = typeof map === 'object' ? map : null;
    this.vSeries = seriesOfClass(classes, RANGE_CLASS.voltage);
    this.iSeries = seriesOfClass(classes, RANGE_CLASS.current);
    this.rSeries = seriesOfClass(classes, RANGE_CLASS.resistance);
    this.vDecimals = undefined;
    this.iDecimals = undefined;
    this.onReset(seriesOfClass(classes, RANGE_CLASS.power), null, null);
  }

  override onSample(samples: SamplesMap): void {
    this.takePending(samples, this.vSeries);
    this.takePending(samples, this.iSeries);
    if (this.pendingSamples.size === 0) return;
    if (this.vDecimals === undefined) this.vDecimals = seriesDecimals(this.vSeries);
    if (this.iDecimals === undefined) this.iDecimals = seriesDecimals(this.iSeries);
    const times = Array.from(this.pendingSamples.keys()).sort((a, b) => a - b);
    let lastPaired = -Infinity;
    for (const time of times) {
      const atTime = this.pendingSamples.get(time)!;
      const vs = this.vSeries === null ? undefined : atTime.get(this.vSeries);
      const is = this.iSeries === null ? undefined : atTime.get(this.iSeries);
      if (!vs || !is) continue;
      // A series the store does not hold has no decimals: its value is then no number at all.
      const v = this.vDecimals === null ? NaN : roundToDecimals(vs.value ?? NaN, this.vDecimals);
      const i = this.iDecimals === null ? NaN : roundToDecimals(is.value ?? NaN, this.iDecimals) / 1000;
      this.addToOutput(samples, this.seriesId, { value: Math.abs(v * i), time: vs.time });
      if (this.rSeries !== null && i !== 0) {
        this.addToOutput(samples, this.rSeries, { value: Math.abs(v / i), time: vs.time });
      }
      this.pendingSamples.delete(time);
      lastPaired = time;
    }
    for (const time of times) {
      if (time >= lastPaired && this.pendingSamples.size <= MAX_PENDING_TIMES) break;
      this.pendingSamples.delete(time);
    }
  }

  private takePending(samples: SamplesMap, seriesId: string | null): void {
    if (seriesId === null) return;
    const list = samples[seriesId];
    if (list) for (const sample of list) this.addToPendingSamples(seriesId, sample);
  }
}
