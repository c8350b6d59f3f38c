/**
 * The timing experiment chooser: kind, gate arrangement and apparatus lists that settle on one
 * catalogue experiment, the apparatus picture and value fields, and the switches of the
 * experiment's result columns. The Setup menu's timing tab shows it; so does the Timing Setup popup.
 */
import type { ColumnStates } from '../../core/enums/registry-additions.ts';
import type { TimingColumnKey } from '../../core/enums/timing-columns.ts';
import {
  commaInForce,
  fieldRule,
  InfoBoxWidget,
  InfoInputWidget,
  InfoVerticaDropWidget,
  showTypedNote,
  SwitchOptionWidget,
  TagWidget,
  TypedNumberInput,
  WordButton,
  type Widget,
} from '../../toolkit/index.ts';
import type { CatalogueEnums, TimingExperiments } from '../catalogue/timing-experiments.ts';
import {
  APPARATUS_FIELD_LENGTH,
  APPARATUS_FIELDS,
  apparatusFields,
  committedApparatus,
  fieldText,
  type ApparatusField,
} from '../setup/apparatus-fields.ts';
import {
  TimingChooser,
  type ChooserReport,
  type ChooserView,
  type Choices,
} from '../setup/timing-chooser.ts';
import { placeArrow } from './log-parameter-controls.ts';

export type TimingParameters = { timingExperiment?: unknown; columnState?: ColumnStates | null };

/** Where the apparatus values live: the setting `apparatus`. */
export interface ApparatusStore {
  get(key: 'apparatus'): unknown;
  set(key: 'apparatus', value: unknown): void;
}

/** What the chooser's lists, switches and fields do with a user's action. */
export interface TimingOptionsHandlers {
  pick(list: 'kind' | 'where' | 'apparatus', key: string): void;
  /** `undo` puts the switch back when the change does not happen (yet). */
  switchColumn(column: TimingColumnKey, on: boolean, undo: () => void): void;
  /** An apparatus value was written into the setting. */
  apparatusCommitted(): void;
}

type ListName = 'kind' | 'where' | 'apparatus';

/**
 * One of the three lists, a titled drop-down of the Setup menu: it shows the chooser's entries
 * for it, opens only with more than one, and reports a pick under its name.
 */
function choiceList(
  title: string,
  name: ListName,
  handlers: TimingOptionsHandlers,
  catcher: Widget | null,
): InfoVerticaDropWidget {
  const list = new InfoVerticaDropWidget(
    title,
    new Map(),
    null,
    true,
    (key) => handlers.pick(name, key),
    catcher,
    true,
  );
  placeArrow(list.drop);
  return list;
}

function showChoices(list: InfoVerticaDropWidget, choices: Choices): void {
  list.updateOptions(new Map(choices.entries.map((e) => [e.key, e.text])), choices.selected);
}

/** "Timing Mode": the kinds of timing experiment. Its `list` is the section's widget. */
export class TimingNewMode {
  readonly list: InfoVerticaDropWidget;

  constructor(handlers: TimingOptionsHandlers, catcher: Widget | null) {
    this.list = choiceList('Timing Mode', 'kind', handlers, catcher);
  }

  update(choices: Choices): void {
    showChoices(this.list, choices);
  }
}

/** "Where?": the gate arrangements with an experiment of the chosen kind. Its `list` is its widget. */
export class TimingNewWhere {
  readonly list: InfoVerticaDropWidget;

  constructor(handlers: TimingOptionsHandlers, catcher: Widget | null) {
    this.list = choiceList('Where?', 'where', handlers, catcher);
  }

  update(choices: Choices): void {
    showChoices(this.list, choices);
  }
}

/** "Apparatus?", and under it the chosen apparatus's picture and value fields. */
export class TimingNewApparatus extends TagWidget {
  readonly list: InfoVerticaDropWidget;
  readonly view: ApparatusView;

  constructor(
    handlers: TimingOptionsHandlers,
    catcher: Widget | null,
    enums: CatalogueEnums,
    store: ApparatusStore | null,
  ) {
    super('div', null, 'timingApparatus fullWidth');
    this.list = this.addItem(choiceList('Apparatus?', 'apparatus', handlers, catcher));
    this.view = this.addItem(new ApparatusView(enums, store, () => handlers.apparatusCommitted()));
  }

