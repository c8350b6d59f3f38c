/**
 * A cursor line bound to one of the global cursor settings: it follows the setting, writes it when
 * dragged, and puts a dot on every series that has a sample exactly at the cursor. A setting that
 * falls between readings is written again at the nearest one, so the line and what the cursor
 * tools read stand on the same reading.
 */
import { isSampleUsed } from '../../data/sample.ts';
import type { SettingHandler } from '../../core/settings.ts';
import { ShapeCircle } from '../shapes/shape-circle.ts';
import type { GraphShapes } from '../shapes/graph-shapes.ts';
import { layOutCursorLabels, VLine } from '../shapes/vline.ts';
import { safeColour } from '../shapes/colour.ts';
import { snapCursorTime, tieWayFrom } from './cursor-snap.ts';
import { Tool } from './tool.ts';
import type { StickyToolRecord } from './tool-record.ts';

/** The last time each cursor setting was written at by a cursor line's snap, per settings store. */
const snaps = new WeakMap<object, Map<string, number>>();
const snapsOf = (settings: object): Map<string, number> => {
  let m = snaps.get(settings);
  if (!m) snaps.set(settings, (m = new Map()));
  return m;
};

export class VCursor extends Tool {
  readonly event: string;
  private readonly dots = new Map<string, ShapeCircle>();
  private hidden = false;
  private readonly line: VLine;
  /** This cursor's own handler, so that closing one view never unregisters another's. */
  private readonly onSetting: SettingHandler = () => {
    if (!this.snapToReading()) this.rescale();
  };
  private following = false;

  constructor(
    chartId: string,
    shapes: GraphShapes,
    start: StickyToolRecord | null,
    onDelete: (() => void) | null,
  ) {
    super(chartId, shapes, null, onDelete);
    this.event = start?.event === 'cursor1' ? 'cursor1' : 'cursor0';
    this.services.settings.registerOnChange(this.event, this.onSetting);
    this.following = true;
    this.setPersistent(true);
    this.line = new VLine(shapes, (svgx, x) => this.onDragged(svgx, x));
    this.line.setPersistent(true);
    // Placed from the setting at once (writing nothing), so a cursor with no value is never hit.
    this.rescale();
  }

  /** Ends the following of the cursor setting (the view closes). */
  stopFollowing(): void {
    if (!this.following) return;
    this.following = false;
    this.services.settings.unregisterOnChange(this.event, this.onSetting);
  }

  isHidden(): boolean {
    return this.hidden;
  }

  getLine(): VLine {
    return this.line;
  }

  /**
   * In time mode, a setting that stands on no reading of the view's series is written again at
   * the nearest one the other cursor does not stand on (which draws it); true when it was. A viewer copy only draws what the
   * controller sent. A time one cursor line wrote so is left where it is by the others, so that
   * views whose series were sampled at other instants never pass a cursor back and forth.
   */
  private snapToReading(): boolean {
    const set = this.services.settings;
    const x = set.getCursor(this.event);
    if (x === null || set.useReadingNumber() || this.services.isViewer()) return false;
    const written = snapsOf(set);
    if (written.get(this.event) === x || !this.shapes.useGlobalCursors()) return false;
    const data = this.services.data;
    const lists = this.shapes
      .getSwatchWidget()
      .getSeriesList()
      .map((id) => data.getSamples(id));
    const svgx = this.shapes.getAxisSvgForSample('x', null, { time: x, n: x, value: x });
    const way = svgx === null ? 'earlier' : tieWayFrom(svgx, this.shapes.getPlotCenter().x);
    // Not onto the other cursor's reading, where a view holding one reading puts both.
    const other = set.getCursor(this.event === 'cursor0' ? 'cursor1' : 'cursor0');
    const near = snapCursorTime(lists, x, way, other);
    if (near === null || near === x) return false;
    written.set(this.event, near);
    set.setCursor(this.event, near, near);
    return true;
  }

  private onDragged(_svgx: number, x: number): void {
    if (!this.hidden) this.services.settings.setCursor(this.event, x, x);
  }

  override rescale(): void {
    this.line.rescale();
    const x = this.services.settings.getCursor(this.event);
    const svgx = x === null ? null : this.shapes.getAxisSvgForSample('x', null, { time: x, n: x, value: x });
    this.drawAt(svgx, x);
  }

  private drawAt(svgx: number | null, x: number | null): void {
    const s = this.shapes;
    if (svgx !== null) {
      this.line.updatePosition(svgx, this.line.getPosition().y);
      this.line.group.setAttribute('transform', `translate(${svgx}, 0)`);
    }
    if (x === null || svgx === null || !s.useGlobalCursors()) {
      for (const d of this.dots.values()) d.removeShape();
      this.dots.clear();
      this.hidden = true;
      this.line.group.style.display = 'none';
      this.line.setSelectable(false);
      layOutCursorLabels(s);
      return;
    }
    this.hidden = false;
    this.line.group.style.display = '';
    this.line.setSelectable(true);
    const data = this.services.data;
    const seen: string[] = [];
    for (const id of s.getSwatchWidget().getSeriesList()) {
      const sample = data.getMatchingSampleForTimeOrReading({ time: x, n: x, value: x }, id);
      if (!isSampleUsed(sample)) continue;
      const y = s.getAxisSvgForSample('y', id, sample);
      if (y === null) continue;
      let dot = this.dots.get(id);
      if (!dot) {
        dot = new ShapeCircle(s, 6, null, svgx, y);
        dot.setSelectable(false);
        this.dots.set(id, dot);
      }
      dot.setPosition(undefined, svgx, y, null);
      dot.setColor(safeColour(data.getSeriesColor(id)), true);
      seen.push(id);
    }
    this.removeUnusedShapes(this.dots, seen);
    this.line.setLabelText(s.formatValue('x', null, x));
    layOutCursorLabels(s);
  }
}
