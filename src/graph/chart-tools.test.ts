import { describe, expect, it } from 'vitest';
import { ChartTools, storeChartTools, type ChartToolRecord } from './chart-tools.ts';

const tool = (chartId: string, extra: Partial<ChartToolRecord> = {}): ChartToolRecord => ({
  chartId,
  seriesId: 's1',
  seriesN: 1,
  tool: 'point',
  marks: [{ x: 1, y: 2 }],
  flagDeltas: [{ x: 5, y: 5 }],
  ...extra,
});

describe('chart tool store', () => {
  it('raises the level by one on every write, whatever it writes', () => {
    const t = new ChartTools();
    const h = t.setChartTool(null, tool('item0'));
    const r = t.getChartTool(h)!;
    t.setChartTool(h, r);
    t.setChartTool(99, null);
    const wasted = t.setChartTool(null, null);
    expect(t.getLevel()).toBe(4);
    expect([h, wasted]).toEqual([1, 2]);
    expect(t.getChartTools().size).toBe(1);
  });

  it('writes the handle into the stored object itself and hands out the stored objects', () => {
    const t = new ChartTools();
    const record = tool('item1');
    const h = t.setChartTool(null, record);
    expect(record.toolH).toBe(h);
    const got = t.getChartTools('item1').get(h)!;
    expect(got).toBe(record);
    got.marks = [{ x: 9, y: 9 }];
    expect(t.getChartTool(h)!.marks).toEqual([{ x: 9, y: 9 }]);
    expect(t.getLevel()).toBe(1);
  });

  it('selects by view, and every view for an empty or null id, in ascending handles', () => {
    const t = new ChartTools();
    t.setChartTool(7, tool('item1'));
    t.setChartTool(null, tool('item0'));
    t.setChartTool(null, tool('item1'));
    expect([...t.getChartTools('item1').keys()]).toEqual([2, 7]);
    expect([...t.getChartTools('').keys()]).toEqual([1, 2, 7]);
    expect([...t.getChartTools(null).keys()]).toEqual([1, 2, 7]);
  });

  it('goes on counting handles and level after a reset', () => {
    const t = new ChartTools();
    t.setChartTool(null, tool('item0'));
    t.setChartTool(null, tool('item0'));
    const level = t.getLevel();
    t.reset();
    expect(t.getChartTools().size).toBe(0);
    expect(t.getLevel()).toBe(level);
    expect(t.setChartTool(null, tool('item0'))).toBe(3);
  });

  it('never issues a handle that a stored record holds, without moving the counter for explicit ones', () => {
    const t = new ChartTools();
    t.setChartTool(2, tool('item0', { text: 'from the controller' }));
    expect(t.setChartTool(null, tool('item0'))).toBe(1);
    expect(t.setChartTool(null, tool('item0'))).toBe(3);
    expect(t.getChartTool(2)!.text).toBe('from the controller');
  });
});

describe("a view's chart tool store", () => {
  it("is the data store's, so both graphs share its records; one of its own where the data store holds none", () => {
    const shared = new ChartTools();
    expect(storeChartTools({ tools: shared })).toBe(shared);
    for (const ds of [{}, { tools: undefined }, { tools: { setChartTool: () => 0 } }]) {
      const own = storeChartTools(ds);
      expect(own).toBeInstanceOf(ChartTools);
      expect(own).not.toBe(storeChartTools(ds));
    }
  });
});
