// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SortingFilteringHeader, type SortableLine } from './sorting-header.ts';
import { toolkitEnv } from './testing/toolkit-env.ts';

beforeEach(() => {
  toolkitEnv();
});

/** Lines of three columns, each in a list entry of its own. */
function makeLines(rows: string[][]) {
  // Each line's element gets an `li` of its own because sorting moves `getIt().parentElement`;
  // with a shared parent, the lines could not be reordered one by one.
  const list = document.createElement('ul');
  document.body.append(list);
  const lines: (SortableLine & { name: string; shown: boolean })[] = rows.map((cells) => {
    const holder = document.createElement('li');
    const el = document.createElement('div');
    holder.append(el);
    list.append(holder);
    const line = {
      name: cells[0],
      shown: true,
      getIt: () => el,
      getText: (c: number) => cells[c],
      showIfMatches: (text: string) => {
        line.shown = cells.some((t) => t.toUpperCase().includes(text.toUpperCase()));
      },
    };
    return line;
  });
  // Reads the order from the DOM and finds each line by element identity, so it stays independent
  // of the order of `lines`, the array that the header sorts in place.
  const onScreen = () => [...list.children].map((li) => lines.find((l) => l.getIt() === li.firstChild)!.name);
  return { lines, onScreen };
}

/**
 * `A` and `a` tie once upper-cased, and `y` occurs twice in the second column, so both columns
 * show what sorting does with equal keys.
 */
const ROWS = [
  ['b', 'z', '2'],
  ['A', 'y', '1'],
  ['a', 'x', '3'],
  ['c', 'y', '0'],
];

function clickTitle(header: SortingFilteringHeader, i: number) {
  header.titles[i].getIt().click();
}

describe('SortingFilteringHeader', () => {
  it('sorts by the first column ascending at construction, case-only differences kept in order', () => {
    const { lines, onScreen } = makeLines(ROWS);
    // The last two arguments have no effect on the sort: the constructor calls `sortBy(0, 'up')`
    // regardless.
    const header = new SortingFilteringHeader(['Key', 'Default', 'Text'], [100, 100, 100], lines, 1, true);
    expect(onScreen()).toEqual(['A', 'a', 'b', 'c']);
    expect(lines.map((l) => l.name)).toEqual(['A', 'a', 'b', 'c']);
    expect(header.titles.map((t) => t.arrow.getIt().className)).toEqual([
      'sortArrow',
      'sortArrow hideMe',
      'sortArrow hideMe',
    ]);
    header.reSort();
    expect(onScreen()).toEqual(['A', 'a', 'b', 'c']);
  });

  it('each title keeps its own direction, first click ascending', () => {
    const { lines, onScreen } = makeLines(ROWS);
    const header = new SortingFilteringHeader(['Key', 'Default', 'Text'], [1, 1, 1], lines);
    // The constructor's sort sets the arrow but leaves the title's own `direction` at `none`, so
    // this first click gives `up` rather than `down`.
    clickTitle(header, 0);
    expect(onScreen()).toEqual(['A', 'a', 'b', 'c']);
    clickTitle(header, 0);
    // Descending negates the comparison instead of reversing the result, so the tied `A` and `a`
    // keep their order.
    expect(onScreen()).toEqual(['c', 'b', 'A', 'a']);
    expect(header.titles[0].arrow.hasClass('down')).toBe(true);
    clickTitle(header, 1);
    clickTitle(header, 2);
    expect(onScreen()).toEqual(['c', 'A', 'b', 'a']);
    clickTitle(header, 1);
    // Title 1 went `up` before title 2 was clicked, so it now goes `down`: `z` puts b first, the
    // tied `y` lines keep c before A from the previous sort, and `x` puts a last.
    expect(onScreen()).toEqual(['b', 'c', 'A', 'a']);
    expect(header.lastSort).toEqual({ column: 1, direction: 'down' });
  });

  it('passes the whole filter text on every key release, and Close shows every line again', () => {
    const { lines } = makeLines(ROWS);
    const header = new SortingFilteringHeader(['Key', 'Default', 'Text'], [1, 1, 1], lines);
    const field = header.filter.input.$input;
    field.value = 'y';
    // Assigning `value` from script fires no event, so the key release has to be dispatched by
    // hand.
    field.dispatchEvent(new KeyboardEvent('keyup'));
    expect(lines.filter((l) => l.shown).map((l) => l.name)).toEqual(['A', 'c']);
    header.filter.getIt().querySelector<HTMLElement>('.closeButton')!.click();
    expect([field.value, lines.every((l) => l.shown)]).toEqual(['', true]);
  });

  it('keeps clicks inside the header and leaves no busy overlay behind', () => {
    const { lines } = makeLines(ROWS);
    const header = new SortingFilteringHeader(['Key'], [1], lines);
    const reached = vi.fn();
    // Clicks can only bubble to the body from an attached header; detached, the check below would
    // pass whatever the handlers did.
    document.body.append(header.getIt());
    document.body.addEventListener('click', reached);
    clickTitle(header, 0);
    header.getIt().click();
    expect(reached).not.toHaveBeenCalled();
    expect(document.querySelector('.weAreBusy')).toBeNull();
  });

  it('titles are shown in default English', () => {
    const { lines } = makeLines(ROWS);
    const header = new SortingFilteringHeader(['STR_Yes'], [1], lines);
    expect(header.titles[0].title.getText()).toBe('Yes');
    // With no lines there is nothing to move, yet the constructor's sort still records `lastSort`.
    expect(new SortingFilteringHeader(['x'], [1], []).lastSort).toEqual({ column: 0, direction: 'up' });
  });
});
