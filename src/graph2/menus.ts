/**
 * The two menus of the second graph. "Axis Settings" belongs to one unit axis (range type with the
 * User Range dialog, lock, side, and what the axis shows); "Graph Settings" to the whole graph (y
 * axes mode, line style, common origin, lock, reset). No choice redraws anything: each writes the
 * graph record through the settings model, and the view follows on its next tick.
 */
import { groups, settings, ui } from '../charts/services.ts';
import type { SwatchManagerWidget } from '../charts/swatch-manager.ts';
import type { AxesMode, AxisDataType, LineStyle, RangeType } from '../core/graph-record.ts';
import { WordButton } from '../toolkit/buttons/button-kinds.ts';
import { ButtonContainer } from '../toolkit/buttons/button-rows.ts';
import { BUTTON_FORMAT, ZubButton } from '../toolkit/buttons/zub-button.ts';
import { fieldRule, fittedForField, formatForField } from '../toolkit/fields/number-fields.ts';
import { TypedNumberInput } from '../toolkit/inputs/typed-number-input.ts';
import { SwitchOptionWidget } from '../toolkit/inputs/switches.ts';
import { MenuWithHeaderWidget } from '../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../toolkit/multi-widget.ts';
import { NewVerticalDropWidget } from '../toolkit/selectors/vertical-drop.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import type { Widget } from '../toolkit/widget.ts';
import { SwatchGroupOptionLineWidget } from '../desktop/views/series-select.ts';
import type { GraphSvgAxes } from './axis-set.ts';
import type { GraphDimensions } from './dimensions.ts';
import type { GraphLinePlots } from './plots.ts';
import type { GraphSimpleSettings } from './settings-model.ts';
import type { GraphSvgAxisW } from './unit-axis.ts';

export const RANGE_TEXTS: Record<RangeType, string> = {
  default: 'Default Range',
  minToMax: 'Min to Max',
  zeroToMax: 'Zero to Max',
  user: 'User Range',
};
export const MODE_TEXTS: Record<AxesMode, string> = {
  oneAxis: 'One axis',
  multiAxis: 'Multiple',
  multiScale: 'Multiscale',
  relationship: 'Relationship',
};
export const STYLE_TEXTS: Record<LineStyle, string> = {
  marker: 'Marker',
  line: 'Line',
  lineAndMarker: 'Marker and line',
};

/** A labelled entry: a translatable label line above its content. */
export class SettingMenuEntryW extends TagWidget {
  constructor(label: string, content: Widget) {
    super('div', null, 'fullWidth graph2Entry');
    this.addItem(new MultiWidget(label, null, 'graph2EntryLabel'));
    this.addItem(content);
    this.showAsData(true);
  }
}

export class SettingMenuDropEntryW extends SettingMenuEntryW {
  readonly drop: NewVerticalDropWidget;

  constructor(
    label: string,
    options: Record<string, string>,
    current: string,
    onPick: (key: string) => void,
    catcher: Widget | null,
  ) {
    const drop = new NewVerticalDropWidget(options, current, true, onPick, catcher);
    drop.addClass('fullWidth');
    super(label, drop);
    this.drop = drop;
  }
}

/** The range-type drop-down, with "Edit Range" below it while the type is "user". */
export class AxisRangeSelectW extends TagWidget {
  private current: RangeType;
  private readonly drop: NewVerticalDropWidget;
  private readonly buttons = new ButtonContainer();

  constructor(current: RangeType, onType: (type: RangeType) => void, onEdit: () => void) {
    super('div', null, 'fullWidth graph2RangeSelect');
    this.current = current in RANGE_TEXTS ? current : 'minToMax';
    this.drop = this.addItem(
      new NewVerticalDropWidget(
        RANGE_TEXTS,
        this.current,
        true,
        (key) => {
          if (key === this.current) return;
          this.current = key as RangeType;
          this.buttons.setVisible(this.current === 'user');
          onType(this.current);
        },
        null,
      ),
    );
    this.buttons.addButton(new WordButton('editRange', 'Edit Range', () => (onEdit(), undefined)));
    this.addItem(this.buttons);
    this.buttons.setVisible(this.current === 'user');
  }

  enable(on: boolean): void {
    this.drop.enable(on);
  }
}

export type FieldReport = number | null | '-';

/**
 * What a number field reports for a text the typed-number rule took: an empty text or a minus
 * still being typed is incomplete (invalid), a lone point is 0, and a number is itself (a point or
 * a comma is the decimal mark). What the rule refuses never stands in the field.
 */
