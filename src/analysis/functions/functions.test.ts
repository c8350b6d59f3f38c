/*
 * Checks the calculation functions mostly from end to end: a run with known readings is loaded
 * into a kit, an output series is defined on it, the fake clock is moved on so that the engine
 * computes, and the stored output is read back. The helpers calc and outputSamples do all of this
 * in one call, while a few tests ask the catalogue or a function directly. The tests share the
 * variable kit, which the helpers close and replace, so datastore and series references must be
 * fetched again after a helper has run. Sample times are in microseconds from the start of the
 * run, whereas the fake clock counts milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sample } from '../deps.ts';
import { makeAnalysisKit, type AnalysisKit } from '../testing/kit.ts';
import { highPassFactors, SPIRO_COEFFICIENTS } from './smoothing.ts';

/**
 * Replaced before each test and again inside outputSamples, so read it afresh instead of holding
 * on to an earlier kit's catalogue or datastore.
 */
let kit: AnalysisKit;
/**
 * The start of the main run, in milliseconds. outputOf uses it to pick the output of that run, and
 * tests that need a second run start it at T0 + 60_000, one minute later.
 */
const T0 = 1_700_000_000_000;
/**
 * A plain number is a used reading and null is a gap. The object form sets other sample fields,
 * such as an explicit time or the exclude flag. Readings without a time are spaced one second
 * apart unless intervalUs says otherwise.
 */
type In = number | null | Partial<Sample>;

// The fake clock goes in before the kit is built, so that timers the kit starts belong to it and
// advanceTimersByTime can drive them.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  kit = makeAnalysisKit({ devMode: true });
});
// The reverse of the setup order: the kit is closed while the clock it was started on is still
// installed.
afterEach(() => {
  kit.close();
  vi.useRealTimers();
});

/** The output of one calculation over a finished x series (and y), after enough passes. */
function calc(
  calculation: string,
  x: In[],
  consts: { a?: number; b?: number; c?: number } = {},
  options: { y?: In[]; intervalUs?: number; ndp?: number; before?: () => void } = {},
): (number | null)[] {
  // Only the values are kept; a test that also checks sample times calls outputSamples itself.
  return outputSamples(calculation, x, consts, options).map((s) => s.value);
}

/**
 * Starts from a new kit on each call, so several calculations in one test cannot see each other's
 * series or running state. The kit is left open afterwards, which lets a test add readings to X
 * and watch the same output grow.
 */
function outputSamples(
  calculation: string,
  x: In[],
  consts: { a?: number; b?: number; c?: number } = {},
  options: { y?: In[]; intervalUs?: number; ndp?: number; before?: () => void } = {},
): Sample[] {
  kit.close();
  kit = makeAnalysisKit({ devMode: true });
  // Runs before any series exists, so a setting made here, such as a recording in progress, is
  // already in force at the first pass.
  options.before?.();
  // Without y readings the run holds X alone, ys is undefined and the output is defined with no y
  // group.
  const [xs, ys] = kit.fileRun(T0, options.y ? { X: x, Y: options.y } : { X: x }, options.intervalUs);
  kit.engine.setDerivedSeries(null, {
    name: 'Out',
    unit: '',
    ndp: options.ndp ?? 6,
    mode: 'calculation',
    calculation,
    valueA: consts.a ?? 1,
    valueB: consts.b ?? 1,
    valueC: consts.c ?? 2,
    groupX: kit.datastore.getSeriesGroup(xs),
    groupY: ys === undefined ? undefined : kit.datastore.getSeriesGroup(ys),
  });
  // Other tests here count one tick per 100 ms, so this allows three.
  vi.advanceTimersByTime(300);
  return kit.samplesOf(kit.outputOf('Out', T0)!);
}

/**
 * An excluded reading keeps its value. The tests give it a large one, such as 100, so that a
 * function which wrongly used it would be visibly off.
 */
const ex = (value: number): Partial<Sample> => ({ value, exclude: true });

