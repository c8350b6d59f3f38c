import { Widget } from '../widget.ts';
import { SwitchWidget } from './switches.ts';

/*
 * Older controls of the toolkit that no screen creates; kept with their behaviour for screens
 * that may still want them.
 */

function picture(src: string, className: string): HTMLImageElement {
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  img.className = className;
  return img;
}

/** A strip of n values; a click picks the nearest position and writes the label with its value. */
export class SliderWidget extends Widget {
  private readonly strip: HTMLDivElement;
  private readonly blob: HTMLDivElement;
  private readonly labelText: HTMLParagraphElement;

  constructor(
    id: string | null,
    private readonly labelName: string,
    private readonly values: readonly unknown[],
    _onChanged?: unknown,
  ) {
    super(id, 'sliderContainer');
    this.labelText = Widget.para(null, labelName, 'sliderLabel');
    this.strip = Widget.div(null, 'sliderStrip');
    this.strip.append(Widget.div(null, 'sliderLine'));
    this.blob = Widget.div(null, 'sliderBlob');
    this.strip.append(this.blob);
    this.append(this.labelText);
    this.append(picture('img/button/arrow-top.svg', 'sliderUp'));
    this.append(picture('img/button/arrow-bottom.svg', 'sliderDown'));
    this.append(this.strip);
    this.listen<MouseEvent>(this.strip, 'click', (ev) => this.pick(ev.clientX));
  }

  private pick(x: number): void {
    const n = this.values.length;
    if (n === 0) return;
    const rect = this.strip.getBoundingClientRect();
    const width = rect.width || 1;
    const position =
      n === 1 ? 0 : Math.min(n - 1, Math.max(0, Math.round(((x - rect.left) * (n - 1)) / width)));
    this.labelText.textContent = `${this.labelName}: ${String(this.values[position])}`;
    this.blob.style.left = `${n === 1 ? 0 : (position * width) / (n - 1)}px`;
  }
}

/** A knob switch: a click reports the opposite of its state. */
export class OldSwitchWidget extends Widget {
  private status: boolean;
  private readonly knob: HTMLDivElement;

  constructor(id: string | null, state: boolean, onChanged?: ((state: boolean) => void) | null) {
    super(id, 'switchContainer');
    this.removeWidgetClass();
    this.knob = Widget.div(null, 'switchButton');
    this.append(this.knob);
    this.status = state;
    this.show();
    if (onChanged) this.setOnClick(() => onChanged(!this.status));
  }

  private show(): void {
    Widget.setClassIf(this.knob, this.status, 'switchOn');
    this.setClassIf('selected', this.status);
  }

  setValue(state: boolean): void {
    this.status = state;
    this.show();
    if (this.id) SwitchWidget.setStatusById(this.id, state);
  }

  static setStatusById(id: string, isOn: boolean): void {
    const el = document.getElementById(id);
    if (!el) return;
    el.classList.toggle('selected', isOn);
    el.querySelector('.switchButton')?.classList.toggle('switchOn', isOn);
  }
}

/** A button showing the current option over a list of options, reporting the chosen index. */
export class DropWidget extends Widget {
  private readonly button: HTMLParagraphElement;
  private readonly menu: HTMLUListElement;
  private readonly cover: HTMLDivElement;

  constructor(
    id: string | null,
    label: string,
    private readonly options: readonly string[],
    current: number,
    enabled: boolean,
    onChangeHandler?: ((index: number) => void) | null,
  ) {
    super(null, 'dropWidget');
    this.removeWidgetClass();
    if (id) this.it.id = id;
    this.append(Widget.para(null, label, 'dropWidgetLabel'));
    this.button = Widget.para(null, options[current] ?? '', 'dropWidgetButton');
    this.menu = document.createElement('ul');
    this.menu.className = 'dropWidgetMenu hideMe';
    options.forEach((text, index) => {
      const li = document.createElement('li');
      li.textContent = text;
      if (index === current) li.className = 'selected';
      this.listen(li, 'click', () => {
        this.button.textContent = text;
        for (const other of this.menu.children) other.classList.toggle('selected', other === li);
        this.menu.classList.add('hideMe');
        onChangeHandler?.(index);
        return false;
      });
      this.menu.append(li);
    });
    this.cover = Widget.div(null, 'dropWidgetButtonUnavailable');
    this.cover.classList.toggle('hideMe', enabled);
    this.append(this.button);
    this.append(this.menu);
    this.append(this.cover);
    this.listen(this.button, 'click', () => {
      if (this.options.length > 1) this.menu.classList.toggle('hideMe');
    });
  }

