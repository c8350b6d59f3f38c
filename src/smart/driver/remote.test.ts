/*
 * Runs recordings that a simulated sensor carries on with after its link is let go, then
 * reconnects and collects them. `sendAway` starts a run and releases the sensor, `comeBack`
 * reconnects the same sensor object on its old or a new address, `collect` retrieves what it
 * stored, and `collectedRun` reads the result from the datastore. The order counts, because the
 * sensor keeps recording on the fake clock between these steps. Later tests deliver PADs straight
 * to a driver to check its log state, start times, restart and USB handling.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  connectAgain,
  connectSimSensor,
  deliverPads,
  makeSmartKit,
  type SmartKit,
} from '../testing/smart-kit.ts';
import { smartKitForEachTest } from '../testing/each-test.ts';
import { simChannel } from '../testing/sim-sensor/config.ts';
import { addToMemoryBridge } from '../testing/sim-sensor/links.ts';
import { SimSensor } from '../testing/sim-sensor/sim-sensor.ts';
import { LOST_LINK_GATHER_MS, lostLinkText } from '../../loggers/manager/loggers-connections.ts';
import type { LoggerSmart } from './logger-smart.ts';

/**
 * Reassigned by the set-up callback, and by one test in the middle of its run. The helpers read it
 * when called, so they follow whichever kit is current.
 */
let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);

smartKitForEachTest((k) => (kit = k));

