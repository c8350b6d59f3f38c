import { bind } from '../dom.ts';
import { TagWidget } from '../tag-widget.ts';
import { BUTTON_FORMAT, ZubButton, type ButtonHandler, type ButtonPredicate } from './zub-button.ts';

/** A top-bar tile: a picture from img/button/ above its text. */
export class TopButton extends ZubButton {
  constructor(
    tag: string | null,
    imageFile: string | null,
    text: string | null,
    onPress: ButtonHandler | null,
    predicate?: ButtonPredicate | null,
  ) {
    super(
      tag,
      imageFile === null ? null : `img/button/${imageFile}`,
      text,
      BUTTON_FORMAT.newNormal,
      onPress,
      predicate,
    );
  }
}

const WORD_CLASSES = 'corporateColor corporateBorder standardText roundCorners';

/** A text-only button, centred vertically in its container. */
export class WordButton extends ZubButton {
  constructor(tag: string | null, text: string | null, onClick: ButtonHandler | null, centred = true) {
    super(tag, null, text, BUTTON_FORMAT.textButton, onClick);
    this.addClass(WORD_CLASSES);
    if (centred) this.addClass('verticalCenter');
  }
}

/** A word button that flows in its line. */
export class WordButtonInline extends WordButton {
  constructor(tag: string | null, text: string | null, onClick: ButtonHandler | null) {
    super(tag, text, onClick, false);
  }
}

/** A word button whose text is never translated (a key shows its default English text). */
export class WordButtonNotTranslatable extends WordButton {
  constructor(tag: string | null, text: string | null, onClick: ButtonHandler | null) {
    super(tag, text, onClick);
    this.setTranslatable(false);
  }
}

/** The buttons of alerts and list rows. */
export class AlertButton extends ZubButton {
  constructor(
    tag: string | null,
    text: string | null,
    imageFile: string | null,
    extraClass: string | null,
    action: ButtonHandler | null,
  ) {
    super(tag, imageFile, text, BUTTON_FORMAT.bottom, action);
    this.addClass(['corporateColor corporateBorder', extraClass]);
  }
}

/** A 30 by 30 px picture button whose text only names it. */
export class SmallButton extends ZubButton {
  constructor(
    tag: string | null,
    imageFile: string | null,
    text: string | null,
    onClick: ButtonHandler | null,
  ) {
    super(tag, imageFile, text, BUTTON_FORMAT.menuHeader, onClick);
    this.addClass('smallerButton corporateButton roundCorners menuBodyButton hoverableButton coloredButton');
  }
}

/** The Refresh picture button pinned to the top right corner of its container. */
export class SmallRefreshButton extends ZubButton {
  constructor(tag: string | null, onRefresh: ButtonHandler | null) {
    super(tag, 'img/button/refresh-blue.svg', 'Refresh', BUTTON_FORMAT.menuHeader, onRefresh);
    this.addClass('topRight closeButton smallerButton corporateButton roundCorners menuBodyButton');
  }
}

/** A carousel button; it has no behaviour of its own. */
export class ZubCarousel extends ZubButton {}

/** The fold marker of a section heading: the picture turns half a turn while folded. */
export class FoldWidget extends TagWidget {
  private folded = false;

  constructor(folded: boolean) {
    super('img', null, 'foldMarker');
    (this.it as HTMLImageElement).src = 'img/button/fold.svg';
    (this.it as HTMLImageElement).alt = '';
    this.setFold(folded);
  }

  setFold(folded: boolean): void {
    this.folded = folded;
    this.setClassIf('rotate180', folded);
  }

  isFolded(): boolean {
    return this.folded;
  }
}

/** A plain push-button element (not a widget). */
export class BarButton {
  private readonly el: HTMLButtonElement;

  constructor(name: string, label: string, onClick: (ev: MouseEvent) => void) {
    this.el = document.createElement('button');
    this.el.id = name;
    this.el.className = 'barButton';
    this.el.textContent = label;
    bind<MouseEvent>(this.el, 'click', onClick);
  }

  getIt(): HTMLButtonElement {
    return this.el;
  }
}
