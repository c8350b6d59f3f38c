// @vitest-environment jsdom
import { buckets } from './buckets.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSeries, chartEnv, type ChartEnv } from '../charts/testing/chart-env.ts';
import { ViewHost } from '../charts/testing/view-host.ts';
import type { Sample } from '../data/sample.ts';
import { GraphPlot, type PlotSeries } from './graph-plot.ts';
import { BarWidget, GraphWidget } from './graph-widget.ts';
import type { LineStyleSelectWidget } from './line-style-select.ts';
import type { Widget } from '../toolkit/widget.ts';
import type { SwitchOptionWidget } from '../toolkit/inputs/switches.ts';
import { MenuAlert } from '../toolkit/alerts/menu-alert.ts';
import { sampleListOf, type RecordList } from '../data/sample-list.ts';

/**
 * Each test gets its own environment, which the helpers below read when called. They therefore
 * work only inside a running test, not while a describe block is being collected.
 */
let env: ChartEnv;
// The fake clock goes in before the environment is built, so a timer started during the build is
// already under the tests' control.
beforeEach(() => {
  vi.useFakeTimers();
  env = chartEnv();
});
afterEach(() => vi.useRealTimers());

/**
 * Opens a chart in a view host through the same setting a user's choice would change. The host is
 * put into the document, a series is added and its group is shown, and only then does writing
 * `item0` make the host create the chart for `kind`. No redraw has been waited for on return, so
 * callers add samples and advance the clock themselves.
 */
function liveGraph(kind: 'graphLine' | 'graphBar', details: Record<string, unknown> = {}) {
  const view = new ViewHost('item0', { graphLine: GraphWidget, graphBar: BarWidget });
  document.body.append(view.it);
  const id = addSeries(env, details);
  view.showGroup(env.datastore.getSeriesGroup(id)!);
  env.settings.set('item0', { innards: kind });
  // `plot` is a function because the host replaces `view.chart` when the setting changes. A plot
  // fetched once and kept could belong to a chart that is already closed.
  return { view, id, plot: () => (view.chart as GraphWidget).getGraphPlot()! };
}

const paths = (root: Element) => [...root.querySelectorAll('.graphSegment')].map((p) => p.getAttribute('d'));

