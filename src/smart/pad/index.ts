/**
 * The smart-protocol codec: what the smart driver and the sharing link call.
 *
 * - `ParameterAndActionDescriptors` (`padmanager`, key `PADMANAGER`): `decodePadsArrayBuffer`,
 *   `createPad`, `decodePad`, the lookups and the one-PAD message builders.
 * - `PadCollection`: builds one outgoing message; `finalise()` gives its bytes.
 * - `NewCalTable`, `CalTable`: the calibration tables ranges carry.
 */
export { CalTable, NewCalTable, type CalibrationPoint } from './cal-table.ts';
export type { ChannelBitCounts, PadRecord } from './codecs/codec.ts';
export {
  APPARATUS_CODES,
  SMART_CAPABILITIES,
  UNKNOWN_APPARATUS,
  UNKNOWN_CAPABILITY,
} from './codecs/descriptors.ts';
export { KvoDataView } from './cursor.ts';
export type * from './data-types.ts';
export { PAD_DATA_TYPES } from './data-types.ts';
export { DATASTORE, KVOTIMES, liveEnvironment, type PadEnvironment } from './environment.ts';
export { PadDecodeError, PadEncodeError } from './errors.ts';
export { asciiJson } from './json-text.ts';
export { PadCollection } from './pad-collection.ts';
export { MAX_PAYLOAD } from './padmanager.ts';
export { PADMANAGER, ParameterAndActionDescriptors } from './padmanager.ts';
export { PAD_TABLE, type PadFlow, type PadName } from './pad-table.ts';
export * from './pad-types.ts';
