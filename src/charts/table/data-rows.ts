/**
 * The table's scrolling data area: the list of distinct sample times, a fixed pool of 100 recycled
 * rows refilled by a 200 ms tick, the selection between the graph cursors, and a row click that
 * moves the nearer cursor.
 */
import { DisposableStore } from '../../core/disposable.ts';
import type { UnitSpan } from '../../core/time-units.ts';
import type { CursorRecord } from '../../core/log-parameters.ts';
import { KeyedCollection } from '../../core/keyed-collection.ts';
import { TimeSeries } from '../../data/time-series.ts';
import type { Sample } from '../../data/sample.ts';
import type { SampleList } from '../../data/sample-list.ts';
import { Widget } from '../../toolkit/widget.ts';
import { datastore, kvotimes, settings, zoneMsg } from '../services.ts';
import type { SwatchManagerWidget } from '../swatch-manager.ts';
import { RowGeometry, ROW_PX, type RowWindow } from './row-geometry.ts';
import { CELL_WIDTH_CSS, CommentWidget, RowWidget, type CellWidget, type RowClick } from './row-widget.ts';

export type HeaderUpdate = (seriesList: string[], timeUnits: UnitSpan | null) => void;

export class DataRowsWidget extends Widget {
  readonly freeRows: RowWidget[] = [];
  readonly activeRows = new KeyedCollection<RowWidget>();
  selectionStartRow: number | null = null;
  selectionEndRow: number | null = null;

  constructor(
    editor: Widget,
    private readonly onRowClick: (row: number | null) => void,
    private readonly onCellClick: RowClick,
  ) {
    super(null, 'dataRows');
    this.removeWidgetClass();
    this.addItem(editor);
    this.setDisplayRows(50);
    this.setOnClick((ev) => {
      const target = ev.target as Element | null;
      if (!target?.closest('.cellContents')) return;
      const row = target.closest('[data-row]')?.getAttribute('data-row');
      this.onRowClick(row ? Number(row) : null);
    });
  }

  setDisplayRows(n: number): void {
    const count = Math.ceil((2 * n) / 2) * 2;
    for (let i = 0; i < count; i++) {
      const row = this.addItem(new RowWidget(this.onCellClick));
      this.freeRows.push(row);
    }
  }

  setStartAndEndRows(first: number, last: number): void {
    for (const key of this.activeRows.getKeys()) {
      const n = Number(key);
      if (n >= first && n <= last) continue;
      const row = this.activeRows.getItem(key);
      this.activeRows.removeItem(key);
      if (row) {
        row.setVisible(false);
        this.freeRows.push(row);
      }
    }
  }

  updateRow(
    _index: number,
    rowNumber: number,
    values: Array<string | null>,
    rowTime: number | null,
    strikes: boolean[],
    top: number,
  ): void {
    let row = this.activeRows.getItem(rowNumber);
    if (!row) {
      row = this.freeRows.pop() ?? null;
      if (!row) return;
      this.activeRows.updateItem(rowNumber, row);
    }
    row.arrangeAsData(values, rowNumber, _index, rowTime, strikes);
    row.setClassIf('selected', this.isSelected(rowNumber));
    row.setCss('position', 'absolute');
    row.setCss('top', `${top}px`);
    row.setVisible(true);
  }

  isSelected(row: number): boolean {
    if (this.selectionStartRow === null) return false;
    if (this.selectionEndRow === null) return row === this.selectionStartRow;
    return row >= this.selectionStartRow && row <= this.selectionEndRow;
  }

  setSelectionStartRow(row: number | null): void {
    this.selectionStartRow = row;
  }

  setSelectionEndRow(row: number | null): void {
    this.selectionEndRow = row;
  }

  positionToRow(height: number): void {
    this.setCss('height', `${height}px`);
  }

  getCellForRowAndColumn(row: number, column: number): CellWidget | null {
    return this.activeRows.getItem(row)?.getCellForColumn(column) ?? null;
  }
}

export class DataRowContainerWidget extends Widget {
  readonly timeSeries = new TimeSeries(datastore());
  readonly rows: DataRowsWidget;
  currentRow = 0;
  containerRows: number | undefined;
  newDataAvailable = false;
  numberOfColumns = 1;
  useReadingNumber = false;
  private scrollOffset = 0;
  private lastWindow: RowWindow | null = null;
  private scrollTicker: ReturnType<typeof setInterval> | null;
  private readonly cursors = new DisposableStore();

  constructor(
    editor: Widget,
    private readonly swatch: SwatchManagerWidget,
    readonly containerId: string,
    private readonly headerUpdate: HeaderUpdate,
    cellClick: RowClick,
  ) {
    super(null, 'dataRowContainer');
    this.removeWidgetClass();
    this.rows = this.addItem(new DataRowsWidget(editor, (row) => this.onRowClick(row), cellClick));
    this.setOnEvent('scroll', () => {
      this.scrollOffset = this.it.scrollTop;
    });
    this.scrollTicker = setInterval(() => this.doScroll(), 200);
    this.cursors.add(settings().registerOnChange('cursor0', () => this.onCursor(true)));
    this.cursors.add(settings().registerOnChange('cursor1', () => this.onCursor(false)));
    this.own(this.cursors);
  }

  private onCursor(cursor0: boolean): void {
    this.setCursors(cursor0);
    this.newDataAvailable = true;
  }

  setNumberColumns(columns: number, reading: boolean): void {
    this.numberOfColumns = columns;
    this.useReadingNumber = reading;
    this.rows.setCss('width', `calc(${CELL_WIDTH_CSS} * ${columns} + ${CommentWidget.width}px)`);
  }

  clear(): void {
    this.timeSeries.reset();
  }

