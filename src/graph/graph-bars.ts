/**
 * The bars of a bar graph: how wide one bar is in drawing units and where the first of several
 * series' bars stands from its reading. On an axis that counts readings each reading holds one bar
 * per series side by side, centred on it, with one bar width free between neighbouring readings;
 * on any other axis the bars stand two series widths wide, the first at the sample's own position.
 */
import { tryUse } from '../core/services.ts';
import { DATASTORE } from '../data/datastore.ts';
import { compareSeriesIds } from '../charts/range-algebra.ts';

export interface BarParameters {
  /** The width of one bar in drawing units. */
  barWidth: number;
  /** The offset of the first bar from its reading, in drawing units. */
  start: number;
}

/** What the bar layout reads of an axis manager. */
export interface BarAxis {
  getAxisType(): string;
  getSvgSize(): number;
  getMaxUnscaled(): number;
}

/**
 * The bar parameters for a series stroke width `width` (drawing units) and `barCount` bar traces;
 * the reading axis is y when it counts readings, else x when it does, else there is none.
 */
export function calculateBarParameters(
  width: number,
  barCount: number,
  xAxis: BarAxis,
  yAxis: BarAxis,
): BarParameters {
  const count = Math.max(0, barCount);
  const readings =
    yAxis.getAxisType() === 'reading' ? yAxis : xAxis.getAxisType() === 'reading' ? xAxis : null;
  if (!readings) return { barWidth: 2 * width, start: 0 };
  const max = readings.getMaxUnscaled();
  // An axis without an extent yet has no length per reading: the bars keep the plain width.
  if (!(max > 0) || !Number.isFinite(max)) return { barWidth: 2 * width, start: 0 };
  const barWidth = readings.getSvgSize() / max / (count + 1);
  return { barWidth, start: count > 0 ? -((count - 1) / 2) * barWidth : 0 };
}

/**
 * The bar series in the order their bars stand: by series name, then start-log time (a series
 * without one last), as the view's swatch orders them; by name alone without a data store.
 */
export function orderBarSeries<T extends { id: string; name: string }>(list: readonly T[]): T[] {
  const store = tryUse(DATASTORE);
  const compare = store
    ? (a: T, b: T) => compareSeriesIds(store, a.id, b.id)
    : (a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  return [...list].sort(compare);
}
