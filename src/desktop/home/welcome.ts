/**
 * The "Lab Setup" welcome popup: step 1 connects devices, step 2 picks one of a few ready-made
 * experiment set-ups, each shown as its layout with the chart of every view.
 */
import { toDisposable } from '../../core/disposable.ts';
import { provide, ServiceKey, tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { ModeControllerWidget } from '../../shell/bottom-bar.ts';
import { ConnectControllerWidget } from '../../shell/top-bar.ts';
import { UI, type ModalWidget } from '../../shell/ui.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { MenuGraphSelectionWidget } from '../views/chart-table.ts';
import { MenuLayoutSelectionWidget } from '../views/layout-manager.ts';
import { mergeLogRecord, SPEED_AT_A_THEN_B_LOG, TITRATION_LOG } from './templates.ts';

/**
 * The popup's height is checked on a timer, so a resized window is followed within about a second.
 */
const FIT_TICK_MS = 1000;

/** One entry of the welcome template table. */
export interface WelcomeTemplate {
  /**
   * The key for both the button map and the lookup in `setTemplate`, so it must be unique within
   * the table.
   */
  name: string;
  layout: string;
  charts: string;
  /**
   * The type demands a mode, which is why `setTemplate` reads it without the check that
   * `Template.doIt` makes.
   */
  log: Record<string, unknown> & { mode: 'regular' | 'snapshot' | 'timing' };
  label: string;
  labelParameters?: readonly string[];
}

/**
 * The table order is the button order. The shared log records are copied, nested `columnState`
 * included, so that no entry holds the same object as a home-screen template.
 */
export const WELCOME_TEMPLATES: readonly WelcomeTemplate[] = [
  { name: 'Graph', layout: 'lay1', charts: 'graphLine', log: { mode: 'regular' }, label: 'STR_Graph' },
  {
    name: 'Graph + Table',
    layout: 'lay9',
    charts: 'graphLine graphTable',
    log: { mode: 'regular' },
    label: 'STR_GraphAndTable',
  },
  {
    name: 'Titration',
    layout: 'lay9',
    charts: 'graphLine graphTable',
    log: { ...TITRATION_LOG },
    label: 'STR_Titration',
  },
  {
    name: 'Speed at A then B',
    layout: 'lay2',
    charts: 'graphBar graphTable',
    log: { ...SPEED_AT_A_THEN_B_LOG, columnState: { ...SPEED_AT_A_THEN_B_LOG.columnState } },
    label: 'STR_SpeedAt0Then1',
    labelParameters: ['A', 'B'],
  },
  { name: 'Pictogram', layout: 'lay1', charts: 'pictoWidget', log: { mode: 'snapshot' }, label: 'Pictogram' },
];

/**
 * Offered when `featureNewGraph` is on, and chosen at the start only when `devMode` is on as well.
 */
const DEV_TEMPLATE: WelcomeTemplate = {
  name: 'Dev',
  layout: 'lay2',
  charts: 'graphSimple docWidget',
  log: { mode: 'regular' },
  label: 'STR_Graph',
};

/** A layout's icon with the picture of the chart that the template puts in each view. */
export function makeTemplateIcon(layoutId: string, charts: readonly string[]): HTMLElement {
  const icon = MenuLayoutSelectionWidget.makeLayoutIcon(layoutId);
  // Slots and charts are paired by position. A layout with three slots and two charts asks for the
  // picture of null in the third, and a slot without a picture stays empty.
  icon.slots.forEach((slot, i) => {
    const picture = MenuGraphSelectionWidget.getImageAsWidget(charts[i] ?? null);
    if (!picture) return;
    // Assigning `className` replaces the classes the picture came with.
    picture.className = 'layoutIconChart';
    slot.append(picture);
  });
  return icon;
}

export class StepWidget extends TagWidget {
  readonly heading: TagWidget;

  constructor(number: number, label: string) {
    super('div', null, 'fullWidth step');
    this.heading = this.addItem(new TagWidget('p', null, 'stepHeading'));
    const n = this.heading.addItem(new TagWidget('span', null, 'stepNumber'));
    n.setText(String(number));
    this.heading.addItem(new MultiWidget(label, null, 'stepLabel'));
  }
}

/** What the welcome popup's device step reads of the Devices menu. */
interface DevicesMenu {
  /**
   * The list may come as a Map or as a plain object, from device name to the text of its sensors.
   * The method is optional, so `rebuild` also copes with a menu that lacks it.
   */
  getConnectedList?(): Map<string, string> | Record<string, string>;
}

/**
 * Shows the connect button and below it the connected devices. The list is not updated piece by
 * piece: a change of `connectionStatus` or `sensorChange` has it built again from the Devices
 * menu.
 */
export class StepDeviceWidget extends StepWidget {
  readonly devices: ConnectControllerWidget;
  readonly list: TagWidget;

  constructor(menu: ModalWidget | null) {
    super(1, 'STR_SelectDevices');
    this.devices = this.addItem(new ConnectControllerWidget(() => tryUse(UI)?.showConnect(menu, null)));
    this.list = this.addItem(new TagWidget('div', null, 'fullWidth stepDevices'));
    this.rebuild();
    const settings = use(SETTINGS);
    let pending: ReturnType<typeof setTimeout> | null = null;
    // Each change restarts the zero timer, so several changes in one go lead to a single rebuild,
    // after the code that made them has finished.
    const later = () => {
      if (pending !== null) clearTimeout(pending);
      // `pending` is cleared before the rebuild, so a later change does not try to cancel a timer
      // that has already fired.
      pending = setTimeout(() => ((pending = null), this.rebuild()), 0);
    };
    // A timer still waiting when the step is disposed would otherwise rebuild a list that is no
    // longer in use.
    this.own(toDisposable(() => pending !== null && clearTimeout(pending)));
    this.own(watchSetting(settings, 'connectionStatus', later));
    this.own(watchSetting(settings, 'sensorChange', later));
  }

  rebuild(): void {
    // The old entries go first, so a missing UI service, menu or list leaves the step empty and
    // shows no stale devices.
    this.list.emptyItems();
    const menu = tryUse(UI)?.getPopup('connectMenu') as DevicesMenu | null | undefined;
    const connected = menu?.getConnectedList?.() ?? new Map<string, string>();
    // Both forms become name and sensors pairs here, so the loop below need not tell them apart.
    const entries = connected instanceof Map ? [...connected] : Object.entries(connected);
    for (const [name, sensors] of entries) {
      const block = this.list.addItem(new TagWidget('div', null, 'roundCorners stepDevice'));
      // Device and sensor names come from the devices: plain text.
      block.addItem(new TagWidget('p', null, 'stepDeviceName')).setText(name);
      const text = block.addItem(new TagWidget('p', null, 'stepDeviceSensors'));
      text.setText(sensors);
      text.showAsData(true);
    }
  }
}

export class TemplateWidget extends ZubButton {
  constructor(
    readonly name: string,
    label: string,
    labelParameters: readonly string[] | undefined,
    layout: string,
    charts: string,
    onClick: (name: string) => void,
  ) {
    super(name, null, label, BUTTON_FORMAT.leftMenu, () => {
      onClick(name);
      return false;
    });
    this.addClass('templateButton');
    // Only "Speed at A then B" has parameters, "A" and "B", which are for its label string.
    if (labelParameters) this.setStringParameters(labelParameters);
    this.imageArea.append(makeTemplateIcon(layout, charts.split(' ')));
  }
}

/**
 * Builds one button for each offered set-up and applies the chosen one at once; there is no
 * separate confirm step.
 */
export class StepTemplateWidget extends StepWidget {
  readonly buttons = new Map<string, TemplateWidget>();
  readonly templates: WelcomeTemplate[];

  constructor() {
    super(2, 'STR_SelectTemplate');
    const settings = use(SETTINGS);
    // `filter` returns a new array, so the push below adds the Dev entry to this widget's list and
    // not to the shared table.
    this.templates = WELCOME_TEMPLATES.filter(
      (t) => t.name !== 'Pictogram' || settings.get('featurePictogram') === true,
    );
    if (settings.get('featureNewGraph') === true) this.templates.push(DEV_TEMPLATE);
    const row = this.addItem(new TagWidget('div', null, 'stepTemplates'));
    for (const t of this.templates) {
      const button = row.addItem(
        new TemplateWidget(t.name, t.label, t.labelParameters, t.layout, t.charts, (n) =>
          this.setTemplate(n),
        ),
      );
      this.buttons.set(t.name, button);
    }
  }

  /**
   * Unlike `Template.doIt`, this does not reset the settings first, and it writes the layout,
   * charts and parameters before it requests the mode.
   */
  setTemplate(name: string): void {
    const template = this.templates.find((t) => t.name === name);
    // A name that is not on offer, such as "Pictogram" with its feature off, changes nothing, not
    // even the marked button.
    if (!template) return;
    // Each button is visited, so the border leaves the previous choice as it reaches the new one.
    for (const [n, b] of this.buttons) b.setClassIf('templateBorder', n === name);
    const settings = use(SETTINGS);
    settings.set('layout', template.layout);
    // Only the views the template names are written: "graphLine" sets item0 and leaves the other
    // items as they were.
    template.charts.split(' ').forEach((id, i) => settings.set(`item${i}`, { innards: id }));
    const mode = template.log.mode;
    settings.setLogParametersForMode(
      mode,
      mergeLogRecord(settings.getLogParametersForMode(mode), template.log),
    );
    ModeControllerWidget.requestModeChange(mode, () => undefined);
    if (mode === 'snapshot') {
      // The record is read back after the merge, so it holds the template's fields as well as
      // older ones. For Titration this gives the name "Volume", the unit "cm3" and an enabled
      // manual column.
      const r = settings.getLogParametersForMode('snapshot') as Record<string, unknown>;
      use(LOGGERS).setCalculation({
        name: r.manualName,
        unit: r.manualUnit,
        type: 'manual',
        enable: r.manualEntry === true,
      });
    }
    // True for Titration alone; the other entries have no `manualEntry`, and undefined compares as
    // false.
    settings.set('titrate', template.log.manualEntry === true);
  }
}

/**
 * Puts the two steps into one popup and applies a first template while it is being built, so
 * merely opening it changes the layout, charts and log mode.
 */
export class WelcomeWidget extends MenuWithHeaderWidget {
  readonly deviceStep: StepDeviceWidget;
  readonly templateStep: StepTemplateWidget;

  constructor() {
    super('STR_LabSetup', 'welcome', { width: '500px', height: '80%', 'z-index': 2999 });
    this.addClass('horizontalCenter verticalCenter');
    this.deviceStep = new StepDeviceWidget(this as unknown as ModalWidget);
    this.addWidgetToBody(this.deviceStep);
    this.templateStep = new StepTemplateWidget();
    this.addWidgetToBody(this.templateStep);
    this.onClickNoPropogate();
    const settings = use(SETTINGS);
    // "Dev" is in the step's list only with `featureNewGraph`, so that flag is tested here too;
    // otherwise `setTemplate` would find no such name and nothing would be chosen.
    this.templateStep.setTemplate(
      settings.get('devMode') === true && settings.get('featureNewGraph') === true ? 'Dev' : 'Graph',
    );
    const timer = setInterval(() => this.fitHeight(), FIT_TICK_MS);
    // The interval holds a reference to the popup and would keep running after it is gone, so it
    // is cleared on disposal.
    this.own(toDisposable(() => clearInterval(timer)));
  }

  /** The popup keeps within the window. */
  private fitHeight(): void {
    // 80 percent of the window height, but at least 200: a height of 1000 gives 800, while 200
    // would give 160 and is raised to 200.
    this.setCssPx('max-height', Math.max(200, window.innerHeight * 0.8));
  }
}

/** A button beside its label, as the older welcome steps place them. */
export class ButtonAndTextWidget extends TagWidget {
  constructor(
    readonly button: ZubButton,
    text: string,
  ) {
    super('div', null, 'fullWidth buttonAndText');
    this.addItem(button);
    this.addItem(new MultiWidget(text, null, 'buttonAndTextLabel'));
  }
}

/** The older layout step: one graph, graph and table, or the desktop as it is. */
export class StepLayoutWidget extends StepWidget {
  /**
   * The text is both the button's label and the key that `choose` looks up. A null chart empties
   * the first view, which leaves the desktop for the user to fill.
   */
  static readonly choices: readonly { text: string; layout: string; charts: (string | null)[] }[] = [
    { text: 'One graph', layout: 'lay1', charts: ['graphLine'] },
    { text: 'Graph and Table', layout: 'lay8', charts: ['graphLine', 'graphTable'] },
    { text: 'Set up manually on desktop', layout: 'lay1', charts: [null] },
  ];

  constructor() {
    super(1, 'Select your chart layout');
    for (const choice of StepLayoutWidget.choices)
      this.addItem(
        new ButtonAndTextWidget(
          new ZubButton(null, null, choice.text, BUTTON_FORMAT.textButton, () => {
            this.choose(choice.text);
            return false;
          }),
          choice.text,
        ),
      );
    // The step starts with this choice already applied, so building it changes the layout and the
    // first two items.
    this.choose('Graph and Table');
  }

  choose(text: string): void {
    const choice = StepLayoutWidget.choices.find((c) => c.text === text);
    if (!choice) return;
    const settings = use(SETTINGS);
    settings.set('layout', choice.layout);
    // Items beyond the choice's own charts are not touched.
    choice.charts.forEach((id, i) => settings.set(`item${i}`, { innards: id }));
  }
}

/** The older data-source step: a logger or another user, or a file. */
export class StepSourceWidget extends StepWidget {
  constructor(menu: ModalWidget | null, openFile: (() => void) | null) {
    super(2, 'Connect to your data source');
    this.addItem(
      new ButtonAndTextWidget(
        new ConnectControllerWidget(() => tryUse(UI)?.showConnect(menu, null)),
        'Connect to a logger or another user',
      ),
    );
    const file = new ZubButton('file', 'img/button/folder.svg', 'STR_FILE', BUTTON_FORMAT.newNormal, () => {
      // With no `openFile` function the button is still shown, but a press does nothing.
      openFile?.();
      return false;
    });
    this.addItem(new ButtonAndTextWidget(file, 'Load data from a file'));
  }
}

/** The older last step: "Go to desktop" calls the completion callback. */
export class StepReadyWidget extends StepWidget {
  constructor(onDone: () => void) {
    super(3, 'Ready to start');
    const desktop = new ZubButton(
      'desktop',
      'img/button/desktop.svg',
      'Desktop',
      BUTTON_FORMAT.newNormal,
      () => {
        onDone();
        return false;
      },
    );
    this.addItem(new ButtonAndTextWidget(desktop, 'Go to desktop'));
  }
}

/** Opens the Lab Setup popup; the program's start shows the home screen instead. */
export const WELCOME = new ServiceKey<() => WelcomeWidget>('WelcomeWidget');

/**
 * Registers a function, not a popup: each call builds a fresh `WelcomeWidget`, applies its first
 * template and then shows it. The UI service is looked up at that call, so it need not exist when
 * this runs.
 */
export function offerWelcome(): void {
  provide(WELCOME, () => {
    const popup = new WelcomeWidget();
    use(UI).setModalWidget(null, popup as unknown as ModalWidget);
    return popup;
  });
}
