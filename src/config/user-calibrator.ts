/**
 * The step machine of one two- or three-point user calibration: for each buffer it waits while
 * the electrode settles, samples the channel's raw readings, and after the last buffer hands the
 * buffer values and averaged readings to the driver.
 */
import type { LoggerAddress } from '../loggers/records.ts';
import type { CalPointSet, UserCalRequest } from '../loggers/user-cal-request.ts';
import { completeNumber } from './numbers.ts';

export const SETTLE_SECONDS = 15;
export const SAMPLE_SECONDS = 5;
/** The settle and sampling times of a buffer; test pages shorten them. */
export const BUFFER_TIMING = { settleSeconds: SETTLE_SECONDS, sampleSeconds: SAMPLE_SECONDS };
export const SAMPLE_TICK_MS = 50;
/** Readings dropped at the start of each sampling, while the stream settles. */
export const READINGS_DROPPED = 20;
export const PROGRAM_DELAY_MS = 2500;

export type PointKey = 'p1' | 'p2' | 'p3';

/** The buffer values as their fields hold them: text, null when empty, "" for an unused third. */
export interface BufferValues {
  value1: string | number | null;
  value2: string | number | null;
  value3: string | number | null;
}

/** Buffer values that may be used: every shown field holds a complete number. */
export function buffersComplete(values: BufferValues, points: 2 | 3): boolean {
  const shown = points === 3 ? [values.value1, values.value2, values.value3] : [values.value1, values.value2];
  return shown.every((v) => completeNumber(v) !== null);
}

/** Mean of the readings, cut toward zero; NaN for none. */
export function averageReading(readings: readonly number[]): number {
  if (readings.length === 0) return Number.NaN;
  return Math.trunc(readings.reduce((a, b) => a + b, 0) / readings.length);
}

/** The request: buffer values sorted ascending (ties keep their order) with their own averages. */
export function buildUserCalRequest(
  loggerAddress: LoggerAddress,
  loggerChannel: number,
  buffers: readonly number[],
  samples: Readonly<Record<string, readonly number[]>>,
): UserCalRequest {
  const keys: PointKey[] = buffers.length === 3 ? ['p1', 'p2', 'p3'] : ['p1', 'p2'];
  const pairs = keys.map((key, i) => ({ key, value: buffers[i] }));
  pairs.sort((a, b) => a.value - b.value);
  const solutionValues: Partial<Record<PointKey, number>> = {};
  const adcValues: Partial<Record<PointKey, number>> = {};
  pairs.forEach((pair, i) => {
    solutionValues[keys[i]] = pair.value;
    adcValues[keys[i]] = averageReading(samples[pair.key] ?? []);
  });
  return {
    loggerAddress,
    loggerChannel,
    noOfPoints: keys.length,
    solutionValues: solutionValues as CalPointSet,
    adcValues: adcValues as CalPointSet,
  };
}

/** What a calibration run needs of the program. */
export interface CalibratorPorts {
  getLatestAdcValue(address: LoggerAddress, channel: number): number | null;
  /** Starts the raw stream (calibrating on, record control started). */
  startSampling(): void;
  stopSampling(): void;
  doUserCal(request: UserCalRequest, onSuccess: () => void, onError: () => void): void;
  /** Seconds left while a buffer is settled and sampled; null when it is done. */
  showSecondsLeft(seconds: number): void;
  busy(on: boolean): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export class Calibrator {
  readonly buffers: number[];
  readonly noOfPoints: 2 | 3;
  readonly samples: Record<PointKey, number[]> = { p1: [], p2: [], p3: [] };
  step = 1;
  calibrationDone = false;
  private sampling = false;

  constructor(
    readonly loggerAddress: LoggerAddress,
    readonly loggerChannel: number,
    values: BufferValues,
    private readonly ports: CalibratorPorts,
  ) {
    this.noOfPoints = values.value3 === '' ? 2 : 3;
    const all = [values.value1, values.value2, values.value3].map((v) => completeNumber(v) ?? Number.NaN);
    this.buffers = all.slice(0, this.noOfPoints);
  }

  getStepNumber(): number {
    return this.step;
  }

  isCalDone(): boolean {
    return this.calibrationDone;
  }

  /** Moves one step on; `onDone` runs when a sampling or the programming has finished. */
  doNextStep(onDone: () => void, onError: () => void): void {
    switch (this.step) {
      case 1:
        this.step = 2;
        this.takeSamples('p1', onDone);
        break;
      case 2:
        this.step = 3;
        break;
      case 3:
        this.step = 4;
        this.takeSamples('p2', onDone);
        break;
      case 4:
        if (this.noOfPoints === 2) this.program(5, onDone, onError);
        else this.step = 5;
        break;
      case 5:
        if (this.calibrationDone) break;
        this.step = 6;
        this.takeSamples('p3', onDone);
        break;
      case 6:
        this.program(7, onDone, onError);
        break;
      default:
        break;
    }
  }

  storeSample(key: PointKey, reading: number): void {
    this.samples[key].push(reading);
  }

  getSampleValues(): Readonly<Record<PointKey, readonly number[]>> {
    return this.samples;
  }

  /** Settles, then samples every tick for the last seconds; exactly 20 s in all. */
  takeSamples(key: PointKey, onDone: () => void): void {
    const p = this.ports;
    const sampleMs = BUFFER_TIMING.sampleSeconds * 1000;
    const totalMs = BUFFER_TIMING.settleSeconds * 1000 + sampleMs;
    let left = totalMs;
    let readings = 0;
    p.busy(true);
    p.showSecondsLeft(totalMs / 1000);
    const handle = p.setInterval(() => {
      left -= SAMPLE_TICK_MS;
      if (left % 1000 === 0) p.showSecondsLeft(left / 1000);
      if (left <= sampleMs && !this.sampling) {
        this.sampling = true;
        p.startSampling();
      }
      if (this.sampling) {
        const reading = p.getLatestAdcValue(this.loggerAddress, this.loggerChannel);
        if (typeof reading === 'number' && Number.isFinite(reading)) {
          readings++;
          if (readings > READINGS_DROPPED) this.storeSample(key, reading);
        }
      }
      if (left > 0) return;
      p.clearInterval(handle);
      this.sampling = false;
      p.stopSampling();
      p.busy(false);
      onDone();
    }, SAMPLE_TICK_MS);
  }

  private program(doneStep: number, onDone: () => void, onError: () => void): void {
    this.ports.setTimeout(() => {
      const request = buildUserCalRequest(this.loggerAddress, this.loggerChannel, this.buffers, this.samples);
      this.ports.doUserCal(
        request,
        () => {
          this.calibrationDone = true;
          this.step = doneStep;
          onDone();
        },
        () => {
          this.calibrationDone = false;
          this.step = -1;
          onError();
        },
      );
    }, PROGRAM_DELAY_MS);
  }
}
