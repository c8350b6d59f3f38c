/**
 * Facts about particular sensor ids that the sensors' own descriptions do not carry. Made once
 * when the program loads and never changed; the generic-protocol driver reads it when it reads a
 * channel's calibration table.
 */

/** The colours a sensor's reading shows at its minimum and its maximum. */
export interface ChangeColors {
  readonly min: string;
  readonly max: string;
}

export interface SensorEntries {
  readonly changesColors?: ChangeColors;
}

export class SensorSpecialCases {
  /** Sensor id to its entries, by entry type. */
  readonly sensorTable: ReadonlyMap<number, SensorEntries> = new Map([
    [10, Object.freeze({ changesColors: Object.freeze({ min: '#000000', max: '#FFFFFF' }) })],
  ]);

  /** The value stored for the sensor id and entry type, or null. */
  getEntryForSensor(sensorId: unknown, type: string): unknown {
    const entries = typeof sensorId === 'number' ? this.sensorTable.get(sensorId) : undefined;
    if (!entries || !Object.hasOwn(entries, type)) return null;
    return (entries as Record<string, unknown>)[type] ?? null;
  }

  getChangeColorsForSensorId(sensorId: unknown): ChangeColors | null {
    return this.getEntryForSensor(sensorId, 'changesColors') as ChangeColors | null;
  }
}

export class SpecialCases {
  readonly sensorSpecialCases = new SensorSpecialCases();
  /** Ids of the sensors that can time (light gates and the like). */
  readonly timingSensorIds: readonly number[] = Object.freeze([99, 105, 317]);

  /** 1 for a timing-capable sensor id, else 0; the id must be that number, not its digits as text. */
  isTimingSensor(sensorId: unknown): 0 | 1 {
    return typeof sensorId === 'number' && this.timingSensorIds.includes(sensorId) ? 1 : 0;
  }

  getChangeColorsForSensorId(sensorId: unknown): ChangeColors | null {
    return this.sensorSpecialCases.getChangeColorsForSensorId(sensorId);
  }
}

/** The one table, `specialcases`. */
export const specialcases = new SpecialCases();
