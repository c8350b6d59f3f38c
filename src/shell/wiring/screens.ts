/*
 * Supplies the table of factories from which the shell obtains its screens, and connects the chart
 * classes to the views that host them. Entries are functions, so building the table creates no
 * screen, and services or platform facts are looked up only when an entry is called. The stage
 * entry does more than construct: it installs the view menus and chart factories first, then
 * attaches the title entry to the finished stage.
 */
import { chartClasses } from '../../charts/chart-types.ts';
import { SwatchManagerWidget } from '../../charts/swatch-manager.ts';
import { HomeScreenWidget } from '../../desktop/home/home-screen.ts';
import { NewLeftBarWidget } from '../../desktop/leftbar/left-bar.ts';
import { CHART_CLASSES, type Chart, type ChartFactory } from '../../desktop/views/chart-table.ts';
import { StageWidget } from '../../desktop/views/data-views.ts';
import { ItemWidget } from '../../desktop/views/item-widget.ts';
import { installViewMenus, LayoutOptionsWidget } from '../../desktop/views/view-menus.ts';
import { BarWidget, GraphWidget } from '../../graph/graph-widget.ts';
import { installSecondGraph } from '../../graph2/chart-entries.ts';
import type { ScreenMakers } from '../neighbours.ts';
import { ConnectControlOptionsWidget } from '../../config/screens/devices-menu.ts';
import { hostPlatform } from '../platform.ts';
import { devConsolePanel, devSettingsRows, devTestPanel } from '../../settings/dev/wiring.ts';
import { devTools } from './dev-tools.ts';
import { LoggerSmart } from '../../smart/driver/logger-smart.ts';
import {
  dataSelectPanel,
  firmwareProgressPanel,
  installTitleEntry,
  levelChooser,
  settingsMenu,
  smoothingMenu,
  toolsMenu,
} from '../../settings/wiring.ts';
import { use } from '../../core/services.ts';
import { makeExperimentSetup, makeLoggingPopup } from '../../experiment/screens/wire.ts';
import { makeShareMenu } from '../../sharing/screens/share-menu.ts';
import { UI, Ui, type ModalWidget } from '../ui.ts';
import { calculationList, programFiles } from './subsystem-screens.ts';

/** The views host the chart frame's swatch and the real chart classes, by class name. */
function plugCharts(): void {
  // This hook sits on the class itself, so one assignment serves every item widget.
  ItemWidget.makeSwatch = (viewId, body, view) => new SwatchManagerWidget(viewId, null, body, view);
  const byId = chartClasses();
  // The keys are the names under which `CHART_CLASSES` is filled, and they differ from the ids in
  // `chartClasses()`: `GaugeWidgetNew`, for one, is stored there as `graphGauge`. Renaming a key
  // changes the name a chart is found by.
  const classes: Record<string, (typeof byId)[string]> = {
    GraphWidget,
    BarWidget,
    TableWidget: byId.graphTable,
    GaugeWidgetNew: byId.graphGauge,
    NumberWidget: byId.graphNumbers,
    BPWidget: byId.graphBP,
    PictoWidget: byId.pictoWidget,
  };
  for (const [name, Chart] of Object.entries(classes)) {
    // An id that `chartClasses()` lacks gives undefined here. Skipping it leaves that name unset
    // instead of registering a factory that would throw when called.
    if (!Chart) continue;
    // Each factory keeps the class of its own loop pass and constructs nothing until called. The
    // loop's `Chart` is a value, while the `Chart` in the cast is still the imported type.
    const make: ChartFactory = ({ bodyId, swatch }) =>
      new Chart(bodyId, null, swatch as SwatchManagerWidget) as unknown as Chart;
    CHART_CLASSES.set(name, make);
  }
  installSecondGraph();
}

/** The screens the shell places, made by the subsystems that own them. */
export function programScreens(): ScreenMakers {
  return {
    stage: () => {
      // Menus and chart factories are installed before the stage is constructed, so anything it
      // builds can already rely on them.
      installViewMenus();
      plugCharts();
      const stage = new StageWidget();
      // This needs the stage's element, so it can only follow construction.
      installTitleEntry(stage.getIt());
      return stage;
    },
    leftBar: () => new NewLeftBarWidget(),
    homeScreen: () => new HomeScreenWidget(),
    levelChooser: () => levelChooser(),
    devicesMenu: () => new ConnectControlOptionsWidget(),
    // Calling `programFiles()` inside the function delays the data files until the menu is first
    // wanted; later calls share that same instance.
    fileMenu: () => programFiles().fileMenu(),
    shareMenu: () => makeShareMenu(use(UI)) as unknown as ModalWidget,
    toolsMenu: () => toolsMenu(),
    layoutMenu: () => new LayoutOptionsWidget(),
    smoothingMenu: () => smoothingMenu(),
    // The platform name falls back only when `devicePlatform` is null or undefined: with null and
    // the vendor `Google Inc.` it becomes `Chrome`, with another vendor null. `Ui.isPWA()` is
    // likewise evaluated on each call, so it follows the edition decided by then.
    settingsMenu: () =>
      settingsMenu({
        platformName: hostPlatform().devicePlatform ?? (navigator.vendor === 'Google Inc.' ? 'Chrome' : null),
        isPWA: Ui.isPWA(),
        forceOldSmartSoftware: () => LoggerSmart.forceOldVersion(),
        extraRow: devSettingsRows(devTools()),
      }),
    calculatedSeriesList: calculationList,
    // Registers itself as the persistent popup "experiment", which the bottom bar asks for first.
    setupMenu: () => makeExperimentSetup() as unknown as ModalWidget,
    loggingPanel: () => makeLoggingPopup(),
    dataSelectPanel: () => dataSelectPanel(),
    firmwareProgressPanel: () => firmwareProgressPanel(),
    consolePanel: () => devConsolePanel(devTools()),
    // The result may be null, which `pushModalWidget` accepts by showing nothing.
    testPanel: () => devTestPanel() as unknown as ModalWidget | null,
  };
}
