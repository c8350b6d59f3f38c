// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { addSeries, makeToolRig } from '../testing/tools-fakes.ts';
import { makeToolLayer } from '../testing/tools-layer-fakes.ts';
import { selectSeriesChooser } from './series-chooser.ts';

describe('choosing a series for a new tool', () => {
  it('opens Select Series after the click, builds the tool on the choice and closes the popup', () => {
    const env = uiEnv();
    const rig = makeToolRig();
    const first = addSeries(rig, [1, 2, 3]);
    const second = addSeries(rig, [4, 5, 6], { name: 'Current', units: 'A', loggerChannel: 4 });
    rig.services.chooseSeries = selectSeriesChooser(rig.kit.datastore, () => env.ui.popModal());
    const { layer } = makeToolLayer(rig);
    layer.addStickyTool('point');
    // Not during the click that asked for it.
    expect(env.ui.getTopModal()).toBeNull();
    rig.scheduler.advance(0);
    const popup = env.ui.getTopModal()!;
    const lines = popup.getIt().querySelectorAll<HTMLElement>('.newDropLine');
    expect(lines).toHaveLength(2);
    lines[1].click();
    expect(env.ui.getTopModal()).toBeNull();
    const tool = layer.tools.getTools().find((t) => t.getRecord()?.tool === 'point')!;
    expect(tool.getRecord()!.seriesId).toBe(second);
    expect([...rig.store.getChartTools().values()].map((r) => r.seriesId)).toEqual([second]);
    expect(first).not.toBe(second);
  });

  it('with one series it answers at once and shows nothing', () => {
    const env = uiEnv();
    const rig = makeToolRig();
    const only = addSeries(rig, [1, 2, 3]);
    rig.services.chooseSeries = selectSeriesChooser(rig.kit.datastore, () => env.ui.popModal());
    const { layer } = makeToolLayer(rig);
    layer.addStickyTool('gradient');
    rig.scheduler.advance(0);
    expect(env.ui.getTopModal()).toBeNull();
    expect(layer.tools.getTools().at(-1)!.getRecord()!.seriesId).toBe(only);
  });
});
