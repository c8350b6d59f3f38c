// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { ToolCursors, type BlobEntry, type CursorSeries } from './tool-cursors.ts';
import { sampleListOf } from '../data/sample-list.ts';

/** Readings one a second from `t0`, with the given values. */
const series = (id: string, values: number[], t0 = 0): CursorSeries => ({
  id,
  samples: sampleListOf(values.map((value, i): Sample => ({ time: t0 + i * 1e6, value, n: i + 1 }))),
});

/**
 * Cursors on a click layer showing 0 to 10 s (or readings 0 to 10), each setting written at once;
 * on an x-y plot no time runs along x.
 */
function cursors(list: CursorSeries[], byReading = false, xy = false) {
  const set: Array<[number | null, number | null]> = [];
  const clicker = document.createElement('div');
  const c = new ToolCursors(
    2,
    {
      series: () => list,
      store: {
        getCursor: () => null,
        setCursor: (i, time, row) => void (set[i] = [time, row]),
        useReadingNumber: () => byReading,
      },
      pcToRaw: (pc) => (xy ? NaN : byReading ? pc / 10 : pc * 1e5),
      rawToPc: (raw) => (xy ? NaN : byReading ? raw * 10 : raw / 1e5),
    },
    clicker,
  );
  return { c, set, clicker };
}

const dots = (...entries: Array<[string, number]>) =>
  new Map<string, BlobEntry>(entries.map(([id, yPc]) => [id, { color: '#c00', value: 1, yPc }]));

describe('the graph cursors', () => {
  it('snap a move to the nearest sample of any series, and clear it where none has one', () => {
    const { c, set } = cursors([series('a', [1, 2, 3]), series('b', [5, 6], 2.4e6)]);
    // 2.6 s: b's sample at 2.4 s is nearer than a's at 3 s.
    c.moveCursorPercent(0, 26);
    expect(set[0]).toEqual([2.4e6, null]);
    c.moveCursorPercent(1, null);
    expect(set[1]).toEqual([null, null]);
    const empty = cursors([]);
    empty.c.moveCursorPercent(0, 50);
    expect(empty.set[0]).toEqual([null, null]);
  });

  it('are neither placed nor drawn on an x-y plot', () => {
    const { c, set } = cursors([series('a', [1, 2, 3])], false, true);
    c.moveCursorPercent(0, 20);
    expect(set[0]).toEqual([null, null]);
    c.positionUnscaled(0, 2e6, dots(['a', -40]));
    expect([c.getCountOnCursors(), c.getNearest(20)]).toEqual([0, null]);
  });

  it('in reading mode round to a reading, at most the longest series, at least 1', () => {
    const { c, set } = cursors([series('a', [1, 2, 3]), series('b', [1, 2, 3, 4, 5])], true);
    c.moveCursorPercent(0, 32);
    expect(set[0]).toEqual([null, 3]);
    c.moveCursorPercent(0, 95);
    expect(set[0]).toEqual([null, 5]);
    const none = cursors([], true);
    none.c.moveCursorPercent(0, 40);
    expect(none.set[0]).toEqual([null, 1]);
  });

  it('draw a column per shown cursor with a dot per listed series, dropping dots no longer listed', () => {
    const { c, clicker } = cursors([]);
    // Placing reads no layout back: a redraw places (or hides) the columns after writing every
    // series, and a read there would lay all of it out at once.
    let reads = 0;
    const proto = HTMLElement.prototype;
    const watched = ['offsetTop', 'offsetLeft', 'offsetWidth', 'offsetHeight'] as const;
    const kept = watched.map((k) => Object.getOwnPropertyDescriptor(proto, k)!);
    for (const [i, k] of watched.entries())
      Object.defineProperty(proto, k, {
        configurable: true,
        get(this: HTMLElement) {
          reads++;
          return kept[i].get!.call(this);
        },
      });
    try {
      c.positionUnscaled(1, null, dots());
      c.positionUnscaled(0, 2e6, dots(['a', -40], ['b', -70]));
    } finally {
      for (const [i, k] of watched.entries()) Object.defineProperty(proto, k, kept[i]);
    }
    expect(reads).toBe(0);
    const column = clicker.querySelector<HTMLElement>('[data-cursor="0"]')!;
    expect(column.style.left).toBe('20%');
    expect([...column.querySelectorAll<HTMLElement>('.blobWidget')].map((d) => d.style.bottom)).toEqual([
      '40%',
      '70%',
    ]);
    expect(c.getCountOnCursors()).toBe(1);
    c.positionUnscaled(0, 3e6, dots(['b', -10]));
    expect([...column.querySelectorAll<HTMLElement>('.blobWidget')].map((d) => d.dataset.series)).toEqual([
      'b',
    ]);
    c.positionUnscaled(0, null, dots());
    expect([c.getCountOnCursors(), column.classList.contains('hideMe')]).toEqual([0, true]);
    expect(c.getCursorPositions()).toEqual([null, null]);
    c.dispose();
    expect(clicker.querySelector('.blobLayer')).toBeNull();
  });

  it('keep a whole raw x for a percent, and give the nearer shown cursor, cursor 0 on a tie', () => {
    const { c } = cursors([]);
    expect(c.getNearest(50)).toBeNull();
    c.positionPercent(0, 20.000004, dots());
    expect(c.getCursorPositions()[0]).toBe(2e6);
    c.positionUnscaled(1, 6e6, dots());
    expect([c.getNearest(30), c.getNearest(40), c.getNearest(45)]).toEqual([0, 0, 1]);
    // Past the window's edge a cursor is still shown (clipped by the layer) and can be taken.
    c.positionUnscaled(1, 12e6, dots());
    expect([c.getCountOnCursors(), c.getNearest(99)]).toEqual([2, 1]);
  });
});
