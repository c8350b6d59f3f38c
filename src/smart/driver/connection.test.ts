/*
 * Checks how the smart driver opens, judges, loses and closes its link, by running it against a
 * simulated sensor on an in-memory bridge. Time moves only when a test advances the fake timers,
 * so each delay can be checked to the millisecond. setup() builds a sensor and driver on the
 * shared kit and logs the driver's connected and disconnected callbacks as strings, in order. What
 * the driver sent is read back from the bridge and decoded into PAD names. Settings, faults and
 * replaced methods must be in place before connect() is called, because the connection reads them
 * on its way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hex } from '../pad/testing/bytes.ts';
import { smartKitForEachTest } from '../testing/each-test.ts';
import type { SmartKit } from '../testing/smart-kit.ts';
import { addToMemoryBridge } from '../testing/sim-sensor/links.ts';
import { SimSensor } from '../testing/sim-sensor/sim-sensor.ts';
import type { SimSensorConfig } from '../testing/sim-sensor/config.ts';
import { LoggerSmart } from './logger-smart.ts';

let kit: SmartKit;

smartKitForEachTest((k) => (kit = k));
afterEach(() => {
  // The minimum is a class value that forceOldVersion() changes, so without this reset a raised
  // minimum would leak into the tests that follow.
  LoggerSmart.minimumFirmwareRevision = 53;
});

/** A driver of a simulated sensor, with every connection report noted. */
function setup(config: Partial<SimSensorConfig> = {}, record: Record<string, unknown> = {}) {
  const sensor = new SimSensor(config);
  const found = addToMemoryBridge(kit.bridge, sensor, record);
  // The driver gets a shallow copy, so fields it sets on its record do not show up in the found
  // record used below for the address.
  const driver = new LoggerSmart({ ...found });
  kit.loggers.knownLoggers.set(String(found.loggerAddress), driver);
  const reports: string[] = [];
  // Connecting is left to the caller, so that a test can first change a setting, inject a fault or
  // make a second driver.
  const connect = () =>
    driver.connect(
      (r) => reports.push(`connected${r.firmwareError ? ' firmwareError' : ''}`),
      () => reports.push('disconnected'),
    );
  // The link is looked up when asked for, since it belongs to a connection that has not been made
  // yet at this point.
  return { sensor, driver, reports, connect, link: () => kit.bridge.link(String(found.loggerAddress)) };
}

/** The PAD names of one message the driver sent. */
function padNames(bytes: Uint8Array | null): string[] {
  // The message is placed after 8 zero bytes, so one of 20 bytes is decoded from a buffer of 28. A
  // null message leaves just the 8 zero bytes.
  const framed = new Uint8Array(8 + (bytes?.length ?? 0));
  framed.set(bytes ?? [], 8);
  // Each decoded entry is an object keyed by its PAD name, so the first key is the name.
  return kit.padmanager.decodePadsArrayBuffer(framed).map((e) => Object.keys(e)[0]);
}

function sentNames(): string[][] {
  return kit.bridge.sent.map((m) => padNames(m.bytes));
}

