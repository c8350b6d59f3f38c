import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SamplesMap } from './sample.ts';
import type { SetupRecord } from './store-events.ts';
import { edgeSeries, makeDataKit, samples } from './testing/data-kit.ts';
import { channel } from './testing/fake-loggers.ts';

const regular = { logMode: { mode: 'regular', logSamples: true, updateDisplay: false }, overlay: false };

describe('the road of a sample', () => {
  it('sets up a recording from the connected channels and delivers each view its share', () => {
    const kit = makeDataKit();
    kit.loggers.channels = [
      channel('gp1', 1, { sensorName: 'Temperature', sensorUnits: 'C' }),
      channel('gp1', 2, { sensorName: 'Light', sensorUnits: 'lx' }),
      channel('gp1', 3, { channelOn: false }),
      channel('ble2', 1, { sensorName: 'Voltage', sensorId: 0 }),
      channel('ble2', 2, { sensorName: 'Current', sensorUnits: 'A' }),
      channel('ble2', 3, { sensorName: 'Pressure', sensorUnits: 'kPa' }),
    ];
    const { datastore } = kit;
    const suspended: unknown[] = [];
    const setups: Record<string, SetupRecord> = {};
    const deliveries: Record<string, SamplesMap[]> = { item0body: [], item1body: [], server: [] };
    for (const view of ['item0', 'item1']) {
      datastore.registerForEvent('addGroup', view, (g: { handle: number; name: string }) => {
        if (view === 'item0' || g.name === 'Light')
          datastore.registerForSeriesGroup({ id: `${view}body`, seriesGroup: g.handle });
      });
    }
    for (const id of Object.keys(deliveries)) {
      datastore.registerUser(
        id,
        (setup) => {
          setups[id] = setup;
          suspended.push(kit.settings.get('suspendUpdate'));
        },
        (part) => deliveries[id].push(part),
      );
    }

    const toLog = datastore.newSetup(regular, 1_000);
    expect(toLog).toEqual(['series0', 'series1', 'series2', 'series3']);
    expect(toLog.map((id) => datastore.getSeriesName(id))).toEqual([
      'Temperature',
      'Light',
      'Current',
      'Pressure',
    ]);
    expect(kit.runs.getRunSeriesList('Run 1')).toEqual(toLog);
    expect(toLog.every((id) => datastore.getStartLogTime(id) === 1_000)).toBe(true);
    expect(Object.keys(setups.item0body.series)).toEqual(toLog);
    expect(Object.keys(setups.item1body.series)).toEqual(['series1']);
    expect(setups.server).toMatchObject({
      numberOfChannels: 0,
      runHandle: 1,
      runName: 'Run 1',
      overlay: false,
    });
    expect(setups.server.logMode).toBe(regular.logMode);
    expect(suspended).toEqual([true, true, true]);
    expect(kit.settings.get('suspendUpdate')).toBe(false);

    datastore.dataClean();
    const batch: SamplesMap = { series1: samples([0, 120.456], [100_000, 121]), series3: samples([0, 99.5]) };
    datastore.addSamples(batch);
    expect(datastore.isDataChanged()).toBe(true);
    expect(deliveries.item0body).toEqual([{ series1: batch.series1, series3: batch.series3 }]);
    expect(deliveries.item1body).toEqual([{ series1: batch.series1 }]);
    expect(deliveries.server).toEqual([{}]);
    expect(batch.series1.map((s) => [s.value, s.n])).toEqual([
      [120.46, 1],
      [121, 2],
    ]);
    expect(datastore.getLatestValue('series1')).toBe('121.00');
  });

  it('hides older runs without extra showRun events, unless overlaid', () => {
    const kit = makeDataKit();
    kit.loggers.channels = [channel('gp1', 1)];
    const shows: unknown[] = [];
    kit.datastore.registerForEvent('showRun', 'server', (r) => shows.push(r));
    const [first] = kit.datastore.newSetup(regular, 10);
    kit.datastore.finalise();
    kit.datastore.newSetup(regular, 20);
    expect(kit.datastore.isSeriesVisible(first)).toBe(false);
    kit.datastore.finalise();
    kit.datastore.newSetup({ ...regular, overlay: true }, 30);
    expect(shows).toEqual([
      { startLogTime: 10, visible: true },
      { startLogTime: 20, visible: true },
    ]);
  });

  it('starts at the devices own start when none is given, else now, and takes any live visible series', () => {
    const kit = makeDataKit({ now: 555 });
    kit.loggers.remoteSlt = 444;
    const extra = kit.groups.createSeries({
      name: 'Calc',
      units: '',
      seriesSource: 'Calculated Series',
      loggerChannel: 1,
      loggerAddress: 'calculator',
      type: 'calculation',
    });
    const ids = kit.datastore.newSetup(regular, 0);
    expect(ids).toEqual([extra]);
    expect(kit.runs.getRunTime('Run 1')).toBe(444);
    kit.loggers.remoteSlt = null;
    kit.datastore.newSetup(regular);
    expect(kit.runs.getRunTime('Run 2')).toBe(555);
  });

  it('makes one device series in a run of their own unless a run has that start', () => {
    const kit = makeDataKit();
    kit.loggers.channels = [channel('a', 1), channel('b', 1)];
    expect(kit.datastore.newSetupForOneDevice('a', 'regular', 70)).toEqual(['series0']);
    expect(kit.runs.getRunSeriesList('Run 1')).toEqual(['series0']);
    kit.datastore.newSetupForOneDevice('a', 'regular', 70);
    expect(kit.datastore.getAllSeriesIds()).toEqual(['series0']);
  });
});

