/**
 * The graph's two cursors as the user sees them: a column over the whole height of the click
 * layer at each cursor's x, with a dot in its series' colour where it meets a used sample of each
 * series. The positions themselves are the window-wide cursor settings: a move here writes the
 * setting, snapped to a sample, and the graph draws the columns when it hears of the change.
 *
 * The click layer of this graph is the visible window, so percents here are of the visible
 * window; the columns are placed again whenever the window moves.
 */
import { TagWidget } from '../toolkit/tag-widget.ts';
import type { SampleList } from '../data/sample-list.ts';
import { nearestTimeOverSeries } from './cursor-overlays.ts';
import { nearestSampleIndex } from './nearest.ts';
import type { CursorStore } from './plot-options.ts';
import './tool-cursors.css';

/** A series' dot on a cursor: its colour, the value there and its height in percent, negative upward. */
export interface BlobEntry {
  color: string;
  value: number;
  yPc: number;
  /** How far (µs) its series is drawn shifted along x from the cursor's time; none for 0. */
  shiftUs?: number;
}

/** The dots of one cursor by series id. */
export type BlobList = ReadonlyMap<string, BlobEntry>;

/** One series' dot: 6 pixels across, centred on its point. */
export class BlobWidget extends TagWidget {
  private color = '';

  constructor(seriesId: string, color: string) {
    super('div', null, 'blobWidget');
    this.it.dataset.series = seriesId;
    this.setColor(color);
  }

  /** The series' colour, followed when the user changes it. */
  setColor(color: string): void {
    if (color === this.color) return;
    this.color = color;
    this.setCss('background-color', color);
  }

  /** The dot's centre at a height in percent of the column, given negative upward. */
  positionPercent(yPc: number): void {
    this.setCss('bottom', `${-yPc}%`);
  }
}

/** The cursor's line: full height, one pixel wide. */
export class BlobManagerCursorWidget extends TagWidget {
  constructor() {
    super('div', null, 'blobManagerCursor');
  }
}

/** One cursor's column: its line and its dots, placed by its left edge in percent of the layer. */
export class BlobManagerWidget extends TagWidget {
  readonly blobs = new Map<string, BlobWidget>();

  constructor(index: number) {
    super('div', null, 'blobManager');
    this.it.dataset.cursor = String(index);
    this.addItem(new BlobManagerCursorWidget());
    this.setVisible(false);
  }

  /**
   * With arguments, places the column: hidden for a null percent (its dots kept for the next
   * showing); otherwise the dots of series not in the list removed, the column's left edge at
   * the percent and a dot at each listed series' height. Without, the widget's own position.
   * Placing gives nothing back: reading the offset would lay the page out after every write
   * of a redraw, whose new series paths make that layout the most costly part of it.
   */
  override position(): { top: number; left: number };
  override position(percent: number | null, blobList: BlobList): void;
  override position(percent?: number | null, blobList?: BlobList): { top: number; left: number } | void {
    if (blobList === undefined) return super.position();
    this.setVisible(percent !== null && percent !== undefined);
    if (percent === null || percent === undefined) return;
    for (const [id, blob] of this.blobs)
      if (!blobList.has(id)) {
        this.extractItem(blob);
        blob.dispose();
        this.blobs.delete(id);
      }
    this.setCss('left', `${percent}%`);
    for (const [id, entry] of blobList) {
      let blob = this.blobs.get(id);
      if (!blob) {
        blob = this.addItem(new BlobWidget(id, entry.color));
        this.blobs.set(id, blob);
      }
      blob.setColor(entry.color);
      blob.positionPercent(entry.yPc);
    }
  }
}

/** A series as the cursors read it. */
export interface CursorSeries {
  id: string;
  samples: SampleList;
  onX?: boolean;
}

/** What the cursors need of their graph. */
export interface CursorHost {
  series(): readonly CursorSeries[];
  readonly store: CursorStore;
  /** The raw x (µs, or a reading number) at a percent of the click layer; NaN where no time runs along x. */
  pcToRaw(pc: number): number;
  /** A raw x as a percent of the click layer; NaN where no time runs along x. */
  rawToPc(raw: number): number;
  /**
   * How far (µs) a series is drawn shifted along x from its sample times: on the wall clock, how
   * much later its run started than the first series'; 0 (or absent) elsewhere.
   */
  shiftUs?(seriesId: string): number;
}

export class ToolCursors {
  private readonly positions: [number | null, number | null] = [null, null];
  private readonly blobLists: [BlobList, BlobList] = [new Map(), new Map()];
  readonly columns: BlobManagerWidget[];
  /**
   * Each cursor's further columns: where series are drawn shifted along x (runs on the wall
   * clock that started at different times), one more for each shift its dots stand at.
   */
  private readonly extraColumns: BlobManagerWidget[][];
  /** Where each cursor's columns stand, in percent of the layer. */
  private readonly shownPc: number[][];
  /** The layer over the drawing that holds the columns. */
  readonly layer: HTMLElement;

  /** The columns are put into `clicker`, the layer that takes the graph's pointer input. */
  constructor(
    readonly numberCursors: number,
    private readonly host: CursorHost,
    clicker: HTMLElement,
  ) {
    this.columns = Array.from({ length: numberCursors }, (_, i) => new BlobManagerWidget(i));
    this.extraColumns = this.columns.map(() => []);
    this.shownPc = this.columns.map(() => []);
    const layer = document.createElement('div');
    layer.className = 'blobLayer';
    for (const c of this.columns) layer.append(c.getIt());
    clicker.append(layer);
    this.layer = layer;
  }

