// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { ContainerZoom, Gutters } from './axis-manager.ts';
import { applyGutters, NewAxisWidget } from './axis-widget.ts';

const gutters = (): Gutters => ({ left: 0, top: 0, right: 400, width: 400, bottom: 300, height: 300 });

/** An axis in the page whose border strip measures `px` along it (jsdom lays nothing out). */
function axis(horizontal: boolean, px = 0): NewAxisWidget {
  const a = new NewAxisWidget(null, horizontal ? 'horizontal' : 'vertical', 0, 0, 0, 0, () => {});
  document.body.append(a.getIt());
  const strip = a.tickContainer.ticksWithBorder.getIt();
  Object.defineProperty(strip, horizontal ? 'clientWidth' : 'clientHeight', { get: () => px });
  return a;
}

afterEach(() => document.body.replaceChildren());

describe('the HTML axis', () => {
  it('lays out ten ticks before it has a size, one per 20 px on y and 50 px on x once it has', () => {
    // The calculator picks fewer intervals than the count: 0 .. 100 in twenties, tens or fives.
    const cases: Array<[boolean, number, number]> = [
      [false, 0, 6],
      [false, 400, 11],
      [false, 800, 21],
      [true, 400, 6],
      [true, 1000, 11],
      [true, 0, 6],
    ];
    for (const [horizontal, px, ticks] of cases) {
      const a = axis(horizontal, px);
      a.setup(null, 'Value', 0, 100, 'V', 0, undefined, 'allSeries', gutters());
      expect(a.getNumberOfTicks()).toBe(ticks);
      expect([a.getAxisMin(), a.getAxisMax()]).toEqual([0, 100]);
    }
  });

  it('stands its ticks evenly from 0 to 100 % and makes them only when they fall inside the window', () => {
    const a = axis(true, 150);
    a.setup(null, 'Time', 0, 2, 's', 0, undefined, 'seconds', gutters());
    const list = a.tickContainer.tickList;
    expect(list.map((t) => t.positionPc)).toEqual([0, 50, 100]);
    // Not in the page until the axis is zoomed or its container zoom is filled in.
    expect(list.some((t) => t.created)).toBe(false);
    a.zoom(0, 100);
    expect(a.shownTicks()).toEqual(['0', '1', '2']);
    // Zoomed to half, the strip is twice as long and takes twice the ticks, made as they show.
    a.zoom(0, 50);
    const half = a.tickContainer.tickList;
    expect(half.map((t) => t.positionPc)).toEqual([0, 25, 50, 75, 100]);
    expect(a.shownTicks()).toEqual(['0', '0.5', '1.0']);
    expect(half.map((t) => t.created)).toEqual([true, true, true, false, false]);
    // Panned: a tick at exactly the window's start or end is shown, one that left it taken out.
    a.zoom(50, 100);
    expect(a.shownTicks()).toEqual(['1.0', '1.5', '2.0']);
    expect(half[0].getIt().parentElement).toBeNull();
  });

  it('labels a reading axis in whole readings only, at any extent and zoom', () => {
    // The graph lays time and reading axes out with 6 decimals; readings still count whole.
    const cases: Array<[number, number, number, number]> = [
      [0, 3, 0, 100],
      [0, 5, 0, 100],
      [1, 2, 0, 100],
      [0, 11, 40, 60],
      [0, 4, 10, 20],
    ];
    for (const [min, max, from, to] of cases) {
      const a = axis(true, 1000);
      a.setup(null, 'Reading', min, max, undefined, 6, undefined, 'reading', gutters());
      a.zoom(from, to);
      const labels = a.shownTicks();
      for (const l of labels) expect(Number.isInteger(Number(l)), `${l} of ${min}..${max}`).toBe(true);
      if (to - from === 100) expect(labels.length).toBeGreaterThanOrEqual(2);
    }
    // A value axis zoomed as far still takes the decimals it needs.
    const v = axis(true, 1000);
    v.setup(null, 'Value', 0, 4, 'V', 6, undefined, 'allSeries', gutters());
    v.zoom(10, 20);
    expect(v.shownTicks().some((l) => !Number.isInteger(Number(l)))).toBe(true);
  });

  it('scales and shifts its strip with the window, and fills its half of the container zoom', () => {
    const x = axis(true);
    const y = axis(false);
    const zoom: ContainerZoom = {};
    for (const a of [x, y]) {
      a.setup(null, 'A', 0, 10, undefined, 0, undefined, 'allSeries', gutters());
      a.zoom(25, 75);
      a.zoomContainer(25, 75, zoom);
    }
    expect(x.tickContainer.ticks.getIt().style.width).toBe('200%');
    expect(x.tickContainer.ticks.getIt().style.transform).toBe('translateX(-25%)');
    expect(y.tickContainer.ticks.getIt().style.height).toBe('200%');
    expect(y.tickContainer.ticks.getIt().style.transform).toBe('translateY(-25%)');
    expect(zoom).toEqual({ widthPc: 200, translateX: '-25%', heightPc: 200, translateY: '-25%' });
  });

  it('zoomed in, labels the window with finer steps and more decimals, the extent kept', () => {
    const a = axis(true, 500);
    a.setup(null, 'A', 0, 10, undefined, 0, undefined, 'allSeries', gutters());
    expect([a.getMin(), a.getMax()]).toEqual([0, 10]);
    a.zoom(40, 41);
    const shown = a.shownTicks().map(Number);
    expect(shown.length).toBeGreaterThanOrEqual(3);
    for (const v of shown) expect(v >= 4 && v <= 4.1).toBe(true);
    expect([a.getMin(), a.getMax()]).toEqual([0, 10]);
  });

  it('fills the gutters: y its width and label height, x its depth and the end labels overhang', () => {
    const g = gutters();
    const x = axis(true);
    const y = axis(false);
    expect(x.setup(null, 'T', 0, 10, 's', 0, undefined, 'seconds', g)).toBe(50);
    expect([g.top, g.right]).toEqual([50, 1]);
    // Nothing measures in this document: labels 0 px wide, so the axis is 8 + 30 px wide.
    expect(y.setup(null, 'V', -10, 10, 'V', 0, undefined, 'allSeries', g)).toBe(38);
    expect([g.left, g.top, g.bottom]).toEqual([38, 0, 50]);
  });

  it('titles itself with name and units, and the title opens the menu only while clickable', () => {
    let clicks = 0;
    const a = new NewAxisWidget(null, 'vertical', 0, 0, 0, 0, () => clicks++);
    a.setup(null, 'Temperature', 0, 10, '°C', 0, undefined, 'allSeries', gutters());
    const title = a.getAxisLabelWidget();
    expect(title.getIt().textContent).toBe('Temperature (°C)');
    expect(title.hasClass('vertical')).toBe(true);
    title.getIt().click();
    a.setClickable(false);
    title.getIt().click();
    expect(clicks).toBe(1);
    expect(title.hasClass('noHover')).toBe(true);
  });

  it('labels a wall-clock axis with clock times on every other tick', () => {
    const a = axis(true);
    // 10:00:00 to 10:00:10 local time; the labels show the time of day, not a count of days.
    const t0 = new Date(2026, 0, 5, 10, 0, 0).getTime();
    a.setup(null, 'Absolute Time', t0, t0 + 10_000, 'ms', 0, undefined, 'absolute', gutters());
    a.zoom(0, 100);
    const labels = a.tickContainer.tickList.map((t) => t.labelText);
    expect(labels.length).toBeGreaterThanOrEqual(3);
    labels.forEach((l, i) => (i % 2 === 0 ? expect(l).toMatch(/^10:00:\d\d$/) : expect(l).toBe('')));
    expect(labels[0]).toBe('10:00:00');
    expect([a.getAxisMin(), a.getAxisMax()]).toEqual([t0, t0 + 10_000]);
  });
});

