// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { AppUpdater } from '../update/app-updater.ts';
import { FakeUpdatePlugin } from '../update/testing/fake-update-plugin.ts';
import { makeSettingsMenu } from './settings-menu.ts';
import { modalAppUpdateUi } from './sw-update.ts';

/**
 * Ancestors come before their descendants in document order, so the last match is the innermost
 * element with that text, or the latest one when several separate elements share it.
 */
function byText(text: string): HTMLElement {
  const el = Array.from(document.querySelectorAll<HTMLElement>('*'))
    .filter((e) => e.textContent?.trim() === text)
    .at(-1);
  if (!el) throw new Error(`no "${text}"`);
  return el;
}

// Faked timers let a test step through the offer's 500 ms counts by hand instead of waiting for
// them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts with one device connected, so an offer opens with Update blocked until a test calls
 * setDevices(0).
 */
function rig(packaged = false) {
  const env = uiEnv({ featureTranslation: true });
  const plugin = new FakeUpdatePlugin();
  let devices = 1;
  // The updater needs its screens at construction and the screens need the updater, so they get a
  // function that reads the variable only when called.
  const updater: AppUpdater = new AppUpdater({
    plugin: () => plugin,
    revision: () => 'V1.0.39 (6352)',
    devChannel: () => false,
    ui: modalAppUpdateUi(
      () => updater,
      () => devices,
    ),
  });
  const menu = makeSettingsMenu({
    settings: env.settings,
    translate: env.translate,
    classicWindows: true,
    isPackaged: packaged,
    appUpdater: () => updater,
  });
  // The menu has to be on the modal stack, because a press on Check pops the top modal before it
  // asks the updater.
  env.ui.setModalWidget(null, menu);
  return { ...env, plugin, updater, menu, setDevices: (n: number) => (devices = n) };
}

describe('Software Update', () => {
  it('"Check" on a current version says it is up to date', async () => {
    const r = rig();
    byText('Check').click();
    // Advancing by 0 ms lets the pending promises of the check settle without reaching the first
    // 500 ms count.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.textContent).toContain('Tavlo2 is already up to date.');
    expect(r.ui.getTopModal()).not.toBe(r.menu);
  });

  it('the offer keeps Update dimmed while a device is connected, stays open on outside clicks and Cancel closes it', async () => {
    const r = rig();
    r.plugin.reply = { updateAvailable: 'true', updateVersion: '1.0.40', updateURL: 'pkg' };
    byText('Check').click();
    await vi.advanceTimersByTimeAsync(0);
    const offer = document.querySelector('.swUpdateOffer')!;
    expect(offer.textContent).toContain('A new version of Tavlo2 is available (1.0.40)');
    const update = offer.querySelector('[data-index="update"], .dimMe');
    expect(update?.classList.contains('dimMe')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(offer.textContent).toContain('Please disconnect all loggers to enable update');
    // Clearing the modal from outside must leave the offer in the page, since it disallows closing
    // until one of its own buttons is pressed.
    r.ui.setModal(null);
    expect(offer.isConnected).toBe(true);
    r.setDevices(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(offer.textContent).toContain('Would you like to update to this version?');
    expect(offer.querySelector('.dimMe')).toBeNull();
    byText('Cancel').click();
    expect(offer.isConnected).toBe(false);
    expect(r.updater.swUpdateInProgress).toBe(false);
  });

  it('Update covers the window with the progress popup until 100 %', async () => {
    const r = rig();
    r.setDevices(0);
    r.plugin.reply = { updateAvailable: 'true', updateVersion: '2', updateURL: 'pkg' };
    byText('Check').click();
    // One advance does two jobs here: the check settles and the offer's first count finds 0
    // devices, which makes Update pressable.
    await vi.advanceTimersByTimeAsync(500);
    byText('Update').click();
    expect(r.plugin.calls.at(-1)).toBe('perform pkg');
    expect(document.querySelector('.updateProgress')).not.toBeNull();
    // A report of 100 has to take down both the popup and the busy cover.
    r.plugin.report(100);
    expect(document.querySelector('.updateProgress')).toBeNull();
    expect(document.querySelectorAll('.busy, [data-index="swUpdate"]').length).toBe(0);
  });

  it('a store package hides the section', () => {
    const r = rig(true);
    expect(r.menu.rows.get('swUpdate')!.isVisible()).toBe(false);
  });
});