  addSample(seriesId: string, sample: Sample): void {
    this.timeSeries.addSample(seriesId, sample);
    this.newDataAvailable = true;
  }

  /** A delivery's samples of one series, in its order: their times join the list as one run. */
  addSamples(seriesId: string, samples: readonly Sample[] | SampleList): void {
    this.timeSeries.addSamples(seriesId, samples);
    this.newDataAvailable = true;
  }

  notifyNewDataAvailable(): void {
    this.newDataAvailable = true;
  }

  getNumberOfDataRows(): number {
    if (!settings().useReadingNumber()) return this.timeSeries.getNumberOfTimes() + 1;
    let most = 0;
    this.swatch.forEachSeries((id) => {
      most = Math.max(most, datastore().getSeriesNumberOfSamples(id));
    });
    return most + 1;
  }

  getTimeForRow(row: number): number | null {
    return this.timeSeries.getTimeForRow(row);
  }

  getCellForRowAndColumn(row: number, column: number): CellWidget | null {
    return this.rows.getCellForRowAndColumn(row, column);
  }

  /** The top of row r as drawn now; the cell editor is placed by it. */
  rowTop(row: number): number {
    const w =
      this.lastWindow ?? RowGeometry.window(this.getNumberOfDataRows(), this.height(), this.scrollOffset);
    return RowGeometry.rowTop(row, this.scrollOffset, w);
  }

  getCursorRow(key: string): number | null {
    const c = settings().get<CursorRecord>(key);
    if (!c) return null;
    if (c.time !== null && c.time !== undefined) return this.timeSeries.findNearestRow(c.time);
    return c.row ?? null;
  }

  setCursors(cursor0Changed: boolean): void {
    const r0 = this.getCursorRow('cursor0');
    const r1 = this.getCursorRow('cursor1');
    if (r0 === null) {
      this.rows.setSelectionStartRow(null);
      this.rows.setSelectionEndRow(null);
      return;
    }
    this.rows.setSelectionStartRow(r1 === null ? r0 : Math.min(r0, r1));
    this.rows.setSelectionEndRow(r1 === null ? null : Math.max(r0, r1));
    const r = cursor0Changed ? r0 : r1;
    if (r !== null) this.scrollTo(RowGeometry.offsetForRow(r, this.getNumberOfDataRows(), this.height()));
  }

  /** Scrolls the area; the recorded offset follows at once, not at the scroll event. */
  scrollTo(offset: number): void {
    this.it.scrollTop = offset;
    this.scrollOffset = offset;
  }

  onRowClick(row: number | null): void {
    if (row === null) return;
    const r0 = this.getCursorRow('cursor0');
    if (r0 === null) return;
    const r1 = this.getCursorRow('cursor1');
    const key = r1 !== null && Math.abs(r1 - row) < Math.abs(r0 - row) ? 'cursor1' : 'cursor0';
    if (row >= this.getNumberOfDataRows()) return;
    settings().setCursor(key, this.getTimeForRow(row), row);
  }

  getDataForRow(
    row: number,
    time: number | null,
    list: string[],
    units: UnitSpan | null,
  ): { texts: Array<string | null>; strikes: boolean[] } {
    const ds = datastore();
    const texts: Array<string | null> = [];
    const strikes: boolean[] = [false];
    const cell = (id: string, s: Sample | null | undefined) => {
      if (!s) {
        texts.push('-');
        strikes.push(false);
      } else {
        texts.push(ds.formatSeriesToDps(id, s.value));
        strikes.push(s.exclude === true);
      }
    };
    if (settings().useReadingNumber()) {
      texts.push(String(row));
      for (const id of list) cell(id, ds.getNthSample(id, row));
    } else if (time !== null) {
      texts.push(kvotimes()?.formatStopwatch(time, units) ?? String(time));
      const at = ds.getSeriesListSamplesAtTime(list, time);
      for (const id of list) cell(id, at[id]);
    } else {
      texts.push('-');
      for (let i = 0; i < list.length; i++) cell(list[i]!, null);
    }
    return { texts, strikes };
  }

  doScroll(): void {
    this.updateVisible(this.scrollOffset, this.height());
  }

  updateVisible(offset: number, height: number): void {
    const R = this.getNumberOfDataRows();
    const w = RowGeometry.window(R, height, offset);
    if (w.fit !== this.containerRows) {
      this.newDataAvailable = true;
      this.containerRows = w.fit;
    }
    if (w.first !== this.currentRow) this.newDataAvailable = true;
    if (w.scaled && this.lastWindow && offset !== this.lastOffset) this.newDataAvailable = true;
    if (!this.newDataAvailable) return;
    this.newDataAvailable = false;
    this.currentRow = w.first;
    this.lastWindow = w;
    this.lastOffset = offset;
    zoneMsg('table', () => `startFill:${w.from} endFill:${w.to}`);
    this.rows.setStartAndEndRows(w.from, w.to);
    const list = this.swatch.getSeriesList();
    const units = this.swatch.getTimeUnitsForSeriesList(list);
    this.headerUpdate(list, units);
    for (let i = w.from; i <= w.to; i++) {
      const t = this.getTimeForRow(i);
      const { texts, strikes } = this.getDataForRow(i, t, list, units);
      this.rows.updateRow(i - w.from, i, texts, t, strikes, RowGeometry.rowTop(i, offset, w));
    }
    this.rows.positionToRow(w.innerHeight);
  }

  private lastOffset = 0;

  onClose(): void {
    if (this.scrollTicker !== null) clearInterval(this.scrollTicker);
    this.scrollTicker = null;
    this.cursors.clear();
  }

  /** The area's height; 0 before layout, as jsdom reports it. */
  override height(): number {
    return this.it.clientHeight;
  }
}

export { ROW_PX };
