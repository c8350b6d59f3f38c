import { provide, ServiceKey, tryUse } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';
import { HandleTable } from './handle-table.ts';

/** What the registry reads of the widgets it holds; every `Widget` is one. */
export interface RegisteredWidget {
  label: string | null;
  counted: boolean;
  parentHandle: number | null;
  onNumberSeparatorChange?(format: string): void;
  onDateFormatChange?(format: string): void;
}

/**
 * The widget registry `qmb.widgets`: every live widget under a handle given out in order of
 * creation and never reused, so a walk visits widgets in the order they were made. It carries the
 * number-format and date-format broadcasts and is what the software-level manager walks.
 */
export class WidgetManager<W extends RegisteredWidget = RegisteredWidget> extends HandleTable<W> {
  new(_id: string | null, object: W, _title?: string | null): number {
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

  unCounted(): Map<number, W> {
    return this.select((w) => !w.counted);
  }

  resetCounted(): void {
    for (const widget of this.live()) widget.counted = false;
  }

  getOrphaned(): Map<number, W> {
    return this.select((w) => w.parentHandle === null);
  }

  /** Live widgets by label; with `counted` given, only those whose counted mark equals it. */
  getByLabel(counted?: boolean): Map<string, W[]> {
    const byLabel = new Map<string, W[]>();
    for (const widget of this.live()) {
      const label = String(widget.label);
      let list = byLabel.get(label);
      if (!list) byLabel.set(label, (list = []));
      if (counted === undefined || widget.counted === counted) list.push(widget);
    }
    return byLabel;
  }

  private select(test: (w: W) => boolean): Map<number, W> {
    const out = new Map<number, W>();
    for (const [handle, widget] of this.entries()) if (test(widget)) out.set(handle, widget);
    return out;
  }
}

export const WIDGETS = new ServiceKey<WidgetManager>('qmb.widgets');

/**
 * The live registry; made on first need, as the program makes it before any widget exists. Only
 * widgets join it, so a caller that knows the widget class may view it as holding that class.
 */
export function widgetRegistry<W extends RegisteredWidget = RegisteredWidget>(): WidgetManager<W> {
  return (tryUse(WIDGETS) ?? provide(WIDGETS, new WidgetManager())) as WidgetManager<W>;
}
