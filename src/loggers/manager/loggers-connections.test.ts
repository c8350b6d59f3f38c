/*
 * Exercises discovery, connecting, disconnecting and re-detection through `kit.loggers`, with fake
 * drivers and a fake bridge in place of hardware. Records enter through the bridge or a direct
 * report, become drivers in the table, and the drivers' callbacks then reach listeners, callers,
 * settings and the record control, whose calls the kit logs as text. Every test works on the
 * shared `kit`, which `setUp` replaces. Tests about delayed messages or counting switch to fake
 * timers before the code under test starts a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerLogger } from '../driver/driver-registry.ts';
import { LoggerTemplate } from '../driver/logger-template.ts';
import { connectFailedText, LOST_LINK_GATHER_MS, MAX_KNOWN_DEVICES } from './loggers-connections.ts';
import type { DriverRecord, LoggerRecord } from '../records.ts';
import { FakeLogger } from '../testing/fake-logger.ts';
import { makeLoggersKit, type KitOptions, type LoggersKit } from '../testing/kit.ts';

let kit: LoggersKit;

function setUp(options: KitOptions = {}): void {
  kit = makeLoggersKit(options);
  // Gives records of protocol 'fake' a driver class; a record of an unregistered protocol, such as
  // contec below, ends without a driver.
  registerLogger(FakeLogger, null, false, false, 'fake', null, null, kit.registry);
}

/**
 * `fields` is spread last, so a test can override any value, even with undefined to take the name
 * away.
 */
const device = (address: string, fields: Partial<LoggerRecord> = {}): LoggerRecord => ({
  loggerName: `Logger ${address}`,
  loggerAddress: address,
  loggerPresent: 'true',
  loggerProtocol: 'fake',
  loggerTransport: 'USB',
  ...fields,
});

/** Discovery as the Devices menu runs it: every reported record, by address. */
function discover(): DriverRecord[] {
  // The returned array stays attached to the search: devices the bridge reports later are still
  // pushed into it, which the refresh test below counts on.
  const seen: DriverRecord[] = [];
  kit.loggers.startDiscovery((record) => seen.push(record));
  return seen;
}

/** A driver whose link reports again later, as a smart sensor re-sending its descriptor does. */
class Resending extends FakeLogger {
  /**
   * Kept so that a test can repeat the "connected" report at will, without any change of the link.
   */
  onConnected: ((r: DriverRecord) => void) | null = null;
  override connect(
    onConnected: (r: DriverRecord) => void,
    onDisconnected: ((r: DriverRecord) => void) | null,
  ): void {
    // Stored before the base class connects, so the callback is already at hand if that call
    // reports at once.
    this.onConnected = onConnected;
    super.connect(onConnected, onDisconnected);
  }
}

beforeEach(() => setUp());
afterEach(() => {
  // Disposing comes before the real timers return, so a fake timer is cleared by the fake clock
  // that issued it. It also cancels a lost-link message still waiting at the end of a test.
  kit.loggers.dispose();
  vi.useRealTimers();
});

