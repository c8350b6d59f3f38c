// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { addSeries, FakeAxis, FakeSwatch, makeToolRig } from '../testing/tools-fakes.ts';
import { makeToolLayer } from '../testing/tools-layer-fakes.ts';
import type { BestFit } from './best-fit-tool.ts';
import type { Interpolate } from './interpolate-tool.ts';
import type { Label } from './label-tool.ts';
import type { StickyToolRecord } from './tool-record.ts';
import type { Tool } from './tool.ts';
import type { VCursor } from './vcursor-tool.ts';
import type { GlobalCrossHair } from './global-tools.ts';

function setup(values: (number | null)[] = [1, 3, 5], options: Parameters<typeof makeToolRig>[0] = {}) {
  const rig = makeToolRig(options);
  const id = addSeries(rig, values);
  const { layer } = makeToolLayer(rig);
  return { rig, id, layer, tools: layer.tools, shapes: layer.shapes };
}

const flagText = (tool: Tool) =>
  [
    ...(tool as unknown as { flag: { frame: HTMLElement } }).flag.frame.querySelectorAll('.g2MeasurableText'),
  ].map((e) => e.textContent);

const rounded = (p: unknown) => {
  const { x, y } = p as { x: number; y: number };
  return { x: +x.toFixed(6), y: +y.toFixed(6) };
};

const circlesOf = (tool: Tool) => [
  ...(tool as unknown as { circles: Map<number, { getPosition(): unknown }> }).circles.values(),
];

describe('records', () => {
  it('a tool built from a record writes back under its handle; a new tool takes the next one', () => {
    const { rig, id, tools } = setup();
    tools.addTool('point', { tool: 'point', seriesId: id, seriesN: 2, toolH: 7 });
    expect([...rig.store.getChartTools('item0').keys()]).toEqual([7]);
    expect(rig.store.getChartTools('item0').get(7)).toMatchObject({ chartId: 'item0', seriesN: 2 });
    tools.addTool('gradient');
    expect(rig.store.getChartTools('item0').size).toBe(2);
  });

  it("rebuilds only this view's records whose series is visible and on the chart", () => {
    const { rig, id, tools } = setup();
    const hidden = addSeries(rig, [1, 2]);
    rig.kit.datastore.setSeriesVisible(hidden, false);
    rig.store.setChartTool(null, { chartId: 'item0', tool: 'point', seriesId: id, seriesN: 1 });
    rig.store.setChartTool(null, { chartId: 'item0', tool: 'point', seriesId: hidden, seriesN: 1 });
    rig.store.setChartTool(null, { chartId: 'item1', tool: 'point', seriesId: id, seriesN: 1 });
    rig.store.setChartTool(null, { chartId: 'item0', tool: 'point', seriesId: null });
    tools.redraw();
    // The two cursor lines and one point tool.
    expect(tools.getTools().map((t) => t.getRecord()?.tool ?? 'cursor')).toEqual([
      'cursor',
      'cursor',
      'point',
    ]);
    expect(rig.store.getChartTools().size).toBe(4);
    rig.swatch.onChart.add(99);
    tools.redraw();
    expect(tools.getTools()).toHaveLength(2);
  });

  it('a kind outside the table builds nothing and uses no handle', () => {
    const { tools } = setup();
    expect(tools.addTool('pan')).toBeNull();
    expect(tools.addTool('point')).toBe(3);
  });
});

