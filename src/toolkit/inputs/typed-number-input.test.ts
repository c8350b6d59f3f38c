// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypedNumberInput, type TypedChange } from './typed-number-input.ts';

let input: HTMLInputElement;
let changes: TypedChange[];
let typed: TypedNumberInput;

beforeEach(() => {
  vi.useFakeTimers();
  input = document.createElement('input');
  input.maxLength = 14;
  document.body.append(input);
  changes = [];
  typed = new TypedNumberInput(
    input,
    () => ({ decimals: 4, maxLength: 14 }),
    (c) => changes.push(c),
  );
});
afterEach(() => {
  typed.dispose();
  input.remove();
  vi.useRealTimers();
});

/** The platform's change: the field's new text, then its input event of that kind. */
function change(text: string, inputType?: string): void {
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { inputType }));
}

describe('a field that holds a typed number', () => {
  it('judges text however it comes: keys, an input method, a paste, a deletion', () => {
    // The browser no longer cuts what is typed past the field's length: the rule refuses it, and says so.
    expect(input.hasAttribute('maxlength')).toBe(false);
    change('１２', 'insertText');
    expect([input.value, typed.value]).toEqual(['12', 12]);
    change('12e', 'insertText');
    change('12e3', 'insertText');
    expect([input.value, typed.message()]).toEqual([
      '12',
      { text: 'Type a number; the value stays {0}', params: ['12', '14'] },
    ]);
    change('1', 'deleteContentBackward');
    expect([input.value, typed.message()]).toEqual(['1', null]);
    change(' 2,5 ', 'insertFromPaste');
    expect([input.value, typed.value]).toEqual(['2,5', 2.5]);
    expect(changes.map((c) => c.refused)).toEqual([false, true, true, false, false]);
  });

  it('waits for an input method to finish composing', () => {
    input.dispatchEvent(new Event('compositionstart'));
    change('１', 'insertCompositionText');
    expect(changes).toEqual([]);
    input.dispatchEvent(new Event('compositionend'));
    expect([input.value, changes.length]).toEqual(['1', 1]);
  });

  it('judges on a key release or after a paste or cut where no input event came, and not twice', () => {
    for (const text of ['3', '3x']) {
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keyup'));
    }
    expect(input.value).toBe('3');
    input.dispatchEvent(new KeyboardEvent('keyup'));
    expect(changes).toHaveLength(2);
    input.dispatchEvent(new Event('cut'));
    input.value = '';
    vi.runAllTimers();
    expect([input.value, typed.note]).toEqual(['', null]);
    input.dispatchEvent(new Event('paste'));
    input.value = '4';
    vi.runAllTimers();
    expect([input.value, typed.value]).toEqual(['4', 4]);
  });

  it('done with, shows its number in the separator in force; a refresh to the same number keeps the note', () => {
    change('1,5', 'insertText');
    change('1,5x', 'insertText');
    expect(typed.commit()).toBe(1.5);
    expect([input.value, typed.message()?.params[0]]).toEqual(['1.5', '1.5']);
    typed.set('1.5', true);
    expect(typed.note).not.toBeNull();
    typed.keep('40');
    expect([input.value, typed.message()]).toEqual([
      '40',
      { text: 'Type a number; the value stays {0}', params: ['40', ''] },
    ]);
  });
});
