// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../core/services.ts';
import { FakeLogger, testChannel } from '../../loggers/testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../../loggers/testing/kit.ts';
import type { ChannelSetRecord, UserCalRecord } from '../../loggers/records.ts';
import { plainHost } from '../../shell/testing/ui-env.ts';
import { Ui, UI } from '../../shell/ui.ts';
import { timeInSmallestUnit } from './cal-widgets.ts';
import { SelfCalWidget, SetCalWidget } from './self-cal.ts';

/**
 * Drives the two calibration dialogs against a fake device whose driver answers nothing by itself.
 * Each calibration request lands in `calls` with its callbacks, and the test plays the sensor by
 * calling `progress` and `done` when it chooses. Dialogs run in jsdom under fake timers, so a
 * time-out is reached by advancing the clock. Kit, UI and `calls` are made anew for each test.
 */
let kit: LoggersKit;
let ui: Ui;
/**
 * One recorded request: what the dialog asked for, and the two callbacks through which the test
 * answers.
 */
type Call = { point: number; value: unknown; progress: (p: number) => void; done: (s: number) => void };
let calls: Call[];

/**
 * Connects a one-channel device with address 'S' that gives `cal` for whatever range is asked. The
 * kit must exist already, as `beforeEach` sees to.
 */
function device(cal: UserCalRecord): FakeLogger {
  const driver = new FakeLogger({
    loggerName: 'Sensor',
    loggerAddress: 'S',
    channels: [testChannel(0, { sensorName: 'Temperature', sensorCurrentRange: 0 })],
  });
  driver.getRangeUserCalDetails = () => cal;
  // Channel and set requests are recorded in the same form, so both kinds of dialog can be checked
  // through `calls`.
  const keep = (point: unknown, value: unknown, progress: unknown, done: unknown) =>
    void calls.push({
      point: point as number,
      value,
      progress: progress as Call['progress'],
      done: done as Call['done'],
    });
  driver.onSelfCalibrateChannel = (_c, point, value, progress, done) => keep(point, value, progress, done);
  driver.onSelfCalibrateSet = (_s, _r, point, value, progress, done) => keep(point, value, progress, done);
  kit.addConnected(driver);
  return driver;
}

beforeEach(() => {
  // Comes before any dialog is built, so the watchdog's timer runs on the fake clock.
  vi.useFakeTimers();
  document.body.replaceChildren();
  kit = makeLoggersKit();
  ui = provide(UI, new Ui(plainHost));
  calls = [];
});
afterEach(() => vi.useRealTimers());

const shown = (w: { getIt(): HTMLElement }) => document.body.contains(w.getIt());
const messages = () => [...document.querySelectorAll('.simpleMessage')].map((m) => m.textContent);
const dimmed = (b: { getIt(): HTMLElement }) => b.getIt().classList.contains('dimMe');
/**
 * The field reacts to key events, so setting the value alone would not update the dimming. The
 * event carries the last character typed; for empty text its key is an empty string.
 */
function type(root: HTMLElement, text: string): void {
  const input = root.querySelector('input')!;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) }));
}

