import { describe, expect, it } from 'vitest';
import { ValueFieldModel } from './value-field.ts';

describe('the number field', () => {
  it.each([
    { keys: ['1', '1.', '1.5'], texts: ['1', '1.', '1.5'], values: [1, 1, 1.5] },
    { keys: ['.'], texts: ['0.'], values: [0] },
    { keys: ['1', '1a'], texts: ['1', '1'], values: [1, 'none'] },
    // A comma is the decimal separator: "1,5" is 1.5, never 1.
    { keys: ['1', '1,', '1,5'], texts: ['1', '1,', '1,5'], values: [1, 1, 1.5] },
    // A space is no separator: "1 5" is refused, so it cannot stand as 1.
    { keys: ['1', '1 ', '1 5'], texts: ['1', '1', '1'], values: [1, 'none', 'none'] },
    { keys: ['-', '-.'], texts: ['-', '1'], values: ['-', 1] },
    { keys: ['5', ''], texts: ['5', ''], values: [5, undefined] },
  ])('$keys', ({ keys, texts, values }) => {
    const field = new ValueFieldModel(0);
    keys.forEach((k, i) => {
      const r = field.input(k);
      expect(r.text).toBe(texts[i]);
      expect(r.report ? r.report.value : 'none').toBe(values[i]);
    });
  });

  it('marks an empty field and a lone minus invalid, and does not replace a text being typed by its own value', () => {
    const field = new ValueFieldModel(3);
    field.input('2.');
    field.update(2);
    expect(field.text).toBe('2.');
    field.input('-');
    expect(field.isValidData()).toBe(false);
    field.update(undefined);
    expect([field.text, field.isValidData()]).toEqual(['', false]);
    field.update(7);
    expect([field.text, field.isValidData()]).toEqual(['7', true]);
    expect(new ValueFieldModel(1.5, ',').text).toBe('1,5');
  });
});
