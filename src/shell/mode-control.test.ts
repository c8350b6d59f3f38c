// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteControl, StatusMessageWidget } from './bar-extras.ts';
import { MirrorControl, ModeControllerWidget, PerformanceControl } from './bottom-bar.ts';
import { PlaybackControl } from './record-control.ts';
import { ModeChangeRequests } from './mode-change.ts';
import { readFileHeader } from './testing/double-file-import.ts';
import { click, shellEnv } from './testing/shell-env.ts';

let env: ReturnType<typeof shellEnv>;
beforeEach(() => {
  env = shellEnv();
  ModeControllerWidget.requests.cancel();
});

/** One recorded sample, so the store holds unsaved data. */
function unsavedData(): void {
  const id = env.makeSeries('Light');
  env.datastore.addSamples({ [id]: [{ time: 0, value: 1, n: 1, norm: 1 }] });
}

const question = () => document.querySelector('.alertMenu');
const answer = (text: string) =>
  click([...document.querySelectorAll('.alertMenu .wideButton')].find((b) => b.textContent === text));

describe('mode changes', () => {
  it('asking for the current mode completes at once and clears nothing', () => {
    unsavedData();
    const complete = vi.fn();
    env.settings.registerOnChange('modeChangeComplete', complete);
    env.settings.set('requestModeChange', 'regular');
    expect(complete).toHaveBeenCalledTimes(1);
    expect(env.datastore.isDataPresent()).toBe(true);
  });

  it('timing mode draws bars, counts readings and switches timing on; back to regular undoes it', () => {
    const timing = vi.spyOn(env.loggers, 'setAllTimingOn');
    env.settings.set('requestModeChange', 'timing');
    expect(env.settings.get('qzMode')).toBe('timing');
    expect(env.settings.get('useReadingNumber')).toBe('reading');
    expect(timing).toHaveBeenLastCalledWith(true);
    env.settings.set('requestModeChange', 'regular');
    expect(env.settings.get('useReadingNumber')).toBe('time');
    expect(timing).toHaveBeenLastCalledWith(false);
  });

  it("with unsaved data the question comes first; Don't Save clears and changes mode", () => {
    unsavedData();
    const done = vi.fn();
    ModeControllerWidget.requestModeChange('snapshot', done);
    expect(question()?.textContent).toContain('You currently have unsaved data');
    expect(env.settings.get('qzMode')).toBe('regular');
    answer("Don't Save");
    expect(env.settings.get('qzMode')).toBe('snapshot');
    expect(env.datastore.isDataPresent()).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('cancelling drops the waiting work: a later, unrelated change to that mode never applies it', () => {
    unsavedData();
    const template = vi.fn();
    const cancelled = vi.fn();
    const complete = vi.fn();
    env.settings.registerOnChange('modeChangeComplete', complete);
    ModeControllerWidget.requestModeChange('timing', template, cancelled);
    answer('Cancel');
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(complete).not.toHaveBeenCalled();
    expect(env.settings.get('qzMode')).toBe('regular');
    // The Setup menu's chooser later asks for the same mode, and the user lets the data go.
    env.settings.set('requestModeChange', 'timing');
    answer("Don't Save");
    expect(env.settings.get('qzMode')).toBe('timing');
    expect(complete).toHaveBeenCalledTimes(1);
    expect(template).not.toHaveBeenCalled();
  });

  it('closing the question another way counts as Cancel', () => {
    unsavedData();
    const cancelled = vi.fn();
    ModeControllerWidget.requestModeChange('timing', () => {}, cancelled);
    click(document.body);
    expect(question()).toBeNull();
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(env.settings.get('qzMode')).toBe('regular');
  });

  it('a newer request replaces an older one, which is told it was cancelled', () => {
    const requests = new ModeChangeRequests();
    const first = vi.fn();
    const firstCancelled = vi.fn();
    const second = vi.fn();
    requests.expect('timing', first, firstCancelled);
    requests.expect('snapshot', second);
    requests.complete('timing');
    requests.complete('snapshot');
    expect([first.mock.calls.length, firstCancelled.mock.calls.length, second.mock.calls.length]).toEqual([
      0, 1, 1,
    ]);
    expect(requests.hasPending()).toBe(false);
  });
});

describe('bottom-bar buttons', () => {
  const dimmed = (text: string) => env.button(text)?.classList.contains('dimMe');

  it('Setup is dimmed while the home screen shows; Start stays enabled for a controller', () => {
    env.addDevice();
    env.home.show();
    expect([dimmed('Setup'), dimmed('Start'), dimmed('Overlay')]).toEqual([true, false, false]);
    env.home.hide();
    expect(dimmed('Setup')).toBe(false);
  });

  it('Overlay flips the setting and follows it; it is dimmed while recording', () => {
    env.addDevice();
    click(env.button('Overlay'));
    expect(env.settings.get('overlay')).toBe(true);
    expect(env.button('Overlay')?.classList.contains('selected')).toBe(true);
    env.settings.set('overlay', false);
    expect(env.button('Overlay')?.classList.contains('selected')).toBe(false);
    env.recordControl.onStartRecord();
    expect(dimmed('Overlay')).toBe(true);
  });
});

describe('developer controls', () => {
  it('the redraw read-out counts redraws and keeps the largest; a double-click starts it again', () => {
    const readOut = new PerformanceControl();
    for (const ms of [12, 30, 7]) env.settings.set('furnitureMoved', ms);
    expect(readOut.getIt().textContent).toBe('7ms n=3 max=30');
    readOut.getIt().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(readOut.getIt().textContent).toBe('-');
    env.settings.set('furnitureMoved', 5);
    expect(readOut.getIt().textContent).toBe('5ms n=1 max=5');
    // Frame timings carry float noise; the read-out shows tenths.
    env.settings.set('furnitureMoved', 7.300000000745058);
    expect(readOut.getIt().textContent).toBe('7.3ms n=2 max=7.3');
  });

  it('the Mirror switch toggles the setting and shows it', () => {
    const mirror = new MirrorControl();
    click(mirror.getIt());
    expect(env.settings.get('mirror')).toBe(true);
    expect(mirror.getIt().classList.contains('on')).toBe(true);
  });
});

describe('the header of a dropped or handed-over file', () => {
  it.each([
    [
      'Tavlo Data File\r\nSetupFile=1\r\nProgMode=Timing\r\nLayout=lay2',
      { mode: 'timing', setupFile: true, layout: 'lay2' },
    ],
    [
      'SetupFile=0\nProgMode=Graph_Snapshot\nLayout=lay11',
      { mode: 'snapshot', setupFile: false, layout: null },
    ],
    ['ProgMode=<script>\nLayout=__proto__', { mode: null, setupFile: false, layout: null }],
    ['', { mode: null, setupFile: false, layout: null }],
  ])('%j reads as %j', (text, header) => {
    expect(readFileHeader(text)).toEqual(header);
  });
});

describe('controls the bar does not place', () => {
  it('the remote button reads Collect while idle and Disconnect while recording; Collect starts a resumed log', () => {
    env.addDevice();
    const next = vi.spyOn(env.loggers, 'setNextLogAction');
    const remote = new RemoteControl(env.recordControl, new PlaybackControl(), env.loggers.stateAny);
    expect(remote.getIt().textContent).toBe('Collect');
    click(remote.getIt());
    expect(next).toHaveBeenCalledWith(true, true);
    expect(env.settings.get('recordStatus')).toBe(1);
    expect(remote.getIt().textContent).toBe('Disconnect');
  });

  it('the status line names the state and the viewed copy, with the viewer count', () => {
    const line = new StatusMessageWidget(() => 'Lab 3');
    env.settings.set('connectionStatus', 2);
    expect(line.getIt().textContent).toBe('Viewing Lab 3(0 clients)');
    env.settings.set('connectionStatus', 1);
    expect(line.getIt().textContent).toBe('Controller(0 clients)');
  });
});
