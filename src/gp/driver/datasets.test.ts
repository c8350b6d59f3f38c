import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../core/services.ts';
import { makeGpKit, type GpKit, type GpKitOptions } from '../testing/driver-kit.ts';
import { simDataset, simRange, simSensor } from '../testing/sim-logger/index.ts';
import { DATA_FILES } from './ports.ts';
import type { StoredDataset } from './datasets.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const rawRange = simRange({ units: 'mV', firstValue: 0, lastValue: 65535, steps: [65535], decimals: 0 });
const table = (sensorName: string) => ({ sensorName, sensorId: 3, range: rawRange });
const ramp = (n: number, from: number) => Array.from({ length: n }, (_, i) => from + i);

async function connected(options: GpKitOptions): Promise<GpKit> {
  const k = makeGpKit(options);
  k.connect();
  await vi.advanceTimersByTimeAsync(2000);
  k.sentSince();
  return k;
}

async function list(k: GpKit): Promise<StoredDataset[]> {
  let got: StoredDataset[] | null = null;
  k.loggers.getDatasetList(
    (l) => (got = l as StoredDataset[]),
    () => {},
  );
  await vi.advanceTimersByTimeAsync(1000);
  return got!;
}

/** Starts a retrieval; gives its outcome so far: "pending", "done" or "error". */
function startRetrieval(
  k: GpKit,
  header: StoredDataset,
  timing: (e: string, p: unknown) => void = () => {},
): () => string {
  let outcome = 'pending';
  k.loggers.getRemoteDataset(
    header,
    'ignored',
    timing,
    () => (outcome = 'done'),
    () => (outcome = 'error'),
  );
  return () => outcome;
}

async function retrieve(
  k: GpKit,
  header: StoredDataset,
  timing?: (e: string, p: unknown) => void,
): Promise<string> {
  const outcome = startRetrieval(k, header, timing);
  await vi.advanceTimersByTimeAsync(5000);
  return outcome();
}

