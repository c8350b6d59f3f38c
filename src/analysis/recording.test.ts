/*
 * Runs recordings on a fake clock against an in-memory bridge, checking that running sums over
 * sensor groups are computed and that the calculator joins the logger list only once a calculation
 * exists. Each test gets a fresh kit with two connected sensors. Tests then define sums by group
 * name, and the recording test pushes readings and advances time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerLogger } from './deps.ts';
import { LoggerInternal } from '../loggers/logger-internal.ts';
import { builtInSensor, offerBuiltInSensors } from '../loggers/testing/built-in.ts';
import type { MemoryBridge } from '../loggers/testing/memory-bridge.ts';
import { makeAnalysisKit, type AnalysisKit } from './testing/kit.ts';

let kit: AnalysisKit;
let bridge: MemoryBridge;

beforeEach(() => {
  // Fake timers go in before the kit is built, so timers created during setup also run on the
  // controlled clock.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  kit = makeAnalysisKit();
  bridge = kit.bridge!;
  registerLogger(LoggerInternal, null, false, false, 'internal', null, null, kit.registry);
  offerBuiltInSensors(kit, [
    builtInSensor(0, { sensorName: 'Left' }),
    builtInSensor(1, { sensorName: 'Right' }),
  ]);
  kit.loggers.connect('internal');
});
afterEach(() => {
  kit.close();
  vi.useRealTimers();
});

/**
 * Finds the group by display name and passes its handle as groupX. An unknown name throws here, so
 * the sensors must already be connected.
 */
function sumOf(groupName: string): void {
  const group = kit.groups.getGroupList();
  const handle = Array.from(group.values()).find((g) => g.name === groupName)!.group;
  kit.engine.setDerivedSeries(null, {
    name: `Sum ${groupName}`,
    unit: 'u',
    ndp: 2,
    mode: 'calculation',
    calculation: 'sum',
    valueA: 1,
    valueB: 1,
    valueC: 0,
    groupX: handle,
  });
}

describe('a live recording with calculations', () => {
  it('follows two sensors with two calculations of one function, each with its own total, and ends by its stop condition', () => {
    sumOf('Left');
    sumOf('Right');
    kit.settings.setLogParametersForMode('regular', {
      interval: 100_000,
      duration: 1_000_000,
      stopCondition: 'stopDuration',
    });
    kit.recordControl.onStartRecord();
    // The last key is taken as the run just started; its start time then selects that run's
    // outputs.
    const startMs = kit.runs.getRunTime(Array.from(kit.runs.getRunList().keys()).at(-1)!)!;
    const left = kit.outputOf('Sum Left', startMs)!;
    const right = kit.outputOf('Sum Right', startMs)!;
    expect(left).not.toBeNull();
    expect(right).not.toBeNull();
    // Readings arrive while the ticker runs, so both totals are computed in the same passes.
    for (let i = 0; i < 11; i++) {
      // Left gains 1 and Right 10 per reading, so after three readings the totals are 3 and 30;
      // mixed-up state between the two sums would show.
      bridge.pushInternal([1, 10]);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(100);
    // 1_000_000 / 100_000 gives 10 intervals, hence 11 samples counting both ends.
    expect(kit.valuesOf(left)).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));
    expect(kit.valuesOf(right)).toEqual(Array.from({ length: 11 }, (_, i) => 10 * (i + 1)));
    // The duration was reached: the recording ended by itself, calculations and all.
    expect(kit.recordControl.calls).toEqual(['start', 'stop']);
    expect(kit.settings.get('recordStatus')).toBe(0);
  });

  it('a recording with no calculation does not involve the driver', () => {
    const list = kit.loggers.buildList();
    expect(list.has('calculator')).toBe(false);
    sumOf('Left');
    expect(kit.loggers.buildList().has('calculator')).toBe(true);
  });
});
