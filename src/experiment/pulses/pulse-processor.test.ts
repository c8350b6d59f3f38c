import { describe, expect, it } from 'vitest';
import type { TimingColumnKey } from '../../core/enums/timing-columns.ts';
import { makeTimingKit, type Edge } from '../testing/timing-kit.ts';

function run(experiment: string, edges: Edge[], columnState: Record<string, boolean> = {}) {
  const kit = makeTimingKit({ quiet: true });
  kit.engines.showDataAs({ timingExperiment: experiment, columnState });
  const { edgeId } = kit.newRecording();
  const engine = kit.engines.getEngineForEdgeSeries(edgeId)!;
  return { kit, edgeId, engine, results: (c: TimingColumnKey) => kit.results(edgeId, c) };
}

describe('the pulse processor', () => {
  it('turns edges into pulses, gate A before gate B, ignoring repeats', () => {
    const { engine } = run('Time_atA', []);
    const processor = engine.pulseProcessor!;
    const seen: unknown[] = [];
    processor.onPulse = (pulses) => (seen.push(...pulses), 0);
    for (const [state, time] of [
      [0, 100],
      [1, 200],
      [1, 250],
      [0, 350],
      [3, 400],
      [0, 500],
    ])
      processor.onEdge(state, time);
    expect(seen).toEqual([
      { channel: 'A', startTime: 200, endTime: 350, midTime: 275, pulseTime: 150 },
      { channel: 'A', startTime: 400, endTime: 500, midTime: 450, pulseTime: 100 },
      { channel: 'B', startTime: 400, endTime: 500, midTime: 450, pulseTime: 100 },
    ]);
  });

  it('refuses an edge whose time goes back, and times the next pulse from the edges it kept', () => {
    const { engine } = run('Speed_atA_SInt', []);
    const processor = engine.pulseProcessor!;
    const seen: unknown[] = [];
    processor.onPulse = (pulses) => (seen.push(...pulses), 0);
    for (const [state, time] of [
      [1, 100_000],
      [0, 50_000],
      [0, Number.NaN],
      [0, 150_000],
    ])
      processor.onEdge(state, time);
    expect(seen).toEqual([
      { channel: 'A', startTime: 100_000, endTime: 150_000, midTime: 125_000, pulseTime: 50_000 },
    ]);
  });

  it.each([
    ['A, B pairs the first A with the next B', 'Time_fromAtoB', ['A', 'A', 'B'], 1],
    ['A, B drops a B that comes first', 'Time_fromAtoB', ['B', 'A', 'B'], 1],
    ['"." completes on every pulse', 'Time_atAorB', ['A', 'B', 'B'], 3],
    ['A, A, B, B needs all four in order', 'Accel_atAthenB_DInt', ['B', 'A', 'B', 'A', 'B', 'B'], 1],
  ])('pattern %s', (_name, experiment, gates, readings) => {
    const { engine } = run(experiment, []);
    const pulses = gates.map((channel, i) => ({
      channel: channel as 'A' | 'B',
      startTime: i * 1000,
      endTime: i * 1000 + 500,
      midTime: i * 1000 + 250,
      pulseTime: 500,
    }));
    expect(engine.pulseProcessor!.onPulse(pulses)).toBe(readings);
  });

  it('files a reading at its time rounded to the microsecond, and the record counter only while recording', () => {
    const { kit, edgeId, results } = run('Time_atA', []);
    const counter: unknown[] = [];
    kit.data.settings.registerOnChange('recordTime', (r) => counter.push(r.setting));
    // Mid-time 12.5 µs after the experiment start.
    kit.feed(edgeId, [
      { state: 1, time: 0 },
      { state: 0, time: 25 },
    ]);
    kit.data.settings.set('recordStatus', 1);
    counter.length = 0;
    kit.feed(edgeId, [
      { state: 1, time: 1000 },
      { state: 0, time: 1040 },
    ]);
    expect(results('TimeAtA')).toEqual([
      [13, 0.000025],
      [1020, 0.00004],
    ]);
    expect(counter).toEqual([{ time: 1020, row: 2 }]);
  });

  it('keeps a typed-in value at a reading time and files the other columns', () => {
    const { kit, edgeId, engine, results } = run('Time_atA', [], { Mass: true });
    const mass = engine.getSeriesMap().get(kit.registry.columns.getNumber('Mass')!)!;
    kit.data.datastore.addSamples({ [mass]: [{ time: 25, value: 0.2 }] });
    kit.feed(edgeId, [
      { state: 1, time: 0 },
      { state: 0, time: 50 },
      { state: 1, time: 100 },
      { state: 0, time: 150 },
    ]);
    expect(results('Mass')).toEqual([
      [25, 0.2],
      [125, null],
    ]);
    expect(results('TimeAtA')).toEqual([
      [25, 0.00005],
      [125, 0.00005],
    ]);
  });

  it('files a value that is not a finite number as a gap', () => {
    const { kit, edgeId, results } = run('Speed_atA_SInt', [], { TimeAtA: true });
    // A zero-length pulse, then a missing card length.
    kit.feed(edgeId, [
      { state: 1, time: 100 },
      { state: 0, time: 100 },
    ]);
    kit.data.settings.set('apparatus', { apparatusMassA: 1 });
    kit.engines.showDataAs({ timingExperiment: 'Speed_atA_SInt', columnState: { TimeAtA: true } });
    kit.feed(edgeId, [
      { state: 1, time: 200 },
      { state: 0, time: 300 },
    ]);
    expect(results('SpeedAtA')).toEqual([
      [0, null],
      [150, null],
    ]);
    expect(results('TimeAtA')).toEqual([
      [0, 0],
      [150, 0.0001],
    ]);
  });

  it('makes no reading for a press on mat B while mat A is still held', () => {
    const { kit, edgeId, results } = run('Mat_atAthenB', [], { SpeedAtoB: true });
    // Standing on A, then B pressed while A is still held, then A let go and B pressed again.
    kit.feed(edgeId, [
      { state: 1, time: 0 },
      { state: 3, time: 1_000_000 },
      { state: 2, time: 1_500_000 },
      { state: 0, time: 1_600_000 },
      { state: 2, time: 2_000_000 },
    ]);
    // Only the press after A was let go is timed, from that release.
    expect(results('TimeAtoB')).toEqual([[1_500_000, 0.5]]);
    expect(results('SpeedAtoB')).toEqual([[1_500_000, 2]]);
  });

  it('makes no readings for an experiment it does not know, and keeps the edges', () => {
    const { kit, edgeId, engine } = run('No Definition', []);
    kit.feed(edgeId, [
      { state: 1, time: 0 },
      { state: 0, time: 50 },
    ]);
    expect(kit.columnsOf(edgeId)).toEqual([]);
    expect(engine.getEdgeCount()).toBe(2);
  });
});
