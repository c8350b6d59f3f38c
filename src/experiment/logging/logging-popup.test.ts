import { describe, expect, it, vi } from 'vitest';
import { KvoTime } from '../../core/time-units.ts';
import type { SamplesMapLike } from '../ports.ts';
import {
  popupState,
  progressLine,
  RegularInfo,
  SnapshotReadings,
  timingInfo,
  WinkerState,
} from './logging-popup.ts';

const modeText = (m: string) => ({ regular: 'Continuous', snapshot: 'Snapshot', timing: 'Timing' })[m] ?? m;

describe('the Logging popup', () => {
  it('shows while recording, names the mode, and stays as it was while a stored log is handed over', () => {
    expect(
      popupState(
        { recordStatus: 1, retrieveInProgress: false, calibrating: false, qzMode: 'timing' },
        modeText,
      ),
    ).toEqual({
      visible: true,
      header: 'Recording Timing',
      section: 'timing',
    });
    expect(
      popupState(
        { recordStatus: 1, retrieveInProgress: false, calibrating: true, qzMode: 'regular' },
        modeText,
      )?.header,
    ).toBe('Calibrate');
    expect(
      popupState(
        { recordStatus: 0, retrieveInProgress: false, calibrating: false, qzMode: 'regular' },
        modeText,
      )?.visible,
    ).toBe(false);
    expect(
      popupState(
        { recordStatus: 1, retrieveInProgress: true, calibrating: false, qzMode: 'regular' },
        modeText,
      ),
    ).toBeNull();
  });

  it('waits for the trigger until the first sample, and says a fast log is retrieved afterwards', () => {
    const kvotimes = new KvoTime();
    const info = new RegularInfo((us) => kvotimes.formatTimeForDisplay(us));
    info.onRecordStatus(1);
    expect(info.update({ interval: 50_000, startCondition: 'above' }, false)).toEqual({
      interval: '50ms',
      info: 'Waiting for trigger',
    });
    expect(info.onFirstSample(false)).toEqual({ info: null });
    expect(info.update({ interval: 2_000_000, startCondition: 'above' }, false)).toEqual({
      interval: '2s',
      info: null,
    });
    expect(info.update({ interval: 10, isFast: true }, false).info).toBe('Log and retrieve');
    expect(info.onFirstSample(false)).toEqual({ info: 'Log and retrieve' });
    expect(info.update({ smartLog: true }, true)).toEqual({ interval: 'Remote', info: null });
  });

  it('names the running experiment, and "Not defined" for a key outside the catalogue', () => {
    const catalogue = {
      getExperimentTypeString: (k: string) => (k === 'Speed_atA_SInt' ? 'Speed/Velocity' : 'Not defined'),
      getExperimentWhereString: (k: string) => (k === 'Speed_atA_SInt' ? 'At A' : 'Not defined'),
    };
    expect(timingInfo('Speed_atA_SInt', catalogue)).toEqual({ title: 'Speed/Velocity', value: 'At A' });
    expect(timingInfo('nope', catalogue)).toEqual({ title: 'Not defined', value: 'Not defined' });
    expect(timingInfo(null, catalogue, { title: 'Time', value: 'At A' })).toEqual({
      title: 'Time',
      value: 'At A',
    });
  });

  it('shows retrieval progress as a whole percent below 100 only', () => {
    expect([57.2, 99.6, 101, 0, null].map((p) => progressLine(p))).toEqual([
      { shown: true, text: '57 %' },
      { shown: false, text: '' },
      { shown: false, text: '' },
      { shown: true, text: '0 %' },
      { shown: false, text: '' },
    ]);
  });

  it('stores each snapshot at the latest time of its samples, with the typed value of a manual series', () => {
    const stored: SamplesMapLike[] = [];
    const counter: [number, number][] = [];
    const readings = new SnapshotReadings(
      (s) => stored.push(s),
      (t, r) => counter.push([t, r]),
    );
    readings.store({ a: [{ time: 100, value: 1 }], b: [{ time: 300, value: 2 }] });
    readings.store({ a: [{ time: 900, value: 3 }] }, { seriesId: 'm', value: 12.5 });
    readings.store({});
    expect(stored[1]).toEqual({ a: [{ time: 900, value: 3 }], m: [{ time: 900, value: 12.5, norm: 12.5 }] });
    expect(stored[0].a[0].time).toBe(300);
    expect(counter).toEqual([
      [300, 1],
      [900, 2],
    ]);
  });

  it('blinks the status dot with its own timer, steady for other statuses, and leaves no timer when disposed', () => {
    vi.useFakeTimers();
    try {
      const dot = new WinkerState({ setInterval, clearInterval });
      vi.advanceTimersByTime(1000);
      expect([dot.colour, dot.opacity]).toEqual(['rgb(0, 180, 80)', 0.5]);
      dot.showLogStatus('remoteRecording');
      dot.showLogStatus('ready');
      expect([dot.colour, dot.opacity, dot.blinking]).toEqual(['#fc5c1f', 1, false]);
      dot.showLogStatus('');
      expect(dot.visible).toBe(false);
      dot.setActive(true);
      dot.dispose();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
