/**
 * Stop and start conditions with their tests, the trigger source, digital channel and method, and
 * the pre-trigger positions. Several fields are texts of the previous generation's data files or
 * bytes of the generic protocol, so they are fixed exactly as stored.
 */
import {
  enumClass,
  enumTable,
  recordFor,
  type EnumKeyOf,
  type EnumRecord,
  type EnumTable,
} from './enum-type.ts';

/** Whether a condition is met by a sample value, given the trigger level and the previous value. */
export type ConditionTest = (
  level: number | null | undefined,
  value: number | null | undefined,
  previous: number | null | undefined,
) => boolean;

// A gap (no value) or an unset level never meets a level condition: left to the comparison
// operators, null would count as 0 and a gap would read as "lower than" any positive level.
const num = (x: number | null | undefined): number => (x == null ? NaN : Number(x));
const always: ConditionTest = () => true;
const above: ConditionTest = (level, value) => num(value) > num(level);
const below: ConditionTest = (level, value) => num(value) < num(level);
const risingEdge: ConditionTest = (level, value, previous) =>
  num(previous) <= num(level) && num(value) > num(level);
const fallingEdge: ConditionTest = (level, value, previous) =>
  num(previous) >= num(level) && num(value) < num(level);

interface ConditionRecord extends EnumRecord {
  triggered: ConditionTest;
}

/** Runs a table's test for a condition key; false for a key the table lacks. */
export type ConditionTester = (
  conditionKey: string | null | undefined,
  level: number | null | undefined,
  value: number | null | undefined,
  previous?: number | null,
) => boolean;

function testerFor(table: EnumTable<string, ConditionRecord, number>): ConditionTester {
  return (key, level, value, previous) => recordFor(table, key)?.triggered(level, value, previous) ?? false;
}

/** The four channel conditions have records but no numbers: the stop chooser offers only the first three. */
const STOP_CONDITION_TABLE = enumTable<ConditionRecord>()([
  ['stopButton', 0, { string: 'When stop selected', triggered: always }],
  ['stopDuration', 1, { string: 'After duration', triggered: always }],
  ['stopNumberSamples', 2, { string: 'After number of samples', triggered: always }],
  ['above', null, { string: 'Higher than', triggered: above }],
  ['risingEdge', null, { string: 'Value Rises Above', triggered: risingEdge }],
  ['below', null, { string: 'Lower than', triggered: below }],
  ['fallingEdge', null, { string: 'Value Falls Below', triggered: fallingEdge }],
]);
export type StopConditionKey = EnumKeyOf<typeof STOP_CONDITION_TABLE>;

export class StopConditionType extends enumClass(STOP_CONDITION_TABLE) {
  /** Edges are false while there is no previous value. */
  static readonly isTriggered = testerFor(STOP_CONDITION_TABLE);
}

interface TriggerRecord extends ConditionRecord {
  /** The condition's text in the previous generation's data files. */
  qz1String?: string;
  /** The condition watches a channel, so the set-up shows channel and level. */
  forChannel: boolean;
  /** Offered only when the recording is logged remotely on the device. */
  bananasOnly?: boolean;
  forTiming?: boolean;
}

/** The numbers are the codes of the generic protocol's three-bit start-trigger field. */
// prettier-ignore
const TRIGGER_TYPE_TABLE = enumTable<TriggerRecord>()([
  ['immediate', 0, { string: 'When start selected', forChannel: false, forTiming: true, triggered: always }],
  ['above', 1, { string: 'Higher than', qz1String: 'Higher', forChannel: true, triggered: above }],
  ['risingEdge', 2, { string: 'Value Rises Above', qz1String: 'RisingEdge', forChannel: true, triggered: risingEdge }],
  ['below', 3, { string: 'Lower than', qz1String: 'Lower', forChannel: true, triggered: below }],
  ['fallingEdge', 4, { string: 'Value Falls Below', qz1String: 'FallingEdge', forChannel: true, triggered: fallingEdge }],
  ['atTime', 5, { string: 'At Time', forChannel: false, bananasOnly: true, triggered: always }],
  ['deviceButton', 6, { string: 'Device Button', forChannel: false, bananasOnly: true, triggered: always }],
]);
export type TriggerTypeKey = EnumKeyOf<typeof TRIGGER_TYPE_TABLE>;

export class TriggerType extends enumClass(TRIGGER_TYPE_TABLE) {
  static readonly isTriggered = testerFor(TRIGGER_TYPE_TABLE);

