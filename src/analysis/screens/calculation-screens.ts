/**
 * The screens of the calculations: the menu "Calculate Series" and the dialog "Calculation". What
 * they show and check is the headless dialog model; these widgets only draw it and pass the user's
 * key strokes and choices to it.
 */
import './calculation-screens.css';
import { DATASTORE, KvoSettings, tryUse, use } from '../deps.ts';
import { UI } from '../../shell/ui.ts';
import {
  BUTTON_FORMAT,
  InfoButtonWidget,
  InfoInputWidget,
  InfoNumberChooserWidget,
  InfoVerticaDropWidget,
  MenuAlertYesNo,
  MenuWithHeaderWidget,
  MultiWidget,
  SwitchAndTrashWidget,
  TagWidget,
  ZubButton,
} from '../../toolkit/index.ts';
import { averageAndMergeRuns } from '../selection.ts';
import {
  CalculationDialogModel,
  calculationListLines,
  MAX_NAME_LENGTH,
  MAX_UNIT_LENGTH,
  type EnginePort,
  type GroupOption,
  type Letter,
} from '../calculation-dialog.ts';
import type { DerivedFunctions } from '../functions/derived-functions.ts';
import { UserFormula } from './user-formula.ts';

/** What the screens are handed: the engine, the catalogue and the sensor groups on offer. */
export interface CalculationScreenDeps {
  engine: EnginePort;
  catalogue: DerivedFunctions;
  groups: () => GroupOption[];
  /** Whether an expression parser is offered for the formula row. */
  formulaEntry?: boolean;
  customCalc?: boolean;
  separator?: '.' | ',';
  /** The data store, for the summary run. */
  summary?: () => void;
}

const VALUE_KEY = { a: 'valueA', b: 'valueB', c: 'valueC' } as const;

function options(list: readonly string[]): Map<string, string> {
  return new Map(list.map((s) => [s, s]));
}

export class DerivedSeriesSetupWidget extends MenuWithHeaderWidget {
  readonly model: CalculationDialogModel;
  private readonly nameField: InfoInputWidget;
  private readonly unitField: InfoInputWidget;
  private readonly ndpField: InfoNumberChooserWidget;
  private readonly block: TagWidget;
  private readonly section: InfoVerticaDropWidget;
  private readonly formula: InfoVerticaDropWidget;
  private readonly valueFields: Record<'a' | 'b' | 'c', InfoInputWidget>;
  private readonly seriesFields: Record<'x' | 'y', InfoVerticaDropWidget>;
  readonly userFormula: UserFormula | null;
  private readonly applyButton: InfoButtonWidget;
  private readonly deleteButton: InfoButtonWidget;
  private refreshing = false;

  constructor(
    name: string | null | undefined,
    private readonly deps: CalculationScreenDeps,
  ) {
    super('Calculation', 'calculationDialog', { top: '40px', left: '20px', width: '360px' });
    const model = new CalculationDialogModel(deps.engine, deps.catalogue, deps.groups, name ?? undefined, {
      customCalc: deps.customCalc,
      separator: deps.separator,
    });
    this.model = model;
    const r = model.record;
    this.nameField = new InfoInputWidget('Name', null, r.name, (f) => this.changed(() => model.setName(f.value)), MAX_NAME_LENGTH);
    this.ndpField = new InfoNumberChooserWidget('Number decimals', 0, 6, r.ndp, true, (n) => this.changed(() => model.setNdp(n)), null);
    this.unitField = new InfoInputWidget('Series Unit', null, r.unit ?? '', (f) => this.changed(() => model.setUnit(f.value)), MAX_UNIT_LENGTH);
    for (const field of [this.nameField, this.unitField]) field.setEdit(true);
    this.block = new TagWidget('div', null, 'calculationOptions');
    this.section = this.block.addItem(
      new InfoVerticaDropWidget('Section', options(model.sections()), r.section ?? 'All', true, (s) => this.changed(() => model.chooseSection(s)), null),
    );
    this.formula = this.block.addItem(
      new InfoVerticaDropWidget('Formula', options(model.formulas()), r.calculation, true, (d) => this.changed(() => model.chooseFunction(d)), null),
    );
    const value = (letter: 'a' | 'b' | 'c') => {
      const key = VALUE_KEY[letter];
      const field = this.block.addItem(
        new InfoInputWidget(`Value for '${letter}'`, null, model.valueText(key), (f) => {
          this.changed(() => {
            const shown = model.typeValue(key, f.value);
            if (f.value !== shown) f.value = shown;
          });
        }),
      );
      field.setEdit(true);
      return field;
    };
    this.valueFields = { a: value('a'), b: value('b'), c: value('c') };
    const series = (letter: 'x' | 'y') => {
      const key = letter === 'x' ? 'groupX' : 'groupY';
      return this.block.addItem(
        new InfoVerticaDropWidget(`Series for ${letter}`, this.groupOptions(key), r[key] ?? null, true, (h) => this.changed(() => model.chooseGroup(key, Number(h))), null),
      );
    };
    this.seriesFields = { x: series('x'), y: series('y') };
    this.userFormula = deps.formulaEntry === true ? this.block.addItem(new UserFormula(() => deps.groups().map((g) => g.label))) : null;
    this.applyButton = new InfoButtonWidget('Apply', 'img/button/save.svg', () => {
      this.model.apply();
      this.refresh();
      return false;
    });
    this.deleteButton = new InfoButtonWidget('Delete Series', 'img/button/trash.svg', () => {
      this.model.delete();
      this.model.answer(true);
      use(UI).popModal();
      return false;
    });
    for (const row of [this.nameField, this.ndpField, this.unitField, this.block, this.applyButton, this.deleteButton])
      this.addWidgetToBody(row);
    // The close button ends the dialog without asking.
    this.onCloseOverride = () => {
      this.model.answer(true);
      use(UI).popModal();
    };
    this.refresh();
  } // prettier-ignore

