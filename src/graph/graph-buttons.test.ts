// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ExcludeButtons, GraphButton, LabelButtons } from './graph-buttons.ts';

const linear = (min: number, max: number) => ({
  mapPercentToUnscaledValue: (pc: number) => min + (pc * (max - min)) / 100,
});

const fire = (el: Element, type: string) => el.dispatchEvent(new MouseEvent(type, { bubbles: true }));
const buttonNamed = (root: Element, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('graph button', () => {
  it('swallows its press and acts on the release that follows it', () => {
    const action = vi.fn();
    const graph = document.createElement('div');
    const onGraph = vi.fn();
    graph.addEventListener('mousedown', onGraph);
    graph.addEventListener('mouseup', onGraph);
    const b = new GraphButton('img/button/trash.svg', 'Delete', action, (k) => `[${k}]`);
    graph.append(b.element);
    fire(b.element, 'mousedown');
    expect(action).not.toHaveBeenCalled();
    fire(b.element, 'mouseup');
    expect(action).toHaveBeenCalledOnce();
    expect(onGraph).not.toHaveBeenCalled();
    expect(b.element.textContent).toBe('[Delete]');
    expect(b.element.title).toBe('Delete');
    // A drag begun on the graph and let go over the button ends on the graph, not in the button.
    fire(b.element, 'mouseup');
    expect(action).toHaveBeenCalledOnce();
    expect(onGraph).toHaveBeenCalledOnce();
  });

  it('lights the label bar\u2019s Edit button while editing', () => {
    const bar = new LabelButtons(vi.fn(), vi.fn());
    const edit = buttonNamed(bar.element, 'Edit');
    bar.setEditing(true);
    expect(edit.style.background).toBe('lightgreen');
    bar.setEditing(false);
    expect(edit.style.background).toBe('');
  });
});

describe('exclude bar', () => {
  const make = () => {
    const apply = vi.fn();
    const bar = new ExcludeButtons(linear(0, 10e6), linear(-50, 50), apply);
    return {
      bar,
      apply,
      press: (text: string) => {
        const b = buttonNamed(bar.element, text);
        fire(b, 'mousedown');
        fire(b, 'mouseup');
      },
    };
  };

  it('does nothing and stays shown before a box is dragged', () => {
    const { bar, apply, press } = make();
    expect(bar.isShown()).toBe(false);
    bar.show(true);
    press('Exclude points');
    press('Include points');
    expect(apply).not.toHaveBeenCalled();
    expect(bar.isShown()).toBe(true);
  });

  it.each([
    ['left to right, bottom to top', { x: 20, y: 40 }, { x: 60, y: 90 }],
    ['right to left, top to bottom', { x: 60, y: 90 }, { x: 20, y: 40 }],
  ])('gives the same ordered ranges for a box dragged %s', (_, a, b) => {
    const { bar, apply, press } = make();
    bar.activate(a, b);
    expect(bar.isShown()).toBe(true);
    expect(bar.getRanges()).toEqual({ x: { min: 2e6, max: 6e6 }, y: { min: -10, max: 40 } });
    press('Exclude points');
    expect(apply).toHaveBeenCalledWith({ min: 2e6, max: 6e6 }, { min: -10, max: 40 }, true);
    // The ranges are used once; the bar goes.
    expect(bar.getRanges()).toEqual({ x: null, y: null });
    expect(bar.isShown()).toBe(false);
    bar.activate(a, b);
    press('Include points');
    expect(apply).toHaveBeenLastCalledWith({ min: 2e6, max: 6e6 }, { min: -10, max: 40 }, false);
  });
});
