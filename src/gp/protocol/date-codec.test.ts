import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexBytes, toHex } from '../testing/bytes.ts';
import { bcdDateTimeToMs, parseDateTime, putDateTimeToBuffer, type BcdDateTime } from './date-codec.ts';

/** Runs the block's tests with the host in the given time zone. */
function inZone(zone: string, body: () => void): void {
  describe(`in ${zone}`, () => {
    const before = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = before;
    });
    body();
  });
}

const decode = (hex: string): BcdDateTime => {
  const record = { date: '', time: '' };
  parseDateTime(hexBytes(hex), 0, record);
  return record;
};

describe('BCD dates and times', () => {
  it.each([
    ['24 03 15 09 05 30', '240315', '090530'],
    ['49 12 31 23 59 59', '491231', '235959'],
    // A nibble above 9: high x 10 + low, of which the last two digits stay.
    ['A5 0F 01 00 00 00', '051501', '000000'],
  ])('%s reads as %s %s', (hex, date, time) => {
    expect(decode(hex)).toEqual({ date, time });
  });

  inZone('Europe/London', () => {
    it.each([
      ['240315', '090530', Date.UTC(2024, 2, 15, 9, 5, 30)],
      ['240715', '090530', Date.UTC(2024, 6, 15, 8, 5, 30)], // summer time
      ['491231', undefined, Date.UTC(2049, 11, 31)],
      ['500101', '000000', Date.UTC(1950, 0, 1)],
      ['241200', '000000', Date.UTC(2024, 10, 30)], // day 0: the last day of the month before
      ['240015', '120000', Date.UTC(2023, 11, 15, 12)], // month 0: December of the year before
      ['241301', '000000', Date.UTC(2025, 0, 1)], // month 13: January of the next year
      ['240101', '000060', Date.UTC(2024, 0, 1, 0, 1)],
    ])('%s %s is %i ms', (date, time, ms) => {
      expect(bcdDateTimeToMs(date, time)).toBe(ms);
    });

    it('writes the local date and time', () => {
      const packet = new Uint8Array(6);
      putDateTimeToBuffer(packet, 0, new Date(2026, 11, 19, 14, 5, 9));
      expect(toHex(packet)).toBe('26 12 19 14 05 09');
    });
  });

  inZone('America/New_York', () => {
    it('reads the header of the example in local time', () => {
      expect(bcdDateTimeToMs('240315', '090530')).toBe(Date.UTC(2024, 2, 15, 13, 5, 30));
    });

    it('gives back every local date-time from 1950 to 2049 that it writes', () => {
      fc.assert(
        fc.property(
          fc.date({
            min: new Date(1950, 0, 1),
            max: new Date(2049, 11, 31, 23, 59, 59),
            noInvalidDate: true,
          }),
          (d) => {
            const packet = new Uint8Array(6);
            putDateTimeToBuffer(packet, 0, d);
            const record = { date: '', time: '' };
            parseDateTime(packet, 0, record);
            const back = new Date(bcdDateTimeToMs(record.date, record.time));
            // Local fields, not milliseconds: an hour repeated when the clocks go back reads as its first pass.
            const fields = (x: Date) => [
              x.getFullYear(),
              x.getMonth(),
              x.getDate(),
              x.getHours(),
              x.getMinutes(),
              x.getSeconds(),
            ];
            expect(fields(back)).toEqual(fields(d));
          },
        ),
        { numRuns: 3000 },
      );
    });
  });

  it('refuses an invalid date', () => {
    expect(() => putDateTimeToBuffer(new Uint8Array(6), 0, new Date(NaN))).toThrow(RangeError);
  });
});
