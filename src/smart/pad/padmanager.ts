import { ServiceKey } from '../../core/services.ts';
import { add16bit as put16, add8bit as put8, type ByteList } from './byte-list.ts';
import type { ChannelBitCounts, CodecContext, CodecTable, PadRecord, TypeCodec } from './codecs/codec.ts';
import { PAD_CODECS } from './codecs/index.ts';
import { KvoDataView } from './cursor.ts';
import { liveEnvironment, type PadEnvironment } from './environment.ts';
import { PadEncodeError, UndescribedChannelError } from './errors.ts';
import { joinPads } from './pad-message.ts';
import { PAD_TABLE, type PadName } from './pad-table.ts';
import {
  PAD_DECODE_ERROR,
  UNKNOWN_PAD,
  type DecodedPad,
  type PadDecodeFault,
  type PadEntry,
  type PadValues,
} from './pad-types.ts';

/** The one smart-protocol codec, made while the program loads. */
export const PADMANAGER = new ServiceKey<ParameterAndActionDescriptors>('padmanager');

/** Readers decode payloads up to this length, so no writer may send a longer one. */
export const MAX_PAYLOAD = 32000;

interface CompiledEntry {
  entry: PadEntry;
  names: readonly string[];
  codecs: readonly TypeCodec[];
}

function byteView(buffer: ArrayBuffer | ArrayBufferView): Uint8Array {
  return ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);
}

/**
 * `padmanager`, the program's one smart-protocol codec: the PAD table and the parameter codecs,
 * building one PAD and splitting received buffers, and one-call builders for the PADs the smart
 * driver often sends alone (each gives a whole message, its PAD written then `endOfList`, as the
 * buffer to hand to the logger bridge). It serves the link to smart sensors and the sharing link
 * between copies of the program alike. Decoding never throws: a PAD that cannot be read becomes an
 * error entry and the PADs around it are still decoded.
 */
export class ParameterAndActionDescriptors {
  /** The PAD table, in number order. */
  readonly list: readonly PadEntry[] = PAD_TABLE;
  private readonly byName = new Map<string, CompiledEntry>();
  private readonly byNumber = new Map<number, CompiledEntry>();

  /**
   * @param env the services the codecs reach; the live ones unless a test hands its own.
   * @param codecs replacements for some types' codecs, for the other end of a link in tests.
   */
  constructor(
    readonly env: PadEnvironment = liveEnvironment,
    codecs: Partial<CodecTable> = {},
  ) {
    const table = { ...PAD_CODECS, ...codecs };
    for (const entry of PAD_TABLE as readonly PadEntry[]) {
      const compiled = {
        entry,
        names: entry.parameters.map(([name]) => name),
        codecs: entry.parameters.map(([, type]) => table[type]),
      };
      this.byName.set(entry.name, compiled);
      if (!this.byNumber.has(entry.padNumber)) this.byNumber.set(entry.padNumber, compiled);
    }
  }

  getByPadNumber(padNumber: number): PadEntry | null {
    return this.byNumber.get(padNumber)?.entry ?? null;
  }

  getPadName(padNumber: number): { name: PadName | typeof UNKNOWN_PAD; parameterCount: number } {
    const entry = this.byNumber.get(padNumber)?.entry;
    if (entry) return { name: entry.name, parameterCount: entry.parameters.length };
    this.zone('error', `******** No data on PAD ${padNumber} <<<<<<<<<<<<<<<<`);
    return { name: UNKNOWN_PAD, parameterCount: 0 };
  }

  add16bit(out: ByteList, value: number): void {
    put16(out, value);
  }

  add8bit(out: ByteList, value: number): void {
    put8(out, value);
  }

  /**
   * The bytes of one PAD. With `write` set, parameters are written in table order up to the first
   * one the values record lacks (null counts as a value); without it the payload is empty.
   * Throws a `PadEncodeError` for an unknown name, a value without a faithful wire form, or a
   * payload longer than readers accept; each refusal is also reported in the "error" zone.
   * `channelBitCounts` serves only simulated sensors writing packed samples.
   */
  createPad<N extends PadName>(
    name: N,
    values: PadValues<N>,
    write: boolean,
    channelBitCounts: ChannelBitCounts = [],
  ): ByteList {
    const compiled = this.byName.get(name);
    if (!compiled) this.refuse(`unknown pad name "${String(name)}"`);
    const out: ByteList = [];
    put16(out, compiled.entry.padNumber);
    out.push(0, 0);
    if (write) {
      const record = (values ?? {}) as Readonly<Record<string, unknown>>;
      const ctx = { env: this.env, channelBitCounts, values: record };
      for (let i = 0; i < compiled.codecs.length; i++) {
        const value = record[compiled.names[i]];
        if (value === undefined) break;
        try {
          compiled.codecs[i].encode(out, value, ctx);
        } catch (err) {
          this.refuse(`${name}.${compiled.names[i]}: ${(err as Error).message}`);
        }
      }
    }
    const length = out.length - 4;
    if (length > MAX_PAYLOAD) this.refuse(`${name}: payload of ${length} bytes exceeds ${MAX_PAYLOAD}`);
    out[2] = (length >> 8) & 0xff;
    out[3] = length & 0xff;
    if (this.zoneOn('pad')) this.zone('pad', `created ${name} payloadlength ${length}`);
    return out;
  }

