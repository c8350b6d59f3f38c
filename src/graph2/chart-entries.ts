/**
 * The second graph's entries in the chart-type table. They exist only in a build with both the
 * developer and the new-graph switches on; then a view can host "graphSimple", "graphDoc" and
 * "barSimple", after the built-in entries and in that order.
 */
import { DocWidget } from '../charts/doc-widget.ts';
import type { SwatchManagerWidget } from '../charts/swatch-manager.ts';
import { secondGraphBuilt } from '../core/second-graph.ts';
import { KvoSettings } from '../core/settings.ts';
import {
  CHART_CLASSES,
  MenuGraphSelectionWidget,
  type Chart,
  type ChartFactory,
  type ChartTypeEntry,
} from '../desktop/views/chart-table.ts';
import { BarSimpleWidget, GraphSimpleWidget } from './view.ts';

export const SECOND_GRAPH_ENTRIES: readonly ChartTypeEntry[] = [
  { img: 'img/button/smile.svg', id: 'graphSimple', widget: 'GraphSimpleWidget', name: 'New Graph' },
  { img: 'img/button/ambulance.svg', id: 'graphDoc', widget: 'DocWidget', name: 'Document' },
  { img: 'img/button/bars.svg', id: 'barSimple', widget: 'BarSimpleWidget', name: 'New Bar' },
];

const CLASSES = { GraphSimpleWidget, BarSimpleWidget, DocWidget } as const;

/** Enters the entries and their classes when the build allows them; true when it did. */
export function installSecondGraph(
  build: { devMode: boolean; newGraph: boolean } = KvoSettings,
  table: ChartTypeEntry[] = MenuGraphSelectionWidget.imgs,
  classes: Map<string, ChartFactory> = CHART_CLASSES,
): boolean {
  if (!secondGraphBuilt(build)) return false;
  for (const entry of SECOND_GRAPH_ENTRIES)
    if (!table.some((e) => e.id === entry.id)) table.push({ ...entry });
  for (const [name, Chart] of Object.entries(CLASSES)) {
    const make: ChartFactory = ({ bodyId, swatch }) =>
      new Chart(bodyId, null, swatch as SwatchManagerWidget) as unknown as Chart;
    classes.set(name, make);
  }
  return true;
}
