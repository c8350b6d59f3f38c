// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSeries, chartEnv, type ChartEnv } from '../testing/chart-env.ts';
import { ViewHost } from '../testing/view-host.ts';
import { readNumberText } from './number-entry.ts';
import { RowGeometry } from './row-geometry.ts';
import { RowWidget } from './row-widget.ts';
import { TableWidget } from './table-widget.ts';

let env: ChartEnv;
beforeEach(() => {
  vi.useFakeTimers();
  env = chartEnv();
});
afterEach(() => vi.useRealTimers());

function tableView() {
  const view = new ViewHost('item0', { graphTable: TableWidget });
  env.settings.set('item0', { innards: 'graphTable' });
  return { view, table: () => view.chart as TableWidget };
}

function shownRows(view: ViewHost): string[][] {
  vi.advanceTimersByTime(200);
  return Array.from(view.body.it.querySelectorAll('.dataRows .tableRow:not(.hideMe)'))
    .map((r) => r as HTMLElement)
    .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top))
    .map((r) => Array.from(r.querySelectorAll('.cellContents')).map((c) => c.textContent ?? ''));
}

describe('typed numbers', () => {
  it('reads a comma as the decimal point under either format; only a number is read', () => {
    expect(readNumberText('7,25', true)).toBe(7.25);
    expect(readNumberText('2,5', false)).toBe(2.5);
    expect(readNumberText(',5', true)).toBe(0.5);
    expect(readNumberText(',5', false)).toBeNull();
    for (const text of ['12 5', '2O', '-', '', '1e5']) expect(readNumberText(text, false), text).toBeNull();
  });
});

describe('row window', () => {
  it.each([
    [10, 260, 0, 1, 1, 10],
    [1000, 260, 2613, 101, 81, 111],
    [1000, 260, 26_000, 990, 970, 1000],
    [1000, 260, 39, 2, 1, 31],
  ])('%d rows, %d px, offset %d: first %d, drawn %d..%d', (rows, h, off, first, from, to) => {
    const w = RowGeometry.window(rows, h, off);
    expect([w.first, w.from, Math.min(w.to, rows)]).toEqual([first, from, to]);
  });

  it('reaches the last of a million rows at the bottom, with the area below the browser limit', () => {
    const rows = 1_000_001;
    const h = 520;
    const bottom = RowGeometry.cap - h;
    const w = RowGeometry.window(rows, h, bottom);
    expect(w.innerHeight).toBeLessThanOrEqual(RowGeometry.cap);
    expect(w.to).toBe(rows);
    expect(RowGeometry.rowTop(rows, bottom, w) + 26).toBe(bottom + h);
    const mid = RowGeometry.offsetForRow(500_000, rows, h);
    const wm = RowGeometry.window(rows, h, mid);
    const top = RowGeometry.rowTop(500_000, mid, wm);
    expect(top - mid + 26).toBeCloseTo(h / 2, 0);
  });
});

