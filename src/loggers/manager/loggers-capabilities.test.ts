/*
 * Checks the answers that LoggerCapabilities combines from several connected drivers, asked
 * through `kit.loggers`. The helper `dev` builds a fake device, scripts its trigger answer and
 * connects it to the shared `kit`, so each call changes what the next question sees. A new kit and
 * a restarted counter before each test keep devices from carrying over; inside a test the order of
 * `dev` calls and expectations matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TriggerMethodKey } from '../driver/driver-core.ts';
import type { DriverRecord } from '../records.ts';
import { FakeLogger } from '../testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../testing/kit.ts';

let kit: LoggersKit;
let count = 0;

/** A connected device of a kind: its own trigger (smart, gp) or none, its interval limit. */
function dev(
  kind: 'smart' | 'gp' | 'plain' | 'refusing' | 'pseudo',
  fields: Partial<DriverRecord> = {},
): FakeLogger {
  // The counter keeps addresses distinct, and the last test relies on its numbers: smart0,
  // pseudo1, gp2.
  const d = FakeLogger.make(`${kind}${count++}`, 1, fields);
  if (kind === 'smart') d.onGetTriggerMethod = () => 'smart';
  if (kind === 'gp') {
    d.isGp = true;
    d.onGetTriggerMethod = (_i, method, remote) => (remote ? 'gp' : method);
  }
  if (kind === 'refusing') d.onGetTriggerMethod = () => 'none';
  if (kind === 'pseudo') d.realLogger = false;
  kit.addConnected(d);
  return d;
}

beforeEach(() => {
  kit = makeLoggersKit();
  count = 0;
});

describe('trigger method', () => {
  it('combines the devices answers', () => {
    // The rows exercise the order of the rules: one refusal gives none, software needs a count of
    // zero device triggers, and a device trigger must be the single one. Smart with gp counts 2
    // and gives none. In the smart and plain row both devices answer software at 50 ms, as the map
    // in the next test shows, so no device trigger is counted.
    const cases: [
      kinds: Parameters<typeof dev>[0][],
      interval: number,
      remote: boolean,
      method: TriggerMethodKey,
    ][] = [
      [['smart'], 10_000, false, 'smart'],
      [['gp'], 50_000, true, 'gp'],
      [['smart', 'gp'], 10_000, true, 'none'],
      [['smart', 'refusing'], 10_000, false, 'none'],
      [['smart', 'plain'], 50_000, false, 'software'],
      [['plain', 'gp'], 50_000, true, 'none'],
      [['pseudo'], 50_000, false, 'none'],
      [[], 50_000, false, 'none'],
    ];
    for (const [kinds, interval, remote, method] of cases) {
      // Connected devices add up in a kit, so each row needs its own.
      kit = makeLoggersKit();
      for (const kind of kinds) dev(kind);
      expect(kit.loggers.getTriggerMethod(interval, remote), `${kinds.join('+')} ${interval} ${remote}`).toBe(
        method,
      );
      expect(kit.loggers.latestTriggerMethod).toBe(method);
    }
  });

  it('has no trigger in timing mode, and counts the answers per method', () => {
    dev('smart');
    dev('plain');
    dev('pseudo');
    expect(kit.loggers.getTriggerMap(50_000, false)).toEqual({
      software: 2,
      numberLoggers: 3,
      numberRealLoggers: 2,
    });
    expect(kit.loggers.getLoggerTypes()).toEqual({
      smart: 1,
      none: 1,
      numberLoggers: 3,
      numberRealLoggers: 2,
    });
    // The same devices would give software at this interval; timing mode is tested before the
    // counts.
    kit.settings.set('qzMode', 'timing');
    expect(kit.loggers.getTriggerMethod(50_000, false)).toBe('none');
  });
});

