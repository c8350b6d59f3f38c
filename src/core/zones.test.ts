/*
 * Checks which zones print and what the timers report, reading the output from captured lines
 * instead of the console. Each case captures afresh, so switching a zone on or off in one does not
 * reach the next. The timer totals are static and shared by tag.
 */
import { describe, expect, it } from 'vitest';
import { captureZones } from './testing/capture-zones.ts';
import { CodeTimer, ZONE_NAMES, ZONES_ON } from './zones.ts';

describe('zones', () => {
  it('has the fixed table and announces itself', () => {
    const { zones, lines } = captureZones();
    expect(ZONE_NAMES).toHaveLength(85);
    expect(ZONES_ON).toHaveLength(13);
    expect([...zones.names.values()].filter(Boolean)).toHaveLength(13);
    expect(lines).toEqual(['zones: ready']);
  });

  it.each([
    ['smart', 'abc', ['smart: abc']],
    ['error', 'abc', []],
    ['widget', 'abc', []],
    ['__proto__', 'abc', []],
    ['toString', 'abc', []],
  ])('msg to %s', (zone, text, expected) => {
    const { zones, lines } = captureZones();
    lines.length = 0;
    zones.msg(zone, text);
    expect(lines).toEqual(expected);
  });

  it('prints nothing when the master zone is off', () => {
    const { zones, lines } = captureZones();
    // The master switch is tested before the zone's own, so "smart" stays silent although it is
    // still on.
    zones.names.set('zones', false);
    zones.msg('smart', 'x');
    expect(lines).toEqual(['zones: ready']);
  });

  it('standard leaves only zones, error, report and furniture on', () => {
    const { zones } = captureZones();
    zones.standard();
    expect([...zones.names].filter(([, on]) => on).map(([n]) => n)).toEqual([
      'zones',
      'error',
      'furniture',
      'report',
    ]);
    // Two spaces split into an empty piece, which is dropped before it could become a zone name.
    zones.someStringOn('ble  smart');
    expect(zones.isOn('ble')).toBe(true);
  });

  it('times work and reports counts', () => {
    const { zones, lines } = captureZones();
    let now = 1000;
    // A hand-driven clock makes the times exact: 1012 - 1000 = 12. finished() leaves the start
    // alone, so a second call reports 12 again and only the count moves.
    const timer = new CodeTimer(zones, 'simple', 'move', () => now);
    now += 12;
    expect(timer.finished()).toBe(12);
    timer.finished();
    expect(lines.slice(1)).toEqual(['simple: 12ms: move (0)', 'simple: 12ms: move (1)']);
    expect(CodeTimer.oneOffReport(zones, 'smart', 'x', 100, 150)).toBe(1);
    expect(CodeTimer.oneOffReport(zones, 'smart', 'x', 100, 150, 4)).toBe(5);
    expect(lines.slice(3)).toEqual(['smart: 50ms: x', 'smart: 50ms: x(count = 4)']);
  });

  it('keeps section totals per tag', () => {
    const { zones } = captureZones();
    let now = 0;
    const timer = new CodeTimer(zones, 'tick-test', '', () => now);
    timer.enterTimer();
    now = 5;
    timer.leaveTimer();
    // Entered at 5 and left at 8, this adds 3 to the first 5, and run equals duration because no
    // time passes between the sections.
    timer.enterTimer();
    now = 8;
    timer.leaveTimer();
    expect(CodeTimer.stats.get('tick-test')).toEqual({ run: 8, duration: 8 });
  });
});
