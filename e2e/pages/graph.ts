// The main graph's drawing on its own, fed by a simulated recording, for browser tests,
// screenshots and the graph benchmarks; they drive it through `window.graphPage`.
import type { Sample } from '../../src/data/sample.ts';
import { sampleListOf } from '../../src/data/sample-list.ts';
import { GraphPlot, type PlotSeries } from '../../src/graph/graph-plot.ts';

const COLOURS = ['#1f6fc0', '#d0302a', '#2a9a3a', '#8e44ad', '#e67e22', '#16a085', '#7f8c8d', '#c0392b'];

interface Recording {
  /** Each series' records, which its sample list reads. */
  series: Array<PlotSeries & { records: Sample[] }>;
  /** Adds `count` samples to every series at `rateHz`, as a delivery would. */
  deliver(count: number): void;
}

function wave(i: number, k: number, rateHz: number): number {
  const t = i / rateHz;
  return 20 + 5 * k + 8 * Math.sin(t * 0.9 + k) + 2 * Math.sin(t * 7.3 + k * 2);
}

let plot: GraphPlot | null = null;
let recording: Recording | null = null;

function makeRecording(seriesCount: number, rateHz: number, names?: string[]): Recording {
  const series = Array.from({ length: seriesCount }, (_, k) => {
    const records: Sample[] = [];
    return {
      id: `s${k + 1}`,
      name: names?.[k] ?? `Temperature ${k + 1}`,
      unit: '°C',
      colour: COLOURS[k % COLOURS.length],
      records,
      samples: sampleListOf(records),
    };
  });
  return {
    series,
    deliver(count) {
      for (const [k, s] of series.entries()) {
        const from = s.records.length;
        for (let i = from; i < from + count; i++)
          s.records.push({ time: Math.round((i * 1e6) / rateHz), value: wave(i, k, rateHz), n: i + 1 });
      }
    },
  };
}

const graphPage = {
  /** A new graph over a new recording of `seriesCount` series. */
  open(
    seriesCount = 1,
    rateHz = 10,
    options: { form?: 'line' | 'bar'; names?: string[]; displayS?: number } = {},
  ) {
    plot?.close();
    const stage = document.getElementById('stage')!;
    stage.replaceChildren();
    recording = makeRecording(seriesCount, rateHz, options.names);
    plot = new GraphPlot({
      chartId: 'view1',
      form: options.form,
      isRecording: () => true,
      logMode: { displayDuration: (options.displayS ?? 10) * 1e6 },
      // The data store's part, in small: mark the samples inside both ranges, then redraw.
      onExclude: (x, y, exclude) => {
        for (const series of recording!.series)
          series.records.forEach((sample, i) => {
            const v = sample.value;
            if (sample.time >= x.min && sample.time <= x.max && v !== null && v >= y.min && v <= y.max)
              series.records[i] = { ...sample, exclude };
          });
        // As the store's change event does: the samples changed, drawn afresh at the next redraw.
        plot!.markSamplesChanged();
      },
    });
    stage.append(plot.element);
    plot.setSeries(recording.series);
    plot.redraw();
    plot.start();
  },
  /** Delivers `count` samples per series and hands them to the graph as a live delivery. */
  deliver(count: number) {
    recording!.deliver(count);
    plot!.onNewSamples(recording!.series.map((s) => s.id));
  },
  /** Replaces samples of the first series by a gap. */
  gap(from: number, to: number) {
    const s = recording!.series[0].records;
    for (let i = from; i < to && i < s.length; i++) s[i] = { ...s[i], value: Number.NaN };
    plot!.requestRedraw();
  },
  fill(count: number) {
    recording!.deliver(count);
    plot!.setSeries(recording!.series);
  },
  redraw() {
    plot!.redraw();
  },
  plot: () => plot!,
  pathData: () => [...document.querySelectorAll('.graphSegment')].map((p) => p.getAttribute('d') ?? ''),
};

declare global {
  interface Window {
    graphPage: typeof graphPage;
  }
}

window.graphPage = graphPage;
document.body.dataset.ready = 'true';
