/**
 * The one store of the chart tool records of every view (point value, gradient and best-fit tools
 * placed on a graph). They live here rather than in the graph so that they survive every redraw,
 * are saved with the data and travel to viewer copies. A change level rises on every write; it
 * never falls, so a sender can tell whether anything changed since it last looked.
 */
import type { ChartToolsPort } from '../data/neighbours.ts';

export interface ChartToolMark {
  x: number;
  y: number;
}

/** One placed tool. Other chart kinds may add fields of their own; the store keeps them as given. */
export interface ChartToolRecord {
  chartId?: string;
  toolH?: number;
  seriesId?: string | null;
  seriesN?: number | null;
  tool?: string;
  marks?: ChartToolMark[];
  flagDeltas?: ChartToolMark[];
  [field: string]: unknown;
}

export class ChartTools implements ChartToolsPort {
  private level = 0;
  private lastHandle = 0;
  private readonly records = new Map<number, ChartToolRecord>();

  /**
   * Adds, replaces (`record` given) or removes (`record` null) the record under `toolH`, taking a
   * new handle when `toolH` is null. The given object itself is stored, with its `toolH` written.
   */
  setChartTool(toolH: number | null, record: ChartToolRecord | null): number {
    this.level++;
    const handle = toolH ?? this.nextHandle();
    if (record === null) {
      this.records.delete(handle);
    } else {
      record.toolH = handle;
      this.records.set(handle, record);
    }
    return handle;
  }

  getChartTool(toolH: number): ChartToolRecord | null {
    return this.records.get(toolH) ?? null;
  }

  /**
   * The records of one view (every view for a null or empty id) in a new map in ascending handle
   * order; the records are the stored objects themselves.
   */
  getChartTools(chartId?: string | null): Map<number, ChartToolRecord> {
    const handles = [...this.records.keys()].sort((a, b) => a - b);
    const out = new Map<number, ChartToolRecord>();
    for (const h of handles) {
      const record = this.records.get(h)!;
      if (!chartId || record.chartId === chartId) out.set(h, record);
    }
    return out;
  }

  getLevel(): number {
    return this.level;
  }

  /**
   * The next handle. A viewer stores the controller's handles, which this counter never issued, so
   * a handle that holds a record is passed over rather than reused.
   */
  nextHandle(): number {
    do this.lastHandle++;
    while (this.records.has(this.lastHandle));
    return this.lastHandle;
  }

  /** Empties the records; the level and the handle counter go on from where they were. */
  reset(): void {
    this.records.clear();
  }
}

/** What a view reads and writes of the chart tool store. */
export type ChartToolStore = Pick<ChartTools, 'setChartTool' | 'getChartTools'>;

/**
 * The data store's chart tool store, so that a view's tools are saved and shared with every other
 * view and graph; a store of its own where the data store holds none that answers.
 */
export function storeChartTools(ds: { readonly tools?: unknown }): ChartToolStore {
  const tools = ds.tools as Partial<ChartToolStore> | undefined;
  return tools && typeof tools.setChartTool === 'function' && typeof tools.getChartTools === 'function'
    ? (tools as ChartToolStore)
    : new ChartTools();
}
