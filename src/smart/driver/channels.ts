/**
 * Channels, ranges and controls: the driver asks the sensor (`setChannelOnAndRange`, the control
 * PADs) and applies a change only when the sensor reports it back. Also live values on and off,
 * the Bluetooth connection parameters, battery and status.
 */
import { SensorControls } from '../../core/enums/recording-enums.ts';
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { PadCollection } from '../pad/pad-collection.ts';
import type { PadName } from '../pad/pad-table.ts';
import { RANGE_CLASS } from '../range-class.ts';
import { getChannelClass, takeRange } from './descriptors.ts';
import type { PadHandler } from './context.ts';
import type { SmartContext } from './context.ts';
import { MENU_ALERT } from './ports.ts';

/**
 * Turns a control's numeric type into the key that `CONTROL_PADS` is indexed by.
 */
const controlKinds = new SensorControls();

/** The PAD that sets a control, by the key of its kind. */
export const CONTROL_PADS: ReadonlyMap<string, PadName> = new Map([
  ['onOff', 'controlSetBinary'],
  ['choice', 'controlSetChoice'],
  ['level', 'controlSetLevel'],
]);

/** Range classes derived from the linear-distance channel. */
export const DISTANCE_DEPENDENCIES: readonly number[] = [
  RANGE_CLASS.linearVelocity,
  RANGE_CLASS.linearAcceleration,
];

function send(d: SmartContext, name: PadName, values: Record<string, unknown> = {}): void {
  d.messageToSmart(new PadCollection(d.padmanager()).addWritePad(name, values));
}

/**
 * One PAD carries both the on state and the range, so a caller that changes one must pass the
 * current value of the other or the sensor would change that too.
 */
function askChannel(d: SmartContext, channelHandle: number, enabled: boolean, rangeHandle: number): void {
  send(d, 'setChannelOnAndRange', { channelHandle, channelEnabled: enabled ? 1 : 0, rangeHandle });
}

/**
 * True while a channel that is on has a velocity or acceleration class. A channel without a class
 * counts as -1, which is not in the list.
 */
export function isLinearDistanceRequired(d: SmartContext): boolean {
  return d
    .smartChannels()
    .some((c) => c.channelOn && DISTANCE_DEPENDENCIES.includes(getChannelClass(d, c.channelHandle) ?? -1));
}

/**
 * Gives null when no channel measures linear distance, and the last match when several do.
 */
export function getDistanceChannel(d: SmartContext) {
  let found = null;
  for (const c of d.smartChannels()) if (c.sensorClass === RANGE_CLASS.linearDistance) found = c;
  return found;
}

/**
 * Only sends a request; `channelOn` changes when the sensor's `channelStateChange` comes back. An
 * unknown channel is noted in the zone and otherwise ignored.
 */
export function onSetChannelOn(d: SmartContext, channelNumber: number, on: boolean): void {
  d.zone('smart', `setChannelOn ${channelNumber} ${on}`);
  const channel = d.smartChannel(channelNumber);
  if (!channel) return;
  // Velocity and acceleration are derived from distance, so while one of them is on, a request to
  // switch the distance channel off goes out as a request for on.
  const keepOn =
    getChannelClass(d, channelNumber) === RANGE_CLASS.linearDistance && isLinearDistanceRequired(d);
  // Sends the range the channel already has, so that switching it does not alter its range.
  askChannel(d, channelNumber, keepOn || on, channel.channelCurrentRange);
}

const channelStateChange: PadHandler = (d, body) => {
  // A report without a handle becomes channel -1, which matches no channel but still fires the
  // change event.
  const handle = typeof body.channelHandle === 'number' ? body.channelHandle : -1;
  const enabled = body.channelEnabled === true;
  onChannelStateChange(d, handle, enabled, body.rangeHandle as number | undefined);
  // The report is applied first; only a known channel that has just been reported on can need the
  // distance channel.
  if (!enabled || !d.smartChannel(handle)) return;
  const distance = getDistanceChannel(d);
  if (distance && DISTANCE_DEPENDENCIES.includes(getChannelClass(d, handle) ?? -1)) {
    // Sent even if the distance channel is on already: its report then holds no change and
    // rebuilds nothing. The chain ends there, as distance is not in the list of dependent classes.
    askChannel(d, distance.channelHandle, true, distance.channelCurrentRange);
  }
};

