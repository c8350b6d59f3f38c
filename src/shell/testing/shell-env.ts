import { provide } from '../../core/services.ts';
import { Translate, TRANSLATE } from '../../core/translate.ts';
import { makeLoggersKit, type KitOptions } from '../../loggers/testing/kit.ts';
import { FakeLogger } from '../../loggers/testing/fake-logger.ts';
import { unbindSubtree } from '../../toolkit/dom.ts';
import { LEVEL_MANAGER } from '../../toolkit/services.ts';
import { LevelManagerDouble } from './double-level-manager.ts';
import { menuRegistry } from '../../toolkit/menus/menu-manager.ts';
import { loadBuiltInTable } from '../../core/language-table.ts';
import { widgetRegistry } from '../../toolkit/widget-manager.ts';
import { BottomBarWidget } from '../bottom-bar.ts';
import { DRAG_CONTROLLER, DragController } from '../drag-controller.ts';
import { FILE_IMPORT, HOME_SCREEN, SCREEN_MAKERS } from '../neighbours.ts';
import type { RecordControl } from '../record-control.ts';
import { FileImportDouble } from './double-file-import.ts';
import { HomeScreenDouble, MenuDouble } from './double-screens.ts';
import { UI, Ui } from '../ui.ts';
import { registerChartClass } from '../../desktop/views/chart-table.ts';
import { ItemWidget } from '../../desktop/views/item-widget.ts';
import { SwatchDouble } from '../../desktop/testing/swatch-double.ts';
import { ChartDouble } from './double-chart.ts';

const CHART_CLASS_NAMES = [
  'GraphWidget',
  'BarWidget',
  'TableWidget',
  'GaugeWidgetNew',
  'NumberWidget',
  'BPWidget',
  'PictoWidget',
];
import { programScreens } from '../../app/screens.ts';
import { plainHost } from './ui-env.ts';

/**
 * The logger framework over fresh services (see `makeLoggersKit`) with the toolkit, the main
 * window object, the desktop's real screens with doubles of the menus and file import above it,
 * and a bottom bar on the page, whose record control replaces the framework kit's double.
 */
export function shellEnv(options: KitOptions = {}) {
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
  provide(LEVEL_MANAGER, new LevelManagerDouble());
  provide(DRAG_CONTROLLER, new DragController());
  const fileImport = new FileImportDouble();
  provide(FILE_IMPORT, fileImport);
  // The desktop's real screens; menus that need the services of higher subsystems are doubles.
  provide(SCREEN_MAKERS, {
    ...programScreens(),
    fileMenu: () => new MenuDouble('STR_FILE'),
    shareMenu: () => new MenuDouble('STR_SHARE'),
    calculatedSeriesList: () => new MenuDouble('STR_CALCULATE'),
    setupMenu: () => new MenuDouble('STR_SETUP'),
    loggingPanel: () => null,
  });
  // The views hold the swatch double and host a plain line chart for every chart class.
  ItemWidget.makeSwatch = (viewId) => new SwatchDouble(viewId);
  for (const name of CHART_CLASS_NAMES)
    registerChartClass(name, ({ bodyId, store }) => new ChartDouble(bodyId, store, name));
  const home = new HomeScreenDouble();
  provide(HOME_SCREEN, home);
  const ui = provide(UI, new Ui(plainHost));
  ui.registerPopup('homeMenu', home);
  home.hide();
  const bar = new BottomBarWidget('bottom', 'bottomBar');
  document.body.append(bar.getIt());
  const recordControl = ui.getPopup('recordControl') as RecordControl;
  const button = (text: string) =>
    [...bar.getIt().children].find((b) => b.textContent === text) as HTMLElement | undefined;
  const addDevice = (address = 'dev', channels = 1) => {
    const d = FakeLogger.make(address, channels);
    kit.addConnected(d);
    return d;
  };
  return { ...kit, ui, bar, recordControl, fileImport, home, button, addDevice, translate };
}

export function click(el: Element | undefined): void {
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
