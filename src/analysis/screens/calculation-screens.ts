/**
 * The screens of the calculations: the menu "Calculate Series" and the dialog "Calculation". The
 * dialog owns the working record and the unsaved-changes flag; its rows report changes to it and
 * are given the record again after each one.
 */
import './calculation-screens.css';
import { DATASTORE, KvoSettings, tryUse, use } from '../deps.ts';
import { UI } from '../../shell/ui.ts';
import {
  BUTTON_FORMAT,
  InfoButtonWidget,
  MenuAlertYesNo,
  MenuWithHeaderWidget,
  MultiWidget,
  TagWidget,
  ZubButton,
} from '../../toolkit/index.ts';
import { SwitchAndTrashWidget } from '../../toolkit/inputs/switch-and-trash.ts';
import { averageAndMergeRuns } from '../selection.ts';
import type { CalculationDefinition } from '../calculation.ts';
import {
  calculationListLines,
  constantsProblem,
  mergeChange,
  newCalculationRecord,
  type ChangeRecord,
  type EnginePort,
  type WorkingRecord,
} from '../calculation-dialog.ts';
import { CalculationOptions, type CalculationBlockOptions } from './calculation-options.ts';
import { NdpWidget, SeriesNameWidget, SeriesUnitWidget } from './calculation-rows.ts';

/** What the screens are handed: the engine, the catalogue and the sensor groups on offer. */
export interface CalculationScreenDeps extends CalculationBlockOptions {
  engine: EnginePort;
  /** The data store, for the summary run. */
  summary?: () => void;
}

/** Rows a row's update may cause to choose for themselves, gathered at most this many times. */
const MAX_PASSES = 8;

export class DerivedSeriesSetupWidget extends MenuWithHeaderWidget {
  /** The definition the dialog changes field by field; the engine's own changes only on Apply. */
  readonly record: WorkingRecord;
  /** A copy of what was last applied (or opened); absent for a new calculation. */
  private applied: WorkingRecord | undefined;
  readonly existing: boolean;
  unsaved = false;
  /** Whether the lose-changes question is showing. */
  asking = false;
  private readonly nameField: SeriesNameWidget;
  private readonly ndpField: NdpWidget;
  private readonly unitField: SeriesUnitWidget;
  readonly options: CalculationOptions;
  private readonly applyButton: InfoButtonWidget;
  private readonly deleteButton: InfoButtonWidget;
  /** Changes reported while the rows are being given the record; taken in the same turn. */
  private pending: ChangeRecord | null = null;
  private updating = false;

  constructor(
    name: string | null | undefined,
    private readonly deps: CalculationScreenDeps,
  ) {
    super('Calculation', 'calculationDialog', { top: '40px', left: '20px', width: '360px' });
    const held = name === null || name === undefined ? undefined : deps.engine.getDerivedSeries(name);
    this.existing = held !== undefined;
    this.record = held ? structuredClone(held) : newCalculationRecord();
    this.applied = held ? structuredClone(held) : undefined;
    // The drop-downs' first choices while they are built are change records like any other.
    const changed = (change: ChangeRecord) => this.change(change);
    this.nameField = new SeriesNameWidget(this.record, changed, true);
    // An open drop list closes on a click anywhere else in the dialog: the menu's catcher takes it.
    this.ndpField = new NdpWidget(this.record, changed, this.catcher);
    this.unitField = new SeriesUnitWidget(this.record, changed, true);
    this.options = new CalculationOptions(this.record, changed, this.catcher, deps);
    this.applyButton = new InfoButtonWidget('Apply', 'img/button/save.svg', () => {
      this.apply();
      return false;
    });
    this.deleteButton = new InfoButtonWidget('Delete Series', 'img/button/trash.svg', () => {
      this.delete();
      return false;
    });
    for (const row of [this.nameField, this.ndpField, this.unitField, this.options, this.applyButton, this.deleteButton])
      this.addWidgetToBody(row);
    // The close button ends the dialog without asking.
    this.onCloseOverride = () => {
      this.unsaved = false;
      use(UI).popModal();
    };
    this.updateRows();
    this.settleButtons();
  } // prettier-ignore

