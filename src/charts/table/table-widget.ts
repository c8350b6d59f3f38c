/**
 * The table chart: a time or reading column, one column per series of the view, a comment column.
 * It keeps only the distinct sample times; values are read from the data store for the rows drawn.
 */
import { tryUse } from '../../core/services.ts';
import { TIMING } from '../../core/enums/registries.ts';
import type { SamplesMap } from '../../data/sample.ts';
import { SwitchOptionWidget } from '../../toolkit/inputs/switches.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';
import { ChartWidget } from '../chart-widget.ts';
import { datastore, isViewer, settings, ui, zoneMsg } from '../services.ts';
import type { SwatchManagerWidget } from '../swatch-manager.ts';
import { CellEditorWidget, type Entry, type Move } from './cell-editor.ts';
import { DataRowContainerWidget } from './data-rows.ts';
import { fittedCellWidth, RowWidget, type CellWidget } from './row-widget.ts';
import { TIMING_COLUMN_CHANNEL_BASE } from '../../core/enums/timing-columns.ts';

export class TableWidget extends ChartWidget {
  headerRowWidget!: RowWidget;
  dataContainer!: DataRowContainerWidget;
  cellEditor!: CellEditorWidget;
  editingData = false;
  private table: TagWidget | null = null;
  private sizeWatch: ResizeObserver | null = null;

  constructor(containerId: string, seriesIds: unknown, swatch: SwatchManagerWidget) {
    super(containerId, seriesIds, swatch);
  }

  initialise(): void {
    const table = new TagWidget('div', null, 'tableContainer');
    this.table = table;
    const header = table.addItem(new TagWidget('div', null, 'tableHeader'));
    this.headerRowWidget = new RowWidget(null);
    this.cellEditor = new CellEditorWidget((row, time, column, entry, move) =>
      this.onSaveEdit(row, time, column, entry, move),
    );
    this.cellEditor.setEditing(false);
    this.dataContainer = new DataRowContainerWidget(
      this.cellEditor,
      this.swatchWidget,
      this.containerId,
      (list, units) => this.headerRowWidget.arrangeAsHeader(list, settings().useReadingNumber(), units),
      (row, time, column, cell) => this.focusEditCell(row, time, column, cell),
    );
    table.addItem(this.dataContainer);
    this.watch('useReadingNumber', () => this.onReadingTimeChange());
    this.watch('commentChanged', () => this.onFurnitureMoved());
    this.watch('suspendUpdate', () => this.onFurnitureMoved());
    header.addItem(this.headerRowWidget);
    this.headerRowWidget.setVisible(true);
    this.addItem(table);
    if (typeof ResizeObserver === 'function') {
      this.sizeWatch = new ResizeObserver(() => this.fitColumns());
      this.sizeWatch.observe(table.getIt());
    }
    this.onSeriesChange();
  }

  /**
   * Narrows the value columns (time included) to share the table's width, down to a width that
   * still holds a number's digits; past that the table scrolls sideways. The comment column
   * follows them.
   */
  private fitColumns(): void {
    const it = this.table?.getIt();
    if (!it) return;
    const columns = this.swatchWidget.getSeriesList().length + 1;
    it.style.setProperty('--tableCellWidth', `${fittedCellWidth(it.clientWidth, columns)}px`);
  }

  override onSeriesChange(): void {
    zoneMsg('table', () => 'onSeriesChange');
    const reading = settings().useReadingNumber();
    const list = this.swatchWidget.getSeriesList();
    this.headerRowWidget.arrangeAsHeader(list, reading, null);
    this.dataContainer.setNumberColumns(list.length + 1, reading);
    this.fitColumns();
    this.dataContainer.clear();
    this.dataContainer.notifyNewDataAvailable();
    this.addSeriesSamples(list);
  }

  onReadingTimeChange(): void {
    this.onSeriesChange();
  }

  /** Every sample of each listed series the data store knows, taken in as one delivery. */
  addSeriesSamples(list: readonly string[]): void {
    const ds = datastore();
    for (const id of this.swatchWidget.getSeriesList()) {
      const s = list.includes(id) ? ds.getSeriesById(id) : undefined;
      if (s) this.dataContainer.addSamples(id, s.getAllSamples());
    }
  }

