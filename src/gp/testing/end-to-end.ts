/*
 * Runs a fixed sequence of steps against a framework kit and a bridge, and gathers what the steps
 * showed into one plain result for the caller to compare. The steps are awaited in order, because
 * later ones use the record, driver and settings that earlier ones left behind. The kit's list of
 * record-control calls is shared by both recordings and emptied before each. A polled wait that
 * runs out, or a failure reported by a logger call, rejects the whole run, so no partial result
 * comes back.
 */
import { provide } from '../../core/services.ts';
import { QMBLOGGER, type LoggerBridge } from '../../loggers/logger-bridge.ts';
import type { DriverRecord } from '../../loggers/records.ts';
import type { Logger } from '../driver/logger.ts';
import type { GpFramework } from './driver-kit.ts';
import type { ScenarioResult } from './sim-logger/e2e-logger.ts';

export type { ScenarioResult } from './sim-logger/e2e-logger.ts';

/**
 * One visit to a simulated logger through the whole program below the screens: discovery,
 * connection and identification, live values, a recording, a light-gate run, and a stored dataset
 * retrieved and deleted. It runs the same in Node and in a browser page; the logger's side (see
 * `e2eSimLogger`) sets it up so that every step has something to show.
 */

async function until<T>(what: string, check: () => T | null | undefined | false, ms = 10000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    // Any falsy value means "not yet", so a check that yields 0 or an empty text would wait until
    // the time runs out.
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function samplesOf(kit: GpFramework, id: string): [number, number | null][] {
  return kit.samplesOf(id).map((s) => [s.time, s.value]);
}

export async function runGpScenario(kit: GpFramework, bridge: LoggerBridge): Promise<ScenarioResult> {
  provide(QMBLOGGER, bridge);
  const found: DriverRecord[] = [];
  kit.loggers.startDiscovery((r) => {
    if (r.loggerProtocol === 'gp' && r.loggerPort !== undefined) found.push(r);
  });
  const record = await until('discovery', () => found[0]);
  const address = record.loggerAddress!;
  const driver = kit.loggers.getLogger(address) as Logger;

  let connected = false;
  // The callback asks the driver itself, so a call that comes while it is not connected leaves the
  // wait going.
  kit.loggers.toggleConnection(address, () => (connected = driver.isConnected()));
  await until('connection', () => connected);
  const details = driver.getDetails();
  const channels = () => details.channels ?? driver.getDetails().channels ?? [];
  const live = await until('live values', () => {
    const values = [0, 1].map((n) => driver.getDetails().channels?.[n]?.latestValue ?? null);
    // Handing back the array rather than a reading lets the wait end on readings of zero, since
    // [0, 0] is truthy.
    return values.every((v) => v !== null) && values;
  });

  // The interval is in microseconds: five samples 100,000 apart stand at 0 to 400,000.
  kit.settings.setLogParametersForMode('regular', {
    interval: 100_000,
    stopCondition: 'stopNumberSamples',
    numberSamples: 5,
  });
  // Connecting stopped any recording: only the stop of this one counts.
  kit.recordControl.calls.length = 0;
  kit.recordControl.onStartRecord();
  const recorded = kit.seriesOf(address as string);
  await until('the recording', () => kit.recordControl.calls.includes('stop'));
  const recording = recorded.map((id) => samplesOf(kit, id));

  kit.settings.set('qzMode', 'timing');
  kit.loggers.setAllTimingOn(true);
  kit.recordControl.calls.length = 0;
  kit.settings.setLogParametersForMode('timing', { stopCondition: 'stopButton' });
  kit.recordControl.onStartRecord();
  const edges = kit.datastore.getLoggerEdgeSeries(address);
  const edgeId = edges[0]?.getSeriesId();
  // The edge series is looked up once, just after the start; without one, this wait times out
  // instead of reading an undefined id.
  await until('the gate edges', () => edgeId !== undefined && kit.samplesOf(edgeId).length >= 3);
  kit.recordControl.onStop();
  const timing = samplesOf(kit, edgeId!);
  // The mode is switched back only after the driver has released its live control.
  await until('the end of the timing run', () => !driver.liveControl.claimed);

  kit.settings.set('qzMode', 'regular');
  kit.loggers.setAllTimingOn(false);
  const listed = await new Promise<Record<string, unknown>[]>((resolve, reject) =>
    kit.loggers.getDatasetList((l) => resolve(l as Record<string, unknown>[]), reject),
  );
  const progress: number[] = [];
  // Registered before the retrieval so that the first step is caught. With two channels of 40
  // readings in blocks of 32 and 8, 32 of 80 gives 40, then 50, 90 and 100.
  kit.settings.registerOnChange('retrievePercent', (r) => progress.push(r.setting as number));
  const runsBefore = kit.runs.runList.size;
  await new Promise<void>((resolve, reject) =>
    kit.loggers.getRemoteDataset(
      listed[0],
      null,
      () => {},
      resolve,
      () => reject(new Error('retrieval failed')),
    ),
  );
  // Values come in insertion order, so the old size is the index of the first run added since:
  // with two runs before, index 2.
  const run = Array.from(kit.runs.runList.values())[runsBefore];
  const samples = run.series.map((id) => kit.samplesOf(id).length);
  const runVisible = kit.runs.isVisible(run.name);
  await new Promise<void>((resolve, reject) =>
    kit.loggers.deleteDataset(address, 0, resolve, () => reject(new Error('deletion failed'))),
  );
  const after = await new Promise<unknown[]>((resolve, reject) =>
    kit.loggers.getDatasetList(resolve, reject),
  );

  return {
    discovered: {
      loggerName: record.loggerName,
      loggerProtocol: record.loggerProtocol,
      loggerTransport: record.loggerTransport,
    },
    identified: {
      loggerModel: driver.getDetails().loggerModel,
      loggerFirmwareVersionString: driver.getDetails().loggerFirmwareVersionString,
      sensors: channels()
        .slice(0, 4)
        .map((c) => c?.sensorName ?? null),
    },
    live,
    recording,
    timing,
    retrieval: { progress, samples, runVisible, leftAfterDelete: after.length },
  };
}
