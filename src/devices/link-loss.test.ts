import { describe, expect, it } from 'vitest';
import { lostLinkText } from '../loggers/manager/loggers-connections.ts';
import type { BleRig } from './testing/ble-rig.ts';
import { advance, bleRigForEachTest } from './testing/each-test.ts';
import type { FakeBleDevice, LoggerTemplate } from './testing/neighbours.ts';
import { SimBalance } from './testing/sim-balance.ts';
import { SimColorimeter } from './testing/sim-colorimeter.ts';

/*
 * A Bluetooth instrument whose link drops while a recording runs: the teacher is told which device
 * went, in the words every other device's loss is told, and the samples filed before stay.
 */

let rig: BleRig;
bleRigForEachTest((r) => (rig = r), { settings: { stopOnConnectionChange: true } });

/** Picks the device in the chooser and connects it as the Devices menu does, by toggling. */
function toggleOn(device: FakeBleDevice): Promise<LoggerTemplate> {
  return new Promise((resolve) => {
    rig.bluetooth.pick = device;
    rig.kit.loggers.connectWebDevice('ble', (record) => {
      const address = record.loggerAddress!;
      rig.kit.loggers.toggleConnection(address, () => {
        const driver = rig.kit.loggers.getLogger(address);
        if (driver?.isConnected()) resolve(driver);
      });
    });
  });
}

const instruments = {
  colorimeter: () => new SimColorimeter().device,
  balance: () => new SimBalance().device,
};

describe('a Bluetooth instrument whose link drops during a recording', () => {
  it.each(
    (['colorimeter', 'balance'] as const).flatMap((kind) =>
      (['the Devices menu', 'a connection listener'] as const).flatMap((how) =>
        [100, 1_500, 4_000].map((ms): [string, string, number] => [kind, how, ms]),
      ),
    ),
  )('a %s connected through %s, dropped %i ms after Start: the teacher is told', async (kind, how, ms) => {
    const device = instruments[kind as keyof typeof instruments]();
    const connecting = how === 'the Devices menu' ? toggleOn(device) : rig.connect(device);
    await advance(50);
    const driver = await connecting;
    await advance(1_500);
    rig.record({ interval: 1_000_000, stopCondition: 'stopButton' });
    await advance(ms);
    const before = rig.recorded();
    device.drop();
    await advance(1_000);
    const name = driver.getName();
    expect(rig.kit.recordControl.calls).toContain(`warning: ${lostLinkText(`"${name}"`, false)}`);
    expect(rig.kit.settings.get('recordStatus')).toBe(0);
    expect(rig.recorded()).toEqual(before);
  });
});
