// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickController, type PercentPosition } from './click-controller.ts';
import { SvgWidget } from './svg-widget.ts';
import { chartEnv } from './testing/chart-env.ts';

beforeEach(() => {
  // The fake clock goes in before anything else is made, so the timers behind the thinning of
  // moves run only when a test advances them.
  vi.useFakeTimers();
  chartEnv();
});
// Puts the real clock back, so that later tests don't inherit a stopped one.
afterEach(() => vi.useRealTimers());

describe('SVG surface and factories', () => {
  it('has a background only when made with four arguments, and one child after clearing', () => {
    const four = new SvgWidget('g1', null, 'transparent', true);
    expect(four.svg.firstElementChild?.tagName).toBe('rect');
    expect(four.svg.getAttribute('viewBox')).toBe('0 0 100 100');
    // The fifth argument is true, yet there is no background: its presence counts, not its value.
    expect(new SvgWidget('g2', null, 'x', true, true).svg.childElementCount).toBe(0);
    four.svg.append(SvgWidget.createG(null));
    // The surface held a rectangle and a group; clearing replaces both with one new rectangle.
    four.clearContents('white');
    expect(four.svg.childElementCount).toBe(1);
  });

  it('sets an empty id except on rectangles, none for null, and turns a rotated text about x + 50', () => {
    // createRect turns an empty id into none, whereas createLine passes it on and gets an empty
    // attribute.
    expect(SvgWidget.createRect('', 0, 0, 1, 1, 'red').hasAttribute('id')).toBe(false);
    expect(SvgWidget.createLine('', 0, 0, 1, 1, null).getAttribute('id')).toBe('');
    expect(SvgWidget.createCircle(null, 0, 0, 1).hasAttribute('id')).toBe(false);
    // The x of 10 becomes 60, and the turn is about that same point. The markup in the text must
    // come back as characters, with no child element.
    const t = SvgWidget.createTextVrek('<b>x</b>', true, 10, 20, null);
    expect([t.getAttribute('x'), t.getAttribute('transform'), t.textContent]).toEqual([
      '60',
      'rotate(-90,60,20)',
      '<b>x</b>',
    ]);
    expect(t.childElementCount).toBe(0);
    expect(SvgWidget.createLine(null, 0, 0, 1, 1, null).hasAttribute('style')).toBe(false);
  });
});

