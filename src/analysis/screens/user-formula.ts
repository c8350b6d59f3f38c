/**
 * `UserFormula`, the "Formula" row of the calculation block: a field for a formula with its
 * typeset preview above it, a validity mark and a note saying why a formula is refused. The
 * preview is the typesetter's picture after the sanitiser; the formula is judged only, never
 * computed with.
 */
import { InfoBoxWidget, InputWidget, TagWidget } from '../../toolkit/index.ts';
import { checkFormula, DEFAULT_FORMULA, MAX_FORMULA_LENGTH, type FormulaProblem } from '../formula.ts';
import { texToSvg } from '../typeset.ts';

/** The note under a refused formula; `{0}` is the name it does not know. */
const NOTES: Record<FormulaProblem['kind'], string> = {
  empty: 'Enter a formula',
  unreadable: 'The formula cannot be read',
  unknownName: 'Unknown name: {0}',
  unknownFunction: 'Unknown function: {0}',
  notComputable: 'The formula cannot be computed',
};

export class UserFormula extends InfoBoxWidget {
  readonly preview: TagWidget;
  readonly field: InputWidget;
  private asked = 0;
  /** Whether the formula can be worked out; true until the field is first edited. */
  private valid = true;
  /** The text last judged: a key that changes nothing (an arrow, Shift) is no edit. */
  private judged = DEFAULT_FORMULA;
  /** Settles when the latest preview has been drawn; for tests. */
  drawn: Promise<void> = Promise.resolve();

  /**
   * @param groupNames the names a formula may use, asked at every change
   * @param onValidityChange told when the formula becomes valid or refused, so the dialog can
   *   settle its Apply button
   */
  constructor(
    private readonly groupNames: () => string[],
    private readonly onValidityChange: () => void = () => {},
  ) {
    const editor = new TagWidget('div', null, 'userFormula');
    super('Formula', 'text', editor);
    this.preview = editor.addItem(new TagWidget('div', null, 'formulaPreview'));
    this.field = editor.addItem(
      new InputWidget(null, null, DEFAULT_FORMULA, MAX_FORMULA_LENGTH, (input) => this.onKey(input.value)),
    );
    // An input method's text and a drop arrive with no key: every change of the text is judged.
    this.listen(this.field.$input, 'input', () => this.onKey(this.field.getValue()));
    this.drawn = this.draw(checkFormula(DEFAULT_FORMULA, []).tex);
  }

  isValidFormula(): boolean {
    return this.valid;
  }

  private onKey(text: string): void {
    if (text === this.judged) return;
    this.judged = text;
    const result = checkFormula(text, this.groupNames());
    this.field.setValidData(result.valid);
    this.showNote(result.problem);
    this.drawn = this.draw(result.tex);
    if (result.valid !== this.valid) {
      this.valid = result.valid;
      this.onValidityChange();
    }
  }

  private showNote(problem: FormulaProblem | null): void {
    if (problem === null) {
      this.showInfo(null);
      return;
    }
    this.showInfo(NOTES[problem.kind]);
    this.info?.setStringParameters('name' in problem ? [problem.name] : null);
  }

  /** Replaces the preview by the picture of `tex`; none empties it, as a failure does. Only the latest ask draws. */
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
