// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../core/services.ts';
import { MultiSeparatedListWidget, MultiTextLineWidget, MultiWidget } from './multi-widget.ts';
import { UI, type ToolkitUi } from './services.ts';
import { countWatchers } from './setting-watch.ts';
import { TagWidget } from './tag-widget.ts';
import { toolkitEnv, type ToolkitEnv } from './testing/toolkit-env.ts';

let env: ToolkitEnv;
beforeEach(() => {
  env = toolkitEnv();
});

const shown = (w: MultiWidget) => w.getIt().textContent;

describe('MultiWidget', () => {
  it('shows a key in the current language and follows language changes', () => {
    const w = new MultiWidget('STR_ALERT');
    expect(shown(w)).toBe('Warning!');
    expect(w.hasClass('mw')).toBe(true);
    env.settings.set('language', 'fr');
    expect(shown(w)).toBe('Attention !');
    w.setTranslatable(false);
    expect(shown(w)).toBe('Warning!');
    const plain = new MultiWidget('not a key');
    env.settings.set('language', 'de');
    expect(shown(plain)).toBe('not a key');
    expect(shown(new MultiWidget(null))).toBe('');
  });

  it('a text line translates its first text, and shows a text set later as it stands', () => {
    const line = new MultiTextLineWidget('STR_ALERT');
    expect(shown(line)).toBe('Warning!');
    env.settings.set('language', 'fr');
    expect(shown(line)).toBe('Attention !');
    line.setText('STR_ALERT sensor');
    env.settings.set('language', 'de');
    expect(shown(line)).toBe('STR_ALERT sensor');
    expect(line.hasClass('multiTextLine')).toBe(true);
  });

  it('a text its owner showed is kept through changes of language; a formatted one is shown again in the new language', () => {
    const name = new MultiWidget(null);
    name.setText('Temperature 123-456');
    const level = new MultiWidget('STR_Yes');
    level.setText('Heater 34,0°C');
    const formatted = new MultiWidget(null);
    formatted.formatStringWithParameters('STR_ALERT');
    for (const language of ['fr', 'default', 'fr']) {
      env.settings.set('language', language);
      expect([shown(name), shown(level)]).toEqual(['Temperature 123-456', 'Heater 34,0°C']);
    }
    expect(shown(formatted)).toBe('Attention !');
    env.settings.set('language', 'default');
    expect(shown(formatted)).toBe('Warning!');
    level.setDefaultText('STR_ALERT');
    env.settings.set('language', 'fr');
    expect(shown(level)).toBe('Attention !');
  });

  it('an English default text is translated like its key', () => {
    env.settings.set('language', 'fr');
    expect(shown(new MultiWidget('Warning!'))).toBe('Attention !');
  });

  it('strict shows only texts the language has', () => {
    const w = new MultiWidget('STR_ALERT');
    w.setStrict(true);
    env.settings.set('language', 'de');
    expect(shown(w)).toBe('');
    env.settings.set('language', 'fr');
    expect(shown(w)).toBe('Attention !');
  });

  it.each([
    ['{0} and {1}', [3, 5], '3 and 5'],
    ['{0} twice {0}', [1], '1 twice {0}'],
    ['STR_GREETING', ['a', 'b'], 'Hello a and b'],
  ])('parameters: %s with %j shows %s', (text, params, out) => {
    const w = new MultiWidget(text);
    w.setStringParameters(params);
    expect(shown(w)).toBe(out);
  });

  it('keeps elements its owner put into the paragraph across a change of language', () => {
    const w = new MultiWidget('STR_Yes');
    const button = w.addItem(new TagWidget('span', null, 'nav'));
    env.settings.set('language', 'fr');
    expect(w.getIt().firstChild?.textContent).toBe('Oui');
    expect(button.getIt().parentElement).toBe(w.getIt());
  });

  it('stops following the language when disposed', () => {
    const widgets = Array.from({ length: 3 }, () => new MultiWidget('STR_Yes'));
    expect(countWatchers(env.settings, 'language')).toBe(3);
    for (const w of widgets) w.dispose();
    expect(countWatchers(env.settings, 'language')).toBe(0);
    env.settings.set('language', 'fr');
    expect(shown(widgets[0])).toBe('Yes');
  });

  it('with featureTranslation off it does not follow the language', () => {
    env = toolkitEnv({ featureTranslation: false });
    const w = new MultiWidget('STR_Yes');
    env.settings.set('language', 'fr');
    expect(shown(w)).toBe('Yes');
  });

  describe('translation mode', () => {
    function clickOn(w: MultiWidget, init: MouseEventInit) {
      const outer = vi.fn();
      const holder = new TagWidget('div');
      document.body.append(holder.getIt());
      holder.getIt().append(w.getIt());
      holder.setOnClick(outer);
      w.getIt().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
      return outer;
    }

    it('marks texts only while editing is possible, "missing" for texts without a key', () => {
      env.settings.set('language', 'fr');
      const key = new MultiWidget('STR_Yes');
      const loose = new MultiWidget('typed by a user');
      expect(key.hasClass('translatable')).toBe(false);
      env.settings.set('translate', true);
      expect([key.hasClass('translatable'), key.hasClass('missing')]).toEqual([true, false]);
      expect([loose.hasClass('translatable'), loose.hasClass('missing')]).toEqual([true, true]);
      env.settings.set('language', 'default');
      env.settings.fireEvent('translate');
      expect(key.hasClass('translatable')).toBe(false);
    });

    it('under the default language a Shift-click goes on to the button beneath', () => {
      env.settings.set('language', 'default');
      env.settings.set('translate', true);
      expect(clickOn(new MultiWidget('STR_Yes'), { shiftKey: true })).toHaveBeenCalled();
    });

    it('a modified click opens the editor over the top popup and stops; a plain click goes on', () => {
      env.settings.set('language', 'fr');
      env.settings.set('translate', true);
      const ui = { pushModalWidgetAndCoverParent: vi.fn() } as unknown as ToolkitUi;
      provide(UI, ui);
      const editor = new TagWidget('div');
      MultiWidget.openEditor = vi.fn(() => editor);
      try {
        const w = new MultiWidget('STR_Yes');
        expect(clickOn(w, { ctrlKey: true })).not.toHaveBeenCalled();
        expect(MultiWidget.openEditor).toHaveBeenCalledWith('STR_Yes', null);
        expect(ui.pushModalWidgetAndCoverParent).toHaveBeenCalledWith(editor, null);
        expect(clickOn(new MultiWidget('STR_Yes'), {})).toHaveBeenCalled();
      } finally {
        MultiWidget.openEditor = null;
      }
    });

    it('a modified click on a text that is no key tells the user and stops', () => {
      env.settings.set('language', 'fr');
      env.settings.set('translate', true);
      const previous = MultiWidget.showNotTranslatable;
      MultiWidget.showNotTranslatable = vi.fn();
      try {
        expect(clickOn(new MultiWidget('free text'), { metaKey: true })).not.toHaveBeenCalled();
        expect(MultiWidget.showNotTranslatable).toHaveBeenCalledTimes(1);
      } finally {
        MultiWidget.showNotTranslatable = previous;
      }
    });
  });
});

describe('MultiSeparatedListWidget', () => {
  it('joins translated texts; reset keeps the old text until the next add', () => {
    const list = new MultiSeparatedListWidget('id', 'c');
    list.addTranslatableString('STR_Yes');
    list.addTranslatableString('STR_No');
    expect(list.getText()).toBe('Yes, No');
    list.reset();
    expect(list.getText()).toBe('Yes, No');
    list.addTranslatableString(null);
    expect(list.getText()).toBe('');
    list.addTranslatableString('STR_OK');
    expect(list.getText()).toBe('OK');
  });
});
