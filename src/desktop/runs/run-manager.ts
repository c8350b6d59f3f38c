/**
 * Two run panels: the run chooser, which filters a view to one run or all runs, and the run
 * manager, a carousel over the lists of runs, data sources and series. They are loaded with the
 * desktop, but no screen makes them.
 */
import { use } from '../../core/services.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { RUNS } from '../../data/runs.ts';
import { SeriesIconContainer } from '../../shell/runs-menu.ts';
import { SmallButton } from '../../toolkit/buttons/button-kinds.ts';
import { MoveController } from '../../toolkit/move-controller.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { Widget } from '../../toolkit/widget.ts';
import type { SwatchModel } from '../views/view-swatch.ts';

/** Steps a position by `change` within `length` texts, wrapping at both ends. */
export function stepCarousel(position: number, change: number, length: number): number {
  if (length <= 0) return 0;
  return (((position + change) % length) + length) % length;
}

export class CarouselWidget extends Widget {
  currentOption: number;
  private readonly text: MultiWidget;

  constructor(
    public textOptions: string[],
    initialOption: number,
    readonly onSelectedHandler: (position: number) => void,
  ) {
    super(null, 'carousel', 'CarouselWidget');
    this.removeWidgetClass();
    const arrow = (glyph: string, change: number) => {
      const a = this.addItem(new TagWidget('span', null, 'carouselArrow'));
      a.getIt().textContent = glyph;
      a.setOnClick(() => {
        if (this.textOptions.length >= 2) this.changeOption(change);
        return false;
      });
    };
    arrow('\u25C0', -1);
    this.text = this.addItem(new MultiWidget(null, null, 'carouselText'));
    arrow('\u25B6', 1);
    this.currentOption = initialOption;
    this.changeOption(0);
  }

  changeOption(change: number): void {
    this.currentOption = stepCarousel(this.currentOption, change, this.textOptions.length);
    this.text.setDefaultText(this.textOptions[this.currentOption] ?? null);
    if (this.textOptions.length) this.onSelectedHandler(this.currentOption);
  }

  /** A new list, started again at its first text; the selected option plays no part. */
  updateOptionList(list: string[], _selectedOption?: number): void {
    this.textOptions = list;
    this.currentOption = 0;
    this.changeOption(0);
  }
}

/** A label before a carousel that starts at its first text; nothing places it. */
export class CarouselWithLabelWidget extends Widget {
  readonly carousel: CarouselWidget;

  constructor(label: string, textOptions: string[], onSelectedHandler: (position: number) => void) {
    super(null, 'carouselWithLabel', 'CarouselWithLabelWidget');
    this.removeWidgetClass();
    this.addItem(new MultiWidget(label, null, 'carouselLabel'));
    this.carousel = this.addItem(new CarouselWidget(textOptions, 0, onSelectedHandler));
  }
}

/** An entry with a text that opens or closes its sub-list, when it has one. */
export class ListItem extends Widget {
  expanded = false;
  readonly subList: ZubList | null;

  constructor(text: string, subList: ZubList | null) {
    super(null, 'listItem', 'ListItem');
    this.removeWidgetClass();
    this.addItem(new TagWidget('span', null, 'listMarker'));
    const label = this.addItem(new TagWidget('p', null, 'listText'));
    // Run, source and series names are the user's and the devices' texts: shown as they are.
    label.getIt().textContent = text;
    this.subList = subList ? this.addItem(subList) : null;
    this.subList?.setVisible(false);
    label.setOnClick(() => {
      this.expanded = !this.expanded;
      this.subList?.setVisible(this.expanded);
      return false;
    });
  }
}

/** A list element whose entries are its child widgets. */
export class ZubList extends TagWidget {
  constructor() {
    super('ul', null, 'zubList');
  }
  addToList(widget: Widget): void {
    this.addItem(widget);
  }
  clear(): void {
    this.emptyItems();
  }
}

const seriesName = (id: string) => use(DATASTORE).getSeriesDisplayName(id) ?? id;

