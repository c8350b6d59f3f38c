import { chartClasses } from '../../charts/chart-types.ts';
import { SwatchManagerWidget } from '../../charts/swatch-manager.ts';
import { HomeScreenWidget } from '../../desktop/home/home-screen.ts';
import { NewLeftBarWidget } from '../../desktop/leftbar/left-bar.ts';
import { CHART_CLASSES, type Chart, type ChartFactory } from '../../desktop/views/chart-table.ts';
import { StageWidget } from '../../desktop/views/data-views.ts';
import { ItemWidget } from '../../desktop/views/item-widget.ts';
import { installViewMenus, LayoutOptionsWidget } from '../../desktop/views/view-menus.ts';
import { BarWidget, GraphWidget } from '../../graph/graph-widget.ts';
import type { ScreenMakers } from '../neighbours.ts';
import { ConnectControlOptionsWidget } from '../../config/screens/devices-menu.ts';
import { hostPlatform } from '../platform.ts';
import { Ui } from '../ui.ts';
import {
  consolePanel,
  dataSelectPanel,
  firmwareProgressPanel,
  levelChooser,
  settingsMenu,
  smoothingMenu,
  toolsMenu,
} from '../../settings/wiring.ts';
import { StandInMenu } from '../standins/panels.ts';

/** The views host the chart frame's swatch and the real chart classes, by class name. */
function plugCharts(): void {
  ItemWidget.makeSwatch = (viewId, body, view) => new SwatchManagerWidget(viewId, null, body, view);
  const byId = chartClasses();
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
    if (!Chart) continue;
    const make: ChartFactory = ({ bodyId, swatch }) =>
      new Chart(bodyId, null, swatch as SwatchManagerWidget) as unknown as Chart;
    CHART_CLASSES.set(name, make);
  }
}

/** The screens of subsystems still to come, as stand-ins; each later subsystem replaces its own. */
export function standInScreens(): ScreenMakers {
  return {
    stage: () => (installViewMenus(), plugCharts(), new StageWidget()),
    leftBar: () => new NewLeftBarWidget(),
    homeScreen: () => new HomeScreenWidget(),
    levelChooser: () => levelChooser(),
    devicesMenu: () => new ConnectControlOptionsWidget(),
    fileMenu: () => new StandInMenu('STR_FILE'),
    shareMenu: () => new StandInMenu('STR_SHARE'),
    toolsMenu: () => toolsMenu(),
    layoutMenu: () => new LayoutOptionsWidget(),
    smoothingMenu: () => smoothingMenu(),
    settingsMenu: () =>
      settingsMenu({
        platformName: hostPlatform().devicePlatform ?? (navigator.vendor === 'Google Inc.' ? 'Chrome' : null),
        isPWA: Ui.isPWA(),
      }),
    calculatedSeriesList: () => new StandInMenu('STR_CALCULATE'),
    setupMenu: () => new StandInMenu('STR_SETUP'),
    loggingPanel: () => null,
    dataSelectPanel: () => dataSelectPanel(),
    firmwareProgressPanel: () => firmwareProgressPanel(),
    consolePanel: () => consolePanel(),
    testPanel: () => null,
  };
}