  /**
   * Adds one payload's parameters to `record`. A fault in the payload is reported in the "error"
   * zone and leaves the record with the parameters read before it.
   */
  decodePad(
    padNumber: number,
    payload: DataView | Uint8Array,
    record: PadRecord,
    channelBitCounts: ChannelBitCounts = [],
  ): PadRecord {
    const compiled = this.byNumber.get(padNumber);
    if (!compiled) {
      this.zone('error', `unknown pad number ${padNumber}`);
      return record;
    }
    const view =
      payload instanceof DataView
        ? payload
        : new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
    try {
      this.decodePayload(compiled, view, record, { env: this.env, channelBitCounts });
    } catch (err) {
      this.zone('error', `pad ${padNumber} (${compiled.entry.name}) not decoded: ${(err as Error).message}`);
    }
    return record;
  }

  /**
   * Splits one received buffer: an 8-byte big-endian receive time, then PADs to the end. Gives one
   * entry per PAD in buffer order, keyed by its name. A PAD whose payload cannot be read, and a
   * buffer whose framing is cut short, give a `padDecodeError` entry; the PADs before it are kept
   * and, where its length is known, the parse goes on after it. With `sampleViews` the readings of
   * `recordingData` come as a typed array of the same values.
   */
  decodePadsArrayBuffer(
    buffer: ArrayBuffer | ArrayBufferView,
    channelBitCounts: ChannelBitCounts = [],
    options: { sampleViews?: boolean } = {},
  ): DecodedPad[] {
    const result: DecodedPad[] = [];
    const bytes = byteView(buffer);
    const end = bytes.byteLength;
    if (end < 8) {
      result.push(
        this.fault(null, null, 0, `buffer of ${end} bytes is shorter than its 8-byte receive time`),
      );
      return result;
    }
    const dv = new DataView(bytes.buffer, bytes.byteOffset, end);
    const rxTimestamp = dv.getFloat64(0);
    const ctx: CodecContext = { env: this.env, channelBitCounts, sampleViews: options.sampleViews === true };
    const logPads = this.zoneOn('pad');
    let pos = 8;
    while (pos < end) {
      if (end - pos < 4) {
        result.push(this.fault(null, null, pos, `${end - pos} bytes left after the last PAD`, rxTimestamp));
        break;
      }
      const padNumber = dv.getUint16(pos);
      const length = dv.getUint16(pos + 2);
      const { name, parameterCount } = this.getPadName(padNumber);
      if (logPads) this.zone('pad', `pad ${padNumber} length ${length}`);
      const record: PadRecord = {};
      if (parameterCount > 0 && length <= MAX_PAYLOAD) {
        if (pos + 4 + length > end) {
          const left = end - pos - 4;
          result.push(
            this.fault(
              padNumber,
              name,
              pos,
              `payload of ${length} bytes runs past the end (${left} left)`,
              rxTimestamp,
            ),
          );
          break;
        }
        try {
          const view = new DataView(bytes.buffer, bytes.byteOffset + pos + 4, length);
          this.decodePayload(this.byNumber.get(padNumber)!, view, record, ctx);
          record.rxTimestamp = rxTimestamp;
          result.push({ [name]: record } as DecodedPad);
        } catch (err) {
          const channel =
            err instanceof UndescribedChannelError ? { undescribedChannel: err.channelHandle } : {};
          result.push(this.fault(padNumber, name, pos, (err as Error).message, rxTimestamp, channel));
        }
      } else {
        result.push({ [name]: record } as DecodedPad);
      }
      pos += length + 4;
    }
    return result;
  }

  /** Reads parameters in table order while payload bytes remain; any fault throws. */
  private decodePayload(
    compiled: CompiledEntry,
    payload: DataView,
    record: PadRecord,
    ctx: CodecContext,
  ): void {
    const view = new KvoDataView(payload);
    const { codecs, names } = compiled;
    for (let i = 0; i < codecs.length && !view.isDone(); i++) codecs[i].decode(view, names[i], record, ctx);
  }

