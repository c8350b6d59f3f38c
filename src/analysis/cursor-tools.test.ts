/*
 * Checks the figures, units and text lines that the cursor tools publish through the kit's data
 * store. A test files a run, places the two cursors in the settings, switches a tool on and moves
 * the fake clock 500 ms to its tick before reading a result. Units change with the switch itself,
 * but values and text need the tick, also after a cursor has moved. Plain values are filed one
 * second apart from time 0, and cursor times are in microseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { areaUnits, clockText, CursorTools } from './cursor-tools.ts';
import { followToolSetting } from './register.ts';
import { makeAnalysisKit, type AnalysisKit } from './testing/kit.ts';

let kit: AnalysisKit;
let tools: CursorTools;
const T0 = 1_700_000_000_000;

beforeEach(() => {
  // The fake clock is installed before the kit and removed after it is closed, so the tool ticker
  // lives wholly on fake time.
  vi.useFakeTimers({ now: T0 });
  kit = makeAnalysisKit();
  tools = new CursorTools(kit.datastore, kit.settings);
});
afterEach(() => {
  kit.close();
  vi.useRealTimers();
});

const latest = (id: string) => kit.datastore.getSeriesById(id)!.getLatestSample()?.value ?? null;
const text = (id: string) => kit.datastore.getSeriesSensorText(id);
/**
 * Both fields are reset to null before the given ones are spread in. A row left from reading mode
 * would otherwise win over the time when a value is looked up.
 */
const cursors = (
  a: { time?: number | null; row?: number | null },
  b: { time?: number | null; row?: number | null },
) => {
  kit.settings.set('cursor0', { time: null, row: null, ...a });
  kit.settings.set('cursor1', { time: null, row: null, ...b });
};

