/**
 * The Start section and its trigger controls: which start conditions the devices and the software
 * level allow, which trigger lines show, the trigger channels and the value a channel choice sets.
 */
import type { LogParameters } from '../../core/log-parameters.ts';
import { storedNumber } from '../../core/typed-number.ts';
import type { DeviceQuestions, TriggerMethodKey } from './device-questions.ts';

export type StartKey =
  'immediate' | 'above' | 'risingEdge' | 'below' | 'fallingEdge' | 'atTime' | 'deviceButton';

export const START_ENTRIES: readonly { key: StartKey; text: string }[] = [
  { key: 'immediate', text: 'When start selected' },
  { key: 'above', text: 'Higher than' },
  { key: 'risingEdge', text: 'Value Rises Above' },
  { key: 'below', text: 'Lower than' },
  { key: 'fallingEdge', text: 'Value Falls Below' },
  { key: 'atTime', text: 'At Time' },
  { key: 'deviceButton', text: 'Device Button' },
];

const WATCHES_CHANNEL: ReadonlySet<string> = new Set(['above', 'risingEdge', 'below', 'fallingEdge']);
const REMOTE_ONLY: ReadonlySet<string> = new Set(['atTime', 'deviceButton']);

export interface StartView {
  entries: StartKey[];
  selected: StartKey;
  method: TriggerMethodKey;
  /** The correction to save when the condition or the method the record holds is not the one shown. */
  report?: { startCondition: StartKey; startMethod: TriggerMethodKey };
  show: {
    channel: boolean;
    value: boolean;
    preTriggerTime: boolean;
    preTriggerPercent: boolean;
    time: boolean;
  };
}

/**
 * @param triggersAllowed the software level allows triggers (only the advanced level does)
 * @param featureTrigger the feature switch of triggers, on by default
 */
export function startView(
  r: LogParameters,
  devices: DeviceQuestions,
  triggersAllowed: boolean,
  featureTrigger: boolean,
): StartView {
  const interval = r.interval ?? 0;
  const goRemote = r.goRemote === true;
  const method = devices.getTriggerMethod(interval, goRemote);
  const canTrigger = triggersAllowed && method !== 'none';
  let entries: StartKey[];
  let wanted: StartKey;
  if (canTrigger && r.smartLog !== true) {
    entries = START_ENTRIES.map((e) => e.key).filter((k) => goRemote || !REMOTE_ONLY.has(k));
    wanted = (r.startCondition ?? 'immediate') as StartKey;
  } else {
    entries = ['immediate'];
    wanted = 'immediate';
  }
  if (!entries.includes(wanted)) wanted = entries[0];
  const triggering =
    interval < devices.getFastestRealTimeIntervalUs() || featureTrigger || devices.isTriggerable();
  const useChannel = triggering && WATCHES_CHANNEL.has(wanted);
  const view: StartView = {
    entries,
    selected: wanted,
    method,
    show: {
      channel: useChannel,
      value: useChannel,
      preTriggerTime: useChannel && canTrigger && method !== 'gp',
      preTriggerPercent: useChannel && canTrigger && method === 'gp',
      time: wanted === 'atTime',
    },
  };
  if (wanted !== r.startCondition || method !== r.startMethod)
    view.report = { startCondition: wanted, startMethod: method };
  return view;
}

/** A channel of a connected device as the device manager lists it. */
export interface TriggerChannelRecord {
  channelOn?: boolean;
  sensorName?: string;
  sensorUnits?: string;
  loggerName?: string | null;
  loggerAddress?: string | null;
  channelNumber?: number | string;
  loggerChannel?: number | string;
  rangeMin?: number | null;
  rangeMax?: number | null;
}

export interface TriggerGroups {
  findGroupWithUnits(
    name: unknown,
    units: unknown,
    source: unknown,
    channel: unknown,
    min: unknown,
    max: unknown,
  ): number | null;
  getGroupDisplayName(handle: unknown): string;
  getGroupAxisDetails(
    handle: unknown,
  ): { min?: number | null; max?: number | null; units?: unknown } | null | undefined;
}

export interface TriggerChannelEntry {
  group: number;
  text: string;
  loggerAddress: string | null | undefined;
  loggerChannel: number | string | undefined;
}

/** One entry per sensor group of a switched-on channel, in increasing handle order. */
export function triggerChannelEntries(
  channels: readonly TriggerChannelRecord[],
  groups: TriggerGroups,
): TriggerChannelEntry[] {
  const byGroup = new Map<number, TriggerChannelEntry>();
  for (const c of channels) {
    if (c.channelOn !== true) continue;
    const group = groups.findGroupWithUnits(
      c.sensorName,
      c.sensorUnits,
      c.loggerName,
      c.channelNumber,
      c.rangeMin,
      c.rangeMax,
    );
    if (group === null) continue;
    byGroup.set(group, {
      group,
      text: groups.getGroupDisplayName(group),
      loggerAddress: c.loggerAddress,
      loggerChannel: c.loggerChannel ?? c.channelNumber,
    });
  }
  return [...byGroup.values()].sort((a, b) => a.group - b.group);
}

/** Choosing a trigger group keeps a value within its range, else takes the range's middle. */
export function chooseTriggerChannel(
  entry: TriggerChannelEntry,
  current: unknown,
  groups: TriggerGroups,
): Partial<LogParameters> {
  const axis = groups.getGroupAxisDetails(entry.group);
  const min = axis?.min ?? 0;
  const max = axis?.max ?? 5;
  const value = current === undefined ? undefined : (storedNumber(current) ?? 0);
  const inRange = value !== undefined && value >= Math.min(min, max) && value <= Math.max(min, max);
  return {
    triggerChannelGroup: entry.group,
    triggerLoggerChannel: entry.loggerChannel,
    // A level kept as the text a record written earlier holds becomes its number.
    triggerValue: inRange ? (storedNumber(current) ?? current) : (min + max) / 2,
    triggerLoggerAddress: entry.loggerAddress,
  };
}

/** Remote logging: smart sensors alone, or one multi-channel logger alone, each able to log remotely. */
export function isRemotePossible(devices: DeviceQuestions): boolean {
  const t = devices.getLoggerTypes();
  const real = t.numberRealLoggers ?? 0;
  const smart = t.smart ?? 0;
  const gp = t.gp ?? 0;
  return ((smart >= 1 && smart === real) || (real === 1 && gp === 1)) && devices.isRemoteAvailable();
}
