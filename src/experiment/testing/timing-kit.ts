/**
 * A real data layer with the real timing registry wired in: catalogue, engines, pulse processors
 * and calculators over the store's own series, groups and runs.
 */
import { Timing } from '../../core/enums/registries.ts';
import type { TimingColumnKey } from '../../core/enums/timing-columns.ts';
import { makeDataKit, type DataKit, type DataKitOptions } from '../../data/testing/data-kit.ts';
import { registerTiming, type TimingMembers } from '../register.ts';

export interface TimingKit extends TimingMembers {
  data: DataKit;
  registry: Timing;
  /** A new edge series (as a driver's timing channel makes one) in a run of its own. */
  newRecording(source?: string, startMs?: number): { edgeId: string; runName: string };
  /** Feeds edges {state, time in µs} through the store, one delivery each, as a live run does. */
  feed(edgeId: string, edges: readonly Edge[]): void;
  /** The engine's result series of a column as [time µs, value] pairs; undefined when absent. */
  results(edgeId: string, column: TimingColumnKey): [number, number | null][] | undefined;
  /** Result columns the engine of the edge series files into, in column order. */
  columnsOf(edgeId: string): string[];
}

export interface Edge {
  state: number;
  time: number;
}

export function makeTimingKit(options: DataKitOptions = {}): TimingKit {
  const registry = new Timing();
  const data = makeDataKit({ ...options, deps: { timing: () => registry, ...options.deps } });
  const members = registerTiming(registry, {
    datastore: () => data.datastore,
    groups: () => data.groups,
    runs: () => data.runs,
    settings: () => data.settings,
    zones: () => data.datastore.zones,
  });
  let clock = 1_700_000_000_000;
  const engineOf = (edgeId: string) => {
    const engine = members.engines.getEngineForEdgeSeries(edgeId);
    if (!engine) throw new Error(`no engine for ${edgeId}`);
    return engine;
  };
  return {
    ...members,
    data,
    registry,
    newRecording(source = 'Logger 1', startMs = (clock += 60_000)) {
      const edgeId = data.groups.createSeries({
        name: 'Timing Edges',
        units: 'Edges',
        seriesSource: source,
        loggerAddress: source,
        loggerChannel: 9999,
        rangeMin: 0,
        rangeMax: 3,
        numberOfDecimals: 0,
        type: 'edges',
      });
      const run = data.runs.newRun([edgeId], startMs);
      members.engines.setSeriesRun(edgeId, run.name);
      return { edgeId, runName: run.name };
    },
    feed(edgeId, edges) {
      for (const e of edges) data.datastore.addSamples({ [edgeId]: [{ time: e.time, value: e.state }] });
    },
    results(edgeId, column) {
      const channel = registry.columns.getNumber(column);
      const id = channel === undefined ? undefined : engineOf(edgeId).getSeriesMap().get(channel);
      if (id === undefined) return undefined;
      return data.datastore
        .getSeriesById(id)!
        .getAllSamples()
        .toArray()
        .map((s) => [s.time, s.value]);
    },
    columnsOf(edgeId) {
      return [...engineOf(edgeId).getSeriesMap().keys()].map((n) => registry.columns.getKey(n) as string);
    },
  };
}

/** A gate interruption from `start` to `end` µs. */
export interface Interruption {
  gate: 'A' | 'B';
  start: number;
  end: number;
}

/** The edge stream of a set of interruptions: one edge per change, both gates' bits in each. */
export function edgesOf(interruptions: readonly Interruption[]): Edge[] {
  const changes: { time: number; bit: number; on: boolean }[] = [];
  for (const i of interruptions) {
    const bit = i.gate === 'A' ? 1 : 2;
    changes.push({ time: i.start, bit, on: true }, { time: i.end, bit, on: false });
  }
  changes.sort((x, y) => x.time - y.time);
  const edges: Edge[] = [];
  let state = 0;
  for (const c of changes) {
    state = c.on ? state | c.bit : state & ~c.bit;
    const last = edges[edges.length - 1];
    if (last && last.time === c.time) last.state = state;
    else edges.push({ state, time: c.time });
  }
  return edges;
}
