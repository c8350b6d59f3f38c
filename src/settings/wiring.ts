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
import { compareGroupNamesThenStart } from './smoothing-model.ts';
import { SwatchManagerWidget } from '../charts/swatch-manager.ts';
import { ToolOptionsWidget } from './screens/tools-menu.ts';
import type { CursorRange } from './tool-change.ts';
import { DataViewsWidget } from '../desktop/views/data-views.ts';
import { LevelManager, type LevelledWidget } from './levels.ts';
import { makeInitialLevelChooser, type SoftwareInitialLevelWidget } from './screens/initial-level.ts';
import { provide, ServiceKey } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';
import { HttpDownloader } from './firmware/downloader.ts';
import { FirmwareManager, UPDATE_SERVER_SETTING } from './firmware/fw-manager.ts';
import { builtInUpdateServer } from './firmware/update-server.ts';

/** The setting the smart driver reads the sensors' bootloader checksum constant from, and its value. */
const CHECKSUM_SETTING = 'smartBootloaderChecksum';
export const SMART_BOOTLOADER_CHECKSUM = 0x5a;
import { FetchHttpClient } from './firmware/http-client.ts';
import { FirmwareUpdater } from './firmware/updater.ts';
import { FirmwareProgressWidget, modalFirmwareUi } from './screens/firmware-progress.ts';
import { LanguageManageWidget, MultiMenuWidget, type LanguageFiles } from './screens/languages.ts';
import { MultiWidget } from '../toolkit/multi-widget.ts';
import { DOC_DOWNLOADER } from '../charts/doc-widget.ts';
import { PictoReadingWidget } from '../charts/picto/picto-display.ts';
import { openCommentEntry, openTitleEntry, selectSeries, type SeriesSource } from './screens/entry-popups.ts';
import type { OldZubButton } from '../toolkit/buttons/zub-button.ts';
import {
  makeSettingsMenu,
  type SettingsFileStore,
  type SettingsMenuDeps,
  type SettingsWidget,
} from './screens/settings-menu.ts';
import type { FirmwareCache } from './firmware/fw-manager.ts';
import { getRevision } from './settings-menu-model.ts';
import { AppUpdater } from './update/app-updater.ts';
import { updatePluginOf } from './update/update-plugin.ts';
import { modalAppUpdateUi } from './screens/sw-update.ts';
import { modalDownloadProgress } from './screens/download-progress.ts';
import type { FirmwareSectionDeps } from './screens/firmware-sections.ts';

export function makeLevelManager(): LevelManager {
  const registry = widgetRegistry<Widget>();
  return new LevelManager(
    use(SETTINGS),
    () => registry.getItems().values() as Iterable<LevelledWidget | null>,
  );
}

export function levelChooser(): SoftwareInitialLevelWidget {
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
  /** The developer switch "Old smart software"; the shell hands in the smart driver's. */
  forceOldSmartSoftware?: () => void;
  /** The rows other screens put in (the developer panels). */
  extraRow?: SettingsMenuDeps['extraRow'];
}

type Fail = (e?: unknown) => void;
/** The file bridge as far as the settings screens reach it, the plugin-only operations included. */
interface SettingsBridge {
  hasNativeFiles?(): boolean;
  openNativeFile?(
    extensions: string[],
    onOpened: (f: { filename?: unknown; contents?: unknown }) => void,
    onFail: Fail,
  ): void;
  openBinaryFile?(
    name: string,
    extensions: string[],
    onOpened: (bytes: Uint8Array | ArrayBuffer) => void,
    onFail: Fail,
  ): void;
  saveBinaryFile?(
    bytes: Uint8Array,
    name: string,
    extensions: string[],
    onDone: () => void,
    onFail: Fail,
  ): void;
  localFileExists?(name: string, onAnswer: (exists: boolean) => void, onFail: Fail): void;
  openLocalFile?(name: string, onOpened: (f: { contents?: unknown }) => void, onFail: Fail): void;
  saveLocalFile?(text: string, name: string, onDone: () => void, onFail: Fail): void;
}

function settingsBridge(): SettingsBridge | null {
  return (tryUse(FILE_BRIDGE) as SettingsBridge | undefined) ?? null;
}

/** A text file through the platform's open dialog. */
function chooseText(extensions: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const b = settingsBridge();
    if (!b?.openNativeFile) return reject(new Error('no open dialog'));
    b.openNativeFile(extensions, (f) => resolve(String(f.contents ?? '')), reject);
  });
}

/** A firmware file's bytes through the platform's open dialog. */
function chooseFirmwareFile(): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const b = settingsBridge();
    if (!b?.openBinaryFile) return reject(new Error('no open dialog'));
    b.openBinaryFile('', ['bin2', 'bin'], (bytes) => resolve(new Uint8Array(bytes)), reject);
  });
}