  /** The start conditions without the device-only ones, unless the recording is logged remotely. */
  getStringsWithEnumsForBananas(loggedRemotely: boolean): Map<TriggerTypeKey, string | undefined> {
    return this.filteredStrings((key) => loggedRemotely || this.getDataForKey(key, 'bananasOnly') !== true);
  }

  /** Only `immediate`: what the start chooser shows when no trigger is possible. */
  getStringForImmediate(): Map<TriggerTypeKey, string | undefined> {
    return this.filteredStrings((key) => key === 'immediate');
  }

  getStringsWithEnumsForMode(timingMode: boolean): Map<TriggerTypeKey, string | undefined> {
    return this.filteredStrings((key) => !timingMode || this.getDataForKey(key, 'forTiming') === true);
  }

  /** The key whose legacy text equals the text, case ignored. */
  getTrigForQz1Trig(text: string | null | undefined): TriggerTypeKey | undefined {
    if (!text) return undefined;
    const wanted = text.toLowerCase();
    for (const key of this.enum.keys()) {
      if (this.getDataForKey(key, 'qz1String')?.toLowerCase() === wanted) return key;
    }
    return undefined;
  }

  private filteredStrings(keep: (key: TriggerTypeKey) => boolean): Map<TriggerTypeKey, string | undefined> {
    const strings = this.getStringsWithEnums();
    for (const key of strings.keys()) if (!keep(key)) strings.delete(key);
    return strings;
  }
}

/** The number is bit 3 of the generic protocol's start-trigger byte. */
const TRIGGER_SOURCE_TABLE = enumTable()([
  ['analogue', 0, { string: 'Analogue' }],
  ['digital', 1, { string: 'Digital' }],
]);
export type TriggerSourceKey = EnumKeyOf<typeof TRIGGER_SOURCE_TABLE>;

export class TriggerSource extends enumClass(TRIGGER_SOURCE_TABLE) {}

/** The number is the lowest bit of the digital trigger input sent to a generic-protocol logger. */
const DIG_TRIGGER_CHANNEL_TABLE = enumTable()([
  ['channelA', 0, { string: 'Channel A' }],
  ['channelB', 1, { string: 'Channel B' }],
]);
export type DigTriggerChannelKey = EnumKeyOf<typeof DIG_TRIGGER_CHANNEL_TABLE>;

export class DigTriggerChannel extends enumClass(DIG_TRIGGER_CHANNEL_TABLE) {}

interface TriggerMethodRecord extends EnumRecord {
  /** The program tests the start condition itself only at intervals of at least this many us. */
  fastestIntervalUs?: number;
}

/** Who tests the start condition: nobody, the program, a generic-protocol logger or a smart sensor. */
const TRIGGER_METHOD_TABLE = enumTable<TriggerMethodRecord>()([
  ['none', 0, {}],
  ['software', 1, { fastestIntervalUs: 20000 }],
  ['gp', 2, {}],
  ['smart', 3, {}],
]);
export type TriggerMethodKey = EnumKeyOf<typeof TRIGGER_METHOD_TABLE>;

export class TriggerMethod extends enumClass(TRIGGER_METHOD_TABLE) {}

interface PreTriggerRecord extends EnumRecord {
  qz1String?: string;
  /** The generic protocol's pre-trigger byte: bit 0 "in use", bits 1 to 3 the entry's number. */
  bitMask: number;
}

const PRE_TRIGGER_TABLE = enumTable<PreTriggerRecord>()([
  ['none', 0, { string: 'None', qz1String: 'N_0PC', bitMask: 0x00 }],
  ['percent25', 1, { string: '25%', qz1String: 'N_25PC', bitMask: 0x03 }],
  ['percent50', 2, { string: '50%', qz1String: 'N_50PC', bitMask: 0x05 }],
  ['percent75', 3, { string: '75%', qz1String: 'N_75PC', bitMask: 0x07 }],
  ['percent100', 4, { string: '100%', qz1String: 'N_100PC', bitMask: 0x09 }],
  ['header', 5, { string: 'Header', bitMask: 0x00 }],
]);
export type PreTriggerKey = EnumKeyOf<typeof PRE_TRIGGER_TABLE>;

export class PreTrigger extends enumClass(PRE_TRIGGER_TABLE) {
  /** The key whose legacy text equals the text exactly (case counts), or `none`. */
  getPercentForQz1String(text: string | null | undefined): PreTriggerKey {
    for (const [key, record] of this.data) if (text && record.qz1String === text) return key;
    return 'none';
  }
}