describe('the catalogue', () => {
  // The full release list is compared in order because releaseList names the plain formulas by
  // position, where a slip would swap two of them unnoticed. The sections follow the
  // developer-mode list, so Stats comes first from single average. The lookup is case-sensitive,
  // hence no function for 'Sum'.
  it('lists the 23 release functions, or the 12 development ones first in developer mode', () => {
    const release = kit.catalogue.release.map((f) => f.descriptor);
    expect(release).toEqual([
      'best linear fit', 'sum', 'a', 'ax', 'a/x', 'ax + b', 'ax + by', 'ax^2 + bx + c', 'ln(ax)', 'sin(ax)',
      'cos(ax)', 'axy', 'axy/b', 'ax/by', 'dx/dt', 'kinetic energy', 'linear momentum', 'pendulum length',
      'area', 'moving average', 'distance from displacement', 'spirometer volume', 'spirometer drift correction',
    ]); // prettier-ignore
    expect(kit.catalogue.list.map((f) => f.descriptor).slice(0, 12)).toEqual([
      'single average', 'pell spiro', 'high pass filter', 'low pass filter', 'SG dx/dt', 'custom', 'manual',
      'SG 5 smoothing', 'delta T', 'SG 7 smoothing', 'compress series', 'interpolate to interval',
    ]); // prettier-ignore
    expect(kit.catalogue.getSections()).toEqual([
      'All', 'Stats', 'General', 'Filter', 'Energy', 'Momentum', 'Pendulum', 'Dynamics', 'Spirometer',
    ]); // prettier-ignore
    expect(kit.catalogue.getFunctionFromDescription('Sum')).toBeUndefined();
  });

  // Rows showing 'Series for x' or 'Series for y' check the labels of functions that do not set
  // their own; pendulum length, for example, names its x series but has no use for y.
  it.each([
    ['kinetic energy', 'Series for mass', 'Series for speed/velocity', 'Energy'],
    ['linear momentum', 'Series for mass', 'Series for speed/velocity', 'Momentum'],
    ['pendulum length', 'Series for pendulum period', 'Series for y', 'Pendulum'],
    ['spirometer volume', 'Series for Air Flow', 'Series for y', 'Spirometer'],
    ['spirometer drift correction', 'Series for Volume', 'Series for y', 'Spirometer'],
    ['distance from displacement', 'Series for x', 'Series for y', 'Dynamics'],
    ['high pass filter', 'Series for x', 'Series for y', 'Filter'],
    ['single average', 'Series for x', 'Series for y', 'Stats'],
    ['ax', 'Series for x', 'Series for y', 'General'],
  ])('%s: labels %s / %s, section %s', (desc, x, y, section) => {
    const f = kit.catalogue.getFunctionFromDescription(desc)!;
    expect([f.getLabelX(), f.getLabelY(), f.getSection()]).toEqual([x, y, section]);
  });

  // A function with an output quantity gets that quantity's SI unit, and ax, which has none, falls
  // back to its own default, here undefined. Linear momentum has an output quantity but no input
  // ones, so its x unit is undefined.
  it('gives default and input units from the quantities', () => {
    const c = kit.catalogue;
    expect(['kinetic energy', 'linear momentum', 'pendulum length', 'spirometer volume', 'spirometer drift correction', 'ax'].map((d) => c.getDefaultUnitForFunction(d))).toEqual(['J', 'kgm/s', 'm', 'l', 'l', undefined]); // prettier-ignore
    expect([c.getInputUnitForFunction('kinetic energy', 'groupX'), c.getInputUnitForFunction('kinetic energy', 'groupY')]).toEqual(['kg', 'm/s']); // prettier-ignore
    expect(c.getInputUnitForFunction('linear momentum', 'groupX')).toBeUndefined();
  });
});

