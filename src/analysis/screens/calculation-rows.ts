/**
 * The rows of the "Calculation" dialog. Every row reports a change by calling its onChange with a
 * record of only the keys it changed, and shows a record again through `update(record)`. A
 * drop-down that has to change its own choice (built or updated with a current key it does not
 * offer, or with one other option only) reports that choice as if the user had made it.
 */
import {
  commaInForce,
  fieldRule,
  InfoGroupDropWidget,
  InfoInputWidget,
  InfoNumberChooserWidget,
  InfoVerticaDropWidget,
  showNote,
  showTypedNote,
  TypedNumberInput,
  type Widget,
} from '../../toolkit/index.ts';
import {
  formulaOptions,
  MAX_NAME_LENGTH,
  MAX_UNIT_LENGTH,
  NDP_MAX,
  NDP_MIN,
  sectionOptions,
  seriesOptions,
  type ChangeRecord,
  type GroupKey,
  type GroupOption,
  type WorkingRecord,
} from '../calculation-dialog.ts';
import { noteMessage } from '../../core/typed-number.ts';
import type { DerivedFunctions } from '../functions/derived-functions.ts';
import { LONE_MINUS, MAX_VALUE_LENGTH, shownValue, valueReport, type FieldValue } from '../value-field.ts';

export type OnChange = (change: ChangeRecord) => void;

/** What the choosers of the calculation block offer from: the catalogue and the store's groups. */
export interface CalculationCatalogue {
  catalogue: DerivedFunctions;
  groups: () => GroupOption[];
  /** The feature switch that offers "custom". */
  customCalc?: boolean;
}

function valueOf(record: object, key: string): FieldValue {
  return (record as Record<string, FieldValue>)[key];
}

function options(list: readonly string[]): Map<string, string> {
  return new Map(list.map((s) => [s, s]));
}

/**
 * The number field for record[key], also used by range dialogs: judged key by key, reporting
 * {key: value} where value is a number, absent for an empty field, or the lone minus sign.
 */
export class ValueChooseWidget extends InfoInputWidget {
  readonly typed: TypedNumberInput;
  private valid: boolean;
  /** Left with no number ("", "-"): the field stays as it is, invalid, and says why until typed in. */
  private leftWithoutNumber = false;

  constructor(
    label: string | null,
    readonly key: string,
    record: object,
    onChange: (change: Record<string, FieldValue>) => void,
  ) {
    const start = valueOf(record, key) ?? 0;
    super(label, null, shownValue(start, commaInForce()), null, MAX_VALUE_LENGTH);
    this.valid = typeof start === 'number';
    this.typed = this.own(
      new TypedNumberInput(this.input.$input, fieldRule({}, MAX_VALUE_LENGTH), (change) => {
        this.leftWithoutNumber = false;
        this.say();
        if (change.refused) return;
        const report = valueReport(change.text, change.value);
        if (report.shown !== undefined) this.typed.set(report.shown);
        this.setValid(report.valid);
        onChange({ [key]: report.value });
      }),
    );
    this.input.setOnKeyUp(null);
    // Left, the field shows the number it holds in the separator in force. Left with no number it
    // stays invalid, holding Apply back, and says why: it no longer looks as if "-" were taken.
    this.listen(this.input.$input, 'focusout', () => {
      this.leftWithoutNumber = this.typed.commit() === null;
      this.say();
    });
  }

  /** The field's note: what a key refused, or, left with no number, that it wants one. */
  private say(): void {
    if (this.leftWithoutNumber && this.typed.message() === null)
      showNote(this, noteMessage({ refused: 'notNumber', kept: null }, commaInForce()));
    else showTypedNote(this, this.typed);
  }

  /** The field shows the text as set by its owner, which focusing it later does not undo. */
  private show(text: string, keepNote: boolean): void {
    this.setValue(text);
    this.typed.set(text, keepNote);
  }

  private setValid(valid: boolean): void {
    this.valid = valid;
    this.setValidData(valid);
  }

  /** Shows the record's value again, unless the text being typed already reads as that value. */
  update(record: object): void {
    const value = valueOf(record, this.key);
    if (value === undefined || value === LONE_MINUS) {
      // A minus being typed ("-", "-.") stays as typed, so the digits that follow join it.
      if (valueReport(this.typed.entry.text, this.typed.value).value !== value)
        this.show(shownValue(value, false), false);
      this.setValid(false);
    } else if (value !== (this.typed.value ?? (this.valid ? 0 : null))) {
      this.show(shownValue(value, commaInForce()), true);
      this.leftWithoutNumber = false;
      this.setValid(true);
    }
    this.say();
  }

  override isValidData(): boolean {
    return this.valid;
  }
}

/** A text row of the record: its key, its length and what makes its text valid. */
class RecordText {
  constructor(
    readonly key: 'name' | 'unit',
    readonly maxLength: number,
    readonly isValid: (text: string) => boolean,
  ) {}

  /** The field reports {key: text} on every key stroke; it is open for typing at once when editable. */
  bind(field: InfoInputWidget, record: WorkingRecord, onChange: OnChange, editable: boolean): void {
    field.input.setOnKeyUp((input) => {
      field.setContentText(input.value);
      field.setValidData(this.isValid(input.value));
      onChange({ [this.key]: input.value.slice(0, this.maxLength) });
    });
    field.setEdit(editable);
    field.setValidData(this.isValid(record[this.key] ?? ''));
  }

