import { everySecond, writtenDataFile } from '../../src/files/testing/written-data-file.ts';

export {
  everySecond,
  writtenDataFile,
  type WrittenSeries,
} from '../../src/files/testing/written-data-file.ts';

/**
 * The text of a data file as the program writes it: one run with a series of three readings per
 * name given, each of its own quantity (channel and units), and the charts a file saved from the
 * mode's template holds (a line graph; a bar chart and a table when timing).
 */
export function dataFileText(series: string | string[], mode: 'regular' | 'timing' = 'regular'): string {
  const names = typeof series === 'string' ? [series] : series;
  return writtenDataFile({
    mode,
    charts: mode === 'timing' ? ['graphBar', 'graphTable'] : ['graphLine'],
    series: names.map((name, i) => ({
      name,
      units: i === 0 ? 'lx' : `u${i}`,
      samples: everySecond([1.5 + i, 2.5 + i, 3.5 + i]),
    })),
  });
}
