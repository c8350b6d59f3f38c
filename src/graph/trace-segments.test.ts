// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { IDENTITY_FRAME } from './trace-path.ts';
import { SegmentBody, TILE_CUT, WHOLE_CUT, type SegmentCut, type SegmentStyle } from './trace-segments.ts';

const style = (form: 'line' | 'bar' = 'line'): SegmentStyle => ({
  colour: '#123456',
  form,
  barBase: 0,
  markers: false,
  ourClass: 'seriesLine',
  monotonic: true,
  ignoreFill: false,
});
describe('a live trace thinned again and again', () => {
  it('reuses the segments it takes out, each as a new one: shown, in the colour now, with only its own points', () => {
    const st = style();
    const body = new SegmentBody(st);
    document.body.append(body.element);
    const made = vi.spyOn(document, 'createElementNS');
    const add = (n: number) => {
      body.ensure(body.count + n);
      for (let i = 0; i < n; i++) {
        const k = body.count + i;
        body.xs[k] = k;
        body.ys[k] = -(k % 7);
      }
      const from = body.count;
      body.count += n;
      body.drawFrom(from);
    };
    try {
      // A recording: deliveries of 100 points, each in a segment of its own, thinned back (here:
      // dropped to the first 200 points) every ten deliveries; some segments off screen meanwhile.
      add(200);
      for (let round = 0; round < 20; round++) {
        for (let d = 0; d < 10; d++) add(100);
        body.showWindow(0, 600);
        // The user picks another colour: the trace recolours what it holds, and makes the rest in it.
        if (round === 10) body.setColor((st.colour = '#abcdef'));
        body.count = 200;
        body.dropSegmentsFrom(200);
      }
      add(100);
      add(100);
      // Twenty rounds of ten segments, made from a few path elements.
      expect(made.mock.calls.filter(([, tag]) => tag === 'path').length).toBeLessThan(30);
    } finally {
      made.mockRestore();
    }
    const paths = [...body.element.querySelectorAll('path')];
    expect(paths.length).toBe(body.traces.length);
    for (const p of paths) {
      expect(p.style.display).toBe('');
      expect(p.style.stroke).toBe('rgb(171, 205, 239)');
      expect(p.style.fill).toBe('none');
    }
    // Each segment holds its own points and the one it shares with the segment before.
    const xs = paths.map((p) =>
      [...(p.getAttribute('d') ?? '').matchAll(/[ML](-?[\d.]+) /g)].map((m) => +m[1]),
    );
    expect(xs.flat().filter((x, i, all) => all.indexOf(x) === i)).toEqual([...Array(400).keys()]);
    for (const [i, seg] of xs.entries()) if (i > 0) expect(seg[0]).toBe(xs[i - 1].at(-1));
  });
});

/** A body of `n` points on a zigzag (x = i, y = 0 or -10), drawn whole; each segment's vertices. */
function drawn(
  n: number,
  cut: SegmentCut,
  form: 'line' | 'bar' = 'line',
  gapAt: number[] = [],
): Array<Array<[number, number]>> {
  const body = new SegmentBody(style(form), 0, cut);
  body.setFrame(IDENTITY_FRAME);
  body.ensure(n);
  for (let i = 0; i < n; i++) {
    body.xs[i] = i;
    body.ys[i] = gapAt.includes(i) ? NaN : i % 2 === 0 ? 0 : -10;
  }
  body.count = n;
  body.drawAll();
  return [...body.element.querySelectorAll('path')].map((p) =>
    [...(p.getAttribute('d') ?? '').matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map(
      (m) => [Number(m[1]), Number(m[2])] as [number, number],
    ),
  );
}

describe('cutting a body into segments', () => {
  it('meets half-way between two points in a tile: every point drawn once, the line straight on through each cut', () => {
    const n = 600;
    const segments = drawn(n, TILE_CUT);
    expect(segments).toHaveLength(Math.ceil(n / TILE_CUT.points));
    const points: Array<[number, number]> = [];
    segments.forEach((s, k) => {
      const next = segments[k + 1];
      if (next) {
        const meet = s[s.length - 1];
        expect(next[0]).toEqual(meet);
        // Half-way between this segment's last point and the next one's first.
        const a = s[s.length - 2];
        const b = next[1];
        expect(meet).toEqual([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]);
      }
      points.push(...s.slice(k > 0 ? 1 : 0, next ? -1 : undefined));
    });
    expect(points).toEqual(Array.from({ length: n }, (_, i) => [i, i % 2 === 0 ? 0 : -10]));
  });

  it.each([
    ['one segment up to its points and the one after', TILE_CUT.points + 1, 1],
    ['a second segment from the point after', TILE_CUT.points + 2, 2],
  ])('%s', (_, n, segments) => {
    expect(drawn(n, TILE_CUT)).toHaveLength(segments);
  });

  it('shares the point at a cut that falls beside a gap, and writes no gap', () => {
    const p = TILE_CUT.points;
    // The point before the cut is a gap: no half-way point; both segments hold the point after.
    const segments = drawn(2 * p, TILE_CUT, 'line', [p - 1]);
    expect(segments[0].slice(-2)).toEqual([
      [p - 2, 0],
      [p, 0],
    ]);
    expect(segments[1][0]).toEqual([p, 0]);
    expect(segments.flat().every(([x, y]) => Number.isFinite(x) && Number.isFinite(y))).toBe(true);
  });

  it.each([
    ['a trace of its own', WHOLE_CUT, 'line'],
    ['bars in a tile', TILE_CUT, 'bar'],
  ] as const)('keeps shared end points for %s', (_, cut, form) => {
    const segments = drawn(2 * cut.points + 1, cut, form);
    expect(segments.length).toBeGreaterThanOrEqual(2);
    // Lines share a point; bars draw the shared point's bar in both.
    const last = segments[0].at(-1)!;
    expect(segments[1].slice(0, 2).some(([x]) => x === last[0])).toBe(true);
    expect(segments.flat().every(([x]) => Number.isInteger(x))).toBe(true);
  });
});
