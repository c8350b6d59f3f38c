import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MANUAL_SOURCE, MODE_FOLLOW_DELAY_MS } from './logger-calculated.ts';
import { makeAnalysisKit, type AnalysisKit } from './testing/kit.ts';

let kit: AnalysisKit;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  kit = makeAnalysisKit();
  vi.advanceTimersByTime(MODE_FOLLOW_DELAY_MS);
});
afterEach(() => {
  kit.close();
  vi.useRealTimers();
});

/** The manual groups as (name, unit) pairs. */
function manualGroups(): [unknown, unknown][] {
  const found: [unknown, unknown][] = [];
  kit.groups.forEachGroup((h) => {
    if (kit.groups.getGroupSource(h) === MANUAL_SOURCE)
      found.push([kit.groups.getGroupName(h), kit.groups.getGroupUnit(h)]);
  });
  return found;
}

function snapshotSetup(name: string, unit: string, enable = true) {
  kit.settings.setLogParametersForMode('snapshot', {
    manualEntry: enable,
    manualName: name,
    manualUnit: unit,
  });
  kit.loggers.setCalculation({ type: 'manual', name, unit, enable });
}

describe('the manual-entry pseudo-logger', () => {
  it('is made and connected at start-up under "calculations"', () => {
    expect(kit.manual.isConnected()).toBe(true);
    expect(kit.manual.loggerDetails).toMatchObject({
      loggerName: 'Calculations',
      loggerTransport: 'internal',
    });
  });

  it('shows its channel in snapshot mode once named, swaps an empty group on a unit change, and follows the mode', () => {
    kit.settings.setLogParametersForMode('snapshot', { manualEntry: true });
    kit.settings.set('qzMode', 'snapshot');
    expect(manualGroups()).toEqual([]); // no name yet
    snapshotSetup('Volume', 'cm3');
    expect(manualGroups()).toEqual([['Volume', 'cm3']]);
    snapshotSetup('Volume', 'ml');
    expect(manualGroups()).toEqual([['Volume', 'ml']]);
    kit.settings.set('qzMode', 'regular');
    expect(manualGroups()).toEqual([]);
    kit.settings.set('qzMode', 'snapshot');
    expect(manualGroups()).toEqual([['Volume', 'ml']]);
  });

  it('keeps a group that holds typed values of an earlier run', () => {
    kit.settings.set('qzMode', 'snapshot');
    snapshotSetup('Volume', 'cm3');
    const [id] = kit.datastore.findSeries({ seriesSource: MANUAL_SOURCE });
    kit.datastore.addSamples({ [id]: [{ time: 0, value: 2 }] });
    snapshotSetup('Volume', 'ml');
    expect(manualGroups()).toEqual([
      ['Volume', 'cm3'],
      ['Volume', 'ml'],
    ]);
  });

  it('ignores other calculation types, and finishes at once when a recording has no manual entry', () => {
    kit.manual.setCalculation({ type: 'calculation', name: 'X', unit: 'u', enable: true });
    expect(kit.manual.loggerDetails.channels).toEqual([]);
    let finished = 0;
    kit.manual.onStartStreaming({ manualEntry: false, loggerSeries: [] } as never, () => finished++);
    expect([finished, kit.manual.getManualEntrySeries()]).toEqual([1, undefined]);
    const series = { getSeriesId: () => 'series7' };
    kit.manual.onStartStreaming({ manualEntry: true, loggerSeries: [series] } as never, () => finished++);
    expect([finished, kit.manual.getManualEntrySeries()]).toEqual([1, 'series7']);
  });
});
