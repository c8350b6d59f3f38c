/**
 * A lesson with a simulated Wi-Fi logger, from recording to reopening: the same steps run in Node
 * and in a Chromium page. A recording is made, a dataset stored on the logger is imported with its
 * progress, views and a chart tool are set, the experiment is saved through the File menu's
 * actions and the given file bridge, "New Lab" empties the store, and the file is opened again.
 */
import { TIMING, Types } from '../../core/enums/registries.ts';
import { provide, tryUse } from '../../core/services.ts';
import { QMBLOGGER, type LoggerBridge } from '../../loggers/logger-bridge.ts';
import type { DriverRecord } from '../../loggers/records.ts';
import type { GpFramework } from '../../gp/testing/driver-kit.ts';
import type { FilesBridge } from '../bridge.ts';
import type { DatasetEntry, DatasetHeader } from '../dataset-import.ts';
import { DatasetImport } from '../dataset-import.ts';
import { FileExportWidget } from '../file-export-widget.ts';
import { FileMenuActions } from '../file-menu.ts';
import type { FileEnvironment } from '../ports.ts';
import { SettingsViews } from './settings-views.ts';
import { ColumnMap, writeDataFile } from '../wql-writer.ts';
import { FakeUi } from './fake-ui.ts';
import { baseEnvironment } from './file-kit.ts';

async function until<T>(what: string, check: () => T | null | undefined | false, ms = 10000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface LessonResult {
  progress: number[];
  before: unknown;
  after: unknown;
  savedName: string;
  csv: string;
  shown: string[];
}

/** What a teacher sees of the experiment, series named by column. */
export function lessonSnapshot(env: FileEnvironment) {
  const columns = new ColumnMap(env, {});
  return {
    series: columns.series.map((s) => ({
      name: s.getName(),
      units: s.details.units,
      start: s.details.startLogTime,
      values: s.samples.toArray().map((x) => [x.time, x.value, x.n]),
    })),
    tools: Array.from(
      (env.datastore.tools.getChartTools() as Map<number, Record<string, unknown>>).values(),
      (t) => ({ ...t, seriesId: columns.columnOf(t.seriesId) }),
    ),
    views: [0, 1, 2, 3].map((i) => [env.settings.get(`item${i}`), env.settings.get(`item${i}title`)]),
    layout: env.settings.get('layout'),
  };
}

export async function runLesson(
  kit: GpFramework,
  loggerBridge: LoggerBridge,
  files: FilesBridge,
  openSaved: (name: string) => Promise<void>,
): Promise<LessonResult> {
  provide(QMBLOGGER, loggerBridge);
  // The driver kit's timing engines only note runs; a reset and a data view ask for nothing more.
  const engines = tryUse(TIMING)?.engines as Record<string, unknown> | undefined;
  if (engines) {
    for (const name of ['reset', 'showDataAs', 'resetEdgeSeries', 'removeEdgeSeries', 'addEdgeToEdgeSeries'])
      if (typeof engines[name] !== 'function') engines[name] = () => {};
  }
  const found: DriverRecord[] = [];
  kit.loggers.startDiscovery((r) => {
    if (r.loggerProtocol === 'gp' && r.loggerPort !== undefined) found.push(r);
  });
  const address = (await until('discovery', () => found[0])).loggerAddress as string;
  let connected = false;
  kit.loggers.toggleConnection(
    address,
    () => (connected = kit.loggers.getLogger(address)?.isConnected() === true),
  );
  await until('connection', () => connected);
  kit.settings.setLogParametersForMode('regular', {
    interval: 100_000,
    stopCondition: 'stopNumberSamples',
    numberSamples: 5,
  });
  kit.recordControl.calls.length = 0;
  kit.recordControl.onStartRecord();
  await until('the recording', () => kit.recordControl.calls.includes('stop'));

  const ui = new FakeUi();
  const views = new SettingsViews(() => kit.settings);
  const tools = kit.datastore.tools;
  const env = baseEnvironment(kit, views);
  const flows = new FileExportWidget({
    env,
    bridge: () => files,
    loggers: {
      isViewer: () => kit.loggers.isViewer(),
      getDuplicateSensorNames: () => kit.loggers.getDuplicateSensorNames(),
      setAllTimingOn: (on) => kit.loggers.setAllTimingOn(on),
      redetectAll: (done) => kit.loggers.redetectAll(done),
    },
    ui,
    resetViews: () => views.reset(),
    setupTiming: () => {},
    // The clock stands still: an opening ends in its first slice, before the call returns.
    slicing: { now: () => 0 },
  });

  // The stored dataset, through the Import from Device steps, with its progress.
  const progress: number[] = [];
  kit.settings.registerOnChange('retrievePercent', (r) => progress.push(r.setting as number));
  const importer = new DatasetImport({
    env,
    flows,
    loggers: {
      countConnectedLoggers: () => kit.loggers.countConnectedLoggers(),
      getRetrieveLoggerAddress: () => kit.loggers.getRetrieveLoggerAddress() as string | null,
      getDatasetList: (ok, fail) => kit.loggers.getDatasetList(ok, fail as never),
      getRemoteDataset: (h, n, t, ok, fail) => kit.loggers.getRemoteDataset(h as never, n, t, ok, fail),
      deleteDataset: (a, i, ok, fail) => kit.loggers.deleteDataset(a, i, ok, fail),
    },
    ui,
    dataModes: new Types().dsDataMode,
  });
  importer.start();
  const [entry] = await until<DatasetEntry[]>(
    'the dataset list',
    () => ui.lists[0]?.length > 0 && ui.lists[0],
  );
  importer.importDataset(entry.header as DatasetHeader, null);
  await until('the imported dataset', () => ui.shown.includes('progress closed'));

  kit.settings.set('layout', 'lay2');
  kit.settings.set('item0', { innards: 'graphLine' });
  kit.settings.set('item1', { innards: 'graphTable' });
  kit.settings.set('item2', { innards: null });
  kit.settings.set('item3', { innards: null });
  kit.settings.set('item0title', 'Voltages, today');
  const first = kit.datastore.getAllSeriesIds()[0];
  tools.setChartTool(null, {
    chartId: 'item0',
    seriesId: first,
    seriesN: 2,
    tool: 'toolLabel',
    marks: [1, 2],
  });
  const before = lessonSnapshot(env);

  const menu = new FileMenuActions({
    env,
    flows,
    bridge: () => files,
    ui: {
      done: () => ui.shown.push('menu done'),
      error: () => ui.shown.push('menu error'),
      showOpenDialog: () => {},
      showManageDialog: () => {},
      newLab: () =>
        flows.saveItOrLooseIt(
          '',
          [],
          null,
          () => ui.shown.push('new lab'),
          () => {},
        ),
      hideHome: () => ui.shown.push('hideHome'),
    },
  });
  menu.run('save');
  await until('the save', () => kit.datastore.getLastFilename());
  const savedName = kit.datastore.getLastFilename() as string;
  const csv = writeDataFile(env, { isCSV: true });
  menu.run('exportCsv');
  await until('the export', () => ui.shown.filter((s) => s === 'menu done').length >= 2);
  menu.run('newLab');
  await until('the new lab', () => ui.shown.includes('new lab'));
  // The connected logger's channels wait as empty series; no sample may be left.
  if (kit.datastore.isDataPresent()) throw new Error('New Lab left samples behind');
  await openSaved(savedName);
  menu.run('open');
  await until('the reopened file', () => kit.datastore.isDataPresent());
  await new Promise((r) => setTimeout(r, 20));
  return { progress, before, after: lessonSnapshot(env), savedName, csv, shown: ui.shown };
}
