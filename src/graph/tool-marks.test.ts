import { describe, expect, it } from 'vitest';
import { rawMarks, writeMarks, type StickyRecord } from './tool-marks.ts';

const US_PER_S = 1e6;
const US_PER_MIN = 60e6;

describe('sticky tool marks', () => {
  it('stay on their time when the axis changes from seconds to minutes', () => {
    const record: StickyRecord = { tool: 'gradient' };
    writeMarks(record, [{ x: 30 * US_PER_S, y: 2 }], US_PER_S);
    expect(record.marks).toEqual([{ x: 30, y: 2 }]);
    // Rebuilt while the axis shows minutes: same place, written out in minutes.
    const raw = rawMarks(record, US_PER_MIN);
    expect(raw).toEqual([{ x: 30 * US_PER_S, y: 2 }]);
    writeMarks(record, raw, US_PER_MIN);
    expect(record.marks).toEqual([{ x: 0.5, y: 2 }]);
    expect(rawMarks(record, US_PER_S)).toEqual([{ x: 30 * US_PER_S, y: 2 }]);
  });

  it('read a file or viewer record in the unit shown, and drop broken marks', () => {
    const fromFile: StickyRecord = { marks: [{ x: 2, y: 1 }, { x: Number.NaN, y: 0 }, null as never] };
    expect(rawMarks(fromFile, US_PER_MIN)).toEqual([{ x: 2 * US_PER_MIN, y: 1 }]);
    const broken: StickyRecord = { marks: [{ x: 1, y: 1 }], marksRaw: [{ x: 'a' as never, y: 1 }] };
    expect(rawMarks(broken, 1)).toEqual([{ x: 1, y: 1 }]);
  });
});
