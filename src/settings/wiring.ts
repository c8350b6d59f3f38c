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
import {
  CURSOR_TOOLS,
  installCursorTools,
  useCurrentDataSelection,
  type CursorTools,
} from '../analysis/index.ts';
import { DATASTORE } from '../data/datastore.ts';
import { GROUPS } from '../data/series-groups.ts';
import { LOGGERS } from '../loggers/manager/loggers.ts';
import { MenuDataSelectWidget, TimeReadingWidget } from './screens/display-mode.ts';
import { SmoothingWidget } from './screens/smoothing-menu.ts';
import { ToolOptionsWidget } from './screens/tools-menu.ts';
import { LevelManager, type LevelledWidget } from './levels.ts';
import { makeInitialLevelChooser, type SelectInitialLevel } from './screens/initial-level.ts';
import { provide, ServiceKey } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';
import { HttpDownloader } from './firmware/downloader.ts';
import { FirmwareManager } from './firmware/fw-manager.ts';
import { FetchHttpClient } from './firmware/http-client.ts';
import { FirmwareUpdater } from './firmware/updater.ts';
import { FirmwareProgressWidget, modalFirmwareUi } from './screens/firmware-progress.ts';
import { LanguageManageWidget, type LanguageFiles } from './screens/languages.ts';
import {
  makeSettingsMenu,
  type SettingsFileStore,
  type SettingsMenuDeps,
  type SettingsWidget,
} from './screens/settings-menu.ts';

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
  /** The rows other screens put in (the developer panels). */
  extraRow?: SettingsMenuDeps['extraRow'];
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
    extraRow: host.extraRow,
    openLanguages: () => {
      const translate = tryUse(TRANSLATE);
      if (!translate) return;
      const screen = new LanguageManageWidget({
        settings: use(SETTINGS),
        translate,
        files: bridgeLanguageFiles(),
      });
      use(UI).pushModalWidgetAndCoverParent(screen, null);
    },
  });
}

/** Language files through the file bridge's dialogs and share sheet, where it has them. */
export function bridgeLanguageFiles(): LanguageFiles {
  const bridge = () => tryUse(FILE_BRIDGE);
  return {
    openLanguageFile: () =>
      new Promise((resolve, reject) => {
        const open = bridge()?.openNativeFile;
        if (!open) return reject(new Error('no open dialog'));
        open.call(
          bridge(),
          ['lng'],
          (f) => resolve({ filename: String(f.filename), contents: String(f.contents) }),
          reject,
        );
      }),
    exportText: (text, fileName, extensions) =>
      new Promise((resolve, reject) => {
        const b = bridge();
        if (b?.saveNativeFile) b.saveNativeFile(text, fileName, extensions, () => resolve(), reject);
        else if (b?.shareLocalFile) b.shareLocalFile(text, fileName, () => resolve(), reject);
        else reject(new Error('no save dialog'));
      }),
  };
}

/** The cursor tools, made here when start-up has not made them. */
function cursorTools(): CursorTools | null {
  const existing = tryUse(CURSOR_TOOLS);
  if (existing) return existing;
  const store = tryUse(DATASTORE);
  return store ? installCursorTools(store, use(SETTINGS)) : null;
}

export function toolsMenu(): ToolOptionsWidget {
  return new ToolOptionsWidget(use(SETTINGS), (key) => cursorTools()?.switchFor(key) ?? null);
}

export function smoothingMenu(): SmoothingWidget {
  return new SmoothingWidget(use(SETTINGS), use(DATASTORE), use(GROUPS));
}

export function dataSelectPanel(): MenuDataSelectWidget {
  const settings = use(SETTINGS);
  return new MenuDataSelectWidget(settings, {
    useSelection: () => useCurrentDataSelection(use(DATASTORE), settings),
    clearSelection: () => use(DATASTORE).clearDataSelection(),
    isViewer: () => tryUse(LOGGERS)?.stateNotViewer() === false,
    closeTop: () => use(UI).popModal(),
  });
}

export function displayModePopup(): TimeReadingWidget {
  return new TimeReadingWidget(use(SETTINGS));
}

/** `qmb.firmwareUpdater`, which the smart driver calls when a sensor has connected. */
export const FIRMWARE_UPDATER = new ServiceKey<FirmwareUpdater>('qmb.firmwareUpdater');

/** The firmware progress popup; the firmware updater and manager come with it. */
export function firmwareProgressPanel(): FirmwareProgressWidget {
  const settings = use(SETTINGS);
  const popup = new FirmwareProgressWidget(settings);
  if (!tryUse(FIRMWARE_UPDATER)) {
    const loggers = use(LOGGERS);
    const manager = new FirmwareManager({
      settings,
      downloader: new HttpDownloader(new FetchHttpClient()),
      local: new FetchHttpClient(),
      log: (t) => tryUse(ZONES)?.msg('firmware', t),
    });
    const updater = new FirmwareUpdater(
      {
        getSerialNumber: (a) => loggers.getSerialNumber(a),
        getProductId: (a) => loggers.getProductId(a),
        getLoggerName: (a) => loggers.getLoggerName(a),
        getLogger: (a) => loggers.getLogger(a),
        updateFirmware: (a, fw, done, fail) => loggers.updateFirmware(a, fw, done, fail),
      },
      manager,
      modalFirmwareUi(popup),
      settings,
      (t) => tryUse(ZONES)?.msg('firmware', t),
    );
    provide(FIRMWARE_UPDATER, updater);
  }
  return popup;
}
