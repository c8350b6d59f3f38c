/**
 * The names along a unit axis: one box per sensor group, its display name and unit shortened to
 * fit, with a thin bar in each of its series' colours, and a click that opens the axis menu. An
 * axis without groups shows an empty label in their place. Names come from sensors and files, so
 * they are set as text only.
 */
import { ChartWidget } from '../charts/chart-widget.ts';
import { datastore, groups, tr } from '../charts/services.ts';
import type { AxisLetter } from '../core/graph-record.ts';
import type { GraphDimensions } from './dimensions.ts';
import { TextW } from './surface.ts';
import { safeColour, setAttrs, svgEl, translate } from './svg-dom.ts';

/**
 * The group is null when the click came from the label that stands for an axis without groups.
 */
export type LabelClick = (event: MouseEvent, group: number | null) => void;

/** A series list as the axes hand it over: series id to its details ("time" carries the x unit). */
export type SeriesList = Map<string, { units?: string | null }>;

/**
 * One box: background, fitted text and series bars inside an inner svg, which the outer group
 * places on the axis. Each change of size, unit or series ends in setPosition, which rewrites the
 * transform and the bars, so text, bars and box length stay in step.
 */
export class GraphAxisLabelW {
  static readonly maximumSize = 300;
  static labelCount = 0;
  readonly element = svgEl('g');
  private readonly inner = svgEl('svg', { x: 0, y: 0 });
  private readonly background = svgEl('rect', { x: 0, y: 0, rx: 15, ry: 15 });
  private readonly label = new TextW('x', 'middle');
  private readonly bars = svgEl('g');
  /**
   * Insertion order is the order of the bars along the box, since setPosition gives each entry its
   * slot by index.
   */
  private readonly seriesBars = new Map<string, SVGPathElement>();
  private clickable = true;
  readonly boxSize = { x: 0, y: 0, width: GraphAxisLabelW.maximumSize, height: 50 };
  private readonly position: { x: number; y: number };
  private text: string;
  private unit: string | null;

  constructor(
    private readonly letter: AxisLetter,
    readonly group: number | null,
    private readonly dimensions: GraphDimensions,
    private readonly onClick: LabelClick | null,
    private readonly ownName: string | null = null,
  ) {
    GraphAxisLabelW.labelCount++;
    this.position = letter === 'x' ? { x: 100, y: 50 } : { x: 0, y: 200 };
    // The empty label (no group on the axis) names nothing: a placeholder such as "y-label" would
    // read to a pupil as part of the experiment. Its box still opens the axis menu.
    this.text = ownName ?? (group === null ? '' : groups().getGroupDisplayName(group));
    // A label with its own name starts without a unit, because the group store is not asked about
    // it; setUnit can supply one later, as happens for time.
    this.unit = group === null || ownName ? null : textOrNull(groups().getGroupUnit(group));
    this.label.element.style.fontSize = '24px';
    this.inner.append(this.background, this.label.element, this.bars);
    this.element.append(this.inner);
    this.element.style.cursor = 'pointer';
    this.element.addEventListener('click', (e) => {
      // The click stops here even when the box is not clickable, so handlers further up the tree
      // do not also act on it.
      e.stopPropagation();
      if (this.clickable && this.onClick) this.onClick(e, this.group);
    });
    this.setBackground();
    this.setSize(this.boxSize.width);
  }

  /**
   * Only the coordinate along the label's own axis is taken; the other keeps its value from the
   * constructor. Without arguments it lays the bars out again at the present place. With two
   * series and a width of 290, the bars run from 0 to 145 and from 145 to 290.
   */
  setPosition(x?: number | null, y?: number | null): void {
    if (x !== null && x !== undefined && this.letter === 'x') this.position.x = x;
    if (y !== null && y !== undefined && this.letter === 'y') this.position.y = y;
    // The rotation comes after the translation, so the box turns about its own start: on y the
    // position is its lower end and its length runs upward.
    const t = translate(this.position.x, this.position.y) + (this.letter === 'y' ? ' rotate(-90)' : '');
    if (this.element.getAttribute('transform') !== t) this.element.setAttribute('transform', t);
    const list = [...this.seriesBars.entries()];
    const length = list.length ? this.boxSize.width / list.length : 0;
    const s = this.dimensions.scaleStrokeWidth(4);
    list.forEach(([id, bar], i) => {
      setAttrs(bar, { d: `M${i * length} ${s}L${(i + 1) * length} ${s}`, 'stroke-width': s });
      bar.style.stroke = safeColour(datastore().getSeriesColor(id));
    });
  }

