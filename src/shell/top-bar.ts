import { toDisposable } from '../core/disposable.ts';
import { provide, tryUse, use } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import { LOGGERS } from '../loggers/manager/loggers.ts';
import { TopButton } from '../toolkit/buttons/button-kinds.ts';
import type { ButtonPredicate, ZubButton } from '../toolkit/buttons/zub-button.ts';
import { watchSetting } from '../toolkit/setting-watch.ts';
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
    super('div', 'topBar', 'topBar topBarTop', 'TopBarWidget');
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

    const homeShowing = () => tryUse(HOME_SCREEN)?.isShowing() === true;
    const idleNotViewerNotHome: ButtonPredicate = loggers.stateNotViewerAndIdleAndNotHome;
    const add = <T extends ZubButton>(button: T): T => {
      this.buttons.push(button);
      return this.container.addItem(button);
    };
    const menuButton = (
      tag: string,
      picture: string,
      text: string,
      menu: () => ModalWidget,
      predicate: ButtonPredicate,
      fit = false,
    ) => {
      let made: ModalWidget | null = null;
      const button: TopButton = new TopButton(
        tag,
        picture,
        text,
        () => openAt((made ??= menu()), button, fit),
        predicate,
      );
      return add(button);
    };

    add(new ConnectControllerWidget());
    add(new HomeControl());
    const fileMenu = makers.fileMenu();
    menuButton('fileButton', 'folder.svg', 'STR_FILE', () => fileMenu, loggers.stateNotViewerAndIdle);
    const shareMenu = ui.getPopup('shareControl') ?? makers.shareMenu();
    ui.registerPopup('shareControl', shareMenu);
    menuButton(
      'share',
      'share.svg',
      'STR_SHARE',
      () => shareMenu,
      () => loggers.stateCanShare(undefined, undefined) && !Ui.isPWA(),
    );
    const toolsMenu = makers.toolsMenu();
    menuButton('tools', 'tools.svg', 'STR_TOOLS', () => toolsMenu, idleNotViewerNotHome, true);
    menuButton('runs', 'running.svg', 'STR_RUNS', () => this.runsMenu, idleNotViewerNotHome);
    const layoutMenu = makers.layoutMenu();
    menuButton('layout', 'layout-strip-left.svg', 'STR_LAYOUT', () => layoutMenu, idleNotViewerNotHome, true);
    const calculate = menuButton(
      'derived',
      'calculator.svg',
      'STR_CALCULATE',
      () => makers.calculatedSeriesList(),
      (_c, r) => r === 0 && !loggers.isViewer() && !homeShowing(),
    );
    // The list is made anew on every click.
    calculate.setHandler(() => openAt(makers.calculatedSeriesList(), calculate));
    calculate.setLevelTag('buttonCalculate');
    this.own(
      watchSetting(settings, 'qzMode', () =>
        calculate.setVisibility(settings.get('connectionStatus'), settings.get('recordStatus')),
      ),
    );
    const smoothingMenu = makers.smoothingMenu();
    menuButton('smoothing', 'smooth.svg', 'STR_SMOOTHING', () => smoothingMenu, idleNotViewerNotHome);
    const settingsMenu = makers.settingsMenu();
    menuButton('setting', 'cog.svg', 'STR_SETTINGS', () => settingsMenu, loggers.stateNotViewer);
    if (devMode) this.addDeveloperButtons();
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

  private addDeveloperButtons(): void {
    const makers = use(SCREEN_MAKERS);
    const loggers = use(LOGGERS);
    const panel = makers.consolePanel();
    if (panel) {
      document.getElementById('container')?.append(panel.getIt());
      panel.setVisible(false);
    }
    const debug: TopButton = new TopButton('debug', 'info.svg', 'Dev', () => {
      if (!panel) return undefined;
      panel.setVisible(!panel.isVisible());
      debug.setClassIf('buttonSelected', panel.isVisible());
      debug.setClassIf('buttonAlert', !panel.isVisible());
      return undefined;
    });
    debug.addClass('buttonAlert');
    debug.setTranslatable(false);
    this.buttons.push(this.container.addItem(debug));
    const test = makers.testPanel();
    const testButton: TopButton = new TopButton(
      'dash',
      'dashboard.svg',
      'Test',
      () => (test ? openAt(test, testButton) : undefined),
      loggers.stateIdleAndNotViewer,
    );
    testButton.setCss('background-color', 'lime');
    this.buttons.push(this.container.addItem(testButton));
  }

  /** The widest button text in pixels. */
  getButtonMaxWidth(): number {
    return Math.max(0, ...this.buttons.map((b) => b.getTextWidth()));
  }

  setWidthWhenInDom(): void {}
}
