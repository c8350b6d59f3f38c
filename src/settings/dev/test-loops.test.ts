/*
 * Runs the three test loops against small in-memory ports and fake timers, so that minutes of
 * recording pass at once. A `make` function in each group builds a fresh loop with its own
 * settings store. The fake record control writes `recordStatus` into that store, which is how a
 * loop learns that a recording has begun or ended. The tests then advance the clock and compare
 * counts, output lines or logged calls with what the loop should have done by that time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvoSettings } from '../../core/settings.ts';
import { Zones } from '../../core/zones.ts';
import { AutoTest, ConnectionStressTest, RecordTimingTest, type RecordStarter } from './test-loops.ts';

// Vitest's fake timers replace `Date` as well as `setTimeout`, so the `now` ports below move along
// with `advanceTimersByTime`. They must be in place before a loop is made or started.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A record control that records for `ms` (or until stopped) and reports through `recordStatus`. */
function recorder(settings: KvoSettings, ms = 1000) {
  let starts = 0;
  let running: ReturnType<typeof setTimeout> | null = null;
  // Serves both as the timer's end and as the stop button. Clearing the timer keeps a manual stop
  // from being followed by a second, late one.
  const stop = () => {
    if (running !== null) clearTimeout(running);
    running = null;
    settings.set('recordStatus', 0);
  };
  const record: RecordStarter = {
    onStartRecord: () => {
      starts++;
      settings.set('recordStatus', 1);
      running = setTimeout(stop, ms);
    },
    onStop: stop,
  };
  // `starts` is handed out as a function because a plain number would be copied here and stay 0.
  return { record, starts: () => starts };
}

function store(): KvoSettings {
  return new KvoSettings({ zones: () => new Zones(() => {}), fileBridge: () => undefined });
}

describe('automatic recording test', () => {
  function make(redetect: boolean) {
    const settings = store();
    const rec = recorder(settings);
    const busy: string[] = [];
    const test = new AutoTest({
      settings,
      record: rec.record,
      redetectAll: (done) => setTimeout(done, 100),
      // Taking the cover logs "on" and returns the release function, which logs "off".
      busy: () => (busy.push('on'), () => busy.push('off')),
    });
    test.redetect = redetect;
    return { test, rec, busy, settings };
  }

  it('makes five recordings with "Redetect sensors" on, each redetect under a busy cover', () => {
    const { test, rec, busy } = make(true);
    test.setTest(true);
    test.setTest(true); // already on: starts nothing
    // Five recordings of 1 s and five redetects of 0.1 s take 5.5 s by themselves. Running far
    // past that shows that the loop stops at five of its own accord.
    vi.advanceTimersByTime(60_000);
    expect(rec.starts()).toBe(5);
    expect(test.cycle).toBe(5);
    // The strict alternation also proves that a cover is released before the next one is taken.
    expect(busy).toEqual(Array(5).fill(['on', 'off']).flat());
    expect(test.test).toBe(true);
  });

  it('makes one recording with it off, and counts a recording the user starts', () => {
    const { test, rec, settings } = make(false);
    test.setTest(true);
    vi.advanceTimersByTime(60_000);
    expect([rec.starts(), test.cycle]).toEqual([1, 1]);
    test.setTest(false);
    // The status is changed by hand with the test switched off, so the cycle count must follow
    // `recordStatus` and not the switch.
    settings.set('recordStatus', 1);
    settings.set('recordStatus', 0);
    expect(test.cycle).toBe(2);
  });
});

