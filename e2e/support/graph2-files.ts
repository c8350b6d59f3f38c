import { everySecond, writtenDataFile } from './data-files.ts';

export interface FileSeries {
  name: string;
  units: string;
  /** One value a second, from 0 s. */
  values: number[];
  /** The decimals the file keeps (2 unless given). */
  decimals?: number;
}

/**
 * The text of a data file as the program writes it, with the first view on the second graph and
 * every view's graph record the default one, which holds no ranges.
 */
export function graphFileText(options: { series: FileSeries[]; chart?: string }): string {
  return writtenDataFile({
    mode: 'regular',
    chart: options.chart ?? 'graphSimple',
    series: options.series.map((s) => ({ ...s, samples: everySecond(s.values) })),
  });
}
