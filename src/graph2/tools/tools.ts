/**
 * The sticky tool registry of one view: builds tools by kind (new, or from stored records),
 * removes and rescales them, and rebuilds the per-series tools from the chart tool store.
 */
import type { GraphShapes } from '../shapes/graph-shapes.ts';
import type { ToolSwatchPort } from './graph-host.ts';
import { BestFit } from './best-fit-tool.ts';
import { GLOBAL_KINDS } from './global-tools.ts';
import { Gradient } from './gradient-tool.ts';
import { Interpolate } from './interpolate-tool.ts';
import { Label } from './label-tool.ts';
import type { Tool, ToolMaker } from './tool.ts';
import type { StickyToolRecord } from './tool-record.ts';
import { Value } from './value-tool.ts';
import { VCursor } from './vcursor-tool.ts';

export const TOOL_KINDS: Readonly<Record<string, ToolMaker>> = {
  point: (...a) => new Value(...a),
  label: (...a) => new Label(...a),
  value: (...a) => new Interpolate(...a),
  gradient: (...a) => new Gradient(...a),
  bestFit: (...a) => new BestFit(...a),
  vcursor: (...a) => new VCursor(...a),
  ...GLOBAL_KINDS,
};

/** The kinds that keep a record in the store. */
const PER_SERIES: readonly string[] = ['point', 'label', 'value', 'gradient', 'bestFit'];

/** The store handles (by view) of tools just added whose flag has not yet been put clear of the others. */
const flagsToPlace = new Set<string>();

export class Tools {
  private nextHandle = 1;
  /** Whole-number keys walk in rising order, as the map is filled. */
  private readonly tools = new Map<number, Tool>();

  constructor(
    private readonly shapes: GraphShapes,
    private readonly swatch: ToolSwatchPort,
    readonly chartId: string,
  ) {}

  addTool(kind: string, record: StickyToolRecord | null = null): number | null {
    const make = Object.hasOwn(TOOL_KINDS, kind) ? TOOL_KINDS[kind] : undefined;
    if (!make) return null;
    const handle = this.nextHandle++;
    const tool = make(this.chartId, this.shapes, record, () => this.tools.delete(handle));
    // A tool the user adds now puts its flag clear of the others, even when a redraw rebuilds it
    // from its record before its flag has its place; any other tool rebuilt keeps the place it has.
    const key = (h: number | null | undefined) => `${this.chartId}:${h}`;
    const fresh = record === null && PER_SERIES.includes(kind);
    if (fresh || (typeof record?.toolH === 'number' && flagsToPlace.has(key(record.toolH))))
      tool.keepFlagClearOf(
        () => [...this.tools.values()].map((t) => t.getToolFlag()).filter((f) => f !== null),
        () => flagsToPlace.delete(key(tool.getHandle())),
      );
    if (fresh && tool.getHandle() !== null) flagsToPlace.add(key(tool.getHandle()));
    this.tools.set(handle, tool);
    return handle;
  }

  getTool(handle: number | null): Tool | null {
    return handle === null ? null : (this.tools.get(handle) ?? null);
  }

  getTools(): Tool[] {
    return [...this.tools.values()];
  }

  removeTool(handle: number | null): void {
    if (handle === null) return;
    const tool = this.tools.get(handle);
    if (!tool || tool.isPersistent()) return;
    tool.remove();
    this.tools.delete(handle);
  }

  removeTools(): void {
    for (const h of [...this.tools.keys()]) this.removeTool(h);
  }

  reset(): void {
    this.removeTools();
  }

  redraw(): void {
    this.shapes.showButtons(null, null);
    this.removeTools();
    const data = this.shapes.getServices().data;
    for (const record of this.shapes.getServices().store.getChartTools(this.chartId).values()) {
      const id = record.seriesId;
      if (typeof id !== 'string' || !id || !data.isSeriesVisible(id)) continue;
      const group = data.getSeriesGroup(id);
      if (group === null || !this.swatch.isGroupOnChart(group)) continue;
      if (typeof record.tool === 'string' && PER_SERIES.includes(record.tool))
        this.addTool(record.tool, record as StickyToolRecord);
    }
  }

  rescale(): void {
    this.shapes.showButtons(null, null);
    for (const t of [...this.tools.values()]) t.rescale();
  }

  onGlobalCursor(value: unknown, c0: number | null, c1: number | null): void {
    for (const t of [...this.tools.values()]) t.onGlobalCursor?.(value, c0, c1);
  }
}
