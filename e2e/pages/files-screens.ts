// The File menu and the in-app file dialogs mounted on the toolkit for screenshots and clicks, over
// an in-app file bridge (no platform dialogs, a share sheet) holding a few stored files.
import '../../src/style.css';
import { use } from '../../src/core/services.ts';
import { UI } from '../../src/shell/ui.ts';
import { Types } from '../../src/core/enums/registries.ts';
import { DatasetImport } from '../../src/files/dataset-import.ts';
import { FileExportWidget } from '../../src/files/file-export-widget.ts';
import { DatasetListWidget } from '../../src/files/screens/dataset-screens.ts';
import { FileMenuActions, PrintFlow } from '../../src/files/file-menu.ts';
import { QmbFileManager } from '../../src/files/platform/qmb-file-manager.ts';
import {
  FileManageDialogWidget,
  FileOpenDialogWidget,
  FileSaveDialogWidget,
} from '../../src/files/screens/file-dialogs.ts';
import { FileWidget } from '../../src/files/screens/file-menu-widget.ts';
import { ToolkitFilesUi } from '../../src/files/screens/toolkit-ui.ts';
import { FakeFilesBridge } from '../../src/files/testing/fake-bridge.ts';
import { makeFileKit } from '../../src/files/testing/file-kit.ts';
import { writeDataFile } from '../../src/files/wql-writer.ts';
import { bootToolkit } from './toolkit-boot.ts';

// Builds one data kit, one in-app bridge and one importer at load time, and wires the menu, its
// dialogs and the import, export and print flows to them. A click goes from the menu to `actions`,
// which calls `flows`, `importer` or the print flow, and these open further dialogs through the
// shared `UI` service. Results are read back through the functions on `window.filesScreens`. They
// are installed after everything else, so a driver waits for `data-ready` first.
bootToolkit();
const kit = makeFileKit();
const bridge = new FakeFilesBridge({ native: false, plugin: true });
const id = kit.groups.createSeries({
  name: 'Temperature',
  units: '°C',
  seriesSource: 'd',
  loggerChannel: 1,
  loggerAddress: null,
});
// The run's start is in milliseconds, but sample times are in microseconds: the second sample, at
// 1_000_000, lies one second after the first.
kit.runs.newRun([id], 1_600_000_000_000);
kit.datastore.addSamples({
  [id]: [
    { time: 0, value: 21.5 },
    { time: 1_000_000, value: 22 },
  ],
});
// All four entries come from the same writer call, whatever their extension, and are made once the
// series has its samples.
for (const name of ['Lesson 1.qz2', 'Lab 3.5.qz2', 'data.csv', 'en.lng'])
  bridge.files.set(name, writeDataFile(kit.env));

/**
 * `ui` needs the importer and the importer needs `ui`, so the variable exists first and is filled
 * further down. The callbacks read it only when they run, which must be after that assignment.
 */
let importer: DatasetImport | null = null;
const ui = new ToolkitFilesUi({
  openList: (entries, onClosed) => DatasetListWidget.open(entries, onClosed, () => importer as DatasetImport),
  saveDialog: (ext, isSetup, ok, fail) => {
    // The file's text is not made here: the dialog gets a function and passes its own setup choice
    // as `s`, with `isSetup` handed over separately.
    const dialog = new FileSaveDialogWidget(
      bridge,
      ext,
      (s) => writeDataFile(kit.env, { isSetup: s }),
      ok,
      fail,
      isSetup,
    );
    use(UI).pushModalWidget(null, dialog);
  },
});
const flows = new FileExportWidget({
  env: kit.env,
  bridge: () => bridge,
  loggers: {
    isViewer: () => false,
    getDuplicateSensorNames: () => [],
    setAllTimingOn: () => {},
    redetectAll: (d) => d(),
  },
  ui,
  resetViews: () => kit.views.reset(),
  setupTiming: () => {},
});
const log: string[] = [];
const printed: string[] = [];
/** Whether a print lays the window out without its bars, and where the bars belong. */
const bars = () =>
  `bars ${kit.settings.get('printLayout') === true ? 'off' : 'on'} at ${String(kit.settings.get('toolBarPosition'))}`;
kit.settings.set('toolBarPosition', 'left');
importer = new DatasetImport({
  env: kit.env,
  flows,
  ui,
  dataModes: new Types().dsDataMode,
  loggers: {
    countConnectedLoggers: () => 1,
    getRetrieveLoggerAddress: () => 'pembro',
    // Three differently filled entries: one with a start and a source name, one with no start
    // time, and one with `smartRecordingMode` in place of `dataMode`, started ten minutes after
    // the first.
    getDatasetList: (ok) =>
      ok([
        { dataMode: 'fast', startLogTimeMs: 1_700_000_000_000, datasetIndex: 0, sourceName: 'Pembro' },
        { dataMode: 'counting', datasetIndex: 1 },
        { smartRecordingMode: 'Regular', startLogTimeMs: 1_700_000_600_000, datasetIndex: 2 },
      ]),
    // Reports success at once and hands over no samples.
    getRemoteDataset: (_h, _n, _t, ok) => ok(),
    deleteDataset: (_a, _i, ok) => ok(),
  },
});
const actions = new FileMenuActions({
  env: kit.env,
  flows,
  importFromDevice: (parentMenu) => importer?.start(parentMenu),
  // The browser editions' bridge prints the window; the bars are off while the dialog is up.
  print: new PrintFlow({
    settings: kit.settings,
    bridge: () =>
      new QmbFileManager({
        print: () => {
          // Noted before `window.print()`, so the entry shows the layout at the moment of
          // printing, not after the dialog has closed.
          printed.push(bars());
          window.print();
        },
      }),
    closeTop: () => use(UI).setModal(null),
  }),
  bridge: () => bridge,
  ui: {
    done: () => use(UI).setModal(null),
    error: () => use(UI).setModal(null),
    showOpenDialog: (ext, flags, onDone) =>
      use(UI).pushModalWidget(
        null,
        new FileOpenDialogWidget(
          bridge,
          ext,
          (details, imported) => flows.openFile(details, flags, imported),
          onDone,
        ),
      ),
    showManageDialog: (ext) => use(UI).pushModalWidget(null, new FileManageDialogWidget(bridge, ext)),
    newLab: () => log.push('newLab'),
    hideHome: () => log.push('hideHome'),
  },
});
const menu = new FileWidget(bridge, actions, { featureTemplate: false, devMode: false });
menu.setCsss({ top: '48px', left: '10px' });

Object.assign(window, {
  filesScreens: {
    menu: () => use(UI).setModalWidget(null, menu),
    log,
    // The last two entries are the present state, not prints: after one print the list has three
    // entries, and with none it still has two.
    printed: () => [...printed, bars(), String(kit.settings.get('printDisplay'))],
    sources: () => kit.datastore.getAllSeriesIds().map((s) => kit.datastore.getSeriesSource(s)),
    stored: () => Array.from(bridge.files.keys()),
  },
});
document.body.dataset.ready = 'true';
