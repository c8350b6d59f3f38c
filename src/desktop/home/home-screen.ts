/**
 * The home screen: a layer over the stage that asks which kind of experiment to run, with one
 * button per experiment template.
 */
import { useSecondGraph } from '../../core/second-graph.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { FILE_IMPORT, type HomeScreen } from '../../shell/neighbours.ts';
import { UI, type ModalWidget } from '../../shell/ui.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { DataViewsWidget } from '../views/data-views.ts';
import {
  developerTemplates,
  featureTemplates,
  noSensorRequest,
  setHomeHider,
  Template,
  templateList,
  type SensorRequest,
  type SensorSpec,
  type TemplateSpec,
} from './templates.ts';

/**
 * The two numbers belong to different settings: the home screen hides when `connectionStatus`
 * becomes 2, and when `recordStatus` becomes anything but 0.
 */
const VIEWING = 2;
const IDLE = 0;

/**
 * The text is both the label and the lookup key: a press passes it to `Template.getTemplate`, so
 * it must equal a template's name exactly. A row with no matching template gives a button that
 * does nothing.
 */
interface ButtonRow {
  text: string;
  picture: string;
  levelTag?: string;
}

export const HOME_BUTTONS: readonly ButtonRow[] = [
  { text: 'Pictogram', picture: 'pictogram.svg', levelTag: 'chartPictogram' },
  { text: 'Graph', picture: 'graph.svg' },
  { text: 'Timing', picture: 'timing.svg' },
  { text: 'Snapshot', picture: 'snapshot.svg' },
  { text: 'Numbers', picture: 'number.svg' },
  { text: 'Meters', picture: 'gauge.svg' },
];

/** A large home-screen button; its press hands over its untranslated text. */
export class ExperimentButton extends ZubButton {
  constructor(row: ButtonRow, onPress: (text: string) => void) {
    super(null, `img/home/${row.picture}`, row.text, BUTTON_FORMAT.newNormal, () => {
      onPress(row.text);
      return false;
    });
    this.addClass('largeButton');
    // The id drops everything but letters, digits and underscores, so "Speed at A then B" becomes
    // `homeSpeedatAthenB`. Texts that differ only in spaces or punctuation would get the same id.
    this.setId(`home${row.text.replace(/\W/g, '')}`);
    // The full text is kept here because the id has lost its spaces.
    this.getIt().dataset.template = row.text;
    // The first-used choice keeps the class the start-up tests look for.
    if (row.text === 'Graph') this.addClass('homeChoice');
    if (row.levelTag) this.setLevelTag(row.levelTag);
  }
}

/** Buttons of the templates behind the feature switch `featureTemplate`. */
const FEATURE_BUTTONS: readonly ButtonRow[] = [
  { text: 'Titration', picture: 'timing.svg' },
  { text: 'Speed at A then B', picture: 'snapshot.svg' },
  { text: 'Triggered Start', picture: 'graph.svg' },
  { text: 'Momentum At A', picture: 'timing.svg' },
  { text: 'Lightgate Trigger', picture: 'graph.svg' },
  { text: 'New Graph', picture: 'graph.svg' },
  { text: 'Sensors', picture: 'graph.svg' },
  { text: 'Sensors2', picture: 'graph.svg' },
  { text: '2 CPU', picture: 'graph.svg' },
  { text: 'Vrek', picture: 'graph.svg' },
];

export class HomeSelectionWidget extends TagWidget {
  constructor(onSelect: (text: string) => void, withFeatureTemplates: boolean) {
    super('div', null, 'homeSelection');
    this.addItem(new MultiWidget('MSG_WhichExperiment', null, 'corporateBackground homeQuestion'));
    const buttons = this.addItem(new TagWidget('div', null, 'homeButtons'));
    // The spread builds a new array, so the shared `HOME_BUTTONS` stays as it is; with the switch
    // on there are 6 + 10 = 16 buttons.
    const rows = withFeatureTemplates ? [...HOME_BUTTONS, ...FEATURE_BUTTONS] : HOME_BUTTONS;
    for (const row of rows) buttons.addItem(new ExperimentButton(row, onSelect));
    const info = this.addItem(new TagWidget('div', null, 'homeInfo'));
    const icon = document.createElement('img');
    icon.src = 'img/button/blueinfo.svg';
    // An empty alt text marks the icon as decoration, so screen readers pass over it.
    icon.alt = '';
    icon.className = 'homeInfoIcon';
    info.append(icon);
    info.addItem(new MultiWidget('MSG_HomeInfo', null, 'homeInfoText'));
  }
}

/**
 * A press on a button runs the template of that name, which asks for a mode change and for
 * sensors, then hides this layer through the hook set with `setHomeHider`. Opening goes the other
 * way: `show` first deals with the current data, then `showNow` puts the defaults of a new lab in
 * place.
 */
export class HomeScreenWidget extends TagWidget implements HomeScreen, ModalWidget {
  /** The sensor request dialog; the device screens provide the real one. */
  static sensorRequest: SensorRequest = noSensorRequest;