describe('plain formulas', () => {
  // A null in out is a result that is not finite: 4 / 0 is Infinity, ln(0) is -Infinity and ln(-1)
  // is NaN, and evaluate makes a gap of each. The quadratic row is 1 * 4 + 2 * 2 + 3 = 11.
  it.each([
    { f: 'a', x: [5, 6], k: { a: 3 }, out: [3, 3] },
    { f: 'a/x', x: [2, 0], k: { a: 4 }, out: [2, null] },
    { f: 'ax^2 + bx + c', x: [2], k: { a: 1, b: 2, c: 3 }, out: [11] },
    { f: 'ln(ax)', x: [Math.E, 0, -1], k: { a: 1 }, out: [1, null, null] },
    { f: 'sin(ax)', x: [Math.PI / 2], k: { a: 1 }, out: [1] },
    { f: 'pendulum length', x: [2], k: {}, out: [(4 * 9.81) / (4 * Math.PI * Math.PI)] },
  ])('$f', ({ f, x, k, out }) => {
    const got = calc(f, x, k);
    // toBeCloseTo works on numbers only, so expected gaps take the other branch.
    out.forEach((v, i) => (v === null ? expect(got[i]).toBeNull() : expect(got[i]).toBeCloseTo(v, 6)));
  });

  // The first two rows divide by zero through b and through y. In the last row the third x has no
  // y to go with it, and the output stops at two values.
  it.each([
    { f: 'axy/b', x: [2], y: [3], k: { a: 1, b: 0 }, out: [null] },
    { f: 'ax/by', x: [2], y: [0], k: { a: 1, b: 1 }, out: [null] },
    { f: 'kinetic energy', x: [2], y: [3], k: {}, out: [9] },
    { f: 'linear momentum', x: [2], y: [3], k: {}, out: [6] },
    // A y gap or a y that is missing (y logged at another interval) is a gap, never y = 0.
    { f: 'ax + by', x: [1, 2], y: [null, 5], k: { a: 1, b: 1 }, out: [null, 7] },
    { f: 'axy', x: [1, 2, 3], y: [2, 2], k: { a: 1 }, out: [2, 4] },
  ])('$f with y', ({ f, x, y, k, out }) => {
    expect(calc(f, x, k, { y })).toEqual(out);
  });
});

describe('functions computed at the x samples', () => {
  // The function ignores the x values but still takes its sample times from x, so a run without a
  // series in the x group has no times to compute at.
  it('"a" gives a at every x sample time, and nothing in a run without an x series; "custom" is always a gap', () => {
    const [x] = kit.fileRun(T0, { X: [5, 6] });
    kit.fileRun(T0 + 60_000, { Other: [1, 1] });
    kit.engine.setDerivedSeries(null, {
      name: 'A', ndp: 3, mode: 'calculation', calculation: 'a', valueA: 7, valueB: 1, valueC: 0,
      groupX: kit.datastore.getSeriesGroup(x),
    }); // prettier-ignore
    vi.advanceTimersByTime(300);
    expect(kit.samplesOf(kit.outputOf('A', T0)!).map((s) => [s.time, s.value])).toEqual([
      [0, 7],
      [1e6, 7],
    ]);
    expect(kit.valuesOf(kit.outputOf('A', T0 + 60_000)!)).toEqual([]);
    expect(calc('custom', [1, 2, 3])).toEqual([null, null, null]);
  });
});

