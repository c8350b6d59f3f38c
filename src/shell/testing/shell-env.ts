/*
 * Empties the page, then builds a bottom bar and the services it looks up, and returns the handles
 * a test drives them with. The order matters: services are provided first, then the main window
 * object with its home popup, and the bar last. The bar's record control is then read back from
 * the popup registry, and `click` presses the buttons that the returned `button` finds.
 */
import { provide } from '../../core/services.ts';
import { Translate, TRANSLATE } from '../../core/translate.ts';
import { makeLoggersKit, type KitOptions } from '../../loggers/testing/kit.ts';
import { FakeLogger } from '../../loggers/testing/fake-logger.ts';
import { unbindSubtree } from '../../toolkit/dom.ts';
import { LEVEL_MANAGER } from '../../toolkit/services.ts';
import { StandInLevelManager } from '../standins/services.ts';
import { menuRegistry } from '../../toolkit/menus/menu-manager.ts';
import { loadBuiltInTable } from '../../core/language-table.ts';
import { widgetRegistry } from '../../toolkit/widget-manager.ts';
import { BottomBarWidget } from '../bottom-bar.ts';
import { DRAG_CONTROLLER, DragController } from '../drag-controller.ts';
import { FILE_IMPORT, HOME_SCREEN, SCREEN_MAKERS } from '../neighbours.ts';
import type { RecordControl } from '../record-control.ts';
import { StandInFileImport } from '../standins/file-import.ts';
import { StandInHomeScreen, StandInMenu } from '../standins/panels.ts';
import { UI, Ui } from '../ui.ts';
import { programScreens } from '../../app/screens.ts';
import { plainHost } from './ui-env.ts';

/**
 * The logger framework over fresh services (see `makeLoggersKit`) with the toolkit, the main
 * window object, the stand-in screens and file import, and a bottom bar on the page, whose record
 * control replaces the framework kit's stand-in.
 */
export function shellEnv(options: KitOptions = {}) {
  // The old elements must be unbound while they are still under the body; after the next statement
  // there is no subtree left to walk.
  unbindSubtree(document.body);
  document.body.replaceChildren();
  const kit = makeLoggersKit(options);
  const widgets = widgetRegistry();
  const translate = new Translate({
    settings: kit.settings,
    builtInTable: loadBuiltInTable,
    systemLocale: () => 'en-GB',
    enumTexts: () => [],
    fileBridge: () => undefined,
    widgets: () => widgets,
  });
  translate.loadTranslations(() => {});
  provide(TRANSLATE, translate);
  menuRegistry();
  provide(LEVEL_MANAGER, new StandInLevelManager());
  provide(DRAG_CONTROLLER, new DragController());
  const fileImport = new StandInFileImport();
  provide(FILE_IMPORT, fileImport);
  // The desktop's real screens; menus that need the services of higher subsystems are stand-ins.
  provide(SCREEN_MAKERS, {
    ...programScreens(),
    // These entries follow the spread, so they replace the program's makers of the same names.
    // Each call makes a new menu.
    fileMenu: () => new StandInMenu('STR_FILE'),
    shareMenu: () => new StandInMenu('STR_SHARE'),
    calculatedSeriesList: () => new StandInMenu('STR_CALCULATE'),
    setupMenu: () => new StandInMenu('STR_SETUP'),
    loggingPanel: () => null,
  });
  const home = new StandInHomeScreen();
  provide(HOME_SCREEN, home);
  const ui = provide(UI, new Ui(plainHost));
  // A `HomeControl` looks up this same key, so one made later finds this popup and makes no home
  // screen of its own.
  ui.registerPopup('homeMenu', home);
  home.hide();
  const bar = new BottomBarWidget('bottom', 'bottomBar');
  document.body.append(bar.getIt());
  // Read only after the bar is made. `getPopup` answers null for an unknown key, and the cast does
  // not check for that.
  const recordControl = ui.getPopup('recordControl') as RecordControl;
  // Compares the whole text of the bar's direct children. A label that matches none gives
  // undefined, which `click` silently ignores.
  const button = (text: string) =>
    [...bar.getIt().children].find((b) => b.textContent === text) as HTMLElement | undefined;
  const addDevice = (address = 'dev', channels = 1) => {
    const d = FakeLogger.make(address, channels);
    kit.addConnected(d);
    return d;
  };
  // The kit is spread first, so a later name such as `recordControl` wins over the kit's own.
  return { ...kit, ui, bar, recordControl, fileImport, home, button, addDevice, translate };
}

export function click(el: Element | undefined): void {
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
