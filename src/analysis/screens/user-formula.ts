/**
 * `UserFormula`, the "Formula" row of the calculation block: a field for a formula with its
 * typeset preview above it and a validity mark. The preview is the typesetter's picture after the
 * sanitiser; the formula is validated only, never computed with.
 */
import { InfoBoxWidget, InputWidget, TagWidget } from '../../toolkit/index.ts';
import { checkFormula, DEFAULT_FORMULA, MAX_FORMULA_LENGTH } from '../formula.ts';
import { texToSvg } from '../typeset.ts';

export class UserFormula extends InfoBoxWidget {
  readonly preview: TagWidget;
  readonly field: InputWidget;
  private asked = 0;
  /** Settles when the latest preview has been drawn; for tests. */
  drawn: Promise<void> = Promise.resolve();

  constructor(private readonly groupNames: () => string[]) {
    const editor = new TagWidget('div', null, 'userFormula');
    super('Formula', 'text', editor);
    this.preview = editor.addItem(new TagWidget('div', null, 'formulaPreview'));
    this.field = editor.addItem(
      new InputWidget(null, null, DEFAULT_FORMULA, MAX_FORMULA_LENGTH, (input) => this.onKey(input.value)),
    );
    this.drawn = this.draw(checkFormula(DEFAULT_FORMULA, []).tex);
  }

  private onKey(text: string): void {
    const result = checkFormula(text, this.groupNames());
    this.field.setValidData(result.valid);
    this.drawn = this.draw(result.tex);
  }

  /** Replaces the preview by the picture of `tex`; a failure empties it. Only the latest ask draws. */
  private async draw(tex: string | null): Promise<void> {
    const ask = ++this.asked;
    let svg = '';
    try {
      if (tex !== null) svg = await texToSvg(tex);
    } catch {
      svg = '';
    }
    if (ask !== this.asked) return;
    // The picture has passed the allow-list sanitiser, so it may go in as markup.
    const box = this.preview.getIt();
    box.innerHTML = svg;
    // A long formula is scaled down to the field's width rather than cut off.
    const picture = box.firstElementChild as SVGElement | null;
    if (picture) {
      picture.style.maxWidth = '100%';
      picture.style.height = 'auto';
    }
  }
}
