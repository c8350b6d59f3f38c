/*
 * Checks the lookups, the product name and the range export against a small logger record built by
 * nested helpers: `record` makes channels, `channel` wraps its ranges, and `range` attaches a real
 * calibration table. The record holds a switched-on channel, a gap and a switched-off channel, so
 * the export's choices show in one list. Tests that need a record build a fresh one, which keeps
 * the edits in the copy test from reaching the others.
 */
import { describe, expect, it } from 'vitest';
import { NewCalTable } from './pad/cal-table.ts';
import { getRangeDetails, getSetDetails, getSmartRange, productName } from './range-details.ts';
import type { SmartChannel, SmartLoggerFields, SmartRange } from './smart-records.ts';

function range(channelHandle: number, rangeHandle: number, over: Partial<SmartRange> = {}): SmartRange {
  const table = new NewCalTable(12, 2, [0, 100], [0, 4000]);
  // Objects inside an array give the copy test something nested to edit; a shallow copy would
  // share them.
  table.calibrationLookup = [
    { adc: 0, value: 0 },
    { adc: 4000, value: 100 },
  ];
  return {
    channelHandle,
    rangeHandle,
    rangeName: `R${rangeHandle}`,
    rangeAxisUnits: 'V',
    newCalTable: table,
    ...over,
  };
}

/**
 * `current` is a position in `ranges`, because the export compares it with the list index.
 */
function channel(handle: number, on: boolean, ranges: SmartRange[], current = 0): SmartChannel {
  return {
    channelHandle: handle,
    channelNumber: handle,
    loggerChannel: handle,
    noOfRanges: ranges.length,
    channelCurrentRange: current,
    sensorCurrentRange: current,
    sensorName: 'SNS_Voltage',
    channelOn: on,
    sensorRanges: ranges.map((r) => String(r.rangeName)),
    smartSensorRanges: ranges,
  };
}

function record(): SmartLoggerFields {
  // Index 1 stays a hole, so a lookup there must give null and the export must step over it.
  const channels: SmartLoggerFields['channels'] = [];
  channels[0] = channel(0, true, [range(0, 0), range(0, 1, { rangeMin: NaN })], 1);
  channels[2] = channel(2, false, [range(2, 0)]);
  return {
    loggerName: 'pH Sensor 123-456',
    loggerAddress: 'a1',
    firmwareBuild: 0,
    serialNumber: '',
    productId: 12,
    channels,
    channelSets: [{ channelSetHandle: 7, channelHandleArray: [0, 2] }],
  };
}

describe('range lookups', () => {
  it('find a range by its position and a set by its handle, or null', () => {
    const r = record();
    expect(getSmartRange(r, 0, 1)?.rangeName).toBe('R1');
    expect(getSmartRange(r, 0, 2)).toBeNull();
    expect(getSmartRange(r, 1, 0)).toBeNull();
    expect(getSetDetails(r, 7)?.channelHandleArray).toEqual([0, 2]);
    expect(getSetDetails({}, 7)).toBeNull();
  });

  // Only the first number is cut, so a name that carries it twice keeps one.
  it.each([
    ['pH Sensor 123-456', 'pH Sensor'],
    ['Temperature 123-456 123-456', 'Temperature 123-456'],
    ['Light', 'Light'],
    [undefined, 'No name'],
  ])('gives %s the product name %s', (name, product) => {
    expect(productName(name)).toBe(product);
  });
});

describe('getRangeDetails', () => {
  it('exports every range, enabling only the current range of a channel that is on', () => {
    // Channel 2 would get group 9, but it is off, so its group must be null.
    const details = getRangeDetails(record(), (ch) => (ch === 0 ? 5 : 9));
    expect(details.map((d) => [d.channelHandle, d.rangeHandle, d.rangeEnabled, d.groupHandle])).toEqual([
      [0, 0, false, 5],
      [0, 1, true, 5],
      [2, 0, false, null],
    ]);
    expect(details[0]).toMatchObject({
      productName: 'pH Sensor',
      productId: 12,
      firmwareBuild: null,
      serialNumber: null,
      bitsPerSample: 12,
      sensorUnits: 'V',
      loggerAddress: 'a1',
    });
  });

  it('copies plain values, so a caller’s edit never reaches the sensor’s ranges', () => {
    const r = record();
    const [first, second] = getRangeDetails(r, () => null);
    expect(second.rangeMin).toBeNull();
    const table = first.newCalTable as { calValues: number[]; calibrationLookup: { adc: number }[] };
    expect(table.calValues).toEqual([0, 100]);
    // The edits go to the copy; the source is read afterwards and must still hold 0 in both
    // places.
    table.calValues[0] = 99;
    table.calibrationLookup[0].adc = 99;
    const kept = r.channels![0]!.smartSensorRanges[0].newCalTable!;
    expect(kept.calValues[0]).toBe(0);
    expect(kept.calibrationLookup![0].adc).toBe(0);
  });
});
