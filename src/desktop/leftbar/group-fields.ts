/**
 * Labelled fields for a sensor group that no screen places: its bar flag, its range choice and a
 * series' range switches. Kept beside the group options they belong with.
 */
import { use } from '../../core/services.ts';
import { TYPES } from '../../core/enums/registries.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { InfoBoxWidget } from '../../toolkit/fields/info-box.ts';
import { SwitchOptionWidget, SwitchWidget } from '../../toolkit/inputs/switches.ts';
import { ListSelectorWidget } from '../../toolkit/selectors/list-selectors.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';

/** An editor shown at once, in the data look. */
function editorNow(box: InfoBoxWidget, editor: Widget): void {
  editor.showAsData(true);
  box.setEdit(true);
  box.showPencil(false);
}

/** "Bar Graph": a switch bound to the group's bar flag. */
export class GraphPlotSelectWidget extends InfoBoxWidget {
  readonly switch: SwitchWidget;

  constructor(readonly groupHandle: number) {
    const groups = use(GROUPS);
    const sw = new SwitchWidget(null, groups.getSeriesGroupBar(groupHandle), (on) => {
      sw.setValue(on);
      groups.setSeriesGroupBar(groupHandle, on);
    });
    super('Bar Graph', null, sw);
    this.switch = sw;
    editorNow(this, sw);
  }
}

/** The display range a range type gives a group with that value range; null for its default. */
export function rangeForType(
  type: string,
  range: { min: number; max: number },
): { min: number; max: number } | null {
  if (type === 'minToMax') return { min: range.min, max: range.max };
  if (type === 'zeroToMax') return { min: 0, max: range.max };
  return null;
}

/** "Range": one switch per range type; a choice sets the group's display range for that type. */
export class RangeSelectWidget extends InfoBoxWidget {
  readonly list: ListSelectorWidget;

  constructor(
    readonly groupHandle: number,
    range: { min: number; max: number },
    current = 'default',
  ) {
    const groups = use(GROUPS);
    const options = new Map<string, string>();
    for (const [key, text] of use(TYPES).range.getStringsWithEnums()) options.set(key, text ?? key);
    const list = new ListSelectorWidget(options, current, (type) => {
      const shown = rangeForType(type, range) ?? groups.getGroupDefaultRange(groupHandle);
      if (shown) groups.setDisplayRange(groupHandle, shown);
    });
    super('Range', null, list);
    this.list = list;
    editorNow(this, list);
  }
}

/** "Range" with three switches that do nothing, all off. */
export class RangeWidget extends InfoBoxWidget {
  constructor(readonly seriesId: string) {
    const box = new TagWidget('div', null, 'rangeSwitches');
    for (const text of ['STR_AUTO', 'STR_MIN2MAX', 'Full sensor range'])
      box.addItem(new SwitchOptionWidget(text, false, null));
    super('Range', null, box);
    editorNow(this, box);
  }
}