export function fieldReport(text: string, value: number | null): { value: FieldReport; valid: boolean } {
  if (text === '') return { value: null, valid: false };
  if (text.startsWith('-') && value === null) return { value: '-', valid: false };
  return { value: value ?? 0, valid: true };
}

const FIELD_LENGTH = 14;

/** Whether a field's text is a decimal mark alone, which reads as 0. */
const loneMark = (text: string) => text === '.' || text === ',';

class NumberFieldW extends TagWidget {
  readonly input: HTMLInputElement;
  private readonly note: MultiWidget;
  valid = true;
  /**
   * The number the field shows at first: the starting value as the field can take it back
   * (a zoom's 4.999166666666667 as 4.999166666667), which is what stands until the user edits.
   */
  readonly shown: number;

  constructor(label: string, value: number, onReport: (v: FieldReport, valid: boolean) => void) {
    super('div', null, 'graph2NumberField');
    this.addItem(new MultiWidget(label, null, 'graph2FieldLabel'));
    this.input = document.createElement('input');
    this.input.type = 'text';
    this.input.inputMode = 'decimal';
    const text = fittedForField(value, FIELD_LENGTH);
    this.shown = Number(text.replace(',', '.'));
    this.input.value = text;
    this.it.append(this.input);
    this.note = this.addItem(new MultiWidget(null, null, 'graph2FieldNote'));
    this.note.setVisible(false);
    const typed = this.own(
      new TypedNumberInput(this.input, fieldRule({}, Math.max(FIELD_LENGTH, text.length)), (change) => {
        this.say(typed);
        if (change.refused) return;
        const read = fieldReport(change.text, change.value);
        this.valid = read.valid;
        onReport(read.value, read.valid);
      }),
    );
    // Left, the field shows the number it holds in the separator in force; a lone mark is 0.
    this.listen(this.input, 'focusout', () => {
      if (typed.commit() === null && this.valid && loneMark(this.input.value)) typed.set(formatForField(0));
      this.say(typed);
    });
  }

  private say(typed: TypedNumberInput): void {
    const m = typed.message();
    this.note.setVisible(m !== null);
    if (m) {
      this.note.setDefaultText(m.text);
      this.note.setStringParameters(m.params);
    }
  }
}

/** Min, Max and Apply; Apply is dimmed until both are numbers and one differs from the start. */
export class UserRangeInputW extends MenuWithHeaderWidget {
  private readonly copy: { min: FieldReport; max: FieldReport };
  readonly apply: ZubButton;
  private readonly fields: NumberFieldW[];

  private readonly start: { min: number; max: number };

  constructor(
    start: { min: number; max: number },
    onApply: (range: { min: number; max: number }) => void,
    position: Record<string, string>,
  ) {
    super('User Range', 'graph2UserRange', { width: '200px', ...position });
    const minField = new NumberFieldW('Min', start.min, (v) => this.report('min', v));
    const maxField = new NumberFieldW('Max', start.max, (v) => this.report('max', v));
    this.fields = [minField, maxField];
    // What Apply applies is what the fields show: the starting range as they write it.
    this.start = { min: minField.shown, max: maxField.shown };
    this.copy = { ...this.start };
    this.addWidgetToBody(minField);
    this.addWidgetToBody(maxField);
    this.apply = new ZubButton('applyRange', 'img/button/save.svg', 'Apply', BUTTON_FORMAT.menuLine, () => {
      const { min, max } = this.copy;
      if (typeof min !== 'number' || typeof max !== 'number') return undefined;
      onApply({ min: Math.min(min, max), max: Math.max(min, max) });
      ui()?.popModal();
      return undefined;
    });
    this.addWidgetToBody(this.apply);
    this.refresh();
  }

  private report(which: 'min' | 'max', v: FieldReport): void {
    this.copy[which] = v;
    this.refresh();
  }

  private refresh(): void {
    const { min, max } = this.copy;
    const ok =
      this.fields.every((f) => f.valid) &&
      typeof min === 'number' &&
      typeof max === 'number' &&
      (min !== this.start.min || max !== this.start.max);
    this.apply.setClickable(ok);
    this.apply.dim(!ok);
  }

  isApplyEnabled(): boolean {
    return !this.apply.hasClass('hideHalo');
  }
}

interface Choice {
  dataType: AxisDataType | null;
  groupHint: number | null;
}

/** What an axis shows: on x time, reading numbers or one group; on y the groups, or in multiscale the leading unit. */
export class GroupSelectionW extends TagWidget {
  private choice: Choice;
  private time: SwitchOptionWidget | null = null;
  private reading: SwitchOptionWidget | null = null;
  private readonly lines = new Map<number, SwatchGroupOptionLineWidget>();
  private readonly multiScale: boolean;