describe('recording timing test', () => {
  function make() {
    const settings = store();
    // Interval and duration are stored in microseconds: 50_000 below is printed as 50 ms. These
    // values differ from the ones the test sets, so both the swap and the restoring can be seen.
    settings.set('logRegular', { interval: 100_000, duration: 60_000_000, stopCondition: 'stopButton' });
    const rec = recorder(settings, 10_250);
    const test = new RecordTimingTest({ settings, record: rec.record, now: () => Date.now() });
    const lines: string[] = [];
    test.onLine = (t) => lines.push(t);
    return { settings, rec, test, lines };
  }

  it('with one test records once, then gives back the saved record', () => {
    const { settings, rec, test, lines } = make();
    test.tests = 1;
    test.start(false);
    expect(settings.get('logRegular')).toMatchObject({ interval: 50_000, duration: 10_000_000 });
    vi.advanceTimersByTime(20_000);
    expect(rec.starts()).toBe(1);
    // The fake recording lasts 10.250 s against the 10 s set, which leaves the delta of 0.250.
    expect(lines).toEqual(['Interval = 50 ms Duration = 10 s', '1 : delta= 0.250']);
    expect(test.testing).toBe(false);
    expect(settings.get('logRegular')).toMatchObject({ interval: 100_000, stopCondition: 'stopButton' });
  });

  it('in auto mode cycles the layouts; the fourth test has all views empty and no code', () => {
    const { settings, test, lines } = make();
    test.tests = 5;
    const fourth: unknown[] = [];
    settings.registerOnChange('item0', (r) => fourth.push(r.setting));
    test.start(true);
    vi.advanceTimersByTime(5 * 14_000);
    // Dropping the heading line and the first four words, as in "1 : delta= 0.250 G", leaves the
    // layout code. The fifth test is back at "G", so the cycle has four layouts.
    expect(lines.slice(1).map((l) => l.split(' ').slice(4).join(' '))).toEqual(['G', 'T', 'TG', '', 'G']);
    // Index 3 is the fourth write to `item0`, which relies on one write per test.
    expect(fourth[3]).toEqual({ innards: null });
    expect(settings.get('layout')).toBe('lay8');
  });
});

describe('connection stress test', () => {
  function make(connected: string[]) {
    const settings = store();
    const rec = recorder(settings, 5000);
    const state = new Map(connected.map((a) => [a, true]));
    const listeners = new Map<string, () => void>();
    const calls: string[] = [];
    const loggers = {
      getAvailableLoggers: () => new Map([...state.keys()].map((a) => [a, {}])),
      isConnected: (a: string | number) => state.get(String(a)) === true,
      connect: (a: string | number) => {
        calls.push(`connect ${a}`);
        // The state changes before the listener runs, so a listener that asks `isConnected`
        // already gets true.
        state.set(String(a), true);
        listeners.get(String(a))?.();
      },
      // No listener is called here, unlike in `connect`, which is why the rows below count 0
      // disconnections.
      disconnect: (a: string | number) => {
        calls.push(`disconnect ${a}`);
        state.set(String(a), false);
      },
      redetectAll: (done: () => void) => done(),
      getLoggerName: (a: string | number) => `L${a}`,
      getLoggerTransport: () => 'USB',
      addConnectionListener: (_t: string, a: string | number, l: () => void) => listeners.set(String(a), l),
      removeAllConnectionListeners: () => listeners.clear(),
    };
    const samples: unknown[] = [];
    const test = new ConnectionStressTest({
      settings,
      record: rec.record,
      loggers,
      groups: { createSeries: () => `s${listeners.size}` },
      datastore: { addSamples: (m) => samples.push(m) },
      now: () => Date.now(),
      beep: () => calls.push('beep'),
    });
    return { test, rec, calls, samples, settings };
  }

  it('without "Reset" has no rows, and its "Record" step still records', () => {
    const { test, rec } = make(['1']);
    test.cycles = 1;
    test.test();
    vi.advanceTimersByTime(60_000);
    // The rows come from `reset`, which this test leaves out on purpose.
    expect(test.rows).toEqual([]);
    expect(rec.starts()).toBe(1);
    expect(test.status).toBe('Finished');
  });

  it('with 0 test cycles ends after its first step', () => {
    const { test, calls } = make(['1']);
    test.reset();
    test.cycles = 0;
    test.test();
    // Checked before the clock moves: the first step runs inside `test()` itself. The later check
    // shows that no timer was left behind.
    expect(calls).toEqual(['disconnect 1']);
    expect(test.testing).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual(['disconnect 1']);
  });

  it('runs each step once per cycle; the recording end and the countdown do not both run the next step', () => {
    const { test, calls, samples, rec } = make(['1']);
    test.reset();
    test.cycles = 2;
    test.test();
    vi.advanceTimersByTime(200_000);
    // A recording ends after 5 s while the countdown is still pending. If both moved the loop on,
    // there would be more than these two pairs of calls.
    expect(calls).toEqual(['disconnect 1', 'connect 1', 'disconnect 1', 'connect 1']);
    expect(rec.starts()).toBe(2);
    expect(test.rows[0]).toMatchObject({ connections: 2, disconnections: 0, recordRequests: 2 });
    expect(samples).toHaveLength(2);
    expect(test.status).toBe('Finished');
  });
});