describe('a layout again with nothing changed', () => {
  /** A title made afresh for each layout, as the swatch makes one: a row with a label and unit. */
  const title = (unit: string) => {
    const it = document.createElement('div');
    it.className = 'axisLabelRow';
    it.innerHTML = '<div class="axisLabel"><span class="groupLabelUnit"></span></div>';
    it.querySelector('span')!.textContent = `(${unit})`;
    let fitted = 0;
    return {
      getIt: () => it,
      setDimensions: () => void fitted++,
      fitted: () => fitted,
    };
  };

  it('measures no label, keeps its tick and title elements, and fits the title only to a new frame', () => {
    const a = axis(false, 400);
    // Label probes measure 7 px per character here; counted, as each read lays the page out.
    let reads = 0;
    const measure = HTMLElement.prototype.getBoundingClientRect;
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      if (this.className !== 'axisTickProbe') return measure.call(this);
      reads++;
      return { width: 7 * (this.textContent ?? '').length, height: 12 } as DOMRect;
    };
    try {
      const g = gutters();
      const first = title('V');
      a.setup(first, 'V', 0, 100, 'V', 0, undefined, 'allSeries', g);
      a.zoom(0, 100);
      a.setLabelDimensions(g);
      const ticks = a.tickContainer.ticks.getIt().children[0];
      const measured = reads;
      expect(measured).toBeGreaterThan(0);
      expect(g.left).toBe(3 * 7 + 8 + 30);

      const again = title('V');
      const g2 = gutters();
      a.setup(again, 'V', 0, 100, 'V', 0, undefined, 'allSeries', g2);
      a.zoom(0, 100);
      a.setLabelDimensions(g2);
      expect(reads).toBe(measured);
      expect(g2.left).toBe(g.left);
      expect(a.tickContainer.ticks.getIt().children[0]).toBe(ticks);
      // The title shown and fitted stays; the one made the same is not put in or fitted.
      expect(a.getAxisLabelWidget().getIt().firstChild).toBe(first.getIt());
      expect([first.fitted(), again.fitted()]).toEqual([1, 0]);
      // A new frame fits the shown title again.
      a.setLabelDimensions({ ...g2, height: 500 });
      expect(first.fitted()).toBe(2);

      // Another title and other labels: put in, fitted, measured.
      const other = title('mV');
      a.setup(other, 'V', 0, 1000, 'mV', 0, undefined, 'allSeries', gutters());
      a.setLabelDimensions(g2);
      expect(a.getAxisLabelWidget().getIt().firstChild).toBe(other.getIt());
      expect(other.fitted()).toBe(1);
      expect(reads).toBeGreaterThan(measured);
      expect(a.tickContainer.tickList.at(-1)!.labelText).toBe('1000');
    } finally {
      HTMLElement.prototype.getBoundingClientRect = measure;
    }
  });
});

describe('the gutters framing the plot', () => {
  it('grow at once but shrink only by more than a few pixels, so the frame settles', () => {
    const graph = document.createElement('div');
    const frame = (left: number, top: number, right: number) => {
      applyGutters(graph, { left, top, right, bottom: 50, width: 800, height: 500 });
      return [
        graph.style.getPropertyValue('--graph-y-axis'),
        graph.style.paddingTop,
        graph.style.paddingRight,
      ];
    };
    expect(frame(60, 12, 9)).toEqual(['60px', '12px', '9px']);
    // Labels a digit shorter: the frame stays.
    expect(frame(55, 12, 5)).toEqual(['60px', '12px', '9px']);
    expect(frame(70, 14, 12)).toEqual(['70px', '14px', '12px']);
    // Much shorter labels: it narrows.
    expect(frame(40, 0, 1)).toEqual(['40px', '0px', '1px']);
    expect(graph.style.getPropertyValue('--graph-x-axis')).toBe('50px');
  });
});
