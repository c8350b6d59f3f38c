// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { SwatchAxisRangeSelect, SwatchRangeSelect, UserRangeInputWidget } from './range-selectors.ts';
import { AllSeriesLabelWidget } from './swatch-labels.ts';
import { chartEnv } from './testing/chart-env.ts';
import { ViewHost } from './testing/view-host.ts';

// Gives each test a new environment. A test that needs other settings calls `chartEnv` again with
// its own before it builds a widget.
beforeEach(() => {
  chartEnv();
});

/**
 * Sends the keyup itself, since a value set from script fires no event; the popup judges the whole
 * text at once.
 */
function type(f: UserRangeInputWidget['minField'], text: string) {
  f.$input.value = text;
  f.$input.dispatchEvent(new KeyboardEvent('keyup'));
}

describe('range selectors and the user range popup', () => {
  it('leaves "User Range" out while multi-scale, and shows "Edit Range" only for it', () => {
    const view = new ViewHost('item0', {});
    view.swatch.setChartSeriesAxisType('series');
    const sel = new SwatchAxisRangeSelect(
      'y',
      view.swatch,
      null,
      () => {},
      () => {},
    );
    expect(sel.range.drop.options.map(([k]) => k)).toEqual(['default', 'minToMax', 'zeroToMax']);
    expect(sel.buttonRow.isVisible()).toBe(false);
    view.swatch.setChartSeriesAxisType('allSeries');
    view.swatch.setAxisRange('y', 'user');
    // Built anew after the swatch has changed, so the test says nothing about an open selector
    // following the change. The fourth option is the user range.
    const again = new SwatchAxisRangeSelect(
      'y',
      view.swatch,
      null,
      () => {},
      () => {},
    );
    expect(again.range.drop.options.length).toBe(4);
    expect(again.buttonRow.isVisible()).toBe(true);
  });

  it('keeps Apply on when an earlier edit still differs, and stores the range ordered', () => {
    let stored: unknown = null;
    const popup = new UserRangeInputWidget({ min: 0, max: 10 }, (r) => (stored = r));
    expect(popup.apply.hasClass('dimMe')).toBe(true);
    type(popup.minField, '5');
    expect(popup.apply.hasClass('dimMe')).toBe(false);
    // 10 is what the max field started with, but min still differs from its start, so Apply must
    // compare both ends and not just the field typed in last.
    type(popup.maxField, '10');
    expect(popup.apply.hasClass('dimMe')).toBe(false);
    type(popup.minField, '-');
    expect(popup.apply.hasClass('dimMe')).toBe(true);
    type(popup.minField, '8');
    // The ends are now reversed, 8 to 2. Apply accepts them and hands on the range in order.
    type(popup.maxField, '2');
    popup.apply.it.click();
    expect(stored).toEqual({ min: 2, max: 8 });
  });

  it('refuses "2O" with a word, and applies no range whose ends are the same', () => {
    let stored: unknown = null;
    const popup = new UserRangeInputWidget({ min: 0, max: 10 }, (r) => (stored = r));
    const note = () => (popup.note.isShown() ? popup.note.note.it.textContent : null);
    type(popup.minField, '2');
    type(popup.maxField, '2');
    // The last character is a capital letter O, not a zero. The field returns to `2`, the last
    // text it took.
    type(popup.maxField, '2O');
    expect(popup.maxField.$input.value).toBe('2');
    expect(note()).toBe('Type a number; the value stays 2');
    // The number ended at the refused key: more keys are refused with it until one is taken away.
    type(popup.maxField, '25');
    expect([popup.maxField.$input.value, note()]).toEqual(['2', 'Type a number; the value stays 2']);
    // Emptying the field ends the refusal. The next `2` is then taken as a number, and the note
    // turns to the next problem, two equal ends.
    type(popup.maxField, '');
    type(popup.maxField, '2');
    expect(note()).toBe('Min and Max are the same; the range stays 0 to 10');
    expect(popup.apply.hasClass('dimMe')).toBe(true);
    // The click is sent although Apply is dimmed, to show that dimming also blocks the action:
    // nothing is stored.
    popup.apply.it.click();
    expect(stored).toBeNull();
    // The comma is read as a decimal mark, so the ends differ again, the note goes away and 2.5 is
    // stored.
    type(popup.maxField, '2,5');
    expect(note()).toBeNull();
    popup.apply.it.click();
    expect(stored).toEqual({ min: 2, max: 2.5 });
  });

  it('says the range that stays in the separator in force', () => {
    chartEnv({ numberSeparator: 'comma' });
    const popup = new UserRangeInputWidget({ min: -0.5, max: 2.25 }, () => {});
    type(popup.minField, '1');
    type(popup.maxField, '1');
    // The note names the range the popup was opened with, not the typed 1 and 1, and writes its
    // decimals with the comma in force.
    expect(popup.note.note.it.textContent).toBe('Min and Max are the same; the range stays -0,5 to 2,25');
  });

  // The expected row lengths fit 2 px more per label and 4 px for the row: 3 × (140 + 2) + 4 =
  // 430. In 300 px the labels shrink to 98, and the row of 304 is longer than the space, so it is
  // not centred. No labels must give a width of 0, not a division by zero.
  it.each([
    [500, 3, 140, 430, true],
    [300, 3, 98, 304, false],
    [500, 0, 0, 4, true],
  ])('a row of %d px with %d labels gives %d px each, %d long, centred %s', (len, n, w, row, centred) => {
    expect(AllSeriesLabelWidget.layout(len, n)).toEqual({ labelWidth: w, rowLength: row, centred });
  });

  it('the per-unit list shows the unit, its range type, and sets the type for that unit', () => {
    const view = new ViewHost('item0', {});
    const sel = new SwatchRangeSelect('°C', view.swatch);
    expect(sel.it.textContent).toContain('°C');
    // Calls the list's handler directly, as a choice by the user would. If none were attached the
    // optional call would do nothing, and the next check would fail.
    sel.list.onReportChange?.('zeroToMax');
    expect(view.swatch.getRangeType('°C')).toBe('zeroToMax');
    // A second unit is read to show that the choice is kept per unit and does not spread to the
    // others.
    expect(view.swatch.getRangeType('V')).not.toBe('zeroToMax');
  });
});
