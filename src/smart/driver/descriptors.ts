/**
 * The sensor's self-description: device fields, channel records, ranges with their calibration
 * tables, channel sets, user-calibration descriptions and controls. A channel joins the data store
 * once all its ranges have arrived.
 */
import { SeriesType } from '../../core/enums/recording-enums.ts';
import { SmartLogState } from '../../core/enums/smart-enums.ts';
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { catchNaughtyFloat } from '../../data/formatting.ts';
import type { CalibrationRecord } from '../../loggers/calibration.ts';
import type { HardwareControl } from '../../loggers/records.ts';
import { NewCalTable } from '../pad/cal-table.ts';
import { RANGE_CLASS } from '../range-class.ts';
import type { SmartChannel, SmartRange, SmartUserCal } from '../smart-records.ts';
import type { PadHandler } from './context.ts';
import type { SmartContext } from './context.ts';

const seriesTypes = new SeriesType();
const logStates = new SmartLogState();

/** Range classes whose channels get no fixed display range. */
export const DERANGED_SENSOR_CLASSES: readonly number[] = [
  RANGE_CLASS.linearVelocity,
  RANGE_CLASS.linearAcceleration,
  RANGE_CLASS.distanceEdgeDeltas,
];

/**
 * The chosen number is written into each stored control as `controlType`, so changing one changes
 * what readers of `loggerDetails.controls` see.
 */
const CONTROL_TYPE = { binary: 0, choice: 3, level: 4 } as const;

/**
 * A field sent as null counts as present; an undefined or absent one does not.
 */
const has = (body: Record<string, unknown>, key: string) => body[key] !== undefined;
/**
 * Narrows an untyped PAD field. Callers supply their own fallback for the undefined result, and
 * must not test a handle for truthiness, as 0 is a valid handle.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

/**
 * Raises the events in the order given. When no settings service is registered they are dropped,
 * so the handlers also work without one.
 */
function fire(...events: string[]): void {
  const settings = tryUse(SETTINGS);
  for (const e of events) settings?.fireEvent(e);
}

/**
 * Ranges sit at the index of their handle, so `channelCurrentRange` picks one directly. The result
 * is null for an unknown channel, and also while the description of its current range has yet to
 * arrive.
 */
export function getCurrentRange(d: SmartContext, channelHandle: number): SmartRange | null {
  const channel = d.smartChannel(channelHandle);
  return channel?.smartSensorRanges?.[channel.channelCurrentRange] ?? null;
}

/**
 * A channel already typed as edges answers without looking at its ranges; any other needs its
 * current range and gives null until that has come.
 */
export function getChannelClass(d: SmartContext, channelHandle: number): number | null {
  const channel = d.smartChannel(channelHandle);
  if (!channel) return null;
  if (channel.type === 'edges') return RANGE_CLASS.lightGates;
  return getCurrentRange(d, channelHandle)?.rangeClass ?? null;
}

/**
 * A channel without a current range counts as deranged too, as does one whose limits coincide,
 * such as 0 and 0.
 */
export function isChannelDeranged(d: SmartContext, channelHandle: number): boolean {
  const range = getCurrentRange(d, channelHandle);
  return !range || range.rangeMax === range.rangeMin;
}

/**
 * Turns a display limit into null where the channel should have no fixed one. With a class outside
 * the list and a range of 0 to 100, a limit of 100 comes back as 100; with a range of 0 to 0 it
 * becomes null.
 */
export function adjustDeranged(d: SmartContext, channelHandle: number, value: number | null): number | null {
  const cls = getChannelClass(d, channelHandle);
  if ((cls !== null && DERANGED_SENSOR_CLASSES.includes(cls)) || isChannelDeranged(d, channelHandle))
    return null;
  return value;
}

/** The channel takes units, limits and class from its range R. */
export function takeRange(d: SmartContext, channel: SmartChannel, range: SmartRange): void {
  // A range without a number of decimals is treated as having none, so `numberOfDecimals` is
  // always a number here unless the range itself holds something else.
  const decimals = range.rangeNdp ?? 0;
  channel.sensorUnits = range.rangeAxisUnits;
  channel.numberOfDecimals = decimals;
  const handle = channel.channelHandle;
  // The check goes through the handle to the channel's current range, not to the `range` argument,
  // so `channelCurrentRange` must already point at the range being taken.
  channel.rangeMin = adjustDeranged(d, handle, catchNaughtyFloat(range.rangeMin, decimals));
  channel.rangeMax = adjustDeranged(d, handle, catchNaughtyFloat(range.rangeMax, decimals));
  // The preferred limits skip the deranged check: a channel whose fixed limits became null still
  // keeps them.
  channel.rangePreferredMin = catchNaughtyFloat(range.rangePreferredMin, range.rangeNdp);
  channel.rangePreferredMax = catchNaughtyFloat(range.rangePreferredMax, range.rangeNdp);
  channel.sensorClass = range.rangeClass ?? 0;
}

