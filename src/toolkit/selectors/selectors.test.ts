// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TagWidget } from '../tag-widget.ts';
import { toolkitEnv } from '../testing/toolkit-env.ts';
import { ListMultiSelectorWidget, ListSelectorWidget } from './list-selectors.ts';
import { NumberInputWidget } from './number-input.ts';
import { optionEntries } from './options.ts';
import { NewVerticalDropWidget } from './vertical-drop.ts';

beforeEach(() => {
  toolkitEnv();
});

const onKeys = (list: ListSelectorWidget | ListMultiSelectorWidget) =>
  [...list.items].filter(([, line]) => line.sw.status).map(([k]) => k);

function fieldText(drop: NewVerticalDropWidget) {
  return drop.field.getIt().textContent;
}

describe('option lists', () => {
  it('take maps, objects and arrays, keys as texts, "__proto__" as an ordinary key', () => {
    const fromJson = JSON.parse('{"b":"B","2":"Two","__proto__":"P"}') as Record<string, string>;
    expect(optionEntries(fromJson)).toEqual([
      ['2', 'Two'],
      ['b', 'B'],
      ['__proto__', 'P'],
    ]);
    expect(optionEntries(['x', 'y'])).toEqual([
      ['0', 'x'],
      ['1', 'y'],
    ]);
    expect(optionEntries(new Map([[3, 'three']]))).toEqual([['3', 'three']]);
  });
});

describe('ListSelectorWidget', () => {
  it('a single option is on whatever the current key, and nothing is reported until a click', () => {
    const report = vi.fn();
    const list = new ListSelectorWidget({ a: 'A' }, 'zzz', report);
    expect(onKeys(list)).toEqual(['a']);
    expect(report).not.toHaveBeenCalled();
    list.items.get('a')!.sw.getIt().click();
    list.items.get('a')!.sw.getIt().click();
    expect(report.mock.calls).toEqual([['a'], ['a']]);
    expect(onKeys(list)).toEqual(['a']);
  });

  it('a click turns its line on and every other off, numeric keys compared as text', () => {
    const report = vi.fn();
    const list = new ListSelectorWidget({ 1: 'One', 2: 'Two', 3: 'Three' }, 2, report);
    expect(onKeys(list)).toEqual(['2']);
    list.items.get('3')!.sw.getIt().click();
    expect([onKeys(list), report.mock.calls]).toEqual([['3'], [['3']]]);
  });

  it('updateListForceSelection picks the first key for a missing current key; an empty list keeps it', () => {
    const list = new ListSelectorWidget({}, null);
    expect(list.updateListForceSelection({ x: 'X', y: 'Y' }, 'nope')).toBe('x');
    expect(onKeys(list)).toEqual(['x']);
    expect(list.updateListForceSelection({}, 'kept')).toBe('kept');
    expect(list.items.size).toBe(0);
  });

  it('lines built after setTranslatableContents(false) show default English', () => {
    const list = new ListSelectorWidget({}, null);
    list.setTranslatableContents(false);
    list.updateList({ a: 'STR_Yes' }, 'a');
    expect(list.items.get('a')!.labelWidget?.getText()).toBe('Yes');
  });
});

describe('ListMultiSelectorWidget', () => {
  it('"always" lines stay on and report nothing; others report their new state', () => {
    const report = vi.fn();
    const list = new ListMultiSelectorWidget({ a: 'A', b: 'B', c: 'C' }, { a: 'always', b: true }, report);
    expect(onKeys(list)).toEqual(['a', 'b']);
    list.items.get('a')!.sw.getIt().click();
    list.items.get('b')!.sw.getIt().click();
    list.items.get('c')!.sw.getIt().click();
    expect(report.mock.calls).toEqual([
      ['b', false],
      ['c', true],
    ]);
    expect(onKeys(list)).toEqual(['a', 'c']);
    list.updateList({ z: 'Z' }, null);
    expect(onKeys(list)).toEqual([]);
  });
});

