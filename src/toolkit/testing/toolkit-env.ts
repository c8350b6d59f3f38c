import { KvoSettings } from '../../core/settings.ts';
import { provide, resetServices } from '../../core/services.ts';
import { captureZones } from '../../core/testing/capture-zones.ts';
import { Types } from '../../core/enums/registries.ts';
import { Translate } from '../../core/translate.ts';
import { ZONES } from '../../core/zones.ts';
import { unbindSubtree } from '../dom.ts';
import { SETTINGS, TRANSLATE, TYPES } from '../services.ts';
import { widgetRegistry, type WidgetManager } from '../widget-manager.ts';
import type { Widget } from '../widget.ts';

/** A small language table of the built-in table's shape; the translated texts are made up. */
export function toolkitLanguages() {
  return {
    default: {
      settings: { numberSeparator: 'dot', dateFormat: 'ddmmyyyy' },
      strings: {
        STR_ALERT: 'Warning!',
        STR_Yes: 'Yes',
        STR_No: 'No',
        STR_OK: 'OK',
        STR_SAVE: 'Save',
        STR_Cancel: 'Cancel',
        STR_NoDataAvailable: 'No data available',
        STR_GREETING: 'Hello {0} and {1}',
        MSG_CONTINUE: 'Do you want to continue?',
        MSG_PRESSOK: 'Press OK to continue.',
      },
    },
    fr: {
      strings: { STR_ALERT: 'Attention !', STR_Yes: 'Oui', MSG_CONTINUE: 'Voulez-vous continuer ?' },
      settings: { numberSeparator: 'comma', dateFormat: 'ddmmyyyy', complete: false },
    },
    de: {
      strings: { STR_Yes: 'Ja' },
      settings: { numberSeparator: 'dot', dateFormat: 'mmddyyyy', complete: false },
    },
  };
}

export interface ToolkitEnv {
  settings: KvoSettings;
  translate: Translate;
  widgets: WidgetManager<Widget>;
  zoneLines: string[];
}

/**
 * Fresh services for one test on a clean page: the settings store (with the given values set), the
 * translation service over `toolkitLanguages` (or the given table), the enumerations, zones and
 * the registries.
 */
export function toolkitEnv(
  values: Readonly<Record<string, unknown>> = {},
  languages: () => unknown = toolkitLanguages,
): ToolkitEnv {
  resetServices();
  // A main window object of an earlier test must not hear this test's clicks.
  unbindSubtree(document.body);
  document.body.replaceChildren();
  const { zones, lines } = captureZones();
  provide(ZONES, zones);
  const widgets = widgetRegistry<Widget>();
  const settings = provide(SETTINGS, new KvoSettings({ fileBridge: () => undefined, zones: () => zones }));
  provide(TYPES, new Types());
  const translate = new Translate({
    settings,
    builtInTable: languages,
    systemLocale: () => 'en-GB',
    enumTexts: () => [],
    fileBridge: () => undefined,
    zones: () => zones,
    widgets: () => widgets,
  });
  translate.loadTranslations(() => {});
  provide(TRANSLATE, translate);
  for (const [key, value] of Object.entries(values)) settings.set(key, value);
  return { settings, translate, widgets, zoneLines: lines };
}
