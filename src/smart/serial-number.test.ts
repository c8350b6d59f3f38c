/*
 * Checks the decoded number, the year taken from its front digits and the fallback for invalid
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { decodeSerialNumber } from './serial-number.ts';

describe('decodeSerialNumber', () => {
  // K has the value 17, so K000000 is 17 × 31^6 = 15087562577; below 13 digits the first two give
  // the year, here 2015, while a 13-digit number gives it by its first four.
  it.each([
    ['10', '31', 2031],
    ['B', '10', 2010],
    ['K000000', '15087562577', 2015],
    ['2CCXJ7YG2', '2019000000000', 2019],
    ['', '0', 2000],
  ])('%s decodes to %s, made in %i', (serial, raw, year) => {
    const { rawSerial, dateOfManufacture } = decodeSerialNumber(serial);
    expect(rawSerial).toBe(raw);
    expect(dateOfManufacture.getFullYear()).toBe(year);
    expect([dateOfManufacture.getMonth(), dateOfManufacture.getDate(), dateOfManufacture.getHours()]).toEqual(
      [0, 1, 0],
    );
  });

  it('counts a character outside the alphabet as -1 and dates the serial 1900', () => {
    // "A" is a vowel, so it is not a serial character; lower case is not either.
    expect(decodeSerialNumber('A1')).toMatchObject({ rawSerial: String(-1 * 31 + 1) });
    expect(decodeSerialNumber('A1').dateOfManufacture.getFullYear()).toBe(1900);
    expect(decodeSerialNumber('b').dateOfManufacture.getFullYear()).toBe(1900);
  });
});
