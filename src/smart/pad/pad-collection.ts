import { use } from '../../core/services.ts';
import type { ByteList } from './byte-list.ts';
import type { ChannelBitCounts } from './codecs/codec.ts';
import type { PadCodec } from './pad-codec.ts';
import type { PadName } from './pad-table.ts';
import type { PadValues } from './pad-types.ts';
import { PADMANAGER } from './service.ts';

/** Each developer-mode log keeps its newest entries only. */
const DEV_LOG_LIMIT = 200;

function pushCapped(list: string[], text: string): void {
  if (list.length > DEV_LOG_LIMIT) list.shift();
  list.push(text);
}

function jsonOrNote(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return '"[no JSON form]"';
  }
}

/**
 * One outgoing message under construction: PADs in the order added, closed by `endOfList` when
 * finalised. It has no header or checksum of its own; the transports add their framing.
 */
export class PadCollection {
  /** Developer mode only: the JSON of each finalised message's PADs, newest last. */
  static readonly padLog: string[] = [];
  /** Developer mode only: the PAD names of each finalised message, newest last. */
  static readonly padNames: string[] = [];

  readonly log: { pad: string; parameters: unknown }[] = [];
  readonly pads: ByteList[] = [];
  readonly padNames: string[] = [];

  constructor(private readonly manager: PadCodec = use(PADMANAGER)) {}

  static newWriteCollection<N extends PadName>(
    name: N,
    values: PadValues<N>,
    manager?: PadCodec,
  ): PadCollection {
    return new PadCollection(manager).addWritePad(name, values);
  }

  /** Throws the `PadEncodeError` of `createPad`; the collection then lacks that PAD's bytes. */
  addPad<N extends PadName>(
    name: N,
    values: PadValues<N>,
    write: boolean,
    channelBitCounts?: ChannelBitCounts,
  ): this {
    this.log.push({ pad: name, parameters: values });
    this.pads.push(this.manager.createPad(name, values, write, channelBitCounts));
    this.padNames.push(name);
    return this;
  }

  addWritePad<N extends PadName>(name: N, values: PadValues<N>): this {
    return this.addPad(name, values, true);
  }

  /** Appends `endOfList` (once per call) and gives the whole message as bytes. */
  finalise(): Uint8Array {
    this.addPad('endOfList', {}, false);
    let total = 0;
    for (const pad of this.pads) total += pad.length;
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const pad of this.pads) {
      bytes.set(pad, at);
      at += pad.length;
    }
    if (this.manager.env.isDevMode()) {
      pushCapped(PadCollection.padLog, this.log.map((r) => jsonOrNote(r) + '\r\n').join('; '));
      pushCapped(PadCollection.padNames, this.padNames.join(', '));
    }
    return bytes;
  }
}
