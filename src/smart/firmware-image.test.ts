/*
 * Checks how an image is cut into bootloader packets and which settings are refused before an
 * upload. `sendAll` drains a `FirmwarePackets` as an uploader would, noting size and percentage
 * after each packet, so the tests can compare the whole run with the checksum left at the end.
 */
import { describe, expect, it } from 'vitest';
import { checkBootloader, checksumConstant, FirmwarePackets } from './firmware-image.ts';

function image(length: number): Uint8Array {
  // Steps of 7 repeat only after 256 bytes, so a misplaced slice shows; bytes 128 and 129 are 129
  // and 136, distinct from the zero filling.
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 1) & 0xff);
}

function sendAll(packets: FirmwarePackets): { sizes: number[]; percents: number[]; tail: Uint8Array } {
  const sizes: number[] = [];
  const percents: number[] = [];
  let tail: Uint8Array = new Uint8Array(0);
  for (let p = packets.next(); p; p = packets.next()) {
    sizes.push(p.length);
    percents.push(packets.percent);
    tail = p;
  }
  return { sizes, percents, tail };
}

describe('FirmwarePackets', () => {
  it('fills the last packet with zeros and counts them in the checksum', () => {
    const constant = 0x5a;
    const data = image(130);
    const packets = new FirmwarePackets(data, 64, constant);
    const { sizes, percents, tail } = sendAll(packets);
    expect(sizes).toEqual([64, 64, 64]);
    // 64/130 and 128/130, then 192/130 held at 100.
    expect(percents.map((p) => Math.round(p * 10) / 10)).toEqual([49.2, 98.5, 100]);
    expect(Array.from(tail.subarray(0, 2))).toEqual([data[128], data[129]]);
    expect(tail.subarray(2).every((b) => b === 0)).toBe(true);
    // 130 bytes leave 2 for the third packet; its 62 filling zeros each add 0 ^ 0x5a, which is
    // 0x5a.
    const expected = data.reduce((s, b) => s + (b ^ constant), 0) + 62 * constant;
    expect(packets.checksum).toBe(expected);
  });

  it.each([
    [128, 64, 2],
    [129, 64, 3],
    [1000, 128, 8],
    [0, 64, 0],
  ])('sends %i bytes at %i a packet as %i packets', (length, size, count) => {
    expect(sendAll(new FirmwarePackets(image(length), size, 0)).sizes).toHaveLength(count);
  });
});

describe('bootloader checks', () => {
  it.each([
    [0, 100, 'packets of 0 bytes'],
    [-1, 100, 'packets of -1 bytes'],
    [64, 99, 'exceeds the sensor'],
  ])('refuses packet size %s with a maximum of %s', (size, max, text) => {
    expect(checkBootloader(size, max, 100)).toContain(text);
  });

  it('accepts an image at the maximum, or with no maximum given', () => {
    expect(checkBootloader(64, 100, 100)).toBeNull();
    expect(checkBootloader(64, undefined, 100)).toBeNull();
  });

  // A blank text must not reach `Number`, which would turn it into the valid constant 0.
  it.each([
    [0x5a, 0x5a],
    ['90', 90],
    [0, 0],
    [null, null],
    ['', null],
    [256, null],
    [1.5, null],
  ])('reads the checksum constant %j as %j', (setting, constant) => {
    expect(checksumConstant(setting)).toBe(constant);
  });
});
