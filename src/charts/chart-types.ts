/**
 * The chart classes by chart id, for the desktop's chart-type table. "graphLine" and "graphBar"
 * belong to the main graph; "graphDoc" enters only in a developer build with the new graph.
 */
import { secondGraphBuilt } from '../core/second-graph.ts';
import { KvoSettings } from '../core/settings.ts';
import { ChartBP } from './bp-chart.ts';
import type { ChartWidget } from './chart-widget.ts';
import { DocWidget } from './doc-widget.ts';
import { GaugeWidgetNew } from './gauge-widget.ts';
import { NumberWidget } from './number-widget.ts';
import { PictoWidget } from './picto/picto-widget.ts';
import './picto/picto-settings.ts';
import type { SwatchManagerWidget } from './swatch-manager.ts';
import { TableWidget } from './table/table-widget.ts';

export type ChartClass = new (
  containerId: string,
  seriesIds: null,
  swatch: SwatchManagerWidget,
) => ChartWidget;

export interface ChartTypeEntry {
  img: string;
  id: string;
  widget: ChartClass | null;
  levelTag?: string;
}

export function chartTypeEntries(
  build: { devMode: boolean; newGraph: boolean; featurePictogram: boolean } = KvoSettings,
): ChartTypeEntry[] {
  const list: ChartTypeEntry[] = [
    { img: 'img/button/table.svg', id: 'graphTable', widget: TableWidget },
    { img: 'img/button/gauge.svg', id: 'graphGauge', widget: GaugeWidgetNew },
    { img: 'img/button/number.svg', id: 'graphNumbers', widget: NumberWidget },
    { img: 'img/button/bp.svg', id: 'graphBP', widget: ChartBP },
  ];
  if (secondGraphBuilt(build)) list.push({ img: 'img/button/doc.svg', id: 'graphDoc', widget: DocWidget });
  if (build.featurePictogram)
    list.push({
      img: 'img/button/pictogram.svg',
      id: 'pictoWidget',
      widget: PictoWidget,
      levelTag: 'chartPictogram',
    });
  return list;
}

export function chartClasses(build?: Parameters<typeof chartTypeEntries>[0]): Record<string, ChartClass> {
  const out: Record<string, ChartClass> = {};
  for (const e of chartTypeEntries(build)) if (e.widget) out[e.id] = e.widget;
  return out;
}
