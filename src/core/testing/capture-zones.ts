import { Zones } from '../zones.ts';

/** A `Zones` whose lines are kept for a test to read instead of going to the console. */
export function captureZones(): { zones: Zones; lines: string[] } {
  const lines: string[] = [];
  return { zones: new Zones((line) => lines.push(line)), lines };
}
