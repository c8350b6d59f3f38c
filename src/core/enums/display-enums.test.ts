/*
 * Checks the display settings that act on values: decimal separators, the stored display mode
 * text, line widths and the classes registered for sticky tools. Many rows feed keys outside the
 * tables, since a setting may hold any text and must still give a usable result.
 */
import { describe, expect, it } from 'vitest';
import { DisplayModeType, LineThicknessType, NumberSeparatorType, StickyToolType } from './display-enums.ts';

describe('NumberSeparatorType.formatNumber', () => {
  const separators = new NumberSeparatorType();
  it.each([
    ['comma', 3.25, '3,25'],
    ['dot', 3.25, '3.25'],
    ['auto', 3.25, '3.25'],
    ['comma', 7, '7'],
    ['comma', 0.1 + 0.2, '0,30000000000000004'],
    ['comma', -1.5, '-1,5'],
    ['comma', '1.2.3', '1,2.3'],
    ['comma', '-', '-'],
    ['semicolon', 3.25, '3.25'],
    [undefined, 3.25, '3.25'],
    ['toString', 3.25, '3.25'],
  ])('%s with %s gives %s', (key, value, text) => {
    // Just the first dot is replaced, so '1.2.3' becomes '1,2.3', and nothing is rounded. Any key
    // other than 'comma' leaves the dot.
    expect(separators.formatNumber(key, value)).toBe(text);
  });
});

describe('DisplayModeType', () => {
  const modes = new DisplayModeType();
  it.each([
    ['Reading', 'reading'],
    ['Time', 'time'],
    ['reading', undefined],
    ['Reading ', undefined],
    ['', undefined],
    [undefined, undefined],
    ['constructor', undefined],
  ])('turns the data-file text %j back into %s', (text, key) => {
    // The match is on the exact display text: the key 'reading' in lower case or a trailing space
    // finds nothing.
    expect(modes.getDisplayModeForString(text)).toBe(key);
  });

  it('is keyed by the two truth values, false first', () => {
    expect([...modes.getStrings()]).toEqual([
      [false, 'Time'],
      [true, 'Reading'],
    ]);
  });
});

describe('LineThicknessType.scaleLine', () => {
  const thickness = new LineThicknessType();
  it.each([
    ['groupGrid', 'thicker', 1.5, 1.5],
    ['groupAxis', 'thinner', 2, 2],
    ['groupSeries', 'thicker', 1.5, 4.5],
    ['groupSeries', 'normal', 1.5, 3],
    ['groupSeries', 'thinner', 1.5, 1.5],
    // A stale or foreign setting value draws at the normal width rather than NaN.
    ['groupSeries', 'huge', 1.5, 3],
    ['groupSeries', undefined, 1.5, 3],
  ])('%s at %s of %s gives %s', (group, key, width, scaled) => {
    // Series widths are multiplied by 1, 2 or 3 from thinner to thicker, so 1.5 at 'thicker' gives
    // 4.5. Grid and axis widths come back unscaled.
    expect(thickness.scaleLine(group, key, width)).toBe(scaled);
  });
});

describe('StickyToolType', () => {
  class StickyGradient {}
  class StickyPoint {}

  it('has its key table from the first instance', () => {
    // The instance is made before the static `opt` is read, as the test relies on no earlier one.
    new StickyToolType();
    expect({ ...StickyToolType.opt }).toEqual({
      label: 'label',
      gradient: 'gradient',
      value: 'value',
      bestFit: 'bestFit',
      point: 'point',
    });
  });

  it('keeps registered classes in the shared records, the latest one winning', () => {
    const graphs = new StickyToolType();
    const restorer = new StickyToolType();
    graphs.registerTool('gradient', StickyPoint);
    graphs.registerTool('gradient', StickyGradient);
    graphs.registerTool('point', StickyPoint);
    // The classes were registered through `graphs` but are read through `restorer`. Registrations
    // therefore outlive a test, and a later one in this file must not expect 'gradient' or 'point'
    // to be empty.
    expect(restorer.getConstructor('gradient')).toBe(StickyGradient);
    expect(restorer.getConstructor('point')).toBe(StickyPoint);
    expect(restorer.getConstructor('label')).toBeUndefined();
    expect(restorer.getConstructor('value')).toBeUndefined();
  });

  it('ignores keys outside the table, including names of Object members', () => {
    const tools = new StickyToolType();
    for (const key of ['arrow', '__proto__', 'constructor', 'toString']) {
      tools.registerTool(key, StickyGradient);
      expect(tools.getConstructor(key)).toBeUndefined();
    }
    expect(tools.getConstructor(undefined)).toBeUndefined();
    // The size stays at the five table keys, so a refused registration adds no entry.
    expect(tools.data.size).toBe(5);
  });
});
