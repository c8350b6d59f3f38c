/*
 * Drives the driver's clock code against a simulated sensor under fake timers, so time moves only
 * through `advance` and the gaps between messages can be checked to the millisecond. Each test
 * opens its own connection on the current `kit`, starts an exchange, advances the clock, then
 * looks at the packets the sensor received or at what a callback was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectSimSensor, type SmartKit } from '../testing/smart-kit.ts';
import { smartKitForEachTest, TEST_START } from '../testing/each-test.ts';
import { simChannel } from '../testing/sim-sensor/config.ts';

let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);
const T0 = TEST_START.getTime();

smartKitForEachTest((k) => (kit = k));

async function connected() {
  const c = await connectSimSensor(kit, { channels: [] }, {}, advance);
  advance(20);
  // Reads the sensor's log afresh at each call, so a test can ask again after advancing.
  const requests = () =>
    c.sensor.received.filter((p) => p.name === 'getSyncValue').map((p) => p.fields.countHandle);
  return { ...c, requests };
}

describe('clock synchronisation', () => {
  it('paces its requests by the replies: 100 ms apart for the first 16, then a second apart', async () => {
    const c = await connected();
    const synced = vi.fn();
    c.driver.syncLogger(synced);
    // The offset 0 comes at once, before any reply, because `featureSync` and `useSync` are not
    // both on.
    expect(synced).toHaveBeenCalledWith(0);
    // The sensor answers within a millisecond; each reply schedules the next request.
    advance(16 * 101);
    expect(c.requests()).toEqual(Array.from({ length: 16 }, (_, i) => i));
    // The 16th reply is followed by a request a second later.
    advance(850);
    // The 16th request left between 1500 and 1515 ms, so the next is due at about 2500 to 2516:
    // not yet at 2466, but sent by 2566.
    expect(c.requests()).toHaveLength(16);
    advance(100);
    expect(c.requests()).toHaveLength(17);
    expect(c.driver.sinker?.newMsToSyncTime(Date.now())).toEqual(expect.any(Number));
  });

  it('sends nothing once a firmware upload has begun, or after the link has gone', async () => {
    const c = await connected();
    c.driver.firmwareUpdating = true;
    c.driver.syncLogger();
    expect(c.requests()).toEqual([]);
    // Cleared so that the second half depends on the lost link alone.
    c.driver.firmwareUpdating = false;
    c.driver.disconnect();
    advance(1100);
    c.driver.syncLogger();
    expect(c.requests()).toEqual([]);
  });

  it('makes the synchroniser from the link’s connection time', async () => {
    const c = await connected();
    expect(c.driver.sinker?.zeroTime).toBe(T0 * 1000);
  });
});

describe('a synchronised start', () => {
  it('asks the sensor to start at the counter value of the common start time', async () => {
    kit.settings.set('featureSync', true);
    kit.settings.set('useSync', true);
    const c = await connectSimSensor(kit, { channels: [simChannel(0, { enabled: true })] }, {}, advance);
    advance(500);
    kit.recordControl.onStartRecord();
    advance(5);
    const start = c.sensor.received.filter(
      (p) => p.name === 'startLogAtSyncValue' || p.name === 'startRecord',
    );
    expect(start.map((p) => p.name)).toEqual(['startLogAtSyncValue', 'startRecord']);
    // The common start lies a little over 2 s ahead; the counter started with the link.
    const value = start[0].fields.syncValue as number;
    // The counter runs in microseconds from T0; dividing by 1000 makes it comparable with the
    // milliseconds elapsed since then.
    expect(value / 1000 - (Date.now() - T0)).toBeGreaterThan(1900);
    expect(value / 1000 - (Date.now() - T0)).toBeLessThan(2200);
  });
});

describe('the sensor’s clock', () => {
  it('reads it once at a time, giving the midpoint of the computer’s send and receive times', async () => {
    const c = await connected();
    c.driver.onSetRTC();
    advance(5);
    const read = vi.fn();
    c.driver.onReadRTC(read);
    // Ignored while the first read is pending: one `getRTC` goes out and one callback comes.
    c.driver.onReadRTC(read);
    advance(5);
    expect(read).toHaveBeenCalledOnce();
    const [computer, sensor] = read.mock.calls[0] as [number, number];
    expect(Math.abs(computer - Date.now())).toBeLessThan(10);
    expect(Math.abs(sensor - computer)).toBeLessThan(10);
    expect(c.sensor.received.filter((p) => p.name === 'getRTC')).toHaveLength(1);
  });

  it('gives up a read the sensor never answers, so later reads can run', async () => {
    const c = await connected();
    c.sensor.faults.silentFor.add('getRTC');
    const read = vi.fn();
    c.driver.onReadRTC(read);
    // Exactly the read timeout; until it fires, the pending callback would turn the second read
    // away.
    advance(5000);
    c.sensor.faults.silentFor.clear();
    c.driver.onReadRTC(read);
    advance(5);
    expect(read).toHaveBeenCalledOnce();
  });
});
