/** The defaults every per-series record starts from, and the gradient and intercept lines of a flag. */
import { fourDigits } from '../../graph/graph-plot.ts';
import type { StickyToolRecord } from './tool-record.ts';

export function defaultRecord(
  chartId: string,
  tool: string,
  extra: Partial<StickyToolRecord> = {},
): StickyToolRecord {
  return {
    chartId,
    tool,
    seriesId: null,
    seriesN: null,
    marks: [{ x: 0, y: 0 }],
    flagDeltas: [{ x: 40, y: 40 }],
    ...extra,
  };
}

/** "m = 2.000 V/s" and "c = 1.000 V": four significant digits, the units of y and x. */
export function gradientLines(m: number, c: number, yUnit: string | null, xUnit: string | null): string[] {
  return [`m = ${fourDigits(m)} ${yUnit ?? ''}/${xUnit ?? ''}`, `c = ${fourDigits(c)} ${yUnit ?? ''}`];
}
