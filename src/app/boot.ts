/**
 * The start-up composition of the browser editions: the one place on the screen side that wires
 * the drivers, the transports and the screens of every subsystem into the program.
 * Importing this module registers the drivers, as loading the program does.
 */
import { stationInAddress } from './page-station.ts';
import '../loggers/logger-internal.ts';
import '../gp/driver/logger.ts';
import '../smart/driver/logger-smart.ts';
import '../shell/desktop-assembly.ts';
import { Smart, SMART, Timing, TIMING, Types, TYPES } from '../core/enums/registries.ts';
import { FILE_BRIDGE, type FileBridge } from '../core/file-bridge.ts';
import { provide, ServiceKey, tryUse, use } from '../core/services.ts';
import { KvoSettings, SETTINGS } from '../core/settings.ts';
import { KVOTIMES, KvoTime } from '../core/time-units.ts';
import { Translate, TRANSLATE } from '../core/translate.ts';
import { ZONES, Zones } from '../core/zones.ts';
import { dataDepsFromServices, provideDataLayer } from '../data/create.ts';
import { DATASTORE } from '../data/datastore.ts';
import type { ChartToolsPort } from '../data/neighbours.ts';
import { GROUPS } from '../data/series-groups.ts';
import { LOGGERS, Loggers } from '../loggers/manager/loggers.ts';
import { BUSY_OVERLAY } from '../loggers/shell-ports.ts';
import { provideDeviceServices, registerDevices } from '../devices/index.ts';
import { registerAnalysisLoggers, startAnalysis } from '../analysis/register.ts';
import { registerTiming } from '../experiment/register.ts';
import { provideSharingServer } from '../sharing/register.ts';
import { PICTO_MANAGER } from '../sharing/viewer/viewer-ports.ts';
import { PictoManager } from '../charts/picto/picto-manager.ts';
import { createFileBridge, createPictureStore } from '../files/platform/browser.ts';
import type { DbStorage } from '../files/platform/db-storage.ts';
import { addSmartEnumerations } from '../smart/calculations.ts';
import { HOST_DEVICE, MENU_ALERT } from '../smart/driver/ports.ts';
import { PADMANAGER, ParameterAndActionDescriptors } from '../smart/pad/padmanager.ts';
import { browserPlatform, connectHost } from '../transports/browser/browser-platform.ts';
import type { HostConnection } from '../transports/browser/host-connection.ts';
import { QMBLOGGER, QmbLogger } from '../transports/qmb-logger.ts';
import { MenuAlert } from '../toolkit/alerts/menu-alert.ts';
import { holdAlertIcons } from '../toolkit/alerts/alert-icons.ts';
import { StdBusyWidget } from '../toolkit/busy.ts';
import { menuRegistry } from '../toolkit/menus/menu-manager.ts';
import { LEVEL_MANAGER } from '../toolkit/services.ts';
import { widgetRegistry } from '../toolkit/widget-manager.ts';
import { leakCounts } from './leak-counts.ts';
import { closeOnPageHide, type ClosingPlatform } from '../shell/closing.ts';
import { DRAG_CONTROLLER, DragController, isSetupFileName } from '../shell/drag-controller.ts';
import { BrowserHostShell } from '../shell/host-shell.ts';
import { HostNotice } from '../shell/host-notice.ts';
import {
  FILE_IMPORT,
  HOME_SCREEN,
  SCREEN_MAKERS,
  type FileImport,
  type IncomingFile,
  type ScreenMakers,
} from '../shell/neighbours.ts';
import { BrowserPageRules } from '../shell/page-rules.ts';
import { hostPlatform } from '../shell/platform.ts';
import {
  showBackgroundAppsAlert,
  showStartupProblems,
  showStartupStopped,
  showUnsupportedPlatform,
} from '../shell/startup-alerts.ts';
import { App, STARTUP_PAUSES, type StartupPauses } from '../shell/startup.ts';
import { checkForSwUpdate, makeFirmwareUpdater, makeLevelManager } from '../settings/wiring.ts';
import { USERACTIONS, UserActions } from '../shell/user-actions.ts';
import { UI, Ui } from '../shell/ui.ts';
import { LocalAppStorage } from './local-store.ts';
import { programScreens } from './screens.ts';
import { fileImport as programFileImport } from './subsystem-screens.ts';
import type { TestOptions } from './test-options.ts';

