import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLogger } from '../../loggers/testing/fake-logger.ts';
import { PadCollection } from '../../smart/pad/pad-collection.ts';
import { ParameterAndActionDescriptors } from '../../smart/pad/padmanager.ts';
import { prefixTimestamp } from '../../loggers/logger-bridge.ts';
import { copyContents, makeSharingKit, request, shareRecord } from '../testing/sharing-kit.ts';
import {
  shareEndedText,
  shareFullText,
  shareNotJoinedText,
  sharePeerFullText,
  shareStoppedAsJoinedText,
  shareStoppedText,
  shareTooOftenText,
  shareUnreachableText,
  type LoggerGroup,
  VIEWER_JOIN_MS,
} from './logger-group.ts';
import { shareEndMessage, type ShareEnd } from '../sharing-messages.ts';
import { liveLogControl } from '../../loggers/driver/log-control.ts';
import { SHARE_DESCRIPTOR } from '../client-manager.ts';

const SLT = 1_700_000_000_000;

const contents = copyContents;

/** The controller's side: a recording, settings and views; everything it sends one viewer. */
function controllerOutput() {
  const kit = makeSharingKit();
  const server = kit.server();
  kit.loggers.startAdvertise('Teacher');
  kit.settings.set('layout', 'lay2');
  kit.settings.set('item0axes', { selectedGroup: { x: null, y: 4 }, groupToAxis: { 4: 'y' } });
  const temp = kit.makeSeries('Temperature', { channel: 0 });
  const light = kit.makeSeries('Light', { channel: 1 });
  for (const [i, id] of [temp, light].entries()) {
    kit.datastore.setStartLogTime(id, SLT);
    kit.runs.addSeriesToStartLogTime(id, SLT);
    kit.datastore.addSamples({
      [id]: Array.from({ length: 6000 + i }, (_, k) => ({
        time: k * 50_000,
        value: k % 7 === 0 ? null : k / 3,
        n: k + 1,
      })),
    });
  }
  kit.groups.setGroupDisplayName(kit.datastore.getSeriesGroup(light), 'Brightness');
  kit.runs.setRunDisplayName(kit.runs.getRunForStartLogTime(SLT)!, 'First run');
  kit.datastore.setTableComment(3, 'spilled water');
  kit.datastore.tools.setChartTool(7, {
    chartId: 'item0',
    toolH: 7,
    seriesId: light,
    seriesN: 12,
    tool: 'flag',
    marks: [],
    flagDeltas: [],
  });
  const viewer = kit.bridge.acceptViewer();
  request(viewer.link, (out) => out.addPad('startConnection', {}, false).addPad('getQz2Data', {}, false));
  for (let t = 0; t < 4; t++) server.update();
  kit.settings.set('layout', 'lay3');
  const expected = contents(kit);
  server.close();
  return { bytes: viewer.received, expected, lightGroup: kit.datastore.getSeriesGroup(light) };
}

/** A viewer copy connected to the controller's share through the memory bridge. */
function viewerCopy(others: FakeLogger[] = []) {
  const kit = makeSharingKit();
  const sent: Uint8Array[] = [];
  const record = shareRecord();
  kit.bridge.addDevice(record, (bytes) => void sent.push(bytes));
  // An unrelated local series first, so this copy's series ids differ from the controller's.
  kit.makeSeries('Local', { address: 'here', channel: 9 });
  kit.addConnected(...others);
  const driver = kit.loggers.addLogger(record) as LoggerGroup;
  kit.loggers.connect('127.0.0.5');
  vi.advanceTimersByTime(2100);
  const link = kit.bridge.link('127.0.0.5');
  const deliver = (bytes: Uint8Array) => link.send(bytes);
  return { kit, driver, link, sent, deliver };
}

function message(build: (out: PadCollection) => void): Uint8Array {
  const out = new PadCollection();
  build(out);
  return out.finalise();
}

/** The controller names its group (null: the name was removed). */
const groupNamed = (channelHandle: number, name: string | null) =>
  message((o) => o.addWritePad('setGroupDisplayName', { details: { channelHandle, name } } as never));

/** A series "T" of the controller's group, waiting for its run: no start, a device. */
const waitingSeriesOf = (loggerChannel: number) =>
  message((o) =>
    o.addWritePad('addSeries', {
      series: {
        loggerChannel,
        name: 'T',
        units: 'C',
        startLogTime: null,
        type: 'logged',
        loggerAddress: 'x',
      },
    } as never),
  );

