/*
 * Runs clock checks through the kit's loggers against a simulated sensor whose clock offset the
 * tests set. Replies arrive only as `advance` moves the timers, so each check is followed by an
 * advance before its results are read. `session` takes its ports from the shared `kit`, so it has
 * to be called inside a test.
 */
import { describe, expect, it, vi } from 'vitest';
import { smartKitForEachTest } from '../../smart/testing/each-test.ts';
import { connectSimSensor, type SmartKit } from '../../smart/testing/smart-kit.ts';
import { simChannel } from '../../smart/testing/sim-sensor/config.ts';
import { ClockCheckSession } from './clock-session.ts';

let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);
smartKitForEachTest((k) => (kit = k), { testRTC: true });

function session() {
  return new ClockCheckSession({
    readAllRTC: (done) => kit.loggers.readAllRTC(done),
    groups: kit.groups,
    runs: kit.runs,
    datastore: kit.datastore,
  });
}

describe('clock check against the simulated smart sensor', () => {
  it('lists the sensor clock’s difference and turns two checks into a drift series', async () => {
    const c = await connectSimSensor(kit, { channels: [simChannel(0, { enabled: true })] }, {}, advance);
    advance(500);
    kit.loggers.setChannelOn(c.address, 0, true);
    // A sensor 1500 ms behind gives a computer-minus-sensor difference of about +1500.
    c.sensor.rtcOffsetMs = -1500;
    const s = session();
    s.check();
    advance(20);
    c.sensor.rtcOffsetMs = -1480;
    advance(60_000);
    s.check();
    advance(20);
    expect(s.results).toHaveLength(2);
    // The computer time is the midpoint of the request and the reply, a link delay from exact.
    const [first, second] = s.results.map((r) => r.computer - r.smart);
    expect(Math.abs(first - 1500)).toBeLessThanOrEqual(2);
    expect(Math.abs(second - 1480)).toBeLessThanOrEqual(2);
    const [id] = s.toSeries();
    const drift = kit.samplesOf(id).map((x) => [Math.round(x.time / 1_000_000), Math.round(x.value ?? NaN)]);
    // The checks start 60.02 s apart, which rounds to 60; the value is relative to the first
    // difference, 1480 - 1500 = -20.
    expect(drift).toEqual([
      [0, 0],
      [60, -20],
    ]);
  });

  it('asks no logger without a switched-on channel, so a check adds nothing', async () => {
    await connectSimSensor(kit, { channels: [simChannel(0, { enabled: false })] }, {}, advance);
    advance(500);
    const s = session();
    s.check();
    advance(1000);
    // This holds whether the read reports an empty map or never reports at all.
    expect(s.results).toEqual([]);
  });
});
