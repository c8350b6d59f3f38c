// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../core/services.ts';
import { FakeLogger, testChannel } from '../../loggers/testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../../loggers/testing/kit.ts';
import type { ChannelRecord } from '../../loggers/records.ts';
import { plainHost } from '../../shell/testing/ui-env.ts';
import { Ui, UI } from '../../shell/ui.ts';
import { orderWidgets, SensorsConfigWidget } from './sensors-config.ts';

/**
 * Each list test hands channel records to a fake driver through `connect`, builds a
 * `SensorsConfigWidget` on address 'A', and then clicks switches in the DOM or changes the records
 * and calls `updateChannels`. Results are read from the requests collected in `switched`, or by
 * comparing line elements by identity to see which lines were kept and which were rebuilt. Time is
 * faked, so the debounce and the deferred range correction only move on when a test advances the
 * clock. The first suite needs none of this and calls `orderWidgets` directly.
 */
let kit: LoggersKit;
let driver: FakeLogger;
let switched: [number, boolean][];

function connect(channels: ChannelRecord[], fields: Partial<FakeLogger['loggerDetails']> = {}): void {
  driver = new FakeLogger({ loggerName: 'Logger A', loggerAddress: 'A', channels, ...fields });
  // The replacement notes the request and leaves the channel record as it was, so a test can play
  // a device that did not follow the switch.
  driver.setChannelOn = (n: number, on: boolean) => {
    switched.push([n, on]);
    return null;
  };
  kit.addConnected(driver);
}

beforeEach(() => {
  // The fake clock has to be in place before a list is built, because each line reads `Date.now()`
  // into `lastPress` at its creation.
  vi.useFakeTimers();
  document.body.replaceChildren();
  kit = makeLoggersKit();
  provide(UI, new Ui(plainHost));
  switched = [];
});
afterEach(() => vi.useRealTimers());

/**
 * The list is searched again at each call, so the same text gives a different element once its
 * line has been rebuilt.
 */
const lineOf = (list: SensorsConfigWidget, text: string) =>
  [...list.getIt().querySelectorAll<HTMLElement>('.sensorConfig')].find((el) =>
    el.textContent?.includes(text),
  )!;
const click = (line: HTMLElement) => line.querySelector<HTMLElement>('.switchContainer')!.click();

describe('placing the lines in the device order', () => {
  // In the order 0 1 2 3 the set is placed at handle 1, then taken out and placed again at 2,
  // which gives c0, set, c3. In 1 0 2 it starts first and moves behind c0, while c3 drops out
  // because 3 is not in the order. In 3 0 neither handle of the set occurs, so the set is left
  // out.
  it.each([
    ['a set of 1 and 2 in the order 0 1 2 3', [0, 1, 2, 3], ['c0', 'set', 'c3']],
    ['the same set in the order 1 0 2', [1, 0, 2], ['c0', 'set']],
    ['a handle missing from the order', [3, 0], ['c3', 'c0']],
  ])('%s', (_case, order, expected) => {
    const set = 'set';
    const filed = new Map<number, string>([
      [0, 'c0'],
      [1, set],
      [2, set],
      [3, 'c3'],
    ]);
    expect(orderWidgets(filed, order)).toEqual(expected);
  });
});