  private groupOptions(key: 'groupX' | 'groupY'): Map<string, string> {
    return new Map(this.model.seriesOptions(key).map((g) => [String(g.handle), g.label]));
  }

  private changed(act: () => void): void {
    if (this.refreshing) return;
    act();
    this.refresh();
  }

  /** Shows the model again: choices, values, rows, validity marks and the two buttons. */
  refresh(): void {
    this.refreshing = true;
    try {
      const m = this.model;
      const r = m.record;
      this.section.updateOptions(options(m.sections()), r.section ?? 'All');
      this.formula.updateOptions(options(m.formulas()), r.calculation);
      this.formula.drop.showInfo(m.helpText ?? null);
      if (this.unitField.input.$input.value !== (r.unit ?? '')) this.unitField.setValue(r.unit ?? '');
      this.nameField.setValidData(r.name !== '');
      for (const row of m.rows()) {
        const widget = this.rowWidget(row.letter);
        widget?.setVisible(row.visible);
        if (row.letter === 'x' || row.letter === 'y') {
          const key = row.letter === 'x' ? 'groupX' : 'groupY';
          const drop = widget as InfoVerticaDropWidget;
          drop.setLabelText(row.label);
          drop.updateOptions(this.groupOptions(key), r[key] ?? null);
        }
      }
      for (const letter of ['a', 'b', 'c'] as const) {
        const key = VALUE_KEY[letter];
        const field = this.valueFields[letter];
        if (field.input.$input.value !== m.valueText(key)) field.setValue(m.valueText(key));
        field.setValidData(m.values[key].isValidData());
      }
      this.block.setVisible(r.mode === 'calculation');
      this.applyButton.enableButton(m.canApply());
      this.deleteButton.enableButton(m.canDelete());
    } finally {
      this.refreshing = false;
    }
  }

  private rowWidget(letter: Letter) {
    if (letter === 'user') return this.userFormula;
    if (letter === 'x' || letter === 'y') return this.seriesFields[letter];
    return this.valueFields[letter];
  }

  /** A click outside: with unsaved changes the lose-changes question is asked instead. */
  override onClose(): boolean {
    if (this.model.requestClose()) return super.onClose();
    if (this.asking) return false;
    this.asking = true;
    const ui = use(UI);
    const alert = new MenuAlertYesNo(
      'Calculation',
      'MSG_LooseChanges',
      () => {
        this.asking = false;
        this.model.answer(true);
        ui.popModal();
      },
      () => {
        this.asking = false;
        this.model.answer(false);
      },
    );
    ui.pushModalWidget(null, alert);
    return false;
  }

  private asking = false;
}

/** The menu "Calculate Series": one dimmed switch per calculation with a pencil, and "Add series". */
export class DerivedSeriesListWidget extends MenuWithHeaderWidget {
  constructor(private readonly deps: CalculationScreenDeps) {
    super('Calculate Series', 'calculationList', { top: '40px', left: '20px', width: '300px' });
    for (const line of calculationListLines(deps.engine)) {
      // The switch shows whether the calculation is on; it is changed in the dialog only.
      const row = new SwitchAndTrashWidget(
        line.name,
        line.on,
        () => undefined,
        null,
        () => this.openDialog(line.name),
      );
      row.addClass('calculationLine');
      row.setTranslatable(false);
      row.setChangable(false);
      // A long name wraps beside its switch, keeping the pencil inside the menu.
      row.option?.setCsss({ display: 'flex', width: 'auto' });
      this.addWidgetToBody(row);
    }
    const add = new ZubButton(null, 'img/button/plus.svg', 'Add series', BUTTON_FORMAT.wide, () => {
      this.openDialog(undefined);
      return false;
    });
    // Wide enough for the translated text, not the format's fixed width.
    add.setCsss({ width: '160px', margin: '6px 0' });
    this.addWidgetToBody(add);
    if (KvoSettings.featureSummary) {
      this.addWidgetToBody(
        new ZubButton(null, 'img/button/plus.svg', 'Summary', BUTTON_FORMAT.wide, () => {
          // Start-up may hand a handler of its own; otherwise the runs of the live data store.
          if (deps.summary) deps.summary();
          else averageAndMergeRuns(use(DATASTORE));
          return false;
        }),
      );
      this.addWidgetToBody(new MultiWidget('Creates a summary of all visible runs', null, 'infoText'));
    }
  }

  private openDialog(name: string | undefined): void {
    tryUse(UI)?.setWrappedModalWidget(null, new DerivedSeriesSetupWidget(name, this.deps));
  }
}

export { averageAndMergeRuns };
