/*
 * Checks that the manual clock fires callbacks in due order while time moves only on request.
 * Callbacks record `clock.now()`, so the expected lists prove both the order and the time each one
 * saw.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './sim-clock.ts';

describe('manual clock', () => {
  it('runs due callbacks in time order, ties in the order set, each at its own time', () => {
    const clock = new ManualClock(1000);
    const seen: string[] = [];
    const note = (tag: string) => () => seen.push(`${tag}@${clock.now()}`);
    clock.setTimeout(note('b'), 20);
    clock.setTimeout(note('a'), 10);
    clock.setTimeout(note('c'), 20);
    const gone = clock.setTimeout(note('gone'), 5);
    clock.clearTimeout(gone);
    // Due at 1031, one past the 1030 that `advance(30)` reaches, so it is the single callback
    // still waiting.
    clock.setTimeout(note('late'), 31);
    clock.advance(30);
    expect(seen).toEqual(['a@1010', 'b@1020', 'c@1020']);
    expect(clock.now()).toBe(1030);
    expect(clock.waiting).toBe(1);
  });

  it('runs a timeout set by a callback in the same advance when it falls due', () => {
    const clock = new ManualClock(0);
    const seen: number[] = [];
    // The inner timeout is set while the clock reads 5, so it falls due at 10, the very end of the
    // advance.
    clock.setTimeout(() => clock.setTimeout(() => seen.push(clock.now()), 5), 5);
    clock.advance(10);
    expect(seen).toEqual([10]);
  });

  it('repeats an interval each period until cleared', () => {
    const clock = new ManualClock(0);
    const seen: number[] = [];
    const every = clock.setInterval(() => seen.push(clock.now()), 20);
    // Runs at 20, 40 and 60; the next is due at 80, and clearing at 65 drops it.
    clock.advance(65);
    clock.clearInterval(every);
    clock.advance(100);
    expect(seen).toEqual([20, 40, 60]);
  });

  it('jumps from timer to timer, letting promise chains settle, until the condition holds', async () => {
    const clock = new ManualClock(0);
    const seen: number[] = [];
    // The push happens in a promise callback, so `run` must let microtasks settle before it moves
    // on, or the recorded times would be too late.
    clock.setInterval(() => void Promise.resolve().then(() => seen.push(clock.now())), 10);
    await clock.run(() => seen.length >= 3);
    expect(seen).toEqual([10, 20, 30]);
    // Due at 35, before the interval's next turn at 40. The clock must be advanced before the
    // await, since nothing else would resolve this promise.
    const later = clock.after(5);
    clock.advance(5);
    await later;
    expect(clock.now()).toBe(35);
  });
});
