// The calculation dialog over a real data store and calculated-series engine, for browser tests
// and screenshots; the tests drive it through `window.analysisPage`.
import '../../src/style.css';
import {
  DerivedSeriesListWidget,
  DerivedSeriesSetupWidget,
} from '../../src/analysis/screens/calculation-screens.ts';
import {
  SeriesSelectWidget,
  SeriesTypeWidget,
  TextChooseWidget,
} from '../../src/analysis/screens/calculation-choosers.ts';
import { newCalculationRecord } from '../../src/analysis/calculation-dialog.ts';
import { analysisScreenEnv } from '../../src/analysis/testing/screen-env.ts';
import { TYPES, use } from '../../src/analysis/deps.ts';
import { MenuWithHeaderWidget } from '../../src/toolkit/index.ts';
import { bootToolkit } from './toolkit-boot.ts';

const env = bootToolkit();
const screens = analysisScreenEnv(env.settings);

declare global {
  interface Window {
    analysisPage: {
      openDialog(name?: string): DerivedSeriesSetupWidget;
      openList(): void;
      /** The choosers no dialog places, in a popup of their own; every change they report is kept. */
      openChoosers(): void;
      changes: unknown[];
      dialog: DerivedSeriesSetupWidget | null;
      /** The values of every series of that name, in the store's order. */
      values(name: string): (number | null)[][];
    };
  }
}

window.analysisPage = {
  dialog: null,
  openDialog(name) {
    const dialog = new DerivedSeriesSetupWidget(name, screens.deps);
    env.ui.setWrappedModalWidget(null, dialog);
    this.dialog = dialog;
    return dialog;
  },
  openList() {
    env.ui.setModalWidget(null, new DerivedSeriesListWidget(screens.deps));
  },
  values: (name) => screens.values(name),
  changes: [],
  openChoosers() {
    const record = newCalculationRecord();
    const report = (change: unknown) => this.changes.push(change);
    const menu = new MenuWithHeaderWidget('Choosers', 'calculationChoosers', {
      top: '40px',
      left: '20px',
      width: '360px',
    });
    menu.addWidgetToBody(
      new SeriesTypeWidget(record, report, menu.catcher, use(TYPES).derivedSeries.getStringsWithEnums()),
    );
    menu.addWidgetToBody(new SeriesSelectWidget(record, report, screens.deps));
    menu.addWidgetToBody(new TextChooseWidget('Title', 'title', { title: 'Cooling' }, report));
    env.ui.setModalWidget(null, menu);
    // The x picker's list opens inside the popup, which grows with it.
    menu.setHeightAuto();
  },
};
document.body.dataset.ready = 'true';