describe('best fit', () => {
  /** A best fit over the box between two corners (seconds, volts). */
  const fitOver = (
    tools: ReturnType<typeof setup>['tools'],
    seriesId: string,
    ...corners: Array<{ x: number; y: number }>
  ) => tools.getTool(tools.addTool('bestFit', { tool: 'bestFit', seriesId, marks: corners })!) as BestFit;
  const marks = (r: StickyToolRecord) => r.marks!.map((m) => ({ x: +m.x.toFixed(6), y: +m.y.toFixed(6) }));

  it('fits the samples in its box and writes m and c; one sample is not enough', () => {
    const { rig, id, tools } = setup([1, 3, 5, 9]);
    const fit = fitOver(tools, id, { x: -0.5, y: 0 }, { x: 2.5, y: 6 });
    expect(flagText(fit)).toEqual(['m = 2.000 V/s', 'c = 1.000 V']);
    expect(marks(fit.getRecord()!)).toEqual([
      { x: -0.5, y: 0 },
      { x: 2.5, y: 6 },
    ]);
    const one = fitOver(tools, id, { x: 0.5, y: 2 }, { x: 1.5, y: 4 });
    expect(flagText(one)).toEqual(['Not enough points']);
    // The readout parks on corner 0 (0.5 s, 2 V).
    const readout = circlesOf(one)[0];
    expect(readout.getPosition()).toEqual({ x: 140, y: 370 });
    expect(rig.store.getChartTools().size).toBe(2);
  });

  it('stays on its samples when the time axis changes from seconds to minutes', () => {
    const { rig, id, tools } = setup([1, 3, 5, 9]);
    const fit = fitOver(tools, id, { x: -0.5, y: 0 }, { x: 2.5, y: 6 });
    const before = circlesOf(fit).map((c) => c.getPosition());
    const raw = JSON.stringify(fit.getRecord()!.marksRaw);
    // The same ten seconds, now shown in minutes.
    const x = rig.axes.x.axes.get('all')!;
    x.unit = 'm';
    x.max = 10 / 60;
    tools.rescale();
    expect(circlesOf(fit).map((c) => c.getPosition())).toEqual(before);
    expect(JSON.stringify(fit.getRecord()!.marksRaw)).toBe(raw);
    expect(marks(fit.getRecord()!)).toEqual([
      { x: +(-0.5 / 60).toFixed(6), y: 0 },
      { x: +(2.5 / 60).toFixed(6), y: 6 },
    ]);
    // Rebuilt from the store, in minutes: the same place and the same fit.
    tools.redraw();
    const rebuilt = tools.getTools().find((t) => t.getRecord()?.tool === 'bestFit')!;
    expect(circlesOf(rebuilt).map((c) => c.getPosition())).toEqual(before);
    expect(flagText(rebuilt)[0]).toBe('m = 120.0 V/m');
  });
});

describe('per-series tools', () => {
  it('an interpolation a quarter of the way along a segment stores 10.25 and returns there', () => {
    const values = [0, 0, 0, 0, 0, 0, 0, 0, 0, 5, 9];
    const { id, tools } = setup(values);
    const tool = tools.getTool(
      tools.addTool('value', { tool: 'value', seriesId: id, seriesN: 10.25 })!,
    ) as Interpolate;
    // Reading 10 is (9 s, 5 V), reading 11 (10 s, 9 V): a quarter of the way is (9.25 s, 6 V).
    expect(rounded(circlesOf(tool)[0].getPosition())).toEqual({ x: 840, y: 210 });
    expect(tool.getRecord()!.seriesN).toBeCloseTo(10.25, 9);
    expect(flagText(tool)[1]).toBe('y = 6.0000 V');
    tools.redraw();
    const again = tools.getTools().find((t) => t.getRecord()?.tool === 'value')!;
    expect(rounded(circlesOf(again)[0].getPosition())).toEqual({ x: 840, y: 210 });
  });

  it('"right" on the last reading and "left" on the first leave the point where it is', () => {
    const { id, tools, shapes } = setup([1, 3, 5]);
    const tool = tools.getTool(tools.addTool('point', { tool: 'point', seriesId: id, seriesN: 3 })!)!;
    const list = (tool as unknown as { buttonMap: Record<string, () => void> }).buttonMap;
    list.right();
    expect(tool.getRecord()!.seriesN).toBe(3);
    list.left();
    list.left();
    list.left();
    expect(tool.getRecord()!.seriesN).toBe(1);
    expect(circlesOf(tool)[0].getPosition()).toEqual({ x: 100, y: 410 });
    expect(shapes.getNearestShape(100, 410)).not.toBeNull();
  });

  it('a gradient between two readings shows m and c; a series chosen for a new tool snaps it there', () => {
    const { id, tools } = setup([1, 3, 5, 7]);
    const g = tools.getTool(
      tools.addTool('gradient', { tool: 'gradient', seriesId: id, seriesN: 4, seriesN2: 1 })!,
    )!;
    expect(flagText(g)).toEqual(['m = 2.000 V/s', 'c = 1.000 V']);
    const fresh = tools.getTool(tools.addTool('gradient')!)!;
    expect(fresh.getRecord()!.seriesId).toBe(id);
  });

  it('the label editor shows and stores the text of the label it was opened for', () => {
    const { id, tools, shapes } = setup();
    const a = tools.getTool(
      tools.addTool('label', { tool: 'label', seriesId: id, seriesN: 1, text: 'first' })!,
    ) as Label;
    const b = tools.getTool(
      tools.addTool('label', { tool: 'label', seriesId: id, seriesN: 3, text: 'second' })!,
    ) as Label;
    const area = shapes.editor.textArea;
    a.edit();
    expect(area.value).toBe('first');
    area.focus();
    area.value = 'alpha';
    // Opened for the other label while still focused: what was typed stays with the first.
    b.edit();
    expect(a.getText()).toBe('alpha');
    expect(area.value).toBe('second');
    area.focus();
    area.value = '';
    area.blur();
    expect(b.getText()).toBe('');
    expect(a.getText()).toBe('alpha');
    expect(flagText(b)).toEqual(['']);
  });
});

