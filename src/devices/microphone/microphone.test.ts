import { beforeEach, describe, expect, it } from 'vitest';
import { makePseudoKit, type PseudoKit } from '../testing/pseudo-kit.ts';
import { caldB, valueTodB } from './levels.ts';
import type { LoggerMicrophone } from './logger-microphone.ts';

let kit: PseudoKit;
let mic: LoggerMicrophone;
const settle = () => new Promise((r) => setTimeout(r, 0));
const values = (name: string) => kit.samplesNamed(name).map(([, v]) => v);

beforeEach(() => {
  kit = makePseudoKit();
  mic = kit.loggers.getLogger('microphone') as LoggerMicrophone;
  kit.loggers.connect('microphone');
});

describe('the microphone pseudo-logger', () => {
  it('is listed before connection and connects without a link, with seven channels', () => {
    expect(mic.loggerDetails).toMatchObject({
      loggerHandle: -3,
      loggerTransport: 'magic',
      loggerName: 'Microphone',
    });
    expect(mic.getChannels().map((c) => c.sensorName)).toEqual([
      'Sound',
      'RMS Samples',
      'Avg Samples',
      '% dB',
      'Inv RMS Samples',
      'rms',
      'Caibrated',
    ]);
    expect(kit.seriesOf('microphone')).toHaveLength(7);
  });

  it('files the levels of each block, 50 ms apart at a rate where 2048 frames last 50 ms', async () => {
    kit.record();
    await settle();
    const [session] = kit.microphone.sessions;
    expect(session.options).toEqual({ fftSize: 1024, smoothing: 0.7, blockFrames: 2048 });
    session.deliver(1, 51);
    session.deliver(0.001);
    session.deliver(0);
    for (let i = 3; i < 10; i++) session.deliver(0.5);
    expect(values('rms').slice(0, 3)).toEqual([1, expect.closeTo(0.001, 8), 0]);
    expect(values('RMS Samples').slice(0, 3)).toEqual([0, expect.closeTo(-60, 4), null]);
    expect(values('Avg Samples').slice(0, 3)).toEqual([0, expect.closeTo(-60, 4), null]);
    expect(values('Caibrated').slice(0, 3)).toEqual([110, expect.closeTo(80, 4), 40]);
    expect(values('% dB').slice(0, 3)).toEqual([40, expect.closeTo(-20, 4), null]);
    expect(values('Sound').slice(0, 3)).toEqual([51, 0, 0]);
    expect(values('Inv RMS Samples')).toEqual([]);
    expect(kit.samplesNamed('rms')[9][0]).toBe(450_000);
    expect(kit.zone('error')).toContain('db calc is wrong');
  });

  it('times blocks by the capture rate: 2048 frames at 48 kHz are 42.667 ms', async () => {
    kit.microphone.sampleRate = 48_000;
    kit.record();
    await settle();
    kit.microphone.sessions[0].deliver(0.1);
    kit.microphone.sessions[0].deliver(0.1);
    expect(kit.samplesNamed('rms').map(([t]) => t)).toEqual([0, 42_667]);
  });

  it('releases the microphone when its recording stops, and when it is disconnected while recording', async () => {
    kit.record();
    await settle();
    expect(kit.microphone.holding).toHaveLength(1);
    kit.recordControl.onStop();
    expect(kit.microphone.holding).toEqual([]);
    expect(mic.capturing).toBe(false);

    kit.record();
    await settle();
    expect(kit.microphone.sessions).toHaveLength(2);
    kit.loggers.disconnect('microphone');
    expect(kit.microphone.holding).toEqual([]);
    expect(mic.isConnected()).toBe(false);
  });

  it('lets go of a capture granted after its recording had already stopped', async () => {
    kit.record();
    kit.recordControl.onStop();
    await settle();
    expect(kit.microphone.sessions).toHaveLength(1);
    expect(kit.microphone.holding).toEqual([]);
  });

  it('records nothing, silently, when capture is refused, and has no readings due then', async () => {
    kit.microphone.refuse = true;
    kit.record();
    await settle();
    expect(values('rms')).toEqual([]);
    expect(kit.settings.get('recordStatus')).toBe(1);
    expect(mic.deliversReadings()).toBe(false);
  });

  it('has readings due exactly while a capture is held', async () => {
    expect(mic.deliversReadings()).toBe(false);
    kit.record();
    // Asked, not yet granted.
    expect(mic.deliversReadings()).toBe(false);
    await settle();
    expect(mic.deliversReadings()).toBe(true);
    kit.recordControl.onStop();
    expect(mic.deliversReadings()).toBe(false);
  });

  it.each([
    [-140, 40],
    [-70, 75],
    [0, 110],
    [null, 40],
  ])('places %s dB at %f on the calibrated scale', (level, expected) => {
    expect(caldB(level)).toBeCloseTo(expected, 8);
    expect(valueTodB(0.0000001)).toBeNull();
  });
});
