/*
 * Checks which sensor ids count as timing sensors, with digits given as text refused, and which
 * lookups give a colour pair or null.
 */
import { describe, expect, it } from 'vitest';
import { specialcases } from './sensor-special-cases.ts';

describe('sensor special cases', () => {
  it.each([
    [99, 1],
    [105, 1],
    [317, 1],
    [0, 0],
    [100, 0],
    [318, 0],
    ['99', 0],
  ])('isTimingSensor(%j) is %i', (id, expected) => {
    expect(specialcases.isTimingSensor(id)).toBe(expected);
  });

  it('knows the colour pair of sensor 10 only, and no other entry of it', () => {
    expect(specialcases.getChangeColorsForSensorId(10)).toEqual({ min: '#000000', max: '#FFFFFF' });
    expect(specialcases.getChangeColorsForSensorId(11)).toBeNull();
    const table = specialcases.sensorSpecialCases;
    expect(table.getEntryForSensor(10, 'changesColour')).toBeNull();
    // Plain objects inherit this name and the next, so null shows that only an entry's own keys
    // are found.
    expect(table.getEntryForSensor(10, 'toString')).toBeNull();
    expect(table.getEntryForSensor(10, '__proto__')).toBeNull();
  });
});