  /**
   * Writes a cursor's setting for a pointer x: null clears it; in reading mode the nearest whole
   * reading, at most the longest series' count (reading 1 with no series); otherwise the time of
   * the sample nearest to it among the view's series, cleared when none has one.
   */
  moveCursorPercent(index: 0 | 1, percent: number | null): void {
    this.moveCursorUnscaled(index, percent === null ? NaN : this.host.pcToRaw(percent));
  }

  /** The same for a raw x. */
  moveCursorUnscaled(index: 0 | 1, raw: number): void {
    const store = this.host.store;
    if (!Number.isFinite(raw)) {
      store.setCursor(index, null, null);
      return;
    }
    const series = this.host.series().filter((s) => !s.onX);
    if (store.useReadingNumber()) {
      let most = 0;
      for (const s of series) most = Math.max(most, s.samples.length);
      store.setCursor(index, null, Math.max(1, Math.min(Math.round(raw), most)));
      return;
    }
    const time = nearestTimeOverSeries(
      series.map((s) => s.samples),
      raw,
      nearestSampleIndex,
      series.map((s) => this.host.shiftUs?.(s.id) ?? 0),
    );
    store.setCursor(index, time, null);
  }

  /**
   * Draws a cursor at a raw x with its dots, or hides it for null. Dots of series drawn shifted
   * along x stand on a column of their own at their shift, the first dot's column the cursor's.
   */
  positionUnscaled(index: 0 | 1, position: number | null, blobList: BlobList): void {
    this.positions[index] = position;
    this.blobLists[index] = blobList;
    const byShift = new Map<number, Map<string, BlobEntry>>();
    for (const [id, b] of blobList) {
      const shift = b.shiftUs ?? 0;
      let list = byShift.get(shift);
      if (!list) byShift.set(shift, (list = new Map()));
      list.set(id, b);
    }
    const groups: Array<[number, BlobList]> = byShift.size > 0 ? [...byShift] : [[0, blobList]];
    const at = (shift: number): number | null => {
      const pc = position === null ? NaN : this.host.rawToPc(position + shift);
      return Number.isFinite(pc) ? pc : null;
    };
    const [[shift, list], ...others] = groups;
    this.shownPc[index] = [];
    this.showAt(index, at(shift), list);
    const extra = this.extraColumns[index];
    while (extra.length > others.length) {
      const column = extra.pop()!;
      column.getIt().remove();
      column.dispose();
    }
    others.forEach(([s, l], k) => {
      let column = extra[k];
      if (!column) {
        column = new BlobManagerWidget(index);
        column.getIt().classList.add('blobManagerExtra');
        this.layer.append(column.getIt());
        extra.push(column);
      }
      const pc = at(s);
      column.position(pc, l);
      if (pc !== null) this.shownPc[index].push(pc);
    });
  }

  /**
   * Draws a cursor at a percent of the layer, keeping the raw x there (a whole number), or hides
   * it for null.
   */
  positionPercent(index: 0 | 1, percent: number | null, blobList: BlobList): void {
    if (index >= this.numberCursors) return;
    if (percent !== null) {
      const raw = this.host.pcToRaw(percent);
      this.positions[index] = Number.isFinite(raw) ? Math.round(raw) : null;
      this.blobLists[index] = blobList;
    }
    this.showAt(index, percent, blobList);
  }

  private showAt(index: number, percent: number | null, blobList: BlobList): void {
    this.columns[index]?.position(percent, blobList);
    if (index < this.numberCursors) this.shownPc[index] = percent === null ? [] : [percent];
  }

  /**
   * Places the columns again for the window as it is now, from the kept positions and dots
   * (their heights given by `yPc` for the window now).
   */
  followWindow(yPc: (seriesId: string, value: number) => number): void {
    for (const i of [0, 1] as const) {
      if (i >= this.numberCursors) continue;
      const list = new Map<string, BlobEntry>();
      for (const [id, b] of this.blobLists[i]) list.set(id, { ...b, yPc: yPc(id, b.value) });
      this.positionUnscaled(i, this.positions[i], list);
    }
  }

  /** The shown cursor nearest in x to a percent of the layer, the lower index on a tie; null when none. */
  getNearest(percent: number | null): 0 | 1 | null {
    if (percent === null) return null;
    if (!Number.isFinite(this.host.pcToRaw(percent))) return null;
    let best: 0 | 1 | null = null;
    let bestD = Infinity;
    for (const i of [0, 1] as const) {
      if (this.positions[i] === null) continue;
      for (const pc of this.shownPc[i] ?? []) {
        const d = Math.abs(pc - percent);
        if (d < bestD) [best, bestD] = [i, d];
      }
    }
    return best;
  }

  /** The two positions, null while hidden: the same array each time. */
  getCursorPositions(): [number | null, number | null] {
    return this.positions;
  }

  /** The columns go with their graph: their widgets are given up and the layer removed. */
  dispose(): void {
    for (const c of [...this.columns, ...this.extraColumns.flat()]) c.dispose();
    this.layer.remove();
  }

  /** How many columns are shown. */
  getCountOnCursors(): number {
    return this.columns.filter((c) => c.isVisible()).length;
  }
}
