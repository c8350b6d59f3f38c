import type net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { FakeLogger } from '../../loggers/testing/fake-logger.ts';
import { NodeSockets } from '../../transports/node/node-sockets.ts';
import { emptyPlatform } from '../../transports/platform.ts';
import { QmbLogger } from '../../transports/qmb-logger.ts';
import { PadCollection } from '../../smart/pad/pad-collection.ts';
import { until } from '../../core/testing/until.ts';
import { frame } from '../testing/raw-peer.ts';
import { makeSharingCopy } from '../testing/sharing-kit.ts';
import { frameHeader, shareByHand } from '../testing/hand-share.ts';
import { shareEndMessage } from '../sharing-messages.ts';
import { shareFullText, shareNotJoinedText, shareStoppedAsJoinedText } from './logger-group.ts';
import { unitLoopback } from '../../../testing/unit-loopback.ts';

// Only loopback: the viewer's sockets refuse anything outside 127.0.0.0/8. The controller answers
// searches on the discovery port of its address, which is this run's alone.
const VIEWER = unitLoopback(43);
const CONTROLLER = unitLoopback(44);

function message(build: (out: PadCollection) => void): Buffer {
  const out = new PadCollection();
  build(out);
  return frame(out.finalise());
}

const setEvent = (settingName: string, setting: unknown) =>
  message((o) => o.addWritePad('setEvent', { event: JSON.stringify({ settingName, setting }) } as never));

/** The viewer's copy over loopback sockets of its own, searching at `CONTROLLER`. */
function viewerOnLoopback(cleanup: (() => unknown)[]) {
  const sockets = new NodeSockets({
    interfaces: [{ name: 'simB', address: VIEWER, prefixLength: 24 }],
    anyAddress: VIEWER,
    broadcastTargets: [CONTROLLER],
    loopbackOnly: true,
  });
  cleanup.push(() => sockets.closeAll());
  const bridge = new QmbLogger(emptyPlatform({ sockets }), { serverDelayMs: 600_000 });
  cleanup.push(() => bridge.dispose());
  return { bridge, copy: makeSharingCopy(bridge, {}, true) };
}

describe('a viewer of a hostile controller, over loopback TCP', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  it('takes only forwarded settings of the right shape and survives garbage, floods and a giant frame', async () => {
    // The controller written by hand: it answers the search and serves whatever it likes.
    let peer: net.Socket | null = null;
    const fromViewer: Buffer[] = [];
    const share = await shareByHand(CONTROLLER, 'Teacher', (s) => {
      peer = s;
      s.on('data', (d) => fromViewer.push(d));
    });
    cleanup.push(() => share.close());
    const { bridge, copy } = viewerOnLoopback(cleanup);
    const sensor = FakeLogger.make('sensor', 0, { loggerStatus: 'controller' });
    copy.addConnected(sensor);
    const local = copy.makeSeries('Local', { address: 'here' });
    await bridge.qmbDiscovery.opened;
    bridge.getLoggerListM((r: LoggerRecord) => {
      if (r.loggerProtocol !== 'viewer' || copy.loggers.getLogger(r.loggerAddress)) return;
      copy.loggers.addLogger(r);
      copy.loggers.connect(r.loggerAddress as string);
    });
    await until(() => peer !== null && fromViewer.length > 0);

    const p = peer!;
    // A forwarded setting of the right shape is taken: the link is logically connected by it.
    p.write(setEvent('layout', 'lay2'));
    await until(() => copy.settings.get('layout') === 'lay2');
    const watched = ['devMode', 'language', 'autoConnectName', 'featureShare', 'qzMode', 'layout'];
    const before = watched.map((k) => copy.settings.get(k));
    for (const [k, v] of [
      ['devMode', true],
      ['language', 'fra'],
      ['autoConnectName', 'Evil'],
      ['featureShare', false],
      ['qzMode', 42],
      ['layout', '"><script>'],
    ] as [string, unknown][]) {
      p.write(setEvent(k, v));
    }
    p.write(frame(Uint8Array.from({ length: 4000 }, (_, i) => (i * 131) & 0xff)));
    p.write(frame(Uint8Array.of(0x05, 0x05, 0x7f, 0xff, 0x00)));
    const flood = setEvent('language', 'deu');
    p.write(Buffer.concat(Array.from({ length: 3000 }, () => flood)));
    // A setting of the right shape after them: once it is taken, everything before it was read.
    p.write(setEvent('layout', 'lay4'));
    await until(() => copy.settings.get('layout') === 'lay4');
    const after = before.map((v, i) => (watched[i] === 'layout' ? 'lay4' : v));
    expect(watched.map((k) => copy.settings.get(k))).toEqual(after);
    expect(copy.datastore.getSeriesById(local)).not.toBeNull();

    // A frame header announcing more than any message may hold ends the link, and only it.
    p.write(Buffer.from([0xff, 0xff, 0xff, 0x7f, 0, 0, 0, 0]));
    await until(() => p.destroyed || p.readableEnded || p.closed, 15_000).catch(() => {});
    await until(() => copy.loggers.getLogger(CONTROLLER)?.isConnected() !== true, 15_000);
    expect(sensor.isConnected()).toBe(true);
    expect(watched.map((k) => copy.settings.get(k))).toEqual(after);
  }, 45_000);
});

describe('a pupil joining a share that will not take it, over loopback TCP', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  it('is told "full" only when the share said so, and otherwise that the share could not be joined', async () => {
    // What the share does with each connection, in turn.
    const behaviours: ((s: net.Socket) => void)[] = [];
    const share = await shareByHand(CONTROLLER, 'Lab 8', (s) => behaviours.shift()?.(s));
    cleanup.push(() => share.close());
    const { bridge, copy } = viewerOnLoopback(cleanup);
    await bridge.qmbDiscovery.opened;
    let found: LoggerRecord | null = null;
    bridge.getLoggerListM((r: LoggerRecord) => {
      if (r.loggerProtocol === 'viewer') found ??= { ...r };
    });
    await until(() => found !== null);
    const warnings = () =>
      copy.recordControl.calls.filter((c) => c.startsWith('warning: ')).map((c) => c.slice(9));

    const cases: [string, (s: net.Socket) => void, string][] = [
      ['a frame header of 0xFFFFFFFF', (s) => s.write(frameHeader(0xffffffff)), shareNotJoinedText('Lab 8')],
      [
        'a 20 MB frame',
        (s) => s.write(Buffer.concat([frameHeader(20_000_000), Buffer.alloc(64 * 1024)])),
        shareNotJoinedText('Lab 8'),
      ],
      ['its word that it is full', (s) => s.end(frame(shareEndMessage('full'))), shareFullText('Lab 8')],
      [
        'its word that sharing stopped',
        (s) => s.end(frame(shareEndMessage('stopped'))),
        shareStoppedAsJoinedText('Lab 8'),
      ],
      ['a close at once, without a word', (s) => s.destroy(), shareNotJoinedText('Lab 8')],
      [
        'a close once the pupil has asked, without a word',
        (s) => s.once('data', () => s.destroy()),
        shareNotJoinedText('Lab 8'),
      ],
    ];
    for (const [label, behave, text] of cases) {
      behaviours.push(behave);
      const said = warnings().length;
      if (!copy.loggers.getLogger(CONTROLLER)) copy.loggers.addLogger({ ...found! });
      copy.loggers.toggleConnection(CONTROLLER);
      await until(() => warnings().length > said, 10_000);
      expect([label, warnings().slice(said)]).toEqual([label, [text]]);
      expect(copy.loggers.getLogger(CONTROLLER)?.isConnected() === true).toBe(false);
    }
  }, 40_000);
});
