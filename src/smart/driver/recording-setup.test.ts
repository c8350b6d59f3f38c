/*
 * Checks what a driver sends to a simulated sensor when a recording is prepared. A test connects a
 * sensor with a chosen build and product, builds a log control from a few parameters and passes
 * both to `prepare`, which calls `onPrepareToLog` and decodes the messages left on the bridge.
 * Expectations then compare PAD names, fields and grouping, and in one case the sub-sampling
 * written back into the control. The bridge's sent list is shared state: it is emptied after
 * connecting and again on each read, so a test sees only the messages of its own preparation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LogParameters } from '../../core/log-parameters.ts';
import { buildLogControl, type LogControl } from '../../loggers/driver/log-control.ts';
import type { DataSeries } from '../../loggers/data-ports.ts';
import { connectSimSensor, type SmartKit } from '../testing/smart-kit.ts';
import { smartKitForEachTest } from '../testing/each-test.ts';
import { linearRange, simChannel } from '../testing/sim-sensor/config.ts';
import type { LoggerSmart } from './logger-smart.ts';

let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);

smartKitForEachTest((k) => (kit = k));

async function driverOf(firmwareBuild = 700, productId = 7): Promise<LoggerSmart> {
  const channels = [simChannel(0, { enabled: true, ranges: [linearRange({ rangeMin: 0, rangeMax: 100 })] })];
  const { driver } = await connectSimSensor(kit, { firmwareBuild, productId, channels }, {}, advance);
  advance(20);
  // Drops what connecting sent, so the first read of the list begins with the recording's own
  // messages.
  kit.bridge.sent.length = 0;
  return driver;
}

/** Only its start-log time is read while a recording is set up. */
const series = (startLogTime: number) =>
  ({
    getSeriesId: () => 'series0',
    // Any other detail gives undefined. Without a numeric start time the driver sends no
    // `setQz2Data`.
    getDetail: (name: string) => (name === 'startLogTime' ? startLogTime : undefined),
    getNumberOfSamples: () => 0,
  }) as unknown as DataSeries;

/**
 * The given parameters override the defaults, but the interval is also passed separately because
 * the driver reads it from the control. With `withSeries` false there is no series to take a start
 * time from.
 */
function control(parameters: LogParameters, withSeries = true): LogControl {
  return buildLogControl(
    {
      mode: 'regular',
      duration: 10_000_000,
      stopCondition: 'stopButton',
      startCondition: 'immediate',
      ...parameters,
    },
    {
      interval: parameters.interval as number,
      loggerSeries: withSeries ? [series(1_780_000_000_123)] : [],
      calibrating: false,
    },
  );
}

/** Each message the driver sent as the list of its PADs' names and fields, endOfList left out. */
function sentMessages(): [string, Record<string, unknown>][][] {
  // `splice(0)` empties the list as it reads it, so a second preparation in the same test is not
  // mixed with the first.
  return kit.bridge.sent.splice(0).map((m) => {
    // The decoder is given a buffer with eight bytes ahead of the PADs; they stay zero here and
    // the message is copied in behind them.
    const framed = new Uint8Array(8 + m.bytes!.length);
    framed.set(m.bytes!, 8);
    return kit.padmanager
      .decodePadsArrayBuffer(framed)
      .map((e) => Object.entries(e)[0] as [string, Record<string, unknown>])
      .filter(([name]) => name !== 'endOfList')
      .map(([name, fields]) => {
        // The receive timestamp is added on decoding and is no part of what was sent, so it is
        // removed to let `toEqual` compare the fields exactly.
        const { rxTimestamp: _rx, ...rest } = fields;
        return [name, rest];
      });
  });
}

function prepare(driver: LoggerSmart, c: LogControl) {
  const prepared = vi.fn();
  driver.onPrepareToLog(c, prepared);
  // The callback runs before `onPrepareToLog` returns, also on the early return when resuming, so
  // no timer has to be advanced before the messages are read.
  expect(prepared).toHaveBeenCalledOnce();
  return sentMessages();
}

/**
 * Gives the fields of the first PAD of that name in any message, or undefined when none was sent,
 * which tests use to show that a setting was left out.
 */
const padOf = (messages: [string, Record<string, unknown>][][], name: string) =>
  messages.flat().find(([n]) => n === name)?.[1];

// Build 600 is held to 500 000 us and build 623 is not. The factor is rounded down: 1 200 000 /
// 500 000 is 2.4, so every second sample is kept.
describe('the interval a sensor records at', () => {
  it.each([
    [50_000, 600, 50_000, 1],
    [2_000_000, 600, 500_000, 4],
    [1_200_000, 600, 500_000, 2],
    [2_000_000, 623, 2_000_000, 1],
  ])('asks %i us of build %i for %i us, keeping every %i-th sample', async (asked, build, sent, every) => {
    const driver = await driverOf(build);
    // The control is kept in a variable because the driver writes the capped interval and
    // `sampleEvery` into it.
    const c = control({ interval: asked });
    const messages = prepare(driver, c);
    expect(padOf(messages, 'setRecordInterval')).toEqual({ logIntervals: [sent] });
    expect(c.sampleEvery).toBe(every);
  });
});