  update(field: InfoInputWidget, record: WorkingRecord): void {
    const text = record[this.key] ?? '';
    if (field.input.$input.value !== text) field.setValue(text);
    field.setContentText(text);
    field.setValidData(this.isValid(text));
  }
}

/** "Name": valid exactly when not empty; a name another calculation has makes Apply take that one over. */
export class SeriesNameWidget extends InfoInputWidget {
  private readonly text = new RecordText('name', MAX_NAME_LENGTH, (t) => t !== '');

  constructor(record: WorkingRecord, onChange: OnChange, editable: boolean) {
    super('Name', record.name, record.name, null, MAX_NAME_LENGTH);
    this.text.bind(this, record, onChange, editable);
  }

  update(record: WorkingRecord): void {
    this.text.update(this, record);
  }

  override isValidData(): boolean {
    return this.text.isValid(this.input.$input.value);
  }
}

/** "Series Unit": always valid, an empty unit included. */
export class SeriesUnitWidget extends InfoInputWidget {
  private readonly text = new RecordText('unit', MAX_UNIT_LENGTH, () => true);

  constructor(record: WorkingRecord, onChange: OnChange, editable: boolean) {
    super('Series Unit', record.unit ?? '', record.unit ?? '', null, MAX_UNIT_LENGTH);
    this.text.bind(this, record, onChange, editable);
  }

  update(record: WorkingRecord): void {
    this.text.update(this, record);
  }

  override isValidData(): boolean {
    return this.text.isValid(this.input.$input.value);
  }
}

/** "Number decimals": the whole numbers 0 to 6, not translated. */
export class NdpWidget extends InfoNumberChooserWidget {
  constructor(record: WorkingRecord, onChange: OnChange, catcher: Widget | null) {
    super('Number decimals', NDP_MIN, NDP_MAX, record.ndp ?? null, true, (ndp) => onChange({ ndp }), catcher);
    this.setTranslatableContents(false);
  }

  update(record: WorkingRecord): void {
    if (typeof record.ndp === 'number') this.setValue(record.ndp);
  }
}

/** "Section": "All" and every section of the catalogue; choosing reports {section}. */
export class DerivedSectionSelectWidget extends InfoVerticaDropWidget {
  private readonly list: Map<string, string>;

  constructor(record: WorkingRecord, onChange: OnChange, catcher: Widget | null, from: CalculationCatalogue) {
    const list = options(sectionOptions(from.catalogue));
    super('Section', list, record.section ?? null, true, (section) => onChange({ section }), catcher);
    this.list = list;
  }

  update(record: WorkingRecord): void {
    this.updateOptions(this.list, record.section ?? null);
  }
}

/**
 * "Formula": the functions of the chosen section. Choosing one, the current one again included,
 * reports {calculation, unit} with the function's default unit (empty when it has none), and the
 * information line shows the function's help text.
 */
export class DerivedFunctionSelectWidget extends InfoVerticaDropWidget {
  constructor(
    record: WorkingRecord,
    onChange: OnChange,
    catcher: Widget | null,
    private readonly from: CalculationCatalogue,
  ) {
    // A choice made while the drop-down is built comes before `this` exists: the holder hands it on.
    const holder: { self?: DerivedFunctionSelectWidget } = {};
    const chosen = (calculation: string) => {
      holder.self?.showHelp(calculation);
      onChange({ calculation, unit: from.catalogue.getDefaultUnitForFunction(calculation) ?? '' });
    };
    const list = options(formulaOptions(from.catalogue, record.section, from.customCalc === true));
    super('Formula', list, record.calculation, true, chosen, catcher);
    holder.self = this;
    this.showHelp(this.drop.currentKey ?? record.calculation);
  }

  private showHelp(calculation: string): void {
    this.drop.showInfo(this.from.catalogue.getHelpTextForFunction(calculation) ?? null);
  }

  /** Rebuilds the list for record.section; a current function the section lacks gives way to its first. */
  update(record: WorkingRecord): void {
    const list = options(formulaOptions(this.from.catalogue, record.section, this.from.customCalc === true));
    this.updateOptions(list, record.calculation);
  }
}

/** "Series for x" / "Series for y": the groups the function can take for `groupX` or `groupY`. */
export class SeriesChooseWidget extends InfoGroupDropWidget {
  constructor(
    label: string,
    readonly key: GroupKey,
    record: WorkingRecord,
    onChange: OnChange,
    catcher: Widget | null,
    private readonly from: CalculationCatalogue,
  ) {
    super(
      label,
      SeriesChooseWidget.choices(from, record.calculation, key),
      record[key] ?? null,
      true,
      (handle) => onChange({ [key]: Number(handle) }),
      catcher,
    );
  }

  private static choices(
    from: CalculationCatalogue,
    calculation: string,
    key: GroupKey,
  ): Map<string, string> {
    const list = seriesOptions(from.catalogue, from.groups(), calculation, key);
    return new Map(list.map((g) => [String(g.handle), g.label]));
  }

  /** Offers the groups for record.calculation; with none on offer the choice is absent and nothing is reported. */
  update(record: WorkingRecord): void {
    this.updateOptions(
      SeriesChooseWidget.choices(this.from, record.calculation, this.key),
      record[this.key] ?? null,
    );
  }
}
