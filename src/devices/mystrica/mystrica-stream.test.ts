import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { prefixTimestamp } from '../testing/neighbours.ts';
import { MystricaProtocol, type MystricaSample } from './mystrica-protocol.ts';

/*
 * The colorimeter's stream reader against a model of the device's framing: 4-byte samples one
 * after another, the link's left-over joined in front of the next delivery, the run cut into whole
 * samples from its start and the 1 to 3 bytes after them kept.
 */

interface Sent {
  raw: number;
  mode: number;
  colour: number;
}

const bytesOf = (s: Sent) => [s.raw & 0xff, s.raw >> 8, s.mode, s.colour];
const read = (s: MystricaSample): Sent => ({
  raw: s.rawValue,
  mode: s.mode === 'Transmittance' ? 1 : 0,
  colour: s.ledCode,
});

/** The device's framing: whole samples from the start of everything delivered, and what is left. */
function model(stream: number[]): { samples: Sent[]; rest: number } {
  const samples: Sent[] = [];
  for (let at = 0; at + 4 <= stream.length; at += 4) {
    samples.push({ raw: stream[at] | (stream[at + 1] << 8), mode: stream[at + 2], colour: stream[at + 3] });
  }
  return { samples, rest: stream.length % 4 };
}

const setting = fc.record({ mode: fc.integer({ min: 0, max: 1 }), colour: fc.integer({ min: 0, max: 2 }) });

/**
 * Raw readings with the values that read as a mode and colour when out of step well represented:
 * 0 (not calibrated), multiples of 256, and the few below 3 × 256 + 3.
 */
const anyRaw = fc.oneof(
  fc.constantFrom(0, 1, 2, 256, 257, 512, 513, 768),
  fc.integer({ min: 0, max: 255 }).map((h) => h * 256),
  fc.integer({ min: 0, max: 0x2ff }),
  fc.integer({ min: 0, max: 0xffff }),
);

/** Readings whose bytes never read as a mode or a colour: both bytes above 2. */
const clearRaw = fc
  .tuple(fc.integer({ min: 3, max: 255 }), fc.integer({ min: 3, max: 255 }))
  .map(([lo, hi]) => lo | (hi << 8));

/** A run of samples in which the device's mode and LED change now and then, as a user sets them. */
function samples(raw: fc.Arbitrary<number>, unique = false): fc.Arbitrary<Sent[]> {
  const raws = unique
    ? fc.uniqueArray(raw, { minLength: 1, maxLength: 40 })
    : fc.array(raw, { minLength: 1, maxLength: 40 });
  return fc
    .tuple(raws, setting, fc.array(fc.option(setting, { freq: 4 }), { minLength: 40, maxLength: 40 }))
    .map(([values, first, changes]) => {
      let now = first;
      return values.map((value, i) => {
        now = changes[i] ?? now;
        return { raw: value, ...now };
      });
    });
}

/** Cuts a byte stream into notifications of the given lengths, taken in turn. */
function cut(stream: number[], lengths: number[]): number[][] {
  const out: number[][] = [];
  for (let at = 0, i = 0; at < stream.length; i++) {
    const n = lengths[i % lengths.length];
    out.push(stream.slice(at, at + n));
    at += n;
  }
  return out;
}

const lengths = fc.array(fc.integer({ min: 1, max: 24 }), { minLength: 1, maxLength: 8 });
/** How many notifications each delivery of the bridge holds (it may gather several). */
const gathering = fc.array(fc.integer({ min: 1, max: 3 }), { minLength: 1, maxLength: 4 });

/** Hands the notifications over in deliveries; gives what the reader made of them. */
function deliver(p: MystricaProtocol, notifications: number[][], per: number[], link: number): Sent[] {
  const out: Sent[] = [];
  for (let at = 0, i = 0; at < notifications.length; i++) {
    const n = per[i % per.length];
    const packets = notifications
      .slice(at, at + n)
      .map((b, k) => prefixTimestamp(at + k, Uint8Array.from(b)));
    out.push(...p.parsePackets(packets, link).map(read));
    at += n;
  }
  return out;
}

