import { bind, type EventHandler } from '../dom.ts';
import { Widget, type ClassSpec } from '../widget.ts';

/** A picture; its click handler goes with the element rather than with `dispose`. */
export class ImgWidget extends Widget {
  constructor(
    id: string | null,
    url: string,
    classes?: ClassSpec,
    onClickHandler?: EventHandler<MouseEvent> | null,
    noDrag?: boolean,
  ) {
    super(null, classes, null, document.createElement('img'));
    const img = this.it as HTMLImageElement;
    if (id) {
      this.id = id;
      img.id = id;
    }
    img.src = url;
    img.alt = '';
    if (onClickHandler) bind(img, 'click', onClickHandler);
    if (noDrag === true) img.draggable = false;
  }
}

/** A one-paragraph text display (the record counter). */
export class BarTimecode extends Widget {
  private readonly paragraph: HTMLParagraphElement;

  constructor(id: string | null, onClickHandler?: ((ev: MouseEvent) => unknown) | null) {
    super(id, 'barTimecode');
    this.paragraph = Widget.para();
    this.append(this.paragraph);
    if (onClickHandler) this.listen<MouseEvent>(this.paragraph, 'click', onClickHandler);
  }

  text(s: string | number | null): void {
    this.paragraph.textContent = s === null ? '' : String(s);
  }
}