describe('the cursor tools', () => {
  it('publish 500 ms after the switch, for every series, and clear everything when switched off', () => {
    // The times of B lie one microsecond after those of A, enough to miss a cursor at 1,000,000
    // because only an exact time matches.
    const [a, shifted] = kit.fileRun(T0, {
      A: [1, 2, { value: 3, exclude: true }, 4],
      B: [5, 6, 7, 8].map((value, i) => ({ time: i * 1_000_000 + 1, value })),
    });
    cursors({ time: 1_000_000 }, { time: 0 });
    tools.valuesTool(true);
    vi.advanceTimersByTime(499);
    // Nothing until then: the newest filed sample (4) would pass for the value at the cursor.
    expect(latest(a)).toBeNull();
    vi.advanceTimersByTime(1);
    // A series sampled at other instants has no sample under the cursor.
    expect([latest(a), latest(shifted)]).toEqual([2, null]);
    expect(kit.settings.get('recordTime')).toEqual({ time: 1_000_000, row: null });
    kit.settings.set('cursor0', { time: 2_000_000, row: null });
    vi.advanceTimersByTime(500);
    expect(latest(a)).toBeNull(); // the sample there is excluded
    tools.valuesTool(false);
    expect(kit.settings.get('recordTime')).toBeNull();
  });

  // The slash outranks the length: 'm/s' and 'ppm' both have three characters, but the quotient
  // gets brackets as well as the dot, while 'mV' with two takes the s directly.
  it.each([
    ['V', 'Vs'],
    ['N', 'Ns'],
    ['mV', 'mVs'],
    ['', 's'],
    ['counts', 'counts·s'],
    ['ppm', 'ppm·s'],
    ['m/s', '(m/s)·s'],
  ])('an area of a series in "%s" is in %s', (units, area) => expect(areaUnits(units)).toBe(area));

  it('difference, gradient and area between the ordered cursors, in time and in reading mode', () => {
    const [v] = kit.fileRun(T0, { V: [0, 2, -2, 4] });
    // The later cursor is given first on purpose. Ordered, they run from 0 s (value 0) to 2 s
    // (value -2), so the difference is -2 and not 2.
    cursors({ time: 2_000_000 }, { time: 0 });
    tools.intervalDifferenceTool(true);
    vi.advanceTimersByTime(500);
    expect(latest(v)).toBe(-2);
    expect(kit.settings.get('recordTime')).toEqual({ time: 2_000_000, row: null });
    tools.gradientTool(true);
    expect(kit.datastore.getLatestUnits(v)).toBe('V/s');
    vi.advanceTimersByTime(500);
    // A change of -2 over 2 s gives -1 V/s.
    expect(latest(v)).toBe(-1);
    tools.areaTool(true);
    expect(kit.datastore.getLatestUnits(v)).toBe('Vs');
    // The gradient's -1 is not shown as an area while the area's first tick is due.
    expect(latest(v)).toBeNull();
    vi.advanceTimersByTime(500);
    expect(latest(v)).toBeCloseTo(1, 12); // net: 1 above, 0 after the crossing
    tools.areaTool(false);
    // The mode is set before the gradient tool is switched on, because the switch reads it once to
    // choose between '/s' and '/reading'.
    kit.settings.set('useReadingNumber', 'reading');
    cursors({ row: 1 }, { row: 4 });
    tools.gradientTool(true);
    expect(kit.datastore.getLatestUnits(v)).toBe('V/reading');
    vi.advanceTimersByTime(500);
    // Rows count from 1, so these are the values 0 and 4, three readings apart.
    expect(latest(v)).toBeCloseTo(4 / 3, 12);
    // In reading mode the area is taken between the times of the two cursor readings.
    tools.areaTool(true);
    vi.advanceTimersByTime(500);
    // Rows 1 to 4 span 0 to 3 s: 1 for the first second, 0 for the second and (-2 + 4) / 2 = 1 for
    // the third.
    expect(latest(v)).toBeCloseTo(2, 12);
    // Both cursors on one reading: a difference of 0 and no gradient.
    cursors({ row: 2 }, { row: 2 });
    tools.gradientTool(true);
    vi.advanceTimersByTime(500);
    expect(latest(v)).toBeNull();
    tools.intervalDifferenceTool(true);
    vi.advanceTimersByTime(500);
    expect(latest(v)).toBe(0);
  });

  it('statistics and best fit as text lines; a missing cursor sample shows "-"', () => {
    const [v, other] = kit.fileRun(T0, { V: [1, 2, { value: 99, exclude: true }, 3, 4] });
    void other;
    cursors({ time: 0 }, { time: 4_000_000 });
    tools.statsTool(true);
    vi.advanceTimersByTime(500);
    // The excluded 99 is left out, giving a mean of 10 / 4. The squared deviations sum to 5 and
    // are divided by the count of 4, not by 3: the root of 1.25 is 1.118034.
    expect(text(v)).toEqual([
      { text: 'min', value: '1.000000', unit: 'V' },
      { text: 'max', value: '4.000000', unit: 'V' },
      { text: 'mean', value: '2.500000', unit: 'V' },
      { text: 'SD', value: '1.118034', unit: 'V' },
    ]);
    // A mean, a minimum or a maximum that rounds to zero reads without a sign.
    const [near] = kit.fileRun(T0 + 60_000, { N: [-0.0000006, 0.0000002, 1, 1, 1] });
    // Only the first two readings are between the cursors. Their mean of -0.0000002 would round to
    // a negative zero, while the minimum of -0.0000006 rounds to a true -0.000001 and keeps its
    // sign.
    cursors({ time: 0 }, { time: 1_000_000 });
    vi.advanceTimersByTime(500);
    expect(text(near)!.map((l) => l.value)).toEqual(['-0.000001', '0.000000', '0.000000', '0.000000']);
    cursors({ time: 0 }, { time: 4_000_000 });
    tools.linearBfTool(true);
    vi.advanceTimersByTime(500);
    const [head, m, c, r2] = text(v)!;
    expect(head).toEqual({ text: 'y = mx + c' });
    // x at 0, 1, 3 and 4 s (the excluded reading left out): m = 7/10, c = 2.5 − 2m, r² = 1 − 0.1/5.
    expect([m.value, c.value, r2.value]).toEqual(['0.7000', '1.1000', '0.9800']);
    // The overlay line is worked out from the cursors at the time of the call, without waiting for
    // a tick. Its x values are seconds, so the far end is 0.7 × 4 + 1.1 = 3.9.
    const ends = tools.getBestFitLine(v)!;
    expect([ends.x1, ends.x2]).toEqual([0, 4]);
    expect(ends.y1).toBeCloseTo(1.1, 12);
    expect(ends.y2).toBeCloseTo(3.9, 12);
    // No sample lies at 123 µs, so the line goes at once, while the text keeps the old fit until
    // the next tick.
    kit.settings.set('cursor1', { time: 123, row: null });
    expect(tools.getBestFitLine(v)).toBeNull();
    vi.advanceTimersByTime(500);
    expect(
      text(v)!
        .slice(1)
        .map((l) => l.value),
    ).toEqual([null, null, null]);
    tools.linearBfTool(false);
    expect(text(v)).toBeNull();
  });

  it('the clock time at the cursor, down to the smallest unit that is not zero', () => {
    expect(clockText(((13 * 60 + 5) * 60 + 7) * 1e6)).toBe('13:05:07');
    expect(clockText((13 * 60 + 5) * 60 * 1e6)).toBe('13:05');
    expect(clockText(((13 * 60 + 5) * 60 + 7) * 1e6 + 250_000)).toBe('13:05:07.250');
    // One second and one microsecond: the milliseconds are zero but still written, as a smaller
    // unit follows them.
    expect(clockText(1_000_001)).toBe('00:00:01.000.001');
    const [v] = kit.fileRun(T0, { V: [1, 2] });
    cursors({ time: 1_000_000 }, { time: 0 });
    tools.absoluteTimeTool(true);
    vi.advanceTimersByTime(500);
    const [date, value] = text(v)!;
    const local = new Date(T0 + 1000);
    const dd = String(local.getDate()).padStart(2, '0');
    const mm = String(local.getMonth() + 1).padStart(2, '0');
    // Without a language table the day comes first, as the program's other dates write it.
    expect(date.text).toBe(`${dd}/${mm}/${local.getFullYear()}`);
    // The expected text applies the same local offset as the tool, so the test holds in whatever
    // time zone it runs.
    expect(date.value).toBe(clockText((T0 + 1000 - local.getTimezoneOffset() * 60_000) * 1000));
    expect(value).toEqual({ text: null, value: '2.000000 V' });
  });

  it.each([
    ['ddmmyyyy', '29/12/2026'],
    ['mmddyyyy', '12/29/2026'],
  ])('writes the Absolute Time date in the date format in force, %s', (format, shown) => {
    // The start is built from local parts (month 11 is December), and the cursor one second later
    // must read 04:44:11 in local time.
    const start = new Date(2026, 11, 29, 4, 44, 10).getTime();
    const [v] = kit.fileRun(start, { V: [1, 2] });
    const dated = new CursorTools(kit.datastore, kit.settings, () => format);
    cursors({ time: 1_000_000 }, { time: 0 });
    dated.absoluteTimeTool(true);
    vi.advanceTimersByTime(500);
    expect(text(v)![0]).toEqual({ text: shown, value: '04:44:11' });
    dated.absoluteTimeTool(false);
  });

  it('follows the tool setting: the previous tool off, then the new one on', () => {
    const [v] = kit.fileRun(T0, { V: [1, 2] });
    cursors({ time: 0 }, { time: 1_000_000 });
    const stop = followToolSetting(kit.settings, tools);
    kit.settings.set('tool', 'stats');
    vi.advanceTimersByTime(500);
    expect(text(v)).toHaveLength(4);
    kit.settings.set('tool', 'values');
    // The lines vanish with the change of setting, before a tick. The values tool does not clear
    // text itself, so this shows that the statistics tool was switched off.
    expect(text(v)).toBeNull();
    vi.advanceTimersByTime(500);
    expect(latest(v)).toBe(1);
    // 'pan' has no switch here, so the values tool goes off and nothing takes over the ticker.
    kit.settings.set('tool', 'pan');
    expect(kit.datastore.toolTicker).toBeNull();
    stop();
  });
});
