/*
 * Pins the model table and its lookups to expectations written out by hand, so a changed row, flag
 * or version threshold fails a case. Fixed columns and flags come first, the flags read from the
 * stored rows, where a missing key must stay distinct from false. The later cases go through
 * getLoggerDetails, describeLogger and isChannelInternal, which combine a row with the firmware
 * version or with the per-product maps.
 */
import { describe, expect, it } from 'vitest';
import {
  describeLogger,
  getLoggerDetails,
  isChannelInternal,
  LOGGER_TYPES,
  type LoggerDetails,
} from './model-table.ts';

describe('model table', () => {
  it('answers model, product, channels, timing factor and fastest interval for every id', () => {
    const rows: [string, number, string, string, number, number | undefined, number | undefined][] = [
      ['lPembro4Usb', 28, 'Pembro4', 'Pembro', 4, 0.00000533333333, 10],
      ['Pembro4Ble', 41, 'Pembro4', 'Pembro', 4, 0.00000533333333, 10],
      ['Pembro4WiFi', 29, 'Pembro4', 'Pembro', 4, 0.00000533333333, 10],
      ['lPembro8Usb', 30, 'Pembro', 'Pembro', 8, 0.00000533333333, 10],
      ['lPembro8Ble', 42, 'Pembro', 'Pembro', 8, 0.00000533333333, 10],
      ['lPembro8WiFi', 31, 'Pembro', 'Pembro', 8, 0.00000533333333, 10],
      ['lMarritWiFi', 32, 'MARRIT', 'Marrit', 4, 0.000004, undefined],
      ['lMarritUsb', 23, 'MARRIT', 'Marrit', 4, 0.000004, 20000],
      ['lIlmoUsb', 25, 'Ilmo', 'Ilmo', 5, 0.00000533333333, 20000],
      ['lIlmoPlusUsb', 33, 'Ilmo+', 'Ilmo', 5, 0.00000533333333, 20000],
      ['lIlmoPlusBle', 34, 'Ilmo+', 'Ilmo', 5, 0.00000533333333, 20000],
      ['lTalsk4Usb', 35, 'Talsk4', 'Talsk', 4, 0.0000032, 10],
      ['lTalsk4Ble', 37, 'Talsk4', 'Talsk', 4, 0.0000032, 10],
      ['lTalsk4WiFi', 36, 'Talsk4', 'Talsk', 4, 0.0000032, 10],
      ['lTalsk8Usb', 38, 'Talsk8', 'Talsk', 8, 0.0000032, 10],
      ['lTalsk8WiFi', 39, 'Talsk8', 'Talsk', 8, 0.0000032, 10],
      ['lTalsk8Ble', 40, 'Talsk8', 'Talsk', 8, 0.0000032, 10],
      ['lTest', 99, 'SmartTest', 'Smart', 0, undefined, undefined],
    ];
    // A Map yields its keys in insertion order, so this holds the table to these keys in this
    // order; a model added there without a row here fails.
    expect([...LOGGER_TYPES.keys()]).toEqual(rows.map(([key]) => key));
    for (const [key, id, model, product, channels, factor, fastest] of rows) {
      // 0x99 is above the lowest supported version of every product in versionSupport, so no
      // record takes the unsupported branch.
      const d = getLoggerDetails(id, 0x99);
      expect([
        key,
        d.loggerModel,
        d.loggerProduct,
        d.loggerChannels,
        d.timingFactor,
        d.loggerFastestIntervalUs,
      ]).toEqual([key, model, product, channels, factor, fastest]);
      // Reading a missing key and a key that holds undefined gives the same result, so presence is
      // checked separately: id 32 must lack the key, while id 23 carries 20000.
      expect('loggerFastestIntervalUs' in d).toBe(fastest !== undefined);
    }
  });

  it('keeps absent, false and true flags apart, row by row', () => {
    const flags = [
      'loggerCanConfigureWifi',
      'loggerCanReportSerialNumber',
      'loggerFirstInternalChannel',
      'loggerCanTime',
      'loggerCanLogRetrive',
      'loggerCanCalibrate',
      'loggerCanLockKeys',
      'loggerNeverWiFi',
    ] as const;
    const A = undefined;
    const expected: Record<string, unknown[]> = {
      lPembro4Usb: [1, 1, 4, 1, true, true, true, A],
      Pembro4Ble: [1, 1, 4, 1, true, true, false, A],
      Pembro4WiFi: [A, 1, 4, 1, true, true, false, A],
      lPembro8Usb: [1, 1, A, 1, true, true, true, A],
      lPembro8Ble: [1, 1, A, 1, true, true, false, A],
      lPembro8WiFi: [A, 1, A, 1, true, true, false, A],
      lMarritWiFi: [A, A, A, 1, A, false, false, A],
      lMarritUsb: [A, A, A, 1, A, false, false, A],
      lIlmoUsb: [A, 1, A, 1, A, false, true, 1],
      lIlmoPlusUsb: [A, 1, A, 1, true, false, true, 1],
      lIlmoPlusBle: [A, 1, A, 1, true, false, false, 1],
      lTalsk4Usb: [1, 1, A, 1, true, true, false, A],
      lTest: [A, A, A, A, A, A, A, A],
    };
    for (const [key, values] of Object.entries(expected)) {
      // Reads the stored row instead of a getLoggerDetails record, because that call adds or
      // removes flags according to the version.
      const row = LOGGER_TYPES.get(key)!;
      // The `in` test keeps false apart from missing: lMarritUsb gives 'absent' for
      // loggerCanLogRetrive but false for loggerCanCalibrate.
      expect([key, ...flags.map((f) => (f in row ? row[f] : 'absent'))]).toEqual([
        key,
        ...values.map((v) => (v === A ? 'absent' : v)),
      ]);
    }
    // The other five Talsk rows may differ from lTalsk4Usb only in model, id and channels. For
    // lTalsk8Ble the spread starts with Talsk4, 35 and 4, and pick replaces these with Talsk8, 40
    // and 8.
    for (const key of ['lTalsk4Ble', 'lTalsk4WiFi', 'lTalsk8Usb', 'lTalsk8WiFi', 'lTalsk8Ble']) {
      expect(LOGGER_TYPES.get(key)).toEqual({
        ...LOGGER_TYPES.get('lTalsk4Usb'),
        ...pick(LOGGER_TYPES.get(key)!),
      });
      expect(LOGGER_TYPES.get(key)!.loggerCanEditName).toBe(1);
    }
  });

  // A threshold version is itself supported: Pembro's is 0x17, so 0x16 is marked
  // loggerNotSupported and loses Wi-Fi, yet keeps unrelated flags such as loggerCanLockKeys.
  // Marrit's lowest is 0, so version 0 passes, and Smart has no entry to compare with.
  it.each([
    // id, version, fields that must hold ("absent" for a field that must be missing)
    [
      31,
      0x17,
      {
        loggerModel: 'Pembro',
        loggerChannels: 8,
        loggerCanLogRetrive: true,
        loggerCanEditName: 1,
        loggerCanConfigureWifi: 'absent',
        loggerNotSupported: 'absent',
      },
    ],
    [
      28,
      0x16,
      {
        loggerNotSupported: 1,
        loggerCanConfigureWifi: 'absent',
        loggerCanEditName: 'absent',
        loggerCanLockKeys: true,
        loggerFirstInternalChannel: 4,
      },
    ],
    [28, 0x17, { loggerCanConfigureWifi: 1, loggerCanEditName: 1, loggerNotSupported: 'absent' }],
    [28, 0x1a, { loggerCanEditName: 1, loggerNotSupported: 'absent' }],
    [35, 0x12, { loggerCanEditName: 1, loggerCanEditSeaPressure: 'absent', loggerNotSupported: 'absent' }],
    [35, 0x63, { loggerCanEditSeaPressure: 1 }],
    [35, 0x11, { loggerNotSupported: 1, loggerCanConfigureWifi: 'absent', loggerCanEditName: 'absent' }],
    [25, 0x13, { loggerNotSupported: 1 }],
    [25, 0x14, { loggerCanEditName: 1, loggerNotSupported: 'absent' }],
    [
      32,
      0,
      { loggerNotSupported: 'absent', loggerFastestIntervalUs: 'absent', loggerCanLogRetrive: 'absent' },
    ],
    [
      99,
      0,
      { loggerModel: 'SmartTest', loggerProduct: 'Smart', loggerChannels: 0, loggerNotSupported: 'absent' },
    ],
  ] as [number, number, Record<string, unknown>][])('id %i at version %i', (id, version, fields) => {
    const d = getLoggerDetails(id, version) as unknown as Record<string, unknown>;
    expect(d.loggerFirmwareVersion).toBe(version);
    for (const [field, value] of Object.entries(fields)) {
      expect([field, field in d ? d[field] : 'absent']).toEqual([field, value]);
    }
  });

  it('gives a fresh record each time, so merging one into a logger record leaves the table alone', () => {
    // At 0x63 Talsk gains loggerCanEditSeaPressure, so this call adds a key besides copying the
    // row; neither that key nor the write below may reach the stored row.
    const d = getLoggerDetails(35, 0x63);
    d.loggerChannels = 1;
    expect(getLoggerDetails(35, 0x63).loggerChannels).toBe(4);
    expect(LOGGER_TYPES.get('lTalsk4Usb')).not.toHaveProperty('loggerCanEditSeaPressure');
  });

  it('reports an unknown id as such, with a record of the version alone', () => {
    // With no row there is no product, so neither the version check nor the capability step
    // changes the record.
    expect(getLoggerDetails(50, 0x20)).toEqual({ loggerFirmwareVersion: 0x20 });
    expect(describeLogger(50, 0x20)).toEqual({
      known: false,
      details: { loggerFirmwareVersion: 0x20 },
      reason: 'unknown model: logger id 50',
    });
    expect(describeLogger(30, 0x20)).toMatchObject({ known: true, details: { loggerModel: 'Pembro' } });
  });

  // The product's entry wins over the channel count: Pembro with 8 channels turns internal at 4.
  // Cart's 0 counts as an entry, not as a missing one. An unlisted product falls back to its
  // channel count, and 'toString' shows that the lookup finds no inherited object member. With
  // neither field, no channel is internal.
  it.each([
    [{ loggerProduct: 'Pembro', loggerChannels: 8 }, [3, 4, 7], [false, true, true]],
    [{ loggerProduct: 'Ilmo', loggerChannels: 5 }, [4], [false]],
    [{ loggerProduct: 'Marrit', loggerChannels: 4 }, [0, 3], [false, false]],
    [{ loggerProduct: 'Cart', loggerChannels: 2 }, [0], [true]],
    [{ loggerProduct: 'toString', loggerChannels: 2 }, [1, 2], [false, true]],
    [{}, [0, 9], [false, false]],
  ] as [Partial<LoggerDetails>, number[], boolean[]][])(
    'internal channels of %j',
    (logger, channels, internal) => {
      expect(channels.map((c) => isChannelInternal(logger, c))).toEqual(internal);
    },
  );
});

function pick(row: object): object {
  const { loggerModel, loggerId, loggerChannels } = row as Record<string, unknown>;
  return { loggerModel, loggerId, loggerChannels };
}
