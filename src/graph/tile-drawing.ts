/**
 * A zoomed graph drawn in tiles, each a part of a window wide. The tiles under the window are
 * drawn at once; those beside it, as far as a pan may reach before the next frames, are drawn a
 * few at a time after the frame is painted. A pan step then draws at most a tile or two that the neighbours'
 * drawing did not reach yet, and moves the rest, instead of drawing three windows of every
 * series again whenever it passes the part drawn last.
 */
import type { GraphMultiSegmentTrace, TileCrosses, Tiling } from './multi-segment-trace.ts';
import type { PathFrame } from './trace-path.ts';
import type { SegmentBody } from './trace-segments.ts';

export interface TileHost {
  /**
   * Writes the points of series `id` over drawing x from xa to xb into `body`, thinned to
   * `columns` columns where they are many; gives the centres of its excluded samples' crosses
   * ("x y " each), and those of the samples just outside whose crosses reach into it.
   */
  fillRange(body: SegmentBody, id: string, xa: number, xb: number, columns: number): TileCrosses;
  /** The frame the text of a tile starting at drawing x `xa` is written in. */
  tileFrame(xa: number): PathFrame;
  /** The traces drawn in tiles, by series id, in the order they are to be drawn. */
  tiledTraces(): Iterable<[string, GraphMultiSegmentTrace]>;
}

/** The visible window along x, in drawing units. */
export interface TileWindow {
  start: number;
  end: number;
}

/**
 * Tiles up to this many windows beyond the visible one are drawn ahead in the way a pan goes, and
 * `BESIDE` on the other side (on both before any pan).
 */
const AHEAD = 2;
const BESIDE = 1;
/** Tiles more than this many tiles beyond those are let go. */
const KEEP = 2;
/** The steps after a zoom that draw with the larger budget. */
const SETTLE_STEPS = 8;
/** The part of a tile a stretch may miss its edge by and still end on it. */
const EDGE = 1e-9;
/** How many times further off a tile behind a pan counts than one ahead of it, when queued. */
const BEHIND = 3;

export class TileDrawing {
  private tiling: Tiling | null = null;
  private queue: Array<{ id: string; k: number }> = [];
  private window: TileWindow = { start: 0, end: 0 };
  /** Which way the last pan went along x: 1, -1, or 0 before any. */
  private heading = 0;
  /** Tiles drawn so far, for the benchmarks. */
  drawn = 0;
  /** Steps left of those after a new tiling (a zoom), which draw ahead with a larger budget. */
  private settleSteps = 0;

  constructor(private readonly host: TileHost) {}

  /** The tiling every trace is drawn in, or null while the graph is not drawn in tiles. */
  getTiling(): Tiling | null {
    return this.tiling;
  }

  /**
   * The tiles (first, last) a stretch of x overlaps. A stretch that starts or ends on a tile's
   * edge does not reach into the tile beyond it, also where the division misses the edge by its
   * last bits (a window over 40-60 % of the axis would otherwise draw four half-window tiles, not
   * two): an overlap of a billionth of a tile shows nothing.
   */
  private tilesOver(a: number, b: number): [number, number] {
    const w = this.tiling!.width;
    const lo = Math.floor(a / w + EDGE);
    const hi = Math.max(lo, Math.ceil(b / w - EDGE) - 1);
    return [lo, hi];
  }

  /**
   * Draws a series afresh in tiles: the tiles under the window now, those beside it queued. The
   * first series of a new tiling drops what was queued for another.
   */
  begin(id: string, trace: GraphMultiSegmentTrace, tiling: Tiling, window: TileWindow): void {
    const t = this.tiling;
    if (!t || t.width !== tiling.width || t.columns !== tiling.columns) {
      this.tiling = tiling;
      this.queue = [];
      this.settleSteps = SETTLE_STEPS;
      this.heading = 0;
    }
    this.window = window;
    trace.setTiling(this.tiling!);
    const [v0, v1] = this.tilesOver(window.start, window.end);
    for (let k = v0; k <= v1; k++) this.draw(id, trace, k);
    const [n0, n1] = this.reach(window);
    for (let k = n0; k <= n1; k++) if (!trace.hasTile(k)) this.queue.push({ id, k });
    this.sortQueue();
  }