describe('a recording the sensor makes on its own', () => {
  /** A recording started by the program at this moment, then sent away; gives its start. */
  async function sendAway(): Promise<{
    driver: LoggerSmart;
    sensor: SimSensor;
    address: string;
    started: number;
  }> {
    const { driver, sensor, address } = await connectSimSensor(
      kit,
      { channels: [simChannel(0, { enabled: true })] },
      {},
      advance,
    );
    advance(20);
    // At 500 000 us over 4 000 000 us the sensor takes nine readings, at 0, 500 000 and so on up
    // to 4 000 000, both ends included. The tests that collect this recording rely on that count.
    kit.settings.setLogParametersForMode('regular', {
      interval: 500_000,
      duration: 4_000_000,
      stopCondition: 'stopDuration',
      goRemote: true,
    });
    kit.recordControl.onStartRecord();
    // The run is found through the series of the sensor's address. Its time is in milliseconds,
    // while sample times are in microseconds.
    const started = kit.runs.getRunTime(
      kit.runs.getRunNameForSeriesId(kit.datastore.getLoggerSeries(address)[0].getSeriesId())!,
    )!;
    advance(1000);
    expect(driver.isRemoteAvailable()).toBe(true);
    kit.loggers.goRemote();
    // About 2.1 s have passed since the start, so the link goes while the 4 s recording is still
    // under way and the rest is made without the program.
    advance(1100);
    expect(driver.isConnected()).toBe(false);
    // Ends the program's own recording; the sensor's is not affected, as the later collection of
    // all nine readings shows.
    kit.recordControl.onStop();
    return { driver, sensor, address, started };
  }

  /**
   * The sensor comes back, on its old address or as a fresh pick with an address of its own: found
   * again (its driver left the table when its link went) and connected as the Devices menu does.
   */
  async function comeBack(sensor: SimSensor, address: string, where: 'same' | 'new'): Promise<LoggerSmart> {
    let at = address;
    // The same `SimSensor` object is put on the bridge under a second address, so its stored
    // recording comes with it while the program sees an address it has not met.
    if (where === 'new')
      at = String(addToMemoryBridge(kit.bridge, sensor, { loggerAddress: 'smart-sim-2' }).loggerAddress);
    return connectAgain(kit, at, advance);
  }

  // The collect and resume states are set before the start, because a driver that is resuming
  // skips its set-up. Otherwise the preparation would send `stopRecord` and new defaults to the
  // sensor holding the data.
  function collect(): void {
    kit.settings.setCollectBun(true);
    kit.loggers.nextLogIsResume(true);
    kit.loggers.setNextLogAction(true, true);
    kit.recordControl.onStartRecord();
    advance(1000);
  }

  /** The newest run's start and the times of its temperature samples. */
  function collectedRun(): { start: number | null; times: number[] } {
    // The series map keeps insertion order, so the last match on channel 0 belongs to the latest
    // run. Earlier runs from the live recording may still be in the datastore.
    const series = [...kit.datastore.series.values()]
      .filter((s) => s.getDetail('loggerChannel') === 0)
      .at(-1)!;
    const run = kit.runs.getRunNameForSeriesId(series.getSeriesId())!;
    return {
      start: kit.runs.getRunTime(run),
      times: series
        .getAllSamples()
        .toArray()
        .map((x) => x.time),
    };
  }

  it('goes on after the program lets go, and is collected afterwards with its own times', async () => {
    const { driver, sensor, address } = await sendAway();
    expect(sensor.received.filter((p) => p.name === 'stopConnection')).toHaveLength(2);
    // With the 2.1 s already gone this passes the 4 s duration, so the sensor has finished by the
    // time it is found again.
    advance(5000);
    // The driver of the link that went has left the table; the one made again learns from the sensor.
    expect(kit.loggers.getLogger(address)).toBeNull();
    const again = await comeBack(sensor, address, 'same');
    // A new driver object has none of the old one's state, so the status checked next must have
    // come from the sensor.
    expect(again).not.toBe(driver);
    expect(again.isDataAvailable()).toBe(true);
    expect(again.getStatusString()).toBe('Remote Complete');
    collect();
    expect(kit.settings.get('recordStatus')).toBe(0);
    expect(kit.settings.get('retrievePercent')).toBe(101);
    const runs = [...kit.datastore.series.values()].filter((s) => s.getDetail('loggerChannel') === 0);
    const collected = runs.at(-1)!.getAllSamples();
    // The simulated values climb by 0.1 from 10 to 10.8. Rounding to one decimal removes
    // floating-point residue such as that of 10 + 3 / 10, so the comparison can be exact.
    expect(collected.toArray().map((s) => [s.time, s.value])).toEqual(
      Array.from({ length: 9 }, (_, n) => [n * 500_000, Math.round((10 + n / 10) * 10) / 10]),
    );
  });

  it.each(['same', 'new'] as const)(
    'collected on %s address: the run opens when the sensor began, and the run held for that start is found first',
    async (where) => {
      const { sensor, address, started } = await sendAway();
      advance(8000);
      const driver = await comeBack(sensor, address, where);
      // The driver's answer and the manager's start time are checked before collecting, since they
      // are what lets the existing run be found by its start.
      expect(driver.isDataAvailable()).toBe(true);
      // What the Collect Data button asks about before it collects: the run recorded until the sensor went.
      expect(kit.loggers.getRemoteSlt()).toBe(started);
      expect(kit.runs.getRunForStartLogTime(started)).not.toBeNull();
      collect();
      expect(kit.settings.get('retrievePercent')).toBe(101);
      // The collected run opens at the sensor's start, not at the time of collection, so its first
      // sample lies at 0.
      expect(collectedRun()).toEqual({
        start: started,
        times: Array.from({ length: 9 }, (_, n) => n * 500_000),
      });
    },
  );

  it('places the readings from the start the sensor reports, when the program never knew it', async () => {
    const { sensor, started } = await sendAway();
    advance(8000);
    // The program is started afresh: a new device manager, and the sensor picked on a new link.
    kit = makeSmartKit();
    const discovered = addToMemoryBridge(kit.bridge, sensor, { loggerAddress: 'smart-sim-9' });
    kit.loggers.addLogger(discovered);
    kit.loggers.toggleConnection('smart-sim-9');
    advance(2100);
    expect(kit.loggers.getRemoteSlt()).toBeNull();
    // Taken before collecting, because the run is expected to open at this moment.
    const collectedAt = Date.now();
    collect();
    const run = collectedRun();
    expect(run.start).toBe(collectedAt);
    // Before the run's start, where they were recorded; never after the collection, in the future.
    const before = (started - collectedAt) * 1000;
    expect(run.times).toEqual(Array.from({ length: 9 }, (_, n) => before + n * 500_000));
  });

  it.each([
    ['Bluetooth, connected from the list', 'BLE', 'connect'],
    ['USB, connected from the list', 'USB', 'connect'],
    ['Bluetooth, switched on in Devices', 'BLE', 'toggle'],
    ['USB, switched on in Devices', 'USB', 'toggle'],
  ] as const)(
    'sent away over %s, twice: nothing is said of a lost link, and each time it is collected',
    async (_label, transport, how) => {
      const sensor = new SimSensor({ channels: [simChannel(0, { enabled: true })] });
      const address = String(
        addToMemoryBridge(kit.bridge, sensor, { loggerTransport: transport }).loggerAddress,
      );
      // Used for the first connection and for each return. A driver still in the table is kept;
      // otherwise the known device is added again as a copy, so the bridge's own record is not
      // handed over.
      const join = () => {
        // A device whose link went is found again as discovery finds it.
        if (!kit.loggers.getLogger(address)) kit.loggers.addLogger({ ...kit.bridge.known.get(address)! });
        if (how === 'connect') kit.loggers.connect(address);
        else kit.loggers.toggleConnection(address);
        advance(2100);
      };
      // Lets a change of connection end the program's recording, which the check of `recordStatus`
      // after the link goes depends on.
      kit.settings.set('stopOnConnectionChange', true);
      // With the stop button as the stop condition the sensor is given no duration, so it goes on
      // recording until it is collected.
      kit.settings.setLogParametersForMode('regular', {
        interval: 500_000,
        stopCondition: 'stopButton',
        goRemote: true,
      });
      join();
      // The second round shows that nothing left from the first departure or collection disturbs
      // the next one.
      for (let round = 1; round <= 2; round++) {
        kit.recordControl.onStartRecord();
        advance(3000);
        // Looked up again in each round, since a driver leaves the table with its link and the
        // earlier object would be stale.
        const driver = kit.loggers.getLogger(address) as LoggerSmart;
        kit.loggers.goRemote();
        advance(1100);
        expect(driver.isConnected()).toBe(false);
        // The program's recording ends with the link; the sensor goes on with its own.
        expect(kit.settings.get('recordStatus')).toBe(0);
        // Waits beyond the time in which lost links are gathered, so a warning would have been
        // shown by now if one were due.
        advance(LOST_LINK_GATHER_MS + 3000);
        join();
        expect((kit.loggers.getLogger(address) as LoggerSmart).isDataAvailable()).toBe(true);
        collect();
        expect(kit.settings.get('retrievePercent')).toBe(101);
        // The program was connected for only about 4.1 s of the recording, at most nine readings
        // at this interval. More than ten must therefore include some made after the link went.
        expect(collectedRun().times.length).toBeGreaterThan(10);
        // Leaves collect mode, or the next round's start would resume instead of setting up a new
        // recording.
        kit.settings.setCollectBun(false);
      }
      // Start and stop calls are expected; anything else left in the list, such as a warning,
      // fails the test.
      expect(kit.recordControl.calls.filter((c) => !['start', 'stop'].includes(c))).toEqual([]);
    },
  );

  it.each(['same', 'new'] as const)(
    'a sensor that goes while recording after it was sent away and collected on its %s address is still reported',
    async (where) => {
      const { driver: away, sensor, address } = await sendAway();
      advance(5000);
      const back = await comeBack(sensor, address, where);
      expect(back).not.toBe(away);
      collect();
      expect(kit.settings.get('retrievePercent')).toBe(101);
      kit.settings.setCollectBun(false);
      // Turns remote recording off, so the loss that follows is an ordinary one and not a planned
      // departure.
      kit.settings.setLogParametersForMode('regular', { goRemote: false, stopCondition: 'stopButton' });
      // Marks the place in the call log, so that only what this last recording causes is compared.
      const before = kit.recordControl.calls.length;
      kit.recordControl.onStartRecord();
      advance(3000);
      // The new link records: its readings reach the run begun now.
      expect(back.isConnected()).toBe(true);
      // Uses the address of the returned driver, since in the 'new' case the first address no
      // longer belongs to the sensor.
      const run = kit.datastore.getLoggerSeries(back.getLoggerAddress())[0];
      expect(run.getAllSamples().toArray().length).toBeGreaterThan(3);
      // Breaks the link from outside, without the program asking for it, which is what separates
      // this from `goRemote`. The expected list holds exactly one warning.
      kit.bridge.link(back.getLoggerAddress()!).drop();
      advance(LOST_LINK_GATHER_MS);
      expect(back.isConnected()).toBe(false);
      expect(kit.settings.get('recordStatus')).toBe(0);
      expect(kit.recordControl.calls.slice(before).filter((c) => !['start', 'stop'].includes(c))).toEqual([
        `warning: ${lostLinkText('"Temperature 123-456"', false)}`,
      ]);
    },
  );

  it('answers the log-state questions from the dynamic descriptor', async () => {
    const { driver } = await connectSimSensor(kit, { channels: [] }, {}, advance);
    // Clears the status learned on connecting, to show that an unknown status counts as no data.
    driver.loggerDetails.logStatus = undefined;
    expect(driver.isDataAvailable()).toBe(false);
    // Each row gives the status, then whether data is available and whether the sensor is still
    // recording remotely. Status 6 has data without recording, so the two answers cannot be
    // merged.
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
    // Together with the USB transport this selects the path where the driver does not close the
    // link itself: it calls the unplug handler, reports finished at once and stays connected.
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
    // The start-button time is in milliseconds and the first-sample interval in microseconds: 250
    // 000 us adds 250 ms to 1 780 000 000 000.
    expect(driver.getRemoteSlt()).toBe(1_780_000_000_250);
    // Empty PADs must overwrite the earlier values, or a later recording would be dated by an old
    // button press.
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
    // Keeps the simulated sensor from answering the start, so the series holds only the readings
    // delivered by hand and the counts are exact.
    sensor.faults.silentFor.add('startRecord');
    advance(20);
    kit.settings.setLogParametersForMode('regular', { interval: 100_000, stopCondition: 'stopButton' });
    kit.recordControl.onStartRecord();
    advance(5);
    const [series] = kit.datastore.getLoggerSeries(address);
    deliverPads(driver, ['recordingData', { channelHandle: 0, noOfSamples: 3, samples: [400, 404, 408] }]);
    expect(series.getAllSamples().toArray()).toHaveLength(3);
    // The restart comes before the new reading in the same delivery. The three old samples are
    // dropped and the new one is placed at 0; carried on at 100 000 us it would have come at 300
    // 000.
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
    // The clear is looked for one place before the end, because another PAD follows it in the
    // sensor's list.
    expect(sensor.received.at(-2)?.name).toBe('clearMemory');
  });
});
