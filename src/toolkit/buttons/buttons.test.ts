// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toolkitEnv, type ToolkitEnv } from '../testing/toolkit-env.ts';
import { TagWidget } from '../tag-widget.ts';
import {
  AlertButton,
  FoldWidget,
  SmallButton,
  TopButton,
  WordButton,
  WordButtonNotTranslatable,
} from './button-kinds.ts';
import { ButtonContainer, ButtonSetContainer, MenuSaveCancelWidget } from './button-rows.ts';
import { BUTTON_CLASSES, BUTTON_FORMAT, ZubButton } from './zub-button.ts';

let env: ToolkitEnv;
beforeEach(() => {
  env = toolkitEnv();
});

/** A button inside a holder, with a spy on what reaches the holder. */
function mounted(button: ZubButton) {
  const holder = new TagWidget('div');
  holder.addItem(button);
  document.body.append(holder.getIt());
  const reached = vi.fn();
  holder.setOnClick(reached);
  return reached;
}

describe('ZubButton', () => {
  it('gives each of the twenty formats its classes; a format without classes gives none', () => {
    for (let format = 1; format <= 21; format++) {
      const b = new ZubButton(null, null, null, format);
      expect(b.getIt().className).toBe(BUTTON_CLASSES[format] ?? '');
    }
    expect(Object.keys(BUTTON_FORMAT)).toHaveLength(20);
  });

  it.each([
    ['true lets the click go on', true, 1],
    ['false stops it', false, 0],
    ['no result stops it', undefined, 0],
    ['a truthy non-true result stops it', 1, 0],
  ])('the handler’s result: %s', (_, result, reachedTimes) => {
    const handler = vi.fn(() => result);
    const b = new ZubButton('t', null, null, BUTTON_FORMAT.plain, handler);
    const reached = mounted(b);
    b.getIt().click();
    expect(handler).toHaveBeenCalledWith('t');
    expect(reached).toHaveBeenCalledTimes(reachedTimes);
  });

  it('an unclickable or dimmed button swallows the click without calling its handler', () => {
    const handler = vi.fn(() => true);
    const b = new ZubButton('t', null, null, BUTTON_FORMAT.plain, handler);
    const reached = mounted(b);
    b.setClickable(false);
    expect(b.hasClass('hideHalo noHover')).toBe(true);
    b.getIt().click();
    b.setClickable(true);
    b.dim(true);
    b.getIt().click();
    expect(handler).not.toHaveBeenCalled();
    expect(reached).not.toHaveBeenCalled();
    b.dim(false);
    b.getIt().click();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a button without a handler binds no click', () => {
    const b = new SmallButton(null, 'x.svg', 'Edit', null);
    const reached = mounted(b);
    b.getIt().click();
    expect(reached).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 0, true],
    [2, 0, false],
    [1, 1, false],
  ])('setVisibility(%s, %s) over an idle-controller predicate: active %s', (connection, record, active) => {
    const idleController = (c: unknown, r: unknown) => c === 1 && r === 0;
    const b = new ZubButton('t', null, null, BUTTON_FORMAT.plain, () => true, idleController);
    b.setVisibility(connection, record);
    expect(b.hasClass('dimMe')).toBe(!active);
    expect(b.clickable).toBe(active);
  });

  it('without a predicate setVisibility only undims', () => {
    const b = new ZubButton('t', null, null, BUTTON_FORMAT.plain, () => true);
    b.setClickable(false);
    b.addClass('dimMe');
    b.setVisibility(1, 0);
    expect(b.hasClass('dimMe')).toBe(false);
    expect(b.clickable).toBe(false);
  });

  it('normal and bottom buttons follow their text settings, changes after construction only', () => {
    env.settings.set('showButtonText', true);
    const normal = new ZubButton(null, null, 'x', BUTTON_FORMAT.normal);
    const bottom = new ZubButton(null, null, 'x', BUTTON_FORMAT.bottom);
    const wide = new ZubButton(null, null, 'x', BUTTON_FORMAT.wide);
    expect(normal.getIt().className).toBe('barButton');
    env.settings.set('showButtonText', true);
    env.settings.set('showBottomButtonText', false);
    expect(normal.getIt().className).toBe('wideButton');
    expect(bottom.hasClass('wideButtonNoText')).toBe(true);
    expect(wide.hasClass('wideButtonNoText')).toBe(false);
    env.settings.set('showButtonText', false);
    expect(normal.getIt().className).toBe('barButton');
    normal.dispose();
    env.settings.set('showButtonText', true);
    expect(normal.getIt().className).toBe('barButton');
    expect(bottom.getIt().style.backgroundColor).toBe('white');
  });

  it('setText shows a text as given until the next language change', () => {
    const b = new ZubButton(null, null, 'STR_Yes', BUTTON_FORMAT.wide);
    b.setText('<b>typed</b>');
    expect(b.textWidget?.getIt().textContent).toBe('<b>typed</b>');
    expect(b.getIt().querySelector('b')).toBeNull();
    env.settings.set('language', 'fr');
    expect(b.textWidget?.getIt().textContent).toBe('Oui');
    const none = new ZubButton(null, null, null, BUTTON_FORMAT.wide);
    none.setText('x');
    expect(none.textWidget).toBeNull();
  });

  it('pictures: created on first use, cleared by null, none made by null', () => {
    const b = new ZubButton(null, null, null, BUTTON_FORMAT.wide);
    b.setImage(null);
    expect(b.getIt().querySelector('img')).toBeNull();
    b.setImage('img/a.svg');
    const img = b.getIt().querySelector('img')!;
    expect(img.getAttribute('src')).toBe('img/a.svg');
    expect(img.draggable).toBe(false);
    b.setImage(null);
    expect(img.hasAttribute('src')).toBe(false);
    expect(b.imageArea).toBe(b.getIt().firstChild);
  });

  it('the close format shows the multiplication sign; the lime flag colours the ground', () => {
    expect(new ZubButton('close', null, 'Close', BUTTON_FORMAT.close).imageArea.textContent).toBe('\u00d7');
    expect(new ZubButton(null, null, null, 3, null, null, true).getIt().style.backgroundColor).toBe('lime');
  });

  it('badge, tag, id and format change', () => {
    const b = new ZubButton('tag1', null, 'x', BUTTON_FORMAT.chart);
    expect(b.getIcon()).toBeNull();
    const badge = b.addIcon('img/alert.svg', 'yellow', false);
    expect(badge.isVisible()).toBe(true);
    b.showIcon(false);
    expect(badge.hasClass('hideMe')).toBe(true);
    b.setId('btn');
    b.changeFormat(BUTTON_FORMAT.wide);
    expect([b.getTag(), b.getIt().id, b.hasClass('chartButton'), b.hasClass('wideButton')]).toEqual([
      'tag1',
      'btn',
      false,
      true,
    ]);
  });
});

