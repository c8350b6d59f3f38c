import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timing, TIMING } from '../core/enums/registries.ts';
import { provide } from '../core/services.ts';
import { makeGpKit } from '../gp/testing/driver-kit.ts';
import { registerTiming } from './register.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// A light-gate run from the simulated logger, through the generic-protocol driver, the logger
// framework and the data store, into the timing result series of the real engines.
describe('a light-gate run end to end', () => {
  it('gives the speeds of two card passes as result series of the recording run', async () => {
    const k = makeGpKit({ model: 'lPembro4Usb' });
    const timing = new Timing();
    const { engines } = registerTiming(timing, {
      datastore: () => k.datastore,
      groups: () => k.groups,
      runs: () => k.runs,
      settings: () => k.settings,
      zones: () => undefined,
    });
    provide(TIMING, timing);
    // The data layer reads the registry it was made with: point it at the real members.
    Object.assign(k.timing, { engines, columns: timing.columns });

    k.driver.connect(() => {}, null);
    await vi.advanceTimersByTimeAsync(2000);
    k.settings.set('qzMode', 'timing');
    k.settings.setLogParametersForMode('timing', {
      timingExperiment: 'Speed_atA_SInt',
      columnState: { TimeAtA: true },
      stopCondition: 'stopButton',
    });
    engines.showDataAs(k.settings.getLogParametersForMode('timing')!);
    k.driver.setTimingOn(true);
    // A 0.12 m card through gate A twice: blocked 50 ms, then 40 ms.
    k.sim.edgeScript = [
      { afterMs: 50, state: 1, seconds: 0.1 },
      { afterMs: 60, state: 0, seconds: 0.15 },
      { afterMs: 70, state: 1, seconds: 1.0 },
      { afterMs: 80, state: 0, seconds: 1.04 },
    ];
    k.recordControl.onStartRecord();
    await vi.advanceTimersByTimeAsync(500);
    k.recordControl.onStop();
    await vi.advanceTimersByTimeAsync(500);

    const edgeSeries = k.datastore.getLoggerEdgeSeries('gp-1');
    const edgeId = k.datastore.findSeries({ type: 'edges' })[0];
    expect(edgeSeries).toHaveLength(0); // finalised: no longer live
    const edges = k.samplesOf(edgeId).map((s) => s.time);
    expect(k.samplesOf(edgeId).map((s) => s.value)).toEqual([1, 0, 1, 0]);

    const run = k.runs.getRunNameForSeriesId(edgeId)!;
    const engine = engines.getEngineForEdgeSeries(edgeId)!;
    expect(engine.getRunName()).toBe(run);
    const [speed, time] = [...engine.getSeriesMap().values()];
    expect(
      [speed, time].map((id) => [k.datastore.getSeriesName(id), k.datastore.getSeriesUnits(id)]),
    ).toEqual([
      ['Speed at A', 'm/s'],
      ['Time at A', 's'],
    ]);
    expect([speed, time].map((id) => k.runs.getRunNameForSeriesId(id))).toEqual([run, run]);
    expect(k.datastore.isSeriesFinalised(speed)).toBe(true);

    // The card length over each blocked time; each reading at the pass's mid-time from the first.
    const pass = (i: number) => ({
      mid: (edges[i] + edges[i + 1]) / 2 - edges[0],
      t: (edges[i + 1] - edges[i]) / 1e6,
    });
    const passes = [pass(0), pass(2)];
    expect(k.samplesOf(speed).map((s) => s.time)).toEqual(passes.map((p) => Math.round(p.mid)));
    k.samplesOf(speed).forEach((s, i) => expect(s.value).toBeCloseTo(0.12 / passes[i].t, 5));
    k.samplesOf(time).forEach((s, i) => expect(s.value).toBeCloseTo(passes[i].t, 6));
    expect(k.samplesOf(speed).map((s) => s.value)).toEqual([expect.closeTo(2.4, 3), expect.closeTo(3, 3)]);
  });
});
