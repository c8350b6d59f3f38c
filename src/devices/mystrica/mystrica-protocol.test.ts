import { prefixTimestamp } from '../testing/neighbours.ts';
import { describe, expect, it } from 'vitest';
import { MystricaProtocol, MystricaSample } from './mystrica-protocol.ts';

const sample = (raw: number, mode = 0, led = 1) => new MystricaSample([raw & 0xff, raw >> 8, mode, led]);

describe('colorimeter samples', () => {
  it.each([
    [10000, 100, 0],
    [1000, 10, 1],
    [100, 1, 2],
    [5000, 50, 0.30103],
  ])('raw %i is %f %% and absorbance %f', (raw, t, a) => {
    const s = sample(raw);
    expect(s.transmittance).toBe(t);
    expect(s.absorbance).toBeCloseTo(a, 5);
    expect(s.values).toHaveLength(2);
  });

  it('decodes 10 27 00 01 as raw 10000, absorbance mode, green; raw 0 as uncalibrated with no values', () => {
    expect(new MystricaSample([0x10, 0x27, 0x00, 0x01])).toMatchObject({
      rawValue: 10000,
      mode: 'Absorbance',
      ledSource: 'ledGreen',
      ledColor: 'Green',
      uncalibratedSample: false,
    });
    expect(sample(0, 1, 2)).toMatchObject({
      transmittance: 0,
      absorbance: 0,
      values: [],
      mode: 'Transmittance',
      ledSource: 'ledBlue',
      uncalibratedSample: true,
    });
    expect(sample(1, 7, 3)).toMatchObject({ mode: 'absorbance', ledSource: 'ledRed', ledColor: undefined });
  });

  it('keeps a partial sample per link until the next notification completes it', () => {
    const p = new MystricaProtocol();
    const n = (...b: number[]) => prefixTimestamp(5, Uint8Array.from(b));
    expect(p.parsePackets([n(0x10, 0x27, 0, 1, 0xe8, 0x03)], 1).map((s) => s.rawValue)).toEqual([10000]);
    expect(p.parsePackets([n(0x64, 0x00, 1)], 2)).toEqual([]);
    expect(p.parsePackets([n(0, 2)], 1).map((s) => [s.rawValue, s.ledColor])).toEqual([[1000, 'Blue']]);
    expect(p.parsePackets([n(0)], 2).map((s) => [s.rawValue, s.mode])).toEqual([[100, 'Transmittance']]);
    expect(p.leftOvers.size).toBe(0);
    expect([...p.createCommand('ledCalibrate')]).toEqual([0x63]);
  });

  it('reads a notification whose first bytes went with a lost one in the mode and colour the link had', () => {
    const p = new MystricaProtocol();
    const n = (...b: number[]) => prefixTimestamp(5, Uint8Array.from(b));
    const read = (...b: number[]) =>
      p.parsePackets([n(...b)], 1).map((s) => [s.rawValue, s.mode, s.ledColor]);
    // Raw 256 in transmittance with the red LED; cut by two, its bytes also read as raw 1, green.
    const s256 = [0x00, 0x01, 0x01, 0x00];
    const as256 = [256, 'Transmittance', 'Red'];
    expect(read(...s256, ...s256)).toEqual([as256, as256]);
    expect(read(...s256.slice(2), ...s256)).toEqual([as256]);
    expect(p.leftOvers.size).toBe(0);
    expect(read(...s256, ...s256)).toEqual([as256, as256]);
    // A sample split over two notifications in the link's setting is still joined.
    expect(read(...s256, ...s256.slice(0, 2))).toEqual([as256]);
    expect(read(...s256.slice(2), ...s256)).toEqual([as256, as256]);
    // The notification that ended a left-over went missing: the left-over goes.
    expect(read(...s256, ...s256.slice(0, 2))).toEqual([as256]);
    expect(read(...s256, ...s256.slice(0, 2))).toEqual([as256]);
    expect(read(...s256.slice(2))).toEqual([as256]);
    // The colour changed on the device, its sample split: the first reading stands.
    const blue = [0x10, 0x27, 0x00, 0x02];
    expect(read(...blue, ...blue.slice(0, 2))).toEqual([[10000, 'Absorbance', 'Blue']]);
    expect(read(...blue.slice(2))).toEqual([[10000, 'Absorbance', 'Blue']]);
  });

  it.each([
    ['raw 0 (not calibrated), absorbance, green', [6, 8, 6, 8, 4], [0x00, 0x00, 0x00, 0x01]],
    ['raw 256, transmittance, red', [6, 8, 6, 12], [0x00, 0x01, 0x01, 0x00]],
    ['raw 513, absorbance, blue', [2, 8, 2, 4, 8], [0x01, 0x02, 0x00, 0x02]],
  ])('reads %s whole in notifications of %j bytes, nothing lost', (_what, sizes, sample) => {
    const p = new MystricaProtocol();
    const stream = Array.from({ length: sizes.reduce((a, b) => a + b, 0) }, (_, i) => sample[i % 4]);
    const read: MystricaSample[] = [];
    let at = 0;
    for (const size of sizes) {
      read.push(...p.parsePackets([prefixTimestamp(5, Uint8Array.from(stream.slice(at, at + size)))], 1));
      at += size;
    }
    const want = new MystricaSample(sample);
    expect(read.map((s) => [s.rawValue, s.mode, s.ledColor])).toEqual(
      Array.from({ length: stream.length / 4 }, () => [want.rawValue, want.mode, want.ledColor]),
    );
    expect([p.skipped, p.leftOvers.size]).toEqual([0, 0]);
  });

  it('drops a left-over cut short and passes over bytes that cannot be a sample', () => {
    const p = new MystricaProtocol();
    const n = (...b: number[]) => prefixTimestamp(5, Uint8Array.from(b));
    const s50 = [0x88, 0x13, 0, 1];
    // A notification one byte short, then whole samples: the short one is dropped.
    expect(p.parsePackets([n(...s50.slice(0, 3))], 1)).toEqual([]);
    expect(p.parsePackets([n(...s50, ...s50)], 1).map((s) => s.transmittance)).toEqual([50, 50]);
    // A run out of step by a lost byte lines up again at the next sample.
    const out = p.decode(Uint8Array.from([0x13, 0, 1, ...s50, ...s50]), 2);
    expect(out.map((s) => [s.transmittance, s.ledColor])).toEqual([
      [50, 'Green'],
      [50, 'Green'],
    ]);
    expect(p.skipped).toBe(3 + 3);
  });
});
