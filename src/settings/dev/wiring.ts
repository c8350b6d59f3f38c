/**
 * The developer screens over the program's live services. Everything here exists only in
 * developer mode; the start-up composition hands in what only drivers and transports have.
 */
import { developerMode } from '../developer-mode.ts';
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { RUNS } from '../../data/runs.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { DataViewsWidget } from '../../desktop/views/data-views.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { RECORD_CONTROL } from '../../shell/record-control.ts';
import { UI as SHELL_UI } from '../../shell/ui.ts';
import { MENUS } from '../../toolkit/menus/menu-registry.ts';
import { StdBusyWidget, type Widget } from '../../toolkit/index.ts';
import { widgetRegistry } from '../../toolkit/widget-manager.ts';
import { fetchCsvText } from '../csv-import.ts';
import { UPDATE_SERVER_SETTING } from '../firmware/fw-manager.ts';
import { FetchHttpClient } from '../firmware/http-client.ts';
import type { SettingsRow } from '../settings-menu-model.ts';
import type { ViewerRecord } from './console-lines.ts';
import type { CsvUrlImportPorts } from './csv-url-import.ts';
import { ConsoleCsvUrlWidget } from './screens/csv-url-widget.ts';
import { FetchDevHttp, type DevHttp } from './dev-http.ts';
import { ConsoleWidget, type ConsoleActions, type ConsoleSources } from './screens/console.ts';
import { BoundaryWidget, NetworkInfoWidget, PdfWidget } from './screens/network-panels.ts';
import { AutoTestWidget } from './screens/test-panels.ts';
import type { TimeSectionPorts } from './screens/time-section.ts';
import {
  LogWidget,
  PetWidget,
  RedirectWidget,
  SerialNoWidget,
  StorageWidget,
  SyncWidget,
  WeatherWidget,
  type PictureStorePort,
} from './screens/web-panels.ts';
import { AutoTest } from './test-loops.ts';
import { DEV_PING_ADDRESS_SETTING, type UdpTools } from './udp-model.ts';
import { DEV_SERVICE_SETTINGS, type DecodedSerial } from './web-panels.ts';

/** What only the start-up composition can give: driver, transport and platform tools. */
export interface DevTools {
  udp: UdpTools | null;
  /** Where the UDP panel's own pinger sends unless the setting says otherwise. */
  defaultPingAddress: string;
  ranges: {
    count(): number;
    scan(): void;
    toText(kind: 'csv' | 'json'): string;
    addText(kind: 'csv' | 'json', text: string): void;
    products(): Record<string, string>;
  } | null;
  addPlaceholder(productId: string): void;
  decodeSerialNumber(serial: string): DecodedSerial;
  pictures(): PictureStorePort | null;
  /** Saves text through the file dialogs; cancel and failure do nothing. */
  exportText(text: string, extensions: string[]): void;
  /** The text of a chosen file; cancel and failure call nothing. */
  loadText(extensions: string[], onText: (text: string) => void): void;
  /** The bytes of a chosen file, null on cancel. */
  openBinary(extensions: string[]): Promise<Uint8Array | null>;
  openSetup(name: string, text: string): void;
  chooseFile(): Promise<{ name: string; dataUrl: string } | null>;
  pickFolder: ConsoleActions['pickFolder'];
}

export function isDevMode(): boolean {
  const settings = use(SETTINGS);
  return developerMode((k) => settings.get(k));
}

