import { describe, expect, it } from 'vitest';
import { ALERT_GAP, clearTop } from './alert-placement.ts';

describe('an alert raised while others are open', () => {
  const span = (top: number, height = 120) => ({ top, bottom: top + height });
  it.each([
    ['alone', span(240), [], 600, 240],
    ['clear of the one open', span(240), [span(40, 100)], 600, 240],
    ['on top of the one open: just below it', span(240), [span(240)], 600, 360 + ALERT_GAP],
    ['below two: below the lower', span(240), [span(240), span(370)], 800, 490 + ALERT_GAP],
    ['no room below: just above them', span(240), [span(240), span(370)], 600, 240 - ALERT_GAP - 120],
    ['no room anywhere: where it is', span(100, 500), [span(100, 500)], 600, 100],
  ] as const)('%s', (_, box, others, height, top) => {
    expect(clearTop(box, others, height)).toBe(top);
  });
});