describe('intervals', () => {
  it('takes the fastest interval from the real devices, the pseudo-loggers not holding it at 20 ms', () => {
    dev('pseudo');
    dev('pseudo');
    expect(kit.loggers.getFastestInterval()).toBe(0);
    const gp = dev('gp', { loggerFastestIntervalUs: 100 });
    expect(kit.loggers.getFastestInterval()).toBe(100);
    dev('smart', { loggerFastestIntervalUs: 5000 });
    // Two real devices, one of them gp: the maximum of 100 and 5000 is 5000, raised to the
    // real-time floor of 20_000.
    expect(kit.loggers.getFastestInterval()).toBe(20_000);
    kit = makeLoggersKit();
    kit.addConnected(gp);
    // Two gp devices without another kind reach the floor too, through the `gp > 1` condition.
    dev('gp', { loggerFastestIntervalUs: 100 });
    expect(kit.loggers.getFastestInterval()).toBe(20_000);
  });

  it('takes the smallest slowest interval and the largest real-time limit', () => {
    // With no real device the maximum stays 0, which is replaced by 20_000.
    expect(kit.loggers.getFastestRealTimeIntervalUs()).toBe(20_000);
    dev('plain');
    dev('plain', { loggerSlowestIntervalUs: 3_600_000_000 });
    expect(kit.loggers.getSlowestInterval()).toBe(3_600_000_000);
  });

  it('calls an interval fast below 20 ms only when every real device can log it on its own', () => {
    // `every` is true for an empty list, so without devices the limit alone decides, and 20_000
    // itself is not below it.
    expect([kit.loggers.isIntervalFast(19_999), kit.loggers.isIntervalFast(20_000)]).toEqual([true, false]);
    dev('gp', { loggerCanLogRetrive: true });
    expect(kit.loggers.isIntervalFast(19_999)).toBe(true);
    dev('smart');
    expect(kit.loggers.isIntervalFast(19_999)).toBe(false);
  });

  it('offers the selectable times by duration, sample count and unit', () => {
    const durations = kit.loggers.getDurations();
    expect([durations.size, [...durations.keys()][0], [...durations.keys()].at(-1)]).toEqual([
      30,
      '100ms',
      '14d',
    ]);
    // At most 1000 readings in 10 s needs 10 ms or more, and at least 10 readings needs 1 s or
    // less; both ends are included.
    expect([...kit.loggers.getAvailableIntervals(10_000_000, 1000).keys()]).toEqual([
      '10ms',
      '20ms',
      '50ms',
      '100ms',
      '200ms',
      '500ms',
      '1s',
    ]);
    expect([...kit.loggers.getAvailableIntervalsForTimeUnit('s').keys()]).toEqual([
      '1s',
      '2s',
      '5s',
      '10s',
      '30s',
    ]);
    expect(kit.loggers.getAvailableMaxSamples().get('5000')).toBe(5000);
  });
});

describe('device-side recording', () => {
  it('asks every real device, a single one, or some device, as each question says', () => {
    expect([
      kit.loggers.isRemoteAvailable(),
      kit.loggers.isSmartlogAvailable(),
      kit.loggers.isTriggerable(),
    ]).toEqual([false, false, false]);
    const a = dev('smart', { smartCanSmartlog: 1, buttonPressTime: 2000 });
    a.canGoRemote = true;
    a.isTriggerable = () => true;
    dev('pseudo');
    expect([
      kit.loggers.isRemoteAvailable(),
      kit.loggers.isSmartlogAvailable(),
      kit.loggers.isTriggerable(),
    ]).toEqual([true, true, true]);
    // A second real device ends the single-device answers, so `isOneGP` is false although one of
    // the two is gp.
    const b = dev('gp', { buttonPressTime: 1000, startOfLogToFirstReading: 500_000 });
    b.isRemoteRecording = () => true;
    expect([kit.loggers.isRemoteAvailable(), kit.loggers.isTriggerable(), kit.loggers.isOneGP()]).toEqual([
      false,
      false,
      false,
    ]);
    // One recording device is enough here. The smaller time wins: 1000 plus 500_000 µs, which is
    // 500 ms, gives 1500, below the first device's 2000.
    expect([kit.loggers.isRemoteRecording(), kit.loggers.getRemoteSlt()]).toEqual([true, 1500]);
    expect(kit.loggers.getLoggersOfProtocol('fake').map((i) => i.address)).toEqual(['smart0', 'gp2']);
  });
});