/** The picture store `qmb.db`. */
const PICTURE_STORE = new ServiceKey<DbStorage>('qmb.db');

/** What a booted page holds; tests reach it through `window.tavlo` when they ask for it. */
export interface Booted {
  app: App;
  fileImport: FileImport;
  dragController: DragController;
  /** The persisted settings as they stood when `ui` was made. */
  settingsAtUi: Record<string, unknown> | null;
}

function scaled(pauses: StartupPauses, scale: number): StartupPauses {
  const out = { ...pauses };
  for (const key of Object.keys(out) as (keyof StartupPauses)[]) out[key] = Math.round(out[key] * scale);
  return out;
}

/** The host's sockets as the closing sequence uses them; nothing where the page has no host. */
function closingPlatform(): ClosingPlatform {
  const sockets = QmbLogger.platform.sockets;
  const none = async () => [];
  const nothing = async () => undefined;
  return {
    udpSockets: sockets.udp ? () => sockets.udp!.getSockets() : none,
    closeUdp: sockets.udp ? (id) => sockets.udp!.close(id) : nothing,
    tcpServers: sockets.tcpServer ? () => sockets.tcpServer!.getSockets() : none,
    disconnectTcpServer: sockets.tcpServer ? (id) => sockets.tcpServer!.disconnect(id) : nothing,
    closeTcpServer: sockets.tcpServer ? (id) => sockets.tcpServer!.close(id) : nothing,
    disconnectTcp: sockets.tcp ? (id) => sockets.tcp!.disconnect(id) : nothing,
    closeTcp: sockets.tcp ? (id) => sockets.tcp!.close(id) : nothing,
    touchHidDevices: nothing,
  };
}

/**
 * What the program's entry hands in from the subsystems above the shell, which the shell may not
 * import; without them the program's own screens are made.
 */
export interface BootParts {
  /** The main graph's chart tool store, which the data store keeps. */
  chartTools: ChartToolsPort;
  screens?: ScreenMakers;
  /** The data-file side of the File menu; the program's own when absent. */
  fileImport?: FileImport;
}

/** The objects made while the program loads, before the host's ready event. */
function loadStage(parts: BootParts): { zones: Zones; drag: DragController; fileImport: FileImport } {
  const zones = provide(ZONES, new Zones());
  widgetRegistry();
  menuRegistry();
  const layer = provideDataLayer(
    dataDepsFromServices({
      tools: parts.chartTools,
      // The pictogram chart's picture manager, once start-up has made it.
      pictoManager: () => PictoManager.isPresent(),
    }),
  );
  layer.datastore.initialise();
  provide(TYPES, new Types());
  addSmartEnumerations(provide(SMART, new Smart()));
  registerTiming(provide(TIMING, new Timing()));
  provide(PADMANAGER, new ParameterAndActionDescriptors());
  registerDevices();
  registerAnalysisLoggers();
  provideSharingServer();
  provideDeviceServices();
  const drag = provide(DRAG_CONTROLLER, new DragController());
  provide(MENU_ALERT, MenuAlert);
  provide(BUSY_OVERLAY, (tag, colour, message) => new StdBusyWidget(tag, colour, message));
  const fileImport = provide(FILE_IMPORT, parts.fileImport ?? programFileImport);
  provide(SCREEN_MAKERS, parts.screens ?? programScreens());
  if (navigator.vendor === 'Google Inc.') provide(HOST_DEVICE, { platform: 'Chrome' });
  return { zones, drag, fileImport };
}

/** A handed-over or dropped file: hidden home screen, then the file import, under a busy text. */
function openIncoming(file: IncomingFile, busyText: string): void {
  const busy = new StdBusyWidget('file', null, busyText);
  try {
    tryUse(HOME_SCREEN)?.hide();
    use(FILE_IMPORT).processIcomingData(file, null, isSetupFileName(String(file.filename ?? '')));
  } finally {
    busy.remove();
  }
}

/** The page says how it stands with the host as that changes: away, refused, back. */
function followHost(link: HostConnection): void {
  holdAlertIcons();
  const notice = new HostNotice(document.body);
  const show = () => {
    document.body.dataset.host = link.state;
    notice.show(link.state);
  };
  link.onReach(show);
  show();
}

