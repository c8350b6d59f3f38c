/**
 * The series key: one line per series the shown views hold, with its colour and its name and run;
 * rebuilt by a 1000 ms ticker only when something it shows has changed.
 */
import { toDisposable } from '../../core/disposable.ts';
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { RUNS } from '../../data/runs.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { DataViewsWidget } from '../views/data-views.ts';

const KEY_TICK_MS = 1000;

/** Series ids in the order of their number ("series2" before "series10"). */
export function sortSeriesIds(ids: readonly string[]): string[] {
  const n = (id: string) => Number(id.replace(/^\D+/, ''));
  return [...ids].sort((a, b) => n(a) - n(b) || a.localeCompare(b));
}

export class MenuKeyWidget extends TagWidget {
  private readonly list: TagWidget;
  private mark = '';

  constructor() {
    super('div', 'menuKey', 'leftMenu menuKey');
    this.addItem(new MultiWidget('Key', null, 'leftHeadingButton keyHeading'));
    this.list = this.addItem(new TagWidget('div', null, 'keyList'));
    const timer = setInterval(() => this.rebuildIfChanged(), KEY_TICK_MS);
    this.own(toDisposable(() => clearInterval(timer)));
    this.own(watchSetting(use(SETTINGS), 'showKey', () => (this.mark = '')));
  }

  /** What the key shows, as one text: a change means a rebuild. */
  private currentMark(ids: readonly string[]): string {
    const store = use(DATASTORE);
    return ids.map((id) => `${id}|${store.getSeriesColor(id)}|${store.getSeriesDisplayName(id)}`).join(';');
  }

  rebuildIfChanged(): void {
    const ids = sortSeriesIds(DataViewsWidget.getVisibleSeriesList());
    const mark = this.currentMark(ids);
    if (mark === this.mark) return;
    this.mark = mark;
    const store = use(DATASTORE);
    const runs = use(RUNS);
    const runOf = (id: string) => {
      let name: string | null = null;
      runs.forEachRun((r) => {
        if (name === null && (runs.getRunSeriesList(r) ?? []).includes(id))
          name = runs.getRunDisplayName(r) ?? r;
      });
      return name;
    };
    this.list.emptyItems();
    for (const id of ids) {
      const line = this.list.addItem(new TagWidget('div', null, 'keyLine'));
      const blob = line.addItem(new TagWidget('span', null, 'keyBlob'));
      blob.setCss('background-color', store.getSeriesColor(id));
      const text = line.addItem(new TagWidget('p', null, 'keyText'));
      // Series and run names are shown as text.
      const run = runOf(id);
      text.getIt().textContent = run
        ? `${store.getSeriesDisplayName(id)} (${run})`
        : store.getSeriesDisplayName(id);
    }
  }
}