export function onChannelStateChange(
  d: SmartContext,
  channelNumber: number,
  channelOn: boolean,
  rangeHandle: number | undefined,
): void {
  d.zone('smart', `onChannelStateChange ${channelNumber} ${channelOn}`);
  const channel = d.smartChannel(channelNumber);
  let change = false;
  if (channel) {
    const on = channel.channelOn === true;
    // A range the sensor has not described cannot be taken; the channel keeps its own.
    const described = typeof rangeHandle === 'number' && channel.smartSensorRanges[rangeHandle] !== undefined;
    const range = described ? rangeHandle : channel.channelCurrentRange;
    // Sensors may repeat a state. Without this test each repeat would remove the channel and build
    // it again, losing its active group.
    change = channelOn !== on || range !== channel.rangeHandle;
    if (change) {
      // The order matters: the old channel is removed while it still has its old range, then the
      // state and range are replaced, and only then is the channel built, so that it takes the new
      // units and limits.
      if (on) d.onRemoveChannel(channelNumber);
      channel.rangeHandle = range;
      channel.channelOn = channelOn;
      onChangeRange(d, channelNumber, range);
      if (channelOn) d.onNewChannel(channelNumber);
    }
  }
  // Fired even without a change or a known channel, so that screens waiting for an answer to a
  // request redraw.
  tryUse(SETTINGS)?.fireEvent('sensorChange');
  d.zone('smart', `onChannelStateChange change ${change}`);
}

export function onChangeRange(d: SmartContext, channelHandle: number, rangeHandle: number): void {
  const channel = d.smartChannel(channelHandle);
  const range = channel?.smartSensorRanges[rangeHandle];
  // A range the sensor has not described leaves the channel as it was.
  if (!channel || !range) return;
  channel.channelCurrentRange = rangeHandle;
  channel.sensorCurrentRange = rangeHandle;
  takeRange(d, channel, range);
}

/**
 * Asks for another range while keeping the channel's on state: channel 0, on, moving from range 0
 * to 1 sends 0, 1, 1. Asking for the current range sends nothing.
 */
export function setSensorRange(
  d: SmartContext,
  details: { loggerChannel?: number; loggerSensorRange?: number },
  onDone?: ((record: unknown) => void) | null,
): void {
  const n = details.loggerChannel ?? -1;
  const channel = d.smartChannel(n);
  const meantToBeOn = channel?.channelOn === true;
  const range = details.loggerSensorRange;
  if (channel && typeof range === 'number' && channel.sensorCurrentRange !== range) {
    d.zone(
      'smart',
      `channel ${n} currentRange ${channel.sensorCurrentRange} newRange ${range} meantToBeOn ${meantToBeOn}`,
    );
    d.bridgeSend(
      d
        .padmanager()
        .setChannelOnAndRange({ channelHandle: n, channelEnabled: meantToBeOn ? 1 : 0, rangeHandle: range }),
    );
  }
  // Called at once in every case, so it does not mean that the sensor has switched; that comes
  // with its report.
  onDone?.(d.loggerDetails);
}

export function onStartLive(d: SmartContext): void {
  // Only an explicit false turns live values off. With the setting absent, or no settings service,
  // the normal interval is used; an interval of 0 stops the updates.
  const interval = tryUse(SETTINGS)?.get('liveDataOn') === false ? 0 : d.updateDataInterval;
  send(d, 'setUpdateInterval', { updateInterval: interval });
  d.zone('smart', `updateInterval=${interval}`);
}

