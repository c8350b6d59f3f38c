// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { bind, countBindings, cssName, setStyle, unbind, unbindOne, unbindSubtree } from './dom.ts';

function nested() {
  const outer = document.createElement('div');
  const inner = document.createElement('span');
  outer.append(inner);
  document.body.append(outer);
  return { outer, inner };
}

afterEach(() => {
  unbindSubtree(document.body);
  document.body.replaceChildren();
});

describe('bound handlers', () => {
  it('false stops the enclosing elements but not the other handlers of the same element', () => {
    const { outer, inner } = nested();
    const calls: string[] = [];
    bind(outer, 'click', () => calls.push('outer'));
    bind(inner, 'click', () => {
      calls.push('first');
      return false;
    });
    bind(inner, 'click', () => calls.push('second'));
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    inner.dispatchEvent(ev);
    expect(calls).toEqual(['first', 'second']);
    expect(ev.defaultPrevented).toBe(true);
  });

  it.each([[true], [undefined], [0], ['']])('a result of %s lets the event go on', (result) => {
    const { outer, inner } = nested();
    let reached = false;
    bind(outer, 'click', () => (reached = true));
    bind(inner, 'click', () => result);
    inner.click();
    expect(reached).toBe(true);
  });

  it('unbinds by type, one at a time and for a whole subtree', () => {
    const { outer, inner } = nested();
    const calls: string[] = [];
    const one = bind(outer, 'click', () => calls.push('a'));
    bind(outer, 'click', () => calls.push('b'));
    bind(outer, 'keyup', () => calls.push('k'));
    bind(inner, 'click', () => calls.push('inner'));
    unbindOne(one);
    unbindOne(one);
    outer.click();
    expect(calls).toEqual(['b']);
    unbind(outer, 'click');
    expect(countBindings(outer)).toBe(1);
    unbindSubtree(outer);
    inner.click();
    outer.dispatchEvent(new KeyboardEvent('keyup'));
    expect(calls).toEqual(['b']);
    expect(countBindings(outer) + countBindings(inner)).toBe(0);
  });

  it('ends a binding by disposing it, once, leaving the others of the element', () => {
    const el = document.createElement('div');
    const calls: string[] = [];
    const one = bind(el, 'click', () => calls.push('a'));
    bind(el, 'click', () => calls.push('b'));
    one.dispose();
    one.dispose();
    el.click();
    expect(calls).toEqual(['b']);
    expect(countBindings(el)).toBe(1);
    unbind(el);
  });
});

describe('styles', () => {
  it.each([
    ['maxHeight', 'max-height'],
    ['max-height', 'max-height'],
    ['--theme-text', '--theme-text'],
  ])('%s names %s', (given, name) => expect(cssName(given)).toBe(name));

  it('adds px to plain numbers of lengths only, and clears on null', () => {
    const el = document.createElement('div');
    setStyle(el, 'width', 12);
    setStyle(el, 'opacity', 0.5);
    expect(el.style.width).toBe('12px');
    expect(el.style.opacity).toBe('0.5');
    setStyle(el, 'width', null);
    expect(el.style.width).toBe('');
  });
});
