/**
 * The timing experiment chooser: kind, gate arrangement and apparatus lists that settle on one
 * catalogue experiment, the apparatus picture and value fields, and the switches of the
 * experiment's result columns. The Setup menu's timing tab shows it; so does the Timing Setup popup.
 */
import type { ColumnStates } from '../../core/enums/registry-additions.ts';
import type { TimingColumnKey } from '../../core/enums/timing-columns.ts';
import {
  InfoBoxWidget,
  InfoInputWidget,
  InfoVerticaDropWidget,
  showRefused,
  SwitchOptionWidget,
  TagWidget,
  WordButton,
  type Widget,
} from '../../toolkit/index.ts';
import type { CatalogueEnums, TimingExperiments } from '../catalogue/timing-experiments.ts';
import {
  ApparatusFieldEditor,
  APPARATUS_FIELDS,
  apparatusFields,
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
  private readonly fields = new Map<
    ApparatusField,
    { line: InfoInputWidget; editor: ApparatusFieldEditor }
  >();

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
    for (const [field, entry] of this.fields) {
      const text = fieldText(field, record);
      if (document.activeElement === entry.line.input.$input || entry.line.input.getValue() === text)
        continue;
      entry.editor = new ApparatusFieldEditor(field, text);
      entry.line.setValue(text);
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
    const spec = APPARATUS_FIELDS[field];
    const shown = fieldText(field, this.record());
    const entry = { editor: new ApparatusFieldEditor(field, shown) } as {
      line: InfoInputWidget;
      editor: ApparatusFieldEditor;
    };
    const line = this.addItem(
      new InfoInputWidget(
        spec.label,
        null,
        shown,
        (input) => {
          input.value = entry.editor.onKey(input.value);
          showRefused(line, entry.editor.refused);
          save.setVisible(entry.editor.saveShown);
        },
        14,
      ),
    );
    // A short field with its unit beside it.
    line.input.$input.style.width = '120px';
    line.input.setCsss({ display: 'inline-block', width: 'auto' });
    if (spec.unit) line.addWidgetToData(new TagWidget('span', null, 'fieldUnit')).setText(` ${spec.unit}`);
    const commit = () => {
      const record = entry.editor.commit(this.record());
      save.setVisible(false);
      if (!record || !this.store) return;
      this.store.set('apparatus', record);
      this.onCommitted();
    };
    const save = line.addWidgetToData(new WordButton(null, 'STR_SAVE', commit));
    save.setVisible(false);
    line.input.$input.addEventListener('change', commit);
    entry.line = line;
    this.fields.set(field, entry);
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