describe('filing samples', () => {
  it('leaves the unsaved flag alone for timing results only, and drops unknown ids', () => {
    const kit = makeDataKit();
    const column = kit.groups.createSeries({
      name: 'Speed',
      units: 'm/s',
      seriesSource: 'gp',
      loggerChannel: 20,
      type: 'column',
      key: 20,
    });
    const logged = kit.groups.createSeries({ name: 'V', units: 'V', seriesSource: 'gp', loggerChannel: 1 });
    const heard: SamplesMap[] = [];
    kit.datastore.registerUser(
      'v',
      () => {},
      (p) => heard.push(p),
    );
    kit.datastore.dataClean();
    kit.datastore.addSamples({});
    kit.datastore.addSamples({ [column]: samples([0, 1.5]) });
    expect(kit.datastore.isDataChanged()).toBe(false);
    expect(heard).toHaveLength(1);
    kit.datastore.addSamples({ [column]: samples([1, 1]), [logged]: [] });
    expect(kit.datastore.isDataChanged()).toBe(true);
    kit.datastore.dataClean();
    kit.datastore.addSamples({ nope: samples([0, 1]), [column]: samples([2, 1]) });
    expect(kit.datastore.isDataChanged()).toBe(true);
    expect(kit.datastore.getSeriesNumberOfSamples(column)).toBe(3);
    expect(kit.zone('error')).toContain('samples dropped for unknown series nope');
  });

  it('files result samples an engine makes from inside an edge intake first', () => {
    const kit = makeDataKit();
    const edge = edgeSeries(kit, { numberOfDecimals: 0 });
    const column = kit.groups.createSeries({
      name: 'Time',
      units: 's',
      seriesSource: 'gp',
      loggerChannel: 20,
      type: 'column',
      key: 20,
    });
    kit.timing.engines.onEdge = (_id, _states, time) =>
      kit.datastore.addSamples({ [column]: samples([time, time / 1e6]) });
    const order: string[] = [];
    kit.datastore.registerUser(
      'v',
      () => {},
      (p) => order.push(Object.keys(p).join()),
    );
    for (const s of [edge, column]) kit.datastore.registerForSeries({ id: 'v', series: s });
    kit.datastore.addSamples({ [edge]: samples([1_000_000, 1], [2_000_000, 0]) });
    expect(order).toEqual([column, column, edge]);
    expect(kit.datastore.getSeriesNumberOfSamples(column)).toBe(2);
  });
});

