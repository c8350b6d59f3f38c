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
 * Every raw reading 0 to 65535, with the values that read as a mode and colour when out of step
 * well represented: 0 (not calibrated), multiples of 256, and the few below 3 × 256 + 3.
 */
const anyRaw = fc.oneof(
  fc.constantFrom(0, 1, 2, 256, 257, 512, 513, 768),
  fc.integer({ min: 0, max: 255 }).map((h) => h * 256),
  fc.integer({ min: 0, max: 0x2ff }),
  fc.integer({ min: 0, max: 0xffff }),
);

/** A run of samples in which the device's mode and LED change now and then, unless `steadySetting`. */
function samples(raw: fc.Arbitrary<number>, unique = false, steadySetting = false): fc.Arbitrary<Sent[]> {
  const raws = unique
    ? fc.uniqueArray(raw, { minLength: 1, maxLength: 40 })
    : fc.array(raw, { minLength: 1, maxLength: 40 });
  const change = steadySetting ? fc.constant(null) : fc.option(setting, { freq: 4 });
  return fc
    .tuple(raws, setting, fc.array(change, { minLength: 40, maxLength: 40 }))
    .map(([values, first, changes]) => {
      let now = first;
      return values.map((value, i) => {
        now = changes[i] ?? now;
        return { raw: value, ...now };
      });
    });
}

/** One reading, steady, in one mode and colour: what a colorimeter sends with a cuvette left in. */
const steady = fc
  .tuple(anyRaw, setting, fc.integer({ min: 4, max: 40 }))
  .map(([raw, s, n]) => Array.from({ length: n }, (): Sent => ({ raw, ...s })));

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

/**
 * Hands the notifications over in deliveries; gives what the reader made of them. `commanded`,
 * given, tells the reader before each notification of the changes whose first byte it carries,
 * as the driver does when it commands the device's mode or LED.
 */
function deliver(
  p: MystricaProtocol,
  notifications: number[][],
  per: number[],
  link: number,
  commanded?: (notification: number) => Sent[],
): Sent[] {
  const out: Sent[] = [];
  for (let at = 0, i = 0; at < notifications.length; i++) {
    const n = per[i % per.length];
    for (let k = at; k < Math.min(at + n, notifications.length); k++)
      for (const c of commanded?.(k) ?? []) p.expectSetting(link, { mode: c.mode, colour: c.colour });
    const packets = notifications
      .slice(at, at + n)
      .map((b, k) => prefixTimestamp(at + k, Uint8Array.from(b)));
    out.push(...p.parsePackets(packets, link).map(read));
    at += n;
  }
  return out;
}

/** The changes of mode or LED whose sample begins in each notification of `sizes` bytes. */
function changesBy(sent: Sent[], sizes: number[]): (notification: number) => Sent[] {
  const starts: number[] = [];
  for (let at = 0, i = 0; at < sent.length * 4; i++) {
    starts.push(at);
    at += sizes[i % sizes.length];
  }
  return (k) =>
    sent.filter((s, i) => {
      const before = sent[i - 1];
      const begins = i * 4 >= starts[k] && (k + 1 >= starts.length || i * 4 < starts[k + 1]);
      return begins && before !== undefined && (before.mode !== s.mode || before.colour !== s.colour);
    });
}

/** A raw reading neither of whose bytes can read as a mode or a colour. */
const clear = (raw: number) => (raw & 0xff) > 2 && raw >> 8 > 2;
const clearRaw = fc
  .tuple(fc.integer({ min: 3, max: 255 }), fc.integer({ min: 3, max: 255 }))
  .map(([lo, hi]) => lo | (hi << 8));

/**
 * The most readings of `got` matched, in order, to samples of `sent`, the samples in `must`
 * weighing 1000 each and the others 1: how many were matched, and their weight.
 */
