// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { click, shellEnv } from './testing/shell-env.ts';
import { RecordControl } from './record-control.ts';

/**
 * Exercises recording from two sides: through clicks on the Start/Stop button, and by calling
 * RecordControl directly. A start takes recordStatus from 0 to 1 and makes the loggers stream,
 * delivered samples land in the data store, and a stop returns the status to 0. Conditions such as
 * a missing channel, a missing interval or data stored on a sensor put an alert in the way, which
 * the tests read from the page. The tests share env, rebuilt before each of them, with its
 * settings, loggers, data store and test devices.
 */
let env: ReturnType<typeof shellEnv>;
beforeEach(() => {
  env = shellEnv();
});
afterEach(() => {
  vi.useRealTimers();
});

const alertText = () => document.querySelector('.alertMenu .alertMessage')?.textContent ?? null;
/**
 * 0 is idle and 1 is recording.
 */
const status = () => env.settings.get('recordStatus');

describe('the Start/Stop button', () => {
  it('is dimmed and deaf without a connected device, and Start once a controller', () => {
    click(env.button('Start'));
    expect(status()).toBe(0);
    expect(env.button('Start')?.classList.contains('dimMe')).toBe(true);
    env.addDevice();
    expect(env.settings.get('connectionStatus')).toBe(1);
    expect(env.button('Start')?.classList.contains('dimMe')).toBe(false);
  });

  // Each row breaks one condition only: the first switches the channel off and keeps the mode's
  // parameters, the second keeps the channel on and takes the interval away. The prepared count of
  // 0 shows that the refusal comes before the device is touched.
  it.each([
    ['no channel on outside timing mode', 'regular', false, {}, 'No series selected'],
    [
      'continuous mode without an interval',
      'regular',
      true,
      { interval: null },
      'Please set experiment interval in setup',
    ],
  ])('refuses with %s and stays idle', (_name, mode, channelOn, parameters, text) => {
    const device = env.addDevice('dev', 1);
    if (!channelOn) env.loggers.setChannelOn('dev', 0, false);
    env.settings.set('qzMode', mode);
    env.settings.setLogParametersForMode(mode, parameters as never);
    click(env.button('Start'));
    expect(status()).toBe(0);
    expect(device.prepared).toBe(0);
    expect(alertText()).toBe(text);
  });

  // The same switched-off channel that is refused in regular mode is accepted here, because timing
  // mode does not need one.
  it('starts in timing mode with no channel switched on', () => {
    env.addDevice('dev', 1);
    env.loggers.setChannelOn('dev', 0, false);
    env.settings.set('qzMode', 'timing');
    click(env.button('Start'));
    expect(status()).toBe(1);
    expect(env.button('Stop')).toBeDefined();
  });

  it('a recording runs from Start to Stop with its samples in the data store', () => {
    const device = env.addDevice('dev', 2);
    env.settings.setLogParametersForMode('regular', { interval: 100000, stopCondition: 'stopButton' });
    click(env.button('Start'));
    expect(status()).toBe(1);
    expect(env.button('Stop')?.querySelector('.buttonImage')?.classList.contains('barPauseButton')).toBe(
      true,
    );
    // The times lie one interval of 100000 apart. The device has two channels, so each of its two
    // series is expected to hold the same three times.
    device.deliver([0, 100000, 200000]);
    // The series ids are read while the recording still runs; the samples are read after Stop,
    // which shows that stopping keeps them.
    const ids = env.seriesOf('dev');
    click(env.button('Stop'));
    expect(status()).toBe(0);
    expect(device.stops).toBe(1);
    const samples = ids.map((id) => env.samplesOf(id).map((s) => s.time));
    expect(samples).toEqual([
      [0, 100000, 200000],
      [0, 100000, 200000],
    ]);
    expect(env.button('Start')?.querySelector('.buttonImage')?.classList.contains('barPauseButton')).toBe(
      false,
    );
  });

  it.each([
    [true, 0],
    [false, 1],
  ])(
    "with the smart remote feature %s, a stop clears a device's own recording %i times",
    (feature, cleared) => {
      const device = env.addDevice('dev', 1);
      let resets = 0;
      // A sensor's stored recording is the pupil's work: only a program without remote logging clears it.
      device.onResetRemote = (done) => {
        resets++;
        // Answers at once, so the status and the count can be checked straight after the click.
        done();
      };
      env.settings.set('featureSmartRemote', feature);
      env.settings.setLogParametersForMode('regular', { interval: 100000, stopCondition: 'stopButton' });
      click(env.button('Start'));
      click(env.button('Stop'));
      expect(status()).toBe(0);
      expect(resets).toBe(cleared);
    },
  );

  it('with a sensor offering its stored data, Start asks first; Yes starts', () => {
    env.addDevice('dev', 1);
    env.settings.setLogParametersForMode('regular', { interval: 100000, stopCondition: 'stopButton' });
    // Stands in for a sensor that holds a recording. The first click on Start then only opens the
    // question and the status stays 0 until Yes is pressed.
    vi.spyOn(env.loggers, 'stateRemoteEnabled').mockReturnValue(true);
    click(env.button('Start'));
    expect(status()).toBe(0);
    expect(alertText()).toBe('Sensor has data. Starting a new recording will erase this data.');
    click(document.querySelector('.alertMenu .wideButton') ?? undefined);
    expect(status()).toBe(1);
  });

  it('with a device recording remotely, Stop only asks; Yes stops', () => {
    const device = env.addDevice();
    click(env.button('Start'));
    // Set only after Start, so the recording begins normally and just the Stop click sees a remote
    // recording. Until Yes is pressed the status stays 1.
    vi.spyOn(env.loggers, 'isRemoteRecording').mockReturnValue(true);
    click(env.button('Stop'));
    expect(status()).toBe(1);
    expect(alertText()).toBe('A sensor is recording. If you proceed you will stop the recording.');
    click(document.querySelector('.alertMenu .wideButton') ?? undefined);
    expect(status()).toBe(0);
    expect(device.stops).toBe(1);
  });
});

