/*
 * Covers the clock-check file format, the drift plan and the session that ties them together. The
 * session runs over a real data layer, but its clock reads are only queued in `asked`, so a test
 * decides when, or whether, a read completes. Timers are faked for the last group alone, where the
 * periodic checks are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDataKit } from '../../data/testing/data-kit.ts';
import { CLOCK_CSV_HEADER, parseClockCsv, planDriftSeries, type ClockCheckResult } from './clock-check.ts';
import { ClockCheckSession } from './clock-session.ts';

/**
 * Leaves the `firmware` field out when none is given, the shape that both the file parser and the
 * clock-read conversion produce.
 */
const r = (name: string, computer: number, smart: number, firmware?: number): ClockCheckResult =>
  firmware === undefined ? { name, computer, smart } : { name, firmware, computer, smart };

/** A session over a real data layer whose clock reads answer from a queue the test fills. */
function session() {
  const kit = makeDataKit();
  const asked: ((
    times: Record<string, { computer: unknown; smart: unknown; firmware?: unknown }>,
  ) => void)[] = [];
  // The spy still calls through, so samples really are stored while the calls are counted.
  const addSamples = vi.spyOn(kit.datastore, 'addSamples');
  const s = new ClockCheckSession({
    readAllRTC: (done) => asked.push(done),
    groups: kit.groups,
    runs: kit.runs,
    datastore: kit.datastore,
  });
  return { kit, s, asked, addSamples };
}

function values(kit: ReturnType<typeof makeDataKit>, id: string): (number | null)[] {
  const out: (number | null)[] = [];
  kit.datastore.forEachSeriesSample(id, (x) => out.push(x.value));
  return out;
}

describe('clock-check file', () => {
  it('round-trips through save and load, except that a half millisecond is lost', () => {
    const { s } = session();
    // The file holds the .5 in full; it is loading that drops it, because `wholeNumber` takes just
    // the leading digits.
    s.add(r('Temp', 1_700_000_000_000.5, 1_699_999_999_990, 57));
    s.add(r('Light', 1_700_000_001_000, 1_700_000_001_004));
    const text = s.csvText();
    expect(text.split('\r\n')[0]).toBe(CLOCK_CSV_HEADER);
    // Line breaks stand between lines, not after the last one.
    expect(text.endsWith('\r\n')).toBe(false);
    // Saved with the byte-order mark the browser editions add: the title line is skipped either way.
    expect(parseClockCsv(`\uFEFF${text}`)).toEqual([
      r('Temp', 1_700_000_000_000, 1_699_999_999_990, 57),
      r('Light', 1_700_000_001_000, 1_700_000_001_004),
    ]);
  });

  it('skips short lines and lines whose times are no numbers; "clear" leaves the header alone', () => {
    const text = [CLOCK_CSV_HEADER, 'd,A,3,100,90,10', 'd,B,,x,90,0', 'd,C,4', 'd,D,,200.9,150.2'].join(
      '\r\n',
    );
    // B fails on its time `x` and C has only three fields. D has exactly the five required; its
    // empty firmware field leaves the build absent, and 200.9 and 150.2 lose their decimals.
    expect(parseClockCsv(text)).toEqual([r('A', 100, 90, 3), r('D', 200, 150)]);
    const { s } = session();
    s.load(text);
    expect(s.results).toHaveLength(2);
    s.clear();
    expect(s.results).toEqual([]);
    expect(s.csvText()).toBe(CLOCK_CSV_HEADER);
  });
});

describe('drift series', () => {
  it('keys by firmware build and name, starting each at 0 at its own first reading', () => {
    const plan = planDriftSeries([
      r('Temp', 3000, 2990, 57),
      r('Temp', 1000, 995, 57),
      r('Temp', 2000, 1990, 58),
      r('Temp', 4000, 3980, 58),
    ]);
    // Readings are sorted by computer time first, so 1000 becomes the common start although it was
    // given second. For build 57 the differences 5 and 10 become 0 and 5; for build 58, 10 and 20
    // become 0 and 10. Times are ms from the start multiplied by 1000.
    expect(plan).toEqual({
      start: 1000,
      series: [
        {
          key: '57Temp',
          readings: [
            { time: 0, value: 0 },
            { time: 2_000_000, value: 5 },
          ],
        },
        {
          key: '58Temp',
          readings: [
            { time: 1_000_000, value: 0 },
            { time: 3_000_000, value: 10 },
          ],
        },
      ],
    });
    expect(planDriftSeries([])).toBeNull();
  });

  it('"toSeries" files one series per key in one call, and a second press makes none', () => {
    const { kit, s, addSamples } = session();
    s.add(r('Temp', 1000, 995, 57));
    s.add(r('Temp', 2000, 1990, 57));
    s.add(r('Temp', 2500, 2490, 58));
    const ids = s.toSeries();
    expect(ids).toHaveLength(2);
    expect(addSamples).toHaveBeenCalledTimes(1);
    expect(ids.map((id) => kit.datastore.getSeriesName(id))).toEqual(['57Temp Δ', '58Temp Δ']);
    expect(values(kit, ids[0])).toEqual([0, 5]);
    // Both series join the run of the earliest reading.
    expect(kit.runs.getRunForStartLogTime(1000)).not.toBeNull();
    // Series creation gives null for keys that already have a series, so no ids are collected and
    // `addSamples` is not called again.
    expect(s.toSeries()).toEqual([]);
    expect(addSamples).toHaveBeenCalledTimes(1);
  });
});

describe('clock checks', () => {
  // The fake clock must be in place before `togglePeriodic` creates its intervals, or advancing
  // would not fire them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('records every answering device in map order', () => {
    const { s, asked } = session();
    s.check();
    asked[0]({ A: { computer: 10.5, smart: 9, firmware: '57' }, B: { computer: 11, smart: 12 } });
    // The firmware text '57' becomes a number, while the half millisecond of a live reading is
    // kept.
    expect(s.results).toEqual([r('A', 10.5, 9, 57), r('B', 11, 12)]);
    expect(s.csvLines).toHaveLength(3);
  });

  it('the two periodic checks share one in-progress mark; switching off clears it', () => {
    const { s, asked } = session();
    expect(s.togglePeriodic('every10s')).toBe(true);
    s.togglePeriodic('everyMin');
    vi.advanceTimersByTime(60_000);
    // Six 10 s ticks and one minute tick, but the first check never answered: one read only.
    expect(asked).toHaveLength(1);
    // Clears the mark even though the 10 s check set it, so the next 10 s tick reads again with
    // the first read still unanswered.
    s.togglePeriodic('everyMin');
    vi.advanceTimersByTime(10_000);
    expect(asked).toHaveLength(2);
    // An empty answer adds no results but still completes the check, which releases the mark for
    // the next tick.
    asked[1]({});
    vi.advanceTimersByTime(10_000);
    expect(asked).toHaveLength(3);
    s.dispose();
  });
});