  adjustPosition(n: number): void {
    if (this.letter === 'x') this.setPosition(n, null);
    else this.setPosition(null, n);
  }

  getPosition(): { x: number; y: number } {
    return { ...this.position };
  }

  /** Sets the box length and cuts the name from its end until name and unit fit. */
  setSize(sz: number): void {
    this.boxSize.width = sz;
    setAttrs(this.background, { width: Math.max(0, sz), height: this.boxSize.height });
    setAttrs(this.inner, { width: Math.max(0, sz), height: this.boxSize.height });
    const unit = this.unit ? ` (${this.unit})` : '';
    const at = { x: sz / 2, y: 25 - this.dimensions.getTextNudgeFactor() };
    this.label.update(this.text + unit, at);
    let cut = this.text;
    // The width can only be measured once the text is set, so each pass writes the shorter text
    // and measures again. With a unit, the cut name gets an ellipsis and the unit stays whole;
    // without one, the name is just shortened.
    while (this.label.getWidth() > sz && cut.length > 0) {
      cut = cut.slice(0, -1);
      this.label.update(this.unit ? `${cut}... (${this.unit})` : cut, at);
    }
    // Reached when nothing of the name is left, and also when there was no name at all. The unit
    // alone is tried next, and if that is too wide the box stays blank.
    if (cut.length === 0) {
      this.label.update(this.unit ?? '', at);
      if (this.label.getWidth() > sz) this.label.update('', at);
    }
    this.setPosition();
  }

  setUnit(u: string | null | undefined): void {
    this.unit = u ? u : null;
    // The name is read again here, so a group renamed since the last call shows its new name; a
    // name given at construction is kept.
    if (this.group !== null && !this.ownName) this.text = groups().getGroupDisplayName(this.group);
    this.setSize(this.boxSize.width);
  }

  /**
   * Brings the bars in line with the given ids and tells whether any was added or removed. Series
   * already shown keep their order and new ones join at the end; a different order of the same ids
   * changes nothing.
   */
  onNewSeriesList(seriesIds: readonly string[]): boolean {
    let changed = false;
    for (const id of seriesIds) {
      if (this.seriesBars.has(id)) continue;
      const bar = svgEl('path', { 'stroke-width': 4, fill: 'none' });
      this.bars.append(bar);
      this.seriesBars.set(id, bar);
      changed = true;
    }
    for (const [id, bar] of this.seriesBars) {
      if (seriesIds.includes(id)) continue;
      bar.remove();
      this.seriesBars.delete(id);
      changed = true;
    }
    if (changed) this.setPosition();
    return changed;
  }

  setClickable(clickable: boolean): void {
    this.clickable = clickable;
    this.setBackground();
  }

  private setBackground(): void {
    this.background.setAttribute('class', this.clickable ? 'haloFill' : 'transparentFill');
  }

  /**
   * Hands out the live record, unlike getPosition, which copies; a caller that writes to it
   * changes the label's own size.
   */
  getSize() {
    return this.boxSize;
  }

  getSeriesIds(): string[] {
    return [...this.seriesBars.keys()];
  }

  getText(): string {
    return this.label.element.textContent ?? '';
  }
}

