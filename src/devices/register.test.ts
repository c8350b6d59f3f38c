/*
 * Checks which drivers registerDevices puts into a registry, and what a kit built on that registry
 * then does with them. Each kit gets its own registry array, so the developer and ordinary builds
 * can be compared side by side.
 */
import { makeLoggersKit, type Registration } from './testing/neighbours.ts';
import { describe, expect, it } from 'vitest';
import { provide } from './framework.ts';
import { createPlaceholder } from './placeholder/logger-place.ts';
import { RANGES, RangeData } from './ranges/range-data.ts';
import { registerDevices } from './register.ts';

/**
 * Registers twice on purpose: the second call finds the same array already marked and must add
 * nothing. onReady comes after registration, so the bridge can be told of the instruments' ids.
 */
const kitWith = (devMode: boolean) => {
  const registry: Registration[] = [];
  registerDevices({ registry, devMode });
  registerDevices({ registry, devMode });
  const kit = makeLoggersKit({ registry });
  kit.loggers.onReady();
  return { kit, registry };
};

describe('registering the drivers', () => {
  it('registers the instruments and placeholders once; the pseudo-loggers only in a developer build', () => {
    const keys = (r: Registration[]) => r.map((x) => x.protocol);
    expect(keys(kitWith(false).registry)).toEqual(['ohaus', 'mystrica', 'placeholder']);
    const { kit, registry } = kitWith(true);
    expect(keys(registry)).toEqual(['ohaus', 'mystrica', 'placeholder', 'microphone', 'monitor']);
    // The bridge learns the instruments' Bluetooth ids when the framework becomes ready.
    expect(kit.bridge!.protocols.map(([transport, ids, name]) => [transport, name, ids.service])).toEqual([
      ['BLE', 'ohaus', '2456E1B9-26E2-8F83-E744-F34F01E9D701'],
      ['BLE', 'mystrica', '02401523-815E-4188-CB44-701C1E28E56C'],
    ]);
  });

  it('lists the pseudo-loggers and an unconnected placeholder whenever discovery starts', () => {
    const { kit } = kitWith(true);
    const ranges = provide(RANGES, new RangeData());
    // The name Probe expected below comes from this entry alone; the placeholder is created from
    // the product id.
    ranges.addRanges([
      { productId: 3, productName: 'Probe', channelHandle: 0, rangeHandle: 0, firmwareBuild: 1 },
    ]);
    createPlaceholder('3');
    const names: string[] = [];
    kit.loggers.startDiscovery((record) => names.push(String(record.loggerName)));
    // Other names and any order are allowed; only these three must appear.
    expect(names).toEqual(expect.arrayContaining(['Microphone', 'Monitor', 'Probe xxx-002']));
  });
});
