import { chartClasses } from '../charts/chart-types.ts';
import { SwatchManagerWidget } from '../charts/swatch-manager.ts';
import { HomeScreenWidget } from '../desktop/home/home-screen.ts';
import { NewLeftBarWidget } from '../desktop/leftbar/left-bar.ts';
import { CHART_CLASSES, type Chart, type ChartFactory } from '../desktop/views/chart-table.ts';
import { StageWidget } from '../desktop/views/data-views.ts';
import { ItemWidget } from '../desktop/views/item-widget.ts';
import { installViewMenus, LayoutOptionsWidget } from '../desktop/views/view-menus.ts';
import { SwatchGroupOptionLineWidget, SwatchOptionsWidget } from '../desktop/views/series-select.ts';
import { MenuKeyWidget } from '../desktop/leftbar/series-key.ts';
import { calculationSetup as leftBarCalculation } from '../desktop/leftbar/sensor-groups.ts';
import { MenuTimeWidget } from '../desktop/leftbar/time-section.ts';
import { MenuRemoteWidget } from '../desktop/leftbar/remote-section.ts';
import { offerWelcome } from '../desktop/home/welcome.ts';
import { AskForSensorsWidget } from '../config/screens/ask-for-sensors.ts';
import { BarWidget, GraphWidget } from '../graph/graph-widget.ts';
import { installSecondGraph } from '../graph2/chart-entries.ts';
import { setToolLayerFactory } from '../graph2/tool-slot.ts';
import { createGraphTools } from '../graph2/tools/index.ts';
import type { ScreenMakers } from '../shell/neighbours.ts';
import { ConnectControlOptionsWidget } from '../config/screens/devices-menu.ts';
import { hostPlatform } from '../shell/platform.ts';
import { devConsolePanel, devSettingsRows, devTestPanel } from '../settings/dev/wiring.ts';
import { devTools } from './dev-tools.ts';
import { LoggerSmart } from '../smart/driver/logger-smart.ts';
import {
  dataSelectPanel,
  displayModePopup,
  firmwareProgressPanel,
  installTitleEntry,
  levelChooser,
  settingsMenu,
  smoothingMenu,
  toolsMenu,
} from '../settings/wiring.ts';
import { use } from '../core/services.ts';
import { makeExperimentSetup, makeLoggingPopup } from '../experiment/screens/wire.ts';
import { makeShareMenu } from '../sharing/screens/share-menu.ts';
import { UI, Ui, type ModalWidget } from '../shell/ui.ts';
import { calculationList, calculationSetup, programFiles } from './subsystem-screens.ts';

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
  installSecondGraph();
  // The second graph's shapes and sticky tools in every view it hosts.
  setToolLayerFactory(createGraphTools);
}

/** The desktop's neighbours above it: the swatch's popup and labels, the display-mode menu, files, sensors. */
function plugDesktop(): void {
  SwatchManagerWidget.makeOptionsPopup = (groups, itemId, swatch) =>
    new SwatchOptionsWidget(groups, itemId, swatch, swatch);
  SwatchGroupOptionLineWidget.makeGroupLabel = (h) => SwatchManagerWidget.getGroupLabelWidget(h, true);
  MenuKeyWidget.compareSeriesIds = (a, b) => SwatchManagerWidget.compareSeriesIds(a, b);
  MenuTimeWidget.makeDisplayModeMenu = () => displayModePopup() as unknown as ModalWidget;
  MenuRemoteWidget.deleteDuplicateData = (source, slt, onContinue, onCancel) =>
    programFiles().flows.deleteDuplicateData(source, slt, onContinue, onCancel);
  offerWelcome();
  leftBarCalculation.open = (name) => {
    const setup = calculationSetup(name);
    use(UI).setWrappedModalWidget(null, setup);
    setup.setHeightWhenInDom?.();
  };
  let ask: AskForSensorsWidget | null = null;
  const dialog = () => {
    if (ask) return ask;
    ask = new AskForSensorsWidget();
    // Beside the busy overlay it raises on the page, not inside the main container's layer.
    document.body.append(ask.getIt());
    return ask;
  };
  HomeScreenWidget.sensorRequest = {
    // A template that needs no sensors goes on at once, without making the dialog.
    askNow: (specs, onDone) =>
      specs.length === 0
        ? onDone([])
        : dialog().askNow(
            specs.map((s) => ({ ...s })),
            (matches) => onDone(matches === null ? null : [...(matches?.values() ?? [])]),
          ),
  };
}

/** The screens the shell places, made by the subsystems that own them. */
export function programScreens(): ScreenMakers {
  return {
    stage: () => {
      installViewMenus();
      plugCharts();
      plugDesktop();
      const stage = new StageWidget();
      installTitleEntry(stage.getIt());
      return stage;
    },
    leftBar: () => new NewLeftBarWidget(),
    homeScreen: () => new HomeScreenWidget(),
    levelChooser: () => levelChooser(),
    devicesMenu: () => new ConnectControlOptionsWidget(),
    fileMenu: () => programFiles().fileMenu(),
    shareMenu: () => makeShareMenu(use(UI)) as unknown as ModalWidget,
    toolsMenu: () => toolsMenu(),
    layoutMenu: () => new LayoutOptionsWidget(),
    smoothingMenu: () => smoothingMenu(),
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
    testPanel: () => devTestPanel() as unknown as ModalWidget | null,
  };
}
