/*
 * Turns a single command into a complete message ready for sending. A builder passes its values to
 * the private message method, which puts them in a new PadCollection with this codec as its
 * manager; the collection calls back for the encoding and joins the bytes. The builders keep no
 * state between calls, so their order matters only to the receiver.
 */
import { PadCollection } from './pad-collection.ts';
import { PadCodec } from './pad-codec.ts';
import type { PadName } from './pad-table.ts';
import type { PadValues } from './pad-types.ts';

export { MAX_PAYLOAD } from './pad-codec.ts';
export { PADMANAGER } from './service.ts';

/**
 * `padmanager`, the program's one smart-protocol codec: the PAD table and codecs of `PadCodec`,
 * and one-call builders for the PADs the smart driver often sends alone. Each builder gives a
 * whole message (its PAD, written, then `endOfList`) as the buffer to hand to the logger bridge.
 */
export class ParameterAndActionDescriptors extends PadCodec {
  /**
   * The default record lets PADs that need no values share this path; the cast is there because an
   * empty object cannot be checked against a generic PAD name.
   */
  private message<N extends PadName>(name: N, values: PadValues<N> = {} as PadValues<N>): ArrayBuffer {
    // Taking the underlying buffer works because joinPads allocates its array at exactly the
    // message's length. If finalise ever gave a view into a larger buffer, the extra bytes would
    // be sent as well.
    return new PadCollection(this).addPad(name, values, true).finalise().buffer as ArrayBuffer;
  }

  /**
   * PadValues makes its keys optional and lets unknown ones through, so the compiler does not
   * notice a record that lacks channelEnabled.
   */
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
  /**
   * The argument is accepted but not passed on, so the PAD is built from the empty default record.
   */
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
  /**
   * The packet goes into one PAD as given; nothing here splits a long one.
   */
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