describe('the colorimeter stream reader', () => {
  it('reads every stream with nothing lost exactly as the device framed it, two links at once', () => {
    fc.assert(
      fc.property(
        samples(anyRaw),
        samples(anyRaw),
        lengths,
        lengths,
        gathering,
        fc.integer({ min: 0, max: 3 }),
        (a, b, lengthsA, lengthsB, per, tail) => {
          const p = new MystricaProtocol();
          // A stream may end part-way through a sample, which then waits.
          const streamA = [...a.flatMap(bytesOf), ...bytesOf(a[0]).slice(0, tail)];
          const streamB = b.flatMap(bytesOf);
          const notesA = cut(streamA, lengthsA);
          const notesB = cut(streamB, lengthsB);
          const gotA: Sent[] = [];
          const gotB: Sent[] = [];
          // The two links' deliveries interleave, one of each in turn.
          for (let i = 0; i < Math.max(notesA.length, notesB.length); i++) {
            gotA.push(...deliver(p, notesA.slice(i, i + 1), [1], 1));
            gotB.push(...deliver(p, notesB.slice(i, i + 1), [1], 2));
          }
          expect(gotA).toEqual(model(streamA).samples);
          expect(gotB).toEqual(model(streamB).samples);
          expect(p.leftOvers.get(1)?.length ?? 0).toBe(model(streamA).rest);
          expect(p.leftOvers.get(2)).toBeNull();
          expect(p.skipped).toBe(0);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('gathered into deliveries of several notifications, reads the same', () => {
    fc.assert(
      fc.property(samples(anyRaw), lengths, gathering, (sent, sizes, per) => {
        const stream = sent.flatMap(bytesOf);
        expect(deliver(new MystricaProtocol(), cut(stream, sizes), per, 1)).toEqual(sent);
      }),
      { numRuns: 300 },
    );
  });

  /** A notification as the radio passes it: whole, lost, or cut short by its last bytes. */
  const fate = fc.oneof(
    { weight: 6, arbitrary: fc.constant(0) },
    { weight: 1, arbitrary: fc.constant(-1) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 3 }) },
  );

  it('after bytes go missing, is back in step by the next whole sample and makes at most one reading up per gap', () => {
    fc.assert(
      fc.property(
        samples(clearRaw, true),
        lengths,
        fc.array(fate, { minLength: 1, maxLength: 12 }),
        gathering,
        (sent, sizes, fates, per) => {
          const stream = sent.flatMap(bytesOf);
          // Which sample each byte belongs to, so what arrived whole can be told.
          const owner = stream.map((_, i) => Math.floor(i / 4));
          const arrived: number[][] = [];
          const kept: number[] = [];
          let at = 0;
          cut(stream, sizes).forEach((note, i) => {
            const f = fates[i % fates.length];
            const n = f < 0 ? 0 : Math.max(0, note.length - f);
            if (n > 0) arrived.push(note.slice(0, n));
            for (let k = 0; k < n; k++) kept.push(at + k);
            at += note.length;
          });
          const got = deliver(new MystricaProtocol(), arrived, per, 1);

          // Gaps, and the samples that arrived with all four bytes.
          let gaps = 0;
          const firstAfterGap = new Set<number>();
          let inGap = kept[0] !== 0;
          if (inGap) gaps++;
          const whole = new Set<number>();
          const count = new Map<number, number>();
          for (let k = 0; k < kept.length; k++) {
            if (k > 0 && kept[k] !== kept[k - 1] + 1) {
              gaps++;
              inGap = true;
            }
            const o = owner[kept[k]];
            count.set(o, (count.get(o) ?? 0) + 1);
            if (count.get(o) === 4) {
              whole.add(o);
              if (inGap) firstAfterGap.add(o);
              inGap = false;
            }
          }
          const byRaw = new Map(sent.map((s, i) => [s.raw, i]));
          const found: number[] = [];
          let madeUp = 0;
          for (const s of got) {
            const i = byRaw.get(s.raw);
            if (i !== undefined && sent[i].mode === s.mode && sent[i].colour === s.colour) found.push(i);
            else madeUp++;
          }
          // In the order sent, each once.
          expect(found).toEqual([...found].sort((x, y) => x - y));
          expect(new Set(found).size).toBe(found.length);
          for (const i of whole) if (!firstAfterGap.has(i)) expect(found).toContain(i);
          expect(madeUp).toBeLessThanOrEqual(gaps);
          for (const s of got) expect([s.mode <= 1, s.colour <= 2]).toEqual([true, true]);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
