import { ButtonContainer } from '../buttons/button-rows.ts';
import { WordButton } from '../buttons/button-kinds.ts';
import { BUTTON_FORMAT, ZubButton, type ButtonHandler } from '../buttons/zub-button.ts';
import { SwitchOptionWidget, SwitchWidget } from '../inputs/switches.ts';
import { MultiWidget } from '../multi-widget.ts';
import { TagWidget } from '../tag-widget.ts';
import type { Widget } from '../widget.ts';
import { InfoBoxWidget } from './info-box.ts';
import { editInPlace } from './text-fields.ts';

/** A full-width picture line without a title. */
export class InfoImgWidget extends InfoBoxWidget {
  readonly picture: TagWidget;

  constructor(_title: string | null, imgFile: string | null, imgWidth?: number | string | null) {
    const picture = new TagWidget('img', null, 'fullWidth infoPicture');
    super(null, null, picture);
    this.picture = picture;
    const img = picture.getIt() as HTMLImageElement;
    img.alt = '';
    if (imgFile) img.src = imgFile;
    if (imgWidth !== null && imgWidth !== undefined) picture.setCss('width', imgWidth);
    editInPlace(this);
  }
}

/** An icon in the title column and an editor (the content column of an alert) beside it. */
export class InfoIconWidget extends InfoBoxWidget {
  constructor(icon: string | null, _text: string | null, editWidget?: Widget | null) {
    super(null, null, editWidget ?? null);
    this.title.setTranslatable(false);
    this.title.addClass('infoIconTitle');
    const img = document.createElement('img');
    img.className = 'infoIconPicture';
    img.alt = '';
    if (icon) img.src = icon;
    this.$title.append(img);
  }
}

/** A labelled picture button. */
export class InfoButtonWidget extends InfoBoxWidget {
  readonly button: ZubButton;

  constructor(text: string | null, img: string | null, onClick: ButtonHandler | null) {
    const button = new ZubButton(null, img, text, BUTTON_FORMAT.chart, onClick);
    super(text, null, button);
    this.button = button;
    editInPlace(this);
  }

  /** Dimmed and unclickable while not enabled. */
  enableButton(enabled: boolean): void {
    this.button.dim(!enabled);
  }
}

/** A labelled row of word buttons. */
export class InfoWordButtonWidget extends InfoBoxWidget {
  constructor(text: string | null, buttonContainer: ButtonContainer) {
    super(text, null, buttonContainer);
    editInPlace(this);
  }
}

/** A labelled single word button. */
export class InfoTextButtonWidget extends InfoWordButtonWidget {
  constructor(label: string | null, buttonText: string | null, onClick: ButtonHandler | null) {
    const row = new ButtonContainer();
    row.addButton(new WordButton(null, buttonText, onClick));
    super(label, row);
  }
}

/** A labelled switch that takes its new state before it reports it. */
export class InfoSwitchWidget extends InfoBoxWidget {
  readonly sw: SwitchWidget;

  constructor(title: string | null, state: boolean, onChange?: ((on: boolean) => void) | null) {
    const sw: SwitchWidget = new SwitchWidget(null, state, (on) => {
      sw.setValue(on);
      onChange?.(on);
    });
    super(title, null, sw);
    this.sw = sw;
    editInPlace(this);
  }

  setValue(on: boolean): void {
    this.sw.setValue(on);
  }

  setDisabled(disabled: boolean): void {
    this.sw.setChangable(!disabled);
  }
}

/** A labelled switch whose title is never translated. */
export class InfoSwitchWidgetNotTranslatable extends InfoSwitchWidget {
  constructor(title: string | null, state: boolean, onChange?: ((on: boolean) => void) | null) {
    super(title, state, onChange);
    this.setTranslatableLabel(false);
  }
}

/** A labelled switch with a translatable text of its own. */
export class InfoSwitchOptionWidget extends InfoBoxWidget {
  readonly switch: SwitchOptionWidget;

  constructor(
    title: string | null,
    txt: string | null,
    value: boolean,
    onChange?: ((on: boolean) => void) | null,
  ) {
    const option = new SwitchOptionWidget(txt, value, onChange);
    super(title, null, option);
    this.switch = option;
    editInPlace(this);
  }

  setSwitch(on: boolean): void {
    this.switch.setSwitch(on);
  }

  setDisabled(disabled: boolean): void {
    this.switch.setChangable(!disabled);
  }
}

/** A labelled translatable value. */
export class InfoMultiWidget extends InfoBoxWidget {
  readonly mw: MultiWidget;

  constructor(title: string | null, text: string | null) {
    const mw = new MultiWidget(text);
    super(title, null, mw);
    this.mw = mw;
    editInPlace(this);
  }

  setDefaultText(text: string | null): void {
    this.mw.setDefaultText(text);
  }
}

/** A plain block. */
export class InfoBoxDataWidget extends TagWidget {
  constructor() {
    super('div', null, 'infoBoxData');
  }
}

/** An entry that reports its option when clicked. */
export class InfoDropItemWidget extends TagWidget {
  constructor(option: string, text: string | null, onSelected: (option: string) => void) {
    super('p', null, 'infoDropItem');
    this.setText(text);
    this.setOnClick(() => {
      onSelected(option);
    });
  }
}

/** A field offering the entries of a list behind a navigate button. */
export class InfoDropOptionWidget extends InfoBoxWidget {
  private readonly entries: TagWidget;

  constructor(
    title: string | null,
    list: Readonly<Record<string, string>>,
    current: string | null,
    onChange: (option: string) => void,
  ) {
    const entries = new TagWidget('div', null, 'infoDropEntries');
    entries.setVisible(false);
    super(title, current === null ? null : (list[current] ?? null), entries);
    this.entries = entries;
    for (const [option, text] of Object.entries(list)) {
      entries.addItem(
        new InfoDropItemWidget(option, text, (chosen) => {
          this.editDone(list[chosen] ?? null);
          onChange(chosen);
        }),
      );
    }
    this.addNavigate(() => {
      this.entries.toggleVisibility();
    });
  }
}