describe('running, difference, area and fit functions', () => {
  // Readings are one second apart. Area adds trapezoids, so 0, 2, -2 gives 0, then (0 + 2) / 2 =
  // 1, then 1 + 0. After a gap or an excluded reading it adds nothing until it has two
  // neighbouring used readings again. The fit over 1, 2, 6 has mean 3 and slope 2.5, giving 0.5, 3
  // and 5.5; a single reading fixes no line and gives a gap.
  it.each([
    { f: 'sum', x: [1, 2, 3], out: [1, 3, 6] },
    { f: 'sum', x: [1, null, 3], out: [1, null, 4] },
    { f: 'sum', x: [1, ex(5), 3], out: [1, null, 4] },
    { f: 'distance from displacement', x: [0, 2, -1, 3], out: [0, 2, 3, 5] },
    // A gap is stepped over: the change is taken from the last used reading.
    { f: 'distance from displacement', x: [5, null, 5], out: [0, null, 0] },
    { f: 'area', x: [0, 2, -2], out: [0, 1, 1] },
    { f: 'area', x: [2, null, 2, 2], out: [0, null, 0, 2] },
    { f: 'area', x: [2, ex(50), 2, 2], out: [0, null, 0, 2] },
    { f: 'spirometer volume', x: [1, 1, 1], out: [0, 1, 2] },
    { f: 'best linear fit', x: [1, 2, 6], out: [0.5, 3, 5.5] },
    { f: 'best linear fit', x: [7], out: [null] },
  ])('$f over $x', ({ f, x, out }) => {
    const got = calc(f, x);
    // The loop below walks the expected values, so extra output samples would go unseen without
    // this check.
    expect(got).toHaveLength(out.length);
    out.forEach((v, i) => (v === null ? expect(got[i]).toBeNull() : expect(got[i]).toBeCloseTo(v, 9)));
  });

  // The running state lives in the function object, which all output series share, and is kept
  // apart by seriesOutput. Calling fn directly shows this without the engine.
  it('a running function starts afresh for one output series only when told', () => {
    const sum = kit.catalogue.getFunctionFromDescription('sum')!;
    // A packet with just the fields the test needs; the cast lets the partial object pass the type
    // check.
    const packet = (series: string, n: number, x: number) =>
      ({
        x,
        y: 0,
        a: 1,
        b: 1,
        c: 2,
        sampleX: { time: n * 1e6, value: x, n },
        seriesX: 'x',
        seriesOutput: series,
      }) as never;
    expect([1, 2, 3].map((n) => sum.fn(packet('one', n, 10)))).toEqual([10, 20, 30]);
    expect(sum.fn(packet('two', 1, 5))).toBe(5);
    // Series one restarts from nothing, so its next reading of 1 gives 1 and not 31, while series
    // two carries on from 5 to 10.
    sum.startAfresh('one');
    expect([sum.fn(packet('one', 4, 1)), sum.fn(packet('two', 2, 5))]).toEqual([1, 10]);
  });

  // The line runs through 1 at 0 s and 3 at 2 s. Had the 100 counted, the mean would be about
  // 34.67 and the first value about 33.67.
  it('best linear fit leaves excluded readings out of the fit', () => {
    const got = calc('best linear fit', [1, ex(100), 3]);
    expect(got[0]).toBeCloseTo(1, 9);
    expect(got[2]).toBeCloseTo(3, 9);
  });

  // With a of 1, reading 2 gives (30 - 0) / 2 s = 15, and the last reading gets no output because
  // nothing follows it. In the second series, readings 2 and 4 have the gap as a neighbour and
  // reading 3 is the gap itself, so the first value is (50 - 30) / 2 = 10 at reading 5.
  it('dx/dt takes a readings either side and is a readings shorter; a gap neighbour is a gap', () => {
    expect(calc('dx/dt', [0, 10, 30], { a: 1 })).toEqual([null, 15]);
    expect(calc('dx/dt', [0, 10, null, 30, 40, 50], { a: 1 })).toEqual([null, null, null, null, 10]);
  });

  // The interval of 20_000 microseconds shows as 20 ms. The first reading has no earlier one to
  // step from, and the newest is held off, leaving three outputs for four readings.
  it('delta T is the step in ms and holds off a readings', () => {
    expect(calc('delta T', [1, 1, 1, 1], { a: 1 }, { intervalUs: 20_000 })).toEqual([null, 20, 20]);
  });

  // The mean starts as (2 + 4) / 2 = 3. After the 9 arrives it is (2 + 4 + 9) / 3 = 5, and the
  // output must still hold one sample: the new mean replaces the old one and is not appended.
  it('single average is one sample at time 0 of the used readings, made again when x grows', () => {
    const out = outputSamples('single average', [2, 4, null, ex(100)]);
    expect(out.map((s) => [s.time, s.value])).toEqual([[0, 3]]);
    const x = kit.datastore.findSeries({ name: 'X' })[0];
    kit.datastore.addSamples({ [x]: [{ time: 4_000_000, value: 9 }] });
    vi.advanceTimersByTime(200);
    expect(kit.valuesOf(kit.outputOf('Out', T0)!)).toEqual([5]);
  });

  // The run without x gets no output series at all, so outputOf returns null there.
  it('single average makes no output in a run that has no x series', () => {
    const [x] = kit.fileRun(T0, { X: [2, 4] });
    kit.fileRun(T0 + 60_000, { Other: [1, 1] });
    kit.engine.setDerivedSeries(null, {
      name: 'Mean', ndp: 3, mode: 'calculation', calculation: 'single average', valueA: 1, valueB: 1,
      valueC: 0, groupX: kit.datastore.getSeriesGroup(x),
    }); // prettier-ignore
    vi.advanceTimersByTime(300);
    expect(kit.valuesOf(kit.outputOf('Mean', T0)!)).toEqual([3]);
    expect(kit.outputOf('Mean', T0 + 60_000)).toBeNull();
  });

  // Holding off the whole part, 1, leaves five outputs for six readings. A position 1.5 readings
  // away falls between samples, so all five are gaps.
  it('dx/dt with an a that is not whole holds off its whole part and names no readings', () => {
    expect(calc('dx/dt', [0, 1, 2, 3, 4, 5], { a: 1.5 })).toEqual([null, null, null, null, null]);
  });

  // The recording status is set through the before hook, ahead of the first pass, and the output
  // stays empty until the status returns to 0. The readings rise by 1 per second in a straight
  // line, so removing the drift leaves about 0 everywhere except at the gap.
  it('the drift correction waits for the recording to stop, and keeps a gap a gap', () => {
    const recording = () => kit.settings.set('recordStatus', 1);
    expect(calc('spirometer drift correction', [0, 1, null, 3, 4], {}, { before: recording })).toEqual([]);
    kit.settings.set('recordStatus', 0);
    vi.advanceTimersByTime(200);
    const got = kit.valuesOf(kit.outputOf('Out', T0)!);
    // Compared as near zero or not, since the fit can leave tiny rounding residues.
    expect(got.map((v) => (v === null ? null : Math.abs(v) < 1e-9))).toEqual([true, true, null, true, true]);
  });
});