/** The local store as a firmware cache, only where the bridge can keep bytes. */
export function bridgeFirmwareCache(b: SettingsBridge | null): FirmwareCache | null {
  if (!b?.saveBinaryFile || !b.openLocalFile || !b.saveLocalFile) return null;
  const call = <T>(f: (ok: (v: T) => void, fail: Fail) => void) => new Promise<T>((res, rej) => f(res, rej));
  return {
    readText: (name) =>
      call<{ contents?: unknown }>((ok, fail) => b.openLocalFile!(name, ok, fail)).then((f) =>
        typeof f.contents === 'string' ? f.contents : undefined,
      ),
    writeText: (name, text) => call<void>((ok, fail) => b.saveLocalFile!(text, name, ok, fail)),
    hasFile: (name) =>
      b.localFileExists
        ? call<boolean>((ok, fail) => b.localFileExists!(name, ok, fail))
        : Promise.resolve(false),
    readBytes: (name) =>
      call<Uint8Array | ArrayBuffer>((ok, fail) =>
        b.openBinaryFile ? b.openBinaryFile(name, [], ok, fail) : fail(new Error('no binary files')),
      ).then((bytes) => new Uint8Array(bytes)),
    writeBytes: (name, bytes) => call<void>((ok, fail) => b.saveBinaryFile!(bytes, name, [], ok, fail)),
  };
}

/** The application updater; its plugin operations come from the file bridge where it has them. */
export function appUpdater(): AppUpdater {
  const made = tryUse(SW_UPDATER);
  if (made) return made;
  return provide(
    SW_UPDATER,
    new AppUpdater({
      plugin: () => updatePluginOf(settingsBridge()),
      revision: getRevision,
      devChannel: () => use(SETTINGS).get('featureDevChannel') === true,
      ui: modalAppUpdateUi(
        () => appUpdater(),
        () => tryUse(LOGGERS)?.countConnectedLoggers() ?? 0,
      ),
    }),
  );
}

/** The start-up check of the classic desktop build: silent unless there is an update. */
export function checkForSwUpdate(): void {
  appUpdater().check();
}

function firmwareSections(): FirmwareSectionDeps {
  return {
    updater: () => tryUse(FIRMWARE_UPDATER) ?? null,
    manager: () => tryUse(FW_MANAGER) ?? null,
    updatableLogger: () => {
      const a = tryUse(LOGGERS)?.getUpdatableLogger();
      return a === null || a === undefined ? null : String(a);
    },
    productId: (a) => tryUse(LOGGERS)?.getProductId(a),
    chooseFile: chooseFirmwareFile,
    progress: modalDownloadProgress,
  };
}

/** Translate mode's modified clicks open the Edit Translation popup of the clicked text. */
export function installTranslationEditor(): void {
  MultiWidget.openEditor = (text, onChange) => {
    const translate = tryUse(TRANSLATE);
    const key = translate?.getTranslationId(text) ?? null;
    if (!translate || key === null) return null as never;
    return new MultiMenuWidget(
      key,
      { settings: use(SETTINGS), translate, files: bridgeLanguageFiles() },
      onChange ?? undefined,
    );
  };
}

