import { describe, expect, it } from 'vitest';
import { LONE_MINUS, shownValue, valueReport } from './value-field.ts';

describe('the number field of the calculation dialog', () => {
  it.each([
    // a text the typed-number rule took, the number it spells, what the field reports
    ['', null, { value: undefined, valid: false }],
    ['-', null, { value: LONE_MINUS, valid: false }],
    // A minus and a mark wait for digits: incomplete, never the 1 a failed reading would make.
    ['-.', null, { value: LONE_MINUS, valid: false }],
    ['.', null, { value: 0, valid: true, shown: '0.' }],
    [',', null, { value: 0, valid: true, shown: '0,' }],
    ['1,5', 1.5, { value: 1.5, valid: true }],
    ['5.', 5, { value: 5, valid: true }],
  ] as const)('%j reports %j', (text, value, report) => {
    expect(valueReport(text, value)).toEqual(report);
  });

  it('shows a record value in the separator in force', () => {
    expect([
      shownValue(1.5, true),
      shownValue(1.5, false),
      shownValue(undefined, true),
      shownValue('-', true),
    ]).toEqual(['1,5', '1.5', '', '-']);
  });
});
