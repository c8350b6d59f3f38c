// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../core/services.ts';
import { FakeLogger, testChannel } from '../../loggers/testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../../loggers/testing/kit.ts';
import type { RangeDetail } from '../../loggers/records.ts';
import { plainHost } from '../../shell/testing/ui-env.ts';
import { Ui, UI } from '../../shell/ui.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { AskForSensorsWidget } from './ask-for-sensors.ts';

let kit: LoggersKit;

/** A fake device describing one range per channel, as the drivers do. */
class RangedLogger extends FakeLogger {
  /**
   * Reads the channels at each call, so a channel the dialog switches on in one check appears
   * enabled in the next. The single range has handle 0 and is the current one.
   */
  override getRangeDetails(): RangeDetail[] {
    return this.getChannels().map((c) => ({
      loggerAddress: 'A',
      loggerName: 'Logger A',
      channelHandle: c.channelNumber,
      rangeHandle: 0,
      sensorName: c.sensorName,
      sensorUnits: c.sensorUnits,
      rangeMin: 0,
      rangeMax: 100,
      channelEnabled: c.channelOn === true,
      channelCurrentRange: 0,
      rangeEnabled: c.channelOn === true,
    }));
  }
}

beforeEach(() => {
  // Fake timers must be in place before a dialog starts its interval, or advanceTimersByTime would
  // not drive it.
  vi.useFakeTimers();
  document.body.replaceChildren();
  kit = makeLoggersKit();
  // The Devices button of the dialog reuses the one Devices menu.
  provide(UI, new Ui(plainHost)).registerPopup('connectMenu', new MenuWithHeaderWidget('STR_DEVICES'));
  kit.addConnected(
    new RangedLogger({
      loggerName: 'Logger A',
      loggerAddress: 'A',
      channels: [
        testChannel(0, { sensorName: 'Temperature', sensorUnits: '°C', channelOn: false }),
        testChannel(1, { sensorName: 'Light', sensorUnits: 'lux', channelOn: true }),
      ],
    }),
  );
});
afterEach(() => vi.useRealTimers());

/**
 * The on/off state in channel order; each test starts from [false, true].
 */
const on = () => kit.loggers.getChannels('A').map((c) => c.channelOn === true);
const spec = { sensorName: 'Temperature', sensorUnits: '°C', rangeMin: null, rangeMax: null };

describe('Configure Sensors', () => {
  it('completes at once for no specs, without a timer', () => {
    const done = vi.fn();
    new AskForSensorsWidget().askNow([], done);
    // No argument at all, which tells "nothing to ask" apart from the null that Cancel passes.
    expect(done).toHaveBeenCalledWith();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('configures the needed channel, switches the other off, and Continue returns the matches', () => {
    const ask = new AskForSensorsWidget();
    const done = vi.fn();
    ask.askNow([spec], done);
    expect(ask.continueButton.hasClass('dimMe')).toBe(true);
    // The first check runs at 2000 ms and switches the channels, but its plan was made while
    // Temperature was still off. Only the check at 4000 ms finds it on and reports a full match,
    // which is why Continue lights up after the second step.
    vi.advanceTimersByTime(2000);
    expect(on()).toEqual([true, false]);
    vi.advanceTimersByTime(2000);
    expect(ask.continueButton.hasClass('dimMe')).toBe(false);
    ask.continueButton.getIt().click();
    expect([...(done.mock.calls[0][0] as Map<number, unknown>).keys()]).toEqual([0]);
    // Finishing refreshes the table with no specs, and that clears its interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('Cancel puts the channels back as they were before the dialog opened', () => {
    const ask = new AskForSensorsWidget();
    const done = vi.fn();
    ask.askNow([spec], done);
    // Two checks have run by now, so the channels really were changed from [false, true] to [true,
    // false] and Cancel has something to undo.
    vi.advanceTimersByTime(4000);
    expect(on()).toEqual([true, false]);
    ask.cancelButton.getIt().click();
    expect(done).toHaveBeenCalledWith(null);
    expect(on()).toEqual([false, true]);
    // The busy layer that askNow put up must go with the dialog.
    expect(document.querySelectorAll('.maskBackground')).toHaveLength(0);
  });
});
