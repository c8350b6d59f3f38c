import { tryUse } from '../../core/services.ts';
import { BUTTON_FORMAT, ZubButton } from '../buttons/zub-button.ts';
import { keyText, optionEntries, type OptionKey, type OptionList } from '../selectors/options.ts';
import { NewVerticalDropWidget, type LabelFunction } from '../selectors/vertical-drop.ts';
import { GROUPS } from '../services.ts';
import { TagWidget } from '../tag-widget.ts';
import { Widget } from '../widget.ts';
import { InfoBoxWidget } from './info-box.ts';

/** Title, options, current key, enabled, onChange, catcher and full width of a drop-down field. */
export type DropFieldArguments = [
  title: string | null,
  options: OptionList,
  currentOption: OptionKey | null,
  enabled: boolean,
  onChange: ((key: string) => void) | null,
  catchWidget: Widget | null,
  fullWidth?: boolean,
];

/** A labelled drop-down list, always in edit mode, the list's entry standing for the value. */
export class InfoVerticaDropWidget extends InfoBoxWidget {
  readonly drop: NewVerticalDropWidget;

  constructor(
    ...[title, options, currentOption, enabled, onChange, catchWidget, fullWidth, labelFunction]: [
      ...DropFieldArguments,
      labelFunction?: LabelFunction | null,
    ]
  ) {
    const drop = new NewVerticalDropWidget(
      options,
      currentOption,
      enabled,
      onChange,
      catchWidget,
      labelFunction,
    );
    super(title, null, drop);
    this.drop = drop;
    drop.showAsData(true);
    if (fullWidth === true) drop.addClass('fullWidth');
    this.setEdit(true);
  }

  updateOptions(optionList: OptionList, currentOption: OptionKey | null): void {
    this.drop.update(optionList, currentOption);
  }

  setTranslatableContents(on: boolean): void {
    this.drop.setTranslatableContents(on);
  }
}

/** A sensor group's label widget, as the chart frame makes it. */
export interface GroupLabel extends Widget {
  setLabelWidth?(px: number): void;
}

/** Makes a group's label widget in its horizontal form; the chart frame registers it. */
export type GroupLabelFactory = (groupHandle: number, horizontal: boolean) => GroupLabel | null;

/** A drop-down of sensor groups, each entry shown as the group's label where one can be made. */
export class InfoGroupDropWidget extends InfoVerticaDropWidget {
  static getGroupLabelWidget: GroupLabelFactory | null = null;

  /** As `InfoVerticaDropWidget`, with the group labels in place of a label function. */
  constructor(...args: DropFieldArguments) {
    const [title, options, currentOption, enabled, onChange, catchWidget, fullWidth] = args;
    super(title, options, currentOption, enabled, onChange, catchWidget, fullWidth, groupLabel);
  }
}

function groupLabel(key: string): Widget | null {
  const handle = tryUse(GROUPS)?.getGroupHandle(key) ?? null;
  if (handle === null) return null;
  const label = InfoGroupDropWidget.getGroupLabelWidget?.(handle, true) ?? null;
  if (!label) return null;
  label.setLabelWidth?.(155);
  label.addClass('standalone');
  label.setCsss({ width: '165px', 'max-width': '165px' });
  return label;
}

/** A drop-down of the whole numbers from min to max; it reports numbers, not key texts. */
export class InfoNumberChooserWidget extends InfoVerticaDropWidget {
  private readonly numbers: Map<string, string>;

  constructor(
    title: string | null,
    min: number,
    max: number,
    current: number | null,
    enabled: boolean,
    onChange: ((n: number) => void) | null,
    catchWidget: Widget | null,
    fullWidth?: boolean,
  ) {
    const numbers = new Map<string, string>();
    for (let n = min; n <= max; n++) numbers.set(String(n), String(n));
    super(title, numbers, current, enabled, (key) => onChange?.(parseInt(key, 10)), catchWidget, fullWidth);
    this.numbers = numbers;
  }

  /** Shows x without a report when it is one of the numbers. */
  setValue(x: number): void {
    if (this.numbers.has(String(x))) this.updateOptions(this.numbers, x);
  }
}

function colourBlock(colour: string | null): Widget {
  const block = new TagWidget('div', null, 'colorBlock roundCorners');
  if (colour) block.setCss('background-color', colour);
  return block;
}

/** A drop-down of colours: every entry, and the field, is a block filled with its colour. */
export class InfoColorPickerWidget extends InfoVerticaDropWidget {
  constructor(
    text: string | null,
    colors: readonly string[],
    startColor: string | number | null,
    onChange: ((colour: string | null) => void) | null,
    catchWidget: Widget | null,
  ) {
    const start = Math.max(0, colors.indexOf(startColor as string));
    super(
      text,
      colors,
      start,
      true,
      (key) => onChange?.(colors[Number(key)] ?? null),
      catchWidget,
      true,
      (_key, colour) => colourBlock(colour),
    );
  }
}

/** One item of a radio group: a selector circle and the item's text, untranslated. */
export class InfoRadioItemWidget extends TagWidget {
  readonly selector: ZubButton;
  detailWidget: Widget | null = null;

  constructor(
    readonly key: string,
    text: string | null,
    selected: boolean,
    onClick: (key: string) => void,
  ) {
    super('div', null, 'fullWidth infoRadioItem');
    this.selector = this.addItem(
      new ZubButton(null, 'img/qmb/radio-checked-red.svg', null, BUTTON_FORMAT.pencil),
    );
    this.append(Widget.para(null, text, 'radioItemText'));
    this.setSelected(selected);
    this.setOnClick(() => {
      onClick(key);
    });
  }

  setSelected(selected: boolean): void {
    this.selector.setClassIf('radioItemUnselected', !selected);
    this.detailWidget?.setVisible(selected);
  }
}

/** A labelled radio group: a choice selects its item, reports and shows its text as the value. */
export class InfoRadioGroupWidget extends InfoBoxWidget {
  readonly items: InfoRadioItemWidget[] = [];

  constructor(
    title: string | null,
    options: OptionList,
    currentOption: OptionKey | null,
    onChange: ((key: string) => void) | null,
  ) {
    const entries = optionEntries(options);
    const current = keyText(currentOption);
    const group = new TagWidget('div', null, 'fullWidth infoRadioGroup');
    super(title, entries.find(([k]) => k === current)?.[1] ?? null, group);
    for (const [key, text] of entries) {
      const item = new InfoRadioItemWidget(key, text, key === current, (chosen) => {
        for (const other of this.items) other.setSelected(other === item);
        onChange?.(chosen);
        this.editDone(text);
      });
      this.items.push(group.addItem(item));
    }
    this.setEdit(true);
  }
}