  static setAvailable(id: string, available: boolean): void {
    document
      .getElementById(id)
      ?.querySelector('.dropWidgetButtonUnavailable')
      ?.classList.toggle('hideMe', available);
  }
}

/** An arrow that shows or hides a list of options; nothing reports a choice. */
export class DropDownList extends Widget {
  private list: HTMLUListElement | null = null;

  constructor(
    _name: string | null,
    id: string | null,
    private readonly options: readonly string[],
    _onChange?: unknown,
  ) {
    super(null, 'dropDown');
    this.removeWidgetClass();
    if (id) this.it.id = id;
    const arrow = Widget.div(null, 'icon-qmb-arrow dropDownArrow');
    this.append(arrow);
    this.append(Widget.para(null, 'Default'));
    this.listen(arrow, 'click', () => this.toggle());
  }

  private toggle(): void {
    if (this.list) {
      this.list.remove();
      this.list = null;
      return;
    }
    this.list = document.createElement('ul');
    this.list.className = 'dropDownList';
    for (const option of this.options) {
      const li = document.createElement('li');
      li.textContent = option;
      this.list.append(li);
    }
    this.append(this.list);
  }
}

/** A button over a content area of items; a click on an item writes it into the button. */
export class DropDownWidget extends Widget {
  constructor(
    _name: string | null,
    id: string | null,
    options: readonly string[],
    onChange?: ((index: number) => void) | null,
  ) {
    super(null, 'drop');
    this.removeWidgetClass();
    if (id) this.it.id = id;
    const button = Widget.para(null, options[0] ?? '', 'drop-button');
    button.append(Widget.div(null, 'dropArrow'));
    const content = Widget.div(null, 'drop-content list-container');
    options.forEach((text, index) => {
      const item = Widget.para(null, text, 'list-item');
      this.listen(item, 'click', () => {
        button.firstChild!.textContent = text;
        onChange?.(index);
      });
      content.append(item);
    });
    this.append(button);
    this.append(content);
    this.listen(button, 'click', () => {
      content.classList.toggle('drop-show');
    });
  }
}

/** A picture button of the old bars, dimmed and unclickable when its test says so. */
export class BarPictureButton extends Widget {
  clickable = true;
  protected readonly picture: HTMLDivElement;

  constructor(
    _name: string | null,
    id: string | null,
    bgClass: string,
    onClickHandler: ((ev: MouseEvent) => unknown) | null,
    private readonly isVisibleFunction?:
      ((connectionStatus: unknown, recordStatus: unknown) => boolean) | null,
  ) {
    super(null, 'barButton barButtonPic');
    this.removeWidgetClass();
    this.picture = Widget.div(id, ['fullSize', bgClass]);
    this.append(this.picture);
    this.append(Widget.para(null, 'Title'));
    if (onClickHandler) {
      this.listen<MouseEvent>(this.picture, 'click', (ev) => (this.clickable ? onClickHandler(ev) : false));
    }
  }

  setVisibility(connectionStatus: unknown, recordStatus: unknown): void {
    if (!this.isVisibleFunction) return;
    const visible = this.isVisibleFunction(connectionStatus, recordStatus);
    this.clickable = visible;
    this.picture.classList.toggle('dimMe', !visible);
  }
}

export class BarNewPictureButton extends BarPictureButton {}

/** A separator of the old bars. */
export class BarSeparatorButton extends BarPictureButton {
  constructor(name: string | null, id: string | null, bgClass: string, onClick: null, isVisible?: null) {
    super(name, id, bgClass, onClick, isVisible);
    this.it.replaceChildren();
    this.addClass('barSeparator');
  }
}

/** A picture of the old bars; a click calls the handler. */
export class BarImageButton extends Widget {
  constructor(
    _name: string | null,
    id: string | null,
    bgClass: string,
    imgFile: string,
    onClickHandler: (ev: MouseEvent) => unknown,
  ) {
    super(null, ['barButton', bgClass], null, picture(imgFile, ''));
    this.it.className = `barButton ${bgClass}`;
    if (id) this.it.id = id;
    this.listen<MouseEvent>(this.it, 'click', onClickHandler);
  }
}
