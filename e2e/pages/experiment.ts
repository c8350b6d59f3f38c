// The Setup menu and the Logging popup over a stand-in device, for browser tests and screenshots;
// the tests drive it through `window.experimentPage`.
import '../../src/style.css';
import { Timing } from '../../src/core/enums/registries.ts';
import { TimingExperiments } from '../../src/experiment/catalogue/timing-experiments.ts';
import { MenuLoggingWidget } from '../../src/experiment/screens/logging-popup-widget.ts';
import { ExperimentSetupWidget } from '../../src/experiment/screens/setup-widget.ts';
import { SetupModel } from '../../src/experiment/setup/setup-model.ts';
import { FakeDevices } from '../../src/experiment/testing/fake-devices.ts';
import { bootToolkit } from './toolkit-boot.ts';

const env = bootToolkit({ connectionStatus: 1, qzMode: 'regular' });
const { settings } = env;
settings.setLogDefaults();
const timing = new Timing();
const catalogue = new TimingExperiments(timing);
// The two refer to each other: the catalogue takes `timing` when built, so the link back can only
// be set afterwards.
timing.experiments = catalogue;
// One smart sensor that can log remotely and on its own.
const devices = new FakeDevices();
devices.method = 'smart';
devices.remote = true;
devices.smartlog = true;
devices.fastest = 1000;
devices.types = { numberLoggers: 1, numberRealLoggers: 1, smart: 1 };
const model = new SetupModel({
  settings,
  devices,
  dataChange: () => {},
  engines: { showDataAs: () => {}, holdsTypedValues: () => false, discardTypedColumn: () => {} },
  catalogue,
  enums: timing,
  // Looks up Date.now at each call, so a clock installed later by a test takes effect.
  now: () => Date.now(),
  triggerSources: () => ({
    channels: [{ channelOn: true, sensorName: 'Temperature', loggerAddress: 'dev', channelNumber: 1 }],
    groups: {
      // Any units lead to group 1, and any group is Temperature with an axis from 0 to 100 °C.
      findGroupWithUnits: () => 1,
      getGroupDisplayName: () => 'Temperature',
      getGroupAxisDetails: () => ({ min: 0, max: 100, units: '°C' }),
    },
  }),
});
// Applied before the setup widget is built, so the widget is handed a model already at this level.
model.applyLevel('advanced');

const setup = new ExperimentSetupWidget({
  model,
  settings,
  sensorCount: () => 2,
  openDevices: () => {},
  // Says yes at once, so the discard goes through without a question on the page.
  confirmDiscard: (_column, onYes) => onYes(),
});
setup.setCsss({ position: 'absolute', left: '20px', top: '20px' });
document.body.append(setup.getIt());

const logging = new MenuLoggingWidget(
  {
    isRemoteRecording: () => false,
    isController: () => true,
    // Answers before it returns, with one sample for s1; the name and unit lookups below treat
    // every id other than m1 as the temperature series.
    getSnapshotSamples: (cb) => cb({ s1: [{ time: 0, value: 21.5 }] }),
    warnQuiet: () => {},
    getSnapshotManualSeries: () => 'm1',
    sensorsOn: () => 1,
    addSamples: () => {},
    seriesName: (id) => (id === 'm1' ? 'Manual data' : 'Temperature'),
    seriesUnits: (id) => (id === 'm1' ? 'g' : '°C'),
    seriesValueText: (_id, v) => String(v),
    experimentType: (k) => catalogue.getExperimentTypeString(k),
    experimentWhere: (k) => catalogue.getExperimentWhereString(k),
    // A mode that isn't listed shows its own key.
    modeText: (m) => ({ regular: 'Continuous', snapshot: 'Snapshot', timing: 'Timing' })[m] ?? m,
    // Microseconds in, milliseconds out: 500,000 gives 500ms.
    timeText: (us) => `${us / 1000}ms`,
  },
  settings,
);
logging.setCsss({
  position: 'absolute',
  left: '460px',
  top: '20px',
  background: 'white',
  border: '1px solid #888',
});
document.body.append(logging.getIt());

declare global {
  interface Window {
    experimentPage: {
      mode(mode: string): void;
      level(level: string): void;
      change(mode: string, fields: Record<string, unknown>): void;
      pickTiming(list: 'kind' | 'where' | 'apparatus', key: string): void;
      record(on: boolean): void;
      shownTexts(): string[];
    };
  }
}

window.experimentPage = {
  mode: (m) => settings.set('qzMode', m),
  level: (l) => {
    setup.applyLevel(l);
  },
  // Goes through the model, whereas mode() writes the setting directly.
  change: (m, fields) => model.change(m as never, fields),
  pickTiming: (list, key) => model.pickTiming(list, key),
  record: (on) => settings.set('recordStatus', on ? 1 : 0),
  // Gives the texts in document order. offsetParent is null for an element hidden by display:
  // none, on itself or on an ancestor, so those are left out.
  shownTexts: () =>
    [...setup.tab.getIt().querySelectorAll('.infoTitle, .switchLabel')]
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => e.textContent?.trim() ?? ''),
};
// Set last, so that a test waiting for the flag finds `experimentPage` in place.
document.body.dataset.ready = 'true';