  /** A change record from any row: the keys that differ are stored, and every row shows the record again. */
  change(change: ChangeRecord): void {
    if (this.updating) {
      this.pending = { ...this.pending, ...change };
      return;
    }
    let next: ChangeRecord | null = change;
    for (let pass = 0; next && pass < MAX_PASSES; pass++) {
      if (mergeChange(this.record, next)) this.unsaved = true;
      this.pending = null;
      this.updateRows();
      next = this.pending;
    }
    this.pending = null;
    this.settleButtons();
  }

  private updateRows(): void {
    this.updating = true;
    try {
      for (const row of [this.nameField, this.ndpField, this.unitField, this.options])
        row?.update(this.record);
    } finally {
      this.updating = false;
    }
  }

  private settleButtons(): void {
    this.applyButton?.enableButton(this.canApply());
    this.deleteButton?.enableButton(this.canDelete());
  }

  /** Why Apply is held back, or null: a row not valid (a hidden value field too), or constants the function refuses. */
  problem(): string | null {
    if (this.nameField && !this.nameField.isValidData()) return 'name';
    if (this.unitField && !this.unitField.isValidData()) return 'unit';
    if (this.options && !this.options.isValidData()) return 'value';
    return constantsProblem(this.deps.catalogue, this.record);
  }

  canApply(): boolean {
    return this.unsaved && this.problem() === null;
  }

  canDelete(): boolean {
    return this.applied !== undefined && this.deps.engine.isDerivedSeriesDeletable(this.applied.name);
  }

  /** Applies the working record, as a replacement of what was last applied; the dialog stays open. */
  apply(): number | null {
    if (!this.canApply()) return null;
    const group = this.deps.engine.setDerivedSeries(this.applied as CalculationDefinition | undefined, this.record);
    this.unsaved = false;
    this.applied = structuredClone(this.record);
    this.settleButtons();
    return group;
  } // prettier-ignore

  /** Deletes the calculation of the name now in the field, then closes. */
  delete(): void {
    this.deps.engine.deleteDerivedSeries(this.record as CalculationDefinition);
    this.unsaved = false;
    use(UI).popModal();
  }

  /** A click outside: with unsaved changes the lose-changes question is asked instead. */
  override onClose(): boolean {
    if (!this.unsaved) return super.onClose();
    if (this.asking) return false;
    this.asking = true;
    const ui = use(UI);
    const alert = new MenuAlertYesNo(
      'Calculation',
      'MSG_LooseChanges',
      () => {
        this.asking = false;
        this.unsaved = false;
        ui.popModal();
      },
      () => {
        this.asking = false;
      },
    );
    ui.pushModalWidget(null, alert);
    return false;
  }
}

/** The menu "Calculate Series": one dimmed switch per calculation with a pencil, and "Add series". */
export class DerivedSeriesListWidget extends MenuWithHeaderWidget {
  constructor(private readonly deps: CalculationScreenDeps) {
    super('Calculate Series', 'calculationList', { top: '40px', left: '20px', width: '300px' });
    for (const line of calculationListLines(deps.engine)) {
      // The switch shows whether the calculation is on; it is dimmed and cannot be changed here.
      const row = new SwitchAndTrashWidget(
        line.name,
        line.on,
        () => {},
        null,
        () => this.openDialog(line.name),
      );
      row.addClass('calculationLine');
      row.setTranslatable(false);
      row.setChangable(false);
      // The menu's own layout lets a long name wrap beside the pencil.
      row.option?.setCsss({ width: null, display: null });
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
      const info = new TagWidget('div', null, 'infoBoxInfo fullWidth summaryInfo');
      const icon = document.createElement('img');
      icon.src = 'img/button/blueinfo.svg';
      icon.alt = '';
      icon.className = 'infoIcon';
      info.append(icon);
      info.addItem(new MultiWidget('Creates a summary of all visible runs', null, 'infoText'));
      this.addWidgetToBody(info);
    }
  }

  private openDialog(name: string | undefined): void {
    tryUse(UI)?.setWrappedModalWidget(null, new DerivedSeriesSetupWidget(name, this.deps));
  }
}

export { averageAndMergeRuns };
