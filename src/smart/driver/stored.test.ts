/*
 * Runs the listing, retrieval and deletion of stored recordings end to end, through a driver
 * linked to a simulated sensor whose memory the tests fill. `recording` builds the entries of that
 * memory, `connected` links the sensor, and `advance` moves the fake clock, without which no
 * message, watchdog or delayed collection takes place. Results are read from spies and from the
 * settings, datastore and runs of the shared `kit`, which is set anew for each test. A test
 * therefore connects, asks, and then advances the clock before it checks anything the sensor has
 * to answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMING, type Timing } from '../../core/enums/registries.ts';
import { use } from '../../core/services.ts';
import { smartKitForEachTest } from '../testing/each-test.ts';
import { connectSimSensor, type SmartKit } from '../testing/smart-kit.ts';
import { simChannel, type SimStoredRecording } from '../testing/sim-sensor/config.ts';
import type { DatasetHeader } from './stored.ts';

let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);
/**
 * Local time, not UTC; month 4 is May because Date counts months from 0.
 */
const MAY_20 = new Date(2026, 4, 20, 9, 0, 0).getTime();

smartKitForEachTest((k) => (kit = k));
// Comes after the kit's own hook because `use` needs the timing service in place. Codes other than
// 0x10 give 'No Definition', the same text getRemoteDataset falls back to.
beforeEach(() => {
  const timing = use(TIMING) as Timing;
  timing.experiments = {
    mapDatasetCodeToKey: (code: number) => (code === 0x10 ? 'Speed_atA' : 'No Definition'),
  } as unknown as Timing['experiments'];
});

/**
 * Starts lie one minute apart by handle, so handle 5 starts at MAY_20 + 300,000 ms. The one
 * channel holds 50 readings 100 ms apart, raw 400 rising by 4 to 596. `over` replaces whole
 * fields: a channel list given there is not merged with this one.
 */
function recording(handle: number, over: Partial<SimStoredRecording> = {}): SimStoredRecording {
  return {
    recordingHandle: handle,
    recordingMode: 0,
    startLogTimeMs: MAY_20 + handle * 60_000,
    startOfLogToFirstReadingUs: 250_000,
    channels: [
      { channelHandle: 0, intervalUs: 100_000, raw: Array.from({ length: 50 }, (_, n) => 400 + 4 * n) },
    ],
    ...over,
  };
}

/**
 * Chunks of 20 split the 50 readings of a default recording into 20, 20 and 10; the progress
 * values expected below depend on it.
 */
async function connected(storedRecordings: SimStoredRecording[]) {
  const c = await connectSimSensor(
    kit,
    { channels: [simChannel(0)], storedRecordings, retrieveChunk: 20 },
    {},
    advance,
  );
  advance(20);
  return c;
}

/**
 * Returns the spies before any answer has come; the caller has to advance the clock first.
 */
function listOf(driver: Awaited<ReturnType<typeof connected>>['driver']) {
  const success = vi.fn();
  const error = vi.fn();
  driver.getDatasetList(null, success, error);
  return { success, error };
}

