/*
 * Exercises the driver table through a fresh kit with its own registry: static drivers are built
 * by `onReady`, device drivers by `addLogger` from a copied record, and both land in
 * `knownLoggers` under their address. Further cases cover replacing and visiting drivers, the
 * clean-up that a data-store reset triggers, and the characters `checkName` lets through. Drivers
 * for a protocol must be registered before the call that builds them, since the registry is read
 * at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkName } from './check-name.ts';
import { registerLogger } from '../driver/driver-registry.ts';
import { LoggerTemplate } from '../driver/logger-template.ts';
import { Loggers } from './loggers.ts';
import type { DriverRecord } from '../records.ts';
import { FakeLogger } from '../testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../testing/kit.ts';

/**
 * A static driver takes no constructor arguments, because `onReady` builds it with none. With
 * `realLogger` off it is meant to behave as a pseudo-logger, which can be connected without
 * standing for a device.
 */
class Calculated extends LoggerTemplate {
  constructor() {
    super({ loggerAddress: 'calculator', loggerName: 'Calculated' });
    this.realLogger = false;
    this.isFake = true;
  }
}

class Monitor extends LoggerTemplate {
  constructor() {
    super({ loggerAddress: 'monitor', loggerName: 'Monitor', loggerPresent: 'true' });
  }
}

/** A driver class that notes the records it was built with. */
function recordingClass(built: DriverRecord[]) {
  // The record noted here is the copy `addLogger` hands over, after its protocol has been
  // rewritten, so tests can see which protocol was finally chosen.
  return class extends FakeLogger {
    constructor(details: DriverRecord) {
      super(details);
      built.push(details);
    }
  };
}

let kit: LoggersKit;

beforeEach(() => {
  kit = makeLoggersKit();
});

