/** The logged series the data benches fill: `count` volt sensors of one bench logger. */
export function createSensorSeries(
  groups: { createSeries(details: Record<string, unknown>): string },
  count: number,
): string[] {
  const ids: string[] = [];
  for (let s = 0; s < count; s++) {
    ids.push(
      groups.createSeries({
        name: `Sensor ${s}`,
        units: 'V',
        seriesSource: 'bench',
        loggerChannel: s,
        rangeMin: 0,
        rangeMax: 10,
        numberOfDecimals: 3,
        loggerAddress: 'bench',
      }),
    );
  }
  return ids;
}