describe('stored datasets', () => {
  it('retrieves channels in blocks of 32, highest first, into a new visible run, with steady progress', async () => {
    const start = new Date(2025, 4, 6, 7, 8, 9);
    const dataset = simDataset({
      start,
      intervalUs: 250_000,
      channels: new Map([
        [0, { table: table('A'), samples: ramp(70, 0) }],
        [2, { table: table('B'), samples: ramp(70, 100) }],
        [5, { table: table('C'), samples: ramp(70, 200) }],
      ]),
    });
    const k = await connected({ model: 'lPembro8Usb', datasets: [dataset] });
    const [header] = await list(k);
    expect(header).toMatchObject({
      sourceName: 'Logger 1',
      sourceAddress: 'gp-1',
      datasetIndex: 0,
      samplesTaken: 70,
    });
    k.sentSince();
    const progress: number[] = [];
    k.settings.registerOnChange('retrievePercent', (r) => progress.push(r.setting as number));
    let filings = 0;
    const real = k.datastore.addSamples.bind(k.datastore);
    k.datastore.addSamples = (s) => {
      filings++;
      real(s);
    };
    expect(await retrieve(k, header)).toBe('done');
    const blocks = k.sim.received
      .filter((r) => r.letters[0] === 'C')
      .map((r) => `${r.letters} ${(r.bytes[3] << 8) | r.bytes[4]}-${(r.bytes[5] << 8) | r.bytes[6]}`);
    expect(blocks).toEqual([
      'CF 0-31', 'CF 32-63', 'CF 64-69', 'CC 0-31', 'CC 32-63', 'CC 64-69', 'CA 0-31', 'CA 32-63', 'CA 64-69',
    ]); // prettier-ignore
    expect(progress[1]).toBeCloseTo((32 / 210) * 100);
    expect(progress.slice(-2)).toEqual([100, 101]);
    expect(filings).toBe(1);
    const runs = Array.from(k.runs.runList.values());
    const run = runs.at(-1)!;
    expect(run.startTime).toBe(start.getTime());
    expect(k.runs.isVisible(run.name)).toBe(true);
    const byName = new Map(run.series.map((id) => [k.datastore.getSeriesById(id)!.getDetail('name'), id]));
    expect(k.samplesOf(byName.get('B')!)[64]).toMatchObject({ time: 64 * 250_000, value: 164 });
    expect(k.driver.liveControl.claimed).toBe(false);
  });

  it('a link lost mid-transfer ends the retrieval at once, filing the readings that arrived in a run of their own', async () => {
    const dataset = simDataset({
      intervalUs: 100_000,
      channels: new Map([
        [0, { table: table('A'), samples: ramp(200, 0) }],
        [3, { table: table('B'), samples: ramp(200, 500) }],
      ]),
    });
    const k = await connected({ model: 'lPembro8Usb', datasets: [dataset] });
    const [header] = await list(k);
    let blocks = 0;
    k.settings.registerOnChange('retrievePercent', () => {
      // After the fifth block of channel B (the highest is read first) the logger is unplugged.
      if (++blocks === 6) k.bridge!.link('gp-1').drop();
    });
    const outcome = startRetrieval(k, header);
    for (let waited = 0; blocks < 6 && waited < 5000; waited += 10) await vi.advanceTimersByTimeAsync(10);
    expect(blocks).toBeGreaterThanOrEqual(6);
    // Told within a tick of the drop, not after a time-out.
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome()).toBe('error');
    const run = Array.from(k.runs.runList.values()).at(-1)!;
    const byName = new Map(run.series.map((id) => [k.datastore.getSeriesById(id)!.getDetail('name'), id]));
    expect(k.samplesOf(byName.get('B')!).map((x) => x.value)).toEqual(ramp(160, 500));
    expect(k.samplesOf(byName.get('A')!)).toEqual([]);
    expect(k.settings.get('retrievePercent')).toBe(101);
  });

  it('a link lost before any reading arrived imports nothing and leaves no empty series behind', async () => {
    const dataset = simDataset({ channels: new Map([[1, { table: table('A'), samples: ramp(40, 0) }]]) });
    const k = await connected({ model: 'lPembro8Usb', datasets: [dataset] });
    const [header] = await list(k);
    const before = k.datastore.getAllSeriesIds();
    k.sim.addFault('CB', { kind: 'silence' });
    const outcome = startRetrieval(k, header);
    await vi.advanceTimersByTimeAsync(100);
    k.bridge!.link('gp-1').drop();
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome()).toBe('error');
    expect(k.datastore.getAllSeriesIds().filter((id) => !before.includes(id))).toEqual([]);
  });

  it('a link lost while snapshot times are read removes the series and groups made for the dataset', async () => {
    const voltage = simSensor({ sensorName: 'Voltage A', ranges: [rawRange] });
    const dataset = simDataset({
      dataMode: 'snapshot',
      dataType: 'snapshot',
      channels: new Map([
        // The connected sensor's own channel, and one it no longer has.
        [0, { table: { sensorName: 'Voltage A', sensorId: 1, range: rawRange }, samples: [5, 6] }],
        [1, { table: table('SnapB'), samples: [7, 8] }],
      ]),
      snapshots: [
        { date: '240131', time: '235959' },
        { date: '240201', time: '000004' },
      ],
    });
    const channels = [voltage, ...Array.from({ length: 7 }, () => null)];
    const k = await connected({ model: 'lPembro8Usb', channels, datasets: [dataset] });
    const groupNames = () => {
      const names: unknown[] = [];
      k.groups.forEachGroup((h) => names.push(k.groups.getGroupName(h)));
      return names;
    };
    const groupsBefore = groupNames();
    const seriesBefore = k.datastore.getAllSeriesIds();
    expect(groupsBefore).toContain('Voltage A');
    const [header] = await list(k);
    k.sim.addFault('CU', { kind: 'silence' });
    const outcome = startRetrieval(k, header);
    for (let waited = 0; !k.sim.commandLetters.includes('CU') && waited < 5000; waited += 10)
      await vi.advanceTimersByTimeAsync(10);
    expect(groupNames()).toContain('SnapB');
    k.bridge!.link('gp-1').drop();
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome()).toBe('error');
    // The logger's own channel leaves with its link; nothing of the dataset stays behind.
    expect(groupNames().filter((n) => !groupsBefore.includes(n))).toEqual([]);
    expect(k.datastore.getAllSeriesIds().filter((id) => !seriesBefore.includes(id))).toEqual([]);
  });

  it('lists an empty logger with one count request', async () => {
    const k = await connected({ model: 'lPembro8Usb' });
    expect(await list(k)).toEqual([]);
    expect(k.sentSince()).toEqual(['AQ', 'BH', 'AW']);
  });

  it.each([
    ['does not answer the count', 'BH', { kind: 'silence' } as const, 'The device did not answer.'],
    ['refuses the count', 'BH', { kind: 'refuse' } as const, "The device's answer could not be read."],
    [
      'cuts a header short',
      'BA',
      { kind: 'truncate', bytes: 3 } as const,
      "The device's answer could not be read.",
    ],
  ])(
    'a logger that %s is reported with a title and a text, and freed',
    async (_what, letters, fault, text) => {
      const dataset = simDataset({ channels: new Map([[1, { table: table('A'), samples: ramp(4, 0) }]]) });
      const k = await connected({ model: 'lPembro8Usb', datasets: [dataset] });
      k.sim.addFault(letters, fault);
      const said: unknown[][] = [];
      k.loggers.getDatasetList(
        () => said.push(['list']),
        (...words) => said.push(words),
      );
      await vi.advanceTimersByTimeAsync(6000);
      expect(said).toEqual([['Import Fail', text]]);
      expect(k.driver.liveControl.claimed).toBe(false);
    },
  );

  it.each([
    ['released within the wait', 1000, [['list', 1]]],
    ['still held after it', 6000, [['Import Fail', 'The device is busy.']]],
  ])(
    'a list asked while another operation holds the logger waits for it: a claim %s',
    async (_, holdMs, said) => {
      const k = await connected({ model: 'lPembro8Usb', datasets: [simDataset()] });
      k.driver.requestLogger('a recording ending', () => {});
      await vi.advanceTimersByTimeAsync(200);
      const heard: unknown[][] = [];
      k.loggers.getDatasetList(
        (l) => heard.push(['list', (l as unknown[]).length]),
        (...words) => heard.push(words),
      );
      await vi.advanceTimersByTimeAsync(holdMs);
      k.driver.releaseLogger('a recording ending');
      await vi.advanceTimersByTimeAsync(2000);
      expect(heard).toEqual(said);
      expect(k.driver.liveControl.claimed).toBe(false);
    },
  );

  it('gives up a block the logger keeps refusing, after one more try, and frees the logger', async () => {
    const dataset = simDataset({ channels: new Map([[1, { table: table('A'), samples: ramp(40, 0) }]]) });
    const k = await connected({ model: 'lPembro8Usb', datasets: [dataset] });
    const [header] = await list(k);
    k.sim.addFault('CB', { kind: 'refuse' }, 2);
    expect(await retrieve(k, header)).toBe('error');
    expect(k.sim.commandLetters.filter((l) => l === 'CB')).toHaveLength(2);
    expect(k.driver.liveControl.claimed).toBe(false);
    expect(k.settings.get('retrievePercent')).toBe(101);
  });

  it('reads a timing dataset: reading numbers, the experiment first, then an edges run', async () => {
    const extended = Uint8Array.of(0x00, 0x32, ...[0x3d, 0x23, 0xd7, 0x0a], 0x02);
    const dataset = simDataset({
      dataType: 'timing',
      timing: [
        { state: 1, count: 1000 },
        { state: 0, count: 1750 },
      ],
      extended,
    });
    const k = await connected({ model: 'lTalsk4Usb', datasets: [dataset] });
    const [header] = await list(k);
    const seen: string[] = [];
    k.settings.registerOnChange('useReadingNumber', (r) =>
      seen.push(`reading ${String(r.setting)} after ${k.sim.commandLetters.at(-1)}`),
    );
    const outcome = await retrieve(k, header, (experiment, p) =>
      seen.push(`${experiment} ${JSON.stringify(p)} before ${k.sim.commandLetters.includes('CS')}`),
    );
    expect(outcome).toBe('done');
    expect(seen[0]).toMatch(/^reading reading after (BA|AW)$/);
    expect(seen[1]).toBe(
      'Speed_atA_Picket {"timingExperiment":"Speed_atA_Picket","apparatusPicketPitch":0.03999999910593033,"apparatusPicketIncrement":2} before false',
    );
    const edges = k.datastore.getLoggerEdgeSeries('gp-1').filter((s) => s.getNumberOfSamples() > 0);
    expect(edges).toHaveLength(1);
    expect(k.samplesOf(edges[0].getSeriesId()).map((s) => [s.time, s.value])).toEqual([
      [0, 1],
      [2400, 0],
    ]);
    expect(k.seriesRuns).toEqual([[edges[0].getSeriesId(), expect.stringMatching(/^Run/)]]);
  });

  it('times a snapshot dataset by its snapshot clock and does not delete it', async () => {
    const dataset = simDataset({
      dataMode: 'snapshot',
      dataType: 'snapshot',
      start: new Date(2024, 0, 31, 23, 59, 59),
      channels: new Map([[0, { table: table('A'), samples: [5, 6] }]]),
      snapshots: [
        { date: '240131', time: '235959' },
        { date: '240201', time: '000004' },
      ],
    });
    const k = await connected({ model: 'lPembro8Usb', datasets: [dataset] });
    const [header] = await list(k);
    expect(await retrieve(k, { ...header, deleteDataset: true })).toBe('done');
    const id = Array.from(k.runs.runList.values()).at(-1)!.series[0];
    expect(k.samplesOf(id).map((s) => [s.time, s.value])).toEqual([
      [0, 5],
      [5_000_000, 6],
    ]);
    expect(k.sim.datasets).toHaveLength(1);
  });

  it('deletes a dataset, and reports a refused deletion as failed', async () => {
    const k = await connected({ model: 'lPembro8Usb', datasets: [simDataset(), simDataset()] });
    const outcomes: string[] = [];
    k.loggers.deleteDataset(
      'gp-1',
      1,
      () => outcomes.push('deleted'),
      () => outcomes.push('failed'),
    );
    await vi.advanceTimersByTimeAsync(1000);
    k.sim.addFault('BJ', { kind: 'refuse' });
    k.loggers.deleteDataset(
      'gp-1',
      0,
      () => outcomes.push('deleted'),
      () => outcomes.push('failed'),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes).toEqual(['deleted', 'failed']);
    expect(k.sim.deleted).toEqual([1]);
    expect(k.driver.liveControl.claimed).toBe(false);
  });

  it("reads a camera and timing logger's file in blocks of 1024 bytes and imports it after the reset", async () => {
    const text = 'x'.repeat(1249);
    const k = await connected({ model: 'lMarritWiFi', files: [{ name: 'run1.wql', text, bomAt: 600 }] });
    const calls: string[] = [];
    provide(DATA_FILES, {
      read: (details, onParsed) => {
        calls.push(`read ${details.filename} ${details.contents.length}`);
        onParsed('timing', { addToDatastore: () => calls.push('import') });
      },
      clearAllData: (mode, done) => {
        calls.push(`clear ${mode} claimed ${k.driver.liveControl.claimed}`);
        done();
      },
    });
    const [entry] = await list(k);
    expect(entry).toMatchObject({ filename: 'run1.wql', datasetIndex: 0 });
    const progress: number[] = [];
    k.settings.registerOnChange('retrievePercent', (r) => progress.push(r.setting as number));
    expect(await retrieve(k, entry)).toBe('done');
    expect(progress.slice(0, 4)).toEqual([0, 40.96, 81.92, 100]);
    expect(calls).toEqual(['read Logger 1 1249', 'clear timing claimed false', 'import']);
  });
});

