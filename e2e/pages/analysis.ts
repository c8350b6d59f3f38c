// The calculation dialog over a real data store and calculated-series engine, for browser tests
// and screenshots; the tests drive it through `window.analysisPage`.
import '../../src/style.css';
import {
  DerivedSeriesListWidget,
  DerivedSeriesSetupWidget,
} from '../../src/analysis/screens/calculation-screens.ts';
import { analysisScreenEnv } from '../../src/analysis/testing/screen-env.ts';
import { bootToolkit } from './toolkit-boot.ts';

const env = bootToolkit();
const screens = analysisScreenEnv(env.settings);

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
    const dialog = new DerivedSeriesSetupWidget(name, screens.deps);
    env.ui.setWrappedModalWidget(null, dialog);
    this.dialog = dialog;
    return dialog;
  },
  openList() {
    env.ui.setModalWidget(null, new DerivedSeriesListWidget(screens.deps));
  },
  values: (name) => screens.values(name),
};
document.body.dataset.ready = 'true';
