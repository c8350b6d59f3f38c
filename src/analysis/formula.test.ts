import { describe, expect, it } from 'vitest';
import { checkFormula, DEFAULT_FORMULA, evaluateFormula } from './formula.ts';

describe('the formula entry', () => {
  it('renders the default formula with asterisks for products; it names no group, so it is invalid', () => {
    const result = checkFormula(DEFAULT_FORMULA, ['Temperature']);
    expect(result.tex).toContain('\\sqrt');
    expect(result.tex).not.toContain('cdot');
    expect(result.problem).toEqual({ kind: 'unknownName', name: 'b' });
    // Each group stands for one sample's number, so roots, powers and divisions of groups are fine.
    expect(checkFormula(DEFAULT_FORMULA, ['a', 'b', 'ac']).valid).toBe(true);
  });

  const notComputable = { kind: 'notComputable' };
  it.each([
    { text: 'Temperature * 2', problem: null, tex: true },
    { text: 'Temperature / pi + 1', problem: null, tex: true },
    { text: 'sqrt(Temperature)', problem: null, tex: true },
    { text: 'sin(Temperature) + cos(Temperature)', problem: null, tex: true },
    { text: 'pi*Temperature^2', problem: null, tex: true },
    { text: 'abs(log(Temperature)) + exp(2)', problem: null, tex: true },
    // A root of a negative sample is not a number, as any calculation's gap, not a complex value.
    { text: 'sqrt(-Temperature)', problem: null, tex: true },
    { text: '2Temperature - e', problem: null, tex: true },
    { text: 'Pressure * 2', problem: { kind: 'unknownName', name: 'Pressure' }, tex: true },
    { text: 'root(Temperature)', problem: { kind: 'unknownFunction', name: 'root' }, tex: true },
    { text: 'min()', problem: notComputable, tex: true },
    { text: 'pow(Temperature)', problem: notComputable, tex: true },
    { text: '2 *', problem: { kind: 'unreadable' }, tex: false },
    { text: 'sqrt(Temperature', problem: { kind: 'unreadable' }, tex: false },
    { text: '', problem: { kind: 'empty' }, tex: false },
    { text: '   ', problem: { kind: 'empty' }, tex: false },
    // The parser's ways to code or its configuration are refused, never run.
    { text: 'import({a: 1})', problem: { kind: 'unknownFunction', name: 'import' }, tex: true },
    { text: 'evaluate("1+1")', problem: { kind: 'unknownFunction', name: 'evaluate' }, tex: true },
    { text: 'config({})', problem: { kind: 'unknownFunction', name: 'config' }, tex: true },
    { text: 'f(x) = x^2', problem: notComputable, tex: true },
    { text: 'Temperature = 3', problem: notComputable, tex: true },
    { text: 'createUnit("foo")', problem: { kind: 'unknownFunction', name: 'createUnit' }, tex: true },
    { text: 'Temperature.constructor', problem: notComputable, tex: true },
    { text: '[1,2][1]', problem: notComputable, tex: true },
    { text: '"text"', problem: notComputable, tex: true },
    { text: 'Temperature!', problem: notComputable, tex: true },
  ])('$text', ({ text, problem, tex }) => {
    const result = checkFormula(text, ['Temperature']);
    expect([result.valid, result.problem]).toEqual([problem === null, problem]);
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
    expect(evaluateFormula('sqrt(T)', new Map([['T', -4]]))).toBeNull();
    expect(evaluateFormula('cos(T) + X', new Map([['T', 0]]))).toBeNull();
  });
});
