/**
 * The settings subsystem's screens and services with the program's own neighbours, for start-up.
 */
import { FILE_BRIDGE } from '../core/file-bridge.ts';
import { tryUse, use } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import { TRANSLATE } from '../core/translate.ts';
import { UI } from '../toolkit/services.ts';
import { widgetRegistry } from '../toolkit/widget-manager.ts';
import type { Widget } from '../toolkit/widget.ts';
import { LevelManager, type LevelledWidget } from './levels.ts';
import { makeInitialLevelChooser, type SelectInitialLevel } from './screens/initial-level.ts';
import { makeSettingsMenu, type SettingsFileStore, type SettingsWidget } from './screens/settings-menu.ts';

export function makeLevelManager(): LevelManager {
  const registry = widgetRegistry<Widget>();
  return new LevelManager(
    use(SETTINGS),
    () => registry.getItems().values() as Iterable<LevelledWidget | null>,
  );
}

export function levelChooser(): SelectInitialLevel {
  return makeInitialLevelChooser(
    (key) => use(SETTINGS).set('softwareLevel', key),
    () => use(UI).popModal(),
  );
}

export interface SettingsMenuHost {
  platformName: string | null;
  isPWA: boolean;
  isPackaged?: boolean;
  releaseText?: string;
}

export function settingsMenu(host: SettingsMenuHost): SettingsWidget {
  const bridge = tryUse(FILE_BRIDGE) as (SettingsFileStore & object) | undefined;
  return makeSettingsMenu({
    settings: use(SETTINGS),
    translate: tryUse(TRANSLATE) ?? null,
    files: bridge ?? null,
    platformName: host.platformName,
    isPWA: host.isPWA,
    isPackaged: host.isPackaged ?? false,
    classicWindows: host.platformName === 'win7',
    releaseText: host.releaseText ?? '',
  });
}
