/**
 * The series key: one line per series the shown views hold, with its colour and its name. It
 * marks itself changed on anything that can change that set, and a 1000 ms ticker rebuilds it
 * once after any burst of changes. A lesson may hold thousands of series: the lines are built a
 * bounded number at a time with the page's turn between, and only while the key is shown.
 */
import { toDisposable } from '../../core/disposable.ts';
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { ZONES } from '../../core/zones.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';
import { DataViewsWidget } from '../views/data-views.ts';
import { MenuWidget } from './menu-widget.ts';

const KEY_TICK_MS = 1000;
/** Lines built in one go; the rest follow after the page has had its turn. */
export const KEY_LINES_PER_STEP = 100;
/** Old lines disposed in one go, likewise. */
const KEY_DISPOSALS_PER_STEP = 500;

/** Series ids in the order of their number ("series2" before "series10"). */
export function sortSeriesIds(ids: readonly string[]): string[] {
  const n = (id: string) => Number(id.replace(/^\D+/, ''));
  return [...ids].sort((a, b) => n(a) - n(b) || a.localeCompare(b));
}

/** One key line: the series colour as a blob, then its name. */
export class SeriesUserKey extends TagWidget {
  constructor(readonly seriesId: string) {
    super('div', null, 'fullWidth sensorBox keyLine');
    const store = use(DATASTORE);
    const colour = store.getSeriesColor(seriesId);
    const blob = this.addItem(new TagWidget('div', null, 'seriesBlob keyBlob'));
    blob.setCsss({ border: `6px solid ${colour}`, 'background-color': colour });
    // The name is 20 px narrower than the line by its class (one rule, not a style per line).
    this.addItem(new MultiWidget(store.getSeriesName(seriesId), null, 'keyText'));
  }
}

/** An empty key block for a run; nothing places it. */
export class RunUserKey extends TagWidget {
  constructor(readonly run: string) {
    super('div', null, 'fullWidth sensorGroup runUserKey');
  }
}

export class MenuKeyWidget extends MenuWidget {
  /** The swatch's series order; start-up hands in the chart frame's comparison. */
  static compareSeriesIds: (a: string, b: string) => number = (a, b) => {
    const [first] = sortSeriesIds([a, b]);
    return a === b ? 0 : first === a ? -1 : 1;
  };

  readonly heading: ZubButton;
  readonly lines: TagWidget;
  changed = true;
  updating = false;
  private section: Widget | null = null;
  /** The series of the last rebuild, in key order, and how many of them have their line. */
  private ids: string[] = [];
  private built = 0;
  private nextStep: ReturnType<typeof setTimeout> | undefined;
  /** Lines of an earlier rebuild, off the page, still to be disposed. */
  private retired: Widget[] = [];
  private nextDisposal: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onSizeChange: (() => void) | null = null) {
    super('menuKey', null, [], null);
    this.asLeftBarList();
    this.addClass('leftMenu menuKey');
    this.setCss('margin-bottom', '0');
    this.heading = new ZubButton('key', 'img/button/key.svg', 'Key', BUTTON_FORMAT.leftHeading, () => false);
    this.own({ dispose: () => this.heading.dispose() });
    this.lines = new TagWidget('div', null, 'fullWidth keyList');
    this.own({ dispose: () => this.lines.dispose() });
    this.addMenuItem(this.lines);
    const store = use(DATASTORE);
    for (const name of ['addSeries', 'removeSeries', 'showSeries', 'addGroup', 'removeGroup'])
      this.own(store.registerForEvent(name, 'key', () => this.markChanged()));
    const settings = use(SETTINGS);
    for (const key of ['layout', 'chartStatus'])
      this.own(watchSetting(settings, key, () => this.markChanged()));
    const timer = setInterval(() => this.tick(), KEY_TICK_MS);
    this.own(toDisposable(() => clearInterval(timer)));
    this.own(toDisposable(() => clearTimeout(this.nextStep)));
    this.own(
      toDisposable(() => {
        clearTimeout(this.nextDisposal);
        for (const line of this.retired.splice(0)) line.dispose();
      }),
    );
  }

  setParentSection(section: Widget): void {
    this.section = section;
    section.addItemAtStart(this.heading);
  }

  private markChanged(): void {
    this.changed = true;
    tryUse(ZONES)?.msg('userkey', 'onChange');
  }

  show(on: boolean): void {
    this.setVisible(on);
    if (on) this.changed = true;
    else {
      clearTimeout(this.nextStep);
      this.nextStep = undefined;
    }
  }

  tick(): void {
    // While a file is being opened the store is not whole: the key waits and is built once after.
    if (!this.changed || use(SETTINGS).get('suspendUpdate') === true) return;
    tryUse(ZONES)?.msg('userkey', 'change detected');
    this.changed = false;
    this.rebuild();
  }

  /** The series the key lists, in its order; their lines may still be under way. */
  getSeriesIds(): readonly string[] {
    return this.ids;
  }

  rebuild(): void {
    if (!this.updating) {
      this.updating = true;
      clearTimeout(this.nextStep);
      this.nextStep = undefined;
      this.retireLines();
      this.ids = [...DataViewsWidget.getVisibleSeriesList()].sort(MenuKeyWidget.compareSeriesIds);
      this.built = 0;
      const store = use(DATASTORE);
      tryUse(ZONES)?.msg('userkey', this.ids.map((id) => store.getSeriesName(id)).join('\r\n'));
      // A hidden key builds nothing: showing it marks it changed, and the next tick builds it.
      if (this.isVisible()) this.buildStep();
      else this.setHeight();
      this.updating = false;
    }
    this.onSizeChange?.();
  }

  /**
   * Adds the next lines, at most `KEY_LINES_PER_STEP`, and leaves the rest to a later turn. The
   * height is set, and the bar fitted, after the first step and the last: a measure lays out the
   * whole list, and the steps between only grow a list already taller than the bar lets it be.
   */
  private buildStep(): void {
    this.nextStep = undefined;
    const first = this.built === 0;
    const end = Math.min(this.ids.length, this.built + KEY_LINES_PER_STEP);
    for (; this.built < end; this.built++) this.lines.addItem(new SeriesUserKey(this.ids[this.built]));
    if (first || this.built === this.ids.length) this.setHeight();
    if (this.built < this.ids.length) {
      this.nextStep = setTimeout(() => {
        this.buildStep();
        if (this.built === this.ids.length) this.onSizeChange?.();
      }, 0);
    }
  }

  /**
   * Takes the old lines off the page in one go: the list leaves the page, is emptied off it and
   * comes back, where emptying it in place costs a removal per line (thousands, in a long list).
   * The lines are disposed a bounded number at a time.
   */
  private retireLines(): void {
    const list = this.lines.getIt();
    const parent = list.parentNode;
    const next = list.nextSibling;
    list.remove();
    for (const line of this.lines.widgetItems) this.retired.push(line);
    this.lines.widgetItems = [];
    list.replaceChildren();
    parent?.insertBefore(list, next);
    if (this.nextDisposal === undefined) this.disposeRetired();
  }

  private disposeRetired(): void {
    this.nextDisposal = undefined;
    for (const line of this.retired.splice(0, KEY_DISPOSALS_PER_STEP)) line.dispose();
    if (this.retired.length > 0) this.nextDisposal = setTimeout(() => this.disposeRetired(), 0);
  }

  setHeight(): void {
    this.section?.setCssPx('height', this.lines.getIt().offsetHeight + 42);
  }
}
