import { describe, expect, it, vi } from 'vitest';
import { connectSimSensor, deliverPads, type SmartKit } from '../testing/smart-kit.ts';
import { smartKitForEachTest } from '../testing/each-test.ts';
import { simChannel } from '../testing/sim-sensor/config.ts';

let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);

smartKitForEachTest((k) => (kit = k));

describe('a recording the sensor makes on its own', () => {
  it('goes on after the program lets go, and is collected afterwards with its own times', async () => {
    const { driver, sensor, address } = await connectSimSensor(
      kit,
      { channels: [simChannel(0, { enabled: true })] },
      {},
      advance,
    );
    advance(20);
    kit.settings.setLogParametersForMode('regular', {
      interval: 500_000,
      duration: 2_000_000,
      stopCondition: 'stopDuration',
      goRemote: true,
    });
    kit.recordControl.onStartRecord();
    advance(1000);
    expect(driver.isRemoteAvailable()).toBe(true);
    kit.loggers.goRemote();
    advance(1100);
    expect(driver.isConnected()).toBe(false);
    expect(sensor.received.filter((p) => p.name === 'stopConnection')).toHaveLength(2);
    kit.recordControl.onStop();
    advance(5000);

    kit.loggers.connect(address);
    advance(2100);
    expect(driver.isDataAvailable()).toBe(true);
    expect(driver.getStatusString()).toBe('Remote Complete');

    kit.settings.setCollectBun(true);
    kit.loggers.setNextLogAction(true, true);
    // The run starts when the sensor's recording did: the device manager gives that time.
    kit.recordControl.onStartRecord();
    advance(500);
    expect(kit.settings.get('recordStatus')).toBe(0);
    expect(kit.settings.get('retrievePercent')).toBe(101);
    const runs = [...kit.datastore.series.values()].filter((s) => s.getDetail('loggerChannel') === 0);
    const collected = runs.at(-1)!.getAllSamples();
    expect(collected.toArray().map((s) => [s.time, s.value])).toEqual([
      [0, 10],
      [500_000, 10.1],
      [1_000_000, 10.2],
      [1_500_000, 10.3],
      [2_000_000, 10.4],
    ]);
  });

  it('answers the log-state questions from the dynamic descriptor', async () => {
    const { driver } = await connectSimSensor(kit, { channels: [] }, {}, advance);
    driver.loggerDetails.logStatus = undefined;
    expect(driver.isDataAvailable()).toBe(false);
    for (const [status, available, remote] of [
      [2, false, false],
      [5, true, true],
      [6, true, false],
    ] as const) {
      deliverPads(driver, ['dynamicDeviceDescriptor', { ramSamples: 0, status, fastestInterval: 1000 }]);
      expect([driver.isDataAvailable(), driver.isRemoteRecording()]).toEqual([available, remote]);
    }
  });

  it('asks the user to unplug a sensor on a USB link the host’s plugin holds', async () => {
    const { driver, address } = await connectSimSensor(
      kit,
      { channels: [] },
      { loggerTransport: 'USB' },
      advance,
    );
    advance(20);
    kit.bridge.useWebApis = () => false;
    const unplug = vi.fn();
    kit.loggers.registerUsbUnplugHandler(unplug);
    const finished = vi.fn();
    driver.goRemote(null, finished);
    expect(unplug).toHaveBeenCalledWith(address, 'Temperature 123-456');
    expect(finished).toHaveBeenCalledOnce();
    expect(driver.isConnected()).toBe(true);
  });

  it('keeps the start-button time the sensor reports, and clears it when the PAD has none', async () => {
    const { driver } = await connectSimSensor(kit, { channels: [] }, {}, advance);
    kit.settings.setCollectBun(true);
    deliverPads(
      driver,
      ['rtcAtStartOfLog', { buttonPressTime: 1_780_000_000_000 }],
      ['startOfLogToFirstReading', { firstSampleInterval: 250_000 }],
    );
    expect(driver.getButtonPressTime()).toBe(1_780_000_000_000);
    expect(driver.getRemoteSlt()).toBe(1_780_000_000_250);
    deliverPads(driver, ['rtcAtStartOfLog', {}], ['startOfLogToFirstReading', {}]);
    expect(driver.getButtonPressTime()).toBeNull();
    expect(driver.loggerDetails.startOfLogToFirstReading).toBe(0);
  });

  it('restarts the series being recorded when the sensor restarts its recording', async () => {
    const { driver, sensor, address } = await connectSimSensor(
      kit,
      { channels: [simChannel(0, { enabled: true })] },
      {},
      advance,
    );
    sensor.faults.silentFor.add('startRecord');
    advance(20);
    kit.settings.setLogParametersForMode('regular', { interval: 100_000, stopCondition: 'stopButton' });
    kit.recordControl.onStartRecord();
    advance(5);
    const [series] = kit.datastore.getLoggerSeries(address);
    deliverPads(driver, ['recordingData', { channelHandle: 0, noOfSamples: 3, samples: [400, 404, 408] }]);
    expect(series.getAllSamples().toArray()).toHaveLength(3);
    deliverPads(
      driver,
      ['smartlogRestart', {}],
      ['recordingData', { channelHandle: 0, noOfSamples: 1, samples: [500] }],
    );
    expect(
      series
        .getAllSamples()
        .toArray()
        .map((s) => s.time),
    ).toEqual([0]);
  });

  it('discards the sensor’s recording on request', async () => {
    const { driver, sensor } = await connectSimSensor(kit, { channels: [] }, {}, advance);
    driver.onResetRemote();
    expect(sensor.received.at(-2)?.name).toBe('clearMemory');
  });
});