/** The runs that hold a series, in run order. */
function runsHoldingSeries(seriesId: string): string[] {
  const runs = use(RUNS);
  const holding: string[] = [];
  runs.forEachRun((run) => {
    if ((runs.getRunSeriesList(run) ?? []).includes(seriesId)) holding.push(run);
  });
  return holding;
}

/** A run: its name; opened, the run's series. */
export class RunListItem extends ListItem {
  constructor(
    readonly runHandle: string,
    expandable = true,
  ) {
    const runs = use(RUNS);
    super(
      runs.getRunDisplayName(runHandle) ?? runHandle,
      expandable ? new SeriesList(runs.getRunSeriesList(runHandle) ?? [], false) : null,
    );
  }
}

/** A data source: its text; opened, the series recorded from it. */
export class SourceListItem extends ListItem {
  constructor(
    readonly source: unknown,
    seriesIds: readonly string[],
  ) {
    super(String(source ?? '-'), new SeriesList(seriesIds, false));
  }
}

/** A series: its name and how many runs hold it; when expandable, opened, those runs. */
export class SeriesListItem extends ListItem {
  constructor(
    readonly seriesId: string,
    expandable: boolean,
  ) {
    const holding = runsHoldingSeries(seriesId);
    super(`${seriesName(seriesId)} ${holding.length} runs`, expandable ? new RunList(holding, false) : null);
  }
}

/** A list of runs, one entry each. */
export class RunList extends ZubList {
  constructor(runHandles: readonly string[] = [], expandable = true) {
    super();
    this.setRuns(runHandles, expandable);
  }
  setRuns(runHandles: readonly string[], expandable = true): void {
    this.clear();
    for (const run of runHandles) this.addToList(new RunListItem(run, expandable));
  }
}

/** A list of series, one entry each. */
export class SeriesList extends ZubList {
  constructor(seriesIds: readonly string[] = [], expandable = true) {
    super();
    this.setSeries(seriesIds, expandable);
  }
  setSeries(seriesIds: readonly string[], expandable = true): void {
    this.clear();
    for (const id of seriesIds) this.addToList(new SeriesListItem(id, expandable));
  }
}

/** Every run of the store; each opens onto its series. */
export class RunListWidget extends RunList {
  refresh(): void {
    const handles: string[] = [];
    use(RUNS).forEachRun((run) => handles.push(run));
    this.setRuns(handles);
  }
}

/** Every data source of the store; each opens onto the series recorded from it. */
export class SourceListWidget extends ZubList {
  refresh(): void {
    this.clear();
    for (const [source, list] of use(DATASTORE).getSeriesBySource())
      this.addToList(
        new SourceListItem(
          source,
          list.map((s) => s.seriesId),
        ),
      );
  }
}

/** Every series of the store; each opens onto the runs that hold it. */
export class SeriesListWidget extends SeriesList {
  refresh(): void {
    this.setSeries(use(DATASTORE).getSeriesIdList());
  }
}

export class RunManager extends Widget {
  readonly actions: (RunListWidget | SourceListWidget | SeriesListWidget)[];
  readonly displayArea: TagWidget;
  readonly carousel: CarouselWidget;
  selectedAction = 2;

  constructor() {
    super(null, 'runManager', 'RunManager');
    this.removeWidgetClass();
    this.setVisible(false);
    this.actions = [new RunListWidget(), new SourceListWidget(), new SeriesListWidget()];
    this.displayArea = new TagWidget('div', null, 'fullWidth runManagerLists');
    for (const list of this.actions) {
      this.displayArea.addItem(list);
      list.setVisible(false);
    }
    this.carousel = this.addItem(
      new CarouselWidget(['Trials', 'STR_DATASOURCE', 'Series'], 2, (p) => this.choose(p)),
    );
    this.addItem(this.displayArea);
  }

  private choose(position: number): void {
    this.selectedAction = position;
    this.actions.forEach((list, i) => list.setVisible(i === position));
    this.actions[position]?.refresh();
  }

