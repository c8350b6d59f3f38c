import { describe, expect, it } from 'vitest';
import {
  parseSampleCount,
  PreTriggerTime,
  sampleCountCorrection,
  SamplesSummary,
  shownSampleCount,
  stopView,
  TriggerValueField,
} from './log-controls.ts';
import {
  chooseDuration,
  chooseTime,
  durationEntries,
  intervalEntries,
  preTriggerEntries,
} from './time-lists.ts';
import { chooseTriggerChannel, type TriggerGroups } from './triggers.ts';
import { pickerEntries, TriggerTime, TRIGGER_LEAD_MS } from './trigger-time.ts';

const keys = (list: { key: string }[]) => list.map((e) => e.key);

describe('time lists', () => {
  it('offer the intervals the devices allow and replace a saved one they no longer do', () => {
    expect(keys(intervalEntries(1000, null)).slice(0, 2)).toEqual(['1ms', '2ms']);
    expect(chooseTime(intervalEntries(1000, null), 10, '50ms')).toEqual({
      selected: expect.objectContaining({ key: '50ms' }),
      report: 50_000,
    });
    expect(chooseTime(intervalEntries(20_000, 1000), 50_000, '50ms')).toEqual({
      selected: null,
      report: null,
    });
    expect(chooseTime([], undefined, '50ms')).toEqual({ selected: null });
    expect(chooseTime(intervalEntries(10, null), 50_000, '50ms')).toEqual({
      selected: expect.objectContaining({ key: '50ms' }),
    });
  });

  it('offer durations that are whole multiples above the pre-trigger, capped for a device-side fast log', () => {
    const at20ms = keys(durationEntries(20_000, 0, false));
    expect(at20ms).toContain('20ms');
    expect(at20ms).not.toContain('25ms');
    expect(keys(durationEntries(20_000, 1_000_000, false))[0]).toBe('2s');
    expect(durationEntries(10, 0, true).at(-1)).toEqual({ key: '25ms', text: '25 ms', value: 25_000 });
    expect(durationEntries(undefined, 0, false)).toEqual([]);
    expect(keys(preTriggerEntries(50_000)).slice(0, 5)).toEqual(['0us', '50ms', '100ms', '200ms', '500ms']);
    expect(keys(preTriggerEntries(undefined))).toEqual(['0us']);
  });

  it.each([
    // A fast log at 500 us holds at most 2 s: a longer saved duration, or none, takes the longest.
    ['longer than a fast log holds', 500, true, 10_000_000, '2s', 2_000_000],
    ['unset, the default beyond a fast log', 500, true, undefined, '2s', 2_000_000],
    ['offered', 500, true, 1_000_000, '1s', undefined],
    // Not offered for other reasons, the default entry, else the first, as any time list does.
    ['not a multiple of the interval', 20_000, false, 25_000, '30s', 30_000_000],
    ['shorter than any offered', 1_000_000, true, 500, '30s', 30_000_000],
  ])('choose a duration %s', (_what, interval, deviceLogged, current, key, report) => {
    const choice = chooseDuration(durationEntries(interval, 0, deviceLogged), current);
    expect(choice.selected?.key).toBe(key);
    expect(choice.report).toBe(report);
  });
});

