// What the compositor rastered during a traced graph figure, step by step: for the drawing's layer
// (the graph's svg), the tiles rastered and their raster time, tiles rastered again at the same
// place, the grid the layer is tiled in (it is laid from the corner of what the layer paints, so
// a moved corner makes every tile new) and the area the page marked for painting again.
import type { TraceEvent } from './main-thread-tasks.ts';

/** The trace's events as this reader needs them: snapshots and tile data carry more arguments. */
interface RasterEvent extends Omit<TraceEvent, 'args'> {
  args?: Record<string, unknown>;
}

interface TileRecord {
  id: string;
  layer_id: number;
  content_rect: [number, number, number, number];
  combined_priority?: { priority_bin?: string };
}

interface LayerRecord {
  layer_id: number;
  layer_name?: string;
  invalidation?: number[];
  tilings?: Array<{ tiling_rect?: [number, number, number, number] }>;
  visible_rect?: [number, number, number, number];
}

interface Snapshot {
  ts: number;
  tiles: TileRecord[];
  layers: LayerRecord[];
}

/** The trace categories this reader needs, beside the usual ones. */
export const RASTER_CATEGORIES = [
  'disabled-by-default-cc.debug',
  'disabled-by-default-devtools.timeline.layers',
];

function snapshots(events: RasterEvent[]): Snapshot[] {
  const out: Snapshot[] = [];
  for (const e of events) {
    const snap =
      e.name === 'LayerTreeHostImpl:snapshot' ? (e.args?.snapshot as Record<string, unknown>) : null;
    if (!snap) continue;
    const tree = snap.active_tree as { layers?: LayerRecord[] } | undefined;
    out.push({ ts: e.ts, tiles: (snap.active_tiles as TileRecord[]) ?? [], layers: tree?.layers ?? [] });
  }
  return out.sort((a, b) => a.ts - b.ts);
}

/** Prints, per step between the page's marks, what the drawing's layer had rastered. */
export function printRasterBySteps(events: TraceEvent[], marks: TraceEvent[]): void {
  const all = events as unknown as RasterEvent[];
  const snaps = snapshots(all);
  const drawingLayer = (s: Snapshot) => s.layers.find((l) => /graphSvg/.test(l.layer_name ?? ''));
  const layerIds = new Set(snaps.map((s) => drawingLayer(s)?.layer_id).filter((id) => id !== undefined));
  if (snaps.length === 0 || layerIds.size === 0) {
    console.log('\nraster: no layer snapshots in the trace (categories missing?)');
    return;
  }
  // Every tile id the snapshots name, with its place in the layer.
  const place = new Map<string, string>();
  for (const s of snaps)
    for (const t of s.tiles)
      if (layerIds.has(t.layer_id))
        place.set(t.id.split('/').pop()!, `${t.content_rect[0]},${t.content_rect[1]}`);
  const stepOf = (ts: number) => {
    let k = -1;
    for (let i = 0; i < marks.length && marks[i].ts <= ts; i++) k = i;
    return k;
  };
  interface Row {
    tiles: number;
    ms: number;
    /** The raster threads' own processor time: what the raster cost, whatever else ran. */
    cpu: number;
    again: number;
    invalidated: number;
    grid: string;
  }
  const rows = new Map<number, Row>();
  const row = (k: number) => {
    let r = rows.get(k);
    if (!r) rows.set(k, (r = { tiles: 0, ms: 0, cpu: 0, again: 0, invalidated: 0, grid: '' }));
    return r;
  };
  const seen = new Set<string>();
  for (const e of all) {
    if (e.name !== 'RasterTask' || e.ph !== 'X') continue;
    const data = e.args?.tileData as { layerId?: number; tileId?: { id_ref?: string } } | undefined;
    if (!data || !layerIds.has(data.layerId ?? -1)) continue;
    const r = row(stepOf(e.ts));
    r.tiles++;
    r.ms += (e.dur ?? 0) / 1000;
    r.cpu += (e.tdur ?? e.dur ?? 0) / 1000;
    const at = place.get(data.tileId?.id_ref ?? '');
    if (at !== undefined) {
      if (seen.has(at)) r.again++;
      seen.add(at);
    }
  }
  let lastGrid = '';
  let moves = 0;
  for (const s of snaps) {
    const layer = drawingLayer(s);
    if (!layer) continue;
    const r = row(stepOf(s.ts));
    const inv = layer.invalidation ?? [];
    for (let i = 0; i + 3 < inv.length; i += 4) r.invalidated += inv[i + 2] * inv[i + 3];
    const rect = layer.tilings?.[0]?.tiling_rect;
    const grid = rect ? `${rect[0]},${rect[1]}` : '';
    if (grid && grid !== lastGrid) {
      if (lastGrid) moves++;
      r.grid = r.grid ? `${r.grid} ${grid}` : grid;
      lastGrid = grid;
    }
  }
  console.log(
    '\nthe drawing layer per step: tiles rastered / raster ms / processor ms of raster / of them rastered before at that place / px marked to paint again / tile grid corner when it moved',
  );
  let tiles = 0;
  let ms = 0;
  let cpu = 0;
  let again = 0;
  for (const k of [...rows.keys()].sort((a, b) => a - b)) {
    const r = rows.get(k)!;
    tiles += r.tiles;
    ms += r.ms;
    cpu += r.cpu;
    again += r.again;
    const name = k < 0 ? 'before' : `step ${k}`;
    console.log(
      `  ${name.padEnd(8)} ${String(r.tiles).padStart(4)} / ${r.ms.toFixed(1).padStart(6)} / ${r.cpu.toFixed(1).padStart(6)} / ${String(r.again).padStart(3)} / ${String(r.invalidated).padStart(8)} ${r.grid}`,
    );
  }
  console.log(
    `drawing layer: ${tiles} tiles rastered in ${ms.toFixed(1)} ms, ${cpu.toFixed(1)} ms of processor time (${again} at a place rastered before; ${seen.size} places), its tile grid moved ${moves} times`,
  );
}
