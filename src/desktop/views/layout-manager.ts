/**
 * The layout manager: the ten layouts as a picture menu, the layout icons of the template buttons
 * and the published layout list. The stage applies every set of `layout` (see DataViewsWidget).
 */
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { MenuWidget } from '../leftbar/menu-widget.ts';
import { DataViewsWidget } from './data-views.ts';
import { getLayout, LAYOUT_OPTIONS, MAX_VIEWS } from './layouts.ts';

/** A layout's icon: one block per slot, in slot order, for a chart picture each. */
export interface LayoutIcon extends HTMLElement {
  slots: HTMLElement[];
}

export class MenuLayoutSelectionWidget extends MenuWidget {
  static readonly options = LAYOUT_OPTIONS;
  static readonly MAX_VIEWS = MAX_VIEWS;

  constructor() {
    super('menuLayout', 'Layouts', LAYOUT_OPTIONS, (tag) => {
      if (tag) use(SETTINGS).set('layout', tag);
      return undefined;
    });
    // A layout button dropped on a view sets the layout there.
    this.makeDragable();
  }

  /** Sets the chart type of the view the current layout shows in a slot, when there is that slot. */
  setItemInnards(slot: number, chartId: string | null): void {
    DataViewsWidget.shown[slot]?.setInnards(chartId);
  }

  selectLayout(id: unknown): void {
    DataViewsWidget.selectLayout(id);
  }

  makeLayoutIcon(id: unknown): LayoutIcon {
    return MenuLayoutSelectionWidget.makeLayoutIcon(id);
  }

  /** The slots float as the views do on the stage, so the icon is the layout in small. */
  static makeLayoutIcon(id: unknown): LayoutIcon {
    const icon = document.createElement('div') as unknown as LayoutIcon;
    icon.className = 'item roundCorners fullHeight fullWidth layoutIcon';
    icon.slots = [];
    for (const slot of getLayout(id) ?? []) {
      const block = document.createElement('div');
      block.className = ['layoutIconSlot corporatePadding', slot.c].join(' ').trim();
      Object.assign(block.style, { float: slot.float, width: `${slot.w}%`, height: `${slot.h}%` });
      icon.slots.push(block);
      icon.append(block);
    }
    return icon;
  }
}
