// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addSeries, makeToolRig } from '../testing/tools-fakes.ts';
import { makeToolLayer } from '../testing/tools-layer-fakes.ts';
import { GraphShape } from '../shapes/graph-shape.ts';
import { CursorTools } from './graph-tools.ts';

// The background stands 800 by 400 pixels at the page's origin, over the 800 by 400 SVG plot at
// (100, 50): SVG x = client x + 100, SVG y = client y + 50.
function setup() {
  vi.useFakeTimers();
  const rig = makeToolRig();
  const id = addSeries(rig, [5, 5, 5]);
  const { layer, calls } = makeToolLayer(rig);
  layer.background.getBoundingClientRect = () => new DOMRect(0, 0, 800, 400);
  const mouse = (type: string, x: number, y: number, target: EventTarget = document) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
  const down = (x: number, y: number) => mouse('mousedown', x, y, layer.background);
  return { rig, id, layer, calls, mouse, down };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('pointer input', () => {
  it('a drag from empty space pans, whatever the tool; the pan ends with the release', () => {
    const { rig, layer, calls, mouse, down } = setup();
    rig.kit.settings.set('tool', 'gradient');
    down(500, 300);
    mouse('mousemove', 520, 310);
    rig.scheduler.flushFrames();
    expect(calls.pans).toEqual([{ x: 620, y: 360 }]);
    mouse('mouseup', 520, 310);
    expect(calls.pans.at(-1)).toBeNull();
    expect(calls.pinches.at(-1)).toEqual([null, null]);
    layer.onClose();
  });

  it('a drag that starts under 30 units from a shape moves it, keeping the grab offset', () => {
    const { rig, layer, calls, mouse, down } = setup();
    const shape = new GraphShape(layer.shapes);
    shape.setPosition(undefined, 400, 300, null);
    down(310, 250); // SVG (410, 300): 10 units right of the shape
    mouse('mousemove', 360, 250);
    rig.scheduler.flushFrames();
    expect(shape.getPosition()).toEqual({ x: 450, y: 300 });
    expect(calls.pans).toEqual([]);
    mouse('mouseup', 360, 250);
    // Exactly 30 units away: not taken, the drag pans.
    down(380, 250);
    mouse('mousemove', 390, 250);
    rig.scheduler.flushFrames();
    expect(calls.pans).toHaveLength(2);
    layer.onClose();
  });

  it('moves are applied once a frame with the newest position, and the release applies the last', () => {
    const { rig, layer, mouse, down } = setup();
    const shape = new GraphShape(layer.shapes);
    const seen: number[] = [];
    shape.onAfterPosition = (x) => seen.push(x!);
    shape.setPosition(undefined, 400, 300, null);
    seen.length = 0;
    down(300, 250);
    for (const x of [305, 310, 315]) mouse('mousemove', x, 250);
    rig.scheduler.flushFrames();
    expect(seen).toEqual([415]);
    mouse('mousemove', 330, 250);
    mouse('mousemove', 345, 250);
    // Released before the next frame: the shape still ends where the pointer let go.
    mouse('mouseup', 345, 250);
    expect(seen).toEqual([415, 445]);
    expect(shape.getPosition()).toEqual({ x: 445, y: 300 });
    rig.scheduler.flushFrames();
    expect(seen).toEqual([415, 445]);
    layer.onClose();
  });

  it('a click moves nothing', () => {
    const { layer, mouse, down, calls } = setup();
    const shape = new GraphShape(layer.shapes);
    shape.setPosition(undefined, 400, 300, null);
    down(300, 250);
    mouse('mouseup', 300, 250);
    expect(shape.getPosition()).toEqual({ x: 400, y: 300 });
    expect(calls.pans).toEqual([null]);
    layer.onClose();
  });

  it('under the align tool every press grabs the series handle, so no drag pans', () => {
    const { rig, layer, calls, mouse, down } = setup();
    rig.kit.settings.set('tool', 'align');
    layer.redraw();
    down(600, 100);
    mouse('mousemove', 650, 100);
    rig.scheduler.flushFrames();
    mouse('mouseup', 650, 100);
    expect(calls.pans).toEqual([null]);
    layer.onClose();
  });

  it('the wheel over the plot zooms and keeps the page still; a viewer ignores every input', () => {
    const { rig, layer, calls, mouse, down } = setup();
    const wheel = new WheelEvent('wheel', { deltaY: -100, cancelable: true });
    layer.background.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    expect(calls.zooms).toHaveLength(1);
    rig.viewer.on = true;
    const page = new WheelEvent('wheel', { deltaY: -100, cancelable: true });
    layer.background.dispatchEvent(page);
    expect(page.defaultPrevented).toBe(false);
    const shape = new GraphShape(layer.shapes);
    shape.setPosition(undefined, 400, 300, null);
    down(300, 250);
    mouse('mousemove', 350, 250);
    rig.scheduler.flushFrames();
    mouse('mouseup', 350, 250);
    expect(shape.getPosition()).toEqual({ x: 400, y: 300 });
    expect(calls.pans).toEqual([]);
    expect(calls.zooms).toHaveLength(1);
    layer.onClose();
  });

  it('after closing only the cursor lines remain, and cursor changes reach neither', () => {
    const { rig, id, layer } = setup();
    rig.kit.settings.setCursor('cursor0', 1_000_000, null);
    layer.addStickyTool('point');
    expect(layer.tools.getTools()).toHaveLength(3);
    layer.onClose();
    expect(layer.tools.getTools()).toHaveLength(2);
    const c0 = layer.getCursorTool(0)!;
    const spy = vi.spyOn(c0, 'rescale');
    rig.kit.settings.setCursor('cursor0', 2_000_000, null);
    rig.kit.settings.setCursor('cursor1', 2_000_000, null);
    expect(spy).not.toHaveBeenCalled();
    expect(id).toBeTruthy();
  });
});

describe('layout and cursor readings', () => {
  it('the background covers the plot area and follows it on a rescale', () => {
    const { rig, layer } = setup();
    const box = () => ['x', 'y', 'width', 'height'].map((a) => layer.background.getAttribute(a));
    expect(box()).toEqual(['100', '50', '800', '400']);
    rig.dims.x = { start: 150, size: 700 };
    layer.onRescale();
    expect(box()).toEqual(['150', '50', '700', '400']);
    layer.onClose();
  });

  it('reads a cursor and the value exactly there, none between samples', () => {
    const { rig, id, layer } = setup();
    expect(CursorTools.getX(null, false)).toBeNull();
    expect(CursorTools.getX({ time: 5, n: 2 }, true)).toBe(2);
    expect(CursorTools.getY(rig.services, 1_000_000, id)).toBe(5);
    expect(CursorTools.getY(rig.services, 1_500_000, id)).toBeNull();
    expect(CursorTools.pointValid({ x: 1, y: null })).toBe(false);
    layer.onClose();
  });
});
