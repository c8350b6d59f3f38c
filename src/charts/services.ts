/**
 * What the charts reach of other subsystems, by the singleton names start-up provides. The data
 * store, groups and runs come with their own keys; the device manager, the main window and the
 * drag controller are declared here as the small interfaces the charts use.
 */
import { ServiceKey, tryUse, use } from '../core/services.ts';
import { SETTINGS, type KvoSettings } from '../core/settings.ts';
import { KVOTIMES, type KvoTime } from '../core/time-units.ts';
import { TRANSLATE, type Translate } from '../core/translate.ts';
import { ZONES, type Zones } from '../core/zones.ts';
import { DATASTORE, type DataStore } from '../data/datastore.ts';
import { RUNS, type Runs } from '../data/runs.ts';
import { GROUPS, type SeriesGroups } from '../data/series-groups.ts';
import { UI, type ToolkitUi } from '../toolkit/services.ts';

export { DATASTORE, GROUPS, RUNS, SETTINGS, TRANSLATE, KVOTIMES, UI, ZONES };

/** The device manager `loggers`, as far as the charts ask it whether this copy is a viewer. */
export interface ChartLoggers {
  isViewer(): boolean;
}
export const CHART_LOGGERS = new ServiceKey<ChartLoggers>('loggers');

/** The drag controller, for the map chart's cover over its embedded page. */
export interface ChartDragController {
  registerForDragStartAndEnd(tag: string, onDrag: (dragging: boolean) => void): void;
  unregisterForDragStartAndEnd(tag: string): void;
}
export const CHART_DRAG = new ServiceKey<ChartDragController>('dragController');

export const settings = (): KvoSettings => use(SETTINGS);
export const datastore = (): DataStore => use(DATASTORE);
export const groups = (): SeriesGroups => use(GROUPS);
export const runs = (): Runs => use(RUNS);
export const translate = (): Translate | undefined => tryUse(TRANSLATE);
export const kvotimes = (): KvoTime | undefined => tryUse(KVOTIMES);
export const ui = (): ToolkitUi | undefined => tryUse(UI);

export function isViewer(): boolean {
  return tryUse(CHART_LOGGERS)?.isViewer() ?? false;
}

export function tr(text: string): string {
  return translate()?.translateString(text) ?? text;
}

export function zoneMsg(zone: string, text: () => string): void {
  const zones: Zones | undefined = tryUse(ZONES);
  if (zones?.isOn(zone)) zones.msg(zone, text());
}

/** The current logging mode, as groups test their visibility with it. */
export function qzMode(): string {
  return settings().getQzMode();
}
