/*
 * Checks that snapCursorTime() moves a cursor to the right reading and that tieWayFrom() picks the
 * direction of a tie. The tables are written in seconds, and series() and the test bodies multiply
 * by 1e6 to get the µs the code works in. The first table snaps a lone cursor; the second also
 * passes the other cursor's time as the reading to avoid.
 */
import { describe, expect, it } from 'vitest';
import { sampleListOf } from '../../data/sample-list.ts';
import { snapCursorTime, tieWayFrom, type TieWay } from './cursor-snap.ts';

/** A series of readings at the given times (s), each with a value unless null. */
const series = (points: Array<[number, number | null]>) =>
  sampleListOf(points.map(([t, value], i) => ({ time: t * 1e6, value, n: i + 1 })));

const whole = series([0, 1, 2, 3, 4].map((t) => [t, t]));
const halves = series([0.5, 1.5, 2.5].map((t) => [t, t]));
/**
 * The sample at 2 exists but has no value: a cursor exactly on it stays, while one at 2.2 goes to
 * 3 (0.8 away) rather than 1 (1.2 away).
 */
const gapAt2 = series([
  [1, 1],
  [2, null],
  [3, 3],
]);

describe('a cursor set between readings', () => {
  it.each<[string, ReturnType<typeof series>[], number, TieWay, number | null]>([
    ['goes to the nearer reading', [whole], 1.3, 'earlier', 1],
    ['halfway, goes the way asked', [whole], 2.5, 'later', 3],
    ['halfway, goes the way asked, earlier', [whole], 2.5, 'earlier', 2],
    ['stays on a reading', [whole], 3, 'later', 3],
    ['takes the nearest reading of any series', [whole, halves], 1.4, 'earlier', 1.5],
    ['on a tie across two series, goes the way asked', [whole, halves], 1.25, 'later', 1.5],
    ['stays on the reading of a gap', [gapAt2], 2, 'later', 2],
    ['passes over readings without a value', [gapAt2], 2.2, 'earlier', 3],
    ['beyond the last reading, goes to it', [whole], 9, 'earlier', 4],
    ['with no readings, has none', [series([])], 1, 'earlier', null],
  ])('%s', (_name, lists, at, way, expected) => {
    // Null is kept apart because null * 1e6 is 0, which is a valid time.
    expect(snapCursorTime(lists, at * 1e6, way)).toBe(expected === null ? null : expected * 1e6);
  });

  // The last two numbers are the other cursor's time and the expected one. At 2.1 with 2 held, 3
  // is 0.9 away and 1 is 1.1 away, so 3 wins.
  it.each<[string, ReturnType<typeof series>[], number, TieWay, number, number]>([
    ['takes the nearest reading the other cursor does not hold', [whole], 2.1, 'later', 2, 3],
    ['the other way too', [whole], 1.9, 'earlier', 2, 1],
    ['over every series', [whole, halves], 1.4, 'later', 1.5, 1],
    ['passes over readings without a value', [gapAt2], 1.2, 'later', 1, 3],
    ["keeps the other cursor's reading when it stands on it", [whole], 2, 'later', 2, 2],
    ['keeps it when there is no other', [series([[5, 5]])], 5.2, 'later', 5, 5],
  ])('%s', (_name, lists, at, way, other, expected) => {
    expect(snapCursorTime(lists, at * 1e6, way, other * 1e6)).toBe(expected * 1e6);
  });

  it('halfway goes away from the middle of the plot, the earlier at it', () => {
    expect([tieWayFrom(200, 500), tieWayFrom(700, 500), tieWayFrom(500, 500)]).toEqual([
      'earlier',
      'later',
      'earlier',
    ]);
  });
});
