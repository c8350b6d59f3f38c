import { MultiWidget } from '../multi-widget.ts';
import { TagWidget } from '../tag-widget.ts';

/** An information line: the blue information picture and a translatable text, maybe two. */
export class WarningWidget extends TagWidget {
  readonly first: MultiWidget;
  readonly second: MultiWidget | null;

  constructor(text: string | null, secondLine?: string | null) {
    super('div', null, 'fullWidth warningLine');
    const icon = document.createElement('img');
    icon.src = 'img/button/blueinfo.svg';
    icon.alt = '';
    icon.className = 'warningIcon';
    this.append(icon);
    this.first = this.addItem(new MultiWidget(text, null, 'warningText'));
    this.second =
      secondLine === undefined ? null : this.addItem(new MultiWidget(secondLine, null, 'warningText2'));
  }

  /** The first text, and the second when both the argument and a second line exist. */
  override setText(text: string | number | null | undefined, secondText?: string | null): void {
    this.first.setDefaultText(text === null || text === undefined ? null : String(text));
    if (secondText !== undefined && this.second) this.second.setDefaultText(secondText);
  }
}
