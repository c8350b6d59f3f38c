// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInChart } from './standins/chart.ts';
import { LAYOUTS, StandInStage } from './standins/stage.ts';
import { shellEnv } from './testing/shell-env.ts';

let env: ReturnType<typeof shellEnv>;
let stage: StandInStage;
beforeEach(() => {
  env = shellEnv();
  stage = new StandInStage();
  document.body.append(stage.getIt());
});
// A chart's pending redraw would otherwise fire after the test file's document is gone.
afterEach(() => {
  for (const view of stage.views) view.chart?.onClose();
});

describe('the stand-in stage', () => {
  it('hosts the line graph in a view from its view-id setting, closing the chart it replaces', () => {
    env.settings.set('item0', { innards: 'graphLine' });
    const first = stage.views[0].chart as StandInChart;
    expect(first).toBeInstanceOf(StandInChart);
    const close = vi.spyOn(first, 'onClose');
    env.settings.set('item0', { innards: 'graphLine' });
    expect(close).toHaveBeenCalledTimes(1);
    expect(stage.views[0].chart).not.toBe(first);
    env.settings.set('item0', { innards: null });
    expect(stage.views[0].chart).toBeNull();
    expect(document.getElementById('item0body')?.textContent).toBe('No data available');
  });

  it("a recording's setup and samples reach the chart of every view, through the data store", () => {
    env.settings.set('item0', { innards: 'graphLine' });
    env.settings.set('item1', { innards: 'graphLine' });
    const device = env.addDevice('dev', 1);
    env.recordControl.onStartRecord();
    device.deliver([0, 100000, 200000]);
    const [id] = env.seriesOf('dev');
    for (const view of stage.views.slice(0, 2))
      expect((view.chart as StandInChart).pointCounts()).toEqual({ [id]: 3 });
  });

  it.each(Object.keys(LAYOUTS))('%s shows its views and hides the others', (layout) => {
    env.settings.set('layout', layout);
    const shown = stage.views.filter((v) => v.isVisible()).length;
    expect(shown).toBe(LAYOUTS[layout].length);
    expect(env.settings.get('tool')).toBe('pan');
  });

  it('an unknown layout changes no view and still announces the change', () => {
    env.settings.set('layout', 'lay8');
    const announced = vi.fn();
    env.settings.registerOnChange('layoutChange', announced);
    env.settings.set('layout', 'lay99');
    expect(stage.views.filter((v) => v.isVisible())).toHaveLength(4);
    expect(announced).toHaveBeenCalledTimes(1);
  });
});
