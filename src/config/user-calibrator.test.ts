/*
 * Drives the calibration step machine with fake timers and recording ports, so the 20-second
 * buffers run instantly and to the exact tick. The pure helpers for averaging, sorting and
 * completeness are checked directly. The later cases move the clock by hand and call the next step
 * wherever the machine waits for one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserCalRequest } from '../loggers/user-cal-request.ts';
import {
  averageReading,
  buffersComplete,
  buildUserCalRequest,
  Calibrator,
  type CalibratorPorts,
} from './user-calibrator.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Ports that record every call. With refuse set, the driver's answer is the error callback, and
 * both answers come synchronously. The sampling flag is exposed through a function, because a
 * plain property would keep its initial false.
 */
function ports(reading: () => number | null, refuse = false) {
  const log: string[] = [];
  const requests: UserCalRequest[] = [];
  const seconds: number[] = [];
  let sampling = false;
  const p: CalibratorPorts = {
    getLatestAdcValue: () => reading(),
    startSampling: () => ((sampling = true), log.push('start')),
    stopSampling: () => ((sampling = false), log.push('stop')),
    doUserCal: (r, ok, fail) => (requests.push(r), refuse ? fail() : ok()),
    showSecondsLeft: (s) => seconds.push(s),
    busy: (on) => log.push(on ? 'busy' : 'free'),
    setInterval: (f, ms) => setInterval(f, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    setTimeout: (f, ms) => setTimeout(f, ms),
  };
  return { p, log, requests, seconds, isSampling: () => sampling };
}

describe('the user calibration', () => {
  it('sorts the buffers and sends each with its own average, cut toward zero', () => {
    // Value 4 was sampled as p2, so its average moves to p1 along with it. The means are 700.5 and
    // 7.9; cutting gives 700 and 7, where rounding would give 8 for the second.
    const r = buildUserCalRequest('A', 2, [7, 4, 10], { p1: [700, 701], p2: [7.5, 8.3], p3: [1000] });
    expect(r).toEqual({
      loggerAddress: 'A',
      loggerChannel: 2,
      noOfPoints: 3,
      solutionValues: { p1: 4, p2: 7, p3: 10 },
      adcValues: { p1: 7, p2: 700, p3: 1000 },
    });
    expect(Number.isNaN(averageReading([]))).toBe(true);
  });

  it('needs a complete number in every shown field', () => {
    const v = { value1: '4', value2: '7', value3: '' };
    expect(buffersComplete(v, 2)).toBe(true);
    expect(buffersComplete(v, 3)).toBe(false);
    expect(buffersComplete({ value1: '-', value2: '7', value3: '10' }, 3)).toBe(false);
    expect(buffersComplete({ value1: '4.', value2: '7', value3: '10' }, 3)).toBe(false);
  });

  it('takes exactly 20 s a buffer, counts down, and stores 81 readings of the sampling part', () => {
    let n = 0;
    // The source counts its own calls, so a stored reading tells which poll it came from.
    const k = ports(() => ++n);
    const c = new Calibrator('A', 0, { value1: '4', value2: '10', value3: '' }, k.p);
    const done = vi.fn();
    c.doNextStep(done, () => {});
    vi.advanceTimersByTime(14950);
    expect(k.isSampling()).toBe(false);
    vi.advanceTimersByTime(50);
    expect(k.isSampling()).toBe(true);
    vi.advanceTimersByTime(4950);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(done).toHaveBeenCalledTimes(1);
    expect(k.seconds).toEqual(Array.from({ length: 21 }, (_, i) => 20 - i));
    // Sampling starts on the tick at 15 s and polls on that tick too: 101 polls up to 20 s, less
    // the 20 dropped, leaves 81, the first being number 21.
    expect(c.samples.p1).toHaveLength(81);
    expect(c.samples.p1[0]).toBe(21);
    expect(k.log).toEqual(['busy', 'start', 'stop', 'free']);
  });

  it('runs two points to programming and three points to step 7; a refusal ends at -1', () => {
    for (const [values, last] of [
      [{ value1: '4', value2: '10', value3: '' }, 5],
      [{ value1: '7', value2: '4', value3: '10' }, 7],
    ] as const) {
      const k = ports(() => 500);
      const c = new Calibrator('A', 0, values, k.p);
      const onDone = () => c.doNextStep(onDone, () => {});
      c.doNextStep(onDone, () => {});
      // One pass covers a buffer's 20 s plus the 2.5 s programming delay. Steps 3 and 5 wait for a
      // call, except that step 5 with the calibration done is the two-point end. Two points need
      // two passes and three need three; the limit of 6 stops a stuck machine from looping
      // forever.
      for (let i = 0; i < 6 && !c.isCalDone(); i++) {
        vi.advanceTimersByTime(20000);
        vi.advanceTimersByTime(2500);
        if (c.step === 3 || (c.step === 5 && !c.isCalDone())) c.doNextStep(onDone, () => {});
      }
      expect([c.step, c.isCalDone(), k.requests[0].noOfPoints]).toEqual([last, true, c.noOfPoints]);
    }
    // Null readings are never stored, so both averages are NaN, and the request still reaches the
    // driver, which refuses it.
    const k = ports(() => null, true);
    const c = new Calibrator('A', 0, { value1: '4', value2: '10', value3: '' }, k.p);
    const failed = vi.fn();
    const onDone = () => c.doNextStep(onDone, failed);
    c.doNextStep(onDone, failed);
    vi.advanceTimersByTime(20000);
    c.doNextStep(onDone, failed);
    vi.advanceTimersByTime(22500);
    expect([c.step, failed.mock.calls.length, Number.isNaN(k.requests[0].adcValues.p1)]).toEqual([
      -1,
      1,
      true,
    ]);
  });
});
