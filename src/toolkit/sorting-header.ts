import { StdBusyWidget } from './busy.ts';
import { BUTTON_FORMAT, ZubButton } from './buttons/zub-button.ts';
import { ImgWidget } from './inputs/pictures.ts';
import { InputWidget } from './inputs/input-widget.ts';
import { MultiWidget } from './multi-widget.ts';
import { TagWidget } from './tag-widget.ts';
import type { Widget } from './widget.ts';

/** The search line: every change of its text reports the whole text. */
export class FilterWidget extends TagWidget {
  readonly input: InputWidget;

  constructor(private readonly onFilterChange: (text: string) => void) {
    super('div', null, 'fullWidth filter');
    this.addItem(new ImgWidget(null, 'img/button/searchblue.svg', 'filterIcon'));
    this.input = this.addItem(
      new InputWidget('translateSearch', null, null, 25, (field) => onFilterChange(field.value)),
    );
    this.input.setCss('width', '200px');
    this.input.addClass('filterInput');
    this.addItem(
      new ZubButton(null, null, 'Close', BUTTON_FORMAT.close, () => {
        this.clear();
      }),
    );
  }

  clear(): void {
    this.input.setValue('');
    this.onFilterChange('');
  }
}

export type SortDirection = 'up' | 'down' | 'none';

/** One column title with its arrow; each title keeps its own last direction. */
export class SortingTitleWidget extends TagWidget {
  /** The arrow's class for each direction. */
  static readonly sort: Readonly<Record<SortDirection, string | null>> = {
    up: null,
    down: 'down',
    none: 'hideMe',
  };

  readonly title: MultiWidget;
  readonly arrow: ImgWidget;
  direction: SortDirection = 'none';

  constructor(
    readonly column: number,
    title: string | null,
    width: string | number,
    onClick: (column: number, direction: SortDirection) => void,
  ) {
    super('div', null, 'sortingTitle');
    this.setCss('width', width);
    this.title = this.addItem(new MultiWidget(title, null, 'sortingTitleText'));
    this.arrow = this.addItem(new ImgWidget(null, 'img/button/arrow-top.svg', 'sortArrow'));
    this.setArrow('none');
    this.setOnClick(() => {
      this.direction = this.direction !== 'up' ? 'up' : 'down';
      onClick(column, this.direction);
      return false;
    });
  }

  setTranslatable(on: boolean): void {
    this.title.setTranslatable(on);
  }

  setArrow(direction: SortDirection): void {
    for (const c of Object.values(SortingTitleWidget.sort)) if (c) this.arrow.removeClass(c);
    const cls = SortingTitleWidget.sort[direction];
    if (cls) this.arrow.addClass(cls);
  }
}

/** A line that a sortable header can sort and filter; its element sits in a holder of its own. */
export interface SortableLine extends Pick<Widget, 'getIt'> {
  getText(column: number): string;
  showIfMatches(text: string): void;
}

/**
 * A search line and one sortable title per column over a list of lines. Sorting reorders the
 * caller's own list and moves the lines' holders.
 */
export class SortingFilteringHeader extends TagWidget {
  readonly filter: FilterWidget;
  readonly titles: SortingTitleWidget[] = [];
  lastSort: { column: number; direction: SortDirection } = { column: 0, direction: 'up' };

  /** The constructor always sorts by the first column ascending, whatever it is given. */
  constructor(
    columnTitles: readonly string[],
    columnWidths: readonly (string | number)[],
    private readonly itemArray: SortableLine[],
    _currentColumn?: number,
    _ascending?: boolean,
  ) {
    super('div', null, 'fullWidth sortingHeader');
    this.filter = this.addItem(
      new FilterWidget((text) => {
        for (const line of this.itemArray) line.showIfMatches(text);
      }),
    );
    this.setOnClick(() => false);
    columnTitles.forEach((title, i) => {
      const t = this.addItem(
        new SortingTitleWidget(i, title, columnWidths[i] ?? 'auto', (c, d) => this.sortBy(c, d)),
      );
      t.setTranslatable(false);
      this.titles.push(t);
    });
    this.sortBy(0, 'up');
  }

  reSort(): void {
    this.sortBy(this.lastSort.column, this.lastSort.direction);
  }

  sortBy(column: number, direction: SortDirection): void {
    this.lastSort = { column, direction };
    this.titles.forEach((t, i) => t.setArrow(i === column ? direction : 'none'));
    const keyed = this.itemArray.map((line) => ({ line, key: line.getText(column).toUpperCase() }));
    const sign = direction === 'down' ? -1 : 1;
    // Stable, in code-unit order, so texts that differ only in case keep their order.
    keyed.sort((a, b) => (a.key === b.key ? 0 : a.key < b.key ? -sign : sign));
    keyed.forEach((k, i) => (this.itemArray[i] = k.line));
    const busy = new StdBusyWidget('sorting');
    for (let i = 1; i < this.itemArray.length; i++) {
      const holder = this.itemArray[i].getIt().parentElement;
      const before = this.itemArray[i - 1].getIt().parentElement;
      if (holder && before) before.after(holder);
    }
    busy.remove();
  }
}
