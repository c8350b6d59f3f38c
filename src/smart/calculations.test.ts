/*
 * Checks the lookup between range class numbers and keys in both directions, and which calculation
 * names yield a sample processor.
 */
import { describe, expect, it } from 'vitest';
import { SampleWProcessor } from '../loggers/recording/sample-processors.ts';
import { SmartCalculations } from './calculations.ts';
import { SmartRangeClass } from './range-class.ts';

describe('smart range classes and calculations', () => {
  it('names the classes by number, leaving gaps without a key', () => {
    const classes = new SmartRangeClass();
    // Number 40 is one of the gaps: it gives undefined, not an error or a neighbouring key.
    expect([classes.getKey(43), classes.getKey(40), classes.getKey(78), classes.getKey(33)]).toEqual([
      'lightGates',
      undefined,
      'packedTimeDate',
      'oscillationAmplitue',
    ]);
    expect(classes.getNumber('linearDistance')).toBe(9);
  });

  it('computes power only', () => {
    const calculations = new SmartCalculations();
    expect(calculations.hasCalculation('power')).toBe(true);
    expect(calculations.hasCalculation('voltage')).toBe(false);
    expect(calculations.createProcessor('power')).toBeInstanceOf(SampleWProcessor);
    expect(calculations.createProcessor('temperature')).toBeNull();
    // Plain objects inherit `__proto__`, so an unguarded lookup by name would find something here;
    // the answer must still be null.
    expect(calculations.createProcessor('__proto__')).toBeNull();
  });
});
