/*
 * Checks what a driver answers when its class overrides little or nothing, mostly by building
 * `LoggerTemplate` objects straight from small discovery records. A test adds the record fields it
 * needs to `plain`, or replaces a hook on a single instance. Callbacks push into arrays that are
 * compared right after the calls, so these paths have to answer synchronously. The kit is built
 * anew before every test, and its busy counters and error zone show effects that no return value
 * carries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoggerTemplate } from './logger-template.ts';
import type { DriverRecord } from '../records.ts';
import { FakeLogger } from '../testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../testing/kit.ts';

let kit: LoggersKit;

const plain = (fields: Partial<DriverRecord> = {}) =>
  new LoggerTemplate({ loggerName: 'P', loggerAddress: 'p', ...fields });

/** A driver whose device triggers itself, as a smart sensor does. */
class SelfTriggering extends LoggerTemplate {
  override onGetTriggerMethod() {
    // Without `as const` the inferred return type widens to string, which does not fit the union
    // of trigger method keys.
    return 'smart' as const;
  }
}

beforeEach(() => {
  kit = makeLoggersKit();
});

describe('driver defaults', () => {
  it('uses the software trigger from 20 ms, else the device trigger or none', () => {
    // The software limit is inclusive: 19_999 us gives none and 20_000 gives software. A remote
    // start rules software out whatever the interval, leaving the device's own hook, or none where
    // the hook is not overridden.
    const cases: [driver: LoggerTemplate, interval: number, remote: boolean, method: string][] = [
      [plain(), 19_999, false, 'none'],
      [plain(), 20_000, false, 'software'],
      [plain(), 50_000, true, 'none'],
      [new SelfTriggering({ loggerAddress: 's' }), 50_000, true, 'smart'],
      [new SelfTriggering({ loggerAddress: 's' }), 50_000, false, 'software'],
    ];
    for (const [driver, interval, remote, method] of cases) {
      expect(driver.getTriggerMethod(interval, remote), `${interval} ${remote}`).toBe(method);
    }
  });

  it('reads interval limits from the record, a hook overriding both', () => {
    expect(plain().getFastestInterval()).toBe(20_000);
    expect(plain({ loggerFastestIntervalUs: 100 }).getFastestInterval()).toBe(100);
    const viewer = plain();
    // Zero is a valid answer from the hook. A fallback that tested for truthiness would wrongly
    // return 20_000 here.
    viewer.onGetFastestInterval = () => 0;
    expect(viewer.getFastestInterval()).toBe(0);
    expect(plain().getSlowestInterval()).toBeNull();
    expect(plain({ loggerSlowestIntervalUs: 5 }).getSlowestInterval()).toBe(5);
  });

  it('calls an interval fast only for a device that logs and hands over on its own', () => {
    // The flag has to be exactly true, so a record holding 1 does not qualify. The limit itself is
    // not fast: 10_000 us passes, 20_000 does not.
    expect(plain({ loggerCanLogRetrive: true }).isThisIntervalFast(10_000)).toBe(true);
    expect(plain({ loggerCanLogRetrive: 1 }).isThisIntervalFast(10_000)).toBe(false);
    expect(plain({ loggerCanLogRetrive: true }).isThisIntervalFast(20_000)).toBe(false);
    expect(['regular', 'snapshot', 'timing'].map((m) => plain().isLogModeAvailable(m))).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('gives the start of a recording begun on the device', () => {
    // The press time is in milliseconds and the offset in microseconds, so 250_000 adds 250. A
    // missing offset counts as zero, but without a press time there is no start to give.
    expect(
      plain({ buttonPressTime: 1_700_000_000_000, startOfLogToFirstReading: 250_000 }).getRemoteSlt(),
    ).toBe(1_700_000_000_250);
    expect(plain({ buttonPressTime: 1_700_000_000_000 }).getRemoteSlt()).toBe(1_700_000_000_000);
    expect(plain({ startOfLogToFirstReading: 250_000 }).getRemoteSlt()).toBeNull();
  });

  it('answers snapshots from the stash, asking the device only for product 49', () => {
    const d = plain({ productId: 49 });
    const answers: unknown[] = [];
    d.getSnapshotSamples((s) => answers.push(s));
    // While unconnected the callback is not called at all, not even with an empty map.
    expect(answers).toEqual([]);
    d.connect(() => {}, null);
    d.getSnapshotSamples((s) => answers.push(s));
    d.onGetSnapshotSamples = (done) => done({ device: [] });
    d.getSnapshotSamples((s) => answers.push(s));
    d.loggerDetails.productId = 12;
    // The stash answers for the series of the recording in progress; s0 was an earlier one's.
    d.logControl = { loggerSeriesIds: ['s1'] } as never;
    d.snapshotSamples = { s0: [{ time: 1, value: 1 }], s1: [{ time: 1, value: 2 }] };
    // Both series get a current timestamp, so s0 can be left out of the answer only because its id
    // is not in the control's series ids.
    for (const id of ['s0', 's1']) d.snapshotTimes.set(id, Date.now());
    d.getSnapshotSamples((s) => answers.push(s));
    expect(answers).toEqual([{}, { device: [] }, { s1: [{ time: 1, value: 2 }] }]);
  });

  it('lists the info fields the record holds, in table order', () => {
    const d = plain({
      loggerAddress: 'x',
      loggerTransport: 'USB',
      loggerProtocol: 'gp',
      loggerName: 'N',
      logStatus: null,
    });
    // Comparing entries instead of the object makes the order count. A field that is present but
    // null is still listed, while absent fields are skipped.
    expect(Object.entries(d.getInfo())).toEqual([
      ['protocol', 'gp'],
      ['name', 'N'],
      ['transport', 'USB'],
      ['address', 'x'],
      ['status', null],
    ]);
  });

  it('takes a newer discovery record only while unconnected and never given a handle', () => {
    const fresh = plain();
    fresh.updateDetails({ loggerAddress: 'p', loggerName: 'new' });
    expect([fresh.getName(), fresh.isTimingCapable()]).toEqual(['new', false]);
    const timed = plain({ loggerCanTime: 0 });
    timed.updateDetails({ loggerAddress: 'p', loggerName: 'new' });
    expect(timed.loggerDetails.loggerCanTime).toBe(0);
    // A handle field that is present counts even when it is null, so this record is kept and the
    // name stays P.
    const opened = plain({ loggerHandle: null });
    opened.updateDetails({ loggerAddress: 'p', loggerName: 'new' });
    expect(opened.getName()).toBe('P');
  });

  it('stands for no connection as a connected pseudo-logger', () => {
    const calc = plain();
    calc.realLogger = false;
    calc.connect(() => {}, null);
    // Once connected, the pseudo-logger gives the same status 3 as a driver that was never
    // connected, while a connected viewer gives 2.
    expect(calc.getConnectionStatus()).toBe(3);
    const viewer = plain({ loggerStatus: 'viewer' });
    viewer.connect(() => {}, null);
    expect([viewer.getConnectionStatus(), plain().getConnectionStatus()]).toEqual([2, 3]);
  });

  it('reports what the defaults cannot do through the error paths', () => {
    const d = plain();
    const calls: string[] = [];
    d.getUserCalType(
      {},
      (t) => calls.push(`type ${t}`),
      () => calls.push('type error'),
    );
    d.updateFirmware(
      new Uint8Array(1),
      () => calls.push('updated'),
      () => calls.push('no update'),
    );
    d.deleteDataset(
      0,
      () => calls.push('deleted'),
      () => calls.push('not deleted'),
    );
    d.reconnect(
      { loggerAddress: 'p' },
      () => calls.push('adopted'),
      () => calls.push('not adopted'),
    );
    // The default calls neither callback, which is why the expected list below has no entry for
    // calibration.
    d.doUserCal(
      {},
      () => calls.push('calibrated'),
      () => calls.push('not calibrated'),
    );
    d.goRemote();
    expect(calls).toEqual(['type 0', 'no update', 'not deleted', 'not adopted']);
    expect(d.loggerDetails.loggerHandle).toBeNull();
    expect(kit.zone('error')).toContain('goRemote not available');
    expect([d.getLatestAdcValue(0), d.userCalNeedsCycle()]).toEqual([null, false]);
  });

  it('toggles under a busy overlay and reports the later disconnection through the same callback', () => {
    const d = FakeLogger.make('t');
    const reports: boolean[] = [];
    d.toggleConnection(() => reports.push(d.isConnected()));
    expect(kit.busy).toEqual({ shown: 1, removed: 1 });
    // This callback must never run: the disconnection is reported through the one given at the
    // first toggle. Were it called, an extra true would appear in the list.
    d.toggleConnection(() => reports.push(true));
    expect(reports).toEqual([true, false]);
    const refused = FakeLogger.make('r');
    refused.refuse = true;
    refused.toggleConnection(() => reports.push(refused.isConnected()));
    // The refused connection must take its overlay down as well, so the two counters stay equal.
    expect(kit.busy).toEqual({ shown: 2, removed: 2 });
  });
});
