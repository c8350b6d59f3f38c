// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { addSeries, makeToolRig } from '../testing/tools-fakes.ts';
import { makeShapes } from '../testing/tools-layer-fakes.ts';
import { AreaFill, CursorGradientLine, GraphToolAnchorW, PanelFlag } from './anchors.ts';

// The expected numbers come from the rig's scale: 1 s is drawn at 180 and 3 s at 340, so a second
// is 80 units wide. The samples are a second apart starting at 0, so at 2.5 s no series has a dot,
// at 1 s both do, and at 3 s only the longer one does.
describe('cursor anchors and panels', () => {
  it('an anchor stands at its cursor with the time (or the reading) on its tab and a dot per matching series', () => {
    const rig = makeToolRig();
    const shapes = makeShapes(rig);
    addSeries(rig, [1, 2, 3, 4]);
    addSeries(rig, [5, 6]);
    const anchor = new GraphToolAnchorW(shapes, 'cursor0', null);
    anchor.positionCursor(2_500_000);
    expect(anchor.group.textContent).toBe('2.5s');
    expect(anchor.getCurrentSvgX()).toBe(300);
    expect(anchor.getDotCount()).toBe(0);
    anchor.positionCursor(1_000_000);
    expect(anchor.getDotCount()).toBe(2);
    anchor.positionCursor(3_000_000);
    expect(anchor.getDotCount()).toBe(1);
    anchor.positionCursor(null);
    expect(anchor.group.style.display).toBe('none');
    anchor.setPosition(2_000_000);
    expect(rig.kit.settings.get('cursor0')).toEqual({ time: 2_000_000, row: null });

    // The same anchor follows the switch to reading numbers, as the mode is read on each call.
    // setPosition passes its x as both time and row; the settings keep the one for the mode, here
    // 2.6 rounded to row 3.
    rig.kit.settings.set('useReadingNumber', 'reading');
    rig.axes.x.dataType = 'n';
    anchor.positionCursor(3);
    expect(anchor.group.textContent).toBe('3');
    anchor.setPosition(2.6);
    expect(rig.kit.settings.get('cursor0')).toEqual({ time: null, row: 3 });
  });

  // A cursor at 1.5 s falls between two samples, which leaves the line empty. The area gets its
  // cursors in reverse order and still starts at 180, the smaller x, with a width of 340 - 180.
  it('a gradient line joins the samples at both cursors; an area is clipped between them', () => {
    const rig = makeToolRig();
    const shapes = makeShapes(rig);
    const id = addSeries(rig, [1, 2, 3, 4]);
    const line = new CursorGradientLine(shapes, id);
    line.position(1_000_000, 3_000_000);
    expect(line.line.path.getAttribute('d')).toBe('M180 370 L340 290');
    line.position(1_500_000, 3_000_000);
    expect(line.line.isEmpty()).toBe(true);
    const area = new AreaFill(shapes, id);
    area.position(3_000_000, 1_000_000);
    const clip = area.group.querySelector('clipPath rect')!;
    expect([clip.getAttribute('x'), clip.getAttribute('width'), clip.getAttribute('height')]).toEqual([
      '180',
      '160',
      '400',
    ]);
    expect(rig.plots.clones.size).toBe(1);
    area.remove();
    expect(rig.plots.clones.size).toBe(0);
  });

  // The long line has 24 characters of 12 units each; 100 is the least width, kept for no lines
  // and for 'x'.
  it('a panel reuses its lines and keeps clear of the point, away from the middle', () => {
    const rig = makeToolRig();
    const shapes = makeShapes(rig);
    const panel = new PanelFlag(shapes);
    panel.update(['one', 'two', 'three']);
    panel.update(['a much longer first line']);
    expect(panel.getLineCount()).toBe(1);
    expect(panel.group.querySelector('text')!.textContent).toBe('a much longer first line');
    expect(panel.group.querySelector('rect')!.getAttribute('width')).toBe(String(24 * 12));
    panel.reset();
    expect(panel.group.querySelector('rect')!.getAttribute('width')).toBe('100');
    panel.update(['x']);
    // The plot's middle is (500, 250).
    expect(panel.setOrigin(700, 100)).toEqual({ x: 700 - 20 - 100, y: 120 });
    // Left of the middle the panel goes 20 to the right of the point; below it, 20 plus its
    // one-line height of 24 above.
    expect(panel.setOrigin(300, 400)).toEqual({ x: 320, y: 400 - 20 - 24 });
  });
});
