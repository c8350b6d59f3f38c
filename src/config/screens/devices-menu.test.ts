// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../core/services.ts';
import { TRANSLATE, Translate } from '../../core/translate.ts';
import { FakeLogger, testChannel } from '../../loggers/testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../../loggers/testing/kit.ts';
import { plainHost } from '../../shell/testing/ui-env.ts';
import { Ui, UI } from '../../shell/ui.ts';
import { ConnectControlOptionsWidget } from './devices-menu.ts';

/**
 * The state the tests share: the loggers and settings behind the menu, and the shell that shows
 * it. Both are rebuilt before each test. A test drives the menu through fake drivers, settings and
 * the clock, then reads its two lists or the document.
 */
let kit: LoggersKit;
let ui: Ui;

beforeEach(() => {
  // The fake clock must be in place before a menu is made, because the menu's constructor starts
  // an interval. Date and the animation frames are faked too: one test measures the pauses between
  // tries, another steps to the next frame.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  // The document outlives a test, and line() searches all of it, so a menu left from the test
  // before would be found first.
  document.body.replaceChildren();
  // With this setting off, a USB device is not connected merely for being listed; the test on
  // repeated tries turns it on.
  kit = makeLoggersKit({ settings: { autoConnectUsb: false } });
  ui = provide(UI, new Ui(plainHost));
});
// Gives up the fake clock with whatever still waits on it, such as the one-second interval of each
// menu.
afterEach(() => vi.useRealTimers());

/**
 * Gives a shown menu with one connected device that has two channels. The device is announced
 * before it is connected, because onDiscovered adds the listener whose report moves the entry from
 * Available to Connected.
 */
function connectedMenu(): { menu: ConnectControlOptionsWidget; driver: FakeLogger } {
  const menu = new ConnectControlOptionsWidget();
  ui.setModalWidget(null, menu);
  const driver = new FakeLogger({
    loggerName: 'Logger A',
    loggerAddress: 'A',
    loggerTransport: 'WiFi',
    loggerHandle: 1,
    channels: [testChannel(0, { sensorName: 'Light' }), testChannel(1, { sensorName: 'Sound' })],
  });
  kit.loggers.knownLoggers.set('A', driver);
  menu.onDiscovered(driver.loggerDetails);
  kit.loggers.toggleConnection('A', () => {});
  return { menu, driver };
}

/**
 * Searches the document anew at each call, so comparing two results by identity tells whether a
 * sensor's line was kept or replaced.
 */
const line = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.devicesMenu .sensorConfig')].find((el) =>
    el.textContent?.includes(text),
  );

