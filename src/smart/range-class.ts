/**
 * `smart.rangeClass`: the class a smart range reports in its description. The program reads only
 * numbers and keys, never display texts; numbers without a key (38 to 42, 44 to 77) are classes the
 * program does not know.
 */
import { enumClass, enumTable } from '../core/enums/enum-type.ts';

const RANGE_CLASS_TABLE = enumTable()([
  ['classless', 0, {}],
  ['temperature', 1, {}],
  ['pH', 2, {}],
  ['ISE', 3, {}],
  ['voltage', 4, {}],
  ['current', 5, {}],
  ['rotationRate', 6, {}],
  ['acceleration', 7, {}],
  ['force', 8, {}],
  ['linearDistance', 9, {}],
  ['linearVelocity', 10, {}],
  ['linearAcceleration', 11, {}],
  ['distanceEdgeDeltas', 12, {}],
  ['pressure', 13, {}],
  ['magField', 14, {}],
  ['ambientLight', 15, {}],
  ['colorRed', 16, {}],
  ['colorGreen', 17, {}],
  ['colorBlue', 18, {}],
  ['colorWhite', 19, {}],
  ['uvLight', 20, {}],
  ['uvIndex', 21, {}],
  ['power', 22, {}],
  ['resistance', 23, {}],
  ['soundLevel', 24, {}],
  ['soundWave', 25, {}],
  ['soundAmplitude', 26, {}],
  ['oxygen', 27, {}],
  ['humidity', 28, {}],
  ['bloodPressure', 29, {}],
  ['pulseRate', 30, {}],
  ['co2', 31, {}],
  ['reflectionTime', 32, {}],
  ['oscillationAmplitue', 33, {}],
  ['systolicPressure', 34, {}],
  ['diastolicPressure', 35, {}],
  ['meanArterialPressure', 36, {}],
  ['averagePulseRate', 37, {}],
  ['lightGates', 43, {}],
  ['packedTimeDate', 78, {}],
]);

export class SmartRangeClass extends enumClass(RANGE_CLASS_TABLE) {}

/** The range classes the driver treats specially. */
export const RANGE_CLASS = {
  voltage: 4,
  current: 5,
  linearDistance: 9,
  linearVelocity: 10,
  linearAcceleration: 11,
  distanceEdgeDeltas: 12,
  power: 22,
  lightGates: 43,
} as const;