describe('listing stored recordings', () => {
  it('gives one header per recording, in the order the sensor sends them', async () => {
    const { driver } = await connected([
      recording(1),
      recording(2, { recordingMode: 3, timingMode: 0x81, timingParameters: { apparatusGapLength: 0.01 } }),
      recording(3, { recordingMode: 3, timingMode: 0x10, timingParameters: { pulleyDiameter: 0.05 } }),
      recording(4, { startLogTimeMs: 0 }),
    ]);
    const { success } = listOf(driver);
    advance(5);
    const headers = success.mock.calls[0][0] as DatasetHeader[];
    // Four entries give three headers, as recording 4 has a start time of 0 and is left out. The
    // top bit of 0x81 turns mode 3 into Counting, and the byte reads 129 - 256 = -127; 0x10 stays
    // 16 under Timing.
    expect(headers.map((h) => [h.datasetIndex, h.smartRecordingMode, h.dataMode, h.timingMode])).toEqual([
      [1, 'Regular', 'zublog', undefined],
      [2, 'Counting', 'timing', -127],
      [3, 'Timing', 'timing', 16],
    ]);
    expect(headers[0]).toMatchObject({
      sourceName: 'Temperature 123-456',
      sourceAddress: 'smart-sim-1',
      startLogTimeMs: MAY_20 + 60_000,
    });
    expect(headers[2].timingParameters).toEqual({ pulleyDiameter: 0.05 });
  });

  it('answers an empty memory with an empty list, and a second request with the same list', async () => {
    const { driver } = await connected([]);
    const first = listOf(driver);
    // Made before the clock moves, so it joins the list the first request opened, and one last
    // entry answers both.
    const second = listOf(driver);
    advance(5);
    expect(first.success).toHaveBeenCalledWith([]);
    expect(second.success).toHaveBeenCalledWith([]);
  });

  it('reports a refused request once, as the device being busy', async () => {
    const { driver, sensor } = await connected([recording(1)]);
    sensor.faults.errorFor.set('getHistoricLogList', 2);
    const { success, error } = listOf(driver);
    advance(5);
    // Comparing all the calls also proves the error came only once. The 2 in the error list below
    // is the reason code set on the simulator.
    expect(error.mock.calls).toEqual([['Import Fail', 'The device is busy.']]);
    expect(success).not.toHaveBeenCalled();
    expect(driver.loggerDetails.errorList).toEqual(['Error on pad 326 reason code 2']);
  });
});

