// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TagWidget } from '../tag-widget.ts';
import { toolkitEnv } from '../testing/toolkit-env.ts';
import { InputWidget, SAVE_KEYS } from './input-widget.ts';
import { BarTimecode, ImgWidget } from './pictures.ts';
import { SwitchOptionWidget, SwitchWidget } from './switches.ts';

beforeEach(() => {
  toolkitEnv();
});
afterEach(() => {
  vi.useRealTimers();
});

function fire(el: Element, type: string) {
  el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
}

describe('InputWidget', () => {
  it.each([
    [0, '0'],
    [null, ''],
    ['', ''],
    [false, ''],
    [12.5, '12.5'],
    ['<b>x</b>', '<b>x</b>'],
  ])('a start text of %j shows %j', (value, shown) => {
    expect(new InputWidget('n', null, value, 10).getValue()).toBe(shown);
  });

  it('builds the prompt as untranslated text, without spell checking, with the maximum length', () => {
    const w = new InputWidget('title', 'STR_Yes', 'x', 60);
    expect(w.getIt().querySelector('label p')?.textContent).toBe('STR_Yes');
    expect([w.$input.name, w.$input.maxLength, w.$input.spellcheck]).toEqual(['title', 60, false]);
    expect(w.hasClass('widget')).toBe(false);
  });

  it('paste and cut report after they have taken effect; a cut drops the start text', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const w = new InputWidget(null, null, 'start', 20, (field) => seen.push(field.value));
    fire(w.$input, 'paste');
    w.$input.value = 'start+pasted';
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['start+pasted']);
    fire(w.$input, 'keyup');
    expect(seen).toHaveLength(2);

    const untouched = new InputWidget(null, null, 'start', 20);
    untouched.$input.value = 'stale';
    fire(untouched.$input, 'focus');
    expect(untouched.getValue()).toBe('start');
    fire(untouched.$input, 'cut');
    untouched.$input.value = '';
    fire(untouched.$input, 'focus');
    expect(untouched.getValue()).toBe('');
  });

  it('gaining the focus changes nothing once the text was changed', () => {
    const w = new InputWidget(null, null, 'a', 20);
    w.setValue('b');
    fire(w.$input, 'focus');
    expect(w.getValue()).toBe('b');
  });

  it('only exactly true clears the invalid mark', () => {
    const w = new InputWidget(null, null, '', 20);
    expect(w.isValidData()).toBe(true);
    for (const bad of [false, null, 'yes']) {
      w.setValidData(bad);
      expect(w.$input.classList.contains('invalidInput')).toBe(true);
      w.setValidData(true);
      expect(w.$input.classList.contains('invalidInput')).toBe(false);
    }
  });

  it('looks keys up by name, so Shift with Tab moves like Tab', () => {
    const shiftTab = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true });
    expect(SAVE_KEYS.get(shiftTab.key)).toEqual({ x: 1, y: 0 });
    expect(InputWidget.saveKeys.get('ArrowUp')).toEqual({ x: 0, y: -1 });
    expect(SAVE_KEYS.get('__proto__')).toBeUndefined();
  });

  it('a disposed field runs no pending callback', () => {
    vi.useFakeTimers();
    const onKeyUp = vi.fn();
    const w = new InputWidget(null, null, '', 20, onKeyUp);
    fire(w.$input, 'paste');
    w.dispose();
    vi.advanceTimersByTime(0);
    expect(onKeyUp).not.toHaveBeenCalled();
  });
});

describe('switches', () => {
  it('a click reports the opposite state and leaves the switch to its owner', () => {
    const reports: boolean[] = [];
    const sw = new SwitchWidget(null, false, (s) => reports.push(s));
    expect(sw.hasClass('switchContainer toggleOn toggleOff')).toBe(true);
    sw.getIt().click();
    expect(reports).toEqual([true]);
    expect(sw.status).toBe(false);
    sw.setValue(true);
    expect(sw.hasClass('toggleOff')).toBe(false);
  });

  it('an unchangeable switch ignores clicks but follows setValue; one without a callback ignores clicks', () => {
    const onChanged = vi.fn();
    const sw = new SwitchWidget(null, true, onChanged);
    sw.setChangable(false);
    expect(sw.hasClass('dimMe')).toBe(true);
    sw.getIt().click();
    sw.setValue(false);
    expect([onChanged.mock.calls.length, sw.status]).toEqual([0, false]);
    const plain = new SwitchWidget('sw1', false);
    document.body.append(plain.getIt());
    plain.getIt().click();
    expect(plain.status).toBe(false);
    SwitchWidget.setStatusById('sw1', true);
    expect([plain.hasClass('toggleOff'), plain.status]).toEqual([false, false]);
  });

  it('the click goes on to the enclosing element', () => {
    const holder = new TagWidget('div');
    const reached = vi.fn();
    holder.setOnClick(reached);
    holder
      .addItem(new SwitchWidget(null, false, () => {}))
      .getIt()
      .click();
    expect(reached).toHaveBeenCalled();
  });

  it('a switch option flips on every click and reports; setSwitch never reports', () => {
    const handler = vi.fn();
    const option = new SwitchOptionWidget('STR_Yes', false, handler, 'extra', true);
    option.sw.getIt().click();
    option.sw.getIt().click();
    option.setSwitch(true);
    expect(handler.mock.calls).toEqual([[true], [false]]);
    expect(option.hasClass('switchOption extra corporateData')).toBe(true);
    const silent = new SwitchOptionWidget(null, false, null);
    silent.sw.getIt().click();
    expect(silent.sw.status).toBe(true);
  });

  it('mirroring puts the label first; without a label nothing moves', () => {
    const option = new SwitchOptionWidget('x', false, null);
    option.setMirror(true);
    expect(option.getIt().firstChild).toBe(option.labelWidget?.getIt());
    option.setMirror(false);
    expect(option.getIt().firstChild).toBe(option.sw.getIt());
    const bare = new SwitchOptionWidget(null, false, null);
    bare.setMirror(true);
    expect(bare.getIt().firstChild).toBe(bare.sw.getIt());
  });

  it('a level change hides the line that holds the option', () => {
    const line = new TagWidget('li');
    const option = line.addItem(new SwitchOptionWidget('x', false, null));
    option.onLevelChange(false);
    expect([line.hasClass('hideMe'), option.hasClass('hideMe')]).toEqual([true, false]);
    option.addDescription('<i>note</i>', 'note');
    expect(option.getIt().querySelector('p.note')?.textContent).toBe('<i>note</i>');
  });
});

describe('pictures and text displays', () => {
  it.each([
    [true, false],
    [undefined, true],
    ['true', true],
  ])('noDrag %j leaves the picture draggable: %s', (noDrag, draggable) => {
    const img = new ImgWidget(null, 'img/a.svg', ['a', 'b'], null, noDrag as boolean);
    expect(img.getIt().draggable).toBe(draggable);
    expect(img.getIt().className).toBe('a b');
  });

  it('BarTimecode shows text in its paragraph and reports clicks on it', () => {
    const clicked = vi.fn();
    const t = new BarTimecode('timecode', clicked);
    t.text('01:05.250');
    t.getIt().querySelector('p')!.click();
    expect([t.getIt().id, t.getIt().textContent, clicked.mock.calls.length]).toEqual([
      'timecode',
      '01:05.250',
      1,
    ]);
  });
});
