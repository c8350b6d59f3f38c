/**
 * The models of multi-channel logger that speak the two-letter protocol, by the id byte they
 * give in their identification reply, with what each can do and how that changes with the
 * firmware version. A flag a row does not carry is absent from the record: readers tell absent
 * from false, so absent, false and true (or 1) stay three distinct states.
 */

export type LoggerProduct = 'Pembro' | 'Talsk' | 'Ilmo' | 'Marrit' | 'Smart';

/** One row of the model table. */
export interface LoggerTypeRow {
  readonly loggerModel: string;
  readonly loggerProduct: LoggerProduct;
  readonly loggerId: number;
  readonly loggerChannels: number;
  /** Seconds per count of the timing clock. */
  readonly timingFactor?: number;
  readonly loggerFastestIntervalUs?: number;
  readonly loggerCanConfigureWifi?: 1;
  readonly loggerCanReportSerialNumber?: 1;
  readonly loggerFirstInternalChannel?: number;
  readonly loggerCanTime?: 1;
  readonly loggerCanLogRetrive?: true;
  readonly loggerCanCalibrate?: boolean;
  readonly loggerCanLockKeys?: boolean;
  readonly loggerNeverWiFi?: 1;
  readonly loggerCanEditName?: 1;
}

/** Capabilities a product gains from a firmware version on. */
export type RevisionCapability = 'loggerCanEditSeaPressure' | 'loggerCanEditName';

/** What the model table says of one logger: its row's fields, adjusted for its firmware. */
export interface LoggerDetails {
  /** The version byte: major in the high four bits, minor in the low four, compared as one number. */
  loggerFirmwareVersion: number;
  loggerModel?: string;
  loggerProduct?: LoggerProduct;
  loggerId?: number;
  loggerChannels?: number;
  timingFactor?: number;
  loggerFastestIntervalUs?: number;
  loggerCanConfigureWifi?: 1;
  loggerCanReportSerialNumber?: 1;
  loggerFirstInternalChannel?: number;
  loggerCanTime?: 1;
  loggerCanLogRetrive?: true;
  loggerCanCalibrate?: boolean;
  loggerCanLockKeys?: boolean;
  loggerNeverWiFi?: 1;
  loggerCanEditName?: 1;
  /** The firmware is older than the product's lowest supported version. */
  loggerNotSupported?: 1;
  loggerCanEditSeaPressure?: 1;
}

const PEMBRO_FACTOR = 0.00000533333333;
const MARRIT_FACTOR = 0.000004;
const TALSK_FACTOR = 0.0000032;

const pembro = (loggerId: number, channels: number, extra: Partial<LoggerTypeRow>): LoggerTypeRow => ({
  loggerModel: channels === 4 ? 'Pembro4' : 'Pembro',
  loggerProduct: 'Pembro',
  loggerId,
  loggerChannels: channels,
  timingFactor: PEMBRO_FACTOR,
  loggerFastestIntervalUs: 10,
  ...extra,
});

const PEMBRO_FLAGS = {
  loggerCanReportSerialNumber: 1,
  loggerCanTime: 1,
  loggerCanLogRetrive: true,
  loggerCanCalibrate: true,
} as const;

const marrit = (loggerId: number, extra: Partial<LoggerTypeRow>): LoggerTypeRow => ({
  loggerModel: 'MARRIT',
  loggerProduct: 'Marrit',
  loggerId,
  loggerChannels: 4,
  timingFactor: MARRIT_FACTOR,
  loggerCanTime: 1,
  loggerCanCalibrate: false,
  loggerCanLockKeys: false,
  ...extra,
});

const ilmo = (model: string, loggerId: number, extra: Partial<LoggerTypeRow>): LoggerTypeRow => ({
  loggerModel: model,
  loggerProduct: 'Ilmo',
  loggerId,
  loggerChannels: 5,
  timingFactor: PEMBRO_FACTOR,
  loggerFastestIntervalUs: 20000,
  loggerCanReportSerialNumber: 1,
  loggerCanTime: 1,
  loggerCanCalibrate: false,
  loggerNeverWiFi: 1,
  ...extra,
});

