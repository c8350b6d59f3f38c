// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toolkitEnv, type ToolkitEnv } from '../../toolkit/testing/toolkit-env.ts';
import type { SamplesMapLike } from '../ports.ts';
import { MenuLoggingWidget, WinkerWidget, type LoggingPopupPorts } from './logging-popup-widget.ts';

let env: ToolkitEnv;
// Fake timers also replace the clock, so advancing them moves `Date.now()`, which the popup
// compares with the moment of the press to decide how long it may still wait.
beforeEach(() => {
  vi.useFakeTimers();
  env = toolkitEnv({ connectionStatus: 1 });
});
afterEach(() => vi.useRealTimers());

function ports(
  overrides: Partial<LoggingPopupPorts> = {},
): LoggingPopupPorts & { filed: SamplesMapLike[]; warned: string[][] } {
  // The default `addSamples` and `warnQuiet` write into these arrays; a test that overrides either
  // port gets nothing recorded here.
  const filed: SamplesMapLike[] = [];
  const warned: string[][] = [];
  return {
    filed,
    warned,
    warnQuiet: (names) => warned.push(names),
    isRemoteRecording: () => false,
    isController: () => true,
    // Answers within the call, so a press needs no timer before its sample is filed or its value
    // entry opens.
    getSnapshotSamples: (cb) => cb({ s1: [{ time: 500, value: 2.5 }] }),
    getSnapshotManualSeries: () => 'm1',
    sensorsOn: () => 1,
    addSamples: (s) => filed.push(s),
    seriesName: (id) => (id === 'm1' ? 'Mass' : 'Force'),
    seriesUnits: (id) => (id === 'm1' ? 'g' : 'N'),
    seriesValueText: (_id, v) => (v == null ? '-' : v.toFixed(2)),
    experimentType: () => 'Speed/Velocity',
    experimentWhere: () => 'At A',
    modeText: (m) => ({ regular: 'Continuous', snapshot: 'Snapshot', timing: 'Timing' })[m] ?? m,
    timeText: (us) => `${us / 1000}ms`,
    ...overrides,
  };
}

/** The popup of a snapshot recording (with a typed-in value unless said), its "Take Sample" just pressed. */
function pressTakeSample(p: LoggingPopupPorts, manualEntry = true): MenuLoggingWidget {
  const popup = new MenuLoggingWidget(p, env.settings);
  document.body.append(popup.getIt());
  env.settings.set('qzMode', 'snapshot');
  env.settings.setLogParametersForMode('snapshot', { manualEntry });
  // Set last: the change of `recordStatus` is what makes the popup read the mode and its
  // parameters and refresh its sections, so both must be in place by then.
  env.settings.set('recordStatus', 1);
  popup.sampleButton.getIt().click();
  return popup;
}

