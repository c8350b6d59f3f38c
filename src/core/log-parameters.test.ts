import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Types, TYPES } from './enums/registries.ts';
import { provide, resetServices } from './services.ts';
import { KvoSettings } from './settings.ts';

let settings: KvoSettings;
beforeEach(() => {
  resetServices();
  settings = new KvoSettings({ fileBridge: () => undefined, loadTime: 1700000000000 });
});

describe('log parameters', () => {
  it('gives mode first, then the mode record in its stored order', () => {
    expect(Object.keys(settings.getLogParameters())).toEqual([
      'mode',
      'smartLog',
      'interval',
      'duration',
      'displayDuration',
      'numberSamples',
      'maxSamples',
      'startMethod',
      'stopCondition',
      'startCondition',
      'goRemote',
      'preTriggerTime',
      'triggerTimeDate',
    ]);
    settings.setQzMode('timing');
    expect(settings.getLogParameters()).toStrictEqual({
      mode: 'timing',
      timingExperiment: 'Time_atA',
      columnState: {},
      numberSamples: 100,
      maxSamples: 2000,
      stopCondition: 'stopButton',
      startMethod: 'none',
      startCondition: 'immediate',
      goRemote: false,
    });
    expect(Object.keys(settings.getLogParameters())[1]).toBe('timingExperiment');
    settings.setQzMode('other');
    expect(settings.getLogParameters()).toEqual({ mode: 'other' });
  });

  it('copies the record but shares nested records', () => {
    settings.setQzMode('timing');
    const params = settings.getLogParameters();
    params.numberSamples = 5;
    expect(settings.getLogParametersForMode('timing')!.numberSamples).toBe(100);
    expect(params.columnState).toBe(settings.getLogParametersForMode('timing')!.columnState);
  });

  it('changes the stored record in place silently, and through setLogParametersForMode with its handlers', () => {
    const handler = vi.fn();
    settings.registerOnChange('logSnapshot', handler);
    const stored = settings.getLogParametersForMode('snapshot')!;
    stored.interval = 1000;
    expect(settings.get('logSnapshot')).toMatchObject({ interval: 1000 });
    expect(handler).not.toHaveBeenCalled();
    settings.setLogParametersForMode('snapshot', { interval: 2000, isFast: true });
    expect(handler).toHaveBeenCalledOnce();
    expect(settings.getLogParametersForMode('snapshot')).toBe(stored);
    expect(stored).toMatchObject({ interval: 2000, isFast: true });
    expect(settings.getLogParametersForMode('nothing')).toBeNull();
  });

  it('keeps a forwarded "__proto__" field an ordinary field', () => {
    settings.set('logRegular', JSON.parse('{"interval":1,"__proto__":{"polluted":true}}'));
    const params = settings.getLogParameters();
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect((params as Record<string, unknown>).polluted).toBeUndefined();
    settings.setLogParametersForMode('regular', JSON.parse('{"__proto__":{"polluted":true}}'));
    expect(Object.getPrototypeOf(settings.get('logRegular'))).toBe(Object.prototype);
  });

  it('restores every default and the load time with setLogDefaults', () => {
    settings.getLogParametersForMode('regular')!.triggerTimeDate = 5;
    settings.get<{ apparatusMass: number }>('apparatus')!.apparatusMass = 9;
    settings.setLogDefaults();
    expect(settings.getLogParametersForMode('regular')!.triggerTimeDate).toBe(1700000000000);
    expect(settings.get('apparatus')).toMatchObject({ apparatusMass: 1, pulleyDiameter: 0.047 });
  });

  it('answers goRemote and snapshot manual entry from the current mode', () => {
    expect(settings.isGoRemoteEnabled()).toBe(false);
    settings.setLogParametersForMode('regular', { goRemote: true });
    expect(settings.isGoRemoteEnabled()).toBe(true);
    settings.setLogParametersForMode('snapshot', { manualEntry: true });
    expect(settings.isSnapshotManual()).toBe(false);
    settings.setQzMode('snapshot');
    expect(settings.isSnapshotManual()).toBe(true);
  });

  it('names the mode through the log mode enumeration', () => {
    expect(settings.getQzModeString()).toBe('regular');
    provide(TYPES, new Types());
    expect(settings.getQzModeString()).toBe('Continuous');
    settings.setQzMode('timing');
    expect(settings.getQzModeString()).toBe('Timing');
  });
});

describe('cursors and the record counter', () => {
  it.each([
    ['reading', 7, 0.4, { time: null, row: 1 }],
    ['reading', 7, 2.5, { time: null, row: 3 }],
    ['reading', 7, -3, { time: null, row: 1 }],
    ['reading', 7, null, { time: null, row: null }],
    ['time', 7, 2.5, { time: 7, row: null }],
    ['time', null, 2, { time: null, row: null }],
  ] as const)('in %s mode setCursor(%s, %s) stores %j', (mode, time, row, expected) => {
    settings.set('useReadingNumber', mode);
    settings.setCursor('cursor0', time, row);
    expect(settings.get('cursor0')).toStrictEqual(expected);
  });

  it('reads the field of the mode in force, null when not placed', () => {
    expect(settings.getCursor('cursor1')).toBeNull();
    settings.set('cursor1', { time: 40, row: 2 });
    expect(settings.getCursor('cursor1')).toBe(40);
    settings.set('useReadingNumber', 'reading');
    expect(settings.getCursor('cursor1')).toBe(2);
  });

  it('switches reading mode once and puts the tool back to pan', () => {
    const calls: string[] = [];
    settings.registerOnChange('useReadingNumber', (r) => calls.push(String(r.setting)));
    settings.registerOnChange('tool', (r) => calls.push(String(r.setting)));
    settings.setUseReadingNumber(true);
    settings.setUseReadingNumber(true);
    expect(calls).toEqual(['reading', 'pan']);
    expect(settings.useReadingNumber()).toBe(true);
  });

  it.each([
    [10, 2, { time: 10, row: 2 }],
    [0, 0, { time: 0, row: 0 }],
    [10, null, null],
    [null, 2, null],
  ])('setRecordCounter(%s, %s) stores %j', (time, row, expected) => {
    settings.setRecordCounter(time, row);
    expect(settings.get('recordTime')).toStrictEqual(expected);
  });
});
