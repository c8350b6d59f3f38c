// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveRecord } from '../../loggers/manager/loggers-questions.ts';
import { click, shellEnv } from '../../shell/testing/shell-env.ts';
import { widgetRegistry } from '../../toolkit/widget-manager.ts';
import { LiveValueWidget, MenuLiveDataWidget, TextCell } from './live-by-device.ts';
import { liveTickers } from './sensor-groups.ts';

/**
 * Replaced before every test, so a spy that feed or a test puts on env.loggers must be set after
 * beforeEach has run.
 */
let env: ReturnType<typeof shellEnv>;

beforeEach(() => {
  vi.useFakeTimers();
  env = shellEnv();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The device string serves as both loggerName and loggerAddress, while the block title comes from
 * the key given to feed; that is why 'a' and 'Logger a' differ below. Fields in more are spread
 * last and override the defaults.
 */
function record(device: string, channel: number, sensorName: string, value: unknown, more = {}): LiveRecord {
  return {
    channelGroup: null,
    sensorName,
    sensorUnits: '°C',
    sensorNdp: 2,
    latestValue: value,
    tareValue: 0,
    loggerChannel: channel,
    loggerName: device,
    loggerAddress: device,
    ...more,
  };
}

/**
 * The new data reaches a menu only at its next tick, so callers advance the clock afterwards. The
 * Map keeps the object's key order, which becomes the order of the blocks.
 */
function feed(devices: Record<string, LiveRecord[]>): void {
  vi.spyOn(env.loggers, 'getLiveDataPerDevice').mockReturnValue(new Map(Object.entries(devices)));
}

const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent);

describe('the live display by device', () => {
  it('makes a block per device and a line per channel, updates them in place and drops what went', () => {
    const menu = new MenuLiveDataWidget();
    const root = menu.getIt();
    document.body.append(root);
    expect(menu.heading.getIt().textContent).toContain('Live Data');
    feed({
      'Logger a': [record('a', 0, 'Temp', 21.347, { tareValue: 0.5 }), record('a', 1, '<b>Light</b>', 300)],
      'Logger b': [record('b', 0, 'pH', -0.001, { sensorNdp: 1, sensorUnits: '' })],
    });
    vi.advanceTimersByTime(500);
    expect(texts(root, '.liveDeviceName')).toEqual(['Logger a', 'Logger b']);
    expect(texts(root, '.liveChannelName')).toEqual(['Temp', '<b>Light</b>', 'pH']);
    // The sensor name is shown as plain text, so its tags must not turn into an element.
    expect(root.querySelector('b')).toBeNull();
    // Exactly the channel's decimals; no negative zero.
    expect(texts(root, '.liveChannelValue')).toEqual(['21.35 °C', '300.00 °C', '0.0']);
    // Each line keeps its mark element and merely hides it, so visibility is read from the class
    // and not from the element count.
    const marks = [...root.querySelectorAll('.taredMark')].map((m) => !m.classList.contains('hideMe'));
    expect(marks).toEqual([true, false, false]);

    // A steady tick makes no element.
    const count = root.querySelectorAll('*').length;
    // Ten ticks at 500 ms, all with the same data.
    vi.advanceTimersByTime(5000);
    expect(root.querySelectorAll('*').length).toBe(count);

    // A channel switched off and a device gone: their line and block go; a missing value empties the box.
    feed({ 'Logger a': [record('a', 0, 'Temp', null)] });
    vi.advanceTimersByTime(500);
    expect(texts(root, '.liveDeviceName')).toEqual(['Logger a']);
    expect(texts(root, '.liveChannelValue')).toEqual(['']);
    expect(root.querySelectorAll('.taredMark')).toHaveLength(1);
    feed({});
    vi.advanceTimersByTime(500);
    expect(root.querySelectorAll('.liveDevice')).toHaveLength(0);
    menu.dispose();
  });

  it('folds under its heading, and a click on a line shows or hides that line’s tare row', () => {
    const menu = new MenuLiveDataWidget();
    const root = menu.getIt();
    document.body.append(root);
    feed({ 'Logger a': [record('a', 0, 'Temp', 21), record('a', 1, 'Light', 5)] });
    vi.advanceTimersByTime(500);
    // Captured once; the elements stay valid across ticks because lines are reused, not rebuilt.
    const lines = [...root.querySelectorAll<HTMLElement>('.liveChannelLine')];
    const rows = () => [...menu.devices.get('Logger a')!.channels.values()].map((c) => c.tareRow.isVisible());
    expect(rows()).toEqual([false, false]);
    click(lines[1]);
    expect(rows()).toEqual([false, true]);
    click(lines[1]);
    expect(rows()).toEqual([false, false]);

    // Set Tare zeroes that channel after the busy second.
    const tare = vi.spyOn(env.loggers, 'setChannelTareValue').mockImplementation(() => undefined as never);
    const channel = menu.devices.get('Logger a')!.channels.values().next().value!;
    click(channel.tareRow.setButton.getIt());
    expect(tare).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    // The call carries the logger's address 'a' and channel 0, taken from the last record, not the
    // block title.
    expect(tare).toHaveBeenCalledWith('a', 0, null);

    click(menu.heading.getIt());
    expect(menu.fold.isFolded()).toBe(true);
    expect(menu.body.isVisible()).toBe(false);
    click(menu.heading.getIt());
    expect(menu.body.isVisible()).toBe(true);
    menu.dispose();
  });

  it('leaves no timer or widget behind after 100 opened and closed', () => {
    feed({ 'Logger a': [record('a', 0, 'Temp', 21)] });
    // Measured before the first menu exists, so whatever the environment itself registered does
    // not count as a leak.
    const base = { timers: liveTickers.size, widgets: widgetRegistry().getNumberOfItems() };
    for (let i = 0; i < 100; i++) {
      const menu = new MenuLiveDataWidget();
      document.body.append(menu.getIt());
      // One tick builds the device block and its line; without it, only the disposal of an empty
      // menu would be tested.
      vi.advanceTimersByTime(500);
      // One ticker serves the whole menu, however many devices and channels it shows.
      expect(liveTickers.size).toBe(base.timers + 1);
      menu.getIt().remove();
      menu.dispose();
    }
    expect({ timers: liveTickers.size, widgets: widgetRegistry().getNumberOfItems() }).toEqual(base);
    // The slack of 10 tolerates a few unrelated timers, yet one leaked per round would leave 100.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(base.timers + 10);
  });
});

describe('the text cell and the value box', () => {
  // Splitting an empty string yields one empty line, so the maximum is taken over [0] and gives 0
  // rather than -Infinity. In the second case the lengths are 1, 11 and 1.
  it.each([
    ['one line', ['one line'], 8],
    ['a\nlonger line\nb', ['a', 'longer line', 'b'], 11],
    ['', [''], 0],
  ])('%j splits into its lines and is as wide as the longest', (text, lines, width) => {
    const cell = new TextCell(text);
    expect(cell.lines).toEqual(lines);
    expect(cell.minWidth).toBe(width);
  });

  it('shows a number, its unit and "-" for none', () => {
    const box = new LiveValueWidget();
    expect(box.getIt().querySelector('p')?.textContent).toBe('-');
    box.setValue('21.35', '°C');
    expect(box.getIt().querySelector('p')?.textContent).toBe('21.35 °C');
    box.dispose();
  });
});