/**
 * Runs of white space become one blank, but neighbouring elements are joined with nothing between:
 * a name "Force" and a value "2.50 N" read "Force2.50 N".
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('the Logging popup screen', () => {
  it('shows while recording with the mode in its header and the running experiment', () => {
    const popup = new MenuLoggingWidget(ports(), env.settings);
    document.body.append(popup.getIt());
    expect(popup.isVisible()).toBe(false);
    env.settings.set('qzMode', 'timing');
    env.settings.setLogParametersForMode('timing', { timingExperiment: 'Speed_atA_SInt' });
    env.settings.set('recordStatus', 1);
    expect(popup.isVisible()).toBe(true);
    expect(text(popup.header.getIt())).toBe('Recording Timing');
    expect(text(popup.sections.timing.getIt())).toContain('Speed/Velocity');
    // The refresh shows only the section whose key matches the mode, though it updates all three.
    expect(popup.sections.regular.isVisible()).toBe(false);
    env.settings.set('recordStatus', 0);
    expect(popup.isVisible()).toBe(false);
  });

  it('stores a manual snapshot value at the time of the press, and only a finite one', () => {
    const p = ports();
    const popup = pressTakeSample(p);
    const input = popup.getIt().querySelector('input')!;
    // The first match in document order is the outermost element whose whole text is the caption;
    // the row holding both buttons also contains "Cancel" and so does not match.
    const [save] = [...popup.snapshot.collector.getIt().querySelectorAll('.widget, button, div')].filter(
      (e) => text(e) === 'Save sample',
    );
    // Each text replaces the whole field, and the event is sent by hand because setting `value`
    // from a script raises none.
    for (const typed of ['a', '-', '12', '12.5']) {
      input.value = typed;
      input.dispatchEvent(new Event('input'));
      // A lone minus may begin a number but has no value yet, so saving stays dimmed.
      if (typed === '-') expect(save.className).toContain('dimMe');
    }
    expect(input.value).toBe('12.5');
    (save as HTMLElement).click();
    // The typed value takes its time, 500, from the reading collected at the press, not from the
    // later click on "Save sample".
    expect(p.filed).toEqual([
      { s1: [{ time: 500, value: 2.5 }], m1: [{ time: 500, value: 12.5, norm: 12.5 }] },
    ]);
    expect(env.settings.get('recordTime')).toEqual({ time: 500, row: 1 });
    expect(popup.sampleButton.isVisible()).toBe(true);
  });

  it('a press before the streams have begun waits for them; typed-in values alone need no wait', () => {
    // Both ports read this flag at every attempt, so flipping it lets the next poll succeed.
    let started = false;
    const p = ports({
      getSnapshotSamples: (cb) => cb(started ? { s1: [{ time: 500, value: 2.5 }] } : {}),
      getSnapshotManualSeries: () => (started ? 'm1' : null),
    });
    const popup = pressTakeSample(p);
    expect(popup.snapshot.collector.isVisible()).toBe(false);
    started = true;
    // The wait polls every 100 ms: the first poll finds the series and the readings, and no
    // further one is scheduled.
    vi.advanceTimersByTime(200);
    expect(popup.snapshot.collector.isVisible()).toBe(true);
    expect(text(popup.snapshot.collector.getIt())).toContain('Force2.50 N');

    // No sensor switched on: the typed-in series is asked for at once.
    const alone = new MenuLoggingWidget(
      ports({ sensorsOn: () => 0, getSnapshotSamples: (cb) => cb({}) }),
      env.settings,
    );
    env.settings.set('recordStatus', 0);
    env.settings.set('recordStatus', 1);
    // With no sensor on, an empty answer is accepted as final, so the entry opens during the
    // click, without a poll.
    alone.sampleButton.getIt().click();
    expect(alone.snapshot.collector.isVisible()).toBe(true);
    alone.dispose();
  });

  it('rests Take Sample while a press waits for the readings, so that a second press cannot drop it', () => {
    let started = false;
    const p = ports({ getSnapshotSamples: (cb) => cb(started ? { s1: [{ time: 500, value: 2.5 }] } : {}) });
    const popup = new MenuLoggingWidget(p, env.settings);
    document.body.append(popup.getIt());
    env.settings.set('qzMode', 'snapshot');
    env.settings.setLogParametersForMode('snapshot', { manualEntry: false });
    env.settings.set('recordStatus', 1);
    popup.sampleButton.getIt().click();
    expect(popup.sampleButton.getIt().classList.contains('dimMe')).toBe(true);
    // `takeSample` starts by cancelling any pending wait, so a press that got through here would
    // replace the first one.
    popup.sampleButton.getIt().click();
    started = true;
    vi.advanceTimersByTime(100);
    // The one press is filed once, and the button can be pressed again.
    expect(p.filed).toEqual([{ s1: [{ time: 500, value: 2.5 }] }]);
    expect(popup.sampleButton.getIt().classList.contains('dimMe')).toBe(false);
    popup.sampleButton.getIt().click();
    // The readings are there now, so this press is filed during the click, with no time advanced.
    expect(p.filed).toHaveLength(2);
    popup.dispose();
  });

  it('keeps the keys typed while a press waits for its readings: they are the value, Enter saves it', () => {
    // Holds the popup's callback, so the readings arrive when the test calls it; no poll is
    // involved.
    let answer: ((samples: SamplesMapLike) => void) | null = null;
    const p = ports({ getSnapshotSamples: (cb) => (answer = cb) });
    const popup = pressTakeSample(p);
    // The value entry is not there yet: the keys reach the page.
    for (const key of ['1', 'e', '3', 'Backspace', '5', 'Enter'])
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(popup.snapshot.collector.isVisible()).toBe(false);
    // This one call opens the entry, replays the keys before Enter and saves, so the sample is
    // already filed when it returns.
    answer!({ s1: [{ time: 500, value: 2.5 }] });
    // "1", "e" refused (the number ends there), "3" refused with it, a Backspace takes "1" away, then "5".
    expect(p.filed).toEqual([{ s1: [{ time: 500, value: 2.5 }], m1: [{ time: 500, value: 5, norm: 5 }] }]);
    expect(popup.sampleButton.isVisible()).toBe(true);
    // Keys after the entry has come and gone are no one's.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '7', bubbles: true }));
    popup.sampleButton.getIt().click();
    // A new entry is built for each sample; a "7" wrongly kept from before the press would show up
    // in it.
    answer!({ s1: [{ time: 900, value: 3 }] });
    expect((popup.getIt().querySelector('.snapValue input') as HTMLInputElement).value).toBe('');
  });

  it('names the devices that gave no reading: with the others at once, alone after waiting for them', () => {
    const p = ports({ getSnapshotSamples: (cb) => cb({ s1: [{ time: 500, value: 2.5 }] }, ['Balance']) });
    const popup = pressTakeSample(p, false);
    expect(p.filed).toEqual([{ s1: [{ time: 500, value: 2.5 }] }]);
    // One warning carries the whole list of quiet devices, and the readings of the others are
    // filed all the same.
    expect(p.warned).toEqual([['Balance']]);

    // Only a quiet device: asked again while its stream may be starting, then named, nothing filed.
    const alone = ports({ getSnapshotSamples: (cb) => cb({}, ['Colorimeter']) });
    const quiet = new MenuLoggingWidget(alone, env.settings);
    env.settings.set('recordStatus', 0);
    env.settings.set('recordStatus', 1);
    quiet.sampleButton.getIt().click();
    // Still under the 5000 ms limit, so every empty answer so far has only led to another poll.
    vi.advanceTimersByTime(4_000);
    expect(alone.warned).toEqual([]);
    // The poll at 5000 ms is the first that may not wait again, because the limit itself is
    // excluded; it names the device.
    vi.advanceTimersByTime(1_200);
    expect(alone.warned).toEqual([['Colorimeter']]);
    expect(alone.filed).toEqual([]);
    expect(quiet.sampleButton.getIt().classList.contains('dimMe')).toBe(false);
    popup.dispose();
    quiet.dispose();
  });

  it('leaves no timer behind when its status dot is disposed', () => {
    const dot = new WinkerWidget();
    vi.advanceTimersByTime(1000);
    expect(dot.getIt().style.opacity).toBe('0.5');
    dot.dispose();
    // Counts every pending fake timer, so zero means that disposing the dot also cleared the
    // interval of the state it owns.
    expect(vi.getTimerCount()).toBe(0);
  });
});