describe('graph in a view', () => {
  // Separates two ways a sample reaches the picture. One within the axes is drawn at once on the
  // existing trace, while one outside them must wait for a full redraw that lays out new axes.
  it('draws the store\u2019s samples, and a live delivery onto the trace without a full redraw', () => {
    const { view, id, plot } = liveGraph('graphLine');
    env.datastore.addSamples({ [id]: [0, 1, 2].map((i) => ({ time: i * 1e6, value: 20 + i })) });
    // Redraws are asked for and then run from timers, so the clock has to move before the drawing
    // can be inspected. In these tests 250 ms is enough for a pending request to be noticed and
    // carried out.
    vi.advanceTimersByTime(250);
    expect(paths(view.body.it)).toHaveLength(1);
    // The counter grows with each full redraw. Comparing against this value later tells an added
    // line piece from a repainted graph, which would look the same.
    const redraws = plot().fullRedraws;
    // A second reading at the last time lies on the axes, so it goes onto the trace.
    env.datastore.addSamples({ [id]: [{ time: 2e6, value: 21 }] });
    // The path is read without advancing the clock, so the delivery itself must have extended the
    // trace.
    const d = paths(view.body.it)[0]!;
    // Three samples give one M and two L commands, and the extra reading at 2 s adds the third L.
    expect(d.match(/L/g)).toHaveLength(3);
    vi.advanceTimersByTime(250);
    // Letting the clock run proves that the delivery did not leave a redraw waiting either.
    expect(plot().fullRedraws).toBe(redraws);
    // One beyond the end of the time axis asks for a full redraw, which widens the axis.
    env.datastore.addSamples({ [id]: [{ time: 30e6, value: 21 }] });
    expect(plot().isRedrawRequested()).toBe(true);
    vi.advanceTimersByTime(250);
    expect(plot().fullRedraws).toBe(redraws + 1);
    // The last tick label is compared as a number of seconds: the axis must now reach the sample
    // at 30 s.
    expect(Number(plot().xAxis.shownTicks().at(-1))).toBeGreaterThanOrEqual(30);
  });

  it('titles its x axis by the display mode, also when the graph opens in reading display', () => {
    const title = (view: ViewHost) => view.body.it.querySelector('.floatingLabel.x')!.textContent;
    // Set before the graph is opened, so the title must come from the setting's present value and
    // not only from a change seen later.
    env.settings.set('useReadingNumber', 'reading');
    const { view, id } = liveGraph('graphLine');
    env.datastore.addSamples({ [id]: [0, 1, 2].map((i) => ({ time: i * 1e6, value: 20 + i })) });
    vi.advanceTimersByTime(250);
    expect(title(view)).toBe('Reading');
    env.settings.set('useReadingNumber', 'time');
    vi.advanceTimersByTime(250);
    // Only the start is checked because the unit after the bracket depends on how long the time
    // axis is.
    expect(title(view)).toMatch(/^Time\(/);
    env.settings.set('useReadingNumber', 'reading');
    vi.advanceTimersByTime(250);
    expect(title(view)).toBe('Reading');
  });

  it('draws bars as the bar chart, and writes names as text', () => {
    // The name is markup on purpose. Were it inserted as HTML, an `img` element would appear in
    // the view, so the checks below want no such element and the literal characters in the y
    // label.
    const { view, id } = liveGraph('graphBar', { name: '<img src=x onerror=alert(1)>' });
    env.datastore.addSamples({ [id]: [0, 1].map((i) => ({ time: i * 1e6, value: 50 })) });
    vi.advanceTimersByTime(250);
    // Both points of the first piece have x 0, so it is a vertical stroke at the first sample's
    // time and not a line towards the next sample.
    expect(paths(view.body.it)[0]).toMatch(/^M0 [-\d.]+L0 /);
    expect(view.body.it.querySelector('img[src="x"]')).toBeNull();
    expect(view.body.it.querySelector('.floatingLabel.y')!.textContent).toContain('<img');
  });

  // Covers two separate things: the width taken from the setting, which is passed on as a CSS
  // custom property at once, and the marking of the selected group, which appears only after a
  // redraw.
  it('follows the line thickness setting, and draws the selected group’s series twice as wide', () => {
    const { view, id, plot } = liveGraph('graphLine');
    const el = plot().element;
    expect(el.style.getPropertyValue('--graph-line')).toBe('2px');
    env.settings.set('graphLineThickness', 'thicker');
    expect(el.style.getPropertyValue('--graph-line')).toBe('3px');
    // A value the graph does not know falls back to the default 2px and does not keep the 3px set
    // before.
    env.settings.set('graphLineThickness', 'nonsense');
    expect(el.style.getPropertyValue('--graph-line')).toBe('2px');
    env.datastore.addSamples({ [id]: [0, 1].map((i) => ({ time: i * 1e6, value: 50 })) });
    view.swatch.setSelectedGroup('y', env.datastore.getSeriesGroup(id)!);
    // The selection is changed directly on the swatch, so the chart is told by this call. The
    // redraw then follows on the clock.
    (view.chart as GraphWidget).onFurnitureMoved();
    vi.advanceTimersByTime(250);
    // On a common scale no series is the selected one.
    const selected = () => view.body.it.querySelector(`.groupSelectedSeries [data-series="${id}"]`);
    expect(selected()).toBeNull();
    // With an axis per series a selected group has a meaning. The group is selected again after
    // the type change, and the chart is notified once more.
    view.swatch.setAxisType('y', 'series');
    view.swatch.setSelectedGroup('y', env.datastore.getSeriesGroup(id)!);
    (view.chart as GraphWidget).onFurnitureMoved();
    vi.advanceTimersByTime(250);
    // The earlier lookup covers the group around the trace, and this check covers the trace
    // element, which carries a class of its own.
    expect(selected()?.classList.contains('graphSelectedSeries')).toBe(true);
  });

  // Walks one graph through a tool with one cursor, a tool with two and a tool with none. Each
  // choice must set the shared cursors, the visible cursor lines and the overlay together.
  it('shows the cursors and the overlay that the chosen analysis tool needs', () => {
    const { id, plot } = liveGraph('graphLine');
    env.datastore.addSamples({
      [id]: Array.from({ length: 11 }, (_, i) => ({ time: i * 1e6, value: 20 + i })),
    });
    vi.advanceTimersByTime(250);
    // The cursors are the window-wide settings that the analysis tools read too.
    const cursors = () => [env.settings.getCursor('cursor0'), env.settings.getCursor('cursor1')];
    // Cursor lines that are not needed stay in the plot box with the class `hideMe`, so only those
    // without it are counted.
    const shownLines = () => plot().plotBox.querySelectorAll('.blobManager:not(.hideMe)').length;
    env.settings.set('tool', 'values');
    // The samples run from 0 to 10 s, so a cursor placed at 20 % of the window stands at 2 s. This
    // tool uses one cursor, and the second setting stays null.
    expect([cursors(), shownLines(), plot().plotBox.dataset.tool]).toEqual([[2e6, null], 1, 'cursor']);
    expect(plot().plotBox.querySelectorAll('.blobManager:not(.hideMe) .blobWidget')).toHaveLength(1);
    expect(plot().cursors.toolCursors.getCountOnCursors()).toBe(1);
    env.settings.set('tool', 'gradient');
    // Two cursors start at 20 % and 80 %, which is 2 s and 8 s on this axis.
    expect([cursors(), shownLines()]).toEqual([[2e6, 8e6], 2]);
    expect(plot().svg.querySelectorAll('.graphGradient')).toHaveLength(1);
    // A cursor moved elsewhere (a table row, another graph) is drawn here at once.
    env.settings.setCursor('cursor1', 5e6, null);
    // No time is advanced between writing the setting and reading the position, so the plot must
    // follow the setting directly.
    expect(plot().getCursorPositions()).toEqual([2e6, 5e6]);
    env.settings.set('tool', 'crossHair');
    // Changing to a tool without cursors clears both shared settings, which also takes away the
    // lines and the gradient overlay.
    expect([cursors(), shownLines(), plot().plotBox.dataset.tool]).toEqual([[null, null], 0, 'crosshair']);
    expect(plot().svg.querySelectorAll('.graphGradient')).toHaveLength(0);
  });

  it('a cursor dragged on the graph is written to the shared setting, snapped to a sample', () => {
    const { id, plot } = liveGraph('graphLine');
    env.datastore.addSamples({
      [id]: Array.from({ length: 11 }, (_, i) => ({ time: i * 1e6, value: 20 + i })),
    });
    vi.advanceTimersByTime(250);
    // Choosing the tool places the first cursor at 2 s. That happens before the listener is
    // registered, so the placement is not among the recorded values.
    env.settings.set('tool', 'values');
    const p = plot();
    // A press at 43 % of the window, then a drag to 68 %: the nearest readings are 4 s and 7 s.
    const seen: unknown[] = [];
    const record = () => seen.push(env.settings.get('cursor0'));
    env.settings.registerOnChange('cursor0', record);
    p.cursors.moveCursorPercent(0, 43);
    p.cursors.moveCursorPercent(0, 68);
    env.settings.unregisterOnChange('cursor0', record);
    // The window is 10 s wide, so 43 % is 4.3 s and 68 % is 6.8 s, which snap to 4 s and 7 s. Each
    // move gives exactly one write, and `row` is null because the position did not come from a
    // table row.
    expect(seen).toEqual([
      { time: 4e6, row: null },
      { time: 7e6, row: null },
    ]);
  });

  // The switch goes through the view's own setting: the mode change rewrites `item0`, and the host
  // then builds the matching chart. Both are therefore checked, the stored value and the class of
  // the chart.
  it('turns into bars in the timing mode and back into a line after it', () => {
    const { view } = liveGraph('graphLine');
    env.settings.set('qzMode', 'timing');
    expect(env.settings.get('item0')).toEqual({ innards: 'graphBar' });
    expect(view.chart).toBeInstanceOf(BarWidget);
    env.settings.set('qzMode', 'snapshot');
    expect(env.settings.get('item0')).toEqual({ innards: 'graphLine' });
    expect(view.chart).not.toBeInstanceOf(BarWidget);
    // Going from one mode that is not timing to another must leave the line graph as it is.
    env.settings.set('qzMode', 'regular');
    expect(env.settings.get('item0')).toEqual({ innards: 'graphLine' });
  });

  it('follows the tool setting and stops its timers when closed', () => {
    // Counted before the graph is opened, since the environment may hold timers of its own. After
    // closing, the count must be back at this number, not at zero.
    const base = vi.getTimerCount();
    const { plot } = liveGraph('graphLine');
    env.settings.set('tool', 'zoom');
    expect(plot().plotBox.dataset.tool).toBe('zoom');
    // Null innards close the chart. A timer it left running would keep the count above the base.
    env.settings.set('item0', { innards: null });
    expect(vi.getTimerCount()).toBe(base);
  });
});

describe('exclude tool in a view', () => {
  // A box of 100 by 100 pixels at the origin makes a pixel equal to one percent of the plot, so
  // the mouse positions below can be read as percentages.
  const rect = { left: 0, top: 0, width: 100, height: 100, right: 100, bottom: 100, x: 0, y: 0 } as DOMRect;
  // Takes y counted upwards from the bottom, as on the value axis, and flips it to the downward
  // screen coordinate: y 95 becomes clientY 5. The events bubble so that listeners on enclosing
  // elements receive them too.
  const mouse = (el: EventTarget, type: string, x: number, y: number) =>
    el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 100 - y }));
  // The button is found by its exact text and pressed with mousedown and mouseup. No click event
  // is sent, as dispatching these two does not create one.
  const press = (root: Element, text: string) => {
    const b = [...root.querySelectorAll('button')].find((x) => x.textContent === text)!;
    mouse(b, 'mousedown', 0, 0);
    mouse(b, 'mouseup', 0, 0);
  };

  it('marks the samples inside the dragged box, includes them again, and redraws each time', () => {
    const { view, id, plot } = liveGraph('graphLine');
    env.datastore.addSamples({ [id]: [0, 1, 2, 3, 4].map((i) => ({ time: i * 1e6, value: 10 + 20 * i })) });
    vi.advanceTimersByTime(250);
    const box = plot().plotBox;
    // jsdom does no layout and reports empty rectangles, so the box needs a size before a mouse
    // position can be turned into a place on the graph.
    box.getBoundingClientRect = () => rect;
    env.settings.set('tool', 'exclude');
    const bar = plot().excludeButtons;
    expect(bar.isShown()).toBe(true);
    // Counts how often the other views are told that sample data changed, which must be once for
    // each button press.
    const changed = vi.fn();
    env.settings.registerOnChange('dataChanged', changed);
    // From the upper right to the lower left of the middle of the picture.
    const x = (t: number) => (t / plot().xManager.getMaxUnscaled()) * 100;
    // `x` turns a time into a percentage of the whole axis. This drag runs leftwards and
    // downwards, so its start has the larger coordinates, and the range read below must still come
    // out with min below max.
    mouse(box, 'mousedown', x(2.5e6), 95);
    // Moves and the release are sent to the document, so a drag goes on when the pointer is no
    // longer over the plot box.
    mouse(document, 'mousemove', x(0.5e6), 1);
    vi.advanceTimersByTime(100);
    mouse(document, 'mouseup', x(0.5e6), 1);
    // A precision of -3 in `closeTo` allows a difference of up to 500 µs, which absorbs rounding
    // between pixels and times.
    expect(bar.getRanges().x).toEqual({ min: expect.closeTo(0.5e6, -3), max: expect.closeTo(2.5e6, -3) });
    press(view.body.it, 'Exclude points');
    const excluded = () =>
      env.datastore
        .getSeriesById(id)!
        .getAllSamples()
        .toArray()
        .map((s) => !!s.exclude);
    // The box spans 0.5 to 2.5 s and nearly the full height, so just the samples at 1 s and 2 s,
    // with values 30 and 50, fall inside.
    expect(excluded()).toEqual([false, true, true, false, false]);
    expect(changed).toHaveBeenCalledTimes(1);
    // A press uses up the dragged box, and the buttons hide until another box is drawn.
    expect(bar.isShown()).toBe(false);
    vi.advanceTimersByTime(250);
    expect(view.body.it.querySelector('.graphExcluded')?.getAttribute('d')).toMatch(/M/);
    // Include over the same box clears them; over samples not excluded it still tells the views.
    for (let i = 0; i < 2; i++) {
      // Dragged in the opposite direction, and with no wait between move and release, so the
      // release alone must complete the box.
      mouse(box, 'mousedown', x(0.5e6), 1);
      mouse(document, 'mousemove', x(2.5e6), 95);
      mouse(document, 'mouseup', x(2.5e6), 95);
      press(view.body.it, 'Include points');
    }
    expect(excluded()).toEqual([false, false, false, false, false]);
    // One call from excluding and one from each of the two rounds of including. The second round
    // changes no flag but still counts.
    expect(changed).toHaveBeenCalledTimes(3);
    env.settings.set('tool', 'pan');
    expect(bar.isShown()).toBe(false);
  });
});