describe('the Devices menu', () => {
  it('offers "Clear" beside the filter, which empties it and leaves the menu open', () => {
    provide(TRANSLATE, new Translate()).loadTranslations(() => {});
    const menu = new ConnectControlOptionsWidget();
    ui.setModalWidget(null, menu);
    for (const [address, name] of [
      ['A', 'Pembro Sim'],
      ['B', 'Talsk 2'],
    ])
      menu.onDiscovered(
        new FakeLogger({ loggerName: name, loggerAddress: address, loggerTransport: 'WiFi' }).loggerDetails,
      );
    const input = menu.available.filter.$input;
    input.value = 'talsk';
    input.dispatchEvent(new KeyboardEvent('keyup'));
    // The keyup handler reads the field in a zero-length timeout, so the filter takes effect only
    // once the clock moves.
    vi.advanceTimersByTime(1);
    const shown = () =>
      menu.available
        .getEntryList()
        .filter((e) => e.isVisible())
        .map((e) => e.getName());
    expect(shown()).toEqual(['Talsk 2']);
    const buttons = [...document.querySelectorAll<HTMLElement>('.devicesMenu .filterWidget .buttonText')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Clear']);
    // Clearing goes straight to the filter without a timeout, so the results can be checked
    // without moving the clock.
    buttons[0]!.click();
    expect(input.value).toBe('');
    expect(shown()).toEqual(['Pembro Sim', 'Talsk 2']);
    expect(ui.getTopModal()).toBe(menu);
  });

  it('rebuilds once a frame for a burst of change events, keeping the lines that did not change', () => {
    const { menu, driver } = connectedMenu();
    expect(menu.connected.getEntryList()).toHaveLength(1);
    const light = line('Light');
    const sound = line('Sound');
    expect(light).toBeDefined();
    // Spied on only now, so the rebuilds made while the menu was set up are not counted.
    const rebuild = vi.spyOn(menu.connected, 'refreshSensors');
    // Only the second channel changes: the line for Sound must be a new element, while the one for
    // Light must be the very same.
    driver.getChannels()[1].channelOn = false;
    // Fifty events, 25 of each setting; both settings share one scheduled rebuild, so a single
    // call is expected after the frame.
    for (let i = 0; i < 50; i++) kit.settings.fireEvent(i % 2 ? 'sensorChange' : 'deviceChange');
    expect(rebuild).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(line('Light')).toBe(light);
    expect(line('Sound')).not.toBe(sound);
    expect(line('Sound')!.querySelector('.switchContainer')!.className).toMatch(/toggleOff/);
  });

  it('tries a present USB device a few times, further apart each time, then leaves it', () => {
    kit.settings.set('autoConnectUsb', true);
    const menu = new ConnectControlOptionsWidget();
    const driver = new FakeLogger({ loggerName: 'Stuck', loggerAddress: 'U', loggerTransport: 'USB' });
    driver.refuse = true;
    kit.loggers.knownLoggers.set('U', driver);
    const tries: number[] = [];
    const connect = driver.connect.bind(driver);
    // Notes the time of each attempt and passes it on. The real method is bound first, since it is
    // called here without its object.
    driver.connect = (ok, gone) => {
      tries.push(Date.now());
      connect(ok, gone);
    };
    const start = Date.now();
    menu.onDiscovered(driver.loggerDetails);
    // Each failure refreshes the menu, and discovery lists the device again.
    for (let i = 0; i < 40; i++) {
      // Forty seconds reach well past the third try at about 14 seconds, so a fourth would show up
      // in the list.
      vi.advanceTimersByTime(1000);
      if (!menu.available.has('U')) menu.onDiscovered(driver.loggerDetails);
    }
    // The pauses of 2, 4 and 8 seconds add up to tries at 2000, 6000 and 14000 ms. A precision of
    // -3 accepts a difference below 500 ms.
    expect(tries.map((t) => t - start)).toEqual(
      [2000, 2000 + 4000, 2000 + 4000 + 8000].map((t) => expect.closeTo(t, -3)),
    );
    // Each try puts up an overlay with a timer of its own to remove it; none may be left.
    expect(document.querySelectorAll('[data-index="autoConnect"]')).toHaveLength(0);
  });

  it("after a connection clears the driver's flag and says when the device holds a recording", () => {
    const { menu, driver } = connectedMenu();
    let flag = true;
    // The flag lives in the test's own variable, so clearing it through the driver can be checked
    // afterwards.
    Object.assign(driver, {
      isJustConnected: () => flag,
      setJustConnected: (f: boolean) => (flag = f),
      isDataAvailable: () => true,
    });
    provide(TRANSLATE, new Translate()).loadTranslations(() => {});
    const fire = vi.spyOn(kit.settings, 'fireEvent');
    menu.connected.justConnected();
    expect(flag).toBe(false);
    const alert = document.querySelector<HTMLElement>('.alertBox')!;
    expect(alert.textContent).toContain('Connecting to Logger A. Data is available.');
    // The event must wait for the button of the alert; the connection alone does not fire it.
    expect(fire).not.toHaveBeenCalledWith('recordStatus');
    alert.querySelector<HTMLElement>('.wideButton')!.click();
    expect(fire).toHaveBeenCalledWith('recordStatus');
  });

  it('lists under Connected, once, a real device connected before the menu heard of it', () => {
    const menu = new ConnectControlOptionsWidget();
    const driver = new FakeLogger({
      loggerName: 'Logger C',
      loggerAddress: 'C',
      loggerTransport: 'WiFi',
      loggerHandle: 3,
    });
    const pseudo = new FakeLogger({
      loggerName: '',
      loggerAddress: 'P',
      loggerTransport: 'Internal',
      loggerHandle: 4,
    });
    pseudo.realLogger = false;
    // Both are connected before the menu has a listener for them, so its lists are still empty
    // when the reports below arrive.
    for (const d of [driver, pseudo]) {
      kit.loggers.knownLoggers.set(d.loggerDetails.loggerAddress!, d);
      kit.loggers.toggleConnection(d.loggerDetails.loggerAddress!, () => {});
    }
    menu.onDiscovered(driver.loggerDetails);
    // The second report finds the address already under Connected and must not add another entry.
    menu.onDiscovered(driver.loggerDetails);
    menu.onDiscovered(pseudo.loggerDetails);
    expect(menu.connected.getEntryList().map((e) => e.getName())).toEqual(['Logger C']);
    expect(menu.available.getEntryList()).toEqual([]);
    // The listener added by onDiscovered hears of this, which shows that it is set for devices
    // already connected as well.
    kit.loggers.disconnect('C');
    expect(menu.connected.getEntryList()).toEqual([]);
  });

  it('forceConnect connects a listed device that is not connected', () => {
    const menu = new ConnectControlOptionsWidget();
    const driver = new FakeLogger({
      loggerName: 'Logger B',
      loggerAddress: 'B',
      loggerTransport: 'WiFi',
      loggerHandle: 2,
    });
    kit.loggers.knownLoggers.set('B', driver);
    menu.onDiscovered(driver.loggerDetails);
    menu.available.getEntryList()[0].forceConnect();
    expect(kit.loggers.isConnected('B')).toBe(true);
    expect(menu.connected.getEntryList().map((e) => e.getName())).toEqual(['Logger B']);
  });
});