describe('setting a recording up', () => {
  it('sends each setting in a message of its own, in order', async () => {
    const driver = await driverOf();
    const messages = prepare(driver, control({ interval: 100_000, preTriggerTime: 0 }));
    // The order matters as well as the content: `toEqual` on the array fails if two settings swap
    // places. Pre-trigger time and start condition are the one pair that shares a message.
    expect(messages).toEqual([
      [['stopRecord', {}]],
      [['setRecordDefaults', {}]],
      [['setRecordingMode', { recordingMode: 0 }]],
      [['setRemote', { remoteState: 0 }]],
      [['setRecordInterval', { logIntervals: [100_000] }]],
      [['setUpdateInterval', { updateInterval: 500_000 }]],
      [['setAggregationInterval', { dataInterval: 300_000 }]],
      [
        ['setPrelogTime', { preLogtime: 0 }],
        ['setStartCondition', { startCondition: { startCondition: 0 } }],
      ],
      [['setStopCondition', { stopCondition: 0 }]],
      [['setQz2Data', { data: '1780000000123' }]],
    ]);
  });

  it('puts everything in one message with the grains switched off', async () => {
    kit.settings.set('smartGrains', false);
    const driver = await driverOf();
    // Without a series no start time is known, so `setQz2Data` is missing from the expected names.
    // `setRemote` stands both near the front and at the end of this single message.
    const messages = prepare(driver, control({ interval: 100_000 }, false));
    expect(messages).toHaveLength(1);
    expect(messages[0].map(([n]) => n)).toEqual([
      'setRecordDefaults',
      'setRemote',
      'setRecordInterval',
      'setUpdateInterval',
      'setAggregationInterval',
      'setPrelogTime',
      'setStartCondition',
      'setStopCondition',
      'setRemote',
    ]);
  });

  // A recording that stays connected keeps its trigger only if its interval is below 20 000 us and
  // its start method is 'smart'; otherwise the condition falls back to immediate, code 0. Going
  // remote skips both tests, which is why the 2 000 000 us row still sends code 5.
  it.each([
    ['a fast sensor-triggered recording', 10_000, 'smart', false, 5],
    ['a slower one', 50_000, 'smart', false, 0],
    ['one the program triggers', 10_000, 'software', false, 0],
    ['a slow one that goes remote', 2_000_000, 'software', true, 5],
  ])('hands the trigger to the sensor for %s', async (_label, interval, startMethod, goRemote, code) => {
    const driver = await driverOf(700);
    const c = control({
      interval,
      startMethod,
      goRemote,
      startCondition: 'risingEdge',
      triggerLoggerChannel: 0,
      triggerValue: 25,
    });
    const start = padOf(prepare(driver, c), 'setStartCondition')?.startCondition;
    // 25 on a range reading 0 to 100 over raw 0 to 4000.
    expect(start).toEqual(
      code === 5 ? { startCondition: 5, channelHandle: 0, adcValue: 1000 } : { startCondition: 0 },
    );
  });

  it('tells the sensor when to stop only for a recording that goes remote with a duration', async () => {
    const driver = await driverOf();
    // Prepares a fresh control on the same driver each time and picks out only the stop condition.
    const remote = (stopCondition: string) =>
      padOf(
        prepare(driver, control({ interval: 100_000, goRemote: true, stopCondition, duration: 60_000_000 })),
        'setStopCondition',
      );
    expect(remote('stopDuration')).toEqual({ stopCondition: 1, stopDuration: 60_000_000 });
    // A remote recording ended by the stop button has no stop condition to send, so the PAD is
    // absent rather than sent with code 0.
    expect(remote('stopButton')).toBeUndefined();
    const messages = prepare(
      driver,
      control({ interval: 100_000, goRemote: true, stopCondition: 'stopButton' }),
    );
    expect(padOf(messages, 'setRemote')).toEqual({ remoteState: 1 });
  });

  it('sets a timing recording up at 20 ms', async () => {
    kit.settings.setQzMode('timing');
    const driver = await driverOf();
    // With no interval the cap leaves the control alone, and the driver substitutes 20 000 us.
    // Recording mode 3 comes from the mode in the settings, not from the control's `mode`.
    const messages = prepare(driver, control({ interval: undefined, mode: 'timing' }));
    expect(padOf(messages, 'setRecordingMode')).toEqual({ recordingMode: 3 });
    expect(padOf(messages, 'setRecordInterval')).toEqual({ logIntervals: [20_000] });
  });

  // Both product and snapshot mode must match for mode 1. Product 7 falls through to the settings,
  // which give 0 here.
  it.each([
    [49, 1],
    [7, 0],
  ])('sends a snapshot recording of product %i as recording mode %i', async (productId, mode) => {
    const driver = await driverOf(700, productId);
    const messages = prepare(driver, control({ interval: 50_000, mode: 'snapshot' }));
    expect(padOf(messages, 'setRecordingMode')).toEqual({ recordingMode: mode });
  });

  it('sends nothing in collect mode', async () => {
    const driver = await driverOf();
    // Switched on after connecting and before preparing, since the driver asks whether it is
    // resuming at preparation. It then reports itself prepared without touching the sensor's
    // set-up.
    kit.settings.setCollectBun(true);
    expect(prepare(driver, control({ interval: 100_000 }))).toEqual([]);
  });
});
