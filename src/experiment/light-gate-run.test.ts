import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timing, TIMING } from '../core/enums/registries.ts';
import { provide } from '../core/services.ts';
import { makeGpKit } from '../gp/testing/driver-kit.ts';
import { registerTiming } from './register.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The simulated logger connected in timing mode, with the real timing engines on the experiment. */
async function timingRig(parameters: Record<string, unknown>) {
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

  k.connect();
  await vi.advanceTimersByTimeAsync(2000);
  k.settings.set('qzMode', 'timing');
  k.settings.setLogParametersForMode('timing', parameters);
  engines.showDataAs(k.settings.getLogParametersForMode('timing')!);
  k.driver.setTimingOn(true);
  return { k, engines };
}

// A light-gate run from the simulated logger, through the generic-protocol driver, the logger
// framework and the data store, into the timing result series of the real engines.
describe('a light-gate run end to end', () => {
  it('gives the speeds of two card passes as result series of the recording run', async () => {
    const { k, engines } = await timingRig({
      timingExperiment: 'Speed_atA_SInt',
      columnState: { TimeAtA: true },
      stopCondition: 'stopButton',
    });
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

  /**
   * Samples 3 in timing mode asks for three timings. Five passes of a card through gate A come
   * within a second; the recording ends by itself once the third timing is in, and no later pass
   * adds a fourth.
   */
  it('stops by itself after the number of timings asked for, whatever the gate does after', async () => {
    const { k, engines } = await timingRig({
      timingExperiment: 'Time_atA',
      columnState: {},
      stopCondition: 'stopNumberSamples',
      numberSamples: 3,
    });
    k.sim.edgeScript = [0, 1, 2, 3, 4].flatMap((pass) => [
      { afterMs: 100 + 150 * pass, state: 1, seconds: 0.2 * pass },
      { afterMs: 150 + 150 * pass, state: 0, seconds: 0.2 * pass + 0.01 * (pass + 1) },
    ]);
    k.recordControl.onStartRecord();
    await vi.advanceTimersByTimeAsync(1500);

    // Stopped by the count: the record control heard the end of the streams, not a Stop.
    expect(k.settings.get('recordStatus')).toBe(0);
    expect(k.recordControl.calls).toEqual(['start', 'stop']);
    const edgeId = k.datastore.findSeries({ type: 'edges' })[0];
    const [time] = [...engines.getEngineForEdgeSeries(edgeId)!.getSeriesMap().values()];
    expect(k.datastore.getSeriesName(time)).toBe('Time at A');
    expect(k.samplesOf(time).map((s) => s.value)).toEqual([
      expect.closeTo(0.01, 6),
      expect.closeTo(0.02, 6),
      expect.closeTo(0.03, 6),
    ]);
    // The edges of the three timings are kept; none after the third timing's last edge.
    expect(k.samplesOf(edgeId).map((s) => s.value)).toEqual([1, 0, 1, 0, 1, 0]);
  });
});
