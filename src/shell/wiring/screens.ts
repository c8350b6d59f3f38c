import { HomeScreenWidget } from '../../desktop/home/home-screen.ts';
import { NewLeftBarWidget } from '../../desktop/leftbar/left-bar.ts';
import { StageWidget } from '../../desktop/views/data-views.ts';
import { installViewMenus, LayoutOptionsWidget } from '../../desktop/views/view-menus.ts';
import type { ScreenMakers } from '../neighbours.ts';
import { StandInDevicesMenu, StandInMenu } from '../standins/panels.ts';

/** The screens of subsystems still to come, as stand-ins; each later subsystem replaces its own. */
export function standInScreens(): ScreenMakers {
  return {
    stage: () => (installViewMenus(), new StageWidget()),
    leftBar: () => new NewLeftBarWidget(),
    homeScreen: () => new HomeScreenWidget(),
    levelChooser: () => null,
    devicesMenu: () => new StandInDevicesMenu(),
    fileMenu: () => new StandInMenu('STR_FILE'),
    shareMenu: () => new StandInMenu('STR_SHARE'),
    toolsMenu: () => new StandInMenu('STR_TOOLS'),
    layoutMenu: () => new LayoutOptionsWidget(),
    smoothingMenu: () => new StandInMenu('STR_SMOOTHING'),
    settingsMenu: () => new StandInMenu('STR_SETTINGS'),
    calculatedSeriesList: () => new StandInMenu('STR_CALCULATE'),
    setupMenu: () => new StandInMenu('STR_SETUP'),
    loggingPanel: () => null,
    dataSelectPanel: () => null,
    firmwareProgressPanel: () => null,
    consolePanel: () => null,
    testPanel: () => null,
  };
}