  private fault(
    padNumber: number | null,
    padName: string | null,
    offset: number,
    reason: string,
    rxTimestamp?: number,
    more: Pick<PadDecodeFault, 'undescribedChannel'> = {},
  ): DecodedPad {
    this.zone(
      'error',
      `pad ${padNumber ?? '-'} (${padName ?? 'framing'}) at ${offset} not decoded: ${reason}`,
    );
    const fault = {
      padNumber,
      padName,
      offset,
      reason,
      ...more,
      ...(rxTimestamp === undefined ? {} : { rxTimestamp }),
    };
    return { [PAD_DECODE_ERROR]: fault };
  }

  private refuse(reason: string): never {
    this.zone('error', `pad not built: ${reason}`);
    throw new PadEncodeError(reason);
  }

  private zoneOn(zone: string): boolean {
    return this.env.zones()?.isOn(zone) === true;
  }

  private zone(zone: string, text: string): void {
    this.env.zones()?.msg(zone, text);
  }

  /** One PAD, written, then `endOfList`: what a `PadCollection` of that one PAD finalises to. */
  private message<N extends PadName>(name: N, values: PadValues<N> = {} as PadValues<N>): ArrayBuffer {
    const log = [{ pad: name as string, parameters: values as unknown }];
    const pads = [this.createPad(name, values, true)];
    log.push({ pad: 'endOfList', parameters: {} });
    pads.push(this.createPad('endOfList', {}, false));
    return joinPads(this.env, log, pads, [name, 'endOfList']).buffer as ArrayBuffer;
  }

  setChannelOnAndRange(values: PadValues<'setChannelOnAndRange'>): ArrayBuffer {
    return this.message('setChannelOnAndRange', values);
  }
  setRecordDefaults(): ArrayBuffer {
    return this.message('setRecordDefaults');
  }
  setRecordInterval(values: PadValues<'setRecordInterval'>): ArrayBuffer {
    return this.message('setRecordInterval', values);
  }
  setUpdateInterval(values: PadValues<'setUpdateInterval'>): ArrayBuffer {
    return this.message('setUpdateInterval', values);
  }
  setAggregationInterval(values: PadValues<'setAggregationInterval'>): ArrayBuffer {
    return this.message('setAggregationInterval', values);
  }
  setStartCondition(values: PadValues<'setStartCondition'>): ArrayBuffer {
    return this.message('setStartCondition', values);
  }
  setStopCondition(values: PadValues<'setStopCondition'>): ArrayBuffer {
    return this.message('setStopCondition', values);
  }
  startRecord(): ArrayBuffer {
    return this.message('startRecord');
  }
  restartRecord(values: PadValues<'restartRecord'>): ArrayBuffer {
    return this.message('restartRecord', values);
  }
  getDatasetDetails(values: PadValues<'getDatasetDetails'>): ArrayBuffer {
    return this.message('getDatasetDetails', values);
  }
  /** The values are not passed on: `forceAllChannelsOff` is never written. */
  startConnection(_values?: PadValues<'startConnection'>): ArrayBuffer {
    return this.message('startConnection');
  }
  stopConnection(): ArrayBuffer {
    return this.message('stopConnection');
  }
  setQz2Data(values: PadValues<'setQz2Data'>): ArrayBuffer {
    return this.message('setQz2Data', values);
  }
  getQz2Data(_values?: PadValues<'getQz2Data'>): ArrayBuffer {
    return this.message('getQz2Data');
  }
  setRTC(values: PadValues<'setRTC'>): ArrayBuffer {
    return this.message('setRTC', values);
  }
  writeCalData(values: PadValues<'writeCalData'>): ArrayBuffer {
    return this.message('writeCalData', values);
  }
  startBootloader(): ArrayBuffer {
    return this.message('startBootloader');
  }
  firmwarePacketSend(values: PadValues<'firmwarePacketSend'>): ArrayBuffer {
    return this.message('firmwarePacketSend', values);
  }
  firmwareGetChecksum(): ArrayBuffer {
    return this.message('firmwareGetChecksum');
  }
  firmwareUpdateCommit(): ArrayBuffer {
    return this.message('firmwareUpdateCommit');
  }
  getSyncValue(values: PadValues<'getSyncValue'>): ArrayBuffer {
    return this.message('getSyncValue', values);
  }
  startLogAtSyncValue(values: PadValues<'startLogAtSyncValue'>): ArrayBuffer {
    return this.message('startLogAtSyncValue', values);
  }
}