export function settingsMenu(host: SettingsMenuHost): SettingsWidget {
  installTranslationEditor();
  installCommentEntry();
  installSettingsPopups();
  appUpdater();
  const bridge = tryUse(FILE_BRIDGE) as (SettingsFileStore & object) | undefined;
  return makeSettingsMenu({
    settings: use(SETTINGS),
    translate: tryUse(TRANSLATE) ?? null,
    files: bridge ?? null,
    platformName: host.platformName,
    isPWA: host.isPWA,
    // Asked of the host at start-up; known by the time the top bar builds this menu.
    isPackaged:
      host.isPackaged ??
      (tryUse(UI) as { isAppPackaged?(): boolean } | undefined)?.isAppPackaged?.() ??
      false,
    classicWindows: host.platformName === 'win7',
    releaseText: host.releaseText ?? getRevision(),
    appUpdater: () => appUpdater(),
    firmware: firmwareSections(),
    chooseText,
    forceOldSmartSoftware: host.forceOldSmartSoftware,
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
    readLocalFile: (name) =>
      new Promise((resolve, reject) => {
        const b = bridge();
        if (!b) return reject(new Error('no file store'));
        b.openLocalFile(name, (f) => resolve(f.contents), reject);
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

/** A view's range for the cursors (only the second graph offers one), or null. */
export function globalCursorRange(cursors: number): CursorRange {
  const range = DataViewsWidget.getGlobalCursorRange(cursors) as CursorRange | undefined;
  return range && Number.isFinite(range.min) && Number.isFinite(range.max) ? range : null;
}

export function toolsMenu(): ToolOptionsWidget {
  return new ToolOptionsWidget(
    use(SETTINGS),
    (key) => cursorTools()?.switchFor(key) ?? null,
    globalCursorRange,
  );
}

export function smoothingMenu(): SmoothingWidget {
  const store = use(DATASTORE);
  const groups = use(GROUPS);
  return new SmoothingWidget(
    use(SETTINGS),
    store,
    groups,
    compareGroupNamesThenStart(groups, (id) => store.getStartLogTime(id)),
    (handle) => SwatchManagerWidget.getGroupLabelWidget(handle, true),
  );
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

/** The small popups other screens open, for screens that cannot import this subsystem. */
export interface SettingsPopups {
  /** Display Mode under the pressed button; not for a viewer copy. */
  displayMode(button?: OldZubButton | null): void;
  titleEntry(viewId: string): void;
  commentEntry(reading: number): void;
  selectSeries(
    source: SeriesSource,
    seriesId: string | null,
    excludedGroup: unknown,
    onDone: (seriesId: string | null) => void,
  ): void;
}
export const SETTINGS_POPUPS = new ServiceKey<SettingsPopups>('settingsPopups');
/** The application updater, for the start-up check. */
export const SW_UPDATER = new ServiceKey<AppUpdater>('swUpdater');

export function installSettingsPopups(): SettingsPopups {
  return provide(SETTINGS_POPUPS, {
    displayMode: (button) => {
      if (tryUse(LOGGERS)?.stateNotViewer() === false) return;
      const popup = displayModePopup();
      if (button) use(UI).setModalWidget(null, popup);
      else use(UI).pushModalWidget(null, popup);
      if (button) popup.attachToButton(button);
    },
    titleEntry: (viewId) => void openTitleEntry(use(SETTINGS), viewId),
    commentEntry: (reading) => void openCommentEntry(use(DATASTORE), reading),
    selectSeries: (source, seriesId, excluded, onDone) =>
      void selectSeries(source, seriesId, excluded, onDone),
  });
}

/**
 * A click on a view's title opens Enter title for that view. It opens after the click has been
 * handled, as the window's own click handling closes the top popup.
 */
export function installTitleEntry(stage: HTMLElement): void {
  stage.addEventListener('click', (ev) => {
    const title = (ev.target as Element | null)?.closest?.('.itemTitle');
    const viewId = title?.id.endsWith('title') ? title.id.slice(0, -'title'.length) : null;
    if (viewId) setTimeout(() => openTitleEntry(use(SETTINGS), viewId), 0);
  });
}

/** The pictogram's label opens Enter comment for its reading. */
export function installCommentEntry(): void {
  PictoReadingWidget.editComment = (reading, view) =>
    void openCommentEntry(use(DATASTORE), reading, true, view);
}

export function displayModePopup(): TimeReadingWidget {
  return new TimeReadingWidget(use(SETTINGS));
}

/** `qmb.firmwareUpdater`, which the smart driver calls when a sensor has connected. */
export const FIRMWARE_UPDATER = new ServiceKey<FirmwareUpdater>('qmb.firmwareUpdater');
/** `qmb.fwManager`: the manifest in use and the firmware sources. */
export const FW_MANAGER = new ServiceKey<FirmwareManager>('qmb.fwManager');

/**
 * The firmware manager and updater, made at start-up before any sensor can connect, whether or
 * not the desktop shows a progress popup.
 */
export function makeFirmwareUpdater(): FirmwareUpdater {
  const existing = tryUse(FIRMWARE_UPDATER);
  if (existing) return existing;
  const settings = use(SETTINGS);
  const loggers = () => use(LOGGERS);
  const log = (t: string) => tryUse(ZONES)?.msg('firmware', t);
  // The build's update server, the one origin beside its own that the page may reach.
  if (settings.get(UPDATE_SERVER_SETTING) === undefined || settings.get(UPDATE_SERVER_SETTING) === null)
    settings.set(UPDATE_SERVER_SETTING, builtInUpdateServer());
  if (!builtInUpdateServer()) log('no update server is set: only the firmware that comes with the program');
  // The one-byte constant the sensors' bootloader mixes into its checksum of an uploaded image.
  if (settings.get(CHECKSUM_SETTING) === undefined || settings.get(CHECKSUM_SETTING) === null)
    settings.set(CHECKSUM_SETTING, SMART_BOOTLOADER_CHECKSUM);
  // One downloader for the program: the document chart fetches through it too.
  const downloader = new HttpDownloader(new FetchHttpClient());
  provide(DOC_DOWNLOADER, downloader);
  const manager = provide(
    FW_MANAGER,
    new FirmwareManager({
      settings,
      cache: bridgeFirmwareCache(settingsBridge()),
      downloader,
      local: new FetchHttpClient(),
      progress: modalDownloadProgress,
      log,
    }),
  );
  const progress = () =>
    (tryUse(UI) as { getPopup?(k: string): unknown } | undefined)?.getPopup?.('progress') as
      FirmwareProgressWidget | null | undefined;
  return provide(
    FIRMWARE_UPDATER,
    new FirmwareUpdater(
      {
        getSerialNumber: (a) => loggers().getSerialNumber(a),
        getProductId: (a) => loggers().getProductId(a),
        getLoggerName: (a) => loggers().getLoggerName(a),
        getLogger: (a) => loggers().getLogger(a),
        updateFirmware: (a, fw, done, fail) => loggers().updateFirmware(a, fw, done, fail),
      },
      manager,
      modalFirmwareUi(() => progress() ?? null),
      settings,
      log,
    ),
  );
}

/** The firmware progress popup "progress"; the updater is made too when start-up has not. */
export function firmwareProgressPanel(): FirmwareProgressWidget {
  makeFirmwareUpdater();
  return new FirmwareProgressWidget(use(SETTINGS));
}