describe('smoothing and filters', () => {
  // Squares, so the values curve and a plain average would not reproduce them.
  const ramp = Array.from({ length: 10 }, (_, i) => i * i);
  // n counts readings from 1, so the centre is v[n - 1] and the window spans two readings either
  // side. These weights return a quadratic unchanged: for n = 5 the sum is 560 and 560 / 35 = 16,
  // the reading itself.
  const sg5 = (v: number[], n: number) =>
    (-3 * v[n - 3] + 12 * v[n - 2] + 17 * v[n - 1] + 12 * v[n] - 3 * v[n + 1]) / 35;

  it('SG 5 over a finished series: readings 1 to 4 and the two whose window runs past the end are gaps', () => {
    const got = calc('SG 5 smoothing', ramp);
    expect(got).toHaveLength(10);
    expect([...got.slice(0, 4), ...got.slice(8)]).toEqual([null, null, null, null, null, null]);
    for (let n = 5; n <= 8; n++) expect(got[n - 1]).toBeCloseTo(sg5(ramp, n), 9);
  });

  it('SG of a constant is the constant; SG dx/dt of a unit ramp is 1; a gap in the window is a gap', () => {
    // The window reaches three readings either side and the first six outputs are gaps, so of ten
    // readings only reading 7, with 8 to 10 after it, has a value.
    expect(calc('SG 7 smoothing', Array(10).fill(4))).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      4,
      null,
      null,
      null,
    ]);
    // Here the window reaches two readings ahead: 5 and 6 have values, while 7 and 8 lack later
    // readings.
    expect(calc('SG dx/dt', [0, 1, 2, 3, 4, 5, 6, 7])).toEqual([null, null, null, null, 1, 1, null, null]);
    // Reading 4 is a gap: every window that holds it is a gap too.
    expect(calc('SG 5 smoothing', [1, 1, 1, null, 1, 1, 1, 1, 1, 1])).toEqual([
      null, null, null, null, null, null, 1, 1, null, null,
    ]); // prettier-ignore
  });

  it('SG computed while x grows leaves gaps where the window ran past the readings present, until x is final', () => {
    kit.close();
    kit = makeAnalysisKit({ devMode: true });
    const [x] = kit.fileRun(T0, { X: [1, 1, 1, 1, 1, 1] });
    kit.engine.setDerivedSeries(null, {
      name: 'Out', unit: '', ndp: 3, mode: 'calculation', calculation: 'SG 5 smoothing',
      valueA: 1, valueB: 1, valueC: 0, groupX: kit.datastore.getSeriesGroup(x),
    }); // prettier-ignore
    vi.advanceTimersByTime(300);
    const out = kit.outputOf('Out', T0)!;
    expect(kit.valuesOf(out)).toEqual([null, null, null, null, null, null]);
    // Two more readings arrive: reading 5 and 6 were computed before their windows were complete.
    kit.datastore.addSamples({ [x]: [7, 8].map((n) => ({ time: (n - 1) * 1e6, value: 1 })) });
    vi.advanceTimersByTime(300);
    // Ordinary passes only extend the output. Readings 5 and 6 keep their gaps although their
    // windows are now complete, and 7 and 8 are added as gaps because their own windows are not.
    expect(kit.valuesOf(out)).toEqual([null, null, null, null, null, null, null, null]);
    // The data changing (the end of a recording finalises its series) computes them again.
    kit.settings.fireEvent('dataChanged');
    vi.advanceTimersByTime(300);
    expect(kit.valuesOf(out)).toEqual([null, null, null, null, 1, 1, null, null]);
  });

  // With a of 3 the first value is (1 + 2 + 3) / 3 = 2 at reading 3. In the second series reading
  // 4 still has the gap in its window of two, so values resume at reading 5 with (4 + 5) / 2 =
  // 4.5. A window of 0 readings has no mean.
  it('moving average over the a readings up to this one', () => {
    expect(calc('moving average', [1, 2, 3, 4], { a: 3 })).toEqual([null, null, 2, 3]);
    expect(calc('moving average', [1, 2, null, 4, 5, 6], { a: 2 })).toEqual([
      null,
      1.5,
      null,
      null,
      4.5,
      5.5,
    ]);
    expect(calc('moving average', [1, 2], { a: 0 })).toEqual([null, null]);
  });

  /** The cookbook biquad in direct form I, written from the textbook. */
  function refBiquad(x: number[], k: ReturnType<typeof highPassFactors>, from: number): number[] {
    const y: number[] = [];
    for (let n = 0; n < x.length; n++) {
      // Readings before from, counted from 1, are copied to the output. They also seed the
      // history, so from must be at least 3 for x[n - 2] and y[n - 2] to exist.
      if (n + 1 < from) y.push(x[n]);
      else
        y.push((k.b0 * x[n] + k.b1 * x[n - 1] + k.b2 * x[n - 2] - k.a1 * y[n - 1] - k.a2 * y[n - 2]) / k.a0);
    }
    return y;
  }

  // Two sines on an offset of 2. At 10 readings per second they lie near 0.5 Hz and 2.7 Hz, either
  // side of the 1 Hz cut-off used below.
  const wave = Array.from({ length: 40 }, (_, i) => Math.sin(i / 3) + 0.5 * Math.sin(i * 1.7) + 2);

  it('the high- and low-pass filters follow the reference from reading 3; an uneven start passes through', () => {
    // An interval of 100_000 microseconds is 10 readings per second, the second argument of
    // highPassFactors on the next line.
    const hp = calc('high pass filter', wave, { a: 1, b: 0.707 }, { intervalUs: 100_000 });
    const ref = refBiquad(wave, highPassFactors(1, 10, 0.707), 3);
    hp.forEach((v, i) => expect(v).toBeCloseTo(ref[i], 5));
    kit.close();
    kit = makeAnalysisKit({ devMode: true });
    // The third reading is one microsecond late, so the first two intervals differ, and the
    // readings are expected back unchanged.
    const [xs] = kit.fileRun(T0, { X: [1, 2, { time: 2_000_001, value: 3 }, 4] });
    kit.engine.setDerivedSeries(null, {
      name: 'Out', ndp: 3, mode: 'calculation', calculation: 'low pass filter', valueA: 1, valueB: 1, valueC: 0,
      groupX: kit.datastore.getSeriesGroup(xs),
    }); // prettier-ignore
    vi.advanceTimersByTime(200);
    expect(kit.valuesOf(kit.outputOf('Out', T0)!)).toEqual([1, 2, 3, 4]);
  });

  // 400 readings 10 ms apart cover 4 s, long enough at a 1 Hz cut-off for the start-up effect to
  // die away. Only the last value is compared because the first outputs are the raw 5.
  it('the low-pass settles to DC and the high-pass to 0', () => {
    const dc = Array(400).fill(5);
    expect(calc('low pass filter', dc, { a: 1, b: 0.707 }, { intervalUs: 10_000 }).at(-1)).toBeCloseTo(5, 4);
    expect(calc('high pass filter', dc, { a: 1, b: 0.707 }, { intervalUs: 10_000 }).at(-1)).toBeCloseTo(0, 4);
  });

  it('the spirometer coefficients are the high-pass for f0/fs 0.005 and Q 1.1', () => {
    // Only the ratio of the first two arguments matters to the factors: 0.5 / 100 = 0.005.
    const k = highPassFactors(0.5, 100, 1.1);
    for (const key of ['b0', 'b1', 'b2', 'a0', 'a1', 'a2'] as const)
      expect(k[key]).toBeCloseTo(SPIRO_COEFFICIENTS[key], 12);
    const got = calc('pell spiro', wave, {}, { intervalUs: 10_000 });
    // This filter copies the first three readings and computes from the fourth, one later than the
    // high-pass above. The 10 ms interval gives the 100 readings per second assumed by the
    // coefficients.
    const ref = refBiquad(wave, SPIRO_COEFFICIENTS, 4);
    got.forEach((v, i) => expect(v).toBeCloseTo(ref[i], 5));
  });
});