/**
 * Does nothing until both the channel and its current range are known. The range is taken first
 * because the steps after it decide by the `sensorClass` it sets.
 */
export function addChannelToDatastore(d: SmartContext, channelHandle: number): void {
  const channel = d.smartChannel(channelHandle);
  const range = channel && getCurrentRange(d, channelHandle);
  if (!channel || !range) return;
  takeRange(d, channel, range);
  if (channel.sensorClass === RANGE_CLASS.lightGates) {
    // From here on `getChannelClass` reports light gates by this type alone, whatever range is
    // current.
    channel.type = 'edges';
    channel.isHidden = false;
    channel.showInDevices = true;
    d.loggerDetails.loggerCanTime = true;
  }
  if (channel.sensorClass === RANGE_CLASS.linearDistance) channel.channelRequired = true;
  // Announced last, so whoever is told finds units, limits, class and type already filled in.
  d.onNewChannel(channelHandle);
}

export function allChannelsAndRangesReceived(d: SmartContext): boolean {
  const expected = d.loggerDetails.loggerNumChannels;
  const channels = d.loggerDetails.channels ?? [];
  // The array is indexed by handle, so its length is the highest handle plus one: a lone channel
  // with handle 3 gives 4. When the device named no number of channels, this test is skipped and
  // completeness alone decides.
  if (typeof expected === 'number' && channels.length < expected) return false;
  return d.smartChannels().every((c) => c.complete === true);
}

/**
 * Rewrites the range in place to show uncalibrated readings; one without a table is left as it is.
 */
function rawRange(range: SmartRange): void {
  const table = range.newCalTable;
  if (!table) return;
  // The largest code of that sample width: 12 bits give 4096 - 1 = 4095.
  const top = 2 ** table.bitsPerSample - 1;
  range.rangeMin = range.rangePreferredMin = 0;
  range.rangeNdp = 0;
  range.rangeMax = range.rangePreferredMax = top;
  range.rangeAxisUnits = 'raw';
  // Passing `adcValues` for both columns makes the conversion an identity, while the sample width
  // stays the same so that packets still decode.
  range.newCalTable = new NewCalTable(
    table.bitsPerSample,
    table.numberPoints,
    table.adcValues,
    table.adcValues,
  );
}

const rangeDescription: PadHandler = (d, body) => {
  // Kicked before any of the early returns, so even a range that is then ignored shows that the
  // sensor is still sending.
  d.kickRetrieveWatchdog();
  const range = body as unknown as SmartRange;
  // Has to come before the table is registered below, or the lookup would hold the calibrated
  // table while the range claims raw units. Only an explicit false switches calibration off.
  if (tryUse(SETTINGS)?.get('useCalTable') === false) rawRange(range);
  const channel = d.smartChannel(range.channelHandle);
  if (!channel || typeof range.rangeHandle !== 'number') return;
  if (range.newCalTable) d.addChannelLookup(range.newCalTable as unknown as CalibrationRecord);
  // The handle is the range's position: a description sent again replaces the range it names.
  channel.smartSensorRanges[range.rangeHandle] = range;
  channel.sensorRanges[range.rangeHandle] = String(range.rangeName ?? '');
  channel.type ??= 'logged';
  // Counts the ranges held, not the array's length: with ranges 0 and 2 of three received, the
  // length is 3 but 2 are held.
  const held = channel.smartSensorRanges.filter((r) => r !== undefined).length;
  // A complete channel stops here, so a range sent again updates its description without adding
  // the channel a second time.
  if (channel.complete || held < channel.noOfRanges) return;
  // Set before the check at the end, which would otherwise find this very channel unfinished and
  // never set up timing.
  channel.complete = true;
  d.setChannelHidden(channel.channelHandle, !seriesTypes.isActiveInMode(channel.type, d.qzMode()));
  d.zone('smart', `addChannelToDatastore ${String(channel.sensorName)}`);
  addChannelToDatastore(d, channel.channelHandle);
  if (allChannelsAndRangesReceived(d)) d.setupTimingChannel();
};

