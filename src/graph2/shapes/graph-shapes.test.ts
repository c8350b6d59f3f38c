// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { addSeries, makeToolRig } from '../testing/tools-fakes.ts';
import { makeShapes } from '../testing/tools-layer-fakes.ts';
import { GraphShape } from './graph-shape.ts';
import { ShapeCircle } from './shape-circle.ts';
import { ShapeFlag } from './shape-flag.ts';
import { VLine } from './vline.ts';
import { SelectBox } from './select-box.ts';
import { Series } from './series-handle.ts';
import { ShapeBox } from './select-box.ts';

/**
 * Each test builds its own registry, so shapes and handles from one test cannot win a press in
 * another.
 */
function setup() {
  const rig = makeToolRig();
  const shapes = makeShapes(rig);
  return { rig, shapes };
}

/** A plain shape at a point. */
function pointShape(shapes: ReturnType<typeof makeShapes>, x: number, y: number, html = false): GraphShape {
  const s = new GraphShape(shapes, null, html);
  // Without this the shape would stay at the initial 0, 0. The new shape has no mouse offset, so
  // it lands exactly on the point.
  s.setPosition(undefined, x, y, null);
  return s;
}

describe('press hit test', () => {
  // The limit is strict: 29.9 is below 30 and hits, while exactly 30 misses.
  it.each([
    [29.9, true],
    [30, false],
  ])('a shape %s units away is taken: %s', (d, taken) => {
    const { shapes } = setup();
    const s = pointShape(shapes, 300, 300);
    const h = shapes.getNearestShape(300 + d, 300);
    expect(h === s.getShapeH()).toBe(taken);
    expect(s.isSelected()).toBe(taken);
  });

  it('on equal distances the shape registered first wins; a press near nothing deselects all with the nearest point', () => {
    const { rig, shapes } = setup();
    const id = addSeries(rig, [5, 5, 5]);
    const a = pointShape(shapes, 290, 300);
    const b = pointShape(shapes, 310, 300);
    // Both shapes are 10 units away. A later handle must be strictly nearer to replace the one
    // already chosen, so the first stays.
    expect(shapes.getNearestShape(300, 300)).toBe(a.getShapeH());
    expect(b.isSelected()).toBe(false);
    const seen = vi.spyOn(b, 'setSelected');
    // The shapes are 410 and 390 units away, far beyond the limit. With nothing chosen, the search
    // for the nearest point covers all series, and its record goes to every shape with the
    // deselection.
    expect(shapes.getNearestShape(700, 250)).toBeNull();
    expect(a.isSelected()).toBe(false);
    expect(seen).toHaveBeenCalledWith(false, 700, 250, expect.objectContaining({ seriesId: id }));
  });

  it('an HTML shape goes to the upper layer, newer shapes beneath older ones', () => {
    const { shapes } = setup();
    const low1 = pointShape(shapes, 0, 0);
    const low2 = pointShape(shapes, 0, 0);
    const high = pointShape(shapes, 0, 0, true);
    expect(high.group.parentNode).toBe(shapes.layerFor(true));
    // Shapes are prepended and SVG paints later children on top, so the newest is the first child
    // and the oldest, on top, has no next sibling.
    expect(shapes.layerFor(false).firstChild).toBe(low2.group);
    expect(low1.group.nextSibling).toBeNull();
  });
});

describe('drag', () => {
  it('keeps the pointer offset, drops it on release, and a reading then lands exactly', () => {
    const { rig, shapes } = setup();
    const id = addSeries(rig, [5, 6, 7]);
    const s = pointShape(shapes, 300, 300);
    const h = shapes.getNearestShape(310, 300)!;
    // The press 10 units right of the shape is kept as an offset, so 360 gives 350.
    shapes.positionShape(h, 360, 300);
    expect(s.getPosition()).toEqual({ x: 350, y: 300 });
    shapes.selectShape(null);
    expect(s.mouseOffset).toEqual({ x: 0, y: 0 });
    s.positionToN(id, 2);
    // In this rig readings are 80 units apart from x 100, so the second is at 180. Values rise by
    // 40 units each, 5 being at y 250, so 6 is at 210.
    expect(s.getPosition()).toEqual({ x: 180, y: 210 });
  });

  it('a snappy shape has no offset and lands on the nearest point of its series', () => {
    const { rig, shapes } = setup();
    const a = addSeries(rig, [5, 5, 5]);
    const b = addSeries(rig, [1, 1, 1]);
    const c = new ShapeCircle(shapes, 20, null, 300, 300);
    c.setSnappy(true);
    c.setSpecifiedSeries(b);
    const h = shapes.getNearestShape(310, 300)!;
    expect(c.mouseOffset).toEqual({ x: 0, y: 0 });
    // This point is only 5 units from series a's reading at (180, 250), yet the shape goes to b's
    // reading at y 410, because its specified series limits the search.
    shapes.positionShape(h, 185, 250);
    expect(c.getPosition()).toEqual({ x: 180, y: 410 });
    expect(c.getSampleDetails()?.seriesId).toBe(b);
    // With no specified series every series is searched, and the same point now finds a.
    c.setSpecifiedSeries(null);
    shapes.positionShape(h, 185, 250);
    expect(c.getSampleDetails()?.seriesId).toBe(a);
  });

  it('a shape removed during the drag is moved no more', () => {
    const { shapes } = setup();
    const s = pointShape(shapes, 300, 300);
    const h = shapes.getNearestShape(300, 300)!;
    s.removeShape();
    // The handle is no longer in the registry, so the call returns before touching the shape.
    shapes.positionShape(h, 400, 400);
    expect(s.getPosition()).toEqual({ x: 300, y: 300 });
    expect(shapes.getNearestShape(300, 300)).toBeNull();
  });
});