function inOrder(got: Sent[], sent: Sent[], must: Set<number>): { matched: number; weight: number } {
  const same = (a: Sent, b: Sent) => a.raw === b.raw && a.mode === b.mode && a.colour === b.colour;
  const best = Array.from({ length: got.length + 1 }, () =>
    Array.from({ length: sent.length + 1 }, () => ({ matched: 0, weight: 0 })),
  );
  for (let g = 1; g <= got.length; g++)
    for (let k = 1; k <= sent.length; k++) {
      const options = [best[g - 1][k], best[g][k - 1]];
      if (same(got[g - 1], sent[k - 1])) {
        const before = best[g - 1][k - 1];
        options.push({ matched: before.matched + 1, weight: before.weight + (must.has(k - 1) ? 1000 : 1) });
      }
      best[g][k] = options.reduce((x, y) => (y.weight > x.weight ? y : x));
    }
  return best[got.length][sent.length];
}

describe('the colorimeter stream reader', () => {
  it('reads every stream with nothing lost exactly as the device framed it, two links at once', () => {
    fc.assert(
      fc.property(
        samples(anyRaw),
        samples(anyRaw),
        lengths,
        lengths,
        fc.integer({ min: 0, max: 3 }),
        (a, b, lengthsA, lengthsB, tail) => {
          const p = new MystricaProtocol();
          // A stream may end part-way through a sample, which then waits.
          const streamA = [...a.flatMap(bytesOf), ...bytesOf(a[0]).slice(0, tail)];
          const streamB = b.flatMap(bytesOf);
          const notesA = cut(streamA, lengthsA);
          const notesB = cut(streamB, lengthsB);
          const changesA = changesBy(a, lengthsA);
          const changesB = changesBy(b, lengthsB);
          const gotA: Sent[] = [];
          const gotB: Sent[] = [];
          // The two links' deliveries interleave, one of each in turn.
          for (let i = 0; i < Math.max(notesA.length, notesB.length); i++) {
            gotA.push(...deliver(p, notesA.slice(i, i + 1), [1], 1, (k) => changesA(i + k)));
            gotB.push(...deliver(p, notesB.slice(i, i + 1), [1], 2, (k) => changesB(i + k)));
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
        expect(deliver(new MystricaProtocol(), cut(stream, sizes), per, 1, changesBy(sent, sizes))).toEqual(
          sent,
        );
      }),
      { numRuns: 300 },
    );
  });

  it('reads a change made on the device as sent, unless bytes lost would have sent the same bytes', () => {
    fc.assert(
      fc.property(samples(anyRaw), lengths, gathering, (sent, sizes, per) => {
        // The device goes on in its last setting after the stream, so nothing waits at its end.
        const last = sent[sent.length - 1];
        const stream = [...sent, last, last, last].flatMap(bytesOf);
        const p = new MystricaProtocol();
        const got = deliver(p, cut(stream, sizes), per, 1);
        if (p.takeDoubt(1)) expect(sent.some((x) => !clear(x.raw))).toBe(true);
        else expect(got.slice(0, sent.length)).toEqual(sent);
        for (const s of got) expect([s.mode <= 1, s.colour <= 2]).toEqual([true, true]);
      }),
      { numRuns: 500 },
    );
  });

  /** A notification as the radio passes it: whole, lost, or cut short by its last bytes. */
  const fate = fc.oneof(
    { weight: 6, arbitrary: fc.constant(0) },
    { weight: 1, arbitrary: fc.constant(-1) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 3 }) },
  );

  /**
   * What arrives of a stream cut into notifications of `sizes` bytes, each meeting its fate in
   * turn once the link's first sample has come whole (the reader learns the stream from it): the
   * notifications that came, the gaps, and the samples that came whole and the first whole one
   * after each gap.
   */
  function radio(stream: number[], sizes: number[], fates: number[]) {
    const owner = stream.map((_, i) => Math.floor(i / 4));
    const arrived: number[][] = [];
    const kept: number[] = [];
    let at = 0;
    cut(stream, sizes).forEach((note, i) => {
      const f = at < 4 ? 0 : fates[i % fates.length];
      const n = f < 0 ? 0 : Math.max(0, note.length - f);
      if (n > 0) arrived.push(note.slice(0, n));
      for (let k = 0; k < n; k++) kept.push(at + k);
      at += note.length;
    });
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
    // What the device sends after the stream comes after a gap when the stream's end went missing.
    if (kept.at(-1) !== stream.length - 1) gaps++;
    return { arrived, gaps, whole, firstAfterGap };
  }

  /**
   * What the reader makes of `sent` as the radio lets it through, the device going on after it
   * with three more of its last sample, which come whole so nothing the reader weighs waits at the
   * end; and a check that it was back in step by the next whole sample after each gap: every
   * whole sample but the first after a gap read, in order, and at most `madeUp` readings a gap
   * made of bytes across it.
   */
  function throughRadio(sent: Sent[], sizes: number[], fates: number[], per: number[]) {
    const tail = sent[sent.length - 1];
    const { arrived, gaps, whole, firstAfterGap } = radio(sent.flatMap(bytesOf), sizes, fates);
    const p = new MystricaProtocol();
    const got = deliver(p, [...arrived, [1, 2, 3].flatMap(() => bytesOf(tail))], per, 1);
    for (const s of got) expect([s.mode <= 1, s.colour <= 2]).toEqual([true, true]);
    const expectBackInStep = (madeUp: number) => {
      const must = new Set([...whole].filter((i) => i < sent.length && !firstAfterGap.has(i)));
      const { matched, weight } = inOrder(got, [...sent, tail, tail, tail], must);
      expect(weight).toBeGreaterThanOrEqual(must.size * 1000);
      expect(got.length - matched).toBeLessThanOrEqual(gaps * madeUp);
    };
    return { doubted: p.takeDoubt(1), expectBackInStep };
  }

  it('readings of any value in any LED and mode, after notifications go missing, are back in step by the next whole sample, or doubted', () => {
    fc.assert(
      fc.property(
        samples(anyRaw, true, true),
        lengths,
        fc.array(fate, { minLength: 1, maxLength: 12 }),
        gathering,
        (sent, sizes, fates, per) => {
          const { doubted, expectBackInStep } = throughRadio(sent, sizes, fates, per);
          // Doubted only where a loss leaves bytes that another reading of them could have sent.
          if (doubted) expect(sent.some((x) => !clear(x.raw))).toBe(true);
          // Where the bytes across a gap can read as a sample, the first whole sample after it
          // may be read out of step too.
          else expectBackInStep(sent.every((x) => clear(x.raw)) ? 1 : 2);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('with the LED and mode changed on the device, readings whose bytes are no mode or colour are back in step by the next whole sample', () => {
    fc.assert(
      fc.property(
        samples(clearRaw, true),
        lengths,
        fc.array(fate, { minLength: 1, maxLength: 12 }),
        gathering,
        (sent, sizes, fates, per) => {
          const { doubted, expectBackInStep } = throughRadio(sent, sizes, fates, per);
          expect(doubted).toBe(false);
          expectBackInStep(1);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('a steady reading of any value, LED and mode, after notifications go missing, reads on as sent or is doubted', () => {
    fc.assert(
      fc.property(
        steady,
        lengths,
        fc.array(fate, { minLength: 1, maxLength: 12 }),
        gathering,
        (sent, sizes, fates, per) => {
          // The device goes on after the stream, what it sends then coming whole.
          const { arrived, gaps, whole, firstAfterGap } = radio(sent.flatMap(bytesOf), sizes, fates);
          const p = new MystricaProtocol();
          const got = deliver(p, [...arrived, [1, 2, 3].flatMap(() => bytesOf(sent[0]))], per, 1);
          if (p.takeDoubt(1)) {
            expect(clear(sent[0].raw)).toBe(false);
            return;
          }
          // Every whole sample but the first after a gap is read, and each gap makes up two readings
          // at most (one where no reading's byte can read as a mode or colour).
          const wanted = sent[0];
          const right = got.filter(
            (s) => s.raw === wanted.raw && s.mode === wanted.mode && s.colour === wanted.colour,
          ).length;
          expect(got.length - right).toBeLessThanOrEqual(gaps * (clear(sent[0].raw) ? 1 : 2));
          expect(right).toBeGreaterThanOrEqual(
            [...whole].filter((i) => i < sent.length && !firstAfterGap.has(i)).length,
          );
        },
      ),
      { numRuns: 1000 },
    );
  });
});