describe('fast log', () => {
  const logger: GpKitOptions = {
    model: 'lPembro4Usb',
    channels: [
      simSensor({ ranges: [rawRange], raw: (t) => t }),
      simSensor({ ranges: [rawRange], raw: 9 }),
      null,
      null,
    ],
  };

  async function fastLog(k: GpKit, samples = 20) {
    k.settings.setLogParametersForMode('regular', {
      interval: 10_000,
      stopCondition: 'stopNumberSamples',
      numberSamples: samples,
      calculatedNumberSamples: samples,
    });
    k.recordControl.onStartRecord();
    const ids = k.seriesOf('gp-1');
    await vi.advanceTimersByTimeAsync(3000);
    return ids;
  }

  it('reads the log back into the recording series, then deletes it from the logger', async () => {
    const k = await connected(logger);
    const ids = await fastLog(k);
    expect(k.sentSince()).toEqual([
      'AQ',
      'BD',
      'XX',
      'BH',
      'BA',
      'AJ',
      'AJ',
      'AJ',
      'AJ',
      'CB',
      'CA',
      'BJ',
      'AQ',
      'AW',
    ]);
    expect(ids.map((id) => k.samplesOf(id).length)).toEqual([20, 20]);
    expect(
      k
        .samplesOf(ids[0])
        .slice(0, 3)
        .map((s) => [s.time, s.value]),
    ).toEqual([
      [0, 0],
      [10_000, 10],
      [20_000, 20],
    ]);
    expect(k.sim.datasets).toEqual([]);
    expect(k.recordControl.calls).toEqual(['start', 'stop']);
  });

  it.each<[string, (k: GpKit) => void]>([
    ['keeps no dataset', () => {}],
    [
      'keeps only an older one',
      (k) =>
        k.sim.datasets.push(
          simDataset({
            channels: new Map([
              [0, { table: table('A'), samples: ramp(20, 0) }],
              [1, { table: table('B'), samples: ramp(20, 0) }],
            ]),
            intervalUs: 10_000,
            start: new Date(2020, 0, 1),
          }),
        ),
    ],
  ])('reads and deletes nothing when the logger %s', async (_, prepare) => {
    const k = await connected(logger);
    prepare(k);
    const before = k.sim.datasets.length;
    k.sim.fastLogStoresDataset = false;
    const ids = await fastLog(k);
    expect(k.sim.commandLetters).not.toContain('BJ');
    expect(k.sim.commandLetters.filter((l) => l[0] === 'C')).toEqual([]);
    expect(k.sim.datasets).toHaveLength(before);
    expect(ids.map((id) => k.samplesOf(id).length)).toEqual([0, 0]);
    expect(k.recordControl.calls.slice(0, 2)).toEqual(['start', expect.stringMatching(/^abort: The logger/)]);
  });

  it('refuses a remote log at an interval the logger cannot hold, sending no plan', async () => {
    const k = await connected(logger);
    k.settings.setLogParametersForMode('regular', {
      interval: 7200 * 1_000_000,
      goRemote: true,
      stopCondition: 'stopNumberSamples',
      numberSamples: 10,
      calculatedNumberSamples: 10,
    });
    k.recordControl.onStartRecord();
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.sim.commandLetters).not.toContain('XX');
    expect(k.recordControl.calls[1]).toMatch(/^abort: The logger cannot record this: .*4095 s/);
    expect(k.driver.liveControl.claimed).toBe(false);
  });

  it('abandons the log when stopped before the logger ends it', async () => {
    const k = await connected(logger);
    k.settings.setLogParametersForMode('regular', {
      interval: 10_000,
      stopCondition: 'stopNumberSamples',
      numberSamples: 4000,
      calculatedNumberSamples: 4000,
    });
    k.recordControl.onStartRecord();
    await vi.advanceTimersByTimeAsync(1000);
    k.recordControl.onStop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(k.sim.datasets).toEqual([]);
    expect(k.sim.commandLetters).not.toContain('BH');
    expect(k.driver.liveControl.claimed).toBe(false);
  });
});