  /** The tiles drawn ahead of a window. */
  private reach(window: TileWindow): [number, number] {
    const w = window.end - window.start;
    const before = this.heading < 0 ? AHEAD : BESIDE;
    const after = this.heading > 0 ? AHEAD : BESIDE;
    return this.tilesOver(window.start - before * w, window.end + after * w);
  }

  /**
   * Nearest the window's middle first, those the pan heads for before those it leaves behind;
   * within a distance, the series in their order.
   */
  private sortQueue(): void {
    const w = this.window;
    const centre = (w.start + w.end) / 2 / this.tiling!.width - 0.5;
    const heading = this.heading;
    const key = (k: number) => {
      const d = k - centre;
      return heading === 0 || Math.sign(d) === heading ? Math.abs(d) : BEHIND * Math.abs(d);
    };
    this.queue.sort((a, b) => key(a.k) - key(b.k));
  }

  /**
   * After the window moved at the same zoom: any visible tile not drawn yet is drawn now, the
   * tiles within reach are queued nearest first, and those far off are taken out.
   */
  follow(window: TileWindow): boolean {
    const tiling = this.tiling;
    if (!tiling) return false;
    if (window.start !== this.window.start) this.heading = Math.sign(window.start - this.window.start);
    this.window = window;
    const [v0, v1] = this.tilesOver(window.start, window.end);
    const [n0, n1] = this.reach(window);
    const queue: Array<{ id: string; k: number }> = [];
    for (const [id, trace] of this.host.tiledTraces()) {
      if (trace.tiling !== tiling) continue;
      for (let k = v0; k <= v1; k++) if (!trace.hasTile(k)) this.draw(id, trace, k);
      trace.dropTilesOutside(n0 - KEEP, n1 + KEEP);
      for (let k = n0; k <= n1; k++) if (!trace.hasTile(k)) queue.push({ id, k });
    }
    this.queue = queue;
    this.sortQueue();
    return queue.length > 0;
  }

  private draw(id: string, trace: GraphMultiSegmentTrace, k: number): void {
    const tiling = this.tiling!;
    const xa = k * tiling.width;
    // The next tile's start, to the last bit: a sample on the edge falls in one tile only.
    const xb = (k + 1) * tiling.width;
    this.drawn++;
    trace.putTile(k, (body) => {
      const frame = this.host.tileFrame(xa);
      return { frame, ...this.host.fillRange(body, id, xa, xb, tiling.columns) };
    });
  }

  /**
   * Draws queued tiles for at most `budgetMs` (at least one); gives how many are left. The first
   * step after a zoom first draws, whatever the budget, the tiles just beside the window: those a
   * pan's first step reaches, which it would otherwise draw itself before it could show.
   */
  step(budgetMs: number): number {
    const started = performance.now();
    const [v0, v1] = this.tilesOver(this.window.start, this.window.end);
    const first = this.settleSteps === SETTLE_STEPS;
    const beside = first ? (k: number) => k >= v0 - 1 && k <= v1 + 1 : () => false;
    if (this.settleSteps > 0) this.settleSteps--;
    const traces = new Map(this.host.tiledTraces());
    while (this.queue.length > 0) {
      const { id, k } = this.queue.shift()!;
      const trace = traces.get(id);
      if (!trace || trace.hasTile(k) || trace.tiling !== this.tiling) continue;
      this.draw(id, trace, k);
      if (performance.now() - started > budgetMs && !beside(this.queue[0]?.k ?? NaN)) break;
    }
    return this.queue.length;
  }

  /**
   * Whether the frames just after a zoom are drawing: a pan that starts at once needs the tiles
   * ahead of it sooner than the drawing would reach them at its usual pace.
   */
  get settling(): boolean {
    return this.settleSteps > 0;
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Stops drawing in tiles: the queue is dropped (the traces' own reset takes their tiles out). */
  stop(): void {
    this.tiling = null;
    this.settleSteps = 0;
    this.queue = [];
  }
}