describe('retrieving a stored recording', () => {
  it('files it as a new run with progress, then asks the sensor to describe itself again', async () => {
    const { driver, sensor } = await connected([recording(5)]);
    const done = vi.fn();
    const failed = vi.fn();
    const progress: unknown[] = [];
    kit.settings.registerOnChange('retrievePercent', (r) => progress.push(r.setting));
    driver.getRemoteDataset(
      { datasetIndex: 5, startLogTimeMs: MAY_20 + 300_000, dataMode: 'zublog' },
      'ignored',
      null,
      done,
      failed,
    );
    // Ends exactly at COLLECT_DELAY_MS, when the collecting recording starts; the second that
    // follows gives the data time to stream in.
    advance(2000);
    expect(kit.settings.get('collectBun')).toBe(true);
    advance(1000);
    expect(failed).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledOnce();
    // 20, 40 and 50 of the 50 readings make 40, 80 and 100 percent. The repeated 100 and the
    // closing 101 are expected as well, since the whole sequence is compared.
    expect(progress).toEqual([40, 80, 100, 100, 101]);
    const series = [...kit.datastore.series.values()].filter((s) => s.getAllSamples().length > 0);
    expect(series).toHaveLength(1);
    const samples = series[0].getAllSamples();
    // The run opens at the recording's start; its first reading came 250 ms later, as the sensor says.
    expect(samples.toArray().map((s) => s.time)).toEqual(
      Array.from({ length: 50 }, (_, n) => 250_000 + n * 100_000),
    );
    // The last reading is raw 400 + 4 × 49 = 596, which the channel converts to 14.9.
    expect(samples.at(49).value).toBe(14.9);
    expect(kit.runs.getRunNameForSeriesId(series[0].getSeriesId())).toBe('Run 1');
    // The start time in the header passed in: handle 5 × 60,000 ms after MAY_20.
    expect(kit.runs.getRunTime('Run 1')).toBe(MAY_20 + 300_000);
    // Sent when the stream ended. It is second to last because one more message follows it.
    expect(sensor.received.at(-2)?.name).toBe('startConnection');
  });

  it('files a recording of one channel while another channel on the sensor streams, asking nothing', async () => {
    // Both channels are live while the recording holds channel 0 only. Chunks of 5 spread its 50
    // readings over ten chunks.
    const { driver } = await connectSimSensor(
      kit,
      {
        channels: [simChannel(0, { enabled: true }), simChannel(1, { enabled: true })],
        storedRecordings: [recording(5)],
        retrieveChunk: 5,
      },
      {},
      advance,
    );
    advance(20);
    const done = vi.fn();
    driver.getRemoteDataset(
      { datasetIndex: 5, startLogTimeMs: MAY_20, dataMode: 'zublog' },
      null,
      null,
      done,
      vi.fn(),
    );
    advance(6000);
    expect(done).toHaveBeenCalledOnce();
    expect(kit.alerts).toEqual([]);
    expect(driver.attempt.unreadPads).toBeGreaterThan(0);
    const filled = [...kit.datastore.series.values()].filter((s) => s.getAllSamples().length > 0);
    // Exactly one series has samples, so nothing from the live channels was filed beside the
    // recording.
    expect(filled.map((s) => s.getAllSamples().length)).toEqual([50]);
  });

  it('asks for recording 0 and collects the sensor’s own recording when the header has no index', async () => {
    const c = await connectSimSensor(kit, { channels: [simChannel(0, { enabled: true })] }, {}, advance);
    const { driver, sensor } = c;
    driver.getRemoteDataset({ dataMode: 'zublog' }, null, null, vi.fn(), vi.fn());
    // 10 ms past COLLECT_DELAY_MS, so that the restart sent by the collecting recording is
    // included.
    advance(2010);
    const asked = sensor.received.filter((p) => p.name === 'getHistoricLog' || p.name === 'restartRecord');
    // The two messages name their handle field differently, hence the fallback from one to the
    // other.
    expect(asked.map((p) => [p.name, p.fields.recordingHandle ?? p.fields.datasetHandle])).toEqual([
      ['getHistoricLog', 0],
      ['restartRecord', 0xffff],
    ]);
  });

  it('tells the caller the timing experiment of a timing recording first', async () => {
    const { driver } = await connected([recording(6, { recordingMode: 3, timingMode: 0x10 })]);
    const onTiming = vi.fn();
    driver.getRemoteDataset(
      { datasetIndex: 6, dataMode: 'timing', timingMode: 16, timingParameters: { pulleyDiameter: 0.05 } },
      null,
      onTiming,
      vi.fn(),
      vi.fn(),
    );
    // Checked without moving the clock: the key is handed over during the call itself, before the
    // sensor can answer.
    expect(onTiming).toHaveBeenCalledWith('Speed_atA', { pulleyDiameter: 0.05 });
  });

  it('fails when the data stops, and never reports success for it afterwards', async () => {
    const { driver, sensor } = await connected([recording(5)]);
    sensor.faults.silent = true;
    const done = vi.fn();
    const failed = vi.fn();
    driver.getRemoteDataset({ datasetIndex: 5, startLogTimeMs: MAY_20 }, null, null, done, failed);
    // The failure is due at 4000 ms, twice RETRIEVE_WATCHDOG_MS. The collection has already
    // started at 2000 ms by then, so what keeps a late success away here is the cleared
    // streamFinishedCallback, not the check in the delayed start.
    advance(3999);
    expect(failed).not.toHaveBeenCalled();
    advance(1);
    expect(failed).toHaveBeenCalledOnce();
    sensor.faults.silent = false;
    // Given to the simulator directly, with no request from the driver, so whatever it answers
    // belongs to the retrieval that has already failed.
    sensor.receive(Uint8Array.of(0x01, 0x32, 0, 2, 0, 5, 0, 0, 0, 0));
    advance(1000);
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledOnce();
  });
});

describe('deleting a stored recording', () => {
  it('reports success when the sensor confirms, and ignores a confirmation nobody waits for', async () => {
    const { driver, sensor } = await connected([recording(1), recording(2)]);
    const done = vi.fn();
    driver.deleteDataset(1, done, vi.fn());
    advance(5);
    expect(done).toHaveBeenCalledOnce();
    expect(sensor.config.storedRecordings.map((r) => r.recordingHandle)).toEqual([2]);
    // Again bypasses the driver: deleteDataset was not called, so no callback is set when the
    // confirmation arrives.
    sensor.receive(Uint8Array.of(0x01, 0x5a, 0, 2, 0, 9, 0, 0, 0, 0));
    advance(5);
    expect(done).toHaveBeenCalledOnce();
  });
});
