/**
 * Where a sticky tool sits. Inside the graph a tool's x marks are kept in one fixed unit
 * (microseconds on a time axis, reading numbers or values otherwise), so a tool stays on its
 * samples when the axis changes the unit it shows, as a growing recording makes it do. Files and
 * viewers carry `marks` in the unit the axis shows when the record is written, as they always have;
 * the fixed-unit copy rides along in `marksRaw`, which the store keeps like any extra field.
 */
import type { ChartToolMark, ChartToolRecord } from './chart-tools.ts';

export interface StickyRecord extends ChartToolRecord {
  marksRaw?: ChartToolMark[];
}

function finiteMark(m: unknown): m is ChartToolMark {
  const r = m as ChartToolMark | null;
  return !!r && Number.isFinite(r.x) && Number.isFinite(r.y);
}

/**
 * The marks in the fixed unit. A record that has none of its own (one from a file or a viewer)
 * is read in the unit the axis shows now, once; `xPerUnit` is fixed units per shown unit.
 */
export function rawMarks(record: StickyRecord, xPerUnit: number): ChartToolMark[] {
  if (Array.isArray(record.marksRaw) && record.marksRaw.every(finiteMark)) return record.marksRaw;
  const marks = Array.isArray(record.marks) ? record.marks.filter(finiteMark) : [];
  return marks.map((m) => ({ x: m.x * xPerUnit, y: m.y }));
}

/** Writes both forms: the fixed-unit marks and their outward copy in the shown unit. */
export function writeMarks(record: StickyRecord, raw: readonly ChartToolMark[], xPerUnit: number): void {
  record.marksRaw = raw.map((m) => ({ x: m.x, y: m.y }));
  record.marks = raw.map((m) => ({ x: m.x / xPerUnit, y: m.y }));
}