describe('cursor lines', () => {
  it('follow their setting: hidden with no value, dots where a series has a sample exactly there', () => {
    const { rig, id, layer } = setup([1, 3, 5]);
    const other = addSeries(rig, [2, 2]);
    const c0 = layer.getCursorTool(0) as VCursor;
    expect(c0.isHidden()).toBe(true);
    expect(rig.kit.settings.get('cursor0')).toBeNull();
    rig.kit.settings.setCursor('cursor0', 2_000_000, null);
    expect(c0.isHidden()).toBe(false);
    const dots = (c0 as unknown as { dots: Map<string, unknown> }).dots;
    expect([...dots.keys()]).toEqual([id]);
    rig.kit.settings.setCursor('cursor0', 1_000_000, null);
    expect([...dots.keys()].sort()).toEqual([id, other].sort());
    rig.kit.settings.set('cursor0', null);
    expect(c0.isHidden()).toBe(true);
    expect(dots.size).toBe(0);
  });

  it('take a setting between readings to the nearest reading, halfway away from the middle of the plot', () => {
    const { rig, id, layer } = setup([1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21]);
    const set = rig.kit.settings;
    const label = (i: 0 | 1) => (layer.getCursorTool(i) as VCursor).getLine().group.querySelector('text')!;
    // As the Tools menu places them on the range shown, 0 to 10 s: at 2.5 s, then 7.5 s (the
    // second still where the last tool left it).
    set.setCursor('cursor1', 0, null);
    set.setCursor('cursor0', 2_500_000, null);
    set.setCursor('cursor1', 7_500_000, null);
    expect([set.getCursor('cursor0'), set.getCursor('cursor1')]).toEqual([2_000_000, 8_000_000]);
    expect([label(0).textContent, label(1).textContent]).toEqual(['2.0000 s', '8.0000 s']);
    // What the cursor tools read there: the samples at both cursors, so the statistics of 2 to 8 s.
    expect(rig.services.data.getStatsForSeriesBetweenCursors(id)).toMatchObject({ min: 5, max: 17, y: 11 });
    // Not halfway: the nearer reading; on a reading the cursor stays.
    set.setCursor('cursor0', 3_300_000, null);
    expect(set.getCursor('cursor0')).toBe(3_000_000);
    set.setCursor('cursor0', 6_000_000, null);
    expect(set.getCursor('cursor0')).toBe(6_000_000);
    // In reading mode a cursor is a whole reading already; on a viewer copy the controller decides.
    set.set('useReadingNumber', 'reading');
    set.setCursor('cursor0', null, 2);
    expect(set.get('cursor0')).toEqual({ time: null, row: 2 });
    set.set('useReadingNumber', 'time');
    rig.viewer.on = true;
    set.setCursor('cursor0', 4_500_000, null);
    expect(set.getCursor('cursor0')).toBe(4_500_000);
  });

  it('on a range that holds one reading, take that one and the nearest other', () => {
    const { rig, id, layer } = setup([1, 3, 5, 7, 9, 11]);
    const set = rig.kit.settings;
    const label = (i: 0 | 1) => (layer.getCursorTool(i) as VCursor).getLine().group.querySelector('text')!;
    // A quarter and three quarters of 2.9 to 3.1 s, as the Tools menu places them there.
    set.setCursor('cursor0', 2_950_000, null);
    set.setCursor('cursor1', 3_050_000, null);
    expect([set.getCursor('cursor0'), set.getCursor('cursor1')]).toEqual([3_000_000, 4_000_000]);
    expect([label(0).textContent, label(1).textContent]).toEqual(['3.0000 s', '4.0000 s']);
    // The tools read a span of two readings, not one.
    expect(rig.services.data.getStatsForSeriesBetweenCursors(id)).toMatchObject({ first: 4, last: 5 });
    // Written the other way round, the first cursor goes the other way.
    set.set('cursor0', null);
    set.set('cursor1', null);
    set.setCursor('cursor1', 3_050_000, null);
    set.setCursor('cursor0', 2_950_000, null);
    expect([set.getCursor('cursor0'), set.getCursor('cursor1')]).toEqual([2_000_000, 3_000_000]);
    // Dragged onto the other's reading, a cursor stays there: the user put it there.
    set.setCursor('cursor0', 3_000_000, null);
    expect(set.getCursor('cursor0')).toBe(3_000_000);
  });

  it('leave a reading one view took a cursor to where it is in a view sampled at other instants', () => {
    const { rig, layer } = setup([1, 3, 5, 7]);
    // A second view over the same store, showing a series read at each half second.
    const second = { ...rig, swatch: new FakeSwatch() };
    const other = rig.kit.groups.createSeries({
      name: 'Other',
      units: 'V',
      seriesSource: 'file',
      loggerChannel: 9,
      loggerAddress: 'dev1',
    });
    rig.kit.datastore.addSamples({
      [other]: [0, 1, 2].map((i) => ({ time: i * 1_000_000 + 500_000, value: i })),
    });
    second.swatch.series.push(other);
    makeToolLayer(second);
    const set = rig.kit.settings;
    set.setCursor('cursor0', 1_200_000, null);
    // The first view's cursor line took it to its reading at 1 s; the second left it there.
    expect(set.getCursor('cursor0')).toBe(1_000_000);
    expect((layer.getCursorTool(0) as VCursor).isHidden()).toBe(false);
  });

  it('hang the right label a box lower where two lines stand closer than a label is wide', () => {
    const { rig, layer, shapes } = setup([1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21]);
    const set = rig.kit.settings;
    const line = (i: 0 | 1) => (layer.getCursorTool(i) as VCursor).getLine();
    const labelBox = (i: 0 | 1) => {
      const text = line(i).group.querySelector('text')!;
      const x = line(i).getPosition().x!;
      const y = Number(text.getAttribute('y'));
      return { left: x - 100, right: x + 100, top: y - 25, bottom: y + 25 };
    };
    const overlap = () => {
      const [a, b] = [labelBox(0), labelBox(1)];
      return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    };
    // 1 s is 80 units here: the labels, 200 wide, would overlap.
    set.setCursor('cursor0', 2_000_000, null);
    set.setCursor('cursor1', 3_000_000, null);
    expect([line(0).isLabelDropped(), line(1).isLabelDropped(), overlap()]).toEqual([false, true, false]);
    // The lowered label is pressed where it shows.
    const b = labelBox(1);
    expect(shapes.getShape(line(1).getShapeH())!.distanceTo(b.right - 5, b.top + 5)).toBe(0);
    // Apart, both hang at the top; the other way round, the other one hangs lower.
    set.setCursor('cursor1', 8_000_000, null);
    expect([line(0).isLabelDropped(), line(1).isLabelDropped()]).toEqual([false, false]);
    set.setCursor('cursor1', 1_000_000, null);
    expect([line(0).isLabelDropped(), line(1).isLabelDropped(), overlap()]).toEqual([true, false, false]);
    // A hidden cursor leaves the other's label at the top.
    set.set('cursor1', null);
    expect(line(0).isLabelDropped()).toBe(false);
  });

  it('a drag writes the setting with the snapped x; on an x-y plot the line is hidden', () => {
    const { rig, layer, shapes } = setup([1, 3, 5]);
    rig.kit.settings.setCursor('cursor1', 0, null);
    const c1 = layer.getCursorTool(1) as VCursor;
    const h = c1.getLine().getShapeH();
    shapes.positionShape(h, 100 + 1.3 * 80, 300);
    expect(rig.kit.settings.get('cursor1')).toEqual({ time: 1_000_000, row: null });
    rig.axes.x.dataType = 'value';
    c1.rescale();
    expect(c1.isHidden()).toBe(true);
  });
});

