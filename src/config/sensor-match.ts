/**
 * Matching a setup's required sensors to the ranges of the connected devices, as one check of the
 * Configure Sensors dialog: a pure plan of what matches and which channels to switch, which the
 * dialog then carries out through the device manager.
 */
import { rangeMatches } from '../loggers/manager/loggers-questions.ts';
import type { LoggerAddress, RangeDetail } from '../loggers/records.ts';

/** A sensor a template or setup file needs; a null field matches anything, a missing one nothing. */
export interface RequiredSensorSpec {
  sensorName?: string | null;
  sensorUnits?: string | null;
  rangeMin?: number | null;
  rangeMax?: number | null;
  sensorDisplayName?: string;
  [field: string]: unknown;
}

export interface ChannelSwitch {
  loggerAddress: LoggerAddress;
  channelHandle: number;
  rangeHandle?: number;
}

export interface MatchPlan {
  /** Spec index to the record matched exactly (on, at the right range). */
  matches: Map<number, RangeDetail>;
  /** Per spec, the record its row shows (exact or being configured), or null. */
  shown: (RangeDetail | null)[];
  allMatched: boolean;
  /** Channels to switch on at a range, in order. */
  switchOn: ChannelSwitch[];
  /** Channels to switch off, one entry per remaining record (a channel may repeat). */
  switchOff: ChannelSwitch[];
}

/** The setup's sensor name (null for any) is the record's: a first test of a range not yet described. */
function sensorMatches(spec: RequiredSensorSpec, r: RangeDetail): boolean {
  if (!Object.hasOwn(spec, 'sensorName')) return false;
  return spec.sensorName === null || spec.sensorName === r.sensorName;
}

const sameChannel = (a: RangeDetail, b: RangeDetail) =>
  a.loggerAddress === b.loggerAddress && a.channelHandle === b.channelHandle;

/**
 * One check. Exact pass: each spec in order claims the first record that matches while on at its
 * range, and that channel serves no other spec. Configure pass: an unmatched spec claims any
 * matching record of what is left and, when its channel is off, has it switched on at that range;
 * failing that, a range of the right sensor whose limits are not known yet is switched to.
 * Then every record still left whose channel is on is switched off, unless `keepOthers`.
 */
export function planMatch(
  specs: readonly RequiredSensorSpec[],
  records: readonly RangeDetail[],
  options: { autoConfigure: boolean; keepOthers: boolean },
): MatchPlan {
  let list = [...records];
  const matches = new Map<number, RangeDetail>();
  const shown: (RangeDetail | null)[] = specs.map(() => null);
  for (let i = 0; i < specs.length; i++) {
    const found = list.find((r) => rangeMatches(specs[i], r, true));
    if (!found) continue;
    matches.set(i, found);
    shown[i] = found;
    list = list.filter((r) => !sameChannel(r, found));
  }
  const switchOn: ChannelSwitch[] = [];
  if (options.autoConfigure) {
    for (let i = 0; i < specs.length; i++) {
      if (matches.has(i)) continue;
      const found = list.find((r) => rangeMatches(specs[i], r, false));
      if (!found) {
        const probe = list.find((r) => r.rangeLimitsKnown === false && sensorMatches(specs[i], r));
        if (probe?.loggerAddress === undefined || probe.channelHandle === undefined) continue;
        // A range whose limits the device tells only once it is on: tried, and judged next check.
        switchOn.push({
          loggerAddress: probe.loggerAddress,
          channelHandle: probe.channelHandle,
          rangeHandle: probe.rangeHandle,
        });
        list = list.filter((r) => !sameChannel(r, probe));
        continue;
      }
      shown[i] = found;
      if (
        found.channelEnabled !== true &&
        found.loggerAddress !== undefined &&
        found.channelHandle !== undefined
      )
        switchOn.push({
          loggerAddress: found.loggerAddress,
          channelHandle: found.channelHandle,
          rangeHandle: found.rangeHandle,
        });
    }
  }
  const switchOff: ChannelSwitch[] = [];
  if (!options.keepOthers) {
    for (const r of list) {
      if (r.channelEnabled !== true || r.loggerAddress === undefined || r.channelHandle === undefined)
        continue;
      switchOff.push({ loggerAddress: r.loggerAddress, channelHandle: r.channelHandle });
    }
  }
  return {
    matches,
    shown,
    allMatched: specs.length > 0 && matches.size === specs.length,
    switchOn,
    switchOff,
  };
}

/** A channel's state before the dialog touched it. */
export interface ChannelState {
  loggerAddress: LoggerAddress;
  channelHandle: number;
  channelOn: boolean;
  currentRange?: number;
}

/** The on state and current range of every channel in a list of range records, once per channel. */
export function channelStates(records: readonly RangeDetail[]): ChannelState[] {
  const states = new Map<string, ChannelState>();
  for (const r of records) {
    if (r.loggerAddress === undefined || r.channelHandle === undefined) continue;
    const key = `${String(r.loggerAddress)}\u0000${r.channelHandle}`;
    if (states.has(key)) continue;
    states.set(key, {
      loggerAddress: r.loggerAddress,
      channelHandle: r.channelHandle,
      channelOn: r.channelEnabled === true,
      currentRange: typeof r.channelCurrentRange === 'number' ? r.channelCurrentRange : undefined,
    });
  }
  return [...states.values()];
}
