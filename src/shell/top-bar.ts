import { toDisposable } from '../core/disposable.ts';
import { provide, tryUse, use } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import { LOGGERS } from '../loggers/manager/loggers.ts';
import { TopButton } from '../toolkit/buttons/button-kinds.ts';
import type { ButtonPredicate, ZubButton } from '../toolkit/buttons/zub-button.ts';
import { watchSetting } from '../toolkit/setting-watch.ts';
import { MENU_BAR_CLASS } from '../toolkit/menus/menu-with-header.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import { followButtonStates } from './bottom-bar.ts';
import { DRAG_CONTROLLER } from './drag-controller.ts';
import { HOME_SCREEN, SCREEN_MAKERS, type HomeScreen } from './neighbours.ts';
import { RunOptionsWidget } from './runs-menu.ts';
import { Ui, UI, type ModalWidget } from './ui.ts';

const BUTTON_WIDTH_PX = 70;

/** Opens a menu at its button: every popup closed, the menu shown and placed, its height fitted. */
function openAt(menu: ModalWidget, button: ZubButton, fitHeight = false): undefined {
  use(UI).setModalWidgetForButton(null, menu, button);
  if (fitHeight) menu.setHeightWhenInDom?.();
  return undefined;
}

/** The Devices button; the first one made makes the Devices menu "connectMenu". */
export class ConnectControllerWidget extends TopButton {
  readonly menu: ModalWidget;

  constructor(onRequest: (() => void) | null = null) {
    const loggers = use(LOGGERS);
    super(
      'connect',
      'connect-link.svg',
      'STR_DEVICES',
      () => {
        if (onRequest) {
          onRequest();
          this.menu.setHeightWhenInDom?.();
          return undefined;
        }
        return openAt(this.menu, this, true);
      },
      loggers.stateIdle,
    );
    const ui = use(UI);
    let menu = ui.getPopup('connectMenu');
    if (!menu) {
      menu = use(SCREEN_MAKERS).devicesMenu();
      ui.registerPopup('connectMenu', menu);
    }
    this.menu = menu;
    const settings = use(SETTINGS);
    this.own(
      watchSetting(settings, 'connectionStatus', (r) => {
        const connected = r.setting !== 3;
        this.setClassIf('buttonSelected', connected);
        this.setClassIf('buttonAlert', !connected);
        loggers.setKeepAwake(connected && r.setting !== null);
      }),
    );
    this.addIcon('img/button/squarealert.svg', 'yellow', false);
    this.showIcon(false);
    this.own(watchSetting(settings, 'sensorChange', () => this.showIcon(loggers.isForCal())));
    settings.fireEvent('connectionStatus');
  }
}

/** The Home button; making it puts the home screen over the stage. */
export class HomeControl extends TopButton {
  constructor() {
    const ui = use(UI);
    const settings = use(SETTINGS);
    if (!ui.getPopup('homeMenu')) {
      const home = use(SCREEN_MAKERS).homeScreen();
      document.getElementById('stage')?.append(home.getIt());
      document.getElementById('items')?.classList.add('hideMe');
      provide(HOME_SCREEN, home as ModalWidget & HomeScreen);
      tryUse(DRAG_CONTROLLER)?.registerDestination('home', home);
      ui.registerPopup('homeMenu', home);
      settings.fireEvent('homeStatus');
    }
    const level = settings.get('softwareLevel');
    if (level === 'notSet' || level === null) {
      const chooser = use(SCREEN_MAKERS).levelChooser();
      if (chooser) {
        ui.pushModalWidget(null, chooser);
        chooser.setHeightWhenInDom?.();
      }
    }
    super(
      'home',
      'home.svg',
      'STR_Home',
      () => {
        use(HOME_SCREEN).show();
        use(UI).setModal(null);
        return undefined;
      },
      use(LOGGERS).stateNotViewerAndIdle,
    );
  }
}

/** A bar button that opens its menu at itself; the menu is made at the first press and kept. */
export class MenuTopButton extends TopButton {
  private made: ModalWidget | null = null;

  constructor(
    tag: string,
    picture: string,
    text: string,
    menu: () => ModalWidget,
    predicate: ButtonPredicate | null,
    fitHeight = false,
  ) {
    super(tag, picture, text, () => openAt((this.made ??= menu()), this, fitHeight), predicate);
  }
}

/** File: idle and not a viewer. */
export class NewFileControl extends MenuTopButton {
  constructor(menu: ModalWidget) {
    super('fileButton', 'folder.svg', 'STR_FILE', () => menu, use(LOGGERS).stateNotViewerAndIdle);
  }
}

/** Share: makes the Share menu "shareControl" when there is none; the predicate is the caller's. */
export class NewShareControl extends MenuTopButton {
  constructor(predicate: ButtonPredicate) {
    const ui = use(UI);
    const menu = ui.getPopup('shareControl') ?? use(SCREEN_MAKERS).shareMenu();
    ui.registerPopup('shareControl', menu);
    super('share', 'share.svg', 'STR_SHARE', () => menu, predicate);
  }
}

/** Tools, Layout, Smoothing: idle, not a viewer and the home screen hidden. */
export class ToolControl extends MenuTopButton {
  constructor(menu: ModalWidget) {
    super('tools', 'tools.svg', 'STR_TOOLS', () => menu, use(LOGGERS).stateNotViewerAndIdleAndNotHome, true);
  }
}

export class LayoutControl extends MenuTopButton {
  constructor(menu: ModalWidget) {
    super(
      'layout',
      'layout-strip-left.svg',
      'STR_LAYOUT',
      () => menu,
      use(LOGGERS).stateNotViewerAndIdleAndNotHome,
      true,
    );
  }
}

