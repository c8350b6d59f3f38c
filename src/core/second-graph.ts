/**
 * Whether the second graph may be used: built in (both build switches on) and, for the default
 * chart a view gets, chosen in the settings. One predicate serves the chart-type table and every
 * place that picks a default chart, so a view is never sent to a chart the table lacks.
 */
import { KvoSettings } from './settings.ts';

export function secondGraphBuilt(build: { devMode: boolean; newGraph: boolean } = KvoSettings): boolean {
  return build.devMode && build.newGraph;
}

export function useSecondGraph(settings: { get(key: string): unknown }): boolean {
  return secondGraphBuilt() && settings.get('featureNewGraph') === true;
}