describe('flag', () => {
  it('reuses its line slots and sizes to the widest line', () => {
    const { shapes } = setup();
    const flag = new ShapeFlag(shapes, null);
    flag.setLines('T', ['a', 'b', 'c', 'd', 'e']);
    const first = flag.getLineSlots().slice(0, 3);
    flag.setLines('T', ['a', 'b', 'c']);
    expect(flag.getLineSlots().length).toBe(5);
    // Slots beyond the lines in use stay in the array as null, so the array does not shrink from
    // five to three.
    expect(flag.getLineSlots().slice(3)).toEqual([null, null]);
    flag.setLines('T', ['x', 'y', 'z', 'w']);
    expect(flag.getLineSlots().slice(0, 3)).toEqual(first);
    const body = flag.frame.firstElementChild!;
    // The fourth line needs a new element after two slots were emptied, and it must come last to
    // keep the lines in order.
    expect(body.lastElementChild).toBe(flag.getLineSlots()[3]!.element);
    // The fake measurer gives 10 units a character.
    flag.setLines('T', ['abc']);
    // Three characters measure 30, yet the flag is 120 wide; 25 characters measure 250 and give
    // 270. With a maximum of 300, a line measuring 600 gives 304.
    expect(flag.getSize().w).toBe(120);
    flag.setLines('T', ['x'.repeat(25)]);
    expect(flag.getSize().w).toBe(270);
    flag.setMaxWidth(300);
    flag.setLines('T', ['x'.repeat(60)]);
    expect(flag.getWidth()).toBe(304);
  });

  it('is hit on its right edge but not one unit beyond; the connector takes the left side on a tie', () => {
    const { shapes } = setup();
    const flag = new ShapeFlag(shapes, null);
    flag.setWidth(100);
    flag.setHeight(100);
    // The left edge is at x 200 and the width is 100, so 300 is the last x that hits.
    expect(flag.distanceTo(300, 250)).toBe(0);
    expect(flag.distanceTo(301, 250)).toBeNull();
    // (175, 325) is as far from the left midpoint (200, 250) as from the lower one (250, 300).
    expect(flag.getConnector(175, 325)).toEqual({ x: 200, y: 250 });
  });

  it('text reaches the flag as text, never as markup', () => {
    const { shapes } = setup();
    const flag = new ShapeFlag(shapes, null);
    flag.setLines('<b>t</b>', ['<img src=x onerror=alert(1)>']);
    // Parsed as markup, the line would have created an img element; as text it shows up in
    // textContent instead.
    expect(flag.frame.querySelector('img')).toBeNull();
    expect(flag.frame.textContent).toContain('<img src=x');
  });
});

describe('button bar', () => {
  it('shows the listed buttons above the point; an empty list holds it at 0 wide; none frees it', () => {
    const { shapes } = setup();
    const user = {};
    shapes.showButtons(user, { delete: () => {}, blobs: () => {} }, 100, 300);
    expect(shapes.buttonBar.getBarWidth()).toBe(180);
    expect(shapes.buttonBar.getPosition()).toEqual({ x: 100, y: 240 });
    expect(shapes.isUsingButtons(user)).toBe(true);
    // An empty list differs from null: the bar has no width but still belongs to this user,
    // whereas null gives it up and hides it.
    shapes.showButtons(user, {}, 100, 300);
    expect(shapes.buttonBar.getBarWidth()).toBe(0);
    expect(shapes.isUsingButtons(user)).toBe(true);
    shapes.showButtons(user, null);
    expect(shapes.isUsingButtons(user)).toBe(false);
    expect(shapes.buttonBar.group.style.display).toBe('none');
  });

  it('a press on a button stops there; its release runs the action', () => {
    const { shapes } = setup();
    const del = vi.fn();
    shapes.showButtons({}, { delete: del }, 100, 300);
    const button = shapes.buttonBar.group.querySelector('.g2Button-delete')!;
    const outer = vi.fn();
    // Listens on the layer above the button, where a press would bubble to if the button did not
    // stop it.
    shapes.layerFor(true).addEventListener('mousedown', outer);
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    button.dispatchEvent(down);
    expect(outer).not.toHaveBeenCalled();
    expect(down.defaultPrevented).toBe(true);
    button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(del).toHaveBeenCalledOnce();
  });
});

