/**
 * The file environment of the running program, from the live services. Neighbours that are not
 * built yet (the desktop's views, the calculated series, the pictogram chart, the home screen) are
 * handed in when they exist; until the desktop is there, the views' state lives in settings.
 */
import { TYPES, TIMING, Types } from '../core/enums/registries.ts';
import { tryUse, use } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import { TRANSLATE } from '../core/translate.ts';
import { DATASTORE } from '../data/datastore.ts';
import { RUNS } from '../data/runs.ts';
import { GROUPS } from '../data/series-groups.ts';
import type { FileEnvironment } from './ports.ts';
import { SettingsViews } from './settings-views.ts';

export function fileEnvironmentFromServices(given: Partial<FileEnvironment> = {}): FileEnvironment {
  const settings = use(SETTINGS);
  const timing = tryUse(TIMING);
  return {
    settings,
    types: tryUse(TYPES) ?? new Types(() => settings.useReadingNumber()),
    datastore: use(DATASTORE),
    groups: use(GROUPS),
    runs: use(RUNS),
    views: new SettingsViews(() => settings),
    translate: (text) => tryUse(TRANSLATE)?.translateString(text) ?? text,
    timingEngines: () => timing?.engines as never,
    isTimingExperiment: (key) => timing?.experiments?.getNumber(key) != null,
    now: () => Date.now(),
    ...given,
  };
}