describe('finishing', () => {
  it('finalises every series, recording its sample count', () => {
    const kit = makeDataKit();
    const id = kit.groups.createSeries({
      name: 'V',
      units: 'V',
      seriesSource: 'gp',
      loggerChannel: 1,
      loggerAddress: 'gp',
    });
    kit.datastore.addSamples({ [id]: samples([0, 1], [1, 2]) });
    expect(kit.datastore.isSeriesFinalised(id)).toBe(false);
    kit.datastore.finalise();
    expect(kit.datastore.isSeriesFinalised(id)).toBe(true);
    expect(kit.datastore.getSeriesDetail(id, 'totalSamples')).toBe(2);
    expect(kit.datastore.getLoggerSeries('gp')).toEqual([]);
  });

  it('on a viewer, applies waiting transforms once the controller reports a series complete', () => {
    const kit = makeDataKit();
    kit.loggers.viewer = true;
    const id = kit.groups.createSeries({
      name: 'V',
      units: 'V',
      seriesSource: 'ctl',
      loggerChannel: 4,
      loggerAddress: 'ctl',
    });
    kit.datastore.addSamples({ [id]: samples([0, 1], [1, 2], [2, 3]) });
    kit.datastore.finalise();
    kit.datastore.applySeriesTransform(id, { finalised: true, details: { timeAdjustment: 10 } });
    expect(
      kit.datastore
        .getSeriesById(id)
        ?.samples.toArray()
        .map((s) => s.time),
    ).toEqual([0, 1, 2]);
    kit.datastore.setSeriesFinalised(id);
    expect(
      kit.datastore
        .getSeriesById(id)
        ?.samples.toArray()
        .map((s) => s.time),
    ).toEqual([10, 11, 12]);
  });

  it('restarts only the series that are still live', () => {
    const kit = makeDataKit();
    const done = kit.groups.createSeries({
      name: 'A',
      units: '',
      seriesSource: 's',
      loggerChannel: 1,
      loggerAddress: 's',
    });
    kit.datastore.addSamples({ [done]: samples([0, 1]) });
    kit.datastore.finalise();
    const live = kit.groups.createSeries({
      name: 'B',
      units: '',
      seriesSource: 's',
      loggerChannel: 2,
      loggerAddress: 's',
    });
    kit.datastore.addSamples({ [live]: samples([0, 1]) });
    kit.datastore.restartActiveSeries();
    expect([
      kit.datastore.getSeriesNumberOfSamples(done),
      kit.datastore.getSeriesNumberOfSamples(live),
    ]).toEqual([1, 0]);
  });
});

describe('reset', () => {
  it('runs its own handler first, then the waiting ones in order, then later ones, and one added meanwhile', () => {
    const kit = makeDataKit({ notReady: true });
    const order: string[] = [];
    const { datastore } = kit;
    datastore.registerForReset('loggers', () =>
      order.push(`loggers sees ${datastore.getAllSeriesIds().length} series`),
    );
    datastore.registerForReset('calculator', () => {
      order.push('calculator');
      datastore.registerForReset('late', () => order.push('late'));
    });
    kit.groups.createSeries({ name: 'V', units: 'V', seriesSource: 'gp', loggerChannel: 1 });
    datastore.onReady();
    datastore.registerForReset('server', () => order.push('server'));
    datastore.reset();
    expect(order).toEqual(['loggers sees 0 series', 'calculator', 'server', 'late']);
  });

  it('ends a reset registration by its disposable, whether it was made before or after ready', () => {
    const kit = makeDataKit({ notReady: true });
    const { datastore } = kit;
    const order: string[] = [];
    const waiting = datastore.registerForReset('waiting', () => order.push('waiting'));
    const dropped = datastore.registerForReset('dropped', () => order.push('dropped'));
    dropped.dispose();
    datastore.onReady();
    const later = datastore.registerForReset('later', () => order.push('later'));
    datastore.reset();
    waiting.dispose();
    later.dispose();
    datastore.reset();
    expect(order).toEqual(['waiting', 'later']);
  });

  it('clears series, groups, runs, comments, tools and the file name, and keeps listeners and registrations', () => {
    const kit = makeDataKit();
    kit.loggers.channels = [channel('gp1', 1)];
    const setups: SetupRecord[] = [];
    kit.datastore.registerUser(
      'item0body',
      (s) => setups.push(s),
      () => {},
    );
    kit.datastore.registerForSeriesGroup({ id: 'item0body', seriesGroup: 4 });
    kit.datastore.newSetup(regular, 1);
    kit.datastore.setTableComment(1, 'note');
    kit.datastore.setLastFilename('a.qz2');
    kit.tools.setChartTool(null, { tool: 'gradient' });
    const colourLevel = kit.datastore.getSeriesColorLevel();
    const events: string[] = [];
    for (const e of ['removeSeries', 'deleteGroup', 'removeGroup'])
      kit.datastore.registerForEvent(e, 'server', (x) => events.push(`${e} ${String(x)}`));

    kit.datastore.reset();
    expect(events).toEqual(['removeSeries series0', 'deleteGroup 4', 'removeGroup 4']);
    expect(kit.datastore.getAllSeriesIds()).toEqual([]);
    expect(kit.runs.getRunList().size).toBe(0);
    expect(kit.datastore.getAllTableComments()).toEqual({});
    expect(kit.tools.records.size).toBe(0);
    expect([kit.datastore.getLastFilename(), kit.datastore.isDataChanged()]).toEqual([null, false]);
    expect(kit.datastore.getSeriesColorLevel()).toBe(colourLevel);

    kit.settings.set('settingAutoAddToGraph', false);
    kit.datastore.newSetup(regular, 2);
    expect(Object.keys(setups[1].series)).toEqual(['series0']);
    kit.datastore.reset();
    expect([kit.datastore.getLastFilename(), kit.datastore.isDataChanged()]).toEqual([null, false]);
  });

  it('marks the data unsaved on every set of a tracked key once ready, changed or not', () => {
    const kit = makeDataKit({ notReady: true });
    kit.settings.set('layout', 'lay1');
    expect(kit.datastore.isDataChanged()).toBe(false);
    kit.datastore.onReady();
    kit.settings.set('layout', 'lay1');
    expect(kit.datastore.isDataChanged()).toBe(true);
    kit.datastore.dataClean();
    kit.settings.set('overlay', true);
    expect(kit.datastore.isDataChanged()).toBe(false);
  });

  it('tells whether any series holds data', () => {
    const kit = makeDataKit();
    const id = kit.groups.createSeries({ name: 'V', units: 'V', seriesSource: 'gp', loggerChannel: 1 });
    expect(kit.datastore.isDataPresent()).toBe(false);
    kit.datastore.addSamples({ [id]: samples([0, null]) });
    expect(kit.datastore.isDataPresent()).toBe(true);
  });
});

