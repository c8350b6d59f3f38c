// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { MenuWithHeaderWidget } from '../../toolkit/index.ts';
import type { MenuCommentWidget } from './entry-popups.ts';
import { openCommentEntry, openTitleEntry, selectSeries, type SeriesSource } from './entry-popups.ts';

/**
 * Maps series ids to their groups; the order of the keys is the order in which the swatch reports
 * them.
 */
function source(series: Record<string, number>): SeriesSource {
  return {
    forEachSeries: (cb) => Object.keys(series).forEach((id) => cb(id, '#f00')),
    getSeriesGroup: (id) => series[id],
    getSeriesName: (id) => `Series ${id}`,
    getSeriesUnits: () => 'V',
    getSeriesColor: () => '#f00',
  };
}

describe('Select Series', () => {
  it.each([
    ['none', {}, null],
    ['one, after the excluded x group', { a: 1, b: 2 }, 'b'],
  ])('with %s left it answers at once and shows nothing', (_, series, expected) => {
    const env = uiEnv();
    const done = vi.fn();
    // Group 1 is excluded: { a: 1, b: 2 } loses 'a' and leaves 'b', while {} leaves nothing and
    // answers null.
    selectSeries(source(series), null, 1, done);
    expect(done).toHaveBeenCalledExactlyOnceWith(expected);
    expect(env.ui.getTopModal()).toBeNull();
  });

  it('with several it lists them; the first report only records the entry, a choice answers', () => {
    const env = uiEnv();
    const done = vi.fn();
    // No series is in the excluded group 1, so all three remain and a list is needed.
    const popup = selectSeries(source({ a: 2, b: 2, c: 3 }), null, 1, done);
    expect(env.ui.getTopModal()).toBe(popup);
    // The list reports its first entry while it is being built. With no series passed, that report
    // is not an answer.
    expect(done).not.toHaveBeenCalled();
    const lines = popup.getIt().querySelectorAll<HTMLElement>('.newDropLine');
    expect(lines).toHaveLength(3);
    expect(lines[1].textContent).toContain('Series b');
    lines[2].click();
    expect(done).toHaveBeenCalledExactlyOnceWith('c');
  });

  it('a series the swatch reaches twice is one candidate: alone, it is answered at once', () => {
    const env = uiEnv();
    const done = vi.fn();
    const twice: SeriesSource = {
      ...source({ a: 2 }),
      // Replaces the spread-in method and reports 'a' twice. `seriesCandidates` keeps one, so the
      // popup takes the path for a single candidate.
      forEachSeries: (cb) => ['a', 'a'].forEach((id) => cb(id, '#f00')),
    };
    selectSeries(twice, null, 1, done);
    expect(done).toHaveBeenCalledExactlyOnceWith('a');
    expect(env.ui.getTopModal()).toBeNull();
  });

  it('a passed series that is not a candidate answers with the first at once', () => {
    uiEnv();
    const done = vi.fn();
    // 'gone' is not among 'a' and 'b', so the list's report during building, its first entry 'a',
    // becomes the answer. The popup is then disposed and not pushed.
    const popup = selectSeries(source({ a: 2, b: 2 }), 'gone', 1, done);
    expect(done).toHaveBeenCalledExactlyOnceWith('a');
    expect(popup.answered).toBe(true);
  });
});

describe('Enter title and Enter comment', () => {
  it('each keystroke of the title reaches the view title setting; the field takes 60 characters', () => {
    const env = uiEnv();
    env.settings.set('item0title', { show: true, text: 'Old' });
    const popup = openTitleEntry(env.settings, 'item0');
    expect(popup.field.maxLength).toBe(60);
    popup.field.value = 'Ne';
    // Assigning `value` fires no event, so the key release is sent by hand; the handler then reads
    // the field.
    popup.field.dispatchEvent(new KeyboardEvent('keyup'));
    // `show` has to survive, as only `text` is replaced in the stored object.
    expect(env.settings.get('item0title')).toEqual({ show: true, text: 'Ne' });
  });

  it('Save stores what was typed (empty removes the comment), Cancel and outside clicks report the old one', () => {
    const env = uiEnv();
    const comments = new Map<number, string>([[4, 'hot']]);
    const store = {
      getTableComment: (n: number) => comments.get(n) ?? null,
      // An empty text deletes the entry, which is how Save with an empty field removes a comment.
      setTableComment: (n: number, t: string) => void (t === '' ? comments.delete(n) : comments.set(n, t)),
    };
    // `pending` follows the input event and not the field, so the event has to be dispatched after
    // the value is set.
    const type = (p: MenuCommentWidget, text: string) => {
      p.field.value = text;
      p.field.dispatchEvent(new Event('input'));
    };
    const press = (p: MenuCommentWidget, text: string) =>
      Array.from(p.getIt().querySelectorAll<HTMLElement>('.buttonText'))
        .find((b) => b.textContent === text)!
        .click();
    let p = openCommentEntry(store, 4);
    type(p, 'cold');
    press(p, 'Cancel');
    // Cancel puts `pending` back to 'hot' before the popup closes, so closing writes the old text
    // once more.
    expect(comments.get(4)).toBe('hot');
    p = openCommentEntry(store, 4);
    type(p, '');
    press(p, 'Save');
    expect(comments.has(4)).toBe(false);
    p = openCommentEntry(store, 5);
    type(p, 'note');
    // Closes the popup without either button. `pending` still holds 'note', and closing reports
    // it.
    env.ui.setModal(null);
    expect(comments.get(5)).toBe('note');
  });

  it('opened from the pictogram it closes the other popups first; from elsewhere it lies above them', () => {
    const env = uiEnv();
    const store = { getTableComment: () => null, setTableComment: () => {} };
    const other = new MenuWithHeaderWidget('Other');
    env.ui.pushModalWidget(null, other);
    const above = openCommentEntry(store, 1);
    expect(env.ui.getTopModal()).toBe(above);
    // Removes only the comment popup on top, which uncovers the one beneath.
    env.ui.setModal(null);
    expect(env.ui.getTopModal()).toBe(other);
    // With `closeOthers` the popup replaces the stack, so `other` must be gone already and not lie
    // beneath it.
    const alone = openCommentEntry(store, 1, true);
    env.ui.setModal(null);
    // One comparison for three facts: both popups have left the page and the stack is empty, so
    // nothing resurfaced.
    expect([other.getIt().isConnected, alone.getIt().isConnected, env.ui.getTopModal()]).toEqual([
      false,
      false,
      null,
    ]);
  });
});
