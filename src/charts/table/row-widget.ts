/**
 * Table rows: a strip of equal cells and a wider comment cell. Used for the header row and for the
 * recycled rows of the data area. Comments and names are user or device text: set as text only.
 */
import { ParaNumberWidget, TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';
import { TimeOptionsWidget } from '../../desktop/leftbar/display-mode.ts';
import { datastore, kvotimes, settings, ui } from '../services.ts';
import { legibleOnWhite } from '../legible-colour.ts';
import { AxisLabelTextWidget } from '../swatch-labels.ts';
import type { UnitSpan } from '../../core/time-units.ts';

export type CellClick = (column: number, cell: CellWidget) => void;
export type RowClick = (row: number | null, rowTime: number | null, column: number, cell: CellWidget) => void;

export const CELL_WIDTH = 140;
/**
 * A value cell's width as the table sets it for the room it has (`--tableCellWidth` on the table,
 * between `MIN_CELL_WIDTH` and `CELL_WIDTH`), so that a narrow view shows its columns whole.
 */
export const CELL_WIDTH_CSS = `var(--tableCellWidth, ${CELL_WIDTH}px)`;
export const MIN_CELL_WIDTH = 100;

/** The cell width that fits `columns` value columns into `width` px, kept between the two limits. */
export function fittedCellWidth(width: number, columns: number): number {
  if (!(width > 0) || columns < 1) return CELL_WIDTH;
  return Math.max(MIN_CELL_WIDTH, Math.min(CELL_WIDTH, Math.floor(width / columns)));
}
export const ROW_HEIGHT = 26;

export class CellWidget extends TagWidget {
  /** Makes the "Display Mode" popup that the time header opens. */
  static makeTimeOptions: () => Widget = () => new TimeOptionsWidget();

  contents: ParaNumberWidget | TagWidget | null = null;
  title: AxisLabelTextWidget | null = null;
  rowNumber: number | null = null;
  columnNumber: number | null = null;
  rowTime: number | null = null;
  editType: 'value' | 'comment' = 'value';
  isHeader = false;
  private shown = true;
  private timeHeader = false;

  constructor(
    width: number,
    height: number,
    text: string | null,
    private readonly onClick: CellClick | null,
  ) {
    super('div', null, 'table cell');
    this.setCss('width', `${width}px`);
    this.setCss('height', `${height}px`);
    this.setAttribute('dir', 'ltr');
    this.makeContents(text ?? '-');
    this.setOnClick((ev) => {
      if (this.timeHeader) {
        ev.stopPropagation();
        ui()?.setModalWidget(null, CellWidget.makeTimeOptions());
        return;
      }
      if (!this.shown) {
        ev.stopPropagation();
        return;
      }
      if (!this.isHeader) this.onClickCell();
    });
  }

  protected makeContents(text: string): void {
    this.contents = this.addItem(new ParaNumberWidget(null, 'cellContents', text));
  }

  onClickCell(): void {
    this.onClick?.(this.columnNumber ?? 0, this);
  }

  setCell(
    value: string | null,
    rowNumber: number | null,
    column: number | null,
    rowTime: number | null,
    strike: boolean,
  ): void {
    this.rowNumber = rowNumber;
    this.columnNumber = column;
    this.rowTime = rowTime;
    if (!(this.contents instanceof ParaNumberWidget)) {
      this.emptyItems();
      this.title = null;
      this.makeContents('-');
    }
    (this.contents as ParaNumberWidget).setNumber(value);
    this.contents!.setClassIf('struck', strike);
    this.showContents(true);
  }

  getCurrentFieldText(): string {
    return this.contents?.it.textContent ?? '';
  }

  arrangeAsHeader(name: string, unit: string | null, background?: string, colour?: string): void {
    this.addClass('header');
    this.setCss('background-color', background ?? null);
    this.setCss('color', colour ?? null);
    this.isHeader = true;
    // The header row is arranged again on every rebuild of the table (a comment saved, a sample
    // added), the time legend passing through "-" on the way. A title made anew would be taken
    // away between the press and the release of a click on it, and the browser would send that
    // click nowhere: the title is kept and given the new texts.
    if (this.title) {
      this.title.relabel(name, unit);
      return;
    }
    this.emptyItems();
    this.contents = null;
    this.title = this.addItem(new AxisLabelTextWidget(name, unit));
    this.title.stack(true);
  }

  arrangeAsTimeHeader(name: string, unit: string | null): void {
    this.arrangeAsHeader(name, unit);
    this.addClass('haloBackground');
    this.timeHeader = true;
  }

  showContents(show: boolean): void {
    this.shown = show;
    this.contents?.setVisible(show);
  }
}

export class CommentWidget extends CellWidget {
  static readonly width = 300;

  constructor(width: number, height: number, text: string | null, onClick: CellClick | null) {
    super(width, height, text, onClick);
    this.addClass('commentCell');
    this.editType = 'comment';
    this.onMirror(settings().get('mirror') === true);
  }

  /** A comment is written in the screen's direction, unlike the numbers beside it. */
  override onMirror(on: boolean): void {
    this.setClassIf('mirror', on);
  }

  protected override makeContents(text: string): void {
    this.contents = this.addItem(new TagWidget('p', null, 'cellContents'));
    (this.contents as TagWidget).text(text);
  }

  setComment(text: string | null, rowNumber: number | null, rowTime: number | null, column: number): void {
    this.rowNumber = rowNumber;
    this.rowTime = rowTime;
    this.columnNumber = column;
    (this.contents as TagWidget).text(text ?? '');
    this.showContents(true);
  }
}

export class RowWidget extends TagWidget {
  readonly cells: CellWidget[] = [];
  readonly comment: CommentWidget;
  readonly cellWidth = CELL_WIDTH;
  tag: number | null = null;
  rowNumber: number | null = null;
  rowTime: number | null = null;

  constructor(private readonly rowClick: RowClick | null) {
    super('div', null, 'tableRow');
    this.setCss('height', `${ROW_HEIGHT}px`);
    this.setVisible(false);
    this.comment = this.addItem(
      new CommentWidget(CommentWidget.width, ROW_HEIGHT, null, (c, cell) => this.onCellClicked(c, cell)),
    );
    this.arrangeWidth();
  }

  onCellClicked(column: number, cell: CellWidget): void {
    this.rowClick?.(this.rowNumber, this.rowTime, column, cell);
  }

  setNumberColumns(n: number): void {
    while (this.cells.length > n) {
      const c = this.cells.pop()!;
      this.extractItem(c);
      c.dispose();
    }
    while (this.cells.length < n) this.addCell('!');
    this.arrangeWidth();
  }

  addCell(text: string): CellWidget {
    const cell = new CellWidget(CELL_WIDTH, ROW_HEIGHT, text, (c, w) => this.onCellClicked(c, w));
    cell.setCss('width', CELL_WIDTH_CSS);
    this.cells.push(cell);
    this.addItemBefore(cell, this.comment);
    cell.setParentHandle(this.widgetHandle, this);
    this.arrangeWidth();
    return cell;
  }

  arrangeWidth(): void {
    this.setCss('width', `calc(${CELL_WIDTH_CSS} * ${this.cells.length + 2} + ${CommentWidget.width}px)`);
  }

  setCell(index: number, value: string | null, _row?: unknown, _column?: unknown, strike = false): void {
    this.cells[index]?.setCell(value, this.rowNumber, index, this.rowTime, strike);
  }

  arrangeAsData(
    values: Array<string | null> | null,
    tag?: number | null,
    _index?: number,
    rowTime?: number | null,
    strikes?: boolean[],
  ): void {
    this.tag = this.rowNumber = tag ?? null;
    this.rowTime = rowTime ?? null;
    if (values === null) {
      this.clearData();
      this.tag = null;
      return;
    }
    if (this.cells.length !== values.length) this.setNumberColumns(values.length);
    values.forEach((v, i) => this.setCell(i, v, null, null, strikes?.[i] === true));
    this.setAttribute('data-row', this.tag ?? '');
    const text = this.tag === null ? null : datastore().getTableComment(this.tag);
    this.comment.setComment(text, this.rowNumber, this.rowTime, values.length);
  }

  arrangeAsHeader(seriesList: readonly string[], reading: boolean, timeUnits: UnitSpan | null): void {
    this.setNumberColumns(seriesList.length + 1);
    const legend = timeUnits ? (kvotimes()?.formatStopwatchLegend(timeUnits) ?? '-') : '-';
    this.setHeaderCell(0, reading ? 'Reading' : 'Time', reading ? '-' : legend);
    const ds = datastore();
    seriesList.forEach((id, i) =>
      this.setHeaderCell(
        i + 1,
        ds.getSeriesDisplayName(id),
        ds.getSeriesUnits(id),
        // White names on the series colour, darkened where it is too light for them (as the
        // numbers chart darkens its digits on white).
        legibleOnWhite(ds.getSeriesColor(id)),
        'white',
      ),
    );
    if (!this.comment.isHeader) this.comment.arrangeAsHeader('Comment', null, 'lightgrey', 'black');
    this.comment.setCss('height', '40px');
    this.setCss('height', '40px');
  }

  setHeaderCell(
    index: number,
    name: string,
    unit: string | null,
    background?: string,
    colour?: string,
  ): void {
    if (index >= this.cells.length) this.addHeaderCell('-', '');
    const cell = this.cells[index];
    if (!cell) return;
    if (index === 0) cell.arrangeAsTimeHeader(name, unit);
    else cell.arrangeAsHeader(name, unit, background, colour);
    cell.setCss('height', '40px');
  }

  addHeaderCell(name: string, unit: string): void {
    const cell = this.addCell('-');
    cell.arrangeAsHeader(name, unit);
    cell.setCss('height', '40px');
  }

  clearData(): void {
    for (const c of this.cells) c.setCell('-', null, null, null, false);
  }

  getTag(): number | null {
    return this.tag;
  }

  getCellForColumn(column: number): CellWidget {
    return this.cells[column] ?? this.comment;
  }
}
