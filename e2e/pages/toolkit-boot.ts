// Start-up of the toolkit's test pages: the core services, the registries and the main window
// object, made fresh on a page emptied of everything but its scripts.
import { Types } from '../../src/core/enums/registries.ts';
import { provide, resetServices } from '../../src/core/services.ts';
import { KvoSettings } from '../../src/core/settings.ts';
import { Translate } from '../../src/core/translate.ts';
import { ZONES, Zones } from '../../src/core/zones.ts';
import type { HostPlatform } from '../../src/shell/platform.ts';
import { UI, Ui } from '../../src/shell/ui.ts';
import { menuRegistry } from '../../src/toolkit/menus/menu-manager.ts';
import { DATASTORE, SETTINGS, TRANSLATE, TYPES } from '../../src/toolkit/services.ts';
import { fakeDatastore } from '../../src/toolkit/testing/toolkit-env.ts';
import { widgetRegistry } from '../../src/toolkit/widget-manager.ts';

const pageHost: HostPlatform = {
  vendor: navigator.vendor,
  userAgent: navigator.userAgent,
  language: navigator.language,
  vendorObject: false,
  windowsStoreLibrary: false,
  hostShell: false,
  appHid: false,
  bluetoothChooser: false,
  devicePlatform: null,
};

export function bootToolkit(values: Record<string, unknown> = {}) {
  for (const el of [...document.body.children]) if (el.tagName !== 'SCRIPT') el.remove();
  resetServices();
  const zones = provide(ZONES, new Zones(() => {}));
  const widgets = widgetRegistry();
  const settings = provide(SETTINGS, new KvoSettings({ fileBridge: () => undefined, zones: () => zones }));
  provide(TYPES, new Types());
  const translate = new Translate({ settings, fileBridge: () => undefined, widgets: () => widgets });
  translate.loadTranslations(() => {});
  provide(TRANSLATE, translate);
  provide(DATASTORE, fakeDatastore);
  menuRegistry().onReady();
  for (const [k, v] of Object.entries(values)) settings.set(k, v);
  const ui = provide(UI, new Ui(pageHost));
  return { settings, ui, widgets, translate };
}