const channelDescriptor: PadHandler = (d, body) => {
  const handle = num(body.channelHandle);
  if (handle === undefined) return;
  // A repeated descriptor starts the channel afresh: its ranges and its `complete` flag go with
  // the old record. `delete` leaves a hole, so the other channels keep their handles as indices.
  if (d.smartChannel(handle)) {
    d.onRemoveChannel(handle);
    delete d.loggerDetails.channels![handle];
  }
  // Tested after the removal, so unplugging a sensor clears its slot and leaves it empty.
  if (body.sensorName === 'No Sensor') {
    fire('sensorChange');
    return;
  }
  const current = num(body.channelCurrentRange) ?? 0;
  const r = d.loggerDetails;
  // `channelCurrentRange` and `sensorCurrentRange` start from the same number and must stay in
  // step: range lookups here use the first, while `getChannelBitCount` picks the decoding width by
  // the second. `complete` stays unset until the ranges arrive.
  const channel: SmartChannel = {
    fileHandle: num(body.fileHandle),
    channelHandle: handle,
    noOfRanges: num(body.noOfRanges) ?? 0,
    channelCurrentRange: current,
    sensorName: body.sensorName as string | undefined,
    channelEnabled: num(body.channelEnabled),
    channelAlwaysOn: body.channelAlwaysOn === true,
    rxTimestamp: body.rxTimestamp,
    loggerAddress: r.loggerAddress,
    loggerName: r.loggerName,
    loggerChannel: handle,
    channelNumber: handle,
    sensorCurrentRange: current,
    channelOn: !has(body, 'channelEnabled') || body.channelEnabled !== 0,
    sensorRanges: [],
    smartSensorRanges: [],
  };
  r.channels ??= [];
  r.channels[handle] = channel;
};

/**
 * The dispatcher calls `onLogicalConnection` as soon as this returns, so whatever a new connection
 * reads from the record has to be set by then.
 */
const smartDeviceDescriptor: PadHandler = (d, body) => {
  const r = d.loggerDetails;
  if (has(body, 'productId')) r.productId = body.productId as number;
  if (has(body, 'serialNumber')) r.serialNumber = body.serialNumber;
  const build = num(body.firmwareBuild);
  if (build !== undefined) {
    r.firmwareBuild = build;
    // A build equal to the minimum is accepted; only a lower one is an error.
    r.firmwareError = build < d.minimumFirmwareRevision;
    d.canGoRemote = build >= d.firmwareFirstRevisionRemoteLog();
    if (r.loggerTransport === 'USB' && typeof body.deviceName === 'string') r.loggerName = body.deviceName;
    if (r.firmwareError) d.onBadConnection(r);
  }
  const modes = body.loggingModes as ArrayLike<number> | undefined;
  // `Array.from` lets a typed array or any array-like list be searched. The flag is raised here
  // but not lowered.
  if (modes && Array.from(modes).includes(3)) r.loggerCanTime = true;
  const channels = num(body.numChannels);
  // Zero and a missing count both become null, which makes `allChannelsAndRangesReceived` skip its
  // count test; `expectingChannels` gets 0 in both cases.
  r.loggerNumChannels = channels ? channels : null;
  d.expectingChannels = channels ?? 0;
};

const smartDeviceDescriptor2: PadHandler = (d, body) => {
  const capabilities = body.capabilities as Record<string, unknown> | undefined;
  for (const [name, value] of Object.entries(capabilities ?? {})) {
    // Assigning to `__proto__` would swap the record's prototype instead of adding a field, and
    // `constructor` would hide the inherited one.
    if (name !== '__proto__' && name !== 'constructor') d.loggerDetails[name] = value;
  }
};

/**
 * The log status is refreshed every time but raises no event. Events follow a changed fastest
 * interval or RAM size, and in developer mode any PAD that carries a slowest interval, even an
 * unchanged one.
 */
const dynamicDeviceDescriptor: PadHandler = (d, body) => {
  const r = d.loggerDetails;
  const status = num(body.status);
  r.logStatus = logStates.getKey(status) ?? null;
  let changed = false;
  if (tryUse(SETTINGS)?.isDevMode() && has(body, 'slowestInterval')) {
    r.loggerSlowestIntervalUs = body.slowestInterval as number;
    changed = true;
  }
  if (r.loggerFastestIntervalUs !== body.fastestInterval) {
    r.loggerFastestIntervalUs = body.fastestInterval as number;
    changed = true;
  }
  if (r.loggerRamSamples !== body.ramSamples) {
    r.loggerRamSamples = body.ramSamples;
    changed = true;
  }
  if (changed) fire('sensorChange', 'deviceChange');
  d.zone('smart', `logStatus = ${String(r.logStatus)}(${String(status)})`);
};

/**
 * Zero and values that are not numbers pass through untouched.
 */
const roundIf = (v: unknown, decimals: number) =>
  typeof v === 'number' && v !== 0 ? catchNaughtyFloat(v, decimals) : v;

/**
 * The same PAD describes a range or a channel set. If no range has these handles, `channelHandle`
 * is tried as a set's handle; if that fails too, the PAD is dropped. A missing handle is looked up
 * as -1.
 */
