/**
 * An axis' range-type selector with its "Edit Range" button, and the "User Range" popup. The popup's
 * "Apply" compares the whole edited range with the current one, so an earlier edit is not lost.
 */
import { WordButtonInline } from '../toolkit/buttons/button-kinds.ts';
import { formatForField } from '../toolkit/fields/number-fields.ts';
import { MultiWidget } from '../toolkit/multi-widget.ts';
import { MenuWithHeaderWidget } from '../toolkit/menus/menu-with-header.ts';
import { ListSelectorWidget } from '../toolkit/selectors/list-selectors.ts';
import { NewVerticalDropWidget } from '../toolkit/selectors/vertical-drop.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import type { Widget } from '../toolkit/widget.ts';
import { ui } from './services.ts';
import type { Axis, SwatchManagerWidget } from './swatch-manager.ts';
import { decimalsOf, FieldNote, NumberEditInPlace } from './number-field.ts';

/**
 * Each pair is a key and its label, in the order offered. The keys go to the swatch as they stand,
 * and 'user' is also compared by its text below, where it filters the choices and shows the button
 * row, so it can't be renamed here alone.
 */
export const RANGE_TYPES: ReadonlyArray<[string, string]> = [
  ['default', 'Default Range'],
  ['minToMax', 'Min to Max'],
  ['zeroToMax', 'Zero to Max'],
  ['user', 'User Range'],
];

export class SwatchAxisRangeDrop extends TagWidget {
  readonly drop: NewVerticalDropWidget;

  constructor(
    axis: Axis,
    swatch: SwatchManagerWidget,
    catchWidget: Widget | null,
    onRangeChange: (key: string) => void,
  ) {
    super('div', null, 'fullWidth');
    // A multi-scale swatch gets three choices, without 'user'. The test runs once, here, so a
    // later change of scale leaves this drop's choices as they are.
    const options = new Map(RANGE_TYPES.filter(([k]) => k !== 'user' || !swatch.isMultiScale()));
    this.drop = this.addItem(
      new NewVerticalDropWidget(
        options,
        swatch.getAxisRange(axis),
        true,
        (key) => {
          // The swatch is asked again at each choice, so picking the type already in force neither
          // sets it nor reaches the callback.
          if (key === swatch.getAxisRange(axis)) return;
          // The swatch is set before the callback runs, so a callback that reads the swatch finds
          // the new type.
          swatch.setAxisRange(axis, key);
          onRangeChange(key);
        },
        catchWidget,
      ),
    );
  }
}

export class SwatchAxisRangeSelect extends TagWidget {
  readonly range: SwatchAxisRangeDrop;
  readonly buttonRow: TagWidget;

  constructor(
    axis: Axis,
    swatch: SwatchManagerWidget,
    catchWidget: Widget | null,
    onRangeChange: (key: string) => void,
    onSetUserRange: () => void,
  ) {
    super('div', null, 'fullWidth rangeSelect');
    // The callback uses buttonRow, which is assigned only after this statement, so it must not run
    // while the drop is still being built.
    this.range = this.addItem(
      new SwatchAxisRangeDrop(axis, swatch, catchWidget, (key) => {
        this.buttonRow.setVisible(key === 'user');
        onRangeChange(key);
      }),
    );
    this.buttonRow = this.addItem(new TagWidget('div', null, 'rangeButtons'));
    this.buttonRow.addItem(
      new WordButtonInline(null, 'Edit Range', () => {
        onSetUserRange();
        return false;
      }),
    );
    // The callback above runs on a choice, not at the start, so a swatch that already has a user
    // range needs its button row shown here.
    this.buttonRow.setVisible(swatch.getAxisRange(axis) === 'user');
  }

  /**
   * Reaches the drop alone; the "Edit Range" row keeps its state.
   */
  enable(on: boolean): void {
    this.range.drop.enable(on);
  }
}

/** A unit's range type chosen from the four; no screen offers it. */
export class SwatchRangeSelect extends TagWidget {
  readonly list: ListSelectorWidget;

