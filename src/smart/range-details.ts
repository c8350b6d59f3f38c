/**
 * Lookups over a smart sensor's channels, ranges and sets, and the export of every range as a
 * range-detail record for the configuration screens, setup files and the range catalogue.
 */
import type { SmartChannel, SmartChannelSet, SmartLoggerFields, SmartRange } from './smart-records.ts';

export function getSmartRange(
  record: SmartLoggerFields,
  channelHandle: number,
  rangeHandle: number,
): SmartRange | null {
  return record.channels?.[channelHandle]?.smartSensorRanges?.[rangeHandle] ?? null;
}

export function getSetDetails(record: SmartLoggerFields, setHandle: number): SmartChannelSet | null {
  return record.channelSets?.find((s) => s.channelSetHandle === setHandle) ?? null;
}

/** The logger name without a " 123-456" style number: "pH Sensor 123-456" is "pH Sensor". */
export function productName(loggerName: string | undefined | null): string {
  return (loggerName || 'No name').replace(/ \d{3}-\d{3}/, '');
}

/**
 * Plain data, independent of the driver's records: class instances (the calibration table) become
 * records of their own fields, a NaN or infinite number becomes null, functions are left out and
 * "__proto__" and "constructor" are never keys.
 */
export function plainValues(value: unknown, depth = 0): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
  if (depth > 16) return undefined;
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    return Array.from(value as ArrayLike<unknown>, (v) => plainValues(v, depth + 1) ?? null);
  }
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (key === '__proto__' || key === 'constructor') continue;
    const copy = plainValues(v, depth + 1);
    if (copy !== undefined) out[key] = copy;
  }
  return out;
}

const orNull = (v: unknown): unknown => (v === undefined || v === null || v === 0 || v === '' ? null : v);

/**
 * One record per range, channels in handle order and ranges in list order. `groupOf` gives the
 * group the driver feeds from a switched-on channel.
 */
export function getRangeDetails(
  record: SmartLoggerFields,
  groupOf: (channelHandle: number) => number | null,
): Record<string, unknown>[] {
  const product = productName(record.loggerName);
  const details: Record<string, unknown>[] = [];
  for (const channel of record.channels ?? []) {
    if (!channel?.smartSensorRanges) continue;
    channel.smartSensorRanges.forEach((range, handle) => {
      if (range) details.push(rangeDetail(record, channel, range, handle, product, groupOf));
    });
  }
  return details;
}

function rangeDetail(
  record: SmartLoggerFields,
  channel: SmartChannel,
  range: SmartRange,
  handle: number,
  product: string,
  groupOf: (channelHandle: number) => number | null,
): Record<string, unknown> {
  const copy = plainValues(range) as Record<string, unknown>;
  const on = channel.channelOn === true;
  return Object.assign(copy, {
    firmwareBuild: orNull(record.firmwareBuild),
    productId: orNull(record.productId),
    productName: product,
    serialNumber: orNull(record.serialNumber),
    sensorName: channel.sensorName || null,
    sensorUnits: range.rangeAxisUnits,
    numberOfDecimals: range.rangeNdp ?? 0,
    loggerName: record.loggerName || null,
    bitsPerSample: orNull(range.newCalTable?.bitsPerSample),
    channelCurrentRange: channel.channelCurrentRange,
    channelEnabled: on,
    rangeEnabled: on && channel.channelCurrentRange === handle,
    groupHandle: on ? groupOf(channel.channelHandle) : null,
    loggerAddress: record.loggerAddress,
  });
}
