// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../core/services.ts';
import { registerLogger } from '../../loggers/driver/driver-registry.ts';
import { FakeLogger, testChannel } from '../../loggers/testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../../loggers/testing/kit.ts';
import { plainHost } from '../../shell/testing/ui-env.ts';
import { Ui, UI } from '../../shell/ui.ts';
import { MenuMonitorWidget } from './calibration-monitor.ts';
import { WebBleChooseTargetWidget } from './choose-target.ts';
import { DevicesWidget } from './devices-widget.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';

/**
 * Three screens are checked here from the outside: the calibration banner, the alternative Devices
 * menu and the Bluetooth target chooser. Every test gets an empty document, a new loggers kit and
 * a new `Ui`. The tests then change settings, fire events or click a button, and look at
 * visibility, at whether the screen is still in the document, or at what the kit's bridge
 * received.
 */
let kit: LoggersKit;
let ui: Ui;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  kit = makeLoggersKit();
  ui = provide(UI, new Ui(plainHost));
});
afterEach(() => vi.useRealTimers());

/** A device with one set of two channels whose range 0 needs calibrating. */
function deviceWithSet(on: boolean): FakeLogger {
  // Both channels point to the set through `channelSet` 9, the set's own handle, and the set lists
  // them by handle. `userCal` is keyed by range, so the current range 0 selects the entry that
  // requires calibration. `on` changes only the switch state.
  const driver = new FakeLogger({
    loggerName: 'Logger A',
    loggerAddress: 'A',
    channels: [
      testChannel(1, { channelHandle: 1, channelSet: 9, channelOn: on, sensorCurrentRange: 0 }),
      testChannel(2, { channelHandle: 2, channelSet: 9, channelOn: on, sensorCurrentRange: 0 }),
    ],
    channelSets: [
      {
        channelSetHandle: 9,
        channelSetName: 'Pair',
        channelHandleArray: [1, 2],
        userCalType: 3,
        userCal: { 0: { requiresCal: true } },
      },
    ],
  });
  kit.addConnected(driver);
  return driver;
}

describe('the Calibration Required banner', () => {
  it('shows while a set that is on needs calibrating, and follows sensorChange', () => {
    const driver = deviceWithSet(true);
    const banner = new MenuMonitorWidget();
    expect(banner.isVisible()).toBe(true);
    expect(banner.closeButton.isVisible()).toBe(false);
    // Changing the records in place announces nothing by itself. The banner is expected to look
    // again when `sensorChange` is fired.
    for (const c of driver.getChannels()) c.channelOn = false;
    kit.settings.fireEvent('sensorChange');
    expect(banner.isVisible()).toBe(false);
  });

  it('is hidden with nothing to calibrate', () => {
    // The set's range still requires calibration in this case. The banner stays hidden because
    // both channels are off.
    deviceWithSet(false);
    expect(new MenuMonitorWidget().isVisible()).toBe(false);
  });
});

describe('the alternative Devices menu', () => {
  it('keeps device widgets by key in its list, and a viewer closes it when recording starts', () => {
    const menu = new DevicesWidget();
    const w = new MultiWidget('Logger A');
    menu.list.addDevice('A', w);
    expect(menu.list.devices.getItem('A')).toBe(w);
    expect(menu.list.getIt().contains(w.getIt())).toBe(true);
    ui.setModalWidget(null, menu);
    // Starting to record leaves the menu open while `connectionStatus` has not been set to 2.
    kit.settings.set('recordStatus', 1);
    expect(document.body.contains(menu.getIt())).toBe(true);
    kit.settings.set('connectionStatus', 2);
    // The status goes back to 0 first, so that the following 1 is again a change from not
    // recording to recording.
    kit.settings.set('recordStatus', 0);
    kit.settings.set('recordStatus', 1);
    expect(document.body.contains(menu.getIt())).toBe(false);
  });
});

describe('Choose Target', () => {
  it.each([
    ['Sensors', 'smart'],
    ['Loggers', 'gp'],
  ])('"%s" sets the Bluetooth type to %s, opens the chooser and closes', (text, type) => {
    // The driver is registered in the kit's own registry under 'fake', the same protocol name that
    // the pick below carries.
    registerLogger(FakeLogger, null, false, false, 'fake', null, null, kit.registry);
    const seen: unknown[] = [];
    kit.bridge!.chooserPicks = [
      { loggerAddress: 'B', loggerName: 'Picked', loggerPresent: 'true', loggerProtocol: 'fake' },
    ];
    const popup = new WebBleChooseTargetWidget('ble', (r) => seen.push(r.loggerName));
    ui.setModalWidget(null, popup);
    // The label has to match exactly, and a missing button would make the click on the next line
    // throw.
    const button = [...popup.getIt().querySelectorAll('.textButton')].find((b) => b.textContent === text);
    (button as HTMLElement).click();
    expect(kit.bridge!.getWebBleDeviceType()).toBe(type);
    // No timer is advanced after the click, so the type, the pick and the closing must all be
    // complete by the time `click()` returns.
    expect(seen).toEqual(['Picked']);
    expect(document.body.contains(popup.getIt())).toBe(false);
  });
});