  update(choices: Choices, chooser: TimingChooser): void {
    showChoices(this.list, choices);
    this.view.update(chooser.apparatus, chooser.mode, chooser.where);
  }
}

/**
 * The apparatus picture and the value fields its dimensions name (and the masses of momentum
 * experiments). Each field commits on Save or when it loses the focus, and only after a keystroke.
 */
export class ApparatusView extends TagWidget {
  private shownFor: string | null = null;
  private readonly fields = new Map<ApparatusField, ApparatusFieldLine>();

  constructor(
    private readonly enums: CatalogueEnums,
    private readonly store: ApparatusStore | null,
    private readonly onCommitted: () => void,
  ) {
    super('div', null, 'apparatusView fullWidth');
  }

  update(apparatus: string | null, kind: string | null, where: string | null): void {
    const dims = apparatus === null ? undefined : this.enums.apparatus.getDataForKey(apparatus, 'dims');
    const usesB = where !== null && this.enums.where.getDataForKey(where, 'usesB') === true;
    const list = this.store ? apparatusFields(dims, kind, usesB) : [];
    const key = `${apparatus}|${list.join(',')}`;
    if (key !== this.shownFor) return this.build(apparatus, list, key);
    // The same fields: show what the setting holds now, except in a field being edited.
    const record = this.record();
    for (const [field, line] of this.fields) {
      const text = fieldText(field, record, commaInForce());
      if (document.activeElement === line.input.$input || line.input.getValue() === text) continue;
      line.show(text);
    }
  }

  private record(): Record<string, unknown> | null {
    return (this.store?.get('apparatus') as Record<string, unknown> | null) ?? null;
  }

  private build(apparatus: string | null, list: readonly ApparatusField[], key: string): void {
    this.shownFor = key;
    this.emptyItems();
    this.fields.clear();
    const img = apparatus === null ? undefined : this.enums.apparatus.getDataForKey(apparatus, 'img');
    if (img) {
      const picture = this.addItem(new TagWidget('img', null, 'apparatusPicture fullWidth'));
      (picture.getIt() as HTMLImageElement).src = img;
      (picture.getIt() as HTMLImageElement).alt = '';
      picture.setCsss({ 'max-height': '110px', 'object-fit': 'contain', display: 'block', margin: '4px 0' });
    }
    for (const field of list) this.buildField(field);
  }

  private buildField(field: ApparatusField): void {
    const line = this.addItem(
      new ApparatusFieldLine(field, fieldText(field, this.record(), commaInForce()), (make) => {
        const record = make(this.record());
        if (!record || !this.store) return;
        this.store.set('apparatus', record);
        this.onCommitted();
      }),
    );
    this.fields.set(field, line);
  }
}

/**
 * One apparatus value field with its unit and Save button. It commits on Save or when it loses the
 * focus, and only after a keystroke; committed, it shows the number it holds in the separator in
 * force.
 */
class ApparatusFieldLine extends InfoInputWidget {
  readonly typed: TypedNumberInput;
  /** Only a keystroke since the last commit makes a commit store anything. */
  private typedSince = false;
  private readonly save: WordButton;

  constructor(
    readonly field: ApparatusField,
    shown: string,
    private readonly onCommit: (
      make: (apparatus: Record<string, unknown> | null) => Record<string, unknown> | null,
    ) => void,
  ) {
    const spec = APPARATUS_FIELDS[field];
    super(spec.label, null, shown, null, APPARATUS_FIELD_LENGTH);
    this.typed = this.own(
      new TypedNumberInput(this.input.$input, fieldRule(spec.rule, APPARATUS_FIELD_LENGTH), (change) => {
        showTypedNote(this, this.typed);
        if (!change.refused) this.typedSince = true;
        this.save.setVisible(this.typedSince);
      }),
    );
    // A short field with its unit beside it.
    this.input.$input.style.width = '120px';
    this.input.setCsss({ display: 'inline-block', width: 'auto' });
    if (spec.unit) this.addWidgetToData(new TagWidget('span', null, 'fieldUnit')).setText(` ${spec.unit}`);
    this.save = this.addWidgetToData(new WordButton(null, 'STR_SAVE', () => this.commit()));
    this.save.setVisible(false);
    this.listen(this.input.$input, 'focusout', () => this.commit());
  }