  override onFurnitureMoved(): void {
    if (settings().get('suspendUpdate') !== true) this.onSeriesChange();
  }

  override onNewSamples(samples: SamplesMap): void {
    for (const id of this.swatchWidget.getSeriesList()) {
      const list = samples[id];
      if (!list) continue;
      this.dataContainer.addSamples(id, list);
    }
  }

  override getOptionButtons(): Array<Widget | null> {
    const tool = settings().get('tool');
    if (tool !== 'pan' && tool !== null) return [];
    return [
      new SwitchOptionWidget('Edit Data', this.editingData, (on) => {
        this.editData(on);
        ui()?.setModal(null);
      }),
    ];
  }

  editData(on: boolean): void {
    this.editingData = on;
    if (!on) this.cellEditor.setEditing(false);
  }

  private canEditSeries(seriesId: string): boolean {
    const s = datastore().getSeriesById(seriesId);
    if (s?.getDetail('type') === 'column') {
      const kind = Number(s.getDetail('key')) - TIMING_COLUMN_CHANNEL_BASE;
      const columns = tryUse(TIMING)?.columns as { getData(n: number, f: string): unknown } | undefined;
      return columns?.getData(kind, 'alwaysEdit') === true;
    }
    return this.editingData;
  }

  focusEditCell(row: number | null, rowTime: number | null, column: number, cell: CellWidget): void {
    if (row === null || column === 0 || isViewer()) return this.cellEditor.setEditing(false);
    const top = this.dataContainer.rowTop(row);
    if (cell.editType === 'comment') {
      // The stored comment, not the cell's text: a comment just written on this row (→ or Tab on
      // the last column, ↑ on row 1 come back to it) shows only after the rows' next refill, and
      // an editor filled from the old text would write that back.
      const text = datastore().getTableComment(row) ?? '';
      this.cellEditor.moveTo(cell, row, rowTime, column, text, null, 0, true, top);
      return;
    }
    const id = this.swatchWidget.getSeriesList()[column - 1];
    const sample = id ? datastore().getSeriesSample(id, row, rowTime) : null;
    if (!id || !sample || !this.canEditSeries(id)) return this.cellEditor.setEditing(false);
    const dps = Number(datastore().getSeriesById(id)?.getDetail('numberOfDecimals') ?? 0) || 0;
    this.cellEditor.moveTo(
      cell,
      row,
      rowTime,
      column,
      cell.getCurrentFieldText(),
      sample.value ?? null,
      dps,
      true,
      top,
    );
  }

  onSaveEdit(row: number, rowTime: number | null, column: number, entry: Entry, move: Move | null): void {
    const list = this.swatchWidget.getSeriesList();
    const ds = datastore();
    if (column === list.length + 1) {
      if (entry !== null) ds.setTableComment(row, String(entry));
    } else if (column >= 1 && typeof entry === 'number') {
      const id = list[column - 1]!;
      const reading = settings().useReadingNumber() ? row : this.readingAtTime(id, rowTime);
      if (reading !== null) ds.editSeriesReading(id, reading, entry);
    }
    if (move) {
      const r = Math.max(1, row + move.y);
      const c = Math.min(column + move.x, list.length + 1);
      const cell = c >= 0 ? this.dataContainer.getCellForRowAndColumn(r, c) : null;
      if (cell) return this.focusEditCell(r, cell.rowTime ?? this.dataContainer.getTimeForRow(r), c, cell);
    }
    this.cellEditor.setEditing(false);
  }

  /** The reading number of a series' sample at exactly that time, whatever the row's number. */
  private readingAtTime(id: string, time: number | null): number | null {
    if (time === null) return null;
    const s = datastore().getSeriesById(id);
    const samples = s?.getAllSamples();
    if (samples === undefined) return null;
    let lo = 0;
    let hi = samples.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const t = samples.timeAt(mid);
      if (t === time) return mid + 1;
      if (t < time) lo = mid + 1;
      else hi = mid - 1;
    }
    return null;
  }

  override onClose(): void {
    this.sizeWatch?.disconnect();
    this.sizeWatch = null;
    this.dataContainer?.onClose();
    super.onClose();
  }
}