describe('discovery', () => {
  it('files present devices and hands on the driver record, never the bridge one', () => {
    // The empty handle is dropped from the plain copy that the filter makes, so the driver's
    // record has no such key and the bridge's own object is not the one handed on.
    const bridgeRecord = kit.bridge!.addDevice(device('a', { loggerHandle: '' }));
    const seen = discover();
    const driver = kit.loggers.getLogger('a')!;
    expect(seen).toEqual([driver.loggerDetails]);
    expect(seen[0]).not.toBe(bridgeRecord);
    expect('loggerHandle' in seen[0]).toBe(false);
  });

  it('ignores records without a name or address, viewer-only generic loggers and this copy itself', () => {
    kit.loggers.connectionManager = { getAdvertisingName: () => 'Me' };
    for (const record of [
      device('a', { loggerName: undefined }),
      device('b', { loggerProtocol: 'gp', loggerStatus: 'viewer' }),
      device('c', { loggerName: 'Me' }),
      device('d', { loggerProtocol: 'contec' }),
    ]) {
      kit.bridge!.addDevice({ ...record, loggerAddress: record.loggerAddress || 'x' });
    }
    // Put straight into the bridge's map, because the loop above replaces an empty address with
    // 'x' and would not reach the check for an empty one.
    kit.bridge!.known.set('', device('', {}));
    expect(discover()).toEqual([]);
    expect(kit.loggers.knownLoggers.size).toBe(0);
  });

  it('refreshes an unconnected device, keeps a connected one and reports a known device gone', () => {
    kit.bridge!.addDevice(device('a'));
    discover();
    kit.bridge!.addDevice(device('a', { loggerName: 'Renamed' }));
    expect(kit.loggers.getLoggerName('a')).toBe('Renamed');
    const seen = discover();
    kit.loggers.connect('a');
    // A connected driver keeps its details, but the receiver is still called with them; this is
    // the second 'Renamed' expected below.
    kit.bridge!.addDevice(device('a', { loggerName: 'Again' }));
    expect(kit.loggers.getLoggerName('a')).toBe('Renamed');
    const gone: DriverRecord[] = [];
    // An absent device that has no driver is not reported, so z does not show up in `gone`, while
    // q below has one and does.
    kit.loggers.onLoggerDiscovered(device('z', { loggerPresent: 'false' }), (r) => gone.push(r));
    const fresh = FakeLogger.make('q');
    kit.loggers.knownLoggers.set('q', fresh);
    kit.loggers.onLoggerDiscovered(device('q', { loggerPresent: 'false' }), (r) => gone.push(r));
    // The connected device is reported again, with its own unchanged record.
    expect(seen.map((r) => r.loggerName)).toEqual(['Renamed', 'Renamed']);
    expect(gone).toEqual([fresh.loggerDetails]);
    expect(fresh.loggerDetails.loggerPresent).toBe('false');
  });

  it('reports self-discovering static drivers first, then connected and placeholder drivers, then the bridge', () => {
    class Static extends LoggerTemplate {
      constructor() {
        super({ loggerAddress: 'monitor', loggerName: 'Monitor', loggerPresent: 'true' });
      }
    }
    // Only a registration with both the auto-discover flag and a driver object is reported ahead
    // of the table.
    registerLogger(null, Static, false, true, 'monitor', null, null, kit.registry);
    kit.loggers.onReady();
    const placeholder = FakeLogger.make('p');
    // The mark lets an unconnected driver be reported along with the connected ones. It comes
    // before c because the table is walked in insertion order.
    placeholder.isFake = true;
    kit.loggers.knownLoggers.set('p', placeholder);
    kit.addConnected(FakeLogger.make('c'));
    kit.bridge!.addDevice(device('b'));
    expect(discover().map((r) => r.loggerAddress)).toEqual(['monitor', 'p', 'c', 'b']);
  });

  it('counts records every 2 s without a bridge, restarting the count on a new search', () => {
    // The fake clock has to be in place before discovery starts its interval.
    vi.useFakeTimers();
    setUp({ noBridge: true });
    const names: unknown[] = [];
    kit.loggers.startDiscovery((r) => names.push(r.loggerName));
    vi.advanceTimersByTime(4000);
    // The running interval is kept; only its receiver and its count are replaced. Two ticks in 4 s
    // went to the first receiver, and the third tick starts again at logger1 for the second.
    kit.loggers.startDiscovery((r) => names.push(`again ${r.loggerName}`));
    vi.advanceTimersByTime(2000);
    expect(names).toEqual(['logger1', 'logger2', 'again logger1']);
  });

  it('bounds the devices a search may add', () => {
    // Five more than the table takes: the last five are refused, each with a line in the error
    // zone.
    for (let i = 0; i < MAX_KNOWN_DEVICES + 5; i++) kit.bridge!.addDevice(device(`d${i}`));
    discover();
    expect(kit.loggers.knownLoggers.size).toBe(MAX_KNOWN_DEVICES);
    expect(kit.zone('error').some((l) => l.includes('device table full'))).toBe(true);
  });

  it('files a device picked in the chooser as auto-connect', () => {
    kit.bridge!.chooserPicks = [device('hid35')];
    const seen: DriverRecord[] = [];
    kit.loggers.connectWebDevice('usb', (r) => seen.push(r));
    expect(seen.map((r) => [r.loggerAddress, r.loggerAutoConnect])).toEqual([['hid35', true]]);
  });
});

