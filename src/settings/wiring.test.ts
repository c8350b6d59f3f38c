// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { tryUse } from '../core/services.ts';
import { uiEnv } from '../shell/testing/ui-env.ts';
import { FIRMWARE_UPDATER as SMART_SIDE } from '../smart/driver/ports.ts';
import { FirmwareProgressWidget, modalFirmwareUi } from './screens/firmware-progress.ts';
import { FW_MANAGER, makeFirmwareUpdater } from './wiring.ts';

describe('start-up of the firmware services', () => {
  it('the updater the smart driver asks for exists without any progress popup, made once', () => {
    uiEnv();
    const updater = makeFirmwareUpdater();
    expect(tryUse(SMART_SIDE)).toBe(updater);
    expect(tryUse(FW_MANAGER)).toBeDefined();
    expect(makeFirmwareUpdater()).toBe(updater);
  });

  it('an upload shows the "progress" popup registered later by the desktop', () => {
    const env = uiEnv();
    let popup: FirmwareProgressWidget | null = null;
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
