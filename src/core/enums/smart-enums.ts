/**
 * A smart sensor's own logging: the log state it reports and the mode of each recording stored on
 * it. The numbers are codes of the smart protocol.
 */
import { enumClass, enumTable, recordFor, type EnumKeyOf, type EnumRecord } from './enum-type.ts';

interface LogStateRecord extends EnumRecord {
  /** The sensor holds a remotely logged recording that the program can fetch. */
  dataAvailable: boolean;
}

const SMART_LOG_STATE_TABLE = enumTable<LogStateRecord>()([
  ['ready', 0, { string: 'Ready', dataAvailable: false }],
  ['recording', 1, { string: 'Recording', dataAvailable: false }],
  ['recordingComplete', 2, { string: 'Finished Recording', dataAvailable: false }],
  ['remoteRecording', 5, { string: 'Remote Recording', dataAvailable: true }],
  ['remoteComplete', 6, { string: 'Remote Complete', dataAvailable: true }],
]);
export type SmartLogStateKey = EnumKeyOf<typeof SMART_LOG_STATE_TABLE>;

export class SmartLogState extends enumClass(SMART_LOG_STATE_TABLE) {
  static hasRemoteData(stateKey: string | null | undefined): boolean {
    return recordFor(SMART_LOG_STATE_TABLE, stateKey)?.dataAvailable === true;
  }
}

interface SmartLogModeRecord extends EnumRecord {
  /** Number of the dataset mode a stored recording of this mode is listed with. */
  dsDataMode: number;
}

const SMART_LOG_MODE_TABLE = enumTable<SmartLogModeRecord>()([
  ['regular', 0, { string: 'Regular', dsDataMode: 1 }],
  ['snapshot', 1, { string: 'Snapshot', dsDataMode: 1 }],
  ['zublog', 2, { string: 'Zublog', dsDataMode: 1 }],
  ['timing', 3, { string: 'Timing', dsDataMode: 5 }],
  ['counting', 4, { string: 'Counting', dsDataMode: 5 }],
]);
export type SmartLogModeKey = EnumKeyOf<typeof SMART_LOG_MODE_TABLE>;

export class SmartLogMode extends enumClass(SMART_LOG_MODE_TABLE) {}