describe('the sensor list', () => {
  it('counts no sensor for inputs without one, and shows only the heading', () => {
    connect([testChannel(0, { sensorId: 0 }), testChannel(1, { sensorId: 0 })]);
    const counted = vi.fn();
    const list = new SensorsConfigWidget('A', null, counted, null, null);
    // The constructor itself runs `updateChannels` with this callback, so the count has arrived
    // before any refresh. Channels with `sensorId` 0 are skipped before counting.
    expect(counted).toHaveBeenCalledWith(0);
    expect(list.getIt().querySelectorAll('.sensorConfig')).toHaveLength(0);
    expect(list.getIt().textContent).toContain('Sensors');
  });

  it('accepts one of two clicks 300 ms apart, and none within 500 ms of being built', () => {
    connect([testChannel(0, { sensorName: 'Light', channelOn: false, sensorRanges: ['a', 'b'] })]);
    const list = new SensorsConfigWidget('A', null, null, null, null);
    // No time has passed since the line was built, and 0 is not more than 500, so the click is
    // dropped.
    click(lineOf(list, 'Light'));
    expect(switched).toEqual([]);
    vi.advanceTimersByTime(600);
    click(lineOf(list, 'Light'));
    // The second click came at 600 ms and was accepted, which set `lastPress` to 600. The third
    // comes at 900, only 300 later, so it sends nothing and the switch is put back to on.
    vi.advanceTimersByTime(300);
    click(lineOf(list, 'Light'));
    expect(switched).toEqual([[0, true]]);
    expect(lineOf(list, 'Light').querySelector('.switchContainer')!.className).not.toMatch(/toggleOff/);
  });

  it('keeps the lines whose records did not change and builds the changed one anew', () => {
    connect([
      testChannel(0, { sensorName: 'Light', channelOn: true }),
      testChannel(1, { sensorName: 'Sound', channelOn: false }),
      testChannel(2, { sensorName: 'Heat', channelOn: true }),
    ]);
    const list = new SensorsConfigWidget('A', null, null, null, null);
    const [light, sound, heat] = ['Light', 'Sound', 'Heat'].map((t) => lineOf(list, t));
    // The record is changed in place, so it is still the same object. Only the signature, which
    // includes `channelOn`, tells the list that this line is out of date.
    driver.getChannels()[1].channelOn = true;
    list.updateChannels(null);
    expect(lineOf(list, 'Light')).toBe(light);
    expect(lineOf(list, 'Heat')).toBe(heat);
    expect(lineOf(list, 'Sound')).not.toBe(sound);
    expect(lineOf(list, 'Sound').querySelector('.switchContainer')!.className).not.toMatch(/toggleOff/);
    expect(sound.isConnected).toBe(false);
    expect(list.getIt().querySelectorAll('.sensorConfig')).toHaveLength(3);
    expect(list.getIt().textContent!.indexOf('Light')).toBeLessThan(
      list.getIt().textContent!.indexOf('Sound'),
    );
  });

  it('builds a line anew after the user switched it, so it shows what the driver holds', () => {
    connect([testChannel(0, { sensorName: 'Light', channelOn: false })]);
    const list = new SensorsConfigWidget('A', null, null, null, null);
    vi.advanceTimersByTime(600);
    click(lineOf(list, 'Light'));
    expect(switched).toEqual([[0, true]]);
    // The device refused: the record still says off.
    const before = lineOf(list, 'Light');
    // Record and signature are both unchanged here. The `touched` flag set by the accepted click
    // is the sole reason for the rebuild.
    list.updateChannels(null);
    expect(lineOf(list, 'Light')).not.toBe(before);
    expect(lineOf(list, 'Light').querySelector('.switchContainer')!.className).toMatch(/toggleOff/);
  });

  it('builds a line anew for a new record with the same contents', () => {
    connect([testChannel(0, { sensorName: 'Light' })]);
    const list = new SensorsConfigWidget('A', null, null, null, null);
    const before = lineOf(list, 'Light');
    // The copy gives an equal signature, so this depends on the sources being compared by
    // identity. A kept line would go on holding the old record.
    driver.loggerDetails.channels![0] = { ...driver.getChannels()[0] };
    list.updateChannels(null);
    expect(lineOf(list, 'Light')).not.toBe(before);
  });

  it('sets a channel whose current range is not listed to its first range once, not at every rebuild', () => {
    connect([testChannel(0, { sensorName: 'Light', sensorRanges: ['low', 'high'], sensorCurrentRange: 5 })]);
    // The stub leaves the record's range at 5. The second `updateChannels` therefore finds the
    // same record and signature, keeps the line and causes no further correction.
    const ranges = vi.spyOn(kit.loggers, 'setSensorRangeByAddress').mockImplementation(() => {});
    const list = new SensorsConfigWidget('A', null, null, null, null);
    // Advancing by 0 runs the zero-delay timer in which the line sends a correction reported while
    // its drop-down was being built.
    vi.advanceTimersByTime(0);
    list.updateChannels(null);
    vi.advanceTimersByTime(0);
    expect(ranges.mock.calls).toEqual([['A', 0, 0]]);
  });
});
