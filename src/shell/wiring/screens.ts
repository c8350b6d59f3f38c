import type { ScreenMakers } from '../neighbours.ts';
import { StandInDevicesMenu, StandInHomeScreen, StandInLeftBar, StandInMenu } from '../standins/panels.ts';
import { StandInStage } from '../standins/stage.ts';

/** The screens of subsystems still to come, as stand-ins; each later subsystem replaces its own. */
export function standInScreens(): ScreenMakers {
  return {
    stage: () => new StandInStage(),
    leftBar: () => new StandInLeftBar(),
    homeScreen: () => new StandInHomeScreen(),
    levelChooser: () => null,
    devicesMenu: () => new StandInDevicesMenu(),
    fileMenu: () => new StandInMenu('STR_FILE'),
    shareMenu: () => new StandInMenu('STR_SHARE'),
    toolsMenu: () => new StandInMenu('STR_TOOLS'),
    layoutMenu: () => new StandInMenu('STR_LAYOUT'),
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
