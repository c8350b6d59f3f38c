import type { ScreenMakers } from '../neighbours.ts';
import { StandInDevicesMenu, StandInHomeScreen, StandInLeftBar, StandInMenu } from '../standins/panels.ts';
import { StandInStage } from '../standins/stage.ts';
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

/** The screens of subsystems still to come, as stand-ins; each later subsystem replaces its own. */
export function standInScreens(): ScreenMakers {
  return {
    stage: () => new StandInStage(),
    leftBar: () => new StandInLeftBar(),
    homeScreen: () => new StandInHomeScreen(),
    levelChooser: () => levelChooser(),
    devicesMenu: () => new StandInDevicesMenu(),
    fileMenu: () => new StandInMenu('STR_FILE'),
    shareMenu: () => new StandInMenu('STR_SHARE'),
    toolsMenu: () => toolsMenu(),
    layoutMenu: () => new StandInMenu('STR_LAYOUT'),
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