describe('self-calibration of a channel', () => {
  const threePoints: UserCalRecord = { defaultCalPoints: [0, 50, 100], adjustableCalPoints: true };

  it('labels three rows Point 1 to 3 and lets only the current one be pressed', () => {
    device(threePoints);
    const dialog = SelfCalWidget.make('S', 0)!;
    expect(dialog.getIt().textContent).toContain('Point 3');
    expect(dialog.rows.map((r) => dimmed(r.calibrate))).toEqual([false, true, true]);
  });

  it('moves on after a good point, keeps the bar at the last percentage, and ends with success', () => {
    device(threePoints);
    const dialog = SelfCalWidget.make('S', 0)!;
    ui.setModalWidget(null, dialog);
    dialog.rows[0].calibrate.getIt().click();
    // The report of 60 is the last one for this point. The answer must leave the bar there, as it
    // returns to 0 only when the next operation starts.
    calls[0].progress(60);
    calls[0].done(1);
    expect(shown(dialog)).toBe(true);
    expect(dialog.rows.map((r) => dimmed(r.calibrate))).toEqual([true, false, true]);
    expect(dialog.progress.getIt().textContent).toContain('60%');
    dialog.rows[1].calibrate.getIt().click();
    calls[1].done(1);
    dialog.rows[2].calibrate.getIt().click();
    calls[2].done(1);
    // Each default point is sent once, in order, with its index and its unchanged value.
    expect(calls.map((c) => [c.point, c.value])).toEqual([
      [0, 0],
      [1, 50],
      [2, 100],
    ]);
    expect(messages().join()).toContain('Success');
  });

  // Both ways of failing share one path: a message appears, and closing it takes the dialog along.
  // Status 2 stands for any value other than the success status, and 6000 ms of silence outlasts
  // the watchdog.
  it.each([
    ['a failed point', (c: Call) => c.done(2), 'Self calibration failed.'],
    ['a sensor that goes silent', () => vi.advanceTimersByTime(6000), 'Timeout'],
  ])('%s shows its failure and closes the dialog with it', (_case, end, text) => {
    device(threePoints);
    const dialog = SelfCalWidget.make('S', 0)!;
    ui.setModalWidget(null, dialog);
    dialog.rows[0].calibrate.getIt().click();
    end(calls[0]);
    expect(messages().join()).toContain(text);
    (document.querySelector('.simpleMessage .closeButton') as HTMLElement).click();
    expect(shown(dialog)).toBe(false);
    // An answer after the time-out changes nothing more.
    calls[0].done(1);
    expect(messages().join()).not.toContain('Success');
  });

  it('dims a point whose value is empty or half typed', () => {
    device(threePoints);
    const dialog = SelfCalWidget.make('S', 0)!;
    // '-' and '0.' are beginnings of a number, not complete ones, so they dim the button just as
    // an empty field does.
    for (const [text, off] of [
      ['', true],
      ['-', true],
      ['0.', true],
      ['12.5', false],
    ] as const) {
      type(dialog.rows[0].getIt(), text);
      expect(dimmed(dialog.rows[0].calibrate), text).toBe(off);
    }
  });
});

describe('set calibration', () => {
  // The calibration record is stored under range 0, the range the test passes to the dialog.
  const set = (cal: UserCalRecord): ChannelSetRecord => ({
    channelSetHandle: 9,
    channelSetName: 'Pair',
    channelHandleArray: [0],
    userCalType: 3,
    userCal: { 0: cal },
  });

  it('without default points calibrates only at a value the user typed', () => {
    device({});
    const dialog = new SetCalWidget('S', set({}), 0);
    expect(dialog.getIt().textContent).toContain('** NO UNIT **');
    expect(dimmed(dialog.calibrate)).toBe(true);
    // Pressed on purpose while dimmed: dimming is only the look, and the handler itself must
    // refuse an empty value, and '-' after it.
    dialog.calibrate.getIt().click();
    type(dialog.value.getIt(), '-');
    dialog.calibrate.getIt().click();
    expect(calls).toEqual([]);
    type(dialog.value.getIt(), '2.5');
    expect(dimmed(dialog.calibrate)).toBe(false);
    dialog.calibrate.getIt().click();
    expect(calls.map((c) => c.value)).toEqual([2.5]);
  });
});

describe('the settle time', () => {
  // The largest unit that still gives a whole number wins: 90,000,000 µs is 90 seconds and not 1.5
  // minutes, and 1,500,000 µs stays 1500 milliseconds because 1.5 seconds is not whole.
  it.each([
    [90_000_000, 90, 'seconds'],
    [1_500_000, 1500, 'milliseconds'],
    [7_200_000_000, 2, 'hours'],
    [250, 250, 'microseconds'],
  ])('%i µs shows as %i %s', (us, value, unit) => {
    expect(timeInSmallestUnit(us)).toEqual({ value, unit });
  });
});
