// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ButtonContainer } from '../buttons/button-rows.ts';
import { TagWidget } from '../tag-widget.ts';
import { toolkitEnv, type ToolkitEnv } from '../testing/toolkit-env.ts';
import { TextInputWidget } from './explainer-inputs.ts';
import { InfoBoxWidget } from './info-box.ts';
import {
  InfoButtonWidget,
  InfoIconWidget,
  InfoImgWidget,
  InfoSwitchOptionWidget,
  InfoSwitchWidget,
  InfoSwitchWidgetNotTranslatable,
  InfoWordButtonWidget,
} from './other-fields.ts';
import {
  InfoInputWidget,
  InfoTextEditWidget,
  InfoTextWidget,
  InputTextInPlaceWidget,
} from './text-fields.ts';

let env: ToolkitEnv;
beforeEach(() => {
  env = toolkitEnv();
});

function key(el: Element, type: 'keydown' | 'keyup', name: string) {
  el.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
}

function type(field: HTMLInputElement, text: string) {
  for (const ch of text) {
    key(field, 'keydown', ch);
    field.value += ch;
    key(field, 'keyup', ch);
  }
}

describe('InfoBoxWidget', () => {
  it('shows "-" for a null value and an empty value for the empty text', () => {
    expect(new InfoTextWidget('t', null).content.getIt().textContent).toBe('-');
    expect(new InfoTextWidget('t', '').content.getIt().textContent).toBe('');
  });

  it('puts title, data area and pencil in order; the pencil opens the editor', () => {
    const editor = new TagWidget('div', null, 'editor');
    const box = new InfoBoxWidget('STR_Yes', 'value', editor);
    expect(box.widgetItems).toEqual([box.title, box.data, box.pencil]);
    expect(box.data.widgetItems).toEqual([box.content, editor]);
    expect([box.content.isVisible(), box.pencil!.isVisible(), editor.isVisible()]).toEqual([
      true,
      true,
      false,
    ]);
    box.pencil!.getIt().click();
    expect([box.content.isVisible(), box.pencil!.isVisible(), editor.isVisible()]).toEqual([
      false,
      false,
      true,
    ]);
    box.editDone('new value');
    expect([box.content.getIt().textContent, editor.isVisible()]).toEqual(['new value', false]);
    expect(box.title.getText()).toBe('Yes');
  });

  it('without an editor setEdit only hides the value text', () => {
    const box = new InfoTextWidget('t', 'v');
    box.setEdit(true);
    expect([box.content.isVisible(), box.pencil]).toEqual([false, null]);
  });

  it('showInfo makes the box once, hides it for null and shows it again', () => {
    const box = new InfoTextWidget('t', 'v');
    box.showInfo('Log and retrieve');
    const infoBox = box.infoBox!;
    box.showInfo(null);
    expect(infoBox.isVisible()).toBe(false);
    box.showInfo('STR_Yes', 'STR_No');
    expect([infoBox.isVisible(), box.info?.getText(), box.info2?.getText(), box.infoBox]).toEqual([
      true,
      'Yes',
      'No',
      infoBox,
    ]);
    expect(new InfoBoxWidget('t', 'v', null, null).infoBox?.isVisible()).toBe(false);
  });

  it('title operations: untranslated text, label text, hiding, a navigate button that survives a language change', () => {
    const box = new InfoTextWidget('STR_Yes', 'v');
    box.setTitle('STR_No');
    expect(box.title.getText()).toBe('STR_No');
    box.setLabelText('STR_OK');
    expect(box.title.getText()).toBe('OK');
    const onNavigate = vi.fn();
    const nav = box.addNavigate(onNavigate);
    env.settings.set('language', 'fr');
    nav.getIt().click();
    expect(onNavigate).toHaveBeenCalled();
    expect(nav.getIt().parentElement).toBe(box.$title);
    box.showTitle(false);
    expect(box.title.hasClass('hideMe')).toBe(true);
  });
});

