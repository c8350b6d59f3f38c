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
  ])('raw %i is transmittance %f, absorbance %f', (raw, t, a) => {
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

  /** Samples of one raw reading in a mode and LED colour, as the device sends them. */
  const run = (n: number, raw: number, mode: number, led: number) =>
    Array.from({ length: n }, () => [raw & 0xff, raw >> 8, mode, led]).flat();
  const inNotifications = (p: MystricaProtocol, stream: number[], sizes: number[]) => {
    const out: string[] = [];
    for (let at = 0, i = 0; at < stream.length; i++) {
      const size = sizes[i % sizes.length];
      const packet = prefixTimestamp(5, Uint8Array.from(stream.slice(at, at + size)));
      out.push(...p.parsePackets([packet], 1).map((s) => `${s.rawValue} ${s.mode} ${s.ledColor}`));
      at += size;
    }
    return out;
  };

  it.each([
    [
      'the LED red to green in transmittance, in 8, 13 and 3 bytes',
      [
        ...run(2, 5000, 1, 0),
        ...run(1, 9438, 1, 1),
        ...run(1, 0, 1, 1),
        ...run(1, 9438, 1, 1),
        ...run(1, 0, 1, 1),
      ],
      [8, 13, 3],
      false,
    ],
    ['the LED green to red at raw 256, in 6 bytes', [...run(3, 256, 0, 1), ...run(5, 256, 0, 0)], [6], true],
    [
      'the LED green to red at raw 256, in 10 bytes',
      [...run(2, 256, 0, 1), ...run(8, 256, 0, 0)],
      [10],
      true,
    ],
    [
      'the LED red to blue at raw 5000, in 4 bytes',
      [...run(2, 5000, 0, 0), ...run(3, 5000, 0, 2)],
      [4],
      false,
    ],
    [
      'the mode at raw 300 on the red LED, in 4 bytes',
      [...run(2, 300, 0, 0), ...run(3, 300, 1, 0)],
      [4],
      false,
    ],
  ])('reads a change made on the device as sent: %s', (_what, stream, sizes, doubted) => {
    const p = new MystricaProtocol();
    const sent = [];
    for (let at = 0; at < stream.length; at += 4) {
      const s = new MystricaSample(stream.slice(at, at + 4));
      sent.push(`${s.rawValue} ${s.mode} ${s.ledColor}`);
    }
    // The device goes on in its last setting.
    const more = [...stream, ...stream.slice(-4), ...stream.slice(-4)];
    expect(inNotifications(p, more, sizes).slice(0, sent.length)).toEqual(sent);
    expect(p.skipped).toBe(0);
    // Raw 256 on either LED reads the same bytes two on in the setting before the change: what a
    // loss would have sent, which the reader says.
    expect(p.takeDoubt(1)).toBe(doubted);
  });

  it('a change on the device that bytes lost would have sent byte for byte is read as the loss, and doubted', () => {
    const p = new MystricaProtocol();
    // Raw 256 in transmittance on the red LED, two bytes on, is raw 1 in absorbance on the green one.
    const stream = [...run(3, 256, 1, 0), ...run(5, 1, 0, 1)];
    const read = inNotifications(p, stream, [6, 2, 4]);
    expect(read.slice(0, 3)).toEqual(Array(3).fill('256 Transmittance Red'));
    expect(p.takeDoubt(1)).toBe(true);
  });

  it("steps back in after lost bytes at the sample in the link's mode and colour", () => {
    const p = new MystricaProtocol();
    // Raw 300 in transmittance on the red LED; read three bytes on it is raw 11264 on the green one.
    const s300 = run(1, 300, 1, 0);
    expect(inNotifications(p, s300, [4])).toEqual(['300 Transmittance Red']);
    // The next sample's first byte went missing: its other three bytes cannot begin a sample.
    expect(inNotifications(p, [...s300.slice(1), ...s300, ...s300], [11])).toEqual([
      '300 Transmittance Red',
      '300 Transmittance Red',
    ]);
    expect(p.skipped).toBe(3);
  });

  it.each([3, 5, 7])(
    'raw 300 on the red LED in notifications of %i bytes: after any one of them is lost, back in step by the next whole sample',
    (size) => {
      for (const mode of [0, 1]) {
        const stream = run(30, 300, mode, 0);
        const notes = Math.ceil(stream.length / size);
        for (let lost = 2; lost < notes - 6; lost++) {
          const p = new MystricaProtocol();
          const read: string[] = [];
          for (let i = 0; i < notes; i++) {
            if (i === lost) continue;
            const packet = prefixTimestamp(i, Uint8Array.from(stream.slice(i * size, (i + 1) * size)));
            read.push(...p.parsePackets([packet], 1).map((s) => `${s.rawValue} ${s.mode} ${s.ledColor}`));
          }
          const want = `300 ${mode === 0 ? 'Absorbance' : 'Transmittance'} Red`;
          const wrong = read.filter((r) => r !== want);
          // The four bytes across the gap, and the next sample read out of step at most.
          expect(wrong.length, `lost ${lost}: ${wrong.join(', ')}`).toBeLessThanOrEqual(2);
          // Every sample after the next whole one is read as sent.
          const after = Math.ceil(((lost + 1) * size) / 4) + 1;
          expect(read.slice(-(30 - after))).toEqual(Array(30 - after).fill(want));
        }
      }
    },
  );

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
