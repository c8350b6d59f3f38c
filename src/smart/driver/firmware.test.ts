import { describe, expect, it, vi } from 'vitest';
import { connectSimSensor, type SmartKit } from '../testing/smart-kit.ts';
import { smartKitForEachTest } from '../testing/each-test.ts';
import type { SimSensorConfig } from '../testing/sim-sensor/config.ts';
import { CHECKSUM_SETTING, LINK_WENT_REASON } from './firmware.ts';

let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);
const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 13 + 7) & 0xff);

smartKitForEachTest((k) => (kit = k), { [CHECKSUM_SETTING]: 0x5a });

async function upload(
  bytes: Uint8Array,
  config: Partial<SimSensorConfig> = {},
  tune?: (c: Awaited<ReturnType<typeof connectSimSensor>>) => void,
) {
  const c = await connectSimSensor(kit, { channels: [], ...config }, {}, advance);
  advance(20);
  tune?.(c);
  const done = vi.fn();
  const fail = vi.fn();
  const percents: number[] = [];
  kit.settings.registerOnChange('retrievePercent', (r) =>
    percents.push(Math.round((r.setting as number) * 10) / 10),
  );
  c.driver.updateFirmware(bytes, done, fail);
  const sent = (name: string) => c.sensor.received.filter((p) => p.name === name).length;
  return { ...c, done, fail, percents, sent };
}

describe('uploading firmware to the simulated bootloader', () => {
  it('sends one packet per acknowledgement, checks the sum and commits', async () => {
    const u = await upload(image(130));
    advance(1000 + 50);
    expect(u.sent('firmwarePacketSend')).toBe(3);
    // Never above 100: the last packet runs past the image's end.
    expect(u.percents).toEqual([0, 49.2, 98.5, 100, 100]);
    expect(u.done).toHaveBeenCalledOnce();
    expect(u.fail).not.toHaveBeenCalled();
    expect(u.sent('firmwareUpdateCommit')).toBe(1);
    expect(Array.from(u.sensor.bootloader.committed!.subarray(0, 130))).toEqual(Array.from(image(130)));
    expect(u.driver.firmwareUpdating).toBe(true);
    // The sensor restarts with its new image, which ends the link: the driver sees it go.
    advance(50);
    expect(u.driver.isConnected()).toBe(false);
  });

  it('stops before sending anything when the checksum constant is not set', async () => {
    kit.settings.set(CHECKSUM_SETTING, null);
    const u = await upload(image(10));
    expect(u.fail).toHaveBeenCalledOnce();
    expect(String(u.fail.mock.calls[0][0])).toContain(CHECKSUM_SETTING);
    expect(u.sent('startBootloader')).toBe(0);
  });

  it('waits for each acknowledgement, and fails once, dropping the link, when the sensor falls silent', async () => {
    const u = await upload(image(200), {}, (c) => c.sensor.faults.silentFor.add('firmwarePacketSend'));
    // The packet goes 1000 ms after the descriptor, which comes a moment after the request.
    advance(1000 + 4990);
    expect(u.sent('firmwarePacketSend')).toBe(1);
    expect(u.fail).not.toHaveBeenCalled();
    advance(20);
    expect(u.fail).toHaveBeenCalledOnce();
    expect(u.driver.isConnected()).toBe(false);
    advance(20_000);
    expect(u.fail).toHaveBeenCalledOnce();
  });

  it('says at once that the link went when the sensor goes mid-upload, not that it fell silent', async () => {
    const u = await upload(image(2000));
    advance(1000 + 5);
    expect(u.sent('firmwarePacketSend')).toBeGreaterThan(0);
    expect(u.fail).not.toHaveBeenCalled();
    kit.bridge.link(u.address).drop();
    expect(u.fail.mock.calls).toEqual([[LINK_WENT_REASON]]);
    expect(u.done).not.toHaveBeenCalled();
    // The step timer was stopped with it: the caller hears of the failure only once.
    advance(20_000);
    expect(u.fail).toHaveBeenCalledOnce();
    expect(u.sent('firmwareUpdateCommit')).toBe(0);
  });

  it.each<
    [string, Partial<SimSensorConfig>, number, (c: Awaited<ReturnType<typeof connectSimSensor>>) => void]
  >([
    [
      'a packet size of 0',
      { bootloader: { packetSize: 0, maxFirmwareSize: 1000, checksumConstant: 0x5a } },
      100,
      () => {},
    ],
    [
      'an image larger than the sensor takes',
      { bootloader: { packetSize: 64, maxFirmwareSize: 99, checksumConstant: 0x5a } },
      100,
      () => {},
    ],
    ['a refused packet', {}, 200, (c) => (c.sensor.faults.failPacket = 1)],
    ['a checksum that differs', {}, 100, (c) => (c.sensor.faults.checksumError = 1)],
  ])('fails on %s without committing', async (_label, config, length, tune) => {
    const u = await upload(image(length), config, tune);
    advance(1000 + 50);
    expect(u.fail).toHaveBeenCalledOnce();
    expect(u.done).not.toHaveBeenCalled();
    expect(u.sent('firmwareUpdateCommit')).toBe(0);
  });
});
