import type { ChartToolsPort } from '../neighbours.ts';

/** The chart tool store for tests: `reset` empties the records and keeps the counters. */
export class FakeChartTools implements ChartToolsPort {
  records = new Map<number, unknown>();
  private nextHandle = 1;
  private level = 0;
  resets = 0;

  reset(): void {
    this.records = new Map();
    this.resets++;
  }

  setChartTool(handle: number | null, record: unknown): number | null {
    this.level++;
    const h = handle ?? this.nextHandle++;
    if (record == null) this.records.delete(h);
    else this.records.set(h, record);
    return h;
  }

  getChartTools(): Map<number, unknown> {
    return this.records;
  }

  getLevel(): number {
    return this.level;
  }
}