describe('connection', () => {
  it('tells the listeners and the caller at every outcome, and keeps the connection status', () => {
    const d = FakeLogger.make('a');
    kit.loggers.knownLoggers.set('a', d);
    const events: string[] = [];
    kit.loggers.addConnectionListener('menu', 'a', (r) => events.push(`menu ${String(r.loggerAddress)}`));
    kit.loggers.addConnectionListener('bar', 'a', () => events.push('bar'));
    // Same tag and address, so this replaces the first listener but keeps its place in the map.
    // That is why 'menu again' still comes before 'bar'.
    kit.loggers.addConnectionListener('menu', 'a', () => events.push('menu again'));
    kit.loggers.connect('a', () => events.push('done'));
    kit.loggers.updateControllerConnectionStatus();
    expect(kit.settings.get('connectionStatus')).toBe(1);
    // The driver reports its going through the callback it kept from `connect`, so the listeners
    // and 'done' run a second time.
    d.disconnect();
    kit.loggers.updateControllerConnectionStatus();
    expect(events).toEqual(['menu again', 'bar', 'done', 'menu again', 'bar', 'done']);
    expect(kit.settings.get('connectionStatus')).toBe(3);
    kit.loggers.removeAllConnectionListeners('menu');
    kit.loggers.doConnectionListeners('a', d.loggerDetails);
    expect(events.at(-1)).toBe('bar');
  });

  it('ends a listener through its disposable, never the newer one under the same tag', () => {
    const d = FakeLogger.make('a');
    kit.loggers.knownLoggers.set('a', d);
    const events: string[] = [];
    const older = kit.loggers.addConnectionListener('menu', 'a', () => events.push('older'));
    const bar = kit.loggers.addConnectionListener('bar', 'a', () => events.push('bar'));
    kit.loggers.addConnectionListener('menu', 'a', () => events.push('newer'));
    // The tag now belongs to the newer listener. Disposing compares the listener itself, not just
    // the tag, and so leaves the newer one filed.
    older.dispose();
    bar.dispose();
    kit.loggers.doConnectionListeners('a', d.loggerDetails);
    expect(events).toEqual(['newer']);
  });

  it('reports a throwing connection listener in the error zone and still tells the others', () => {
    const d = FakeLogger.make('a');
    kit.loggers.knownLoggers.set('a', d);
    const events: string[] = [];
    // Filed first so that it runs first; 'bar' is heard only if the loop goes on after the
    // exception.
    kit.loggers.addConnectionListener('broken', 'a', () => {
      throw new Error('menu gone');
    });
    kit.loggers.addConnectionListener('bar', 'a', () => events.push('bar'));
    kit.loggers.doConnectionListeners('a', d.loggerDetails);
    expect(events).toEqual(['bar']);
    expect(kit.zone('error').some((l) => l.includes('menu gone'))).toBe(true);
  });

  it('takes the first viewer link or real device in table order as the connection status', () => {
    const viewer = FakeLogger.make('v', 0, { loggerStatus: 'viewer' });
    const calc = FakeLogger.make('calc');
    calc.realLogger = false;
    kit.addConnected(calc);
    expect(kit.settings.get('connectionStatus')).toBe(3);
    // The calculated device comes first in the table but reports 3, the idle value, so the search
    // goes on. The viewer's 2 is then kept, and the real device after it cannot replace it.
    kit.addConnected(viewer, FakeLogger.make('real'));
    expect(kit.settings.get('connectionStatus')).toBe(2);
  });

  it('stops a recording when a toggled connection really changes, not when the device reports connected again', () => {
    const d = new Resending({ loggerName: 'R', loggerAddress: 'r', channels: [] });
    kit.loggers.knownLoggers.set('r', d);
    kit.settings.set('recordStatus', 1);
    const done: unknown[] = [];
    kit.loggers.toggleConnection('r', (rec) => done.push(rec.loggerAddress));
    expect(kit.recordControl.calls).toEqual(['stop']);
    // Stopping takes the setting off 1, so it is set again to have a recording running for the
    // next reports.
    kit.settings.set('recordStatus', 1);
    d.onConnected!(d.loggerDetails);
    d.onConnected!(d.loggerDetails);
    expect(kit.recordControl.calls).toEqual(['stop']);
    d.disconnect();
    // The lost-link warning is not in this list yet: it waits for the gathering time, and
    // disposing the kit cancels it.
    expect(kit.recordControl.calls).toEqual(['stop', 'stop']);
    // The caller hears every report, not only real changes: one connection, two repeats and one
    // disconnection make four calls, against two stops.
    expect(done).toEqual(['r', 'r', 'r', 'r']);
  });

  it('answers a toggle that disconnects, however the device was connected, and only once', () => {
    const wifi = FakeLogger.make('w', 1, { loggerTransport: 'WiFi' });
    kit.loggers.knownLoggers.set('w', wifi);
    kit.loggers.connect('w');
    const done: string[] = [];
    // The device was connected by a plain `connect`, so its going is reported through that
    // callback. The toggle's own callback is parked by address and picked up there.
    kit.loggers.toggleConnection('w', (rec) => done.push(`off ${String(rec.loggerAddress)}`));
    expect(wifi.isConnected()).toBe(false);
    expect(done).toEqual(['off w']);
    // Connected by a toggle, then toggled off by another caller: each hears once.
    kit.loggers.toggleConnection('w', () => done.push('on'));
    // The driver answers through the callback of the toggle that connected it. That caller
    // therefore hears 'on' a second time, and the parked 'second off' follows it.
    kit.loggers.toggleConnection('w', () => done.push('second off'));
    expect(done).toEqual(['off w', 'on', 'on', 'second off']);
    // A driver that answers at once and stays connected settles its toggle there.
    class Staying extends FakeLogger {
      override toggleConnection(onDone: (r: DriverRecord) => void): void {
        // Answers without letting go of the link. This must clear the parked callback, or the real
        // disconnection further down would call 'stays' again.
        if (this.isConnected()) onDone(this.loggerDetails);
        else super.toggleConnection(onDone);
      }
    }
    const usb = new Staying({ loggerName: 'U', loggerAddress: 'u', channels: [] });
    kit.loggers.knownLoggers.set('u', usb);
    kit.loggers.connect('u');
    kit.loggers.toggleConnection('u', () => done.push('stays'));
    usb.disconnect();
    expect(done.slice(4)).toEqual(['stays']);
  });

  it('says which devices went when links drop during a recording, in one message, and nothing for asked ones', () => {
    vi.useFakeTimers();
    const [a, b, c] = ['a', 'b', 'c'].map((address) => FakeLogger.make(address));
    for (const d of [a, b, c]) {
      kit.loggers.knownLoggers.set(d.loggerDetails.loggerAddress!, d);
      kit.loggers.toggleConnection(d.loggerDetails.loggerAddress!);
    }
    // Each of the three connections was a change and asked for a stop, so the log is emptied
    // before the part that counts.
    kit.recordControl.calls.length = 0;
    kit.settings.set('recordStatus', 1);
    // The user switches c off: the recording stops, as asked, with nothing to explain.
    kit.loggers.toggleConnection('c');
    vi.advanceTimersByTime(LOST_LINK_GATHER_MS);
    expect(kit.recordControl.calls).toEqual(['stop']);
    // Two links go by themselves within a moment of each other: one message names both.
    kit.settings.set('recordStatus', 1);
    a.disconnect();
    // The stop caused by the first loss has already ended the recording. This loss still counts
    // because the gathering timer is running, and it adds its name without starting another timer.
    b.disconnect();
    vi.advanceTimersByTime(LOST_LINK_GATHER_MS);
    const warnings = kit.recordControl.calls.filter((c) => c.startsWith('warning'));
    expect(warnings).toHaveLength(1);
    // The wording depends on whether a recording runs when the timer fires, not when the link
    // went; here it has stopped by then.
    expect(warnings[0]).toContain('The recording stopped: the connection to "Logger a", "Logger b" was lost');
    expect(warnings[0]).toContain('recorded until then are kept');
  });

  it('says nothing when a link drops while nothing records, or when close-down disconnects', () => {
    vi.useFakeTimers();
    const d = FakeLogger.make('a');
    kit.loggers.knownLoggers.set('a', d);
    kit.loggers.toggleConnection('a');
    // Nobody asked for this disconnection, but no recording runs and no gathering timer is active,
    // so it is not worth a message.
    d.disconnect();
    kit.loggers.toggleConnection('a');
    kit.settings.set('recordStatus', 1);
    // Marks each device as expected before disconnecting it, so even a running recording brings no
    // lost-link warning.
    kit.loggers.disconnectAll();
    vi.advanceTimersByTime(LOST_LINK_GATHER_MS);
    expect(kit.recordControl.calls.filter((c) => c.startsWith('warning'))).toEqual([]);
  });

  it('does not stop the recording for a connection change while a device records on its own', () => {
    const remote = FakeLogger.make('remote');
    // One device recording on its own holds back the stop, even though the device toggled below is
    // a different one.
    remote.isRemoteRecording = () => true;
    kit.addConnected(remote);
    kit.loggers.knownLoggers.set('a', FakeLogger.make('a'));
    kit.loggers.toggleConnection('a');
    expect(kit.recordControl.calls).toEqual([]);
  });

  it('drops a device whose toggled connection failed and whose record says it is gone, and says so', () => {
    const d = FakeLogger.make('a', 0, { loggerPresent: 'false' });
    d.refuse = true;
    kit.loggers.knownLoggers.set('a', d);
    kit.loggers.toggleConnection('a');
    expect(kit.loggers.getLogger('a')).toBeNull();
    // There is no 'stop' in the list: the device was unconnected before and after the attempt, so
    // nothing changed. The failure text is sent before the device is removed.
    expect(kit.recordControl.calls).toEqual([`warning: ${connectFailedText('Logger a')}`]);
    expect(kit.zone('loggers')).toContain('Removing a');
  });

  it('treats a disconnection reported without a record as this device gone', () => {
    const d = FakeLogger.make('a');
    kit.loggers.knownLoggers.set('a', d);
    const seen: DriverRecord[] = [];
    kit.loggers.addConnectionListener('menu', 'a', (r) => seen.push(r));
    kit.loggers.toggleConnection('a', (r) => seen.push(r));
    // With no record to pass on, the driver's own details marked absent are used instead. The
    // listener and the caller get a usable record, and the absent mark takes the device out of the
    // table.
    expect(() => d.disconnectCallback!(null as unknown as DriverRecord)).not.toThrow();
    expect(seen.at(-1)).toMatchObject({ loggerAddress: 'a', loggerPresent: 'false' });
    expect(kit.loggers.getLogger('a')).toBeNull();
    // This call and the next only have to return quietly: one has no record, the other an address
    // without a driver.
    kit.loggers.removeLoggerIfAbsent(null);
    kit.loggers.connect('b');
  });

  it('disconnects devices one after another, leaving auto-connect ones outside the web app', () => {
    const a = FakeLogger.make('a');
    const auto = FakeLogger.make('auto', 1, { loggerAutoConnect: true });
    const b = FakeLogger.make('b');
    kit.addConnected(a, auto, b);
    let done = 0;
    // Each disconnection is given the next step as its callback, so `done` counts 1 for the whole
    // chain, not one per device.
    kit.loggers.disconnectAll(() => done++, null);
    expect([a.isConnected(), auto.isConnected(), b.isConnected(), done]).toEqual([false, true, false, 1]);
    setUp({ isPWA: () => true });
    const pwaAuto = FakeLogger.make('auto', 1, { loggerAutoConnect: true });
    kit.addConnected(pwaAuto);
    kit.loggers.disconnectAll(null, null);
    expect(pwaAuto.isConnected()).toBe(false);
  });

  it('stops disconnecting at a driver that fails', () => {
    const failing = FakeLogger.make('f');
    // Reports the failure without calling its done callback. That callback is what moves the chain
    // on, so the device after it stays connected and 'done' is not heard.
    failing.disconnect = (_done, onError) => onError?.('busy');
    const after = FakeLogger.make('g');
    kit.addConnected(failing, after);
    const outcome: string[] = [];
    kit.loggers.disconnectAll(
      () => outcome.push('done'),
      (reason) => outcome.push(`error ${String(reason)}`),
    );
    expect([outcome, after.isConnected()]).toEqual([['error busy'], true]);
  });

  it('re-detects connected devices in turn and ends only when each has called back', () => {
    const a = FakeLogger.make('a');
    const quiet = FakeLogger.make('quiet');
    const c = FakeLogger.make('c');
    kit.addConnected(a, c);
    let done = 0;
    kit.loggers.redetectAll(() => done++);
    expect(done).toBe(1);
    // Simulates a device that does not answer. The chain waits for it, so the second `redetectAll`
    // does not end and the count stays at 1.
    quiet.redetectSensors = () => {};
    kit.addConnected(quiet);
    kit.loggers.redetectAll(() => done++);
    expect(done).toBe(1);
    // An address without a driver is passed over silently, and its callback is not called either.
    kit.loggers.redetect('missing', () => done++);
    expect(done).toBe(1);
  });
});