describe('resamplers', () => {
  it('the compressor counts whole readings only: an a that is not whole, or below 1, is refused', () => {
    const c = kit.catalogue;
    // A null from checkConstants means accepted; otherwise it returns the message to show.
    expect([1, 3, 1.5, 0.5, 0, -2, NaN].map((a) => c.checkConstants('compress series', a, 1, 1) === null)).toEqual([
      true, true, false, false, false, false, false,
    ]); // prettier-ignore
    // A file can still name such an a: it produces nothing rather than repeating readings.
    const x = kit.fileRun(T0, { X: [0, 1, 2, 3, 4, 5, 6, 7] })[0];
    expect(c.evaluateDecoupled('compress series', 'none', { seriesX: x, a: 1.5 })).toEqual([]);
  });

  // Ten readings with a of 3 give indexes 0, 3, 6 and 9. The four stored outputs make the next
  // pass resume at index 4 * 3 = 12, which is absent after 10 and 11 arrive and present once 12
  // does.
  it('the compressor takes readings 1, 1 + a, ... and adds only once the next one exists', () => {
    const out = outputSamples('compress series', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], { a: 3 });
    expect(out.map((s) => s.value)).toEqual([0, 3, 6, 9]);
    const x = kit.datastore.findSeries({ name: 'X' })[0];
    kit.datastore.addSamples({
      [x]: [
        { time: 10e6, value: 10 },
        { time: 11e6, value: 11 },
      ],
    });
    vi.advanceTimersByTime(200);
    expect(kit.valuesOf(kit.outputOf('Out', T0)!)).toEqual([0, 3, 6, 9]);
    kit.datastore.addSamples({ [x]: [{ time: 12e6, value: 12 }] });
    vi.advanceTimersByTime(200);
    expect(kit.valuesOf(kit.outputOf('Out', T0)!)).toEqual([0, 3, 6, 9, 12]);
  });

  // Five points are stored after the first passes, so the next is point 5 at 2500 ms. In the last
  // check the gap and the excluded 99 are passed over, and the line runs from 0 at 0 s to 30 at 3
  // s, giving 10 and 20 between.
  it('interpolation to a fixed interval resumes where it stopped, and steps over gaps', () => {
    const out = outputSamples('interpolate to interval', [0, 10, 20], { a: 500 });
    expect(out.map((s) => [s.time / 1000, s.value])).toEqual([[0, 0], [500, 5], [1000, 10], [1500, 15], [2000, 20]]); // prettier-ignore
    const x = kit.datastore.findSeries({ name: 'X' })[0];
    kit.datastore.addSamples({ [x]: [{ time: 3e6, value: 30 }] });
    vi.advanceTimersByTime(200);
    expect(kit.samplesOf(kit.outputOf('Out', T0)!).map((s) => s.time / 1000)).toEqual([0, 500, 1000, 1500, 2000, 2500, 3000]); // prettier-ignore
    kit.close();
    kit = makeAnalysisKit({ devMode: true });
    expect(calc('interpolate to interval', [0, null, ex(99), 30], { a: 1000 })).toEqual([0, 10, 20, 30]);
  });

  it.each([
    ['back by a whole interval', -100_000],
    ['on by less than an interval', 30_000],
    ['back by less than an interval', -30_000],
  ])(
    'the output shifted %s keeps its points on the shifted grid, tick after tick, as its input grows and recalculated',
    (_w, shift) => {
      outputSamples('interpolate to interval', [0, 10, 20, 30], { a: 100 });
      const out = kit.outputOf('Out', T0)!;
      expect(kit.samplesOf(out)).toHaveLength(31);
      // Moves only the output's times, in microseconds. A resume point taken from the last stored
      // time would then be wrong: shifted back by one interval, the last point would seem missing
      // and be added again on later ticks. Counting the points avoids this.
      kit.datastore.adjustSeriesTime(out, shift);
      // X rises by 10 per second and points are 100 ms apart, so point k has the value k, whatever
      // the shift.
      const grid = (n: number) => Array.from({ length: n }, (_, k) => [k * 100_000 + shift, k]);
      const points = () =>
        kit.samplesOf(out).map((s) => [Math.round(s.time), Math.round(s.value! * 1e6) / 1e6]);
      // The steps add up to 121 ticks, so a point added on a later tick would also be caught.
      for (const ticks of [1, 10, 110]) {
        vi.advanceTimersByTime(ticks * 100);
        expect(points(), `after ${ticks} ticks`).toEqual(grid(31));
      }
      // One more second of input brings ten more points, from 31 to 41, still on the shifted grid.
      kit.datastore.addSamples({ [kit.datastore.findSeries({ name: 'X' })[0]]: [{ time: 4e6, value: 40 }] });
      vi.advanceTimersByTime(300);
      expect(points()).toEqual(grid(41));
      // Makes the output be computed again from its start; the shift must survive that too.
      kit.settings.fireEvent('dataChanged');
      vi.advanceTimersByTime(1000);
      expect(points()).toEqual(grid(41));
    },
  );

  it('a used sample at a grid time gives its point, though a gap or an excluded reading at that time comes first', () => {
    // The excluded 99 shares time 0 with the 4. Taking only the first sample found there would
    // leave no used reading before it to draw a line from, and the output would stay empty.
    const x = [
      ex(99),
      { time: 0, value: 4 },
      { time: 1e6, value: null },
      { time: 1e6, value: 6 },
      { time: 2e6, value: 8 },
    ];
    expect(
      outputSamples('interpolate to interval', x, { a: 1000 }).map((s) => [s.time / 1e6, s.value]),
    ).toEqual([
      [0, 4],
      [1, 6],
      [2, 8],
    ]);
  });

  // 0.001 ms is a step of one microsecond, so two seconds of input ask for about two million
  // points. At 10,000 per pass that takes some 200 passes.
  it('a tiny interval is produced a bounded amount per pass, and the ticker goes on', () => {
    const x = Array.from({ length: 3 }, (_, i) => i);
    outputSamples('interpolate to interval', x, { a: 0.001 });
    expect(kit.outputOf('Out', T0)).not.toBeNull();
    const out = kit.outputOf('Out', T0)!;
    const after = kit.samplesOf(out).length;
    expect(after).toBeGreaterThan(0);
    // Three ticks have run, each limited to MAX_RESAMPLED_PER_PASS points.
    expect(after).toBeLessThanOrEqual(3 * 10_000);
    vi.advanceTimersByTime(100);
    // One more tick must add points: the limit delays the rest and does not drop it.
    expect(kit.samplesOf(out).length).toBeGreaterThan(after);
  });
});
