// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { SegmentBody, type SegmentStyle } from './trace-segments.ts';

const style = (): SegmentStyle => ({
  colour: '#123456',
  form: 'line',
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
