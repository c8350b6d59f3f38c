/**
 * `CalculationOptions`, the calculation block of the "Calculation" dialog: section, formula, the
 * three constants, the two input series and, where an expression parser is loaded, the formula
 * entry. It keeps its own copy of the record, shows the lettered rows the chosen function uses
 * under the function's labels, and hands every change on to the dialog.
 */
import { TagWidget, type Widget } from '../../toolkit/index.ts';
import { letterRows, type ChangeRecord, type Letter, type WorkingRecord } from '../calculation-dialog.ts';
import {
  DerivedFunctionSelectWidget,
  DerivedSectionSelectWidget,
  SeriesChooseWidget,
  ValueChooseWidget,
  type CalculationCatalogue,
  type OnChange,
} from './calculation-rows.ts';
import { UserFormula } from './user-formula.ts';

export interface CalculationBlockOptions extends CalculationCatalogue {
  /** Whether an expression parser is offered for the formula row. */
  formulaEntry?: boolean;
}

/** A choice a row makes for itself while another change is handled is gathered, at most this deep. */
const MAX_PASSES = 8;

export class CalculationOptions extends TagWidget {
  private readonly copy: WorkingRecord;
  private readonly section: DerivedSectionSelectWidget;
  private readonly formula: DerivedFunctionSelectWidget;
  private readonly values: Record<'a' | 'b' | 'c', ValueChooseWidget>;
  private readonly series: Record<'x' | 'y', SeriesChooseWidget>;
  readonly userFormula: UserFormula | null;
  /** The change being handled, with what rows chose for themselves meanwhile; null when idle. */
  private gathered: ChangeRecord | null = null;
  private nested = false;

  constructor(
    record: WorkingRecord,
    private readonly onChange: OnChange,
    catcher: Widget | null,
    private readonly from: CalculationBlockOptions,
  ) {
    super('div', null, 'calculationOptions');
    this.copy = structuredClone(record);
    const changed = (change: ChangeRecord) => this.rowChanged(change);
    // Each row is built from the copy as it stands, so it sees the choices the rows above made.
    this.section = this.addItem(new DerivedSectionSelectWidget(this.copy, changed, catcher, from));
    this.formula = this.addItem(new DerivedFunctionSelectWidget(this.copy, changed, catcher, from));
    const value = (letter: 'a' | 'b' | 'c') =>
      this.addItem(
        new ValueChooseWidget(
          `Value for '${letter}'`,
          `value${letter.toUpperCase()}`,
          this.copy,
          (change) => changed(change as ChangeRecord),
        ),
      );
    this.values = { a: value('a'), b: value('b'), c: value('c') };
    const series = (letter: 'x' | 'y') =>
      this.addItem(
        new SeriesChooseWidget(`Series for ${letter}`, letter === 'x' ? 'groupX' : 'groupY', this.copy, changed, catcher, from),
      );
    this.series = { x: series('x'), y: series('y') };
    // The formula reports no change record; a change of its validity only asks the dialog to settle Apply.
    this.userFormula = from.formulaEntry === true ? this.addItem(new UserFormula(() => from.groups().map((g) => g.label), () => this.onChange({}))) : null;
    this.update(this.copy);
  } // prettier-ignore

  /**
   * A change record from one of the rows: merged into the copy, the Formula list rebuilt and the
   * lettered rows shown again, then handed on. Choices the rows make for themselves meanwhile (the
   * first function of a section, the first group a function can take) go with it in one record.
   */
  private rowChanged(change: ChangeRecord): void {
    Object.assign(this.copy, change);
    if (this.gathered) {
      Object.assign(this.gathered, change);
      this.nested = true;
      return;
    }
    const gathered: ChangeRecord = { ...change };
    this.gathered = gathered;
    try {
      for (let pass = 0; pass < MAX_PASSES; pass++) {
        this.nested = false;
        this.formula?.update(this.copy);
        this.updateLettered();
        if (!this.nested) break;
      }
    } finally {
      this.gathered = null;
    }
    this.onChange(gathered);
  }

  /** Shows the record again: the section, the formula and the lettered rows the function uses. */
  update(record: WorkingRecord): void {
    Object.assign(this.copy, record);
    this.section?.update(this.copy);
    this.formula?.update(this.copy);
    this.updateLettered();
    this.setVisible(record.mode === 'calculation');
  }

  private updateLettered(): void {
    for (const row of letterRows(this.from.catalogue, this.copy.calculation)) {
      const widget = this.rowFor(row.letter);
      if (!widget) continue;
      if (!(widget instanceof UserFormula)) widget.update(this.copy);
      if (widget instanceof SeriesChooseWidget) widget.setLabelText(row.label);
      widget.setVisible(row.visible);
    }
  }

  private rowFor(letter: Letter): ValueChooseWidget | SeriesChooseWidget | UserFormula | null | undefined {
    if (letter === 'user') return this.userFormula;
    if (letter === 'x' || letter === 'y') return this.series?.[letter];
    return this.values?.[letter];
  }

  /** The three value fields, shown or hidden. */
  isValidData(): boolean {
    return Object.values(this.values).every((field) => field.isValidData());
  }
}