  toggle(): void {
    this.setVisible(!this.isVisible());
    if (this.isVisible()) for (const list of this.actions) list.refresh();
  }
}

/** A run's line: its name and the colour blobs of its user-visible series; "All" for none. */
export class RunChooseLineWidget extends TagWidget {
  private readonly name: MultiWidget;
  private blobs: SeriesIconContainer | null = null;

  constructor(
    public runHandle: string | null,
    onSelected: ((run: string | null) => void) | null,
  ) {
    super('div', null, 'fullWidth roundCorners runChooseLine dataLook');
    this.name = this.addItem(new MultiWidget(null, null, 'runChooseName'));
    this.name.setTranslatable(false);
    this.setRunHandle(runHandle);
    this.setOnClick(() => {
      onSelected?.(this.runHandle);
      return false;
    });
  }

  setRunHandle(run: string | null): void {
    this.runHandle = run;
    if (this.blobs) {
      this.extractItem(this.blobs);
      this.blobs.dispose();
    }
    this.blobs = null;
    if (run === null) {
      this.name.setTranslatable(true);
      this.name.setDefaultText('All');
      return;
    }
    const runs = use(RUNS);
    this.name.setDefaultText(runs.getRunDisplayName(run) ?? run);
    this.blobs = this.addItem(
      new SeriesIconContainer(use(DATASTORE).filterUserVisible(runs.getRunSeriesList(run) ?? [])),
    );
  }
}

export class RunChooseWidget extends TagWidget {
  readonly selected: RunChooseLineWidget;
  readonly list: TagWidget;
  readonly arrow: SmallButton;
  dropped = false;
  lines = 0;

  constructor(
    readonly swatchManager: SwatchModel,
    readonly containerW: Widget,
  ) {
    super('div', null, 'runChoose roundCorners dataLook');
    const handle = this.addItem(new TagWidget('img', null, 'runChooseHandle'));
    handle.setAttribute('src', 'img/button/running.svg');
    handle.setAttribute('alt', '');
    this.selected = this.addItem(new RunChooseLineWidget(null, () => this.toggle()));
    this.selected.setCss('width', 'calc(100% - 65px)');
    this.arrow = this.addItem(
      new SmallButton(null, 'img/button/triangle-blue-down.svg', 'Edit', () => {
        this.toggle();
        return undefined;
      }),
    );
    this.arrow.addClass('runChooseArrow');
    this.list = this.addItem(new TagWidget('div', null, 'runChooseList'));
    this.setOnClick(() => {
      this.toggle();
      return false;
    });
    new MoveController(containerW, this, handle, () => this.fit());
    this.drawList();
    this.dropped = true;
    this.toggle();
    this.setVisible(false);
  }

  drawList(): void {
    this.list.emptyItems();
    this.list.addItem(new RunChooseLineWidget(null, (r) => this.choose(r)));
    this.lines = 1;
    use(RUNS).forEachRun((name) => {
      this.list.addItem(new RunChooseLineWidget(name, (r) => this.choose(r)));
      this.lines++;
    });
    this.arrow.setVisible(this.lines > 1);
  }

  toggle(): void {
    this.dropped = this.lines > 1 ? !this.dropped : false;
    this.drawList();
    this.selected.setRunHandle(this.swatchManager.getSelectedRun());
    this.list.setVisible(this.dropped);
    this.fit();
  }

  /** A long list of runs scrolls inside the view rather than running past its foot. */
  private fit(): void {
    const top = this.getIt().offsetTop;
    this.setCss('max-height', `${Math.max(0, this.containerW.getIt().clientHeight - top - 10)}px`);
  }

  choose(run: string | null): void {
    this.swatchManager.setSelectedRun(run);
    this.swatchManager.updateAfterFilter();
    if (this.lines > 1) {
      this.selected.setRunHandle(run);
      this.toggle();
    }
  }

  show(on: boolean): void {
    this.drawList();
    this.setVisible(on);
    this.fit();
  }
}