  /** A refresh shows what the setting holds; a note stays while the same number shows. */
  show(text: string): void {
    this.setValue(text);
    this.typed.set(text, true);
    showTypedNote(this, this.typed);
  }

  private commit(): void {
    this.save.setVisible(false);
    const value = this.typed.commit();
    showTypedNote(this, this.typed);
    if (!this.typedSince) return;
    const text = this.typed.entry.text;
    // A text that is no number yet (a lone point) stores nothing and waits for more keys.
    if (text !== '' && value === null) return;
    this.typedSince = false;
    this.onCommit((apparatus) => committedApparatus(this.field, text, value, apparatus));
  }
}

/** "Series": one switch per column of the experiment, always columns first and locked on. */
export class TimingNewColumns extends InfoBoxWidget {
  private shownFor = '';

  constructor(private readonly handlers: TimingOptionsHandlers) {
    super('Series', '', null);
    this.content.setVisible(false);
  }

  update(columns: ChooserView['columns']): void {
    const key = JSON.stringify(columns);
    if (key === this.shownFor) return;
    this.shownFor = key;
    this.data.emptyItems();
    for (const c of columns) {
      const sw = new SwitchOptionWidget(c.text, c.on, (on) => {
        if (c.locked) return sw.setSwitch(true);
        this.handlers.switchColumn(c.key, on, () => sw.setSwitch(!on));
      });
      if (c.locked) sw.sw.setChangable(false);
      this.addWidgetToData(sw);
    }
  }
}

/**
 * The chooser. Built with a chooser of its own (the Timing Setup popup), `update` refreshes it
 * from log parameters and reports what settled; the Setup menu's tab shares its model's chooser,
 * settles it there and only asks this widget to `show` the result.
 */
export class TimingOptionsWidget extends TagWidget {
  readonly chooser: TimingChooser;
  readonly mode: TimingNewMode;
  readonly where: TimingNewWhere;
  readonly apparatus: TimingNewApparatus;
  readonly columns: TimingNewColumns;
  private showing = false;

  constructor(
    parameters: TimingParameters | null,
    private readonly onChange: ((report: ChooserReport) => void) | null,
    catcher: Widget | null,
    catalogue: TimingExperiments,
    enums: CatalogueEnums,
    shared?: { chooser: TimingChooser; handlers: TimingOptionsHandlers; store: ApparatusStore | null },
  ) {
    super('div', null, 'timingOptions fullWidth');
    this.chooser = shared?.chooser ?? new TimingChooser(catalogue, enums);
    const own: TimingOptionsHandlers = {
      pick: (list, key) => this.report(this.chooser.pick(list, key)),
      switchColumn: (column, on) => this.report(this.chooser.switchColumn(column, on)),
      apparatusCommitted: () => this.report(this.chooser.apparatusChanged()),
    };
    const base = shared?.handlers ?? own;
    // A list moved by a refresh reports nothing of its own.
    const handlers: TimingOptionsHandlers = {
      pick: (list, key) => !this.showing && base.pick(list, key),
      switchColumn: (column, on, undo) => !this.showing && base.switchColumn(column, on, undo),
      apparatusCommitted: () => base.apparatusCommitted(),
    };
    this.mode = new TimingNewMode(handlers, catcher);
    this.addItem(this.mode.list);
    this.where = new TimingNewWhere(handlers, catcher);
    this.addItem(this.where.list);
    this.apparatus = this.addItem(new TimingNewApparatus(handlers, catcher, enums, shared?.store ?? null));
    this.columns = this.addItem(new TimingNewColumns(handlers));
    if (parameters) this.update(parameters);
    else this.show(this.chooser.view());
  }

  update(parameters: TimingParameters): void {
    this.report(this.chooser.update(parameters));
  }

  /** Shows the chooser's lists, apparatus and columns as they stand. */
  show(view: ChooserView): void {
    this.showing = true;
    try {
      this.mode.update(view.kind);
      this.where.update(view.where);
      this.apparatus.update(view.apparatus, this.chooser);
      this.columns.update(view.columns);
    } finally {
      this.showing = false;
    }
  }

  private report(report: ChooserReport | null): void {
    if (report) this.onChange?.(report);
    this.show(this.chooser.view());
  }
}
