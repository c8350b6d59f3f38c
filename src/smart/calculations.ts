/**
 * `smart.calculations`: range classes computed from other channels rather than recorded as sent.
 * Power is the only one: a voltage and a current channel give it, paired by sample time.
 */
import { enumTable, EnumType, type EnumRecord } from '../core/enums/enum-type.ts';
import { SMART, type Smart } from '../core/enums/registries.ts';
import { tryUse } from '../core/services.ts';
import { SampleWProcessor } from '../loggers/recording/sample-processors.ts';
import { SmartRangeClass } from './range-class.ts';

interface CalculationRecord extends EnumRecord {
  v: number;
  requires: readonly string[];
  processor: new () => SampleWProcessor;
}

const CALCULATIONS_TABLE = enumTable<CalculationRecord>()([
  ['power', 0, { v: 0, requires: ['voltage', 'current'], processor: SampleWProcessor }],
]);

export class SmartCalculations extends EnumType<'power', CalculationRecord> {
  constructor() {
    super(CALCULATIONS_TABLE);
  }

  hasCalculation(className: string): boolean {
    return this.isKey(className);
  }

  /** A new processor of the calculation, or null for a class without one; the channel is not used. */
  createProcessor(className: string, _channelNumber?: number): SampleWProcessor | null {
    const Processor = this.getDataForKey(className, 'processor');
    return Processor ? new Processor() : null;
  }
}

const fallback = { rangeClass: new SmartRangeClass(), calculations: new SmartCalculations() };

/** Adds the smart driver's members to the registry `smart`. */
export function addSmartEnumerations(smart: Smart): void {
  smart.rangeClass = fallback.rangeClass;
  smart.calculations = fallback.calculations;
}

/** The registry's members where start-up has added them; the driver's own otherwise. */
export function smartRangeClasses(): SmartRangeClass {
  return (tryUse(SMART)?.rangeClass as SmartRangeClass | undefined) ?? fallback.rangeClass;
}

export function smartCalculations(): SmartCalculations {
  return (tryUse(SMART)?.calculations as SmartCalculations | undefined) ?? fallback.calculations;
}
