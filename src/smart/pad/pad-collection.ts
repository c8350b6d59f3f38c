import { use } from '../../core/services.ts';
import type { ByteList } from './byte-list.ts';
import type { ChannelBitCounts } from './codecs/codec.ts';
import type { PadName } from './pad-table.ts';
import type { PadValues } from './pad-types.ts';
import { joinPads, PAD_LOG, PAD_NAMES_LOG } from './pad-message.ts';
import { PADMANAGER, type ParameterAndActionDescriptors } from './padmanager.ts';

/**
 * One outgoing message under construction: PADs in the order added, closed by `endOfList` when
 * finalised. It has no header or checksum of its own; the transports add their framing.
 */
export class PadCollection {
  /** Developer mode only: the JSON of each finalised message's PADs, newest last. */
  static readonly padLog: string[] = PAD_LOG;
  /** Developer mode only: the PAD names of each finalised message, newest last. */
  static readonly padNames: string[] = PAD_NAMES_LOG;

  readonly log: { pad: string; parameters: unknown }[] = [];
  /** Each PAD's bytes: encoded here, or kept from an earlier message (`addEncodedPad`). */
  readonly pads: ArrayLike<number>[] = [];
  readonly padNames: string[] = [];

  constructor(private readonly manager: ParameterAndActionDescriptors = use(PADMANAGER)) {}

  static newWriteCollection<N extends PadName>(
    name: N,
    values: PadValues<N>,
    manager?: ParameterAndActionDescriptors,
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
    return this.addEncodedPad(name, this.encodePad(name, values, write, channelBitCounts), values);
  }

  /** The bytes of one PAD, as `addPad` would add them; throws the `PadEncodeError` of `createPad`. */
  encodePad<N extends PadName>(
    name: N,
    values: PadValues<N>,
    write: boolean,
    channelBitCounts?: ChannelBitCounts,
  ): ByteList {
    return this.manager.createPad(name, values, write, channelBitCounts);
  }

  /**
   * A PAD encoded before by `encodePad`, added as it is: the same PAD in another message need not
   * be encoded again. `parameters` stand in the developer-mode log.
   */
  addEncodedPad(name: PadName, pad: ArrayLike<number>, parameters: unknown): this {
    this.log.push({ pad: name, parameters });
    this.pads.push(pad);
    this.padNames.push(name);
    return this;
  }

  addWritePad<N extends PadName>(name: N, values: PadValues<N>): this {
    return this.addPad(name, values, true);
  }

  /** Appends `endOfList` (once per call) and gives the whole message as bytes. */
  finalise(): Uint8Array {
    this.addPad('endOfList', {}, false);
    return joinPads(this.manager.env, this.log, this.pads, this.padNames);
  }
}
