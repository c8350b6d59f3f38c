/**
 * The menu an axis title opens: the axis' range type, a time base (Reading, Seconds or Time)
 * instead of data, and the sensor groups the axis shows. It keeps no state of its own: every
 * choice goes straight into the view's axis model or the shared settings, the graph redraws from
 * there, and then every switch is set again from the model rather than from its own click.
 */
import { AxisType, type AxisTypeKey } from '../core/enums/axis-enums.ts';
import { MenuWithHeaderWidget, type MenuPosition } from '../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../toolkit/multi-widget.ts';
import { SwitchWidget } from '../toolkit/inputs/switches.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import type { Widget } from '../toolkit/widget.ts';
import { groups, qzMode, settings } from '../charts/services.ts';
import { SwatchAxisRangeSelect } from '../charts/range-selectors.ts';
import type { Axis, SwatchManagerWidget } from '../charts/swatch-manager.ts';

const TIME_TYPES: readonly AxisTypeKey[] = ['reading', 'seconds', 'hms'];
const axisTypes = () => new AxisType(() => settings().useReadingNumber());

/** A switch and a translatable text: one time base. */
export class AxisMenuLineWidget extends TagWidget {
  readonly sw: SwitchWidget;
  readonly axisValue = undefined;

  constructor(
    readonly axisType: AxisTypeKey,
    text: string,
    onClick: (line: AxisMenuLineWidget, on: boolean) => void,
  ) {
    super('div', null, 'axisMenuLine');
    this.sw = this.addItem(new SwitchWidget(null, false, (on) => onClick(this, on)));
    this.addItem(new MultiWidget(text, null, 'switchLabel'));
  }

  setSelected(axisType: string): void {
    this.setSwitch(axisType === this.axisType);
  }

  setSwitch(on: boolean): void {
    this.sw.setValue(on);
  }

  /** Right to left, the switch stands at the end of the line. */
  override onMirror(on: boolean): void {
    if (on) this.it.append(this.sw.getIt());
    else this.it.prepend(this.sw.getIt());
  }
}

/** A switch and a group's label (name, unit and colour blobs). */
export class AxisMenuGroupWidget extends TagWidget {
  readonly sw: SwitchWidget;

  constructor(
    readonly groupHandle: number,
    readonly axis: Axis,
    private readonly swatch: SwatchManagerWidget,
    onClick: (line: AxisMenuGroupWidget, on: boolean) => void,
  ) {
    super('div', null, 'axisMenuLine axisMenuGroup');
    this.sw = this.addItem(new SwitchWidget(null, false, (on) => onClick(this, on)));
    const label = swatch.getLabelWidgetForGroup(groupHandle, axis === 'x');
    const box = this.addItem(new TagWidget('div', null, 'axisMenuGroupLabel'));
    if (label) {
      // Laid out for 120 px, then widened to its box of 150 px: a name and unit fitted to 120 px
      // then always show whole, never cut short beside empty room.
      label.setLabelWidth(120);
      label.setDynamicWidth('150px');
      box.addItem(label);
    }
  }

  setSelected(axisType: string, selectedGroup: number | null): void {
    const on =
      (axisType === 'allSeries' && this.swatch.getGroupOnOffForAxis(this.groupHandle, this.axis)) ||
      (axisType === 'series' && this.groupHandle === selectedGroup);
    this.sw.setValue(on);
    // On a per-series chart the groups are chosen one at a time.
    this.sw.setClassIf('radio', this.swatch.getChartSeriesAxisType() === 'series');
  }

  override onMirror(on: boolean): void {
    if (on) this.it.append(this.sw.getIt());
    else this.it.prepend(this.sw.getIt());
  }
}

export class NewAxisMenuWidget extends MenuWithHeaderWidget {
  readonly typeLines: AxisMenuLineWidget[] = [];
  readonly groupLines: AxisMenuGroupWidget[] = [];
  readonly rangeLine: SwatchAxisRangeSelect;

