// The simulated sensors the chart test pages record from: a smooth curve each, in its range.
import { addSeries, type ChartEnv } from '../../src/charts/testing/chart-env.ts';

export interface SeriesSpec {
  name: string;
  units: string;
  min: number;
  max: number;
  dps: number;
  fn: (t: number) => number | null;
  sensorClass?: number;
  source?: string;
}

export const SIMULATED: readonly SeriesSpec[] = [
  { name: 'Temperature', units: '°C', min: 0, max: 40, dps: 1, fn: (t) => 21 + 4 * Math.sin(t / 7) },
  { name: 'Light', units: 'lx', min: 0, max: 1000, dps: 0, fn: (t) => 420 + 300 * Math.sin(t / 5) },
  { name: 'Voltage', units: 'V', min: 0, max: 5, dps: 2, fn: (t) => 2.5 + 2 * Math.cos(t / 3) },
  { name: 'Count', units: '', min: 0, max: 100, dps: 0, fn: (t) => 50 + 30 * Math.sin(t / 9) },
];

/** A box filling the page, for a test page's view. */
export function fullPageStage(extraCss = ''): HTMLDivElement {
  const stage = document.createElement('div');
  stage.style.cssText = `position:absolute;left:0;top:0;width:100%;height:100%;${extraCss}`;
  document.body.style.margin = '0';
  document.body.append(stage);
  return stage;
}

/** A series of the simulated sensor on a channel, in the run started at `startLogTime`. */
export function addSimulatedSeries(
  env: ChartEnv,
  s: SeriesSpec,
  channel: number,
  startLogTime: number,
  more: Record<string, unknown> = {},
): string {
  return addSeries(env, {
    name: s.name,
    units: s.units,
    rangeMin: s.min,
    rangeMax: s.max,
    numberOfDecimals: s.dps,
    loggerChannel: channel,
    startLogTime,
    seriesSource: s.source ?? 'Simulated sensors',
    ...more,
  });
}