describe('the record control', () => {
  it('sets the status before the data store makes the setup, and hands the first series start to the loggers', () => {
    env.addDevice('dev', 1);
    const seen: unknown[] = [];
    // Notes the new status together with the number of series at that moment, which makes the
    // order of the two steps visible: [1, 0] means the status changed before the setup added its
    // series.
    env.settings.registerOnChange('recordStatus', (r) => seen.push([r.setting, env.seriesOf('dev').length]));
    const start = vi.spyOn(env.loggers, 'startStreaming');
    env.settings.set('overlay', true);
    env.recordControl.onStartRecord(1_700_000_000_000);
    // The status is set while the device has no live series yet: the run's come with the setup.
    expect(seen[0]).toEqual([1, 0]);
    expect(env.seriesOf('dev')).toHaveLength(1);
    const [logMode, , startLogTime] = start.mock.calls[0];
    expect(logMode).toMatchObject({ mode: 'regular', logSamples: true, updateDisplay: false });
    // The loggers and the data store must agree on the start time, so the third argument has to
    // equal the one stored for the first series.
    expect(startLogTime).toBe(env.datastore.getStartLogTime(env.seriesOf('dev')[0]));
  });

  // Calibration streams without recording: no run is added, so there is no series to take a start
  // time from and the loggers get null. The mode object is compared whole, so an extra field would
  // fail the test.
  it('a calibration run makes no run, streams at 50000 us with no start time, and its stop clears calibrating', () => {
    env.addDevice('dev', 1);
    env.settings.set('calibrating', true);
    const start = vi.spyOn(env.loggers, 'startStreaming');
    env.recordControl.onStartRecord();
    expect(start.mock.calls[0][0]).toEqual({
      interval: 50000,
      stopCondition: 'stopButton',
      isFast: false,
      goRemote: false,
    });
    expect(start.mock.calls[0][2]).toBeNull();
    expect(env.runs.runList.size).toBe(0);
    env.recordControl.onStop();
    expect(env.settings.get('calibrating')).toBe(false);
  });

  // A stop while idle still does the closing work, finalising the store once and clearing
  // calibrating, but leaves the loggers alone as nothing is streaming.
  it('stop is safe when idle: it finalises and clears calibrating without stopping streams', () => {
    const stop = vi.spyOn(env.loggers, 'stopStreaming');
    const finalise = vi.spyOn(env.datastore, 'finalise');
    env.settings.set('calibrating', true);
    env.recordControl.onStop();
    expect(stop).not.toHaveBeenCalled();
    expect(finalise).toHaveBeenCalledTimes(1);
    expect(env.settings.get('calibrating')).toBe(false);
  });

  it('an abort stops and shows "Recording aborted", "Failed" when no reason is given; a warning changes nothing', () => {
    env.addDevice();
    env.recordControl.onStartRecord();
    env.recordControl.onWarning('Battery low');
    expect(status()).toBe(1);
    expect(document.querySelector('.simpleMessageText')?.textContent).toBe('Battery low');
    env.recordControl.onAbort(null);
    expect(status()).toBe(0);
    const texts = [...document.querySelectorAll('.simpleMessageText')].map((e) => e.textContent);
    // The earlier "Battery low" message may still be in the page, so the last text is the one that
    // belongs to the abort.
    expect(texts.at(-1)).toBe('Failed');
  });

  it('the empty setup holds the setting logMode itself, shared by every call', () => {
    const a = RecordControl.getNewSetupDetails();
    const b = RecordControl.getNewSetupDetails();
    expect(a.series).toEqual({});
    // Compares identity, not content: both setups hold the same logMode object, so changing it
    // through one setup would change it for the other and for the setting.
    expect(a.logMode).toBe(b.logMode);
    expect(a.logMode).toMatchObject({ logSamples: true, updateDisplay: false });
  });

  // Without a counter the text is "-". In reading mode the row is shown and the time ignored,
  // giving 26; at time 0 the time mode shows the row as well, giving 3.
  it.each([
    [null, 'time', '-'],
    [{ time: 65_250_000, row: 26 }, 'reading', '26'],
    [{ time: 0, row: 3 }, 'time', '3'],
  ])('the counter text of %j in %s mode is %s', (counter, base, text) => {
    env.settings.set('useReadingNumber', base);
    env.settings.set('recordTime', counter);
    expect(RecordControl.counterText(env.settings)).toBe(text);
  });
});
