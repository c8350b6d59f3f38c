import { KvoSettings } from '../settings.ts';
import { Translate, type TranslateOptions } from '../translate.ts';
import { captureZones } from './capture-zones.ts';
import { FormatRecorder } from './format-recorder.ts';
import { languageFixture } from './language-fixture.ts';
import type { MemoryFileBridge } from './memory-file-bridge.ts';

export interface TranslateHarnessOptions extends Omit<TranslateOptions, 'settings' | 'fileBridge' | 'zones'> {
  bridge?: MemoryFileBridge;
}

/**
 * A translation service over a fresh settings store, the small fixture table and (optionally) an
 * in-memory file store, with the diagnostic lines and format broadcasts kept for the test.
 */
export function translateHarness(options: TranslateHarnessOptions = {}) {
  const { zones, lines } = captureZones();
  const settings = new KvoSettings({ fileBridge: () => undefined, zones: () => zones });
  const widgets = new FormatRecorder();
  const translate = new Translate({
    builtInTable: languageFixture,
    systemLocale: () => 'en-GB',
    enumTexts: () => [],
    widgets: () => widgets,
    ...options,
    settings,
    zones: () => zones,
    fileBridge: () => options.bridge,
  });
  return { translate, settings, zones, lines, widgets };
}

/** The harness with translations loaded from a synchronous store. */
export function loadedTranslate(options: TranslateHarnessOptions = {}) {
  const made = translateHarness(options);
  let done = false;
  made.translate.loadTranslations(() => (done = true));
  if (!done) throw new Error('translations did not finish loading');
  return made;
}
