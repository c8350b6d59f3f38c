import { describe, expect, it } from 'vitest';
import { parseDataFile, parseSteps } from './wql-reader.ts';

describe('a file read in steps', () => {
  it('ends a step once its lines hold a hundred thousand characters, and reads what the one call reads', () => {
    const columns = 3000;
    const lines = ['Tavlo Data File', 'SetupFile=0', 'ProgMode=Graph_ZubLog', 'StartTime=140137,15052018'];
    for (let c = 0; c < columns; c++) lines.push(`Header=${c},S${c},V,0,10,,,3`);
    // Twenty value rows of 3 000 readings each, about 36 000 characters a row.
    for (let r = 0; r < 20; r++)
      lines.push(
        `AD=${r * 10_000_000},${Array.from({ length: columns }, (_, c) => (r + c / 1000).toFixed(6)).join(',')}`,
      );
    const details = { filename: 'wide.qz2', contents: lines.join('\r\n') };
    const total = details.contents.length;
    const longest = Math.max(...lines.map((l) => l.length + 2));
    const steps = parseSteps(details, { now: () => 0 }, 2000, 100_000);
    const shares: number[] = [];
    let step = steps.next();
    for (; !step.done; step = steps.next()) shares.push(step.value);
    // Each step read at most a hundred thousand characters and one line more.
    shares.forEach((share, i) =>
      expect((share - (i === 0 ? 0 : shares[i - 1])) * total).toBeLessThanOrEqual(100_000 + longest),
    );
    expect(shares.length).toBeGreaterThanOrEqual(Math.floor(total / (100_000 + longest)));
    expect(step.value).toEqual(parseDataFile(details, { now: () => 0 }));
  });
});