describe('NewVerticalDropWidget', () => {
  it('one option: arrow hidden, the list does not open, a different current key reports it at once', () => {
    const onChange = vi.fn();
    const drop = new NewVerticalDropWidget({ only: 'Only' }, 'other', true, onChange, null);
    expect(onChange.mock.calls).toEqual([['only']]);
    expect(drop.arrow.isVisible()).toBe(false);
    drop.getIt().click();
    expect(drop.list.isVisible()).toBe(false);
    expect(fieldText(drop)).toBe('Only');
  });

  it('a current key not among the options reports the first key; no line is selected until a choice', () => {
    const onChange = vi.fn();
    const drop = new NewVerticalDropWidget({ a: 'STR_Yes', b: 'STR_No' }, 'zzz', true, onChange, null);
    expect(onChange.mock.calls).toEqual([['a']]);
    expect(fieldText(drop)).toBe('Yes');
    expect(drop.list.getIt().querySelectorAll('.selected')).toHaveLength(0);
  });

  it('opens with its catcher, and a choice marks the line, reports, and closes both', () => {
    const catcher = new TagWidget('div', null, 'menuCatcher');
    catcher.setVisible(false);
    const onChange = vi.fn();
    const holder = new TagWidget('div');
    const reached = vi.fn();
    holder.setOnClick(reached);
    const drop = holder.addItem(
      new NewVerticalDropWidget({ 1: 'One', 2: 'Two' }, 1, true, onChange, catcher),
    );
    drop.field.getIt().click();
    expect([drop.list.isVisible(), catcher.isVisible(), reached.mock.calls.length]).toEqual([true, true, 1]);
    const lines = drop.list.getIt().children;
    (lines[1] as HTMLElement).click();
    expect([onChange.mock.calls, drop.list.isVisible(), catcher.isVisible()]).toEqual([
      [['2']],
      false,
      false,
    ]);
    expect([lines[0].classList.contains('selected'), lines[1].classList.contains('selected')]).toEqual([
      false,
      true,
    ]);
    expect(reached.mock.calls.length).toBe(1);
    expect(fieldText(drop)).toBe('Two');
  });

  it('a click on the catcher closes the list and stops there', () => {
    const menu = new TagWidget('div');
    const reached = vi.fn();
    menu.setOnClick(reached);
    const catcher = menu.addItem(new TagWidget('div'));
    const drop = new NewVerticalDropWidget({ a: 'A', b: 'B' }, 'a', true, null, catcher);
    drop.getIt().click();
    catcher.getIt().click();
    expect([drop.list.isVisible(), catcher.isVisible(), reached.mock.calls.length]).toEqual([
      false,
      false,
      0,
    ]);
    catcher.getIt().click();
    expect(reached).toHaveBeenCalledTimes(1);
  });

  it('update with the same options keeps its lines, moving only the mark; a changed text rebuilds', () => {
    const onChange = vi.fn();
    const drop = new NewVerticalDropWidget({ a: 'A', b: 'B' }, 'a', true, onChange, null);
    const firstLine = drop.list.getIt().firstElementChild;
    drop.update({ a: 'A', b: 'B' }, 'a');
    expect(drop.list.getIt().firstElementChild).toBe(firstLine);
    drop.update({ a: 'A', b: 'B' }, 'b');
    expect(drop.list.getIt().firstElementChild).toBe(firstLine);
    const selected = () => Array.from(drop.list.getIt().querySelectorAll('.selected'), (l) => l.textContent);
    expect(selected()).toEqual(['B']);
    expect(fieldText(drop)).toBe('B');
    drop.update({ a: 'A', b: 'Bee' }, 'b');
    expect(drop.list.getIt().firstElementChild).not.toBe(firstLine);
    expect(selected()).toEqual(['Bee']);
    expect(fieldText(drop)).toBe('Bee');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a disabled drop list is covered and does not open; a missing text shows "-"', () => {
    const drop = new NewVerticalDropWidget({ a: '', b: 'B' }, 'a', false, null, null);
    expect(fieldText(drop)).toBe('-');
    drop.getIt().click();
    expect([drop.list.isVisible(), drop.overlay.isVisible()]).toEqual([false, true]);
    drop.enable(true);
    drop.getIt().click();
    expect(drop.list.isVisible()).toBe(true);
  });

  it('a label function makes the entries and the field; texts from outside stay text', () => {
    const drop = new NewVerticalDropWidget(
      { a: '<img src=x onerror=alert(1)>' },
      'a',
      true,
      null,
      null,
      (k, t) => {
        const w = new TagWidget('span', null, 'label');
        w.setText(`${k}:${t}`);
        return w;
      },
    );
    expect(drop.field.getIt().querySelector('img')).toBeNull();
    expect(drop.field.getIt().querySelector('.label')?.textContent).toBe('a:<img src=x onerror=alert(1)>');
  });

  it('info line, mirroring and getKeyForOption', () => {
    const drop = new NewVerticalDropWidget({ a: 'A' }, 'a', true, null, null);
    drop.showInfo('Waiting for trigger');
    expect([drop.hasClass('newDropWithInfo'), drop.info.isVisible()]).toEqual([true, true]);
    drop.showInfo(null);
    expect(drop.info.isVisible()).toBe(false);
    drop.setMirror(true);
    expect(drop.arrow.hasClass('mirror')).toBe(true);
    expect(NewVerticalDropWidget.getKeyForOption('Same', { x: 'Same', y: 'Other', z: 'Same' })).toBe('z');
    expect(NewVerticalDropWidget.getKeyForOption('None', { x: 'Same' })).toBeNull();
  });
});

describe('NumberInputWidget', () => {
  it.each([
    [' 12', '12', 12],
    // The whole number the text begins with, which the field then shows: the rest is refused.
    ['12abc', '12', 12],
    ['1 000', '1', 1],
    ['2.5', '2', 2],
    ['abc', '', NaN],
    ['-5', '-5', -5],
  ])('typing %j key by key leaves %j and reports %s', (typed, left, reported) => {
    const onChange = vi.fn();
    const w = new NumberInputWidget(null, 10, 1000, onChange);
    for (const key of typed) {
      w.input.value += key;
      w.input.dispatchEvent(new KeyboardEvent('keyup'));
    }
    expect(w.input.value).toBe(left);
    expect(onChange).toHaveBeenLastCalledWith(reported);
  });
});
