/*
 * Exercises the idle timer and the per-device retry delays on a fake clock, so seconds of waiting
 * pass at once. Fake timers go in before each test because a watchdog reads the time and starts
 * its interval in its constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectRetryPolicy } from './connect-retry.ts';
import { WatchdogTimer } from './watchdog.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the watchdog', () => {
  it('never fires while kicked every 500 ms, and fires once 3 to 6 s after the last kick', () => {
    const fired = vi.fn();
    const dog = new WatchdogTimer(3000, fired);
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(500);
      dog.kick();
    }
    expect(fired).not.toHaveBeenCalled();
    // The looks fall at multiples of 3000 ms from construction, not from the last kick at 10000.
    // The look at 12000 finds 2000 ms elapsed and passes; the one at 15000 finds 5000 and fires.
    vi.advanceTimersByTime(3000);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(fired).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(30000);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an unkicked watchdog fires at its second look; a stopped one never', () => {
    const fired = vi.fn();
    new WatchdogTimer(3000, fired);
    vi.advanceTimersByTime(5999);
    expect(fired).not.toHaveBeenCalled();
    // The look at 3000 ms does not fire, since exactly one time-out has elapsed and the comparison
    // needs more.
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    const quiet = vi.fn();
    new WatchdogTimer(3000, quiet).stop();
    vi.advanceTimersByTime(10000);
    expect(quiet).not.toHaveBeenCalled();
  });
});

describe('automatic connection retries', () => {
  it('back off per device and stop after three failures; a connection starts afresh', () => {
    const p = new ConnectRetryPolicy(2000, 3);
    const delays: (number | null)[] = [];
    for (let i = 0; i < 4; i++) {
      const d = p.nextDelay('usb1');
      delays.push(d);
      // A second request before the failure is reported gets null, so one attempt is pending per
      // device.
      expect(p.nextDelay('usb1')).toBeNull();
      p.failed('usb1');
    }
    expect(delays).toEqual([2000, 4000, 8000, null]);
    expect(p.nextDelay('usb2')).toBe(2000);
    p.connected('usb1');
    expect(p.nextDelay('usb1')).toBe(2000);
  });
});
