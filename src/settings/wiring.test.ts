// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { tryUse } from '../core/services.ts';
import { uiEnv } from '../shell/testing/ui-env.ts';
import { FIRMWARE_UPDATER as SMART_SIDE } from '../smart/driver/ports.ts';
import { FirmwareProgressWidget, modalFirmwareUi } from './screens/firmware-progress.ts';
import { FW_MANAGER, globalCursorRange, makeFirmwareUpdater, settingsMenu, toolsMenu } from './wiring.ts';
import { UPDATE_SERVER_SETTING } from './firmware/fw-manager.ts';
import { DataViewsWidget } from '../desktop/views/data-views.ts';
import type { ItemWidget } from '../desktop/views/item-widget.ts';
import type { Ui } from '../shell/ui.ts';

describe('start-up of the firmware services', () => {
  it('the updater the smart driver asks for exists without any progress popup, made once', () => {
    uiEnv();
    const updater = makeFirmwareUpdater();
    // The driver looks the updater up through the key from its own ports module, while start-up
    // provides it under the key in wiring.ts; both have to lead to the same object.
    expect(tryUse(SMART_SIDE)).toBe(updater);
    expect(tryUse(FW_MANAGER)).toBeDefined();
    // A repeated call returns the provided updater before any second downloader or manager is
    // made.
    expect(makeFirmwareUpdater()).toBe(updater);
  });

  it('an upload shows the "progress" popup registered later by the desktop', () => {
    const env = uiEnv();
    let popup: FirmwareProgressWidget | null = null;
    // The UI gets a getter, not a popup, so one assigned after this line is still found. With none
    // yet, showing and hiding must simply do nothing.
    const ui = modalFirmwareUi(() => popup);
    ui.showProgress();
    ui.hideProgress();
    popup = new FirmwareProgressWidget(env.settings);
    ui.showProgress();
    expect(popup.isVisible()).toBe(true);
    ui.hideProgress();
    expect(popup.isVisible()).toBe(false);
  });
});

describe('what start-up hands the settings screens', () => {
  it('a build without an update server sets none, and the bootloader constant is given', () => {
    const env = uiEnv();
    makeFirmwareUpdater();
    expect(env.settings.get(UPDATE_SERVER_SETTING)).toBeNull();
    expect(tryUse(FW_MANAGER)?.server()).toBeNull();
    // The constant is written only where the setting is undefined or null, so a value already
    // present would be kept.
    expect(env.settings.get('smartBootloaderChecksum')).toBe(0x5a);
  });

  it("the Tools menu places cursors in the first shown view's range", () => {
    const env = uiEnv({ tool: 'pan' });
    const view = (range: unknown) => ({ getGlobalCursorRange: () => range }) as unknown as ItemWidget;
    // The first view offers no range and has to be passed over. The list is static, so it is
    // emptied in the finally block to keep these views out of later tests.
    DataViewsWidget.shown = [view(null), view({ min: 0, max: 10_000_000 })];
    try {
      expect(globalCursorRange(2)).toEqual({ min: 0, max: 10_000_000 });
      toolsMenu();
      env.settings.set('tool', 'gradient');
      // The cursors land at a quarter and three quarters of the range: 2,500,000 and 7,500,000 of
      // 10,000,000.
      expect(env.settings.get('cursor0')).toMatchObject({ time: 2_500_000 });
      expect(env.settings.get('cursor1')).toMatchObject({ time: 7_500_000 });
    } finally {
      DataViewsWidget.shown = [];
    }
  });

  it('the Settings menu hides "Software Update" when the host runs the program as a store package', () => {
    const env = uiEnv({ language: 'en' });
    // Set before the menu is built, because settingsMenu reads it while building; the host object
    // below leaves isPackaged out, so the UI's answer counts.
    (env.ui as Ui).setIsAppPackaged(true);
    const menu = settingsMenu({ platformName: 'win7', isPWA: false });
    const row = menu.getIt().querySelector('[data-row="swUpdate"]') as HTMLElement | null;
    expect(row).not.toBeNull();
    // closest starts at the row itself, so the hiding class may sit on the row or on an element
    // around it.
    expect(row!.closest('.hideMe') ?? (row!.classList.contains('hideMe') ? row : null)).not.toBeNull();
  });
});