  constructor(
    private readonly swatch: SwatchManagerWidget,
    private readonly letter: 'x' | 'y',
    axis: GraphSvgAxisW,
    private readonly onDataType: (type: AxisDataType, hint: number | null) => void,
    private readonly model: GraphSimpleSettings,
  ) {
    super('div', null, 'fullWidth graph2GroupSelection');
    this.choice = { dataType: axis.getDataType(), groupHint: swatch.getGroupHint() };
    this.multiScale = letter === 'y' && axis.getAxesMode() === 'multiScale';
    if (letter === 'x') {
      // Turning the current choice off changes nothing: the refresh turns it on again.
      const pick = (reading: boolean) => (on: boolean) => (on ? this.pickTime(reading) : this.refresh());
      this.time = this.addItem(new SwitchOptionWidget('Time', false, pick(false)));
      this.reading = this.addItem(new SwitchOptionWidget('Reading', false, pick(true)));
    }
    const g = groups();
    const shown = swatch.getOnGroupSet();
    for (const handle of g.getGroupList().keys()) {
      if (g.isEdgeGroup(handle) || !g.isVisible(handle) || g.getVisibleSeriesForGroup(handle).length === 0)
        continue;
      if (this.multiScale && !swatch.isGroupOnChart(handle)) continue;
      const on = this.multiScale
        ? String(g.getGroupUnit(handle) ?? '') === model.getPreferredAxis('y')
        : Object.prototype.hasOwnProperty.call(shown, handle);
      const entry = g.getGroupList().get(handle)!;
      const line = new SwatchGroupOptionLineWidget(entry, on, (state) => this.pickGroup(handle, state));
      line.addClass('graph2GroupLine');
      if (this.multiScale) line.switch.addClass('radioSwitch');
      this.lines.set(handle, this.addItem(line));
    }
    this.refresh();
  }

  private pickTime(reading: boolean): void {
    settings().setUseReadingNumber(reading);
    this.choice = { dataType: reading ? 'n' : 'time', groupHint: null };
    this.onDataType(this.choice.dataType!, null);
    this.refresh();
  }

  private pickGroup(handle: number, on: boolean): void {
    const g = groups();
    const viewId = this.swatch.itemId;
    if (this.letter === 'x') {
      if (on && (handle !== this.choice.groupHint || !this.swatch.isGroupOnChart(handle))) {
        if (this.choice.dataType === 'value' && this.choice.groupHint !== null)
          g.setGroupOnChart(this.choice.groupHint, viewId, false);
        this.choice = { dataType: 'value', groupHint: handle };
        g.setGroupOnChart(handle, viewId, true);
        this.onDataType('value', handle);
      }
    } else if (this.multiScale) {
      this.model.setPreferredAxis('y', String(g.getGroupUnit(handle) ?? ''));
    } else {
      g.setGroupOnChart(handle, viewId, on);
    }
    this.refresh();
  }

  private refresh(): void {
    if (this.letter === 'x') {
      this.time?.setSwitch(this.choice.dataType === 'time');
      this.reading?.setSwitch(this.choice.dataType === 'n');
      for (const [h, line] of this.lines)
        line.setSwitch(
          this.choice.dataType === 'value' && h === this.choice.groupHint && this.swatch.isGroupOnChart(h),
        );
    } else if (this.multiScale) {
      const preferred = this.model.getPreferredAxis('y');
      for (const [h, line] of this.lines)
        line.setSwitch(String(groups().getGroupUnit(h) ?? '') === preferred && this.swatch.isGroupOnChart(h));
    }
  }

  setWidths(): void {
    for (const line of this.lines.values()) line.setLabelWidth();
  }

  getLine(handle: number): SwatchGroupOptionLineWidget | undefined {
    return this.lines.get(handle);
  }

  getTimeSwitches(): { time: SwitchOptionWidget | null; reading: SwitchOptionWidget | null } {
    return { time: this.time, reading: this.reading };
  }
}

/** "Axis Settings" of one unit axis, placed at the axis (y) or above the bottom, centred on the plot (x). */
export class GraphAxisMenuW extends MenuWithHeaderWidget {
  /** Whether the range type is "user", so that the User Range dialog may open. */
  private editable: boolean;
  readonly groupSelection: GroupSelectionW;
  readonly rangeSelect: AxisRangeSelectW;

