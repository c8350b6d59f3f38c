/** Main graph plots for the tests that draw bars: the plot on a reading axis and its series. */
import type { Sample } from '../../data/sample.ts';
import { sampleListOf } from '../../data/sample-list.ts';
import { GraphPlot } from '../graph-plot.ts';
import type { PlotSeries } from '../plot-options.ts';

/** A bar graph on a reading x axis, its y axis all the series from 0 to `yMax` volts; no series yet. */
export function readingBarPlot(yMax: number): GraphPlot {
  return new GraphPlot({
    chartId: 'v',
    form: 'bar',
    axisLayout: (a) =>
      a === 'x'
        ? { type: 'reading', name: 'Reading', min: 0, max: 0, dps: 6 }
        : { type: 'allSeries', name: 'V', min: 0, max: yMax, dps: 0 },
  });
}

/** The values as readings a second apart from 0 s, numbered from 1. */
export const secondly = (values: number[]): Sample[] =>
  values.map((v, i) => ({ time: i * 1e6, value: v, n: i + 1 }));

/** A series of volts drawn in black, its id its name. */
export const voltSeries = (name: string, samples: Sample[]): PlotSeries => ({
  id: name,
  name,
  unit: 'V',
  colour: '#000',
  samples: sampleListOf(samples),
});
