/**
 * Smoothing and filter functions: the trailing moving average, the Savitzky-Golay smoothing and
 * derivative filters, the two biquads whose corner and Q the user sets, and the fixed spirometer
 * high-pass. A gap or an excluded reading inside a window gives a gap; it never counts as 0.
 */
import { isSampleUsed } from '../deps.ts';
import type { CalculationPacket, FnResult } from './derived-function.ts';
import { DerivedFunction, PerSeriesState, readingOf } from './derived-function.ts';

/**
 * Savitzky-Golay over a window of w readings centred on the one computed. Readings 1 to w − 1 are
 * gaps, and so is a reading whose window reaches past the readings present: while a recording
 * runs those stay gaps until the end of the recording computes the series again.
 */
export class DerivedSG extends DerivedFunction {
  readonly half: number;

  constructor(
    descriptor: string,
    readonly weights: readonly number[],
    readonly windowSize: number,
    readonly normalisation: number,
  ) {
    super(descriptor, "SG filter using factor 'a'.", undefined, ['x', 'a']);
    this.half = (windowSize - 1) / 2;
  }

  override fn(p: CalculationPacket): FnResult {
    const n = p.sampleX.n ?? 0;
    if (n < this.windowSize) return null;
    const samples = this.source.getSamples(p.seriesX);
    const from = n - this.half;
    let sum = 0;
    for (let i = 0; i < this.windowSize; i++) {
      const s = readingOf(samples, from + i);
      if (!isSampleUsed(s)) return null;
      sum += this.weights[i] * s.value;
    }
    return sum / this.normalisation;
  }
}

export class DerivedSmoothingSG5 extends DerivedSG {
  constructor() {
    super('SG 5 smoothing', [-3, 12, 17, 12, -3], 5, 35);
  }
}

export class DerivedSmoothingSG7 extends DerivedSG {
  constructor() {
    super('SG 7 smoothing', [-2, 3, 6, 7, 6, 3, -2], 7, 21);
  }
}

export class DerivedFirstDevSG extends DerivedSG {
  constructor() {
    super('SG dx/dt', [-2, -1, 0, 1, 2], 5, 10);
  }
}

/** The mean of the a readings up to and including this one. */
export class DerivedMovingAverage extends DerivedFunction {
  constructor() {
    super('moving average', 'MSG_MovingAverage', undefined, ['x', 'a']);
  }

  override fn(p: CalculationPacket): FnResult {
    const n = p.sampleX.n ?? 0;
    const a = p.a;
    if (!(a > 0) || n < a) return null;
    const samples = this.source.getSamples(p.seriesX);
    let sum = 0;
    for (let i = 0; i < a; i++) {
      const s = readingOf(samples, n - i);
      if (!isSampleUsed(s)) return null;
      sum += s.value;
    }
    return sum / a;
  }
}

export interface BiquadCoefficients {
  b0: number;
  b1: number;
  b2: number;
  a0: number;
  a1: number;
  a2: number;
}

export function highPassFactors(f0: number, fs: number, q: number): BiquadCoefficients {
  const w0 = (2 * Math.PI * f0) / fs;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * q);
  return { b0: (1 + cos) / 2, b1: -(1 + cos), b2: (1 + cos) / 2, a0: 1 + alpha, a1: -2 * cos, a2: 1 - alpha };
}

export function lowPassFactors(f0: number, fs: number, q: number): BiquadCoefficients {
  const w0 = (2 * Math.PI * f0) / fs;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * q);
  return { b0: (1 - cos) / 2, b1: 1 - cos, b2: (1 - cos) / 2, a0: 1 + alpha, a1: -2 * cos, a2: 1 - alpha };
}

/**
 * The filter's memory: its last two inputs and outputs and how many readings it has taken. The
 * inputs are those it was fed, so a gap or excluded reading is skipped rather than read as 0.
 */
interface BiquadState {
  count: number;
  x1: number;
  x2: number;
  y1: number;
  y2: number;
  times: number[];
  coefficients: BiquadCoefficients | null;
}

const newBiquadState = (): BiquadState => ({
  count: 0,
  x1: 0,
  x2: 0,
  y1: 0,
  y2: 0,
  times: [],
  coefficients: null,
});

function step(state: BiquadState, x: number, k: BiquadCoefficients | null, filterFrom: number): number {
  let result = x;
  if (k !== null && state.count >= filterFrom) {
    result =
      (k.b0 / k.a0) * x +
      (k.b1 / k.a0) * state.x1 +
      (k.b2 / k.a0) * state.x2 -
      (k.a1 / k.a0) * state.y1 -
      (k.a2 / k.a0) * state.y2;
  }
  state.x2 = state.x1;
  state.x1 = x;
  state.y2 = state.y1;
  state.y1 = result;
  return result;
}

/**
 * A biquad with a the corner frequency in Hz and b the Q. The sampling frequency comes from the
 * first three readings; an uneven start passes the input through unchanged.
 */
export class PellFilter extends DerivedFunction {
  protected override readonly running = new PerSeriesState(newBiquadState);

  constructor(descriptor: string, helpText: string) {
    super(descriptor, helpText, undefined, ['x', 'a', 'b'], 'Filter');
  }

  calculateFactors(f0: number, fs: number, q: number): BiquadCoefficients {
    return highPassFactors(f0, fs, q);
  }

  override fn(p: CalculationPacket): FnResult {
    const { state } = this.running.forPacket(p);
    const x = p.x as number;
    state.count++;
    if (state.count <= 3) state.times.push(p.sampleX.time);
    if (state.count === 3) {
      const [t1, t2, t3] = state.times;
      if (t2 - t1 === t3 - t2 && t2 > t1)
        state.coefficients = this.calculateFactors(p.a, 1_000_000 / (t2 - t1), p.b);
    }
    const y = step(state, x, state.coefficients, 3);
    return Number.isFinite(y) ? y : null;
  }
}

export class HighPassFilter extends PellFilter {
  constructor() {
    super('high pass filter', 'High pass, a = frequency (Hz), b= Q');
  }
}

export class LowPassFilter extends PellFilter {
  constructor() {
    super('low pass filter', 'Low pass, a = frequency (Hz), b= Q');
  }

  override calculateFactors(f0: number, fs: number, q: number): BiquadCoefficients {
    return lowPassFactors(f0, fs, q);
  }
}

/** The high-pass for f0/fs = 0.005 and Q = 1.1 (0.5 Hz at 100 samples a second). */
export const SPIRO_COEFFICIENTS: BiquadCoefficients = Object.freeze({
  b0: 0.999753280182866,
  b1: -1.99950656036573,
  b2: 0.999753280182866,
  a0: 1.01427761776279,
  a1: -1.99901312073146,
  a2: 0.985722382237214,
});

export class DerivedPellsSpirometerFilter extends DerivedFunction {
  protected override readonly running = new PerSeriesState(newBiquadState);

  constructor() {
    super('pell spiro', 'Pell high pass', undefined, ['x']);
  }

  /** Filters from the fourth reading on; the first three fill its memory. */
  override fn(p: CalculationPacket): FnResult {
    const { state } = this.running.get(p.seriesOutput, false);
    state.count++;
    return step(state, p.x as number, SPIRO_COEFFICIENTS, 4);
  }
}