  constructor(
    readonly axis: GraphSvgAxisW,
    swatch: SwatchManagerWidget,
    dimensions: GraphDimensions,
    _event: MouseEvent,
    model: GraphSimpleSettings,
    axisSet: GraphSvgAxes,
    container: Widget,
  ) {
    super('Axis Settings', 'graph2AxisMenu', axisMenuPosition(axis, dimensions, container));
    this.editable = axis.getRangeType() === 'user';
    this.rangeSelect = new AxisRangeSelectW(
      axis.getRangeType(),
      (type) => {
        this.editable = type === 'user';
        axis.setRangeType(type, axis.getShownRange());
      },
      () => this.openUserRange(),
    );
    this.addWidgetToBody(this.rangeSelect);
    if (axis.axis === 'y')
      this.addWidgetToBody(
        new SwitchOptionWidget('On right', axis.isOtherSide(), (on) => axis.setOtherSide(on)),
      );
    this.addWidgetToBody(new SwitchOptionWidget('Lock', axis.getLock(), (on) => axis.setLock(on)));
    this.groupSelection = new GroupSelectionW(
      swatch,
      axis.axis,
      axis,
      (t, h) => model.setDataType(axisSet.letter, t, h),
      model,
    );
    this.addWidgetToBody(this.groupSelection);
  }

  /**
   * The User Range dialog over the menu, starting from the range the axis shows as it opens: a
   * range applied from the dialog before, a wheel zoom or a pan made since the menu opened.
   */
  openUserRange(): void {
    const start = this.editable ? this.axis.getShownRange() : null;
    if (!start) return;
    const left = this.getIt().style.left || '0px';
    const dialog = new UserRangeInputW(start, (range) => this.axis.setRangeType('user', range), {
      left,
      top: '40px',
    });
    ui()?.pushModalWidgetAndCoverParent(dialog, null);
    dialog.setHeightWhenInDom();
  }

  setWidths(): void {
    this.groupSelection.setWidths();
  }
}

function axisMenuPosition(
  axis: GraphSvgAxisW,
  dims: GraphDimensions,
  container: Widget,
): Record<string, string> {
  const base = { position: 'absolute', width: '270px', 'min-width': '200px', 'min-height': '200px' };
  if (axis.axis === 'x') {
    const centre = dims.getPlotCenter('x') / 2;
    return { ...base, bottom: '30px', left: `${Math.max(0, centre - 135)}px` };
  }
  const box = axis.getDomBox();
  const origin = container.getIt().getBoundingClientRect();
  const x = box.left - origin.left - (axis.isOtherSide() ? 200 : 0);
  return { ...base, top: '0px', left: `${Math.max(0, x)}px` };
}

/** "Graph Settings" at the bottom left of the graph. */
export class SettingMenuW extends MenuWithHeaderWidget {
  readonly commonOrigin: SwitchOptionWidget;
  readonly reset: ZubButton;

  constructor(
    _swatch: SwatchManagerWidget,
    dimensions: GraphDimensions,
    axes: { x: GraphSvgAxes; y: GraphSvgAxes },
    plots: GraphLinePlots,
    model: GraphSimpleSettings,
    settingId: string,
  ) {
    super('Graph Settings', 'graph2SettingMenu', {
      position: 'absolute',
      left: '5px',
      bottom: '10px',
      width: '270px',
      'min-width': '200px',
      'min-height': '200px',
    });
    const catcher = this.catcher;
    this.commonOrigin = new SwitchOptionWidget('Common origin', model.getCommonOrigin() === true, (on) =>
      model.setCommonOrigin(on),
    );
    this.addWidgetToBody(
      new SettingMenuDropEntryW(
        'Y axis',
        MODE_TEXTS,
        axes.y.getAxesMode(),
        (key) => {
          model.setAxesMode('y', key as AxesMode);
          this.commonOrigin.setChangable(key === 'multiAxis');
          this.commonOrigin.dim(key !== 'multiAxis');
        },
        catcher,
      ),
    );
    this.addWidgetToBody(
      new SettingMenuDropEntryW(
        'Line Style',
        STYLE_TEXTS,
        plots.getLineStyle(),
        (key) => {
          const record = model.getCurrentSetting();
          if ((record.lineStyle ?? 'line') === key) return;
          record.lineStyle = key as LineStyle;
          settings().set(settingId, record);
        },
        catcher,
      ),
    );
    const multi = axes.y.getAxesMode() === 'multiAxis';
    this.commonOrigin.setChangable(multi);
    this.commonOrigin.dim(!multi);
    this.addWidgetToBody(this.commonOrigin);
    this.addWidgetToBody(new SwitchOptionWidget('Lock axes', dimensions.isLocked(), dimensions.setLock));
    this.reset = new ZubButton(
      'resetAxes',
      'img/button/home.svg',
      'Reset axes',
      BUTTON_FORMAT.menuLine,
      () => {
        model.homeAxes();
        return undefined;
      },
    );
    this.addWidgetToBody(this.reset);
  }
}