describe('global tools', () => {
  const globalOf = (layer: ReturnType<typeof setup>['layer']) =>
    layer.tools.getTool(layer.annotations.getCurrentHandle());

  it('follow the setting tool, and none exists on an x-y plot', () => {
    const { rig, layer } = setup();
    rig.kit.settings.setCursor('cursor0', 0, null);
    rig.kit.settings.setCursor('cursor1', 2_000_000, null);
    rig.kit.settings.set('tool', 'stats');
    layer.onGraphChanged();
    const stats = globalOf(layer)!;
    expect(stats.constructor.name).toBe('GlobalStats');
    const lines = (stats as unknown as { extraLines: Map<string, { line: { isEmpty(): boolean } }> })
      .extraLines;
    expect([...lines.values()][0].line.isEmpty()).toBe(false);
    rig.kit.settings.set('tool', 'pan');
    layer.onGraphChanged();
    expect(globalOf(layer)).toBeNull();
    expect(lines.size).toBe(0);
    rig.kit.settings.set('tool', 'stats');
    rig.axes.x.dataType = 'value';
    layer.onGraphChanged();
    expect(globalOf(layer)).toBeNull();
    rig.axes.x.dataType = 'time';
    layer.onGraphChanged();
    expect(globalOf(layer)?.constructor.name).toBe('GlobalStats');
  });

  it('the global gradient joins the samples at the cursors and clears when a cursor has none', () => {
    const { rig, layer } = setup([1, 3, 5, 7, 9, null]);
    rig.kit.settings.setCursor('cursor0', 1_000_000, null);
    rig.kit.settings.setCursor('cursor1', 3_000_000, null);
    rig.kit.settings.set('tool', 'gradient');
    layer.redraw();
    const path = () =>
      [
        ...(
          globalOf(layer) as unknown as { extraLines: Map<string, { line: { path: SVGPathElement } }> }
        ).extraLines.values(),
      ][0].line.path.getAttribute('d');
    expect(path()).toBe('M180 330 L340 170');
    // On the reading of a gap.
    rig.kit.settings.setCursor('cursor1', 5_000_000, null);
    layer.setCursor('cursor1', null);
    expect(path()).toBeNull();
  });

  it('the global best fit draws from (c0, 3) to (c1, 7) for a fit of 2 t + 1', () => {
    const { rig, layer } = setup([1, 3, 5, 7, 9]);
    rig.kit.settings.setCursor('cursor0', 1_000_000, null);
    rig.kit.settings.setCursor('cursor1', 3_000_000, null);
    rig.kit.settings.set('tool', 'bestFit');
    layer.redraw();
    const fit = globalOf(layer)!;
    const line = [
      ...(
        fit as unknown as { extraLines: Map<string, { line: { path: SVGPathElement } }> }
      ).extraLines.values(),
    ][0];
    expect(line.line.path.getAttribute('d')).toBe('M180 330 L340 170');
  });

  it('the cross hair puts its flag away from the centre and keeps its place over a redraw', () => {
    const { rig, layer, shapes } = setup();
    rig.kit.settings.set('tool', 'crossHair');
    layer.redraw();
    const hair = globalOf(layer) as GlobalCrossHair;
    const hairShape = shapes.getShape(
      shapes.getHandles().find((h) => shapes.getShape(h)?.constructor.name === 'CrossHair')!,
    )!;
    shapes.positionShape(hairShape.getShapeH(), 700, 350);
    const flag = hair.getFlag();
    expect(flag.getPosition()).toEqual({ x: 700 - flag.getWidth() - 10, y: 350 - flag.getHeight() - 10 });
    expect(rig.kit.settings.get('item0Xhair')).toEqual({ x: 75, y: 75 });
    expect(flag.frame.textContent).toContain('x = 7.500, y = 2.500');
    layer.redraw();
    const again = globalOf(layer) as GlobalCrossHair;
    expect(again).not.toBe(hair);
    expect(rig.kit.settings.get('item0Xhair')).toEqual({ x: 75, y: 75 });
    expect(again.getFlag().getPosition()).toEqual(flag.getPosition());
  });

  it('on a viewer the cross hair follows the setting and writes nothing', () => {
    const { rig, layer } = setup();
    rig.viewer.on = true;
    rig.kit.settings.set('item0Xhair', { x: 25, y: 50 });
    rig.kit.settings.set('tool', 'crossHair');
    layer.redraw();
    const hair = globalOf(layer) as GlobalCrossHair;
    expect(hair.getFlag().frame.textContent).toContain('x = 2.500, y = 5.000');
    const set = vi.spyOn(rig.kit.settings, 'set');
    rig.kit.settings.set('item0Xhair', { x: 75, y: 50 });
    expect(hair.getFlag().frame.textContent).toContain('x = 7.500');
    expect(set).toHaveBeenCalledTimes(1);
  });

  it('the exclusion box excludes what is drawn under it on every unit axis, and includes it again', () => {
    const { rig, id, layer, shapes } = setup([5, 5, 1]);
    const amps = addSeries(rig, [50, 50, 10], { name: 'Current', units: 'A', loggerChannel: 9 });
    rig.axes.y.oneAxis = false;
    rig.axes.y.preferred = 'V';
    rig.axes.y.add('V', new FakeAxis('y', rig.dims, 0, 10));
    rig.axes.y.add('A', new FakeAxis('y', rig.dims, 0, 100));
    rig.kit.settings.set('tool', 'exclude');
    layer.redraw();
    const excluded = (sid: string) => [1, 2, 3].map((n) => !!rig.kit.datastore.getNthSample(sid, n)?.exclude);
    // The box spans 2.5..7.5 s and 25 %..75 % of the height: 2.5..7.5 V and 25..75 A.
    // Move it over the first two readings: 0..1.5 s.
    const [c0] = shapes.getHandles().filter((h) => shapes.getShape(h)?.constructor.name === 'ShapeCircle');
    shapes.positionShape(c0, 90, 150);
    const list = (shapes.buttonBar as unknown as { list: Record<string, () => void> }).list;
    list.minus();
    expect(excluded(id)).toEqual([true, true, false]);
    expect(excluded(amps)).toEqual([true, true, false]);
    expect(rig.kit.datastore.getNthSample(amps, 1)?.value).toBe(50);
    list.plus();
    expect(excluded(amps)).toEqual([false, false, false]);
  });

  it.each([
    ['time', 'time', 500_000],
    ['reading', 'n', null],
  ] as const)('align in %s mode', (mode, xType, shift) => {
    const { rig, id, layer, shapes } = setup([5, 5, 5], { xType });
    rig.kit.settings.set('useReadingNumber', mode);
    const adjust = vi.spyOn(rig.services.data, 'adjustSeriesTime');
    rig.kit.settings.set('tool', 'align');
    layer.redraw();
    const h = shapes.getNearestShape(180, 250)!;
    expect(shapes.getShape(h)?.constructor.name).toBe('Series');
    shapes.positionShape(h, 220, 250);
    shapes.selectShape(null);
    if (shift === null) expect(adjust).not.toHaveBeenCalled();
    else expect(adjust).toHaveBeenCalledWith(id, shift);
  });
});