export class SmoothControl extends MenuTopButton {
  constructor(menu: ModalWidget) {
    super(
      'smoothing',
      'smooth.svg',
      'STR_SMOOTHING',
      () => menu,
      use(LOGGERS).stateNotViewerAndIdleAndNotHome,
    );
  }
}

/** Settings: anything but a viewer. */
export class SettingControl extends MenuTopButton {
  constructor(menu: ModalWidget) {
    super('setting', 'cog.svg', 'STR_SETTINGS', () => menu, use(LOGGERS).stateNotViewer);
  }
}

/**
 * Calculate: a new calculated-series list at every press. Idle, not a viewer, the home screen
 * hidden; looked at again at every mode change; shown only at the levels that offer it.
 */
export class CalculatorControlWidget extends TopButton {
  constructor() {
    const loggers = use(LOGGERS);
    const settings = use(SETTINGS);
    super(
      'derived',
      'calculator.svg',
      'STR_CALCULATE',
      () => openAt(use(SCREEN_MAKERS).calculatedSeriesList(), this),
      (_c, r) => r === 0 && !loggers.isViewer() && tryUse(HOME_SCREEN)?.isShowing() !== true,
    );
    this.setLevelTag('buttonCalculate');
    this.own(
      watchSetting(settings, 'qzMode', () =>
        this.setVisibility(settings.get('connectionStatus'), settings.get('recordStatus')),
      ),
    );
  }
}

/** Dev: shows or hides the console panel, which it puts into the main container, hidden. */
export class DebugControl extends TopButton {
  constructor(panel: ModalWidget | null) {
    super('debug', 'info.svg', 'Dev', () => {
      if (!panel) return undefined;
      panel.setVisible(!panel.isVisible());
      this.setClassIf('buttonSelected', panel.isVisible());
      this.setClassIf('buttonAlert', !panel.isVisible());
      return undefined;
    });
    if (panel) {
      document.getElementById('container')?.append(panel.getIt());
      panel.setVisible(false);
    }
    this.addClass('buttonAlert');
    this.setTranslatable(false);
  }
}

/** Test: opens a developer test panel at the button; lime, idle and not a viewer. */
export class TestControl extends TopButton {
  constructor(panel: ModalWidget | null, tag = 'dash', picture = 'dashboard.svg') {
    super(
      tag,
      picture,
      'Test',
      () => (panel ? openAt(panel, this) : undefined),
      use(LOGGERS).stateIdleAndNotViewer,
    );
    this.setCss('background-color', 'lime');
  }
}

/** The recording timing test's button; no bar makes it. */
export class TestRecord extends TestControl {
  constructor(panel: ModalWidget | null) {
    super(panel, 'dashrecord', 'ambulance.svg');
  }
}

/**
 * The row of buttons that open the program's menus. Making it makes, once, the popups several
 * screens share ("connectMenu", "homeMenu", "shareControl") and the Runs menu.
 */
export class TopBarWidget extends TagWidget {
  readonly buttons: ZubButton[] = [];
  readonly container: TagWidget;
  readonly runsMenu: RunOptionsWidget;
  private squeezeTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super('div', 'topBar', ['topBar topBarTop', MENU_BAR_CLASS], 'TopBarWidget');
    const settings = use(SETTINGS);
    const loggers = use(LOGGERS);
    const ui = use(UI);
    const makers = use(SCREEN_MAKERS);
    const devMode = settings.get('devMode') === true;
    this.own(
      watchSetting(settings, 'advertising', (r) => {
        if (settings.get('devMode') === true) this.setClassIf('advertising', r.setting === true);
      }),
    );
    this.own(watchSetting(settings, 'mirror', (r) => this.setClassIf('mirror', r.setting === true)));
    this.container = this.addItem(new TagWidget('div', null, 'topBarButtons'));
    this.runsMenu = new RunOptionsWidget();

    const add = <T extends ZubButton>(button: T): T => {
      this.buttons.push(button);
      return this.container.addItem(button);
    };
    add(new ConnectControllerWidget());
    add(new HomeControl());
    add(new NewFileControl(makers.fileMenu()));
    add(new NewShareControl(() => loggers.stateCanShare(undefined, undefined) && !Ui.isPWA()));
    add(new ToolControl(makers.toolsMenu()));
    add(
      new MenuTopButton(
        'runs',
        'running.svg',
        'STR_RUNS',
        () => this.runsMenu,
        loggers.stateNotViewerAndIdleAndNotHome,
      ),
    );
    add(new LayoutControl(makers.layoutMenu()));
    add(new CalculatorControlWidget());
    add(new SmoothControl(makers.smoothingMenu()));
    add(new SettingControl(makers.settingsMenu()));
    if (devMode) {
      // A build without the developer switch makes no developer panel: then no button for it.
      const consolePanel = makers.consolePanel();
      const testPanel = makers.testPanel();
      if (consolePanel) add(new DebugControl(consolePanel));
      if (testPanel) add(new TestControl(testPanel));
    }
    this.container.setCssPx('width', BUTTON_WIDTH_PX * this.buttons.length);
    for (const held of followButtonStates(settings, () => this.buttons, ['deviceReady'])) this.own(held);
    if (ui.isWindowsClassicBuild()) {
      this.squeezeTimer = setInterval(() => {
        const el = this.getIt();
        this.setClassIf('squeeze', el.scrollWidth > el.clientWidth);
      }, 1000);
      const timer = this.squeezeTimer;
      this.own(toDisposable(() => clearInterval(timer)));
    }
  }

  /** The widest button text in pixels. */
  getButtonMaxWidth(): number {
    return Math.max(0, ...this.buttons.map((b) => b.getTextWidth()));
  }

  setWidthWhenInDom(): void {}
}