describe('align tool in a view', () => {
  const rect = { left: 0, top: 0, width: 100, height: 100, right: 100, bottom: 100, x: 0, y: 0 } as DOMRect;
  const mouse = (el: EventTarget, type: string, x: number, y: number) =>
    el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 100 - y }));

  // Performs one drag with the align tool from 2 s to 4.9 s and returns what the trace looked like
  // at each stage. The stages have to be read on the way, because the release removes the dashes
  // again.
  function dragSeries(useReadingNumber: string) {
    const { view, id, plot } = liveGraph('graphLine');
    env.datastore.addSamples({ [id]: Array.from({ length: 11 }, (_, i) => ({ time: i * 1e6, value: 50 })) });
    // The display mode is set before the first redraw, so the axis is already laid out in it when
    // the drag positions are computed.
    env.settings.set('useReadingNumber', useReadingNumber);
    vi.advanceTimersByTime(250);
    const p = plot();
    p.plotBox.getBoundingClientRect = () => rect;
    env.settings.set('tool', 'align');
    const x = (t: number) => (t / p.xManager.getMaxUnscaled()) * 100;
    const y = 50;
    // Looked up anew at each use, so the checks do not depend on the trace element surviving a
    // redraw.
    const group = () => view.body.it.querySelector(`.graphTrace[data-series="${id}"]`)!;
    mouse(p.plotBox, 'mousedown', x(2e6), y);
    // Read straight after the press: the series is picked and dashed before any movement.
    const dashed = group().getAttribute('stroke-dasharray');
    mouse(document, 'mousemove', x(4.9e6), y);
    // The shift of the picture is applied from a timer, so the clock moves on before the transform
    // is read.
    vi.advanceTimersByTime(100);
    const moved = group().getAttribute('transform');
    mouse(document, 'mouseup', x(4.9e6), y);
    return { id, dashed, moved, after: group().getAttribute('stroke-dasharray') };
  }

  it('drags the nearest series sideways by whole sample times and shifts its times on release', () => {
    const { id, dashed, moved, after } = dragSeries('time');
    expect(dashed).toBe('2 2');
    // The second number is exactly 0: the trace slides along the time axis and keeps its height.
    // No minus sign is allowed in the first, as the drag goes to the right.
    expect(moved).toMatch(/^translate\([\d.]+ 0\)$/);
    // An empty string means the attribute is still there but cleared. A trace that was never
    // picked gives null, as the next test shows.
    expect(after).toBe('');
    // From the sample at 2 s to the one nearest 4.9 s: three seconds.
    expect(env.datastore.getSeriesTimeAdjust(id)).toBe(3e6);
  });

  it('does nothing while readings are counted', () => {
    const { id, dashed } = dragSeries('reading');
    // Null shows that the press did not even pick a series, so the move and the release had
    // nothing to act on.
    expect(dashed).toBeNull();
    expect(env.datastore.getSeriesTimeAdjust(id)).toBe(0);
  });
});