describe('cursor line, boxes and series handle', () => {
  it('a cursor line calls nothing while built, then snaps to the nearer sample and reports it', () => {
    const { rig, shapes } = setup();
    addSeries(rig, [1, 2, 3]);
    const moved = vi.fn();
    const line = new VLine(shapes, moved);
    expect(moved).not.toHaveBeenCalled();
    const h = shapes.getNearestShape(line.getPosition().x!, 300)!;
    // This is x 212, which is 32 from the reading at 180 and 48 from the one at 260, so the line
    // snaps to 180, whose time is 1,000,000 µs.
    shapes.positionShape(h, 100 + 1.4 * 80, 300);
    expect(moved).toHaveBeenLastCalledWith(180, 1_000_000);
    expect(line.getPosition().x).toBe(180);
    // Within the label box across the top 60 units of the plot (which starts at y 50).
    expect(line.distanceTo(80, 100)).toBe(0);
    expect(line.distanceTo(79, 100)).toBe(101);
  });

  it('a selection box reports its corners once while built, at 25 % and 75 %', () => {
    const { shapes } = setup();
    const onBox = vi.fn();
    new SelectBox(shapes, { minus: () => {} }, 25, 75, onBox);
    expect(onBox).toHaveBeenCalledOnce();
    // The plot runs from x 100 to 900 and from y 50 to 450, so a quarter in is (300, 150) and
    // three quarters in is (700, 350).
    expect(onBox).toHaveBeenCalledWith({ x: 300, y: 150 }, { x: 700, y: 350 });
  });

  it('after a series drag of 40 and a release, a click reports a nudge of 0', () => {
    const { rig, shapes } = setup();
    const id = addSeries(rig, [5, 5, 5]);
    const moved = vi.fn();
    new Series(shapes, moved);
    const h = shapes.getNearestShape(180, 250)!;
    shapes.positionShape(h, 220, 250);
    shapes.selectShape(null);
    // From x 180 to 220 is a nudge of 40, reported together with the series that was pressed.
    expect(moved).toHaveBeenLastCalledWith(id, 40, 1_000_000, 1_000_000);
    shapes.getNearestShape(180, 250);
    shapes.selectShape(null);
    // A nudge left over from the first drag would appear here as 40. The last argument is null
    // because nothing was moved between press and release.
    expect(moved).toHaveBeenLastCalledWith(id, 0, 1_000_000, null);
  });
});

describe('editor, rubber band and circles', () => {
  it('the editor takes the size it is shown with and keeps typed text when shown without one', () => {
    const { shapes } = setup();
    shapes.showEditor('a', null, { x: 300, y: 200 }, { w: 150, h: 60 }, null);
    const area = shapes.editor.textArea;
    expect([area.style.width, area.style.minHeight]).toEqual(['150px', '60px']);
    // The editor spans 300 to 450 across and 200 to 260 down, so (449, 259) is just inside and x
    // 451 is outside.
    expect(shapes.editor.distanceTo(449, 259)).toBe(0);
    expect(shapes.editor.distanceTo(451, 259)).toBeNull();
    area.value = 'typed';
    // No text argument is given, so show leaves the typed value alone; passing one would replace
    // it.
    shapes.showEditor('a', null, { x: 300, y: 200 }, { w: 150, h: 60 }, null);
    expect(area.value).toBe('typed');
    shapes.showEditor(null, null, null, null, null);
    // The point is the editor's own corner, but a hidden editor answers null and so cannot take a
    // press.
    expect(shapes.editor.distanceTo(300, 200)).toBeNull();
  });

  it('a rubber band reports its corners on the release that follows a selection', () => {
    const { shapes } = setup();
    const moved = vi.fn();
    new ShapeBox(shapes, {}, moved);
    // A release with no press before it must not report a box.
    shapes.selectShape(null);
    expect(moved).not.toHaveBeenCalled();
    const h = shapes.getNearestShape(200, 100)!;
    shapes.positionShape(h, 400, 300);
    shapes.selectShape(null);
    // The press point and the last drag point are the two corners, reported once on release and
    // not during the drag.
    expect(moved).toHaveBeenCalledExactlyOnceWith({ x: 200, y: 100 }, { x: 400, y: 300 });
  });

  it('a series handle pressed where no series has a point grabs nothing', () => {
    const { shapes } = setup();
    const moved = vi.fn();
    new Series(shapes, moved);
    const h = shapes.getNearestShape(300, 300)!;
    shapes.positionShape(h, 340, 300);
    shapes.selectShape(null);
    // A callback that never ran would give undefined, which fails toBeNull, so this also proves
    // that the release was reported, with null as its series.
    expect(moved.mock.lastCall?.[0]).toBeNull();
  });

  it.each([
    [19.9, 0],
    [25, 25],
  ])('a circle of radius 20 pressed %s units from its centre has distance %s', (d, out) => {
    const { shapes } = setup();
    const c = new ShapeCircle(shapes, 20, null, 300, 300);
    expect(c.distanceTo(300 + d, 300)).toBeCloseTo(out, 9);
    const centred = new ShapeCircle(shapes, 20, null, 0, 123);
    // An x of 0 puts the circle at 500, midway between the plot's ends at 100 and 900, while y is
    // kept as given.
    expect(centred.getPosition()).toEqual({ x: 500, y: 123 });
  });
});
