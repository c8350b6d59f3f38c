/**
 * The colour lines of a sensor group's options: per visible series a colour choice, labelled with
 * the series' run, and the series' time adjustment. Everything is read afresh on each fill.
 */
import { use } from '../../core/services.ts';
import { KVOTIMES } from '../../core/time-units.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { RUNS } from '../../data/runs.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { InfoColorPickerWidget } from '../../toolkit/fields/choice-fields.ts';
import { InfoTextWidget } from '../../toolkit/fields/text-fields.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';

/** "0s" for no shift, else the shift in the largest unit that divides it exactly ("1500ms", "2s"). */
export function timeAlignText(us: number): string {
  return us === 0 ? '0s' : use(KVOTIMES).formatTimeForDisplay(us);
}

export class GroupColorPickerWidget extends TagWidget {
  constructor(
    readonly groupHandle: number,
    readonly catcher: Widget | null,
  ) {
    super('div', null, 'fullWidth fullHeight groupColours', 'GroupColorPickerWidget');
    this.update();
  }

  update(): void {
    this.emptyItems();
    const store = use(DATASTORE);
    const runs = use(RUNS);
    for (const id of use(GROUPS).getVisibleSeriesForGroup(this.groupHandle)) {
      const run = runs.getRunNameForSeriesId(id);
      const label = run ?? 'STR_Colour';
      const colour = this.addItem(
        new InfoColorPickerWidget(
          label,
          store.traceColors,
          store.getSeriesColor(id),
          (c) => {
            if (c !== null) store.setSeriesColor(id, c);
          },
          this.catcher,
        ),
      );
      // Run names are the user's own texts.
      if (run !== null) colour.setTranslatable(false);
      colour.addClass('colourLine');
      const align = this.addItem(
        new InfoTextWidget('STR_TimeAlign', timeAlignText(store.getSeriesTimeAdjust(id))),
      );
      align.addClass('timeAlignLine');
    }
  }
}