/** Builds the program on the page and starts it; resolves once the host link is settled. */
export async function boot(options: TestOptions, parts: BootParts): Promise<Booted> {
  const { zones, drag, fileImport } = loadStage(parts);
  const zone = (name: string, text: string) => zones.msg(name, text);
  const host = new BrowserHostShell();
  const platform = hostPlatform();

  const link = await connectHost(location, options.station ?? stationInAddress(location.search));
  if (link) followHost(link);
  else document.body.dataset.host = 'absent';
  // A host that refuses an out-of-date key still serves this page: it is the host's program.
  Ui.edition = link ? 'desktopApp' : 'webApp';
  // The desktop-app edition keeps its local files in the page's local storage, the web app in its
  // indexed database.
  provide(FILE_BRIDGE, createFileBridge(link ? { appStorage: new LocalAppStorage(localStorage) } : {}, zone));
  const bridge = provide(
    QMBLOGGER,
    new QmbLogger(browserPlatform(link), { devMode: options.builtInSensors }),
  );
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') bridge.reacquireKeepAwake();
  });

  const settings = () => use(SETTINGS);
  const loggers = () => use(LOGGERS);
  const booted: Booted = {
    app: null as unknown as App,
    fileImport,
    dragController: drag,
    settingsAtUi: null,
  };
  const fileBridge = () => tryUse(FILE_BRIDGE) as (FileBridge & Record<string, unknown>) | undefined;
  const pageRules = new BrowserPageRules(window, () => ({
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    onUpdateInstalled: () => void new StdBusyWidget('update', null, 'Software update installed'),
    reload: () => location.reload(),
    disconnectAll: () => tryUse(LOGGERS)?.disconnectAll(),
    zone: (text) => zone('pwa', text),
  }));
  // The leave-page question asks by the rule of the program's own unsaved-data question.
  pageRules.installUnsavedDataQuestion(() => tryUse(FILE_IMPORT)?.wouldLoseData() === true);
  const app = new App({
    host,
    pauses: scaled(STARTUP_PAUSES, options.pauseScale ?? 1),
    stepWatchdogMs: options.stepWatchdogMs,
    startupWatchdogMs: options.startupWatchdogMs,
    zone,
    singletons: {
      makeTimeUnits: () => void provide(KVOTIMES, new KvoTime()),
      makeLoggers: () =>
        void provide(
          LOGGERS,
          new Loggers({
            isPWA: () => Ui.isPWA(),
            isHomeShowing: () => tryUse(HOME_SCREEN)?.isShowing() === true,
          }),
        ),
      makeSettings: () => void provide(SETTINGS, new KvoSettings()),
      loadSettings: (done) => settings().loadSettings(done),
      makeUserActions: () => void provide(USERACTIONS, new UserActions()),
      loggersReady: () => {
        // The calculation catalogue and the cursor tools come before the calculated-series driver;
        // the Tools menu switches the tools as `tool` changes.
        startAnalysis();
        // Sensors that connect at once are checked against the firmware manifest.
        makeFirmwareUpdater();
        loggers().onReady();
      },
      datastoreReady: () => use(DATASTORE).onReady(),
      makeLevelManager: () => void provide(LEVEL_MANAGER, makeLevelManager()),
      loadTranslations: (done, onBadFile) =>
        provide(TRANSLATE, new Translate()).loadTranslations(done, onBadFile),
      makePictureStore: () => {
        provide(
          PICTURE_STORE,
          createPictureStore({
            platform: String(platform.devicePlatform ?? ''),
            isChrome: navigator.vendor === 'Google Inc.',
            log: (t) => zone('db', t),
          }),
        );
        // The picture manager reads the stored pictures now, so that a file or a controller's
        // pictures are kept even before a pictogram chart is shown.
        PictoManager.getPictoMan(() => {});
        provide(PICTO_MANAGER, {
          addImage: (name, dataUrl, persistent) =>
            PictoManager.getPictoMan((m) => void m.addImage(name, dataUrl, persistent)),
        });
      },
      menusReady: () => menuRegistry().onReady(),
      makeUi: () => {
        booted.settingsAtUi = Object.fromEntries(
          settings().savedSettings.map((key) => [key, settings().get(key)]),
        );
        provide(UI, new Ui(platform));
      },
      groupsReady: () => use(GROUPS).onReady(),
      setIsAppPackaged: (packaged) => use(UI).setIsAppPackaged(packaged),
    },
    platform: {
      isPWA: () => Ui.isPWA(),
      platformSupportsPWA: () => Ui.platformSupportsPWA(platform),
      isWindowsClassicBuild: () => tryUse(UI)?.isWindowsClassicBuild() === true,
      devMode: () => settings().get('devMode') === true,
    },
    desktop: {
      createDesktop: () => use(UI).createDesktop(),
      setInitialViews: () => {
        settings().set('layout', 'lay1');
        settings().set('item0', { innards: use(HOME_SCREEN).getDefaultGraph() });
        // Building the desktop wrote the tracked settings of every view and log record, but
        // nothing of the user's exists yet: the program starts with its data saved.
        use(DATASTORE).dataClean();
      },
      fireThemeAndMirror: () => {
        use(UI).reset();
        settings().fireEvent('mirror');
      },
      registerForFiles: (command) => {
        const b = fileBridge();
        const register = b?.registerFileHandler as
          ((handler: (file: IncomingFile) => void, error: null, command: unknown) => void) | undefined;
        register?.call(b, (file) => openIncoming(file, 'Loading File'), null, command);
      },
      raiseFirstActivation: () => void document.dispatchEvent(new Event('firstActivation')),
      reveal: () => {
        document.getElementById('container')?.classList.remove('hideMe');
        document.getElementById('splash')?.remove();
        // The bars were placed while the container was hidden and had no size.
        settings().fireEvent('toolBarPosition');
      },
      loggersUiReady: () => loggers().onUiReady(),
      checkForUpdate: () => checkForSwUpdate(),
      replacePrintForClassicWindows: () => {
        const b = fileBridge();
        if (!b) return;
        b.print = (onDone: () => void) => {
          window.print();
          onDone();
        };
        delete b.pageSetup;
      },
      showUnsupportedPlatform: () => void showUnsupportedPlatform(),
      showBackgroundAppsAlert: () => void showBackgroundAppsAlert(() => host.closeWindow()),
      showProblems: (problems) => showStartupProblems(problems),
      showFatal: (problem) => {
        showStartupStopped(problem);
      },
    },
    page: pageRules,
    closeDown: {
      hasBridge: () => tryUse(QMBLOGGER) !== undefined,
      markUiClosing: () => tryUse(UI)?.setClosing(),
      disconnectAll: (onDone, onError) => loggers().disconnectAll(onDone, onError),
      closePlugin: () => (tryUse(QMBLOGGER) as { closePlugin?(): void } | undefined)?.closePlugin?.(),
    },
  });
  // Phone hosts hand over a file when the program comes back to the foreground.
  app.resumeHandler = () => {
    const b = fileBridge();
    const onResume = b?.loadFileOnResume as
      ((onFile: (file: IncomingFile) => void, onError: () => void) => void) | undefined;
    try {
      onResume?.call(
        b,
        (file) =>
          use(FILE_IMPORT).processIcomingData(file, null, isSetupFileName(String(file.filename ?? ''))),
        () => {},
      );
    } catch {
      // A file the host cannot deliver is let go.
    }
  };
  drag.fileHandler = {
    hideHome: () => tryUse(HOME_SCREEN)?.hide(),
    // A dropped file that is no data file at all is named, as Open names a file it cannot read.
    open: (file, isSetup) =>
      use(FILE_IMPORT).processIcomingData(file, null, isSetup, () =>
        MenuAlert.showFormattedOk('STR_ERROR', 'MSG_FILEREADFAIL', String(file.filename ?? ''), null),
      ),
  };
  // The desktop-app edition frees its devices when the page closes, as its closing window does.
  closeOnPageHide(window, {
    isWebApp: () => Ui.isPWA(),
    loggers: () => tryUse(LOGGERS),
    markUiClosing: () => tryUse(UI)?.setClosing(),
    platform: closingPlatform,
  });
  host.raiseReadyOnLoad(navigator.vendor === 'Google Inc.', () => bridge.setKeepAwake(true));
  booted.app = app;
  if (options.expose) Object.assign(window, { tavlo: Object.assign(booted, { use, tryUse, leakCounts }) });
  return booted;
}