  constructor(
    readonly axis: Axis,
    title: string,
    position: MenuPosition,
    axisType: string,
    private readonly swatch: SwatchManagerWidget,
    selectedGroup: number | null,
    private readonly onNewHorizontalAxisType: (type: string, group: number | null) => void,
    onEnterUserRange: () => void,
    onInitialiseUserRange: () => void,
  ) {
    super(
      title,
      `haloBackground horizontalCenter atBottom deBlur axisMenu axisMenu${axis.toUpperCase()}`,
      position,
    );
    this.rangeLine = new SwatchAxisRangeSelect(
      axis,
      swatch,
      this.catcher,
      (key) => {
        if (key === 'user') onInitialiseUserRange();
        // A new range turns any zoom off and goes back to panning.
        settings().set('tool', 'zoomReset');
        settings().set('tool', 'pan');
        // The "Edit Range" button came or went: the menu's fitted height follows, or its last
        // line would be cut off.
        if (this.getIt().isConnected) this.setHeightWhenInDom();
      },
      onEnterUserRange,
    );
    this.addWidgetToBody(this.rangeLine);
    const types = axisTypes();
    for (const type of TIME_TYPES) {
      const line = new AxisMenuLineWidget(type, types.getStringFromKey(type), (l, on) =>
        this.onTypeClick(l, on),
      );
      this.addWidgetToBody(line);
      this.typeLines.push(line);
    }
    const g = groups();
    const mode = qzMode();
    for (const handle of [...g.getGroupList().keys()].sort((a, b) => a - b)) {
      if (g.getVisibleSeriesForGroup(handle).length === 0 || !g.isVisible(handle, mode)) continue;
      const line = new AxisMenuGroupWidget(handle, axis, swatch, (l, on) => this.onGroupClick(l, on));
      this.addWidgetToBody(line);
      this.groupLines.push(line);
    }
    this.setSelected(axisType, selectedGroup);
  }

  /**
   * Places a dialog the menu opened at the menu's left and 40 px below the top of `over` (the
   * graph), so that it covers the menu it came from, wherever the dialog's own container is.
   */
  placeOver(dialog: Widget, over: HTMLElement): void {
    const el = dialog.getIt();
    const frame = (el.offsetParent ?? document.documentElement).getBoundingClientRect();
    const menu = this.getIt().getBoundingClientRect();
    const top = over.getBoundingClientRect().top + 40;
    dialog.setCsss({
      left: `${Math.round(menu.left - frame.left)}px`,
      top: `${Math.round(top - frame.top)}px`,
      right: 'unset',
      'margin-left': '0',
    });
  }

  /** Every switch from the axis' type and selected group, and the range line by the type. */
  private setSelected(axisType: string, selectedGroup: number | null): void {
    for (const l of this.typeLines) l.setSelected(axisType);
    for (const l of this.groupLines) l.setSelected(axisType, selectedGroup);
    const ranges = axisTypes().getDataForKey(axisType as AxisTypeKey, 'showRanges') === true;
    this.rangeLine.enable(ranges);
    this.rangeLine.setClassIf('dimMe', !ranges);
  }

  private onTypeClick(line: AxisMenuLineWidget, on: boolean): void {
    if (on) this.swatch.setAxisType(this.axis, line.axisType);
    this.onChoice(line.axisType, null);
  }

  private onGroupClick(line: AxisMenuGroupWidget, on: boolean): void {
    const t = this.swatch.getChartSeriesAxisType();
    this.swatch.setGroupOnOffForAxis(line.groupHandle, this.axis, on);
    if (t === 'series') this.swatch.setSelectedGroup(this.axis, line.groupHandle);
    if (on && this.swatch.getAxisType(this.axis) !== t) this.swatch.setAxisType(this.axis, t);
    this.onChoice(t, line.groupHandle);
  }

  /** After a type or group choice: the reading-number mode follows a time base, switches follow the model. */
  private onChoice(type: string, group: number | null): void {
    const g = group ?? this.swatch.getSelectedGroup(this.axis);
    const types = axisTypes();
    if (types.getDataForKey(type as AxisTypeKey, 'seriesAxis') !== true) {
      const reading = types.getDataForKey(type as AxisTypeKey, 'isReading') === true;
      if (reading !== settings().useReadingNumber()) {
        settings().set('tool', 'pan');
        settings().set('useReadingNumber', reading ? 'reading' : 'time');
      }
    }
    // The switches follow the swatch as the graph reads it: a group the click took off the axis
    // gives its selection to one still on it, and the switches show that one.
    this.setSelected(this.swatch.getAxisType(this.axis), this.swatch.getSelectedGroup(this.axis));
    this.onNewHorizontalAxisType(type, g);
  }
}
