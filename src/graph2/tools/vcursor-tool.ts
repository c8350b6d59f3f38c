/**
 * A cursor line bound to one of the global cursor settings: it follows the setting, writes it when
 * dragged, and puts a dot on every series that has a sample exactly at the cursor.
 */
import { isSampleUsed } from '../../data/sample.ts';
import type { SettingHandler } from '../../core/settings.ts';
import { ShapeCircle } from '../shapes/shape-circle.ts';
import type { GraphShapes } from '../shapes/graph-shapes.ts';
import { VLine } from '../shapes/vline.ts';
import { safeColour } from '../shapes/colour.ts';
import { Tool } from './tool.ts';
import type { StickyToolRecord } from './tool-record.ts';

export class VCursor extends Tool {
  readonly event: string;
  private readonly dots = new Map<string, ShapeCircle>();
  private hidden = false;
  private readonly line: VLine;
  /** This cursor's own handler, so that closing one view never unregisters another's. */
  private readonly onSetting: SettingHandler = () => this.rescale();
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
  }
}
