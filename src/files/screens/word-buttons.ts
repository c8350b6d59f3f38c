/**
 * Blocks that hold one word button: padded and centred across the block, or with a little room
 * round it and not centred vertically. The file dialogs' button rows are made of the padded kind.
 */
import { TagWidget, WordButton, type ButtonHandler, type CssValue } from '../../toolkit/index.ts';

/** One word button (its handler given `tag`) centred across a block with `pad` as the block's padding. */
export class PaddedWordButton extends TagWidget {
  private readonly button: WordButton;

  constructor(tag: string | null, text: string | null, pad: string, onChange: ButtonHandler | null) {
    super('div', null, 'paddedWordButton');
    this.setCsss({ padding: pad, 'text-align': 'center' });
    this.button = this.addItem(new WordButton(tag, text, onChange));
    this.button.setCsss({ 'margin-left': 'auto', 'margin-right': 'auto' });
  }

  getButton(): WordButton {
    return this.button;
  }

  /** Style values for the inner button. */
  setInnerCsss(map: Readonly<Record<string, CssValue | null>>): void {
    this.button.setCsss(map);
  }
}

/** One word button, not centred vertically, with 2 px of room round it. */
export class ContainerWordButton extends TagWidget {
  private readonly button: WordButton;

  constructor(tag: string | null, text: string | null, onChange: ButtonHandler | null) {
    super('div', null, 'containerWordButton');
    this.setCss('padding', '2px');
    this.button = this.addItem(new WordButton(tag, text, onChange, false));
  }

  getButton(): WordButton {
    return this.button;
  }
}