describe('tickers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('announces latestValues every 200 ms with an empty record', () => {
    vi.useFakeTimers();
    const kit = makeDataKit();
    const ticks: unknown[] = [];
    kit.datastore.registerForEvent('latestValues', 'item0body', (x) => ticks.push(x));
    kit.datastore.initialise();
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual(Array(5).fill({}));
    kit.datastore.close();
  });

  it('runs one tool at a time every 500 ms; switching off clears latest values and the record counter', () => {
    vi.useFakeTimers();
    const kit = makeDataKit();
    const id = kit.groups.createSeries({ name: 'V', units: 'V', seriesSource: 'gp', loggerChannel: 1 });
    kit.datastore.addSamples({ [id]: samples([0, 1]) });
    kit.settings.set('recordTime', { time: 1, row: 1 });
    const runs: string[] = [];
    kit.datastore.startToolTicker(() => runs.push('a'));
    vi.advanceTimersByTime(1000);
    kit.datastore.startToolTicker(() => runs.push('b'));
    vi.advanceTimersByTime(500);
    expect(runs).toEqual(['a', 'a', 'b']);
    expect(kit.datastore.getLatestSample(id)).not.toBeNull();
    kit.datastore.startToolTicker(null);
    vi.advanceTimersByTime(1000);
    expect(runs).toHaveLength(3);
    expect(kit.datastore.getLatestSample(id)).toBeNull();
    expect(kit.settings.get('recordTime')).toBeNull();
  });

  it('moves the cursor: each series shows its sample at or before it, then cursorMove', () => {
    const kit = makeDataKit();
    const id = kit.groups.createSeries({ name: 'V', units: 'V', seriesSource: 'gp', loggerChannel: 1 });
    kit.datastore.addSamples({ [id]: samples([0, 1], [100, 2], [200, 3]) });
    const moves: unknown[] = [];
    kit.datastore.registerForEvent('cursorMove', 'g', (x) => moves.push(x));
    kit.datastore.setCursorX(150);
    expect(kit.datastore.getLatestSample(id)?.value).toBe(2);
    expect(moves).toEqual([150]);
  });
});