  constructor(unit: string, swatch: SwatchManagerWidget) {
    super('div', null, 'fullWidth rangeSelect');
    this.addItem(new TagWidget('p', null, 'rangeSelectUnit')).text(unit);
    // The choice is stored by unit, not by axis, and all four types are offered, with no
    // multi-scale filter.
    this.list = this.addItem(
      new ListSelectorWidget(new Map(RANGE_TYPES), swatch.getRangeType(unit), (key) =>
        swatch.setRangeType(unit, key),
      ),
    );
  }
}

/**
 * The "User Range" popup. A key that makes no number is refused in its field and said, with the
 * text the field keeps; a range whose two ends are the same is no range and is not applied.
 */
export class UserRangeInputWidget extends MenuWithHeaderWidget {
  readonly minField: NumberEditInPlace;
  readonly maxField: NumberEditInPlace;
  readonly apply: WordButtonInline;
  readonly note: FieldNote;

  /**
   * The range is kept and read again at each check, both to decide whether Apply is dimmed and to
   * fill the note.
   */
  constructor(
    private readonly currentRange: { min: number; max: number },
    onUserRangeChange: (r: { min: number; max: number }) => void,
  ) {
    super('User Range', 'userRange', { top: '40px', right: '10px' });
    this.setCss('width', '200px');
    // Each line goes in through the menu's body, which also takes away its "no data" line.
    const line = (label: string | null) => {
      const row = new TagWidget('div', null, label ? 'userRangeLine' : 'userRangeLine userRangeApply');
      if (label) row.addItem(new MultiWidget(label, null, 'userRangeLabel'));
      this.addWidgetToBody(row);
      return row;
    };
    // checkApply reads both fields, the note and the button, so nothing may call it until the
    // constructor has made all four.
    const changed = () => this.checkApply();
    // A missing end opens as 0, with the decimals of 0. As checkApply compares with the range
    // itself, that 0 then counts as a change from the missing end.
    this.minField = line('Min').addItem(
      new NumberEditInPlace(currentRange.min ?? 0, decimalsOf(currentRange.min ?? 0), changed, changed),
    );
    this.maxField = line('Max').addItem(
      new NumberEditInPlace(currentRange.max ?? 0, decimalsOf(currentRange.max ?? 0), changed, changed),
    );
    for (const f of [this.minField, this.maxField]) f.onNote = () => this.checkApply();
    this.note = new FieldNote(this);
    this.apply = line(null).addItem(
      new WordButtonInline(null, 'Apply', () => {
        const r = this.edited();
        if (!r) return false;
        // Ends typed the wrong way round are put in order: Min 8 and Max 2 are passed on as 2 to
        // 8.
        onUserRangeChange({ min: Math.min(r.min, r.max), max: Math.max(r.min, r.max) });
        ui()?.popModal();
        return false;
      }),
    );
    // The fields open with the current range, so there is nothing to apply until a field reports a
    // change.
    this.apply.dim(true);
  }

  /**
   * Both ends or nothing: one field without a number makes the whole result null, so callers never
   * see half a range.
   */
  edited(): { min: number; max: number } | null {
    const min = this.minField.getNumber();
    const max = this.maxField.getNumber();
    return min === null || max === null ? null : { min, max };
  }

  checkApply(): void {
    const refused = this.minField.message() ?? this.maxField.message();
    const r = this.edited();
    const same = r !== null && r.min === r.max;
    // With a current range of 0 to 50, the fields 0 and 60 light the button, while 0 and 50, or 20
    // and 20, dim it. The null test comes first because the comparisons after it read r.
    this.apply.dim(!r || same || (r.min === this.currentRange.min && r.max === this.currentRange.max));
    // A refused key takes precedence over the note on equal ends, and Min's refusal over Max's.
    // With neither, the note is cleared.
    if (refused !== null) this.note.showMessage(refused);
    else if (same) {
      const { min, max } = this.currentRange;
      this.note.show('Min and Max are the same; the range stays {0} to {1}', [
        formatForField(min),
        formatForField(max),
      ]);
    } else this.note.show(null);
  }
}
