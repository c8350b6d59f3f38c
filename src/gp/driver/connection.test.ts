import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DriverRecord } from '../../loggers/records.ts';
import { makeGpKit, type GpKitOptions } from '../testing/driver-kit.ts';
import { simSensor } from '../testing/sim-logger/index.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function twoSensors(): GpKitOptions {
  return {
    model: 'lPembro4Usb',
    channels: [
      simSensor({ sensorName: 'Temperature' }),
      null,
      simSensor({ sensorName: 'Light', sensorId: 99 }),
      null,
    ],
  };
}

async function connected(options: GpKitOptions = twoSensors()) {
  const k = makeGpKit(options);
  const events: string[] = [];
  k.driver.connect(
    (r) => events.push(`connected ${r.loggerModel}`),
    (r) => events.push(`disconnected ${String(r.loggerPresent)}`),
  );
  await vi.advanceTimersByTimeAsync(2000);
  return { ...k, events };
}

describe('generic-protocol connection', () => {
  it('resets, identifies 500 ms later, reads the tables, sets the clock, then starts live values', async () => {
    const k = makeGpKit(twoSensors());
    const events: string[] = [];
    k.settings.registerOnChange('connectionStatus', () => events.push('status'));
    k.driver.connect(() => events.push('connected'), null);
    expect(k.sentSince()).toEqual(['AQ']);
    await vi.advanceTimersByTimeAsync(499);
    expect(k.sentSince()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(100);
    const channel = ['AJ', 'DA', 'SG', 'SH'];
    expect(k.sentSince()).toEqual(['AA', ...channel, ...channel, ...channel, ...channel, 'BF', 'BG', 'AW']);
    expect(events.indexOf('connected')).toBeGreaterThan(events.indexOf('status'));
    expect(k.sim.clockSet.date).toHaveLength(3);
    const d = k.driver.getDetails();
    expect(d).toMatchObject({ loggerModel: 'Pembro4', loggerFastestIntervalUs: 10 });
    expect(k.driver.canGoRemote).toBe(true);
    expect(d.channels?.[0]).toMatchObject({ sensorName: 'Temperature', channelOn: true, timingSensor: 0 });
    expect(d.channels?.[1]).toMatchObject({ sensorName: 'No Sensor', channelOn: false });
    expect(d.channels?.[2]).toMatchObject({ channelOn: true, timingSensor: 1 });
    expect(d.channels?.[9999]).toMatchObject({ type: 'edges' });
    expect(k.loggers.isController()).toBe(true);
    // The edge channel is hidden outside the timing mode, so only the two sensors have series.
    expect(k.seriesOf('gp-1')).toHaveLength(2);
  });

  it.each([
    ['a Talsk', 'lTalsk4Usb', false, 10],
    ['an Ilmo', 'lIlmoUsb', false, 20000],
    ['a Marrit over Wi-Fi', 'lMarritWiFi', false, 20],
    ['a Marrit over USB', 'lMarritUsb', false, 20000],
  ])('connects %s with its remote flag and fastest interval', async (_, model, remote, fastest) => {
    const k = await connected({ model });
    expect(k.events).toEqual([expect.stringMatching(/^connected/)]);
    expect(k.driver.canGoRemote).toBe(remote);
    expect(k.driver.getDetails().loggerFastestIntervalUs).toBe(fastest);
  });

  it('asks Ilmo and Marrit loggers for no user-calibration type, and reads every range of a multi-range sensor', async () => {
    const k = await connected({
      model: 'lIlmoUsb',
      channels: [
        simSensor({ ranges: [{ name: 'A' }, { name: 'B' }, { name: 'C' }], currentRange: 2 }),
        null,
        null,
        null,
        null,
      ],
    });
    expect(k.sim.commandLetters.filter((l) => l === 'SG' || l === 'SH')).toEqual([]);
    const ch0 = k.sim.received.filter((r) => r.bytes[2] === 0 && ['DA', 'DD'].includes(r.letters));
    expect(ch0.map((r) => `${r.letters}${r.bytes[3]}`)).toEqual(['DA1', 'DD0', 'DD1', 'DD2', 'DA2']);
    expect(k.driver.getDetails().channels?.[0]).toMatchObject({
      sensorRanges: ['A', 'B', 'C'],
      sensorCurrentRange: 2,
    });
  });

  it('connects a logger the model table does not know with no channels', async () => {
    const k = await connected({ loggerId: 77, channels: [] });
    expect(k.events).toEqual(['connected undefined']);
    expect(k.driver.getDetails().channels).toEqual([]);
    expect(k.driver.canGoRemote).toBe(false);
  });

  it('closes the link when identification is refused, and reports the closing once', async () => {
    const k = makeGpKit(twoSensors());
    k.sim.addFault('AA', { kind: 'refuse' });
    const events: string[] = [];
    k.driver.connect(
      () => events.push('connected'),
      () => events.push('disconnected'),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['disconnected']);
    expect(k.driver.isConnected()).toBe(false);
    expect(k.bridge!.link('gp-1').connected).toBe(false);
  });

  it('disconnects when the logger stops answering, removing its channels', async () => {
    const k = await connected();
    k.sim.silent = true;
    k.driver.getBattery(() => k.events.push('battery'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(k.events).toEqual(['connected Pembro4', 'disconnected false']);
    expect(k.driver.isConnected()).toBe(false);
    expect(k.driver.getDetails().loggerHandle).toBeNull();
  });

  it('closes a USB link at once and a Wi-Fi link after the unanswered request or with the next packet', async () => {
    const usb = await connected();
    const called: string[] = [];
    usb.driver.disconnect(() => called.push('requested'));
    expect(called).toEqual(['requested']);
    expect(usb.events.at(-1)).toBe('disconnected false');
    expect(usb.sim.commandLetters).not.toContain('AY');

    const silent = await connected({ ...twoSensors(), transport: 'WiFi' });
    silent.sim.silent = true;
    silent.driver.disconnect();
    expect(silent.sim.commandLetters.at(-1)).toBe('AY');
    await vi.advanceTimersByTimeAsync(4999);
    expect(silent.driver.isConnected()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(silent.driver.isConnected()).toBe(false);
    expect(silent.record.loggerPresent).toBe(false);

    // The live stream still runs: its next packet closes the link.
    const streaming = await connected({ ...twoSensors(), transport: 'WiFi' });
    streaming.sim.streamTailPackets = 1;
    streaming.driver.disconnect();
    await vi.advanceTimersByTimeAsync(600);
    expect(streaming.driver.isConnected()).toBe(false);
  });

  it('toggles an unconnected logger under a busy overlay, and leaves a connected USB logger connected', async () => {
    const k = makeGpKit(twoSensors());
    const done: DriverRecord[] = [];
    k.driver.toggleConnection((r) => done.push(r));
    expect(k.busy).toEqual({ shown: 1, removed: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.busy).toEqual({ shown: 1, removed: 1 });
    k.driver.toggleConnection((r) => done.push(r));
    expect(done).toHaveLength(2);
    expect(k.driver.isConnected()).toBe(true);
  });

  it('gives up waiting for a link that never opens after 30 s, with its own record', async () => {
    const k = makeGpKit(twoSensors());
    // A Wi-Fi socket that cannot connect is reported by no call at all.
    k.bridge!.connectM = () => {};
    const done: DriverRecord[] = [];
    k.driver.toggleConnection((r) => done.push(r));
    await vi.advanceTimersByTimeAsync(29999);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual([k.driver.getDetails()]);
    expect(k.busy).toEqual({ shown: 1, removed: 1 });
  });

  it('adopts an open link without a command', async () => {
    const k = makeGpKit(twoSensors());
    const got: DriverRecord[] = [];
    k.driver.reconnect(
      k.record,
      (r) => got.push(r),
      () => {},
    );
    expect(k.driver.isConnected()).toBe(true);
    expect(got[0]).toMatchObject({ loggerAddress: 'gp-1', loggerHandle: 0 });
    expect(k.sim.received).toEqual([]);
  });
});

describe('claim', () => {
  it('stops the live stream for the claimant, refuses a second claim, and restarts live at the release', async () => {
    const k = await connected();
    k.sentSince();
    const order: string[] = [];
    k.driver.requestLogger('first', () => order.push('first'));
    expect(k.sentSince()).toEqual(['AQ']);
    await vi.advanceTimersByTimeAsync(199);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['first']);
    k.driver.requestLogger(
      'second',
      () => order.push('second'),
      () => order.push('second refused'),
    );
    expect(order).toEqual(['first', 'second refused']);
    expect(k.zone('gp').some((l) => l.startsWith('*** DOUBLE CLAIM'))).toBe(true);
    k.driver.releaseLogger('first', () => order.push('released'));
    expect(k.sentSince()).toEqual(['AW']);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['first', 'second refused', 'released']);
  });

  it('is released when its chain times out, so the next claimant is served', async () => {
    const k = await connected();
    const done: string[] = [];
    k.sim.addFault('BH', { kind: 'silence' });
    k.driver.getDatasetList(
      null,
      () => done.push('list'),
      (title, text) => done.push(`error ${title}: ${text}`),
    );
    await vi.advanceTimersByTimeAsync(6000);
    expect(done).toEqual(['error Import Fail: The device did not answer.']);
    expect(k.driver.liveControl.claimed).toBe(false);
    // The logger was disconnected by the time-out; connected again, it can be claimed.
    k.driver.connect(() => {}, null);
    await vi.advanceTimersByTimeAsync(2000);
    k.driver.requestLogger('next', () => done.push('next'));
    await vi.advanceTimersByTimeAsync(200);
    expect(done.at(-1)).toBe('next');
  });

  it('is released when the link closes under it', async () => {
    const k = await connected();
    k.driver.requestLogger('held', () => {});
    await vi.advanceTimersByTimeAsync(200);
    k.bridge!.link('gp-1').drop();
    expect(k.driver.liveControl).toEqual({ running: false, claimed: false });
  });
});