describe('pointer input in percent', () => {
  function setup() {
    const el = document.createElement('div');
    document.body.append(el);
    // jsdom does no layout, so the element is given a box 200 wide and 100 high at 100,50. A
    // pointer at 200,100 is then (200 - 100) / 200 = 50 % across and (150 - 100) / 100 = 50 % up.
    el.getBoundingClientRect = () =>
      ({
        left: 100,
        top: 50,
        width: 200,
        height: 100,
        right: 300,
        bottom: 150,
        x: 100,
        y: 50,
        toJSON() {},
      }) as DOMRect;
    const calls: string[] = [];
    const p = (q: PercentPosition | null) => (q ? `${q.x},${q.y}` : 'null');
    const c = new ClickController(el);
    c.start({
      onDown: (s) => calls.push(`down ${p(s)}`),
      onMove: (_s, cur) => calls.push(`move ${p(cur)}`),
      onUp: (_s, cur) => calls.push(`up ${p(cur)}`),
      onClick: (pos) => calls.push(`click ${p(pos)}`),
      onPinch: (a, b) => calls.push(`pinch ${p(a)} ${p(b)}`),
    });
    // Events bubble, and the tests send moves and releases to the document, as a drag may end
    // outside the element.
    const mouse = (type: string, x: number, y: number, target: EventTarget = el) =>
      target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));
    return { el, c, calls, mouse };
  }

  it('reports press, release and click at the corners in percent, y upward', () => {
    const { calls, mouse } = setup();
    // The bottom left corner of the box is 0,0 and the top right, at 300,50, is 100,100.
    mouse('mousedown', 100, 150);
    mouse('mouseup', 100, 150, document);
    mouse('click', 300, 50);
    expect(calls).toEqual(['down 0,0', 'up 0,0', 'click 100,100']);
  });

  it('thins moves to one per 100 ms, reports the last at the release, clamps a drag outside, and stops reporting after stop', () => {
    const { c, calls, mouse } = setup();
    mouse('mousedown', 200, 100);
    // Ten moves within one interval give one report, of the last: x is 290, so (290 - 100) / 200 =
    // 95 %.
    for (let i = 0; i < 10; i++) mouse('mousemove', 200 + i * 10, 100, document);
    vi.advanceTimersByTime(100);
    // A move the thinning has not reported yet goes with the release, not lost with it.
    mouse('mousemove', 0, 0, document);
    // The point 0,0 would be -50 % across and 150 % up, and is clamped to 0,100. The waiting move
    // is reported before the release, and the 300 ms that follow must not report it again.
    mouse('mouseup', 0, 0, document);
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['down 50,50', 'move 95,50', 'move 0,100', 'up 0,100']);
    c.stop();
    mouse('mousedown', 200, 100);
    mouse('click', 200, 100);
    expect(calls.length).toBe(4);
    // Stopping must leave no thinning timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('places the release where the pointer is released, after the last reported move', () => {
    const { calls, mouse } = setup();
    mouse('mousedown', 200, 100);
    mouse('mousemove', 250, 100, document);
    vi.advanceTimersByTime(100);
    // No move to 300 was sent, so the release itself has to supply the last move, to 100 %, before
    // it reports up.
    mouse('mouseup', 300, 100, document);
    expect(calls).toEqual(['down 50,50', 'move 75,50', 'move 100,50', 'up 100,50']);
  });

  /** A touch event whose points are given in page coordinates, the window scrolled 1000 px down. */
  function touch(target: EventTarget, type: string, changed: number[][], down: number[][]) {
    // Page and client y differ by 1000, so reading the client value would put these points far
    // outside the box.
    const point = ([x, y]: number[]) => ({ pageX: x, pageY: y, clientX: x, clientY: y - 1000 });
    const ev = new Event(type, { bubbles: true });
    Object.assign(ev, { changedTouches: changed.map(point), touches: down.map(point) });
    target.dispatchEvent(ev);
  }

  it('reads touches by page coordinates; two fingers pinch twice per move and lift with four reports', () => {
    const { calls, el } = setup();
    // In percent, a is 25,50 and b is 75,25.
    const a = [150, 100];
    const b = [250, 125];
    touch(el, 'touchstart', [a], [a]);
    touch(el, 'touchstart', [b], [a, b]);
    // The first finger has moved to 30,50. The second, at x 400, is beyond the right edge at 300
    // and is reported as null. One event gives the same pinch report twice.
    touch(
      document,
      'touchmove',
      [[160, 100]],
      [
        [160, 100],
        [400, 125],
      ],
    );
    // The two lifts together give four reports, the places of both fingers twice over.
    touch(document, 'touchend', [b], [a]);
    touch(document, 'touchend', [a], []);
    expect(calls).toEqual([
      'down 25,50',
      'pinch 30,50 null',
      'pinch 30,50 null',
      'up 25,50',
      'up 75,25',
      'up 25,50',
      'up 75,25',
    ]);
    // Every pair has gone with the last finger: a later move reports nothing.
    touch(document, 'touchmove', [a], [a]);
    expect(calls).toHaveLength(7);
  });

  it('ignores a touch outside, on the border, or of two points at once', () => {
    const { calls, el } = setup();
    // The first point lies exactly on the left edge, the second 50 px beyond the right one; the
    // third event brings two new points at once.
    touch(el, 'touchstart', [[100, 100]], [[100, 100]]);
    touch(el, 'touchstart', [[350, 100]], [[350, 100]]);
    touch(
      el,
      'touchstart',
      [
        [150, 100],
        [160, 100],
      ],
      [
        [150, 100],
        [160, 100],
      ],
    );
    // The move and the lift are well inside the box, so a press wrongly kept from above would show
    // here.
    touch(document, 'touchmove', [[200, 100]], [[200, 100]]);
    touch(document, 'touchend', [[200, 100]], []);
    expect(calls).toEqual([]);
  });
});