describe('table chart', () => {
  it('shows one row without series: "-" in time mode, 1 in reading mode', () => {
    const { view } = tableView();
    expect(shownRows(view)).toEqual([['-', '']]);
    env.settings.set('useReadingNumber', 'reading');
    expect(shownRows(view)).toEqual([['1', '']]);
  });

  it('makes the union of the series times, "-" where a series has no sample and empty for a gap', () => {
    const { view } = tableView();
    const a = addSeries(env, { name: 'A', loggerChannel: 1 });
    const b = addSeries(env, { name: 'B', loggerChannel: 2 });
    view.showGroup(env.datastore.getSeriesGroup(a)!);
    view.showGroup(env.datastore.getSeriesGroup(b)!);
    env.datastore.addSamples({
      [a]: [
        { time: 0, value: 1 },
        { time: 2_000_000, value: null },
      ],
      [b]: [{ time: 1_000_000, value: 5 }],
    });
    const rows = shownRows(view).map((r) => r.slice(1, 3));
    expect(rows).toEqual([
      ['1.0', '-'],
      ['-', '5.0'],
      ['', '-'],
      ['-', '-'],
    ]);
  });

  it('writes an edit to the reading at the row time, with the comma separator, and nothing for an unchanged entry', () => {
    env.settings.set('numberSeparator', 'comma');
    const { view, table } = tableView();
    const a = addSeries(env, { name: 'A', loggerChannel: 1, numberOfDecimals: 2 });
    const b = addSeries(env, { name: 'B', loggerChannel: 2, numberOfDecimals: 2 });
    view.showGroup(env.datastore.getSeriesGroup(a)!);
    view.showGroup(env.datastore.getSeriesGroup(b)!);
    env.datastore.addSamples({
      [a]: [
        { time: 0, value: 1 },
        { time: 2_000_000, value: 2 },
      ],
      [b]: [{ time: 1_000_000, value: 12.5 }],
    });
    shownRows(view);
    const t = table();
    t.editData(true);
    const edit = vi.spyOn(env.datastore, 'editSeriesReading');
    const cell = t.dataContainer.getCellForRowAndColumn(3, 1)!;
    t.focusEditCell(3, 2_000_000, 1, cell);
    const input = t.cellEditor.$input;
    const key = (k: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key: k }));
    key('Enter');
    expect(edit).not.toHaveBeenCalled();
    t.focusEditCell(2, 1_000_000, 2, t.dataContainer.getCellForRowAndColumn(2, 2)!);
    expect(input.value).toBe('12,50');
    t.focusEditCell(3, 2_000_000, 1, t.dataContainer.getCellForRowAndColumn(3, 1)!);
    input.value = '7,25';
    input.dispatchEvent(new KeyboardEvent('keyup'));
    key('Enter');
    expect(edit).toHaveBeenCalledWith(a, 2, 7.25);
  });

  /** A table of one series with one reading (3, one decimal), its editor open on that cell. */
  function editingOneReading() {
    const { view, table } = tableView();
    const a = addSeries(env, { numberOfDecimals: 1 });
    view.showGroup(env.datastore.getSeriesGroup(a)!);
    env.datastore.addSamples({ [a]: [{ time: 0, value: 3 }] });
    shownRows(view);
    const t = table();
    t.editData(true);
    const open = () => t.focusEditCell(1, 0, 1, t.dataContainer.getCellForRowAndColumn(1, 1)!);
    open();
    return { a, t, open, input: t.cellEditor.$input };
  }

  it('ends "12 5" at the blank: shows and writes 12 and says so; a viewer copy edits nothing', () => {
    const { a, t, input } = editingOneReading();
    const edit = vi.spyOn(env.datastore, 'editSeriesReading');
    for (const text of ['1', '12', '12 ', '12 5', '12 5x']) {
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keyup'));
    }
    expect(input.value).toBe('12');
    const note = t.cellEditor.getIt().querySelector('.cellNote') as HTMLElement;
    expect([note.classList.contains('hideMe'), note.textContent]).toEqual([
      false,
      'Type a number; the value stays 12',
    ]);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(edit).toHaveBeenCalledWith(a, 1, 12);
    env.viewer.on = true;
    t.focusEditCell(1, 0, 2, t.dataContainer.getCellForRowAndColumn(1, 2)!);
    expect(t.cellEditor.isEditing()).toBe(false);
  });

  it('keeps keys typed within 100 ms of opening a cell: the re-selection waits for no key', () => {
    const { open, input } = editingOneReading();
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: '2' }));
    input.value = '2,';
    input.setSelectionRange(2, 2);
    vi.advanceTimersByTime(150);
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);
    // Without a key the re-selection still comes.
    open();
    input.setSelectionRange(1, 1);
    vi.advanceTimersByTime(150);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
  });

  it('keeps text that arrives without a key before the late select-all', () => {
    const { input } = editingOneReading();
    // Text as an input method or a paste applies it: it replaces the selection, then the field reports it.
    const type = (ch: string) => {
      const [from, to] = [input.selectionStart ?? 0, input.selectionEnd ?? 0];
      input.value = input.value.slice(0, from) + ch + input.value.slice(to);
      input.setSelectionRange(from + 1, from + 1);
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new KeyboardEvent('keyup'));
    };
    expect(input.value).toBe('3.0');
    type('2');
    // The select-all is due 100 ms after the cell opened; on a slow machine it runs after a key.
    vi.advanceTimersByTime(150);
    type(',');
    type('5');
    expect(input.value).toBe('2,5');
  });

  it('stores a comment as text and shows it as text', () => {
    const { view, table } = tableView();
    shownRows(view);
    const t = table();
    t.onSaveEdit(1, null, 1, '<b>x</b>', null);
    expect(env.datastore.getTableComment(1)).toBe('<b>x</b>');
    expect(shownRows(view)[0]![1]).toBe('<b>x</b>');
    expect(view.body.it.querySelector('.dataRows b')).toBeNull();
  });

  it('opens a comment with the stored text, also on the cell just written before the rows are drawn again', () => {
    const { view, table } = tableView();
    shownRows(view);
    const t = table();
    const input = t.cellEditor.$input;
    const typeAndPress = (text: string, key: string) => {
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keyup'));
      input.dispatchEvent(new KeyboardEvent('keydown', { key }));
    };
    const comment = () => t.dataContainer.getCellForRowAndColumn(1, 1)!;
    t.focusEditCell(1, null, 1, comment());
    typeAndPress('old', 'Enter');
    shownRows(view);
    // → on the last column and ↑ on row 1 come back to the same cell, whose text is still "old".
    for (const [text, key] of [
      ['first note', 'ArrowRight'],
      ['second note', 'ArrowUp'],
      ['-', 'Tab'],
    ]) {
      t.focusEditCell(1, null, 1, comment());
      typeAndPress(text!, key!);
      expect([t.cellEditor.isEditing(), t.cellEditor.row, input.value]).toEqual([true, 1, text]);
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      expect(env.datastore.getTableComment(1)).toBe(text);
    }
  });

  it('moves the nearer cursor on a row click, cursor 0 on a tie, nothing without cursor 0', () => {
    const { view, table } = tableView();
    const a = addSeries(env);
    view.showGroup(env.datastore.getSeriesGroup(a)!);
    env.datastore.addSamples({ [a]: [0, 1, 2, 3, 4, 5].map((i) => ({ time: i * 1_000_000, value: i })) });
    shownRows(view);
    const rows = table().dataContainer;
    env.settings.set('cursor1', { time: 1_000_000, row: null });
    rows.onRowClick(4);
    expect(env.settings.get('cursor0')).toBeNull();
    env.settings.set('cursor0', { time: 5_000_000, row: null });
    rows.onRowClick(4);
    expect(env.settings.get('cursor0')).toEqual({ time: 3_000_000, row: null });
    rows.onRowClick(1);
    expect(env.settings.get('cursor1')).toEqual({ time: 0, row: null });
  });

  it('offers "Edit Data" only with the pan tool, keeps the state across tools, and closes the editor when switched off', () => {
    const { view, table } = tableView();
    const a = addSeries(env);
    view.showGroup(env.datastore.getSeriesGroup(a)!);
    env.datastore.addSamples({ [a]: [{ time: 0, value: 3 }] });
    shownRows(view);
    const t = table();
    expect(t.getOptionButtons()).toHaveLength(1);
    t.editData(true);
    env.settings.set('tool', 'zoom');
    expect(t.getOptionButtons()).toHaveLength(0);
    expect(t.editingData).toBe(true);
    t.focusEditCell(1, 0, 1, t.dataContainer.getCellForRowAndColumn(1, 1)!);
    expect(t.cellEditor.isEditing()).toBe(true);
    t.editData(false);
    expect(t.cellEditor.isEditing()).toBe(false);
    t.focusEditCell(1, 0, 1, t.dataContainer.getCellForRowAndColumn(1, 1)!);
    expect(t.cellEditor.isEditing()).toBe(false);
    t.focusEditCell(1, 0, 2, t.dataContainer.getCellForRowAndColumn(1, 2)!);
    expect(t.cellEditor.isEditing()).toBe(true);
  });
});

describe('table rows', () => {
  it('mirrors the comment cell with the screen, and only the comment cell', () => {
    env.settings.set('mirror', true);
    const row = new RowWidget(null);
    row.setNumberColumns(2);
    expect(row.comment.hasClass('mirror')).toBe(true);
    row.setMirror(false);
    expect(row.comment.hasClass('mirror')).toBe(false);
    row.setMirror(true);
    expect(row.comment.hasClass('mirror')).toBe(true);
    expect(row.cells.some((c) => c.hasClass('mirror'))).toBe(false);
  });
});
