/**
 * What the "Calculate Series" menu and the "Calculation" dialog show and check, apart from the
 * screen: the working record, the choices of every row, which rows show under which labels, the
 * validity that holds Apply back, and apply, delete and the lose-changes question.
 */
import type { CalculationDefinition } from './calculation.ts';
import type { DerivedFunctions } from './functions/derived-functions.ts';
import { ValueFieldModel, type FieldValue } from './value-field.ts';

export const MAX_NAME_LENGTH = 30;
export const MAX_UNIT_LENGTH = 14;
export const NDP_CHOICES: readonly number[] = [0, 1, 2, 3, 4, 5, 6];

/** What the dialogs use of the calculated-series engine. */
export interface EnginePort {
  getDerivedSeries(name: string): CalculationDefinition | undefined;
  setDerivedSeries(oldDetails: CalculationDefinition | null | undefined, details: unknown): number | null;
  deleteDerivedSeries(details: CalculationDefinition | null | undefined): number | null;
  isDerivedSeriesDeletable(name: string): boolean;
  getChannels(): { sensorName?: string; channelNumber?: number; channelOn?: boolean }[];
}

/** A sensor group as the series choosers offer it. */
export interface GroupOption {
  handle: number;
  label: string;
  unit: unknown;
  type: string | null;
}

/** The working record: a definition whose value fields may hold an incomplete value. */
export type WorkingRecord = Omit<CalculationDefinition, 'valueA' | 'valueB' | 'valueC'> & {
  valueA: FieldValue;
  valueB: FieldValue;
  valueC: FieldValue;
};

export type Letter = 'a' | 'b' | 'c' | 'x' | 'y' | 'user';

export interface RowState {
  letter: Letter;
  visible: boolean;
  label: string;
}

export function newCalculationRecord(): WorkingRecord {
  return {
    groupX: undefined,
    groupY: undefined,
    name: '',
    unit: '',
    ndp: 3,
    mode: 'calculation',
    calculation: 'ax',
    valueA: 1,
    valueB: 1,
    valueC: 2,
  };
}

/** The lines of the "Calculate Series" menu: one per calculation channel, in channel order. */
export function calculationListLines(engine: EnginePort): { name: string; on: boolean }[] {
  return engine
    .getChannels()
    .filter((c) => c !== undefined && c.sensorName !== undefined && c.sensorName !== 'No Sensor')
    .sort((a, b) => (a.channelNumber ?? 0) - (b.channelNumber ?? 0))
    .map((c) => ({ name: c.sensorName as string, on: c.channelOn === true }));
}

export interface DialogOptions {
  /** The feature switch that offers "custom". */
  customCalc?: boolean;
  separator?: '.' | ',';
}

export class CalculationDialogModel {
  record: WorkingRecord;
  private applied: WorkingRecord | undefined;
  unsaved = false;
  asking = false;
  readonly existing: boolean;
  readonly values: Record<'valueA' | 'valueB' | 'valueC', ValueFieldModel>;
  /** The help line of the Formula row; absent when the function has none. */
  helpText: string | undefined;

  constructor(
    private readonly engine: EnginePort,
    private readonly catalogue: DerivedFunctions,
    private readonly groups: () => GroupOption[],
    name?: string,
    private readonly options: DialogOptions = {},
  ) {
    const held = name === undefined ? undefined : engine.getDerivedSeries(name);
    this.existing = held !== undefined;
    this.record = held ? structuredClone(held) : newCalculationRecord();
    this.applied = held ? structuredClone(held) : undefined;
    this.values = {
      valueA: new ValueFieldModel(this.record.valueA, options.separator),
      valueB: new ValueFieldModel(this.record.valueB, options.separator),
      valueC: new ValueFieldModel(this.record.valueC, options.separator),
    };
    this.helpText = catalogue.getHelpTextForFunction(this.record.calculation);
    // The drop-downs' automatic first choices count as changes.
    if (!this.sections().includes(this.record.section ?? '')) this.change({ section: 'All' });
    this.settleFormula();
    for (const key of ['groupX', 'groupY'] as const) this.settleGroup(key);
  }

  // ---- Choices ------------------------------------------------------------------------------

  sections(): string[] {
    return this.catalogue.getSections();
  }

  formulas(): string[] {
    const section = this.record.section;
    return this.catalogue.list
      .filter((f) => section === undefined || section === 'All' || f.getSection() === section)
      .map((f) => f.descriptor)
      .filter((d) => d !== 'custom' || this.options.customCalc === true);
  }

  seriesOptions(key: 'groupX' | 'groupY'): GroupOption[] {
    const unit = this.catalogue.getInputUnitForFunction(this.record.calculation, key);
    return this.groups()
      .filter((g) => g.type !== 'edges' && g.handle > 1 && (unit === undefined || g.unit === unit))
      .sort((a, b) => a.handle - b.handle);
  }

