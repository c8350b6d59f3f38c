// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toolkitEnv } from '../testing/toolkit-env.ts';
import {
  BarPictureButton,
  BarSeparatorButton,
  DropDownWidget,
  DropWidget,
  OldSwitchWidget,
} from './legacy-controls.ts';

beforeEach(() => {
  toolkitEnv();
});

describe('older controls', () => {
  it('the knob switch reports the opposite state and shows what it is set to', () => {
    const onChanged = vi.fn();
    const sw = new OldSwitchWidget('old', false, onChanged);
    document.body.append(sw.getIt());
    sw.getIt().click();
    sw.setValue(true);
    expect([onChanged.mock.calls, sw.hasClass('selected'), !!sw.getIt().querySelector('.switchOn')]).toEqual([
      [[true]],
      true,
      true,
    ]);
    OldSwitchWidget.setStatusById('old', false);
    expect(sw.hasClass('selected')).toBe(false);
  });

  it('the drop widget opens with more than one option and reports the chosen index', () => {
    const onChange = vi.fn();
    const drop = new DropWidget('d', 'Pick', ['a', 'b'], 0, true, onChange);
    const [button, menu] = [
      drop.getIt().querySelector('.dropWidgetButton')!,
      drop.getIt().querySelector('ul')!,
    ];
    (button as HTMLElement).click();
    expect(menu.classList.contains('hideMe')).toBe(false);
    (menu.children[1] as HTMLElement).click();
    expect([onChange.mock.calls, button.textContent, menu.children[1].className]).toEqual([
      [[1]],
      'b',
      'selected',
    ]);
    document.body.append(drop.getIt());
    DropWidget.setAvailable('d', false);
    expect(drop.getIt().querySelector('.dropWidgetButtonUnavailable')?.classList.contains('hideMe')).toBe(
      false,
    );
  });

  it('the content drop writes the chosen item into its button', () => {
    const onChange = vi.fn();
    const drop = new DropDownWidget(null, null, ['x', 'y'], onChange);
    (drop.getIt().querySelectorAll('.list-item')[1] as HTMLElement).click();
    expect([drop.getIt().querySelector('.drop-button')?.textContent, onChange.mock.calls]).toEqual([
      'y',
      [[1]],
    ]);
  });

  it('the picture button dims and ignores clicks when its test says so', () => {
    const onClick = vi.fn();
    const b = new BarPictureButton(null, 'pic', 'bg', onClick, (c) => c === 1);
    const pic = b.getIt().querySelector<HTMLElement>('#pic')!;
    b.setVisibility(2, 0);
    pic.click();
    b.setVisibility(1, 0);
    pic.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(new BarSeparatorButton(null, null, 'bg', null).getIt().children).toHaveLength(0);
  });
});
