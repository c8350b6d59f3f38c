import { describe, expect, it } from 'vitest';
import { checkFormula, DEFAULT_FORMULA, evaluateFormula } from './formula.ts';

describe('the formula entry', () => {
  it('renders the default formula with asterisks for products; it names no group, so it is invalid', () => {
    const result = checkFormula(DEFAULT_FORMULA, ['Temperature']);
    expect(result.tex).toContain('\\sqrt');
    expect(result.tex).not.toContain('cdot');
    expect(result.valid).toBe(false);
    // Each group stands for its (empty) list of values, on which the parser takes no powers, roots or divisions.
    expect(checkFormula(DEFAULT_FORMULA, ['a', 'b', 'ac']).valid).toBe(false);
    expect(checkFormula('-b + 4ac - 2a', ['a', 'b', 'ac']).valid).toBe(true);
  });

  it.each([
    { text: 'Temperature * 2', valid: true, tex: true },
    { text: 'Temperature / pi + 1', valid: true, tex: true },
    { text: 'Pressure * 2', valid: false, tex: true },
    { text: '2 *', valid: false, tex: false },
    // The parser's ways to code or its configuration are refused, never run.
    { text: 'import({a: 1})', valid: false, tex: true },
    { text: 'evaluate("1+1")', valid: false, tex: true },
    { text: 'f(x) = x^2', valid: false, tex: true },
    { text: 'Temperature = 3', valid: false, tex: true },
    { text: 'createUnit("foo")', valid: false, tex: true },
    { text: 'Temperature.constructor', valid: false, tex: true },
    { text: '[1,2][1]', valid: false, tex: true },
    { text: '"text"', valid: false, tex: true },
  ])('$text', ({ text, valid, tex }) => {
    const result = checkFormula(text, ['Temperature']);
    expect(result.valid).toBe(valid);
    expect(result.tex !== null).toBe(tex);
  });

  it.each([
    ['NaN', '\\mathrm{NaN}'],
    ['2 * NaN', '2\\ast\\mathrm{NaN}'],
    ['Infinity', '\\infty'],
  ])('typesets %s as written', (text, tex) => {
    expect(checkFormula(text, ['Temperature']).tex?.trim()).toBe(tex);
  });

  it('evaluates a formula with numbers for the group names', () => {
    expect(
      evaluateFormula(
        '2 * T + sqrt(V)',
        new Map([
          ['T', 3],
          ['V', 16],
        ]),
      ),
    ).toBe(10);
    expect(evaluateFormula('T / 0', new Map([['T', 3]]))).toBeNull();
    expect(evaluateFormula('cos(T) + X', new Map([['T', 0]]))).toBeNull();
  });
});