describe('view menu lines', () => {
  const text = (w: Widget | null) => w?.it.textContent ?? '';
  // The lines are asked for again on every call, because which of them are offered depends on the
  // axis ranges and on developer mode.
  const menu = (view: ViewHost) => (view.chart as GraphWidget).getOptionButtons();
  const pick = (view: ViewHost, name: string) => menu(view).find((w) => text(w) === name)!;

  it('offers its lines in order, Multi Scale only while no axis uses the user range', () => {
    const { view } = liveGraph('graphLine');
    // The second entry is one widget holding three switches, so their labels run together into a
    // single text.
    const names = menu(view).map(text);
    expect(names).toEqual([
      'Grid',
      'MarkerLineMarker and line',
      'Point Value',
      'Label Point',
      'Gradient',
      'Best Fit',
      'Zoom in',
      'Zoom out',
      'Zoom off',
      'Find Cursors',
      'Multi Scale',
    ]);
    expect(menu(view)[4]!.getLevelTag()).toBe('toolGradient');
    expect(menu(view)[5]!.getLevelTag()).toBe('toolBestFit');
    // A user range on just one axis is enough to withdraw the Multi Scale line.
    view.swatch.setAxisRange('y', 'user');
    expect(menu(view).map(text)).not.toContain('Multi Scale');
  });

  it('keeps exactly one line style on and stores a new one', () => {
    const { view, plot } = liveGraph('graphLine');
    const styles = menu(view)[1] as LineStyleSelectWidget;
    // Clicks the switch element itself, so the rule that one style stays on is tested through the
    // same path as a user's click.
    const flip = (key: 'marker' | 'line' | 'lineAndMarker') => styles.switches.get(key)!.sw.it.click();
    const on = () => [...styles.switches].filter(([, w]) => w.sw.status).map(([k]) => k);
    // Drawn directly so that no earlier request is pending. The flag read below then reflects only
    // the clicks.
    plot().redraw();
    // Clicking the style that is already on must not turn it off, since that would leave no style
    // at all, and it must not ask for a redraw either.
    flip('line');
    expect(on()).toEqual(['line']);
    expect(plot().isRedrawRequested()).toBe(false);
    flip('marker');
    expect(on()).toEqual(['marker']);
    // The choice is kept in the swatch, and the plot picks it up at the redraw requested here.
    expect(view.swatch.getLineStyle()).toBe('marker');
    expect(plot().isRedrawRequested()).toBe(true);
  });

  it('draws the chosen style: dots only, or dots on the line', () => {
    const { view, id } = liveGraph('graphLine');
    env.datastore.addSamples({ [id]: [0, 1, 2].map((i) => ({ time: i * 1e6, value: 20 + i })) });
    // Fetches the menu for every click, so each choice is made on the lines as they are offered at
    // that moment.
    const choose = (key: 'marker' | 'line' | 'lineAndMarker') =>
      (menu(view)[1] as LineStyleSelectWidget).switches.get(key)!.sw.it.click();
    const trace = () => view.body.it.querySelector('.graphTrace')!;
    choose('marker');
    vi.advanceTimersByTime(250);
    // Each dot is a zero-length `h0` stroke within one path, so counting them gives the number of
    // samples drawn.
    expect(trace().querySelector('.graphDots')!.getAttribute('d')!.match(/h0/g)).toHaveLength(3);
    // The line is suppressed by a class on the trace, which is why the class is checked and not
    // whether a segment path exists.
    expect(trace().classList.contains('graphNoLine')).toBe(true);
    choose('lineAndMarker');
    vi.advanceTimersByTime(250);
    expect(trace().querySelector('.graphDots')).not.toBeNull();
    expect(trace().classList.contains('graphNoLine')).toBe(false);
    choose('line');
    vi.advanceTimersByTime(250);
    expect(trace().querySelector('.graphDots')).toBeNull();
  });

  it('adds the developer lines in developer mode; a drawing mode draws only every bundle-th reading', () => {
    const { view, id, plot } = liveGraph('graphLine');
    env.datastore.addSamples({
      [id]: Array.from({ length: 35 }, (_, i) => ({ time: i * 1e6, value: 50 + (i % 3) })),
    });
    vi.advanceTimersByTime(250);
    // Taken before developer mode is switched on, to show that these lines are absent by default.
    expect(menu(view).map(text)).not.toContain('buckets');
    env.settings.set('devMode', true);
    const names = menu(view).map(text);
    expect(names.slice(-5)).toEqual(['3dp svg', 'timeSeries', 'use toString', 'buckets', 'Canvas?']);
    // The drawing mode drop-down stands directly before the five developer lines, hence the sixth
    // entry from the end. Adding a developer line moves this index.
    const drop = menu(view).at(-6)!;
    const line = [...drop.it.querySelectorAll('li.newDropLine')].find((l) => l.textContent === 'One in ten');
    (line as HTMLElement).click();
    expect(plot().isRedrawRequested()).toBe(true);
    vi.advanceTimersByTime(250);
    // All pieces are joined before counting, so the number of points is right however the trace is
    // split. Of the 35 readings, the last five do not fill another bundle of ten and add no point.
    const d = paths(view.body.it).join('');
    // Readings 10, 20 and 30: three points, at 9 s, 19 s and 29 s.
    expect(d.match(/[ML]/g)).toHaveLength(3);
    expect((view.chart as GraphWidget).graphDrawMode).toBe('oneInTen');
  });

  it('finds the cursors inside the window, and Zoom off shows the whole graph and pans', () => {
    const { view, id, plot } = liveGraph('graphLine');
    // A reading every 0.1 s up to 10 s is dense enough that snapping to a sample hardly moves the
    // cursors from the places expected below.
    env.datastore.addSamples({ [id]: Array.from({ length: 101 }, (_, i) => ({ time: i * 1e5, value: i })) });
    vi.advanceTimersByTime(250);
    const p = plot();
    env.settings.setCursor('cursor0', 0, null);
    env.settings.setCursor('cursor1', 10e6, null);
    // The window is narrowed so that the cursors at 0 and 10 s are both out of sight.
    p.xManager.setVisiblePercentViewbox(40, 60);
    const max = p.xManager.getMaxUnscaled();
    pick(view, 'Find Cursors').it.click();
    // Gives a cursor's place as a whole percentage of the full axis, not of the zoomed window.
    const at = (key: string) => Math.round((env.settings.getCursor(key)! / max) * 100);
    // The window runs from 40 to 60 %, and the cursors go to a quarter and three quarters of it:
    // 40 + 5 = 45 and 60 - 5 = 55.
    expect([at('cursor0'), at('cursor1')]).toEqual([45, 55]);
    // One cursor goes to the middle.
    env.settings.set('cursor1', null);
    p.xManager.setVisiblePercentViewbox(0, 100);
    pick(view, 'Find Cursors').it.click();
    expect(at('cursor0')).toBe(50);
    p.xManager.setVisiblePercentViewbox(10, 20);
    pick(view, 'Zoom off').it.click();
    // Zoom off also changes the tool setting, so dragging on the graph pans afterwards.
    expect(env.settings.get('tool')).toBe('pan');
    expect(p.xManager.getViewboxPositionPercent()).toEqual({ start: 0, end: 100 });
  });

  it('warns once a zoom box is thinner than the narrowest window', () => {
    const { plot } = liveGraph('graphLine');
    // Replaced by an empty function so that no alert opens, while the calls can still be counted.
    const shown = vi.spyOn(MenuAlert, 'showFormattedOk').mockImplementation(() => {});
    // The box is 0.005 % wide, half the narrowest window of 0.01 %.
    plot().zoomTo({ x: 10, y: 10 }, { x: 10.005, y: 60 });
    // The warning is raised from a timer, so nothing is shown within the zoom call. One
    // millisecond later it has appeared.
    expect(shown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shown).toHaveBeenCalledWith('Warning', 'Maximum zoom reached.', null, expect.any(Function));
    // The zoom is not refused but limited: the window ends up at the narrowest width.
    expect(plot().xManager.getViewboxWidthPc()).toBeCloseTo(0.01);
    plot().zoomOut();
    // A box 20 % wide is well above the limit, so the count of warnings must stay at one.
    plot().zoomTo({ x: 10, y: 10 }, { x: 30, y: 60 });
    vi.advanceTimersByTime(1);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

/** A small fixed graph: three seconds of one series, drawn at the default 100 px. */
function fixedPlot(values: Array<number | null>): GraphPlot {
  // Samples are one second apart, with times in microseconds. A null or NaN value keeps its place
  // in time and makes a gap.
  const samples: Sample[] = values.map((value, i) => ({ time: i * 1e6, value, n: i + 1 }));
  const series: PlotSeries = {
    id: 's1',
    name: 'Temp',
    unit: '°C',
    colour: '#1f6fc0',
    samples: sampleListOf(samples),
  };
  const plot = new GraphPlot({ chartId: 'v', logMode: { displayDuration: 4e6 } });
  plot.setSeries([series]);
  // Called directly instead of through a request, so the plot is complete on return and no clock
  // has to be moved.
  plot.redraw();
  return plot;
}

/**
 * Collects what a reader of the graph sees: the drawing, the tick labels and the axis titles. The
 * last two are added because they are read from the axis objects and not from the svg markup.
 */
const picture = (plot: GraphPlot) => ({
  svg: plot.svg.outerHTML,
  x: plot.xAxis.shownTicks(),
  y: plot.yAxis.shownTicks(),
  titles: [plot.xAxis, plot.yAxis].map((a) => a.getAxisLabelWidget().getIt().textContent),
});

describe('fixed graphs', () => {
  it('one trace with its axes and ticks', () => {
    // Compared with the stored snapshot, so an intended change to the markup or the ticks means
    // updating that snapshot as well.
    expect(picture(fixedPlot([10, 12, 11, 15]))).toMatchSnapshot();
  });

  it('offers "Zoom out" only while either axis is zoomed', () => {
    const plot = fixedPlot([10, 12, 11, 15]);
    const button = plot.element.querySelector<HTMLButtonElement>('.graphZoomOut')!;
    expect(button.hidden).toBe(true);
    plot.setGrid(true);
    const grid = () => plot.svg.querySelector('.graphGrid')!.getAttribute('d');
    const wholeGrid = grid();
    // A factor of 0.5 halves the window around the middle, from 0..100 to 25..75 on both axes.
    plot.zoomAround({ x: 50, y: 50 }, 0.5);
    expect(button.hidden).toBe(false);
    // A pan keeps the zoom, so the button stays.
    plot.panBy(10, 0);
    expect(button.hidden).toBe(false);
    // The grid follows the zoomed ticks straight away, without a call to `redraw`.
    expect(grid()).not.toBe(wholeGrid);
    button.click();
    expect(plot.xManager.getViewboxPositionPercent()).toEqual({ start: 0, end: 100 });
    expect(button.hidden).toBe(true);
    // The grid is the whole graph's again, not the zoomed ticks' spacing.
    expect(grid()).toBe(wholeGrid);
    // A box zoomed on one axis only is a zoom too.
    plot.zoomTo({ x: 0, y: 20 }, { x: 100, y: 60 });
    expect(button.hidden).toBe(false);
    // Choosing this tool resets the zoom as an immediate action, just as the button does.
    plot.setTool('zoomReset');
    expect(button.hidden).toBe(true);
  });

  it('a gap and one cursor', () => {
    // Null and NaN are both treated as missing, so the values at 1 s and 2 s are no targets for
    // the cursor.
    const plot = fixedPlot([10, null, Number.NaN, 15, 14]);
    // 65 % of four seconds is 2.6 s; the nearest reading with a value is at 3 s.
    plot.cursors.moveCursorPercent(0, 65);
    expect(plot.getCursorPositions()[0]).toBe(3e6);
    expect(picture(plot)).toMatchSnapshot();
    // The column at 3 s of the 4 s window, its dot at 15 °C on the axis' range.
    const column = plot.plotBox.querySelector<HTMLElement>('.blobManager:not(.hideMe)')!;
    expect(column.style.left).toBe('75%');
    const dot = column.querySelector<HTMLElement>('.blobWidget')!;
    // The hex colour #1f6fc0 reads back from the style as its decimal parts: 1f is 31, 6f is 111
    // and c0 is 192.
    expect([dot.dataset.series, dot.style.backgroundColor]).toEqual(['s1', 'rgb(31, 111, 192)']);
    // Of the values 10, 15 and 14 the cursor stands on the largest, so its dot must lie in the
    // upper half.
    expect(parseFloat(dot.style.bottom)).toBeGreaterThan(50);
  });

  it('the same trace as bars', () => {
    const plot = fixedPlot([10, 12, 11, 15]);
    plot.setForm('bar');
    // The new form becomes visible in the drawing only with a redraw, so one follows before the
    // picture is taken.
    plot.redraw();
    expect(picture(plot).svg).toMatchSnapshot();
  });
});

describe('sticky tools on a growing recording', () => {
  it('stay on their sample when the time axis changes from seconds to minutes', () => {
    // The array is kept because the test appends to it later. The plot's sample list reads from
    // this same array, so no new series has to be set.
    const samples: Sample[] = Array.from({ length: 20 }, (_, i) => ({
      time: i * 1e6,
      value: i % 5,
      n: i + 1,
    }));
    const series: PlotSeries = {
      id: 's1',
      name: 'Temp',
      unit: '°C',
      colour: '#000',
      samples: sampleListOf(samples),
    };
    const plot = new GraphPlot({ chartId: 'v' });
    plot.setSeries([series]);
    plot.redraw();
    expect(plot.xManager.getCurrentUnit()).toBe('s');
    const handle = plot.placePointTool({ x: 50, y: 50 })!;
    // Reads the first tool stored for this chart. `marksRaw` holds positions in microseconds,
    // while `marks` holds them in the unit the axis currently shows.
    const record = () =>
      [...plot.tools.getChartTools('v').values()][0] as { marks: { x: number }[]; marksRaw: { x: number }[] };
    const placedUs = record().marksRaw[0].x;
    expect(record().marks[0].x).toBe(placedUs / 1e6);

    // Extends the recording from 19 s to 599 s, long enough for the axis to change to minutes at
    // the next redraw.
    for (let i = 20; i < 600; i++) samples.push({ time: i * 1e6, value: i % 5, n: i + 1 });
    plot.redraw();
    expect(plot.xManager.getCurrentUnit()).toBe('m');
    // The raw position is what fixes a tool to its sample, so it must not change with the unit. A
    // mark at 9 s stays 9e6, while its shown position goes from 9 to 0.15.
    expect(record().marksRaw[0].x).toBe(placedUs);
    // Files and viewers get the mark in the unit the axis shows now.
    expect(record().marks[0].x).toBeCloseTo(placedUs / 60e6, 9);
    expect(handle).toBeGreaterThan(0);
  });
});

describe('zoom windows', () => {
  // The point is a percentage of the present window, and the new window is centred on it. In the
  // third row, a third of 40..70 is 50, and doubling the width to 60 gives 20..80. In the first,
  // 65..115 would leave the axis, so it is pushed back to 50..100. In the last, the doubled width
  // of 120 is cut to the whole axis.
  it.each([
    // point, factor, from window, expected x window
    [{ x: 90, y: 50 }, 0.5, [0, 100], [50, 100]],
    [{ x: 50, y: 50 }, 0.5, [0, 100], [25, 75]],
    [{ x: 33.3333, y: 50 }, 2, [40, 70], [20, 80]],
    [{ x: 0, y: 50 }, 2, [10, 70], [0, 100]],
  ])('around %j by %d from %j gives %j', (p, factor, from, expected) => {
    const plot = fixedPlot([1, 2, 3]);
    plot.xManager.setVisiblePercentViewbox(from[0], from[1]);
    plot.zoomAround(p, factor);
    const w = plot.xManager.getViewboxPositionPercent();
    // Rounded to two decimals, since 33.3333 is not exactly a third.
    expect([w.start, w.end].map((v) => Math.round(v * 100) / 100)).toEqual(expected);
  });

  it('never goes below the narrowest window, and pans stay inside the axis', () => {
    const plot = fixedPlot([1, 2, 3]);
    // Each step asks for a hundredth of the present window. Without a lower limit, forty of them
    // would shrink the width to almost nothing.
    for (let i = 0; i < 40; i++) plot.zoomTo({ x: 40, y: 40 }, { x: 41, y: 41 });
    expect(plot.xManager.getViewboxWidthPc()).toBeCloseTo(0.01, 9);
    expect(plot.xAxis.shownTicks().length).toBeGreaterThanOrEqual(1);
    plot.zoomOut();
    plot.zoomTo({ x: 0, y: 0 }, { x: 50, y: 50 });
    // A positive shift moves the window towards the start of the axis. It is already there, so
    // nothing changes.
    plot.panBy(80, 0);
    expect(plot.xManager.getViewboxPositionPercent()).toEqual({ start: 0, end: 50 });
    // A shift far too large stops at the end of the axis, and the window keeps its width of 50
    // instead of being squeezed.
    plot.panBy(-500, 0);
    expect(plot.xManager.getViewboxPositionPercent()).toEqual({ start: 50, end: 100 });
  });
});

describe('excluded samples', () => {
  it('are left out of the line, which joins their neighbours, and marked by a cross', () => {
    const plot = fixedPlot([10, 12, 11, 15]);
    // These are the records the plot itself reads, so a change here shows at the next redraw
    // without setting the series again.
    const samples = (plot.getSeries()[0].samples as RecordList).records;
    samples[1] = { ...samples[1], exclude: true };
    plot.redraw();
    // Drawing y runs from 0 at the bottom to -100 at the top. The third sample is at 2 of 3 s, so
    // x is 66.667, and its value 11 lies a fifth of the way from 10 to 15, so y is -20.
    const d = plot.svg.querySelector('.graphSegment')!.getAttribute('d')!;
    // Three seconds on a time axis of 0 .. 3 s: the second sample is left out.
    expect(d).toBe('M0 0L66.667 -20L100 -100');
    // A cross is two separate strokes, each starting with its own M, so two of them mean one
    // excluded sample.
    expect(plot.svg.querySelector('.graphExcluded')!.getAttribute('d')!.match(/M/g)).toHaveLength(2);
    samples[1] = { ...samples[1], exclude: false };
    plot.redraw();
    expect(plot.svg.querySelector('.graphExcluded')).toBeNull();
  });

  it('keep their crosses the same size on screen through a zoom, one axis or both', () => {
    const plot = fixedPlot([10, 12, 11, 15, 13]);
    const samples = (plot.getSeries()[0].samples as RecordList).records;
    samples[2] = { ...samples[2], exclude: true };
    plot.redraw();
    /** The first cross's width and height, in pixels of the plot at its present window. */
    const crossPx = () => {
      // The first four numbers of the path are the two ends of the first stroke, which runs from
      // corner to corner. Their differences give the cross's width and height.
      const d = plot.svg.querySelector('.graphExcluded')!.getAttribute('d')!;
      const [x0, y0, x1, y1] = d
        .match(/-?[\d.e-]+/g)!
        .slice(0, 4)
        .map(Number);
      const vx = plot.xManager.getViewboxPosition();
      const vy = plot.yManager.getViewboxPosition();
      // Converts drawing units to pixels of the 100 px plot. Eight units in a window of 100 are 8
      // px, and in a window of 20 the stroke must shrink to 1.6 units to stay at 1.6 * 100 / 20 =
      // 8 px.
      return [
        Math.round(((x1 - x0) * 100) / (vx.end - vx.start)),
        Math.round(((y1 - y0) * 100) / (vy.end - vy.start)),
      ];
    };
    const full = crossPx();
    expect(full).toEqual([8, 8]);
    // Narrows one axis only and is followed by no redraw, so the crosses have to be resized by the
    // zoom itself.
    plot.positionGraph(40, 60, 0, 100);
    expect(crossPx()).toEqual(full);
    // The two windows now differ in width, so the stroke needs a different length in drawing units
    // along each axis.
    plot.positionGraph(45, 50, 20, 30);
    plot.redraw();
    expect(crossPx()).toEqual(full);
  });

  it('show as crosses and gaps as breaks in a bucketed drawing too', () => {
    // Far more samples than the 100 px columns, so the drawing is bucketed.
    const values = Array.from({ length: 2000 }, (_, i) => (i >= 800 && i < 900 ? Number.NaN : i % 7));
    const plot = fixedPlot(values);
    const samples = (plot.getSeries()[0].samples as RecordList).records;
    // The excluded run keeps its numeric values. It must show as crosses while the line goes on
    // across it, unlike the NaN run.
    for (let i = 1200; i < 1300; i++) samples[i] = { ...samples[i], exclude: true };
    plot.useBuckets = true;
    plot.redraw();
    const d = [...plot.svg.querySelectorAll('.graphSegment')].map((p) => p.getAttribute('d')).join('');
    expect(d).not.toMatch(/NaN|Infinity/);
    // Two pieces: one before the NaN gap and one after it. The excluded run would add a third if
    // it broke the line.
    expect(d.match(/M/g)).toHaveLength(2);
    // Two strokes make a cross, hence the halving. With 2000 samples over 100 columns there are
    // about 20 in each, so the 100 excluded ones cover about five columns, at no more than seven
    // heights each because the values are `i % 7`.
    const crosses = plot.svg.querySelector('.graphExcluded')!.getAttribute('d')!.match(/M/g)!.length / 2;
    // Thinned: one per column and height, fewer than the samples but more than none.
    expect(crosses).toBeGreaterThan(5);
    expect(crosses).toBeLessThan(100);
  });
});

describe('the developer option "buckets"', () => {
  it('draws each min/max bucket as its lowest then highest value at its samples’ middle time, from the shared pool', () => {
    const values = Array.from({ length: 2000 }, (_, i) => Math.sin(i / 50));
    const plot = fixedPlot(values);
    plot.useBuckets = true;
    plot.redraw();
    const t = plot.getTrace(plot.getSeries()[0].id)!;
    // Only the first `count` entries belong to the trace, so the arrays are cut to that length
    // before they are compared.
    const xs = [...t.xs.subarray(0, t.count)];
    const ys = [...t.ys.subarray(0, t.count)];
    expect(t.count % 2).toBe(0);
    // Steps over pairs: a bucket puts two points side by side in the arrays, first its lowest and
    // then its highest value.
    for (let i = 0; i < t.count; i += 2) {
      expect(xs[i + 1]).toBe(xs[i]);
      // Drawing y grows downward: the lowest value is drawn lowest.
      expect(ys[i]).toBeGreaterThanOrEqual(ys[i + 1]!);
    }
    // A redraw gives its buckets back to the pool and takes them again: none is made anew.
    const spare = buckets.spareCount;
    // The pool is shared by the whole module, so the test compares its count before and after and
    // does not expect a fixed number.
    plot.redraw();
    expect(buckets.spareCount).toBe(spare);
  });
});

describe('the developer option "buckets" in a view', () => {
  const text = (w: Widget | null) => w?.it.textContent ?? '';
  it('draws buckets only in developer mode and the logging mode regular', () => {
    const { view, id, plot } = liveGraph('graphLine');
    env.datastore.addSamples({
      [id]: Array.from({ length: 5000 }, (_, i) => ({ time: i * 1e4, value: 50 + Math.sin(i / 30) })),
    });
    vi.advanceTimersByTime(250);
    // A bucketed trace is pairs of points at one x; every sample thinned to columns is not.
    const bucketed = () => {
      // Returns false for an empty trace as well, which would otherwise pass the loop without a
      // single comparison.
      const t = plot().getTrace(id)!;
      for (let i = 0; i < t.count; i += 2) if (t.xs[i] !== t.xs[i + 1]) return false;
      return t.count > 0;
    };
    // The switch for buckets is offered only in developer mode, so the mode comes on before the
    // menu is read.
    env.settings.set('devMode', true);
    const line = (view.chart as GraphWidget).getOptionButtons().find((w) => text(w) === 'buckets');
    (line as SwitchOptionWidget).sw.it.click();
    vi.advanceTimersByTime(250);
    expect(bucketed()).toBe(true);
    // (Timing swaps the view to the bar chart, which draws no line.)
    const cases: Array<[string, boolean, boolean]> = [
      ['snapshot', true, false],
      ['regular', true, true],
      ['regular', false, false],
      ['regular', true, true],
    ];
    // The rows run in order on one graph with the switch left on throughout. The last row
    // therefore shows that buckets come back by themselves when developer mode returns.
    for (const [mode, dev, drawn] of cases) {
      env.settings.set('qzMode', mode);
      env.settings.set('devMode', dev);
      vi.advanceTimersByTime(250);
      // Mode and developer flag are put into both arrays only so that a failure message names the
      // row. The last entry is the actual check.
      expect([mode, dev, plot().useBuckets]).toEqual([mode, dev, drawn]);
      expect(bucketed()).toBe(drawn);
    }
  });
});

describe('live samples in a bucketed drawing', () => {
  it('draw the trace again from its columns, and a sample off the axes asks for a full redraw', () => {
    const values = Array.from({ length: 2000 }, (_, i) => Math.sin(i / 50));
    const plot = fixedPlot(values);
    plot.useBuckets = true;
    plot.redraw();
    const samples = (plot.getSeries()[0].samples as RecordList).records;
    const text = () =>
      [...plot.svg.querySelectorAll('.graphSegment')].map((p) => p.getAttribute('d')).join('');
    // Half a second after the last sample and still within the axes, so no new layout is needed.
    samples.push({ time: 1999.5e6, value: 0.5, n: 2001 });
    // The records were changed behind the plot's back, so it is told which series grew. In a view
    // this follows from a delivery to the store.
    plot.onNewSamples(['s1']);
    expect(plot.isRedrawRequested()).toBe(false);
    const live = text();
    // The same picture as a full drawing of every sample in columns.
    plot.redraw();
    expect(text()).toBe(live);
    // At 9000 s the sample lies far past the axis of about 2000 s. The picture stays as it was
    // until the requested redraw lays out a wider axis.
    samples.push({ time: 9000e6, value: 0.5, n: 2002 });
    plot.onNewSamples(['s1']);
    expect(plot.isRedrawRequested()).toBe(true);
    expect(text()).toBe(live);
  });
});

describe('grid and zero line', () => {
  it('draws a line per tick but none on the axes themselves, and a zero line when zero is shown', () => {
    const plot = fixedPlot([-5, 5, 2]);
    const grid = () => plot.svg.querySelector('.graphGrid')!.getAttribute('d')!;
    // With the grid off the path element stays in place with empty data, so later checks can read
    // it without looking for null.
    expect(grid()).toBe('');
    plot.setGrid(true);
    const x = plot.xManager.getNumberOfTicks();
    const y = plot.yManager.getNumberOfTicks();
    // One tick on each axis lies on the other axis and gets no line. Five x ticks and six y ticks
    // would give 4 + 5 = 9 lines.
    expect(grid().match(/M/g)).toHaveLength(x - 1 + (y - 1));
    // The values run from -5 to 5, so zero lies inside the range. The line starts at x 0 and ends
    // at x 100, with a negative y because drawing y is negative above the bottom edge.
    expect(plot.svg.querySelector('.graphZero')!.getAttribute('d')).toMatch(/^M0 -\d+(\.\d+)?L100 /);
    plot.setGrid(false);
    expect(grid()).toBe('');
  });
});

describe('value axes label small, offset and tiny ranges readably', () => {
  /** A plot of one series with the given values, one a second, on the default value axis. */
  function plotOf(values: number[], yDecimals = 0): GraphPlot {
    const samples: Sample[] = values.map((value, i) => ({ time: i * 1e6, value, n: i + 1 }));
    // The decimals default to 0. If the axis kept to that for small ranges, ticks between 0.12 and
    // 0.38 would all read 0, so it has to add digits by itself.
    const plot = new GraphPlot({ chartId: 'v', yDecimals, logMode: { displayDuration: 4e6 } });
    plot.setSeries([{ id: 's', name: 'V', unit: 'V', colour: '#000', samples: sampleListOf(samples) }]);
    plot.redraw();
    return plot;
  }

  it.each([
    ['0.12 to 0.38 V', [0.12, 0.25, 0.38]],
    ['10^6 ± 0.003', [1e6 - 0.003, 1e6, 1e6 + 0.003]],
    ['±1e-9', [-1e-9, 0, 1e-9]],
    ['12-decimal values', [1.5e-12, 2.5e-12, 3.5e-12]],
  ])('%s: distinct ticks, and the line fills most of the height', (_name, values) => {
    const plot = plotOf(values);
    const labels = plot.yAxis.shownTicks();
    expect(labels.length).toBeGreaterThanOrEqual(2);
    // Labels rounded too far would repeat, and the set would then be smaller than the list.
    expect(new Set(labels).size).toBe(labels.length);
    const d = plot.svg.querySelector('.graphSegment')!.getAttribute('d')!;
    // Takes the second number of each point, its y, which must lie between -100 at the top and 0
    // at the bottom.
    const ys = [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[2]));
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(-100);
    expect(Math.max(...ys)).toBeLessThanOrEqual(0);
    // The data spans at least a third of the axis: not a flat line, not 100 times off scale.
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(33);
    // Every tick label reads as the value it stands at.
    for (const l of labels) expect(Number(l)).not.toBeNaN();
  });
});

describe('the graph in a view: scales, the planned duration and the cross hair', () => {
  it('Multi Scale draws each unit on its own range, which the common scale does not', () => {
    const { view, id, plot } = liveGraph('graphLine');
    const volts = addSeries(env, { name: 'Voltage', units: 'V', loggerChannel: 2, rangeMin: 0, rangeMax: 1 });
    view.showGroup(env.datastore.getSeriesGroup(volts)!);
    env.datastore.addSamples({
      [id]: [0, 1, 2].map((i) => ({ time: i * 1e6, value: 20 + 30 * i })),
      [volts]: [0, 1, 2].map((i) => ({ time: i * 1e6, value: 0.1 + 0.3 * i })),
    });
    vi.advanceTimersByTime(250);
    // Measures the height a series takes up in the drawing, in percent of the plot, from the y
    // values of its first segment.
    const yExtent = (seriesId: string) => {
      const d = view.body.it.querySelector(`[data-series="${seriesId}"] .graphSegment`)!.getAttribute('d')!;
      const ys = [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[2]));
      return Math.max(...ys) - Math.min(...ys);
    };
    // One scale for both: the volts hug the bottom.
    expect(yExtent(volts)).toBeLessThan(5);
    view.swatch.setChartSeriesAxisType('series');
    // The swatch was changed directly, so the chart is told of the new scale here and redraws on
    // the clock. The volts spread over 0.6 of their declared range of 0 to 1, which is far above
    // the 40 % asked for.
    (view.chart as GraphWidget).onScaleChange();
    vi.advanceTimersByTime(250);
    expect(plot().yManager.getAxisType()).toBe('series');
    // Each series fills most of the height on its unit's range.
    expect(yExtent(volts)).toBeGreaterThan(40);
    expect(yExtent(id)).toBeGreaterThan(40);
  });

  it('while recording, the time axis spans the planned duration from the start', () => {
    const { view, id, plot } = liveGraph('graphLine');
    // Hands the chart a plan with a stop after 60 s, which it needs before the recording starts in
    // order to lay out the full time axis.
    view.chart!.onNewSetup({
      series: { [id]: {} },
      logMode: { mode: 'regular', stopCondition: 'stopDuration', duration: 60e6, interval: 1e6 },
    });
    env.settings.set('recordStatus', 1);
    const layouts: string[] = [];
    // Plays six seconds of recording, one sample a second, and notes the last tick after each. An
    // axis that grew with the data would give different labels.
    for (let t = 0; t <= 5; t++) {
      env.datastore.addSamples({ [id]: [{ time: t * 1e6, value: 20 }] });
      vi.advanceTimersByTime(1000);
      layouts.push(plot().xAxis.shownTicks().at(-1)!);
    }
    // Sixty seconds from the first sample on, laid out once: the same last tick throughout.
    expect(new Set(layouts).size).toBe(1);
    expect(plot().xManager.getMaxUnscaled()).toBeGreaterThanOrEqual(60e6);
  });

  // Stopping after a number of samples gives (21 - 1) * 0.5 s = 10 s and one reading more than
  // asked for, 22. A single sample would give zero time, so one interval of 2 s is used. A
  // duration gives 30 / 1 + 1 = 31 readings. Snapshot mode ignores its duration, and it and a plan
  // without a stop condition use the defaults of 10 s and 10 readings.
  it.each([
    [{ mode: 'regular', stopCondition: 'stopNumberSamples', numberSamples: 21, interval: 5e5 }, 10e6, 22],
    [{ mode: 'regular', stopCondition: 'stopNumberSamples', numberSamples: 1, interval: 2e6 }, 2e6, 2],
    [{ mode: 'regular', stopCondition: 'stopDuration', duration: 30e6, interval: 1e6 }, 30e6, 31],
    [{ mode: 'snapshot', stopCondition: 'stopDuration', duration: 30e6 }, 10e6, 10],
    [{ mode: 'regular' }, 10e6, 10],
  ])('estimates %j as %d µs and %d readings', async (logMode, duration, readings) => {
    const { estimateDisplayTimeUs } = await import('./display-estimate.ts');
    expect(estimateDisplayTimeUs(logMode)).toEqual({ displayDuration: duration, displayReadings: readings });
  });

  it('the cross hair lives in the view setting, reads "x=…, y= …" and follows a drag', () => {
    const { id, plot } = liveGraph('graphLine');
    env.datastore.addSamples({ [id]: [0, 1, 2].map((i) => ({ time: i * 1e6, value: 20 + i })) });
    vi.advanceTimersByTime(250);
    expect(env.settings.get('item0Xhair')).toBeNull();
    env.settings.set('tool', 'crossHair');
    // Choosing the tool creates the setting with the cross in the middle, in percent of the
    // window.
    expect(env.settings.get('item0Xhair')).toEqual({ x: 50, y: 50 });
    const readout = plot().plotBox.querySelector<HTMLElement>('.graphCrossReadout')!;
    expect(readout.textContent).toMatch(/^x=[\d.]+m?s, y= [\d.]+$/);
    // Moving the cross writes the setting at once. The readout is then placed from the opposite
    // edges: 100 - 80 = 20 % from the right and 100 - 75 = 25 % from the top, plus 6 px of
    // distance.
    plot().moveCrossHair({ x: 80, y: 75 });
    expect(env.settings.get('item0Xhair')).toEqual({ x: 80, y: 75 });
    // In the upper right quarter the readout lies below and to the left of the point.
    expect([readout.style.right, readout.style.top]).toEqual(['calc(20% + 6px)', 'calc(25% + 6px)']);
    env.settings.set('tool', 'pan');
    // Leaving the tool clears the setting, so the cross is not kept for the next time the tool is
    // chosen.
    expect(env.settings.get('item0Xhair')).toBeNull();
    expect(readout.style.display).toBe('none');
  });
});

describe('the graph contract operations', () => {
  it('snaps to samples, reads the samples at a cursor and finds the nearest time', () => {
    const { view, id } = liveGraph('graphLine');
    const other = addSeries(env, { name: 'Light', units: 'lx', loggerChannel: 2 });
    view.showGroup(env.datastore.getSeriesGroup(other)!);
    env.datastore.addSamples({
      [id]: [0, 1, 2, 3].map((i) => ({ time: i * 1e6, value: 20 + i })),
      [other]: [0, 1].map((i) => ({ time: i * 1.5e6 + 0.25e6, value: 5 })),
    });
    vi.advanceTimersByTime(250);
    const g = view.chart as GraphWidget;
    // The second series has samples at 0.25 s and 1.75 s. The search covers both series: 1.75 s is
    // 0.15 s away, nearer than the first series' sample at 2 s.
    expect(g.findNearestTime(1.6e6)).toBe(1.75e6);
    expect(g.findNearestTime(1.2e6)).toBe(1e6);
    // A series counts only if it has a sample at exactly this time. The second one has none at 1
    // s, so it is left out.
    expect([...g.getSamplesAtCursor(1e6).keys()]).toEqual([id]);
    expect(g.getTraceIdFromSeriesName('Light')).toBe('item0bodytraceLight');
    // Each series' trace is named so in the drawing.
    const trace = document.getElementById(g.getTraceIdFromSeriesName(id));
    expect(trace?.classList.contains('graphTrace')).toBe(true);
    expect(trace?.dataset.series).toBe(id);
    env.settings.set('useReadingNumber', 'reading');
    vi.advanceTimersByTime(250);
    // Past the last reading: a reading number beyond the series, not bounded.
    expect(g.snapXtoPoint(100)).toBeGreaterThan(4);
    // In reading mode the position is a reading number. Both series have a second reading, though
    // taken at different times, so both are returned.
    expect([...g.getSamplesAtCursor(2).keys()].sort()).toEqual([id, other].sort());
  });

  it('drops a redraw that falls due while updates are suspended, and publishes how long one took', () => {
    const { plot } = liveGraph('graphLine');
    vi.advanceTimersByTime(250);
    const before = plot().fullRedraws;
    env.settings.set('suspendUpdate', true);
    plot().requestRedraw();
    vi.advanceTimersByTime(250);
    expect(plot().fullRedraws).toBe(before);
    // The request is thrown away and not kept for later, so a new one has to be made once updates
    // are allowed again.
    expect(plot().isRedrawRequested()).toBe(false);
    env.settings.set('suspendUpdate', false);
    plot().requestRedraw();
    vi.advanceTimersByTime(250);
    expect(plot().fullRedraws).toBe(before + 1);
    // The time a redraw took is written to this setting, so listeners to it learn that the graph's
    // layout may have changed.
    expect(typeof env.settings.get('furnitureMoved')).toBe('number');
  });

  it('merges ten requests within one check into one full redraw, and draws nothing once closed', () => {
    const { view, plot } = liveGraph('graphLine');
    vi.advanceTimersByTime(250);
    const p = plot();
    const before = p.fullRedraws;
    // The requests come 1 ms apart, all before the next check is due, so they share the one redraw
    // it starts.
    for (let i = 0; i < 10; i++) {
      p.requestRedraw();
      vi.advanceTimersByTime(1);
    }
    vi.advanceTimersByTime(250);
    expect(p.fullRedraws).toBe(before + 1);
    // Closed while its redraw waits for the 0 ms timer: nothing is drawn and nothing throws.
    p.requestRedraw();
    const covers = () => view.body.it.querySelectorAll('.graphBusy').length;
    // Steps one millisecond at a time to stop exactly between the check that puts up the cover and
    // the timer that draws. A larger step could run past both. The limit of 250 keeps the loop
    // finite.
    for (let ms = 0; ms < 250 && covers() === 0; ms++) vi.advanceTimersByTime(1);
    expect(covers()).toBe(1);
    p.close();
    expect(() => vi.advanceTimersByTime(250)).not.toThrow();
    expect(p.fullRedraws).toBe(before + 1);
    // Closing must remove the cover too, since the redraw that would normally take it away will
    // not run.
    expect(covers()).toBe(0);
  });

  it('covers the graph while a requested redraw runs, and uncovers it when the redraw fails', () => {
    const { view, plot } = liveGraph('graphLine');
    vi.advanceTimersByTime(250);
    const covers = () => view.body.it.querySelectorAll('.graphBusy').length;
    const p = plot();
    // Kept bound to the plot so that the real method can be put back after the failing one has
    // been used.
    const redraw = p.redraw.bind(p);
    p.redraw = () => {
      throw new Error('drawing failed');
    };
    p.requestRedraw();
    for (let ms = 0; ms < 250 && covers() === 0; ms++) vi.advanceTimersByTime(1);
    // The cover is up before the redraw, which waits for the next turn so the cover is painted.
    expect([covers(), p.isRedrawRequested()]).toEqual([1, true]);
    // An error thrown in a fake timer comes out of the call that advances the clock, so the
    // failure can be caught here.
    expect(() => vi.advanceTimersByTime(1)).toThrow('drawing failed');
    // The cover and the request flag are cleared in spite of the error. A flag left set would make
    // the graph look busy for good, and the last part shows that it draws again.
    expect([covers(), p.isRedrawRequested()]).toEqual([0, false]);
    p.redraw = redraw;
    const before = p.fullRedraws;
    p.requestRedraw();
    vi.advanceTimersByTime(250);
    expect([covers(), p.fullRedraws]).toEqual([0, before + 1]);
  });

  it.each([
    ['stats', '.graphStats'],
    ['gradient', '.graphGradient'],
    ['area', '.graphArea'],
    ['bestFit', '.graphBestFit'],
  ])('draws no %s overlay and no cursor dot for a hidden series', (tool, overlay) => {
    const { view, id, plot } = liveGraph('graphLine');
    // The second series has the same unit as the first, so both share a scale and differ only in
    // visibility.
    const other = addSeries(env, { name: 'Light', units: '°C', loggerChannel: 2 });
    view.showGroup(env.datastore.getSeriesGroup(other)!);
    env.datastore.addSamples({
      [id]: Array.from({ length: 11 }, (_, i) => ({ time: i * 1e6, value: 20 + i })),
      [other]: Array.from({ length: 11 }, (_, i) => ({ time: i * 1e6, value: 40 - i })),
    });
    vi.advanceTimersByTime(250);
    env.settings.set('tool', tool);
    // Lists the series that have an element of the given class. The result is sorted because the
    // order in the drawing does not matter.
    const drawnFor = (cls: string) =>
      [...plot().plotBox.querySelectorAll<HTMLElement>(`${cls}[data-series]`)]
        .map((e) => e.dataset.series)
        .sort();
    expect(drawnFor(overlay)).toEqual([id, other].sort());
    env.datastore.setSeriesVisible(other, false);
    (view.chart as GraphWidget).onFurnitureMoved();
    vi.advanceTimersByTime(250);
    expect(drawnFor(overlay)).toEqual([id]);
    // Two dots for the one visible series: each of these tools uses two cursors, and each cursor
    // has one dot for it.
    expect(drawnFor('.blobWidget')).toEqual([id, id]);
  });
});

describe('zero lines', () => {
  it('an x-y plot through zero on both axes draws the horizontal and the vertical zero line', () => {
    const xs: Sample[] = [-4, 0, 4].map((v, i) => ({ time: i * 1e6, value: v, n: i + 1 }));
    const ys: Sample[] = [-8, 1, 8].map((v, i) => ({ time: i * 1e6, value: v, n: i + 1 }));
    // The layouts are given by a function here, so the ranges are fixed at -5..5 and -10..10 and
    // do not depend on how the axes would scale themselves.
    const plot = new GraphPlot({
      chartId: 'v',
      axisLayout: (axis) => ({
        type: 'allSeries',
        name: axis,
        min: axis === 'x' ? -5 : -10,
        max: axis === 'x' ? 5 : 10,
        dps: 0,
      }),
    });
    plot.setSeries([
      {
        id: 'y',
        name: 'Y',
        unit: 'V',
        colour: '#000',
        samples: sampleListOf(ys),
        xSamples: sampleListOf(xs),
        xUnit: 'V',
      },
    ]);
    plot.redraw();
    const d = plot.svg.querySelector('.graphZero')!.getAttribute('d')!;
    expect(d.match(/M/g)).toHaveLength(2);
    // Zero is the middle of both ranges, so the horizontal line lies at y -50 and the vertical one
    // at x 50.
    expect(d).toMatch(/M0 -50L100 -50M50 0L50 -100/);
  });
});

describe('the tool dispatch', () => {
  it('lists its handlers in order, places cursors afresh on every choice, and leaves all off for an unknown key', () => {
    const { view, id, plot } = liveGraph('graphLine');
    env.datastore.addSamples({
      [id]: Array.from({ length: 11 }, (_, i) => ({ time: i * 1e6, value: 20 + i })),
    });
    vi.advanceTimersByTime(250);
    const g = view.chart as GraphWidget;
    // The handlers are kept in a map, which lists its keys in the order they were added, so this
    // checks the order as well as the names.
    expect([...g.toolActions.keys()]).toEqual([
      'values',
      'bestFit',
      'pan',
      'zoom',
      'zoomOut',
      'zoomReset',
      'intervalDifference',
      'area',
      'crossHair',
      'gradient',
      'select',
      'stats',
      'align',
      'exclude',
      'absoluteTime',
    ]);
    env.settings.set('tool', 'gradient');
    env.settings.setCursor('cursor1', 5e6, null);
    // The same tool again: both cursors back at 20 % and 80 %.
    env.settings.set('tool', 'gradient');
    // Setting the same tool again still runs its handler, and the cursor moved to 5 s goes back to
    // its starting place.
    expect([env.settings.getCursor('cursor0'), env.settings.getCursor('cursor1')]).toEqual([2e6, 8e6]);
    expect(g.currentTool).toBe('gradient');
    env.settings.set('tool', 'nonsense');
    expect([env.settings.getCursor('cursor0'), env.settings.getCursor('cursor1')]).toEqual([null, null]);
    expect(plot().svg.querySelectorAll('.graphGradient')).toHaveLength(0);
    // For a key without a handler the plot box falls back to the pan tool, after the cursors and
    // the overlay of the former tool are removed.
    expect(plot().plotBox.dataset.tool).toBe('pan');
  });
});