  /** The lettered rows of the calculation block, shown exactly when the function uses them. */
  rows(): RowState[] {
    const f = this.catalogue.getFunctionFromDescription(this.record.calculation);
    const labels: Record<Letter, string> = {
      a: "Value for 'a'",
      b: "Value for 'b'",
      c: "Value for 'c'",
      x: f?.getLabelX() ?? 'Series for x',
      y: f?.getLabelY() ?? 'Series for y',
      user: 'Formula',
    };
    return (['a', 'b', 'c', 'x', 'y', 'user'] as const).map((letter) => ({
      letter,
      visible: f !== undefined && f.usesVar(letter),
      label: labels[letter],
    }));
  }

  // ---- Changes ------------------------------------------------------------------------------

  /** A change record from any row: stores the keys that differ and re-shows every row. */
  change(partial: Partial<WorkingRecord>): void {
    const record = this.record as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(partial)) {
      if (record[key] !== value) {
        record[key] = value;
        this.unsaved = true;
      }
    }
    for (const key of ['valueA', 'valueB', 'valueC'] as const) this.values[key].update(this.record[key]);
  }

  chooseSection(section: string): void {
    this.change({ section });
    this.settleFormula();
  }

  /** Choosing a function, the current one again included, takes its default unit. */
  chooseFunction(descriptor: string): void {
    this.change({
      calculation: descriptor,
      unit: this.catalogue.getDefaultUnitForFunction(descriptor) ?? '',
    });
    this.helpText = this.catalogue.getHelpTextForFunction(descriptor);
    for (const key of ['groupX', 'groupY'] as const) this.settleGroup(key);
  }

  chooseGroup(key: 'groupX' | 'groupY', handle: number): void {
    this.change({ [key]: handle });
  }

  typeValue(key: 'valueA' | 'valueB' | 'valueC', text: string): string {
    const result = this.values[key].input(text);
    if (result.report) this.change({ [key]: result.report.value });
    return result.text;
  }

  setName(text: string): void {
    this.change({ name: text.slice(0, MAX_NAME_LENGTH) });
  }

  setUnit(text: string): void {
    this.change({ unit: text.slice(0, MAX_UNIT_LENGTH) });
  }

  setNdp(ndp: number): void {
    if (NDP_CHOICES.includes(ndp)) this.change({ ndp });
  }

  private settleFormula(): void {
    const options = this.formulas();
    const current = this.record.calculation;
    if (
      options.length > 0 &&
      (!options.includes(current) || (options.length === 1 && options[0] !== current))
    )
      this.chooseFunction(options[0]);
  }

  /** Selects and reports the first offered group when the record names none that is offered. */
  private settleGroup(key: 'groupX' | 'groupY'): void {
    const options = this.seriesOptions(key);
    if (options.length === 0) return;
    const current = this.record[key];
    if (!options.some((o) => o.handle === current) || (options.length === 1 && options[0].handle !== current))
      this.change({ [key]: options[0].handle });
  }

  // ---- Validity, apply, delete, close ---------------------------------------------------------

  /** Why Apply is held back, or null: an empty name, a value field not valid, shown or hidden, or constants the function refuses. */
  problem(): string | null {
    if (this.record.name === '') return 'name';
    for (const key of ['valueA', 'valueB', 'valueC'] as const)
      if (!this.values[key].isValidData()) return key;
    const { valueA, valueB, valueC } = this.record;
    if (typeof valueA !== 'number' || typeof valueB !== 'number' || typeof valueC !== 'number')
      return 'value';
    return this.catalogue.checkConstants(this.record.calculation, valueA, valueB, valueC);
  }

  isValid(): boolean {
    return this.problem() === null;
  }

  canApply(): boolean {
    return this.unsaved && this.isValid();
  }

  canDelete(): boolean {
    return this.applied !== undefined && this.engine.isDerivedSeriesDeletable(this.applied.name);
  }

  apply(): number | null {
    if (!this.canApply()) return null;
    const group = this.engine.setDerivedSeries(
      this.applied as CalculationDefinition | undefined,
      this.record,
    );
    this.unsaved = false;
    this.applied = structuredClone(this.record);
    return group;
  }

  /** Deletes the calculation of the name now in the field; the dialog then closes. */
  delete(): void {
    this.engine.deleteDerivedSeries(this.record as CalculationDefinition);
  }

  /** A click outside: true closes; with unsaved changes the question is asked instead. */
  requestClose(): boolean {
    if (!this.unsaved) return true;
    this.asking = true;
    return false;
  }

  /** The lose-changes answer: yes closes without applying. */
  answer(yes: boolean): boolean {
    this.asking = false;
    if (yes) this.unsaved = false;
    return yes;
  }

  valueText(key: 'valueA' | 'valueB' | 'valueC'): string {
    return this.values[key].text;
  }
}