describe('stop and sample count', () => {
  it.each([
    [
      'a fast log of one multi-channel logger cannot stop on the button',
      { stopCondition: 'stopButton' },
      true,
      'stopNumberSamples',
    ],
    [
      'device-side logging stops only on the button',
      { smartLog: true, stopCondition: 'stopDuration' },
      false,
      'stopButton',
    ],
    ['an unknown stop condition becomes the first entry', { stopCondition: 'nope' }, false, 'stopButton'],
  ])('%s', (_name, record, fastGP, reported) => {
    expect(stopView(record, fastGP).report).toBe(reported);
  });

  it('refuse a count below one before it reaches a recording', () => {
    expect(['12', ' 12x', '0', '-3', 'abc', '', '007'].map(parseSampleCount)).toEqual([
      12,
      12,
      null,
      null,
      null,
      null,
      7,
    ]);
    expect(sampleCountCorrection({ numberSamples: 0 })).toEqual({ numberSamples: 100 });
    expect(sampleCountCorrection({ numberSamples: -5 })).toEqual({ numberSamples: 100 });
    expect(sampleCountCorrection({ numberSamples: 2.5 })).toEqual({ numberSamples: 100 });
    expect(sampleCountCorrection({ numberSamples: 5 })).toBeNull();
    expect(shownSampleCount({ numberSamples: 5000, stopCondition: 'stopNumberSamples', isFast: true })).toBe(
      4000,
    );
  });

  it('summarise 601 readings for 30 s at 50 ms, and report an unknown count once', () => {
    const summary = new SamplesSummary();
    const regular = {
      mode: 'regular',
      stopCondition: 'stopDuration',
      duration: 30_000_000,
      interval: 50_000,
    };
    expect(summary.refresh(regular)).toEqual({
      shown: true,
      text: '601',
      report: { calculatedNumberSamples: 601 },
    });
    expect(summary.refresh({ ...regular, stopCondition: 'stopNumberSamples', numberSamples: 100 })).toEqual({
      shown: false,
      text: '100',
      report: { calculatedNumberSamples: 100 },
    });
    expect(summary.refresh({ stopCondition: 'stopButton' }).report).toEqual({
      calculatedNumberSamples: null,
    });
    expect(summary.refresh({ stopCondition: 'stopDuration' }).report).toBeUndefined();
  });

  it('pass a pre-trigger time on when it or the interval changed', () => {
    const pre = new PreTriggerTime();
    expect(pre.refresh({ interval: 50_000, preTriggerTime: 20_000 }).pass).toEqual({ preTriggerTime: 0 });
    expect(pre.choose(0, 50_000)).toEqual({});
    expect(pre.choose(0, 100_000)).toEqual({ pass: { preTriggerTime: 0 } });
  });
});

describe('trigger controls', () => {
  it('refuse a fifth decimal in the trigger value, and report the text on save', () => {
    const field = new TriggerValueField();
    field.show(1);
    let text = '';
    for (const typed of ['-', '-1', '-12', '-12.', '-12.3', '-12.34', '-12.345', '-12.3456', '-12.34567']) {
      text = field.onKey(typed);
    }
    expect(text).toBe('-12.3456');
    expect(field.onKey('-12.3456a')).toBe('-12.3456');
    expect(field.save()).toEqual({ triggerValue: '-12.3456' });
    expect(field.save()).toBeNull();
    field.onKey('');
    expect(field.save()).toEqual({ triggerValue: null });
  });

  it('keep a trigger value within the chosen group range, else take its middle', () => {
    const groups: TriggerGroups = {
      findGroupWithUnits: () => 3,
      getGroupDisplayName: () => 'Temperature',
      getGroupAxisDetails: () => ({ min: 0, max: 100 }),
    };
    const entry = { group: 3, text: 'Temperature', loggerAddress: 'dev', loggerChannel: 2 };
    expect(chooseTriggerChannel(entry, 150, groups)).toEqual({
      triggerChannelGroup: 3,
      triggerLoggerChannel: 2,
      triggerValue: 50,
      triggerLoggerAddress: 'dev',
    });
    expect(chooseTriggerChannel(entry, '30', groups).triggerValue).toBe(30);
    expect(chooseTriggerChannel(entry, '2,5', groups).triggerValue).toBe(2.5);
    expect(chooseTriggerChannel(entry, null, groups).triggerValue).toBeNull();
  });

  it('show the stored start moment, rebase one gone by to now, and refuse a moment in the past', () => {
    const now = new Date(2026, 5, 10, 14, 0, 0).getTime();
    const time = new TriggerTime(now - 3_600_000);
    const future = now + 3_600_000;
    expect(time.onShow(now, future)).toEqual({
      view: expect.objectContaining({ moment: future, hours: 15 }),
    });
    const rebased = time.onShow(now, now - 1000);
    expect(rebased).toEqual({
      view: expect.objectContaining({ moment: now + TRIGGER_LEAD_MS }),
      report: { triggerTimeDate: now + TRIGGER_LEAD_MS },
    });
    expect(time.choose('hours', 9, now)).toEqual({
      view: expect.objectContaining({ hours: 14 }),
      refused: true,
    });
    time.choose('days', 1, now);
    time.choose('hours', 9, now);
    const outcome = time.choose('minutes', 30, now);
    expect(outcome).toEqual({
      view: expect.anything(),
      report: { triggerTimeDate: new Date(2026, 5, 11, 9, 30, 0).getTime() },
    });
    expect(pickerEntries(0, 59).slice(0, 2)).toEqual([
      { value: 0, text: '00' },
      { value: 1, text: '01' },
    ]);
  });
});
