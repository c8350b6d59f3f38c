/**
 * Building sharing messages safely: a PAD that cannot be written faithfully is left out and said so
 * in the "server" zone, never cut short. Group handles travel in 8 bits in some PADs; a handle that
 * does not fit is never sent there, as the viewer would file it under another group.
 */
import { tryUse } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';
import { PadCollection } from '../smart/pad/pad-collection.ts';
import type { PadName } from '../smart/pad/pad-table.ts';
import type { PadValues } from '../smart/pad/pad-types.ts';
import type { ParameterAndActionDescriptors } from '../smart/pad/padmanager.ts';
import { LINK_REFUSALS, type LinkRefusal } from '../loggers/logger-bridge.ts';

export const MAX_8BIT_HANDLE = 255;

export function serverLog(text: string): void {
  tryUse(ZONES)?.msg('server', text);
}

/** What one viewer's link did in the ordinary way (it joined, it asked): off as shipped. */
export function clientLog(text: string): void {
  tryUse(ZONES)?.msg('client', text);
}

export function fits8Bits(handle: unknown): handle is number {
  return typeof handle === 'number' && Number.isInteger(handle) && handle >= 0 && handle <= MAX_8BIT_HANDLE;
}

/** A message under construction that refuses, rather than throws on, a PAD it cannot write. */
export class SharingMessage {
  readonly collection: PadCollection;
  count = 0;
  /** Bytes of the PADs added so far. */
  byteLength = 0;
  /** Set once a PAD was left out because the message would have grown past `maxBytes`. */
  full = false;

  constructor(
    manager?: ParameterAndActionDescriptors,
    /** The most bytes the message may grow to; a PAD that would pass it is left out. */
    readonly maxBytes = Infinity,
  ) {
    this.collection = new PadCollection(manager);
  }

  /** False when the PAD was left out (too long, past the message's size, or no wire form). */
  add<N extends PadName>(name: N, values: PadValues<N>, write = true): boolean {
    return this.addEncoded(name, values, () => this.collection.encodePad(name, values, write));
  }

  /**
   * A PAD whose bytes `encode` gives (kept from an earlier message, or made now), as `add` takes
   * it; `parameters` stand for it in the developer-mode log.
   */
  addEncoded(name: PadName, parameters: unknown, encode: () => ArrayLike<number>): boolean {
    if (this.full) return false;
    let pad: ArrayLike<number>;
    try {
      pad = encode();
    } catch (err) {
      serverLog(`${name} not sent: ${(err as Error).message}`);
      return false;
    }
    if (this.byteLength + pad.length > this.maxBytes) {
      this.full = true;
      serverLog(`${name} not sent: the message would pass ${this.maxBytes} bytes`);
      return false;
    }
    this.collection.addEncodedPad(name, pad, parameters);
    this.byteLength += pad.length;
    this.count++;
    return true;
  }

  /** For the PADs whose group handle is 8 bits wide. */
  addWithHandle<N extends PadName>(name: N, handle: unknown, values: PadValues<N>): boolean {
    if (!fits8Bits(handle)) {
      serverLog(`${name} not sent: group ${String(handle)} does not fit the 8-bit handle field`);
      return false;
    }
    return this.add(name, values);
  }

  get isEmpty(): boolean {
    return this.count === 0;
  }

  finalise(): Uint8Array {
    return this.collection.finalise();
  }
}

/**
 * Why a share ends a viewer's link, said before it closes it: it stopped sharing, or it turned the
 * link away as it came (`LinkRefusal`: no room for one more pupil, none for one more from that
 * computer, or that computer joined too often just now). A viewer sends `remoteData` of itself;
 * the share's word goes the other way in the same PAD, which a viewer that does not know it passes
 * over.
 */
export type ShareEnd = 'stopped' | LinkRefusal;

export function isShareEnd(v: unknown): v is ShareEnd {
  return v === 'stopped' || LINK_REFUSALS.includes(v as LinkRefusal);
}

export function addShareEnd(m: SharingMessage, end: ShareEnd): boolean {
  return m.add('remoteData', { viewerData: { shareEnded: end } } as never);
}

/** The share's word as a message of its own. */
export function shareEndMessage(end: ShareEnd): Uint8Array {
  const m = new SharingMessage();
  addShareEnd(m, end);
  return m.finalise();
}

/** The JSON form of a value, or null when it has none (cycles, bigints). */
export function jsonText(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}