/** The time and reading axes stand for groups the store does not hold; they are named here. */
function pseudoName(group: number, ids: readonly string[]): string | null {
  if (groups().getGroupDetails(group)) return null;
  if (ids.includes('time')) return tr('Time');
  if (ids.includes('reading')) return tr('Reading');
  return null;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export class GraphAxisGroupsW {
  readonly element = svgEl('g');
  private clickable = true;
  private readonly groupList = new Map<number, GraphAxisLabelW>();
  private readonly emptyLabel: GraphAxisLabelW;

  constructor(
    private readonly letter: AxisLetter,
    private readonly dimensions: GraphDimensions,
    private readonly onClicked: LabelClick | null,
  ) {
    this.emptyLabel = new GraphAxisLabelW(letter, null, dimensions, onClicked);
    this.element.append(this.emptyLabel.element);
  }

  /**
   * Sorts the series into groups, then creates, updates or drops boxes to match. The result is
   * true when a box or a bar came or went; a change of unit alone refits the text but returns
   * false.
   */
  onNewSeriesList(list: SeriesList): boolean {
    const byGroup = new Map<number, string[]>();
    let timeUnit: string | null = null;
    for (const [id, details] of list) {
      const g = ChartWidget.getSeriesGroup(id);
      if (g === null || g === undefined) continue;
      if (id === 'time') timeUnit = textOrNull(details.units);
      byGroup.set(g, [...(byGroup.get(g) ?? []), id]);
    }
    let redraw = false;
    // The comparison is numeric because the default sort compares as text and would put 10 before
    // 9.
    for (const g of [...byGroup.keys()].sort((a, b) => a - b)) {
      const ids = byGroup.get(g)!;
      const pseudo = pseudoName(g, ids);
      // The time unit comes with the series list, the reading axis has none, and other groups take
      // theirs from the store.
      const unit = ids.includes('time') ? timeUnit : pseudo ? null : textOrNull(groups().getGroupUnit(g));
      let box = this.groupList.get(g);
      if (!box) {
        box = new GraphAxisLabelW(this.letter, g, this.dimensions, this.onClicked, pseudo);
        this.groupList.set(g, box);
        this.element.append(box.element);
        box.setClickable(this.clickable);
        redraw = true;
      }
      if (box.onNewSeriesList(ids)) redraw = true;
      if (unit) box.setUnit(unit);
    }
    for (const [g, box] of this.groupList) {
      if (byGroup.has(g)) {
        box.setClickable(this.clickable);
        continue;
      }
      box.element.remove();
      this.groupList.delete(g);
      redraw = true;
    }
    // With no groups the layout runs even if nothing changed, so the empty label follows the
    // present plot size.
    if (redraw || this.groupList.size === 0) this.redraw();
    return redraw;
  }

  /** Boxes along the axis: centred at full length, stacking upward on y and leftward on x. */
  redraw(): void {
    // On y with a plot size of 1000 and two groups, each could have 500 but is held to 300, so p
    // starts at 1000 - 200 = 800. The boxes are 290 long and start at 800 and 495. With a size of
    // 500 each gets 250, and they start at 500 and 245.
    const L = this.dimensions.getPlotSize(this.letter);
    const M = Math.min(GraphAxisLabelW.maximumSize, L);
    const n = this.groupList.size;
    let per = n > 0 ? L / n : L;
    let p = L;
    if (per >= M) {
      per = M;
      p = (L - n * per) / 2;
      if (this.letter === 'y') p = L - p;
    }
    for (const g of [...this.groupList.keys()].sort((a, b) => a - b)) {
      const box = this.groupList.get(g)!;
      box.adjustPosition(p);
      box.setSize(per - 10);
      p -= per + 5;
    }
    this.emptyLabel.element.setAttribute('class', n > 0 ? 'hideMe' : '');
    if (n === 0) {
      // On y this is the place a single box would get: for a size of 1000, 1000 - 350 = 650.
      this.emptyLabel.adjustPosition(L - (L - per) / 2);
      this.emptyLabel.setSize(per - 10);
    }
  }

  setClickable(clickable: boolean): void {
    // Remembered as well as passed on, because boxes created later take their state from it.
    this.clickable = clickable;
    for (const box of this.groupList.values()) box.setClickable(clickable);
  }

  getGroupList(): number[] {
    return [...this.groupList.keys()].sort((a, b) => a - b);
  }

  getBox(group: number): GraphAxisLabelW | undefined {
    return this.groupList.get(group);
  }

  getEmptyLabel(): GraphAxisLabelW {
    return this.emptyLabel;
  }
}