/** Opens the bytes as a PDF document in a new window; false when the window is refused. */
export function openPdfWindow(bytes: Uint8Array): boolean {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const win = window.open(url, '_blank', 'width=800,height=1200');
  if (!win) {
    URL.revokeObjectURL(url);
    return false;
  }
  // The window keeps the document until it closes; the address goes a minute later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

function consoleSources(tools: DevTools): ConsoleSources {
  const loggers = () => tryUse(LOGGERS);
  const realConnected = () => {
    const out: [string, { getInfo(): Record<string, unknown>; loggerDetails: Record<string, unknown> }][] =
      [];
    loggers()?.forEachDevice((address, d) => {
      if (d.isConnected() && d.isRealLogger()) out.push([String(address), d]);
    });
    return out;
  };
  return {
    smartInfos: () => loggers()?.getLoggersOfProtocol('smart') ?? [],
    devices: () => realConnected().map(([a, d]) => [a, d.getInfo()]),
    errorLists: () =>
      realConnected()
        .map(([, d]) => d.loggerDetails.errorList)
        .filter((l) => l !== undefined),
    viewers: () => {
      const server = loggers()?.connectionManager as
        { forEachClient?(fn: (c: { loggerDetails: ViewerRecord }) => void): void } | null | undefined;
      if (!server?.forEachClient) return null;
      const list: ViewerRecord[] = [];
      server.forEachClient((c) => list.push(c.loggerDetails));
      return list;
    },
    collectingBun: () => use(SETTINGS).isCollectingBun(),
    triggerMethod: () => loggers()?.latestTriggerMethod || 'software',
    rangeCount: () => tools.ranges?.count() ?? null,
    graphs: () => {
      const out: { viewId: string; x: string; y: string }[] = [];
      DataViewsWidget.forEachView((_i, v) => {
        // Both forms of the second graph, line and bar, carry the chart name "graphSimple".
        const chart = v.innards as { chartName?: string; reportOnAxis?(axis: string): string } | null;
        if (chart?.chartName !== 'graphSimple' || typeof chart.reportOnAxis !== 'function') return;
        out.push({ viewId: v.itemId, x: chart.reportOnAxis('x'), y: chart.reportOnAxis('y') });
      });
      return out;
    },
    widgets: () => {
      const parts: [string, number][] = [];
      tryUse(SHELL_UI)?.forEachView((name, w) => parts.push([name, w.countTree()]));
      return { count: widgetRegistry().getNumberOfItems(), menus: tryUse(MENUS)?.countWidgets() ?? 0, parts };
    },
    groups: () => {
      const groups = tryUse(GROUPS);
      if (!groups) return [];
      return [...groups.getGroupList().keys()].sort((a, b) => a - b).map((h) => [h, groups.reportOnGroup(h)]);
    },
    series: () => {
      const store = tryUse(DATASTORE);
      const out: { id: string; report: string; color: string }[] = [];
      store?.forEachSeries((id) =>
        out.push({ id, report: store.reportOnSeries(id), color: store.getSeriesColor(id) }),
      );
      return out;
    },
  };
}

function consoleActions(tools: DevTools): ConsoleActions {
  const loggers = () => tryUse(LOGGERS);
  return {
    doFunction: (name) => void loggers()?.doFunction(name),
    setTimeNow: (address) => void loggers()?.setRTC(address),
    setConnectionParameters: (address, values) => loggers()?.setConnectionParameters(address, ...values),
    scanRanges: () => tools.ranges?.scan(),
    saveRanges: (kind) => tools.ranges && tools.exportText(tools.ranges.toText(kind), [kind]),
    loadRanges: (kind) => tools.loadText([kind], (text) => tools.ranges?.addText(kind, text)),
    products: () => tools.ranges?.products() ?? {},
    addPlaceholder: (id) => tools.addPlaceholder(id),
    pickFolder: (onFile) => tools.pickFolder(onFile),
    openSetup: (name, text) => tools.openSetup(name, text),
    openPdf: (bytes) => void openPdfWindow(bytes),
  };
}

function timePorts(tools: DevTools): TimeSectionPorts {
  return {
    readAllRTC: (onDone) => tryUse(LOGGERS)?.readAllRTC(onDone),
    groups: use(GROUPS),
    runs: use(RUNS),
    datastore: use(DATASTORE),
    settings: use(SETTINGS),
    exportText: (text, ext) => tools.exportText(text, ext),
    loadText: (ext, onText) => tools.loadText(ext, onText),
  };
}

/** The developer console, or null outside developer mode. */
export function devConsolePanel(tools: DevTools): ConsoleWidget | null {
  if (!isDevMode()) return null;
  return new ConsoleWidget({
    sources: consoleSources(tools),
    actions: consoleActions(tools),
    time: timePorts(tools),
  });
}

/** The "Test" button's panel, or null outside developer mode. */
export function devTestPanel(): AutoTestWidget | null {
  if (!isDevMode()) return null;
  const record = () => tryUse(RECORD_CONTROL);
  const test = new AutoTest({
    settings: use(SETTINGS),
    record: { onStartRecord: () => record()?.onStartRecord(), onStop: () => record()?.onStop() },
    redetectAll: (done) => {
      const loggers = tryUse(LOGGERS);
      if (loggers) loggers.redetectAll(done);
      else done();
    },
    busy: () => {
      const busy = new StdBusyWidget('autoTest');
      return () => busy.remove();
    },
  });
  return new AutoTestWidget(test);
}

/** Fetches CSV text by a plain GET within the import's size cap. */
function csvFetcher(): (url: string) => Promise<string> {
  const client = new FetchHttpClient();
  return (url) => fetchCsvText(client, url);
}

/** Starts one import; the section it is made as is shown nowhere, so it goes when the import ends. */
function makeCsvImport(address: string, ports: CsvUrlImportPorts) {
  const section = new ConsoleCsvUrlWidget(address || null, ports);
  return section.done.finally(() => section.dispose());
}

/** Makes the developer rows of the Settings menu; null for rows that are not developer rows. */
export function devSettingsRows(
  tools: DevTools,
  http: DevHttp = new FetchDevHttp(),
): (row: SettingsRow) => Widget | null {
  const settings = use(SETTINGS);
  const fetchText = csvFetcher();
  return (row) => {
    if (!isDevMode()) return null;
    switch (row) {
      case 'networks':
        return new NetworkInfoWidget(
          {
            tools: tools.udp,
            pingAddress: String(settings.get(DEV_PING_ADDRESS_SETTING) || tools.defaultPingAddress),
          },
          document.getElementById('container'),
        );
      case 'boundaries':
        return new BoundaryWidget({
          importCsv: (which) =>
            makeCsvImport(
              String(
                settings.get(
                  which === 'deaths'
                    ? DEV_SERVICE_SETTINGS.csvImportAddress
                    : DEV_SERVICE_SETTINGS.co2Address,
                ) ?? '',
              ),
              {
                groups: use(GROUPS),
                runs: use(RUNS),
                datastore: use(DATASTORE),
                settings,
                fetchText,
                now: () => Date.now(),
              },
            ),
        });
      case 'pdf':
        return new PdfWidget({ openBinary: (ext) => tools.openBinary(ext), openPdf: openPdfWindow });
      case 'serialNo':
        return new SerialNoWidget((s) => tools.decodeSerialNumber(s));
      case 'redirect':
        return new RedirectWidget(settings, http, UPDATE_SERVER_SETTING);
      case 'logging':
        return new LogWidget(settings, http);
      case 'weather':
        return new WeatherWidget(settings, http);
      case 'pets':
        return new PetWidget(settings, http);
      case 'storage':
        return new StorageWidget({ pictures: tools.pictures(), chooseFile: () => tools.chooseFile() });
      case 'sync':
        return new SyncWidget(() => tryUse(LOGGERS)?.syncLoggers());
      default:
        return null;
    }
  };
}
