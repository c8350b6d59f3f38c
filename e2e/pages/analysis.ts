// The calculation dialog over a real data store and calculated-series engine, for browser tests
// and screenshots; the tests drive it through `window.analysisPage`.
import '../../src/style.css';
import { TYPES, use, ZONES } from '../../src/analysis/deps.ts';
import {
  DerivedSeriesSetupWidget,
  DerivedSeriesListWidget,
} from '../../src/analysis/screens/calculation-screens.ts';
import type { GroupOption } from '../../src/analysis/calculation-dialog.ts';
import { LoggerDerived } from '../../src/analysis/logger-derived.ts';
import { installCatalogue } from '../../src/analysis/register.ts';
import { provideDataLayer } from '../../src/data/create.ts';
import { FakeChartTools } from '../../src/data/testing/fake-chart-tools.ts';
import { fakeTimingRegistry } from '../../src/data/testing/fake-timing.ts';
import { TickManager } from '../../src/core/tick-manager.ts';
import { KvoTime } from '../../src/core/time-units.ts';
import { bootToolkit } from './toolkit-boot.ts';

const env = bootToolkit();
const timing = fakeTimingRegistry();
const layer = provideDataLayer({
  zones: use(ZONES),
  settings: () => env.settings,
  timeUnits: () => new KvoTime(),
  makeTickScaler: () => new TickManager(),
  enums: () => use(TYPES),
  loggers: () => undefined,
  timing: () => timing,
  pictoManager: () => null,
  tools: new FakeChartTools(),
  now: () => 1_700_000_000_000,
});
layer.datastore.onReady();
layer.groups.onReady();
const catalogue = installCatalogue(use(TYPES), layer.datastore, env.settings, true);
const engine = new LoggerDerived();

// One recorded run: a temperature and a pressure series, one reading a second.
const ids = ['Temperature', 'Pressure'].map((name, k) => {
  const id = layer.groups.createSeries({
    name,
    units: k === 0 ? '°C' : 'kPa',
    seriesSource: 'Probe',
    loggerChannel: k,
    rangeMin: 0,
    rangeMax: 100,
    numberOfDecimals: 1,
    loggerAddress: 'probe',
  });
  layer.datastore.addSamples({
    [id]: Array.from({ length: 10 }, (_, i) => ({ time: i * 1e6, value: 20 + i + k * 80 })),
  });
  return id;
});
layer.runs.newRun(ids, 1_700_000_000_000);
layer.datastore.finalise();

const groups = (): GroupOption[] => {
  const list: GroupOption[] = [];
  layer.groups.forEachGroup((handle) =>
    list.push({
      handle,
      label: String(layer.groups.getGroupName(handle)),
      unit: layer.groups.getGroupUnit(handle),
      type: layer.groups.getType(handle),
    }),
  );
  return list;
};
const deps = { engine, catalogue, groups, formulaEntry: true, customCalc: true };

declare global {
  interface Window {
    analysisPage: {
      openDialog(name?: string): DerivedSeriesSetupWidget;
      openList(): void;
      dialog: DerivedSeriesSetupWidget | null;
      /** The values of every series of that name, in the store's order. */
      values(name: string): (number | null)[][];
    };
  }
}

window.analysisPage = {
  dialog: null,
  openDialog(name) {
    const dialog = new DerivedSeriesSetupWidget(name, deps);
    env.ui.setWrappedModalWidget(null, dialog);
    this.dialog = dialog;
    return dialog;
  },
  openList() {
    env.ui.setModalWidget(null, new DerivedSeriesListWidget(deps));
  },
  values(name) {
    return layer.datastore
      .findSeries({ name })
      .map((id) => (layer.datastore.getSeriesById(id)?.getAllSamples() ?? []).map((s) => s.value));
  },
};
document.body.dataset.ready = 'true';