describe('button kinds and rows', () => {
  it('fixes the formats and classes of the common kinds', () => {
    const top = new TopButton('home', 'home.svg', 'STR_HOME', null);
    expect(top.getIt().querySelector('img')?.getAttribute('src')).toBe('img/button/home.svg');
    expect(top.hasClass('buttonNormal')).toBe(true);
    expect(new WordButton(null, 'x', null).hasClass('textButton verticalCenter roundCorners')).toBe(true);
    expect(
      new AlertButton('yes', 'STR_Yes', 'i.svg', 'forceRedIcon', null).hasClass('wideButton forceRedIcon'),
    ).toBe(true);
    const untranslated = new WordButtonNotTranslatable(null, 'STR_Yes', null);
    env.settings.set('language', 'fr');
    expect(untranslated.textWidget?.getIt().textContent).toBe('Yes');
  });

  it('rows put buttons in line and find them by key', () => {
    const a = new WordButton(null, 'a', null);
    const b = new WordButton(null, 'b', null);
    const set = new ButtonSetContainer({ 10: b, 2: a });
    expect(set.widgetItems).toEqual([a, b]);
    expect(a.hasClass('verticalCenter')).toBe(false);
    expect(a.getIt().style.display).toBe('inline-block');
    expect(set.getButton('10')).toBe(b);
    expect(set.getButton('__proto__')).toBeNull();
    expect(new ButtonContainer().hasClass('fullWidth')).toBe(true);
  });

  it('Save and Cancel; saveButtonDim dims Save and makes it unclickable, then restores both', () => {
    const onSave = vi.fn();
    const row = new MenuSaveCancelWidget(onSave, null);
    row.saveButtonDim(true);
    row.saveButton.getIt().click();
    expect(row.saveButton.hasClass('dimMe')).toBe(true);
    row.saveButtonDim(false);
    row.saveButton.getIt().click();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(row.saveButton.textWidget?.getText()).toBe('Save');
    expect(row.cancelButton.hasClass('corporateData')).toBe(true);
  });

  it('the fold marker turns while folded', () => {
    const fold = new FoldWidget(true);
    expect([fold.isFolded(), fold.hasClass('rotate180')]).toEqual([true, true]);
    fold.setFold(false);
    expect(fold.hasClass('rotate180')).toBe(false);
  });
});