describe('registry and static drivers', () => {
  it('builds static drivers in registration order, connects the auto-connect ones and registers Bluetooth ids', () => {
    const ids = { service: 's', writeCharacteristic: 'w', notifyCharacteristic: 'n' };
    // This registration has a device class but no static one, so `onReady` adds no driver for it;
    // its Bluetooth ids alone cause the call to the bridge.
    registerLogger(FakeLogger, null, false, false, 'ohaus', 'BLE', ids, kit.registry);
    registerLogger(null, Monitor, false, true, 'monitor', null, null, kit.registry);
    registerLogger(null, Calculated, true, false, 'calc', null, null, kit.registry);
    kit.loggers.onReady();
    expect(Array.from(kit.loggers.knownLoggers.keys())).toEqual(['monitor', 'calculator']);
    const calc = kit.loggers.getLogger('calculator')!;
    expect([calc.isConnected(), calc.getAutoConnect(), kit.loggers.isConnected('monitor')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(kit.bridge!.protocols).toEqual([['BLE', ids, 'ohaus']]);
    expect(kit.zone('loggers')).toContain('Registered protocol ohaus');
    // `onReady` also stores each static driver on its registration, so the registry and the table
    // must hold the same object.
    expect(kit.registry[1].loggerObject).toBe(kit.loggers.getLogger('monitor'));
  });

  it('maps viewer and built-in records to their protocols, built-in winning', () => {
    const built: DriverRecord[] = [];
    for (const protocol of ['viewer', 'internal', 'smart']) {
      registerLogger(recordingClass(built), null, false, false, protocol, null, null, kit.registry);
    }
    kit.loggers.addLogger({ loggerAddress: 'v', loggerStatus: 'viewer' });
    // Both rules apply to this record: the viewer status sets the protocol to `viewer`, then the
    // `Internal` transport overwrites it with `internal`. The `smart` it came with is lost, so the
    // order of those two checks matters.
    kit.loggers.addLogger({
      loggerAddress: 'i',
      loggerStatus: 'viewer',
      loggerTransport: 'Internal',
      loggerProtocol: 'smart',
    });
    kit.loggers.addLogger({ loggerAddress: 's', loggerProtocol: 'smart' });
    expect(built.map((r) => r.loggerProtocol)).toEqual(['viewer', 'internal', 'smart']);
    // No class is registered for this protocol, so `addLogger` returns before it touches the table
    // and the address stays unknown.
    expect(kit.loggers.addLogger({ loggerAddress: 'c', loggerProtocol: 'contec' })).toBeNull();
    expect(kit.loggers.getLogger('c')).toBeNull();
  });

  it('gives a driver a plain copy of its record: later changes, functions and prototype keys do not reach it', () => {
    registerLogger(FakeLogger, null, false, false, 'smart', null, null, kit.registry);
    // `JSON.parse` creates `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype instead and leave nothing for the copy to filter.
    const record = JSON.parse(
      '{"loggerAddress":"a","loggerProtocol":"smart","nested":{"__proto__":{"x":1},"constructor":2,"k":[1,{"v":3}]}}',
    );
    record.device = { open() {} };
    record.transportConstructor = class {};
    record.onData = () => {};
    record.handle = new Map();
    const driver = kit.loggers.addLogger(record)!;
    // Changed only after the driver is built, at the top level and deep inside an array, so a
    // shallow copy would fail the checks below.
    record.loggerProtocol = 'changed';
    record.nested.k[1].v = 4;
    const copy = driver.loggerDetails;
    expect(copy.loggerProtocol).toBe('smart');
    expect(copy.nested).toEqual({ k: [1, { v: 3 }] });
    expect(Object.getPrototypeOf(copy.nested)).toBe(Object.prototype);
    // Functions, classes and the `Map` are left out altogether, while `device` survives as a plain
    // object that has lost its `open` method.
    expect(['device', 'transportConstructor', 'onData', 'handle'].filter((k) => k in copy)).toEqual([
      'device',
    ]);
    expect(copy.device).toEqual({});
  });

  it('replaces a connected driver under the same address without disconnecting it', () => {
    registerLogger(FakeLogger, null, false, false, 'fake', null, null, kit.registry);
    const first = FakeLogger.make('a');
    kit.addConnected(first);
    // Filing the new driver only overwrites the map entry. The old one gets no disconnect call and
    // is from then on reachable only by those who still hold it.
    const second = kit.loggers.addLogger({ loggerAddress: 'a', loggerProtocol: 'fake' });
    expect(kit.loggers.getLogger('a')).toBe(second);
    expect(first.isConnected()).toBe(true);
  });

  it('visits the addresses taken at the start, skipping drivers removed meanwhile', () => {
    kit.addConnected(FakeLogger.make('a'), FakeLogger.make('b'), FakeLogger.make('c'));
    const visited: unknown[] = [];
    kit.loggers.forEachDevice((address) => {
      visited.push(address);
      if (address === 'a') {
        // The address list was taken before this callback ran: `b` is still in it but its lookup
        // finds no driver, and `d` came too late to be listed.
        kit.loggers.knownLoggers.delete('b');
        kit.loggers.knownLoggers.set('d', FakeLogger.make('d'));
      }
    });
    expect(visited).toEqual(['a', 'c']);
  });

  it('clears the record counter and every driver timing state on a data-store reset', () => {
    const timed = FakeLogger.make('t', 1, { loggerCanTime: 1 });
    kit.addConnected(timed);
    timed.setTimingOn(true);
    kit.settings.set('recordTime', { time: 1, row: 1 });
    // The reset runs the callback that the table registered with the data store, which clears the
    // counter itself and leaves the drivers' timing to the `resetTiming` hook.
    kit.datastore.reset();
    expect([kit.settings.get('recordTime'), timed.isTiming()]).toEqual([null, false]);
  });
});

describe('sharing names', () => {
  it('keeps letters, digits, ASCII white space and the listed symbols', () => {
    // Two leading spaces shrink to one, and an accented letter is dropped rather than replaced by
    // its base letter. The no-break and em spaces in the last case go too, although a regular
    // expression's `\s` would match them.
    const cases: [string, string][] = [
      ['  two', ' two'],
      ['Caf\u00e9+Lab', 'CafLab'],
      ['[x] <=> y', 'x <=> y'],
      ['\u00e9 name', ' name'],
      ['%!_:\\/?<=>#$&()*-.;@{|}~', '%!_:\\/?<=>#$&()*-.;@{|}~'],
      ['\'"+,^`', ''],
      ['a\tb\nc', 'a\tb\nc'],
      ['wide\u00a0gap\u2003here', 'widegaphere'],
    ];
    for (const [name, valid] of cases) expect(checkName(name), JSON.stringify(name)).toBe(valid);
    expect(Loggers.checkName('ok')).toBe('ok');
  });
});
