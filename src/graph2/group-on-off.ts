/**
 * One group's switch and label for one axis, driven by the swatch's axis settings: on while the
 * swatch plots the group on that axis (all series) or has it as the axis's selected group (one
 * series, then drawn as a radio button).
 */
import type { SwatchManagerWidget } from '../charts/swatch-manager.ts';
import { SwitchWidget } from '../toolkit/inputs/switches.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import type { Widget } from '../toolkit/widget.ts';

type Axis = 'x' | 'y';

export class GroupOnOffW extends TagWidget {
  readonly switch: SwitchWidget;
  private readonly labelBlock: TagWidget;

  constructor(
    readonly group: number,
    readonly axis: Axis,
    private readonly swatch: SwatchManagerWidget,
    private readonly onChange: ((seriesAxisType: string, group: number) => void) | null,
    parent: { addItem(w: Widget): unknown } | null = null,
  ) {
    super('div', null, 'fullWidth graph2GroupOnOff');
    this.showAsData(true);
    this.switch = this.addItem(new SwitchWidget(null, false, (on) => this.onSwitch(on)));
    this.switch.setCssPx('width', 45);
    this.labelBlock = this.addItem(new TagWidget('div', null, 'graph2GroupOnOffLabel'));
    this.labelBlock.setCssPx('width', 150);
    const label = swatch.getLabelWidgetForGroup(group, true);
    if (label) {
      label.setLabelWidth?.(120);
      this.labelBlock.addItem(label);
    }
    parent?.addItem(this);
  }

  /** Shows whether the group is on this axis for the series axis type and the selected group. */
  setSelected(seriesAxisType: string, selected: number | null): void {
    const on =
      (seriesAxisType === 'allSeries' && this.swatch.getGroupOnOffForAxis(this.group, this.axis)) ||
      (seriesAxisType === 'series' && this.group === selected);
    this.switch.setValue(on);
    this.switch.setClassIf('radioSwitch', this.swatch.getChartSeriesAxisType() === 'series');
  }

  private onSwitch(on: boolean): void {
    const s = this.swatch;
    this.switch.setValue(on);
    s.setGroupOnOffForAxis(this.group, this.axis, on);
    const type = s.getChartSeriesAxisType();
    if (type !== 'allSeries') s.setSelectedGroup(this.axis, this.group);
    if (on && s.getAxisType(this.axis) !== type) s.setAxisType(this.axis, type);
    this.onChange?.(type, this.group);
  }

  /** Mirrored (right to left): the switch after the label; else in front of it. */
  override onMirror(mirrored: boolean): void {
    const el = this.getIt();
    if (mirrored) el.append(this.switch.getIt());
    else el.prepend(this.switch.getIt());
  }
}