const userCalDescription: PadHandler = (d, body) => {
  const cal = body as SmartUserCal;
  const channelHandle = num(body.channelHandle) ?? -1;
  const rangeHandle = num(body.rangeHandle) ?? -1;
  const range = d.getSmartRange(channelHandle, rangeHandle);
  if (range) {
    if (Array.isArray(cal.defaultCalPoints)) {
      // Keeps at least three decimals: a range showing 1 gives 3, one showing 5 keeps 5. A point
      // that cannot be rounded stays as sent.
      const decimals = Math.max(range.rangeNdp ?? 0, 3);
      cal.defaultCalPoints = cal.defaultCalPoints.map((p) => catchNaughtyFloat(p, decimals) ?? p);
    }
    range.userCal = cal;
    return;
  }
  const set = d.getSetDetails(channelHandle);
  if (!set) return;
  set.userCal ??= {};
  set.userCal[rangeHandle] = cal;
  set.userCalType = 3;
  fire('sensorChange');
};

const userCalDescription2: PadHandler = (d, body) => {
  for (const [key, decimals] of [
    ['suggestedTemperature', 1],
    ['currentTemperature', 1],
    ['suggestedAtmosphericPressure', 1],
    ['currentAtmosphericPressure', 1],
    ['suggestedDistance', 3],
    ['currentDistance', 3],
  ] as const) {
    if (has(body, key)) body[key] = roundIf(body[key], decimals);
  }
  const range = d.getSmartRange(num(body.channelHandle) ?? -1, num(body.rangeHandle) ?? -1);
  // Replaces the range's whole `userCal`, including one left by `userCalDescription`; nothing is
  // merged.
  if (range) range.userCal = body as SmartUserCal;
};

const channelUncalibrated: PadHandler = (d, body) => {
  const channelHandle = num(body.channelHandle);
  const rangeHandle = num(body.rangeHandle);
  if (channelHandle !== undefined && rangeHandle !== undefined)
    d.setRangeRequiresCal(channelHandle, rangeHandle, true);
};

const channelSetDescription: PadHandler = (d, body) => {
  const handle = num(body.channelSetHandle);
  if (handle === undefined) return;
  const r = d.loggerDetails;
  r.channelSets ??= [];
  const members = Array.from((body.channelHandleArray as ArrayLike<number> | undefined) ?? []);
  // A set already held keeps its first description, yet its members are still marked below, which
  // reaches channels that were not there the first time.
  if (!d.getSetDetails(handle)) {
    r.channelSets.push({ ...body, channelSetHandle: handle, channelHandleArray: members });
  }
  for (const n of members) {
    const channel = d.smartChannel(n);
    if (channel) channel.channelSet = handle;
  }
  fire('sensorChange');
};

const channelOrderDefinition: PadHandler = (d, body) => {
  if (has(body, 'channelList'))
    d.loggerDetails.channelOrder = Array.from(body.channelList as ArrayLike<number>);
};

/**
 * Builds one handler per control kind. Each PAD appends a record, even when its handle is already
 * listed; `findControl` settles which one counts.
 */
function controlDescriptor(controlType: number): PadHandler {
  return (d, body) => {
    if (num(body.controlHandle) === undefined) return;
    d.loggerDetails.controls ??= [];
    d.loggerDetails.controls.push({ ...body, controlType } as HardwareControl);
    fire('sensorChange');
  };
}

const controlNewLevel: PadHandler = (d, body) => {
  const control = typeof body.controlHandle === 'number' ? d.findControl(body.controlHandle) : null;
  if (!control || !has(body, 'controlValue')) return;
  control.controlValue = body.controlValue;
  fire('sensorChange');
};

export function findControl(d: SmartContext, controlHandle: number): HardwareControl | null {
  const controls = d.loggerDetails.controls ?? [];
  // Searched from the end so that the latest description of a repeated handle wins.
  for (let i = controls.length - 1; i >= 0; i--)
    if (controls[i].controlHandle === controlHandle) return controls[i];
  return null;
}

/**
 * The dispatcher finds a handler by the name the decoder gives the PAD, so each string must match
 * that name exactly; a mismatch ends as an "Unexpected pad" line.
 */
export const descriptorActions: [string, PadHandler][] = [
  ['smartDeviceDescriptor', smartDeviceDescriptor],
  ['smartDeviceDescriptor2', smartDeviceDescriptor2],
  ['dynamicDeviceDescriptor', dynamicDeviceDescriptor],
  ['channelDescriptor', channelDescriptor],
  ['rangeDescription', rangeDescription],
  ['userCalDescription', userCalDescription],
  ['userCalDescription2', userCalDescription2],
  ['channelUncalibrated', channelUncalibrated],
  ['channelSetDescription', channelSetDescription],
  ['channelOrderDefinition', channelOrderDefinition],
  ['controlDescriptorBinary', controlDescriptor(CONTROL_TYPE.binary)],
  ['controlDescriptorChoice', controlDescriptor(CONTROL_TYPE.choice)],
  ['controlDescriptorLevel', controlDescriptor(CONTROL_TYPE.level)],
  ['controlNewLevel', controlNewLevel],
];
