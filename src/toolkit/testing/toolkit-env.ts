import { provide, resetServices } from '../../core/services.ts';
import { captureZones } from '../../core/testing/capture-zones.ts';
import { ZONES } from '../../core/zones.ts';
import { unbindSubtree } from '../dom.ts';
import {
  DATASTORE,
  SETTINGS,
  TRANSLATE,
  TYPES,
  type ToolkitDatastore,
  type ToolkitTypes,
} from '../services.ts';
import { widgetRegistry, type WidgetManager } from '../widget-manager.ts';
import { FakeSettings } from './fake-settings.ts';
import { FakeTranslate, type FakeTable } from './fake-translate.ts';

export const fakeTypes: ToolkitTypes = {
  numberSeparator: {
    formatNumber: (format, value) => (format === 'comma' ? value.replace('.', ',') : value),
  },
};

const two = (n: number) => String(n).padStart(2, '0');

/** Day/month/year and h:m:s in local time, as the data store writes dates. */
export const fakeDatastore: ToolkitDatastore = {
  formatDate(date, format) {
    if (date === null || date === undefined) return '';
    const d = new Date(date);
    const dm = format === 'mmddyyyy' ? [d.getMonth() + 1, d.getDate()] : [d.getDate(), d.getMonth() + 1];
    const day = `${two(dm[0])}/${two(dm[1])}/${d.getFullYear()}`;
    return `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  },
};

export interface ToolkitEnv {
  settings: FakeSettings;
  translate: FakeTranslate;
  widgets: WidgetManager;
  zoneLines: string[];
}

/** Fresh services for one test: settings, translation, enumerations, dates, zones, registries. */
export function toolkitEnv(values: Readonly<Record<string, unknown>> = {}, table?: FakeTable): ToolkitEnv {
  resetServices();
  // A main window object of an earlier test must not hear this test's clicks.
  unbindSubtree(document.body);
  document.body.replaceChildren();
  const settings = new FakeSettings(values);
  const translate = new FakeTranslate(settings, table);
  provide(SETTINGS, settings);
  provide(TRANSLATE, translate);
  provide(TYPES, fakeTypes);
  provide(DATASTORE, fakeDatastore);
  const { zones, lines } = captureZones();
  provide(ZONES, zones);
  return { settings, translate, widgets: widgetRegistry(), zoneLines: lines };
}
