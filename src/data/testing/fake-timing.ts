import type {
  TimingColumnsPort,
  TimingEngine,
  TimingEnginesPort,
  TimingRegistryView,
} from '../neighbours.ts';

interface EngineState extends TimingEngine {
  readonly handle: number;
  readonly source: unknown;
  edges: { states: number | null; time: number }[];
  resets: number;
}

/**
 * Timing engines for tests: handles count from 1, each engine records the edges it is fed and how
 * often it was reset. `onEdge` lets a test file result samples from inside the intake, as a real
 * engine does.
 */
export class FakeTimingEngines implements TimingEnginesPort {
  private next = 1;
  readonly engines = new Map<string, EngineState>();
  readonly removed: string[] = [];
  onEdge: ((edgeSeriesId: string, states: number | null, time: number) => void) | null = null;

  newEngine(source: unknown, _a: number | null, _b: number | null, edgeSeriesId: string): TimingEngine {
    const handle = this.next++;
    const engine: EngineState = { handle, source, edges: [], resets: 0, getEngineHandle: () => handle };
    this.engines.set(edgeSeriesId, engine);
    return engine;
  }

  addEdgeToEdgeSeries(states: number | null, time: number, edgeSeriesId: string): void {
    const engine = this.engines.get(edgeSeriesId);
    if (!engine) return;
    engine.edges.push({ states, time });
    this.onEdge?.(edgeSeriesId, states, time);
  }

  resetEdgeSeries(edgeSeriesId: string): void {
    const engine = this.engines.get(edgeSeriesId);
    if (!engine) return;
    engine.edges = [];
    engine.resets++;
  }

  removeEdgeSeries(seriesId: string): void {
    if (this.engines.delete(seriesId)) this.removed.push(seriesId);
  }
}

/** A few columns of the timing column table: index to record. */
export class FakeTimingColumns implements TimingColumnsPort {
  constructor(readonly table: Record<number, Record<string, unknown>> = DEFAULT_COLUMNS) {}

  getData(index: number | null | undefined, field: string): unknown {
    if (index == null) return null;
    const record = this.table[index];
    return record && Object.prototype.hasOwnProperty.call(record, field) ? record[field] : null;
  }
}

/** Speed at A, Mass (typed in) and Length (typed in). */
const DEFAULT_COLUMNS: Record<number, Record<string, unknown>> = {
  0: { string: 'Speed at A', unit: 1 },
  1: { string: 'Mass', unit: 5, alwaysEdit: true, manualColumn: true, defaultNdp: 4 },
  2: { string: 'Length', unit: 6, alwaysEdit: true, manualColumn: true, defaultNdp: 3 },
};

export function fakeTimingRegistry(): TimingRegistryView & {
  engines: FakeTimingEngines;
  columns: FakeTimingColumns;
} {
  return { engines: new FakeTimingEngines(), columns: new FakeTimingColumns() };
}