const talsk = (channels: number, loggerId: number): LoggerTypeRow => ({
  loggerModel: `Talsk${channels}`,
  loggerProduct: 'Talsk',
  loggerId,
  loggerChannels: channels,
  timingFactor: TALSK_FACTOR,
  loggerFastestIntervalUs: 10,
  loggerCanConfigureWifi: 1,
  loggerCanReportSerialNumber: 1,
  loggerCanTime: 1,
  loggerCanLogRetrive: true,
  loggerCanCalibrate: true,
  loggerCanLockKeys: false,
  loggerCanEditName: 1,
});

/** The model table in its order; the key's last part names the link the id belongs to. */
export const LOGGER_TYPES: ReadonlyMap<string, LoggerTypeRow> = new Map(
  (
    [
      ['lPembro4Usb', pembro(28, 4, { loggerCanConfigureWifi: 1, ...PEMBRO_FLAGS, loggerFirstInternalChannel: 4, loggerCanLockKeys: true })],
      ['Pembro4Ble', pembro(41, 4, { loggerCanConfigureWifi: 1, ...PEMBRO_FLAGS, loggerFirstInternalChannel: 4, loggerCanLockKeys: false })],
      ['Pembro4WiFi', pembro(29, 4, { ...PEMBRO_FLAGS, loggerFirstInternalChannel: 4, loggerCanLockKeys: false })],
      ['lPembro8Usb', pembro(30, 8, { loggerCanConfigureWifi: 1, ...PEMBRO_FLAGS, loggerCanLockKeys: true })],
      ['lPembro8Ble', pembro(42, 8, { loggerCanConfigureWifi: 1, ...PEMBRO_FLAGS, loggerCanLockKeys: false })],
      ['lPembro8WiFi', pembro(31, 8, { ...PEMBRO_FLAGS, loggerCanLockKeys: false })],
      ['lMarritWiFi', marrit(32, {})],
      ['lMarritUsb', marrit(23, { loggerFastestIntervalUs: 20000 })],
      ['lIlmoUsb', ilmo('Ilmo', 25, { loggerCanLockKeys: true })],
      ['lIlmoPlusUsb', ilmo('Ilmo+', 33, { loggerCanLogRetrive: true, loggerCanLockKeys: true })],
      ['lIlmoPlusBle', ilmo('Ilmo+', 34, { loggerCanLogRetrive: true, loggerCanLockKeys: false })],
      ['lTalsk4Usb', talsk(4, 35)],
      ['lTalsk4Ble', talsk(4, 37)],
      ['lTalsk4WiFi', talsk(4, 36)],
      ['lTalsk8Usb', talsk(8, 38)],
      ['lTalsk8WiFi', talsk(8, 39)],
      ['lTalsk8Ble', talsk(8, 40)],
      ['lTest', { loggerModel: 'SmartTest', loggerProduct: 'Smart', loggerId: 99, loggerChannels: 0 }],
    ] as const
  ).map(([key, row]) => [key, Object.freeze(row)]),
); // prettier-ignore

const ROWS_BY_ID: ReadonlyMap<number, LoggerTypeRow> = new Map(
  [...LOGGER_TYPES.values()].map((row) => [row.loggerId, row]),
);

/** Pictures per product; nothing shows them yet. */
export const productImages: ReadonlyMap<string, string> = new Map([
  ['Pembro', 'img/products/pembro-vector-white-green.svg'],
  ['Ilmo', 'img/products/ilmo-plus-vector-white-green.svg'],
  ['Marrit', 'img/products/marrit-vector-white-green.svg'],
  ['Talsk', 'img/products/talsk-vector-white-green.svg'],
]);