const setEvent = (settingName: string, setting: unknown) =>
  message((o) => o.addWritePad('setEvent', { event: JSON.stringify({ settingName, setting }) } as never));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a viewer', () => {
  it('ends with the same series, samples, runs, layout and comments as its controller', () => {
    const { bytes, expected } = controllerOutput();
    const { kit, driver, sent, deliver: deliverTo } = viewerCopy();
    expect(sent.length).toBe(1);
    void driver;
    for (const b of bytes) deliverTo(b);
    const got = contents(kit);
    got.series = got.series.filter((s) => s.name !== 'Local');
    expect(got).toEqual(expected);
    expect(kit.settings.get('connectionStatus')).toBe(2);
  });

  it('takes in a catch-up a slice at a time, between tasks, and ends with what its controller holds', () => {
    const { bytes, expected } = controllerOutput();
    const { kit, deliver } = viewerCopy();
    // A slow window: each look at the clock finds a millisecond more gone.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    try {
      for (const b of bytes) deliver(b);
      const soFar = contents(kit);
      expect(soFar.series.filter((s) => s.name !== 'Local')).not.toEqual(expected.series);
      vi.advanceTimersByTime(1000);
    } finally {
      now.mockRestore();
    }
    const got = contents(kit);
    got.series = got.series.filter((s) => s.name !== 'Local');
    expect(got).toEqual(expected);
  });

  it('keeps chart tools and axis records on its own series ids and groups', () => {
    const { bytes } = controllerOutput();
    const { kit, deliver } = viewerCopy();
    for (const b of bytes) deliver(b);
    const light = kit.datastore.findSeries({ name: 'Light' })[0];
    const group = kit.datastore.getSeriesGroup(light);
    const tools = kit.datastore.tools.getChartTools() as Map<number, Record<string, unknown>>;
    expect(tools.get(7)?.seriesId).toBe(light);
    const axes = kit.settings.get('item0axes') as { selectedGroup: { y: number | null } };
    // The controller's handle 4 was its Temperature group; here that is another handle.
    expect(axes.selectedGroup.y).toBe(
      kit.datastore.getSeriesGroup(kit.datastore.findSeries({ name: 'Temperature' })[0]),
    );
    expect(group).not.toBeNull();
  });

  it('takes only the forwarded settings, each of its own shape', () => {
    const { kit, deliver } = viewerCopy();
    const before = {
      devMode: kit.settings.get('devMode'),
      language: kit.settings.get('language'),
      autoConnectName: kit.settings.get('autoConnectName'),
      layout: kit.settings.get('layout'),
      qzMode: kit.settings.get('qzMode'),
    };
    for (const [name, value] of [
      ['devMode', true],
      ['language', 'fra'],
      ['autoConnectName', 'Evil'],
      ['featureShare', false],
      ['layout', '<img src=x>'],
      ['layout', 5],
      ['qzMode', 'godMode'],
      ['__proto__', { polluted: true }],
    ] as [string, unknown][]) {
      deliver(setEvent(name, value));
    }
    deliver(message((o) => o.addWritePad('setEvent', { event: '{not json' } as never)));
    expect({
      devMode: kit.settings.get('devMode'),
      language: kit.settings.get('language'),
      autoConnectName: kit.settings.get('autoConnectName'),
      layout: kit.settings.get('layout'),
      qzMode: kit.settings.get('qzMode'),
    }).toEqual(before);
    expect(kit.settings.get('featureShare')).not.toBe(false);
    deliver(setEvent('layout', 'lay4'));
    expect(kit.settings.get('layout')).toBe('lay4');
  });

  it('survives garbage, truncated PADs, unknown PADs and hostile records, changing nothing', () => {
    const { kit, driver, deliver } = viewerCopy();
    const garbage = [
      new Uint8Array([0xff, 0xff, 0xff]),
      new Uint8Array([0x05, 0x80, 0x7f, 0xff, 0x00]),
      new Uint8Array(5000).fill(0x05),
      message((o) => o.addWritePad('addSeries', { series: { loggerChannel: -1, name: 'x' } } as never)),
      message((o) =>
        o.addWritePad('addSeries', { series: { loggerChannel: 4, type: 'calculation' } } as never),
      ),
      message((o) =>
        o.addWritePad('setPictoImage', {
          pictoImage: { channelHandle: 4, filename: 'a', image: 'javascript:alert(1)' },
        } as never),
      ),
      message((o) => o.addWritePad('tableComments', { comments: '{"__proto__":{"x":1}}' } as never)),
    ];
    const seriesBefore = kit.datastore.getAllSeriesIds().length;
    for (const g of garbage) expect(() => deliver(g)).not.toThrow();
    expect(kit.datastore.getAllSeriesIds().length).toBe(seriesBefore);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    deliver(setEvent('layout', 'lay5'));
    expect(kit.settings.get('layout')).toBe('lay5');
    void driver;
  });

  it('ends only its own link on remoteDisconnect', () => {
    const other = FakeLogger.make('sensor', 0, { loggerStatus: 'controller' });
    const { kit, driver, deliver } = viewerCopy([other]);
    deliver(setEvent('layout', 'lay1'));
    expect(driver.isConnected()).toBe(true);
    deliver(message((o) => o.addPad('remoteDisconnect', {}, false)));
    vi.advanceTimersByTime(1100);
    expect(driver.isConnected()).toBe(false);
    expect(other.isConnected()).toBe(true);
    // The share asked for it: nothing is said of a lost share.
    expect(kit.recordControl.calls.filter((c) => c.startsWith('warning'))).toEqual([]);
    void kit;
  });

  it("sends its controller only the viewer's messages: a stop without remote logging clears no memory there", () => {
    const { kit, deliver, sent } = viewerCopy();
    deliver(setEvent('layout', 'lay1'));
    kit.settings.set('featureSmartRemote', false);
    let done = false;
    kit.loggers.resetRemote(() => (done = true));
    expect(done).toBe(true);
    const pm = new ParameterAndActionDescriptors();
    const names = sent.flatMap((b) =>
      pm.decodePadsArrayBuffer(prefixTimestamp(0, b), {}).map((p) => Object.keys(p)[0]),
    );
    expect(names).not.toContain('clearMemory');
  });

  /** A pupil asking to join the share "Teacher" from the Devices menu; `after` ms later the link. */
  function joining(after: number) {
    const kit = makeSharingKit();
    const record = shareRecord();
    kit.bridge.addDevice(record, () => {});
    kit.loggers.addLogger(record);
    kit.loggers.toggleConnection('127.0.0.5');
    vi.advanceTimersByTime(after);
    return { kit, link: kit.bridge.link('127.0.0.5') };
  }

  /** What the share sends before it closes the link. */
  type Word = ShareEnd | 'setting' | 'garbage';
  const said = (word: Word) =>
    word === 'setting'
      ? setEvent('layout', 'lay2')
      : word === 'garbage'
        ? Uint8Array.of(0xff, 0xff, 0xff, 0xff, 9)
        : shareEndMessage(word);

  const warnings = (kit: ReturnType<typeof makeSharingKit>) =>
    kit.recordControl.calls.filter((c) => c.startsWith('warning')).map((c) => c.slice('warning: '.length));

  it.each<[string, boolean, number, Word | null, string]>([
    ['said it is full, at once', true, 0, 'full', shareFullText('Teacher')],
    ['said it is full, after its start message', true, 2100, 'full', shareFullText('Teacher')],
    ['said it has all it takes from this computer', true, 0, 'peerFull', sharePeerFullText('Teacher')],
    ['said this computer joined too often', true, 0, 'tooOften', shareTooOftenText('Teacher')],
    ['said sharing stopped as it joined', true, 0, 'stopped', shareStoppedAsJoinedText('Teacher')],
    ['closed at once without a word', true, 0, null, shareNotJoinedText('Teacher')],
    ['sent something else, then closed', true, 0, 'setting', shareNotJoinedText('Teacher')],
    ['sent garbage, then closed', true, 0, 'garbage', shareNotJoinedText('Teacher')],
    ['closed unanswered after its start message', true, 2100, null, shareNotJoinedText('Teacher')],
    ['never opened', false, 0, null, shareUnreachableText('Teacher')],
  ])('that could not join, the share %s, is told so in words of a share', (_, opened, after, word, text) => {
    const { kit, link } = joining(after);
    if (word) link.send(said(word));
    link.record.loggerLinkOpened = opened;
    link.drop();
    expect(warnings(kit)).toEqual([text]);
    // Nothing the share sent before it was asked was taken as the share's.
    expect(kit.settings.get('layout')).not.toBe('lay2');
  });

  it.each<[string, Word | null, boolean, string]>([
    ['stopped sharing, not recording', 'stopped', false, shareStoppedText('Teacher')],
    ['stopped sharing mid-recording', 'stopped', true, shareStoppedText('Teacher')],
    ['went without a word, not recording', null, false, shareEndedText('Teacher')],
    ['went without a word, mid-recording', null, true, shareEndedText('Teacher')],
  ])(
    'whose share %s is told so in words of a share, and keeps what it received',
    (_, word, recording, text) => {
      const { kit, link } = joining(2100);
      link.send(setEvent('layout', 'lay2'));
      const id = kit.makeSeries('Temperature', { address: '127.0.0.5' });
      kit.datastore.addSamples({ [id]: [{ time: 0, value: 20, n: 1 }] });
      if (recording) link.send(message((o) => o.addWritePad('startStream', { startLogTime: SLT } as never)));
      expect(kit.settings.get('recordStatus')).toBe(recording ? 1 : 0);
      if (word) link.send(said(word));
      link.drop();
      expect(warnings(kit)).toEqual([text]);
      expect(kit.settings.get('recordStatus')).toBe(0);
      expect(kit.samplesOf(id).map((x) => x.value)).toEqual([20]);
      expect(text).not.toMatch(/device|Unplug/);
    },
  );

  it('whose share stops while earlier deliveries still wait for their turn reads that it stopped', () => {
    const { kit, link } = joining(2100);
    link.send(setEvent('layout', 'lay2'));
    // Every PAD a task of its own: what follows waits behind the first PAD of the next delivery.
    (kit.loggers.getLogger('127.0.0.5') as LoggerGroup).padSliceMs = 0;
    link.send(
      message((o) =>
        o
          .addWritePad('setEvent', {
            event: JSON.stringify({ settingName: 'layout', setting: 'lay4' }),
          } as never)
          .addWritePad('setEvent', {
            event: JSON.stringify({ settingName: 'layout', setting: 'lay5' }),
          } as never),
      ),
    );
    link.send(said('stopped'));
    link.drop();
    expect(warnings(kit)).toEqual([shareStoppedText('Teacher')]);
    // What came before the word was all taken, in order.
    expect(kit.settings.get('layout')).toBe('lay5');
  });

  it('whose share streams what never completes the join is given up and told it could not join', () => {
    const { kit, link } = joining(2100);
    link.record.loggerLinkOpened = true;
    // Frames of a PAD no share sends, five a second: each is a delivery, none a join.
    const junk = Uint8Array.of(0x7f, 0x7f, 0, 1, 9);
    const stream = setInterval(() => link.connected && link.send(junk), 200);
    try {
      vi.advanceTimersByTime(VIEWER_JOIN_MS - 500);
      expect(warnings(kit)).toEqual([]);
      expect(link.connected).toBe(true);
      vi.advanceTimersByTime(2000);
      expect(link.connected).toBe(false);
      expect(warnings(kit)).toEqual([shareNotJoinedText('Teacher')]);
    } finally {
      clearInterval(stream);
    }
  });

  it('that leaves the share itself is told nothing', () => {
    const { kit, link } = joining(2100);
    link.send(setEvent('layout', 'lay2'));
    kit.loggers.toggleConnection('127.0.0.5');
    vi.advanceTimersByTime(1100);
    expect(link.connected).toBe(false);
    expect(warnings(kit)).toEqual([]);
  });

  it('gives a group the display name that arrived before it, and adopts a waiting empty series', () => {
    const { kit, deliver } = viewerCopy();
    deliver(groupNamed(5, 'Heat'));
    deliver(waitingSeriesOf(5));
    deliver(
      message((o) =>
        o.addWritePad('calibratedSamples', {
          calibratedSamples: {
            channelHandle: 5,
            startLogTime: SLT,
            seriesFinalised: true,
            samples: [{ time: 0, n: 1, value: 2 }],
          },
        } as never),
      ),
    );
    const id = kit.datastore.findSeries({ name: 'T' })[0];
    expect(kit.groups.getGroupDisplayName(kit.datastore.getSeriesGroup(id))).toBe('Heat');
    expect(kit.datastore.getStartLogTime(id)).toBe(SLT);
    expect(
      kit.datastore
        .getSeriesById(id)!
        .originalSamples.toArray()
        .map((s) => s.value),
    ).toEqual([2]);
  });

  it('forgets a display name the controller removed, and every name when the controller clears its data', () => {
    const { kit, deliver } = viewerCopy();
    const named = (name: string | null) => deliver(groupNamed(5, name));
    const waiting = () => deliver(waitingSeriesOf(5));
    const shownName = () => {
      const [id] = kit.datastore.findSeries({ name: 'T' });
      return id === undefined ? undefined : kit.groups.getGroupDisplayName(kit.datastore.getSeriesGroup(id));
    };
    named('Cup B');
    waiting();
    expect(shownName()).toBe('Cup B');
    named(null);
    expect(shownName()).toBe('T');
    named('Jar, x');
    expect(shownName()).toBe('Jar, x');
    // New Lab on the controller: its groups go, and their names with them.
    deliver(message((o) => o.addWritePad('clearData', {} as never)));
    expect(shownName()).toBeUndefined();
    waiting();
    expect(shownName()).toBe('T');
  });

  it('counts with the controller: record counter records, the catch-up connecting once', () => {
    const { kit, driver, deliver } = viewerCopy();
    let connected = 0;
    const callback = driver.connectedCallback;
    driver.connectedCallback = (r) => {
      connected++;
      callback?.(r);
    };
    deliver(
      message((o) =>
        o
          .addWritePad('setEvent', {
            event: JSON.stringify({ settingName: 'recordTime', setting: 0 }),
          } as never)
          .addWritePad('smartDeviceDescriptor', SHARE_DESCRIPTOR as never),
      ),
    );
    expect(connected).toBe(1);
    for (const value of [{ time: 1.5, row: 3 }, null, { time: 2, row: 4 }]) {
      deliver(setEvent('recordTime', value));
      expect(kit.settings.get('recordTime')).toEqual(value);
    }
    deliver(setEvent('recordTime', { time: 'soon', row: 4 }));
    expect(kit.settings.get('recordTime')).toEqual({ time: 2, row: 4 });
  });

  it("follows the controller's record status again when a calibration of its own sensor ends", () => {
    const { kit, deliver } = viewerCopy();
    const settings = kit.settings;
    // The calibration's own stop (the record control's) sets the status idle, then calibrating false.
    const calibrate = () => {
      settings.set('calibrating', true);
      settings.set('recordStatus', 0);
      settings.set('calibrating', false);
    };
    deliver(setEvent('recordStatus', 1));
    expect(settings.get('recordStatus')).toBe(1);
    calibrate();
    expect(settings.get('recordStatus')).toBe(1);
    // A stop that ends no calibration leaves this copy's status as it is.
    settings.set('recordStatus', 0);
    settings.set('calibrating', false);
    expect(settings.get('recordStatus')).toBe(0);
    // The controller idle: a calibration's end leaves this copy idle.
    deliver(setEvent('recordStatus', 0));
    calibrate();
    expect(settings.get('recordStatus')).toBe(0);
  });

  it("finds its own timing result column by the controller's column description, and puts it on the axis the controller's view does", () => {
    const { kit, driver, deliver } = viewerCopy();
    // This copy's engine made its own "Time at A" column from the shared edges.
    const own = kit.groups.createSeries({
      name: 'Time at A',
      units: 's',
      seriesSource: driver.getName(),
      loggerChannel: 33,
      key: 33,
      type: 'column',
    });
    const local = kit.datastore.getSeriesGroup(own);
    let mapped: unknown = null;
    kit.settings.registerOnChange('axisMapChange', (r) => (mapped = r.setting));
    deliver(
      message((o) =>
        o
          .addWritePad('columnDetail', {
            columnData: { source: 'Logger', key: 33, type: 'column', channelHandle: 12 },
          } as never)
          .addWritePad('groupAxisMap', {
            chartMap: { settingName: 'item0groupMap', setting: { 12: 'y' } },
          } as never),
      ),
    );
    expect(driver.getActiveGroup(12)).toBe(local);
    expect(mapped).toEqual({ settingName: 'item0groupMap', setting: { [String(local)]: 'y' } });
  });

  it('keeps a series its timing column and holds back latest values while calibrating', () => {
    const { kit, driver, deliver } = viewerCopy();
    const column = { key: 'speed', type: 'column', source: 'timing' };
    deliver(
      message((o) =>
        o.addWritePad('addSeries', {
          series: {
            loggerChannel: 6,
            name: 'V',
            units: 'm/s',
            startLogTime: SLT,
            type: 'logged',
            timingColumn: column,
          },
        } as never),
      ),
    );
    const id = kit.datastore.findSeries({ name: 'V' })[0];
    expect(kit.datastore.getSeriesById(id)!.getDetail('timingColumn')).toEqual(column);
    const latest = message((o) =>
      o.addWritePad('calibratedLatestValues', {
        latest: { startLogTime: SLT, values: { 6: { time: 5, value: 9, n: 1 } } },
      } as never),
    );
    driver.logControl = { ...liveLogControl, calibrating: true };
    deliver(latest);
    expect(kit.datastore.getLatestSample(id)).toBeNull();
    driver.logControl = { ...liveLogControl, calibrating: false };
    deliver(latest);
    expect(kit.datastore.getLatestSample(id)?.value).toBe(9);
  });
});
