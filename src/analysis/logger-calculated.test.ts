import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MANUAL_SOURCE, MODE_FOLLOW_DELAY_MS } from './logger-calculated.ts';
import { makeAnalysisKit, type AnalysisKit } from './testing/kit.ts';
import { FakeLogger } from '../loggers/testing/fake-logger.ts';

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

describe('snapshot recordings in a row', () => {
  /**
   * Three snapshot recordings of a sensor with a typed-in value. In each, Take Sample comes as soon
   * as it can be pressed: after Start, before the sensor's preparation has answered and its stream
   * has begun (the snapshot screen then waits for the readings).
   */
  it("files each recording's readings and typed values in its own run, however early the snapshot", () => {
    const sensor = FakeLogger.make('sensor');
    sensor.deferPreparation = true;
    kit.addConnected(sensor);
    kit.settings.set('qzMode', 'snapshot');
    snapshotSetup('Volume', 'cm3');
    const byRun: Record<string, string[]> = {};
    for (let recording = 0; recording < 3; recording++) {
      kit.recordControl.onStartRecord();
      const run = [...kit.runs.getRunList().keys()].at(-1)!;
      // Pressed at once: the stash and the typed-in series must be this run's, or nothing yet.
      const manual = kit.loggers.getSnapshotManualSeries() as string;
      expect(kit.runs.getRunNameForSeriesId(manual)).toBe(run);
      let early: Record<string, unknown> | null = null;
      kit.loggers.getSnapshotSamples((s) => (early = s));
      expect(early).toEqual({});
      sensor.holdPreparation!();
      for (const [n, value] of [7, 8].entries()) {
        sensor.deliver([100_000 * (n + 1)], () => 10 * recording + n);
        kit.loggers.getSnapshotSamples((s) => {
          s[manual] = [{ time: 0, value }];
          kit.loggers.addSamples(s);
        });
      }
      kit.recordControl.onStop();
      byRun[run] = (kit.runs.getRunSeriesList(run) ?? [])
        .map((id) => `${kit.datastore.getSeriesName(id)} ${kit.valuesOf(id).join(',')}`)
        .sort();
    }
    expect(Object.values(byRun)).toEqual([
      ['Sensor 0 0,1', 'Volume 7,8'],
      ['Sensor 0 10,11', 'Volume 7,8'],
      ['Sensor 0 20,21', 'Volume 7,8'],
    ]);
  });
});