/** Capabilities a product gains from a firmware version byte on. */
export const productRevisionCapabilities: ReadonlyMap<
  string,
  ReadonlyMap<RevisionCapability, number>
> = new Map<string, ReadonlyMap<RevisionCapability, number>>([
  ['Talsk', new Map([['loggerCanEditSeaPressure', 0x63]])],
  ['Ilmo', new Map([['loggerCanEditName', 0x14]])],
  ['Pembro', new Map([['loggerCanEditName', 0x17]])],
]);

/** The first built-in sensor channel of each product. */
export const productFirstInternalChannel: ReadonlyMap<string, number> = new Map([
  ['Talsk', 4],
  ['Ilmo', 5],
  ['Pembro', 4],
  ['Marrit', 4],
  ['Sensor', 0],
  ['Cart', 0],
]);

/** The lowest supported firmware version byte of each product; a product without one is always supported. */
export const versionSupport: ReadonlyMap<string, number> = new Map([
  ['Talsk', 0x12],
  ['Pembro', 0x17],
  ['Ilmo', 0x14],
  ['Marrit', 0x00],
]);

/** The row with this id, or undefined. */
export function findLoggerType(loggerId: number): LoggerTypeRow | undefined {
  return ROWS_BY_ID.get(loggerId);
}

/**
 * A new model record for the id and firmware version byte of an identification reply. An id
 * that no row carries gives a record holding only the version. Firmware below the product's
 * lowest supported version is marked `loggerNotSupported`, loses the Wi-Fi and name editing
 * flags and gains no capability of a version.
 */
export function getLoggerDetails(loggerId: number, firmwareVersion: number): LoggerDetails {
  const details: LoggerDetails = { loggerFirmwareVersion: firmwareVersion };
  const row = ROWS_BY_ID.get(loggerId);
  if (row) Object.assign(details, row);
  const lowest = details.loggerProduct === undefined ? undefined : versionSupport.get(details.loggerProduct);
  if (lowest !== undefined && firmwareVersion < lowest) {
    details.loggerNotSupported = 1;
    delete details.loggerCanConfigureWifi;
    delete details.loggerCanEditName;
  } else {
    addCapabilitiesForRevision(details);
  }
  return details;
}

/** Adds, in place, the capabilities that the record's product gains at its firmware version. */
export function addCapabilitiesForRevision(
  details: Pick<LoggerDetails, 'loggerProduct' | 'loggerFirmwareVersion' | RevisionCapability>,
): void {
  const gains =
    details.loggerProduct === undefined ? undefined : productRevisionCapabilities.get(details.loggerProduct);
  if (!gains) return;
  for (const [capability, threshold] of gains) {
    if (threshold <= details.loggerFirmwareVersion) details[capability] = 1;
  }
}

/** Whether the channel is one of the logger's built-in sensors (they start switched off). */
export function isChannelInternal(
  loggerDetails: { loggerProduct?: string; loggerChannels?: number },
  channel: number,
): boolean {
  const first =
    (loggerDetails.loggerProduct === undefined
      ? undefined
      : productFirstInternalChannel.get(loggerDetails.loggerProduct)) ?? loggerDetails.loggerChannels;
  return first !== undefined && channel >= first;
}

/** A model lookup that says when the id is not in the table. */
export type LoggerModelLookup =
  | { readonly known: true; readonly details: LoggerDetails }
  | { readonly known: false; readonly details: LoggerDetails; readonly reason: string };

/**
 * `getLoggerDetails`, with an unknown id reported as such: the driver still connects to such a
 * logger, with no channels and no product, and can say why.
 */
export function describeLogger(loggerId: number, firmwareVersion: number): LoggerModelLookup {
  const details = getLoggerDetails(loggerId, firmwareVersion);
  return ROWS_BY_ID.has(loggerId)
    ? { known: true, details }
    : { known: false, details, reason: `unknown model: logger id ${loggerId}` };
}