  constructor() {
    super('div', 'home', 'homeScreen fullHeight fullWidth', 'HomeScreenWidget');
    this.setDoNotDispose(true);
    const settings = use(SETTINGS);
    // `templateList` belongs to the module and outlives this widget, so the name check keeps a
    // second construction from adding the same templates again. The setting is read just once,
    // here.
    if (settings.get('devMode') === true)
      for (const d of developerTemplates) if (!Template.getTemplate(d.name)) templateList.push(d);
    const withFeature = settings.feature('Template') === true;
    if (withFeature)
      for (const f of featureTemplates) if (!Template.getTemplate(f.name)) templateList.push(f);
    // Both the template and the static `sensorRequest` are looked up at the press, so a dialog
    // assigned after construction is still the one used.
    const choose = (text: string) => Template.getTemplate(text)?.doIt(HomeScreenWidget.sensorRequest);
    this.addItem(new HomeSelectionWidget(choose, withFeature));
    // `Template.applyKeywords` hides the home screen through this hook, which spares templates.ts
    // an import of this file. The widget built last holds the hook.
    setHomeHider(() => this.hide());
    this.own(
      watchSetting(settings, 'connectionStatus', (r) => {
        if (r.setting === VIEWING) this.hide();
      }),
    );
    this.own(
      watchSetting(settings, 'recordStatus', (r) => {
        // A return to 0 does not bring the layer back; it takes a call of `show`.
        if (r.setting !== IDLE) this.hide();
      }),
    );
    // A click on the layer itself goes on to the window and closes the top popup.
    this.setOnClick(() => true);
    settings.fireEvent('homeStatus');
  }

  /**
   * The work waits for a zero timer, so `isShowing` can still be false right after this call.
   * Without a file service the screen opens directly; with one, `showNow` runs only when
   * `saveItOrLooseIt` calls `done`.
   */
  show(): void {
    setTimeout(() => {
      const done = () => this.showNow();
      const liveData = () => use(LOGGERS).controlLiveData?.();
      const files = tryUse(FILE_IMPORT);
      if (!files) return done();
      files.saveItOrLooseIt(null, done, liveData);
    }, 0);
  }

  private showNow(): void {
    const settings = use(SETTINGS);
    DataViewsWidget.reset();
    // The flag is up only while the layer and the items swap places, and is down again before
    // `homeStatus` is fired.
    settings.set('suspendUpdate', true);
    this.setVisible(true);
    document.getElementById('items')?.classList.add('hideMe');
    settings.set('suspendUpdate', false);
    settings.fireEvent('homeStatus');
    // The new lab's own defaults: the store was just emptied and marked saved.
    use(DATASTORE).keepDataFlag(() => {
      // The log defaults go in first, then one layout with one chart, so the screen behind the
      // layer is ready if the user hides it without choosing a template.
      settings.setLogDefaults();
      settings.set('layout', 'lay1');
      settings.set('item0', { innards: this.getDefaultGraph() });
    });
    use(LOGGERS).controlLiveData?.();
  }

  /**
   * It is called from both setting watches and from a template being applied. It lowers
   * `suspendUpdate` in any case, whether or not `showNow` raised it.
   */
  hide(): void {
    const settings = use(SETTINGS);
    settings.set('suspendUpdate', false);
    this.setVisible(false);
    document.getElementById('items')?.classList.remove('hideMe');
    settings.fireEvent('homeStatus');
  }

  isShowing(): boolean {
    return this.isVisible();
  }

  /**
   * The same swap as in `applyCharts`; the two must agree, or the default lab and the Graph
   * template would show different graphs.
   */
  getDefaultGraph(): string {
    return useSecondGraph(use(SETTINGS)) ? 'graphSimple' : 'graphLine';
  }

  getDefaultBar(): string {
    return useSecondGraph(use(SETTINGS)) ? 'barSimple' : 'graphBar';
  }

  /** The sensor request dialog the templates ask through. */
  getAskWidget(): SensorRequest {
    return HomeScreenWidget.sensorRequest;
  }

  /** Hands the sensor specs to the sensor request dialog, which answers with the allocation. */
  askForSensors(specs: readonly SensorSpec[], onDone: (allocation: unknown[] | null) => void): void {
    HomeScreenWidget.sensorRequest.askNow(specs, onDone);
  }

  /**
   * When `current` finds no home screen, `onDone` is not called at all, so a caller must not count
   * on an answer.
   */
  static askForSensors(specs: readonly SensorSpec[], onDone: (allocation: unknown[] | null) => void): void {
    HomeScreenWidget.current()?.askForSensors(specs, onDone);
  }

  /**
   * Runs a spec that need not be in `templateList`. A spec whose log has no valid mode ends
   * without calling `onDone`.
   */
  applyTemplate(name: string, spec: TemplateSpec, onDone: (() => void) | null): void {
    new Template(name, spec).doIt(HomeScreenWidget.sensorRequest, onDone);
  }

  override onDrop(): void {}

  /**
   * Null when there is no UI service yet, or when the popup under that name is of another class.
   */
  static current(): HomeScreenWidget | null {
    const popup = tryUse(UI)?.getPopup('homeMenu');
    return popup instanceof HomeScreenWidget ? popup : null;
  }
}
