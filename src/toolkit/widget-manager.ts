import { provide, ServiceKey, tryUse } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';
import { HandleTable } from './handle-table.ts';
import type { Widget } from './widget.ts';

/**
 * The widget registry `qmb.widgets`: every live widget under a handle given out in order of
 * creation and never reused, so a walk visits widgets in the order they were made. It carries the
 * number-format and date-format broadcasts and is what the software-level manager walks.
 */
export class WidgetManager extends HandleTable<Widget> {
  new(_id: string | null, object: Widget, _title?: string | null): number {
    return this.nextHandle(object);
  }

  dispose(handle: number): void {
    this.removeItem(handle);
  }

  setNumberFormat(format?: string | null): void {
    const f = format || 'dot';
    for (const widget of this.live()) widget.onNumberSeparatorChange?.(f);
  }

  setDateFormat(format?: string | null): void {
    const f = format || 'ddmmyyyy';
    for (const widget of this.live()) widget.onDateFormatChange?.(f);
  }

  report(): void {
    tryUse(ZONES)?.msg('report', `count = ${this.getNumberOfItems()}`);
  }

  unCounted(): Map<number, Widget> {
    return this.select((w) => !w.counted);
  }

  resetCounted(): void {
    for (const widget of this.live()) widget.counted = false;
  }

  getOrphaned(): Map<number, Widget> {
    return this.select((w) => w.parentHandle === null);
  }

  /** Live widgets by label; with `counted` given, only those whose counted mark equals it. */
  getByLabel(counted?: boolean): Map<string, Widget[]> {
    const byLabel = new Map<string, Widget[]>();
    for (const widget of this.live()) {
      const label = String(widget.label);
      let list = byLabel.get(label);
      if (!list) byLabel.set(label, (list = []));
      if (counted === undefined || widget.counted === counted) list.push(widget);
    }
    return byLabel;
  }

  private select(test: (w: Widget) => boolean): Map<number, Widget> {
    const out = new Map<number, Widget>();
    for (const [handle, widget] of this.entries()) if (test(widget)) out.set(handle, widget);
    return out;
  }
}

export const WIDGETS = new ServiceKey<WidgetManager>('qmb.widgets');

/** The live registry; made on first need, as the program makes it before any widget exists. */
export function widgetRegistry(): WidgetManager {
  return tryUse(WIDGETS) ?? provide(WIDGETS, new WidgetManager());
}