describe('text fields', () => {
  it('InfoInputWidget accepts 14 characters by default and dims its data area while disabled', () => {
    const seen: string[] = [];
    const field = new InfoInputWidget('t', 'v', 'start', (f) => seen.push(f.value));
    expect(field.input.$input.maxLength).toBe(14);
    expect(field.data.hasClass('corporateData')).toBe(true);
    expect(field.editor!.isVisible()).toBe(true);
    type(field.input.$input, 'x');
    expect(seen).toEqual(['startx']);
    field.setDisabled(true);
    expect([field.input.$input.disabled, field.data.hasClass('dimMe')]).toEqual([true, true]);
    expect(new InfoInputWidget('t', null, '', null, 0).input.$input.maxLength).toBe(14);
  });

  it('InfoTextEditWidget reports its text area on every key release', () => {
    const seen: string[] = [];
    const w = new InfoTextEditWidget('t', 'a', (area) => seen.push(area.value));
    w.textArea.value = 'ab';
    key(w.textArea, 'keyup', 'b');
    expect(seen).toEqual(['ab']);
  });

  it('the in-place field saves once per change on a save key; commitChanges does not mark it saved', () => {
    const saves: unknown[] = [];
    const w = new InputTextInPlaceWidget('Name', 'Temp', (text, move) => saves.push([text, move]));
    expect(w.input.$input.maxLength).toBe(20);
    const field = w.input.$input;
    key(field, 'keydown', 'Enter');
    expect(saves).toEqual([]);
    type(field, 'A');
    key(field, 'keydown', 'Enter');
    key(field, 'keydown', 'Enter');
    expect(saves).toEqual([['TempA', { x: 0, y: 1 }]]);
    type(field, 'B');
    key(field, 'keydown', 'ArrowLeft');
    expect(saves.at(-1)).toEqual(['TempAB', { x: -1, y: 0 }]);
    type(field, 'C');
    w.commitChanges();
    w.commitChanges();
    expect(saves.slice(-2)).toEqual([
      ['TempABC', null],
      ['TempABC', null],
    ]);
    w.setDefaultText('Group 1');
    expect([field.value, w.isChanged()]).toEqual(['Group 1', false]);
  });

  it('a 2-character entry accepts no third character, reports every change; its explainer follows showExplainer', () => {
    const seen: string[] = [];
    const code = new TextInputWidget('Language Code', '', 2, (t) => seen.push(t), 'Two letters');
    expect([code.input.$input.maxLength, code.pencil?.isVisible(), code.infoBox?.isVisible()]).toEqual([
      2,
      false,
      true,
    ]);
    type(code.input.$input, 'e');
    // An input method writes with no key released: the change is reported all the same.
    code.input.$input.value = 'en';
    code.input.$input.dispatchEvent(new Event('input'));
    expect(seen).toEqual(['e', 'en']);
    code.showExplainer(false);
    expect(code.infoBox?.isVisible()).toBe(false);
    code.showExplainer(true);
    expect(code.info?.getText()).toBe('Two letters');
  });
});

describe('other labelled fields', () => {
  it('a disabled labelled switch ignores clicks but follows setValue', () => {
    const onChange = vi.fn();
    const w = new InfoSwitchWidget('t', false, onChange);
    w.sw.getIt().click();
    expect([onChange.mock.calls, w.sw.status]).toEqual([[[true]], true]);
    w.setDisabled(true);
    w.sw.getIt().click();
    w.setValue(false);
    expect([onChange.mock.calls.length, w.sw.status]).toEqual([1, false]);
  });

  it('a not-translatable switch keeps its title untranslated from the next rendering on', () => {
    const w = new InfoSwitchWidgetNotTranslatable('STR_Yes', false, null);
    env.settings.set('language', 'fr');
    expect(w.title.getText()).toBe('Yes');
  });

  it('switch option, button, word buttons, picture and icon boxes', () => {
    const onChange = vi.fn();
    const option = new InfoSwitchOptionWidget('t', 'STR_Yes', false, onChange);
    option.switch.sw.getIt().click();
    option.setDisabled(true);
    option.switch.sw.getIt().click();
    expect(onChange.mock.calls).toEqual([[true]]);

    const pressed = vi.fn();
    const button = new InfoButtonWidget('Go', 'img/go.svg', pressed);
    button.enableButton(false);
    button.button.getIt().click();
    button.enableButton(true);
    button.button.getIt().click();
    expect([pressed.mock.calls.length, button.title.getText()]).toEqual([1, 'Go']);

    expect(new InfoWordButtonWidget('w', new ButtonContainer()).editor).toBeInstanceOf(ButtonContainer);
    const picture = new InfoImgWidget('ignored', null, 40);
    expect([picture.title.getText(), picture.picture.getIt().hasAttribute('src')]).toEqual(['', false]);
    const icon = new InfoIconWidget('img/i.svg', 'not shown', null);
    expect(icon.$title.querySelector('img')?.getAttribute('src')).toBe('img/i.svg');
  });
});