describe('user calibration', () => {
  const pH: GpKitOptions = {
    model: 'lPembro4Usb',
    channels: [
      simSensor({
        sensorName: 'pH',
        userCalType: 1,
        ranges: [{ firstADC: 1000, firstValue: 0, lastValue: 14, steps: [29000, 30000] }],
      }),
      null,
      null,
      null,
    ],
  };
  const points = {
    loggerAddress: 'gp-1',
    loggerChannel: 0,
    noOfPoints: 2,
    adcValues: { p1: 22656, p2: 43808 },
    solutionValues: { p1: 4, p2: 10 },
  };

  it('writes the increments into the sensor at addresses 6 to 11, one command 5 ms after the reply to the last', async () => {
    const k = await connected(pH);
    const outcome: string[] = [];
    k.loggers.doUserCal(
      { ...points },
      () => outcome.push('ok'),
      () => outcome.push('error'),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toEqual(['ok']);
    expect(Array.from(k.sim.channels[0]!.memory.subarray(6, 12))).toEqual([
      0x21, 0x70, 0x60, 0x60, 0x60, 0x60,
    ]);
    const writes = k.sim.received.filter((r) => r.letters === 'SG' && r.bytes[4] !== 0x96);
    expect(writes).toHaveLength(12);
    expect(writes[1].atMs - writes[0].atMs).toBeGreaterThanOrEqual(5);
    expect(k.driver.liveControl.claimed).toBe(false);
    let type = -1;
    k.driver.getUserCalType(
      { loggerChannel: 0 },
      (t) => (type = t),
      () => {},
    );
    expect(type).toBe(1);
    expect(k.driver.userCalNeedsCycle()).toBe(true);
  });

  it('refuses points it cannot write before sending anything', async () => {
    const k = await connected(pH);
    const outcome: unknown[] = [];
    k.loggers.doUserCal(
      { ...points, adcValues: { p1: 30000, p2: 30000 } },
      () => outcome.push('ok'),
      (why) => outcome.push(why),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toEqual([expect.stringContaining('equal')]);
    expect(k.sentSince()).toEqual([]);
  });

  it('fails when the sensor refuses a write, and frees the logger', async () => {
    const k = await connected(pH);
    const outcome: string[] = [];
    k.sim.addFault('SG', { kind: 'refuse' });
    k.loggers.doUserCal(
      { ...points },
      () => outcome.push('ok'),
      () => outcome.push('error'),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toEqual(['error']);
    expect(k.driver.liveControl.claimed).toBe(false);
  });
});
