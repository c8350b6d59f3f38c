/** Calculators by the class names the pattern table gives. */
import type { ColumnOptions } from '../catalogue/timing-experiments.ts';
import type { ApparatusRecord, Calculator } from './base.ts';
import { ExpJump, ExpMat, ExpRaw } from './edges.ts';
import { ExpPicket, ExpPulley } from './fence.ts';
import {
  ExpAtAorBDoubleInterrupt,
  ExpAtAorBSingleInterrupt,
  ExpAtoBgap,
  ExpPendulum,
  ExpStopwatch,
} from './interrupts.ts';

export * from './base.ts';

/**
 * The makers that name fewer parameters still fit this type, so a caller can pass the length field
 * to any of them.
 */
type Maker = (details: ApparatusRecord, options: ColumnOptions, lengthField?: string) => Calculator;

/**
 * Each call builds a new calculator, which matters because many keep history between pulses or
 * edges. Checking with satisfies keeps the literal keys.
 */
export const CALCULATORS = {
  // Without a length field the constructor's default, apparatusSiLength, applies.
  ExpAtAorBSingleInterrupt: (d, o, length) => new ExpAtAorBSingleInterrupt(d, o, length),
  ExpAtAorBDoubleInterrupt: (d, o) => new ExpAtAorBDoubleInterrupt(d, o),
  ExpAtoBgap: (d, o) => new ExpAtoBgap(d, o),
  ExpStopwatch: (d, o) => new ExpStopwatch(d, o),
  ExpPendulum: (d, o) => new ExpPendulum(d, o),
  ExpPicket: (d, o) => new ExpPicket(d, o),
  ExpPulley: (d, o) => new ExpPulley(d, o),
  ExpRaw: (d, o) => new ExpRaw(d, o),
  ExpJump: (d, o) => new ExpJump(d, o),
  ExpMat: (d, o) => new ExpMat(d, o),
} satisfies Record<string, Maker>;

/**
 * Follows the table's keys, so a new entry widens it.
 */
export type CalculatorName = keyof typeof CALCULATORS;