describe('small services of connections', () => {
  it('picks the transport icon', () => {
    // The viewer status is looked at before the transport, so WiFi does not matter in the first
    // row. Transport names are compared in lower case, and an unlisted or absent one falls back to
    // the tablet.
    const cases: [Partial<LoggerRecord>, string][] = [
      [{ loggerStatus: 'viewer', loggerTransport: 'WiFi' }, 'img/button/group-dark.svg'],
      [{ loggerTransport: 'USB' }, 'img/qmb/usb-black.svg'],
      [{ loggerTransport: 'placeholder' }, 'img/qmb/stop-red.svg'],
      [{ loggerTransport: 'Internal' }, 'img/button/tablet.svg'],
      [{}, 'img/button/tablet.svg'],
    ];
    for (const [record, icon] of cases) expect(kit.loggers.getTansportImgFileName(record)).toBe(icon);
  });

  it('passes keep-awake to the bridge and unplug requests to the one handler', () => {
    kit.loggers.setKeepAwake(true);
    expect(kit.bridge!.keepAwake).toBe(true);
    // No handler is registered yet, so this request is lost rather than kept for later.
    kit.loggers.pleaseUnplug('a', 'A');
    const asked: string[] = [];
    kit.loggers.registerUsbUnplugHandler((address) => asked.push(`first ${String(address)}`));
    // Replaces the first handler instead of joining it, so only this one answers the next request.
    kit.loggers.registerUsbUnplugHandler((address, name) => asked.push(`${String(address)} ${name}`));
    kit.loggers.pleaseUnplug('a', 'A');
    expect(asked).toEqual(['a A']);
  });
});