describe('connecting a smart sensor', () => {
  it('waits 2000 ms, then opens the stream with the start message', () => {
    const { connect } = setup();
    connect();
    // One millisecond short of START_DELAY_MS nothing may have been sent; the next millisecond
    // must release the start message.
    vi.advanceTimersByTime(1999);
    expect(kit.bridge.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [start] = kit.bridge.sent;
    expect(start.kind).toBe('message');
    expect(start.streaming).toBe(true);
    expect(padNames(start.bytes)).toEqual([
      'stopRecord',
      'startConnection',
      'getQz2Data',
      'setUpdateInterval',
      'setRTC',
      'endOfList',
    ]);
    // setUpdateInterval 500 ms, then setRTC of 10:00:02.000 on 1 June 2026.
    expect(hex(start.bytes!)).toContain('01 2E 00 05 11 00 00 01 F4 01 06 00 08 02 00 0A 01 06 1A 00 00');
  });

  it('leaves the clock out with testRTC on, and tells a shared copy who views it', () => {
    kit.settings.set('testRTC', true);
    const { connect } = setup({}, { loggerStatus: 'viewer' });
    connect();
    vi.advanceTimersByTime(2000);
    const [start] = kit.bridge.sent;
    expect(padNames(start.bytes)).toEqual([
      'stopRecord',
      'startConnection',
      'remoteData',
      'getQz2Data',
      'setUpdateInterval',
      'endOfList',
    ]);
    // Neither a host platform nor a share name is available here, so startMessage() falls back to
    // null and 'unknown'.
    expect(new TextDecoder().decode(start.bytes!)).toContain('{"platform":null,"name":"unknown"}');
  });

  it('counts the sensor as connected once it has described itself, and reports it so', () => {
    const { driver, reports, connect } = setup({ channels: [] });
    connect();
    vi.advanceTimersByTime(2000);
    // At 2000 ms the start message has only just left. The driver counts as connected when the
    // sensor's descriptors come back, within the next 10 ms.
    expect(driver.isConnected()).toBe(false);
    vi.advanceTimersByTime(10);
    expect(driver.isConnected()).toBe(true);
    expect(driver.isJustConnected()).toBe(true);
    expect(reports).toEqual(['connected']);
    vi.advanceTimersByTime(1);
    expect(kit.settings.get('connectionStatus')).toBe(1);
    expect(driver.loggerDetails).toMatchObject({ productId: 7, serialNumber: 'K000000', firmwareBuild: 700 });
  });

  // The builds sit on both sides of two limits: 52 and 53 around the minimum revision, 622 and 623
  // around the first one that can log remotely. A build below the minimum still reaches the
  // connected callback, twice, with firmwareError set both times.
  it.each([
    [52, false, ['connected firmwareError', 'connected firmwareError']],
    [53, false, ['connected']],
    [622, false, ['connected']],
    [623, true, ['connected']],
  ])('judges firmware build %i (remote logging: %s)', (build, remote, expected) => {
    const { driver, reports, connect } = setup({ firmwareBuild: build, channels: [] });
    connect();
    vi.advanceTimersByTime(2010);
    expect(reports).toEqual(expected);
    expect(driver.canGoRemote).toBe(remote);
  });

  it('flags build 60 only on drivers made after the minimum was raised', () => {
    const before = setup({ firmwareBuild: 60, channels: [] });
    LoggerSmart.forceOldVersion();
    // The second driver needs an address of its own, or it would replace the first in
    // knownLoggers. It copies the raised minimum when it is made, while the first keeps the old
    // one, under which build 60 passes.
    const after = setup({ firmwareBuild: 60, channels: [] }, { loggerAddress: 'smart-sim-2' });
    before.connect();
    after.connect();
    vi.advanceTimersByTime(2010);
    expect(before.driver.loggerDetails.firmwareError).toBe(false);
    expect(after.driver.loggerDetails.firmwareError).toBe(true);
  });

  it('names a USB sensor after its descriptor, a Bluetooth one after discovery', () => {
    const usb = setup({ channels: [] }, { loggerTransport: 'USB', loggerName: 'found' });
    const ble = setup({ channels: [] }, { loggerAddress: 'smart-sim-2', loggerName: 'found' });
    usb.connect();
    ble.connect();
    vi.advanceTimersByTime(2010);
    expect(usb.driver.getName()).toBe('Temperature 123-456');
    expect(ble.driver.getName()).toBe('found');
  });

  it('reports connected again, and asks for another firmware check, at a repeated descriptor', () => {
    const checks: unknown[] = [];
    const { driver, sensor, reports, connect } = setup({ channels: [] });
    // The updater is replaced on this one driver before connecting, because onLogicalConnection()
    // asks for it. Only the address, product id and build are kept: the two callbacks that follow
    // are new functions at each call and would never compare equal.
    (driver as unknown as { firmwareUpdater: () => unknown }).firmwareUpdater = () => ({
      checkAndUpdate: (...a: unknown[]) => checks.push(a.slice(0, 3)),
    });
    sensor.faults.repeatDescriptors = true;
    connect();
    vi.advanceTimersByTime(2010);
    expect(reports).toEqual(['connected', 'connected']);
    expect(checks).toEqual([
      ['smart-sim-1', 7, 700],
      ['smart-sim-1', 7, 700],
    ]);
  });
});

describe('failing and ending a connection', () => {
  it('disconnects a sensor that stays silent for 10 s after the start message', () => {
    const { sensor, reports, connect } = setup();
    sensor.faults.silent = true;
    connect();
    // The 10 s watchdog starts with the start message, not with connect(), so it is due at 12,000
    // ms.
    vi.advanceTimersByTime(2000 + 9999);
    expect(sentNames()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sentNames()[1]).toEqual(['stopConnection', 'endOfList']);
    // A silent sensor does not close the link on stopConnection, so the disconnection is reported
    // by the forced drop, 1000 ms after the request.
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual(['disconnected']);
  });

  it('cancels the start delay and watchdog of an attempt whose link drops, so a quick reconnect stays', () => {
    const { driver, reports, connect, link } = setup({ channels: [] });
    connect();
    vi.advanceTimersByTime(500);
    link().drop();
    expect(reports).toEqual(['disconnected']);
    // The dropped attempt's start message would have been due 1500 ms into this wait, had its
    // timer survived.
    vi.advanceTimersByTime(2000);
    expect(kit.bridge.sent).toHaveLength(0);
    connect();
    vi.advanceTimersByTime(2010);
    expect(driver.isConnected()).toBe(true);
    // This runs well past the 10 s watchdog, so one that had not been cancelled would end the new
    // connection here.
    vi.advanceTimersByTime(15_000);
    expect(reports).toEqual(['disconnected', 'connected']);
    expect(driver.isConnected()).toBe(true);
  });

  it('sends stopConnection at each disconnect but drops the link once, reporting one disconnection', () => {
    const { driver, reports, connect } = setup({ channels: [] }, { loggerTransport: 'USB' });
    connect();
    vi.advanceTimersByTime(2010);
    const done: unknown[] = [];
    // The callback runs before disconnect() returns and does not wait for the link to close.
    driver.disconnect((r) => done.push(r.loggerAddress));
    vi.advanceTimersByTime(500);
    driver.disconnect((r) => done.push(r.loggerAddress));
    expect(done).toEqual(['smart-sim-1', 'smart-sim-1']);
    // Both disconnects ask; the second asks on the link the sensor ended after the first.
    const stops = (list: { bytes: Uint8Array | null }[]) =>
      list.filter((m) => padNames(m.bytes)[0] === 'stopConnection').length;
    expect([stops(kit.bridge.sent), stops(kit.bridge.dropped)]).toEqual([1, 1]);
    vi.advanceTimersByTime(600);
    expect(reports).toEqual(['connected', 'disconnected']);
    expect(driver.isConnected()).toBe(false);
  });

  it('keeps a connection made again before the older one’s forced drop was due', () => {
    const { driver, sensor, reports, connect } = setup({ channels: [] });
    // With stopConnection ignored, only the forced drop could end the link, which is what the
    // reconnect has to prevent.
    sensor.faults.silentFor.add('stopConnection');
    connect();
    vi.advanceTimersByTime(2010);
    driver.disconnect();
    vi.advanceTimersByTime(200);
    // connect() clears the forced drop, which was due 800 ms from now; the 5000 ms that follow
    // would reveal one still pending.
    connect();
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual(['connected', 'connected']);
    expect(driver.isConnected()).toBe(true);
  });

  it('hears the sensor drop the link on stopConnection, before the forced drop is due', () => {
    const { driver, reports, connect } = setup({ channels: [] });
    connect();
    vi.advanceTimersByTime(2010);
    driver.disconnect();
    vi.advanceTimersByTime(5);
    expect(reports).toEqual(['connected', 'disconnected']);
    // The forced drop would have been due within this wait. A second 'disconnected' would mean
    // that onDisconnected() had left its timer running.
    vi.advanceTimersByTime(2000);
    expect(reports).toEqual(['connected', 'disconnected']);
  });

  it('starts the sensor without a clock synchroniser when the link cannot give its connection time', () => {
    const { driver, reports, connect } = setup({ channels: [] });
    // The failure callback runs at once, inside connect(). The start delay must still begin from
    // there, or the sensor would never get its start message.
    kit.bridge.getConnectionDateNow = (_h, _ok, fail) => fail();
    connect();
    vi.advanceTimersByTime(2010);
    expect(reports).toEqual(['connected']);
    expect(driver.sinker).toBeNull();
  });

  it('calls back at once for a sensor re-detection and sends nothing', () => {
    const { driver } = setup();
    const done = vi.fn();
    driver.forceRedetectSensors(done);
    expect(done).toHaveBeenCalledOnce();
    expect(kit.bridge.sent).toHaveLength(0);
  });
});