export function onStopLive(d: SmartContext): void {
  send(d, 'setUpdateInterval', { updateInterval: 0 });
  d.zone('smart', 'updateInterval = 0(stopLive)');
}

export function setHardwareControl(
  d: SmartContext,
  controlHandle: number,
  value: unknown,
  onDone?: (() => void) | null,
): void {
  const control = d.findControl(controlHandle);
  if (!control) return;
  const kind = controlKinds.getKey(control.controlType as number);
  const pad = kind ? CONTROL_PADS.get(kind) : undefined;
  // An unknown control, or a kind without a PAD, ends here or above without `onDone` being called.
  if (!pad) return;
  // On/off and choice controls show the new value at once; a level keeps its old one until the
  // sensor confirms it.
  if (kind !== 'level') control.controlValue = value;
  send(d, pad, { controlHandle, controlValue: value });
  // Reports that the request was sent, not that the sensor carried it out.
  onDone?.();
}

/** Whole steps of 1.25 ms and 10 ms, halves upward. */
const steps = (ms: number, step: number) => Math.floor(ms / step + 0.5);

export function onSetConnectionParameters(
  d: SmartContext,
  minIntervalMs: number,
  _maxIntervalMs: number,
  latencyCount: number,
  timeoutMs: number,
): void {
  // The minimum serves as both limits, which asks for one fixed interval: 30 ms gives 30 / 1.25 =
  // 24 for each, whatever maximum was passed.
  const interval = steps(minIntervalMs, 1.25);
  send(d, 'setConnectionParameters', {
    minInterval125: interval,
    maxInterval125: interval,
    latencyCount,
    timeout10ms: steps(timeoutMs, 10),
  });
}

const newConnectionParameters: PadHandler = (d, body) => {
  const min = body.minInterval125;
  // An interval of 0, or none, makes the whole report void, so the values known before it stay.
  if (typeof min !== 'number' || min === 0) return;
  const r = d.loggerDetails;
  // The sensor reports one interval in steps of 1.25 ms, kept as both limits: 24 becomes 30 ms.
  r.minIntervalMs = min * 1.25;
  r.maxIntervalMs = min * 1.25;
  r.latencyCount = body.latencyCount;
  r.timeoutMs = typeof body.timeout10ms === 'number' ? body.timeout10ms * 10 : undefined;
};

const batteryLevel: PadHandler = (d, body) => {
  d.loggerDetails.batteryPercent = body.batteryPercent;
  // Some reports carry only the percentage; the charging state then stays as last reported.
  if (body.batteryCharging !== undefined) d.loggerDetails.batteryCharging = body.batteryCharging;
};

export function getBatteryStatus(d: SmartContext): {
  batteryCharging: boolean;
  batteryPercent: number | null;
} {
  const percent = d.loggerDetails.batteryPercent;
  // Charging is true only for the number 1. A percentage that was never reported is given as null,
  // so that it cannot be taken for an empty battery.
  return {
    batteryCharging: d.loggerDetails.batteryCharging === 1,
    batteryPercent: typeof percent === 'number' ? percent : null,
  };
}

const usbError: PadHandler = (d) => {
  // Outside developer mode, or without settings, the error is dropped with no note or message.
  if (tryUse(SETTINGS)?.isDevMode() !== true) return;
  d.zone('usb', '<<<<<<<<<<<<<<<<  Smart USB transport layer error >>>>>>>>>>>>>>>');
  tryUse(MENU_ALERT)?.showFormattedYesNo('USB Error', 'Smart USB transport layer error', null, null, null);
};

/**
 * Spread into the driver's handler map, where a later entry for the same PAD name would replace
 * one of these.
 */
export const channelActions: [string, PadHandler][] = [
  ['channelStateChange', channelStateChange],
  ['newConnectionParameters', newConnectionParameters],
  ['batteryLevel', batteryLevel],
  ['usbError', usbError],
];
