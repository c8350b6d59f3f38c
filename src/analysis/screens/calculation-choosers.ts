/**
 * Choosers of the calculation module that the dialogs do not place: the calculation type, a
 * stand-alone picker of the x group behind a pencil, and a plain text chooser. They follow the
 * dialog rows' contract: each reports a record of only the keys it changed and shows a record
 * again through `update(record)`.
 */
import './calculation-screens.css';
import {
  InfoBoxWidget,
  InfoInputWidget,
  InfoVerticaDropWidget,
  TagWidget,
  type Widget,
} from '../../toolkit/index.ts';
import { seriesOptions, type GroupOption, type WorkingRecord } from '../calculation-dialog.ts';
import type { CalculationCatalogue, OnChange } from './calculation-rows.ts';

/** "Type": the calculation types, key to display text; choosing reports {mode}. */
export class SeriesTypeWidget extends InfoVerticaDropWidget {
  constructor(
    record: WorkingRecord,
    onChange: OnChange,
    catcher: Widget | null,
    private readonly types: ReadonlyMap<string, string | undefined>,
  ) {
    super('Type', types as Map<string, string>, record.mode, true, (mode) => onChange({ mode }), catcher);
  }

  update(record: WorkingRecord): void {
    this.updateOptions(this.types as Map<string, string>, record.mode);
  }
}

/** One group on offer: its label; a click chooses it. */
export class GroupChooseWidget extends TagWidget {
  constructor(
    readonly group: GroupOption,
    onChosen: (group: GroupOption) => void,
  ) {
    super('div', null, 'fullWidth infoBox dataLook groupChoose');
    this.setText(group.label);
    this.setAttribute('data-group', String(group.handle));
    this.setOnClick(() => {
      onChosen(group);
      return false;
    });
  }

  setChosen(on: boolean): void {
    this.setClassIf('chosen', on);
  }
}

/**
 * A labelled line showing one group's label, with a pencil that opens the list of groups in its
 * place; a choice closes the list again.
 */
export class GroupWithPencilWidget extends InfoBoxWidget {
  readonly list: TagWidget;

  constructor(label: string, group: GroupOption | null) {
    const list = new TagWidget('div', null, 'groupChooseList fullWidth');
    super(label, group?.label ?? '-', list);
    this.list = list;
    this.setEdit(false);
  }

  /** Shows the group (or "-" for none) and closes the list. */
  showGroup(group: GroupOption | null): void {
    this.editDone(group?.label ?? '-');
  }
}

/**
 * A stand-alone picker of the group for x: the chosen group behind a pencil, and the groups the
 * record's function can take for x. Choosing reports {groupX}. As the dialog's drop-downs do,
 * a record naming no group on offer takes the first one and reports it.
 */
export class SeriesSelectWidget extends TagWidget {
  readonly line: GroupWithPencilWidget;
  private choices: GroupChooseWidget[] = [];
  private current: number | undefined;

  constructor(
    record: WorkingRecord,
    private readonly onChange: OnChange,
    private readonly from: CalculationCatalogue,
    label = 'Series for x',
  ) {
    super('div', null, 'seriesSelect fullWidth');
    this.line = this.addItem(new GroupWithPencilWidget(label, null));
    this.update(record);
  }

  update(record: WorkingRecord): void {
    const offered = seriesOptions(this.from.catalogue, this.from.groups(), record.calculation, 'groupX');
    this.line.list.emptyItems();
    this.choices = offered.map((g) =>
      this.line.list.addItem(new GroupChooseWidget(g, (c) => this.choose(c))),
    );
    const held = offered.find((g) => g.handle === record.groupX);
    if (held) this.show(held);
    else if (offered.length > 0) this.choose(offered[0]);
    else this.show(null);
  }

  private show(group: GroupOption | null): void {
    this.current = group?.handle;
    for (const c of this.choices) c.setChosen(c.group.handle === this.current);
    this.line.showGroup(group);
  }

  private choose(group: GroupOption): void {
    const changed = group.handle !== this.current;
    this.show(group);
    if (changed) this.onChange({ groupX: group.handle });
  }
}

/** A labelled text field for record[key] of at most `maxLength` characters; each key stroke reports {key}. */
export class TextChooseWidget extends InfoInputWidget {
  constructor(
    label: string,
    readonly key: string,
    record: object,
    onChange: (change: Record<string, string>) => void,
    readonly maxLength = 14,
  ) {
    const text = TextChooseWidget.textOf(record, key);
    super(label, text, text, null, maxLength);
    this.input.setOnKeyUp((input) => {
      const value = input.value.slice(0, maxLength);
      this.setContentText(value);
      onChange({ [key]: value });
    });
  }

  private static textOf(record: object, key: string): string {
    const v = (record as Record<string, unknown>)[key];
    return typeof v === 'string' ? v : '';
  }

  update(record: object): void {
    const text = TextChooseWidget.textOf(record, this.key);
    if (this.input.$input.value !== text) this.setValue(text);
    this.setContentText(text);
  }
}
