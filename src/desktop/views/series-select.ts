/**
 * A view's Select Series popup: one switch line per sensor group with something to show, through
 * which groups go on the view or come off it; and, behind a feature switch, the run filter that
 * chooses the runs whose series the view shows.
 */
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { RUNS } from '../../data/runs.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { RunDetailsWidget } from '../../shell/runs-menu.ts';
import { UI, type ModalWidget } from '../../shell/ui.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { SwitchOptionWidget, SwitchWidget } from '../../toolkit/inputs/switches.ts';
import { MenuPersistentWidget, MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';

/** A group as the group registry lists it. */
export interface GroupListEntry {
  name: unknown;
  color: string | null;
  group: number;
}

/** A group's label with its series colours; start-up hands in the chart frame's label. */
export interface GroupLabel extends Widget {
  setLabelWidth?(px: number): void;
}

/** What the run filter asks of the view's swatch. */
export interface FilteredSwatch {
  updateAfterFilter(): void;
}

export class SwatchGroupOptionLineWidget extends TagWidget {
  static makeGroupLabel: (handle: number) => GroupLabel | null = (handle) => {
    const label = new MultiWidget(String(use(GROUPS).getGroupDisplayName(handle)), null, 'groupLabelText');
    label.setTranslatable(false);
    return label;
  };

  readonly switch: SwitchWidget;
  readonly groupLabel: GroupLabel | null;

  constructor(
    readonly entry: GroupListEntry,
    state: boolean,
    onChange: (on: boolean) => void,
  ) {
    super('div', null, 'swatch swatchGroupLine');
    this.switch = this.addItem(
      new SwitchWidget(null, state, (on) => {
        this.switch.setValue(on);
        onChange(on);
      }),
    );
    const block = this.addItem(new TagWidget('div', null, 'swatchGroupLabel'));
    block.setCssPx('width', 150);
    this.groupLabel = SwatchGroupOptionLineWidget.makeGroupLabel(entry.group);
    if (this.groupLabel) {
      block.addItem(this.groupLabel);
      this.groupLabel.setLabelWidth?.(120);
      this.groupLabel.setCsss({ display: 'inline-block', margin: '5px', height: '24px' });
    }
  }

  setLabelWidth(): void {
    this.groupLabel?.setLabelWidth?.(140);
  }

  setSwitch(on: boolean): void {
    this.switch.setValue(on);
  }

  getSwitch(): boolean {
    return this.switch.status;
  }

  /** The line keeps its left-to-right order when mirrored. */
  override onMirror(): void {}
}

/** The groups that get a line: not timing edges, visible in the mode, with a visible series. */
export function selectableGroups(mode: unknown): GroupListEntry[] {
  const groups = use(GROUPS);
  const out: GroupListEntry[] = [];
  for (const [handle, entry] of [...groups.getGroupList()].sort((a, b) => a[0] - b[0])) {
    if (groups.isEdgeGroup(handle) || !groups.isVisible(handle, mode)) continue;
    if (groups.getVisibleSeriesForGroup(handle).length === 0) continue;
    out.push(entry);
  }
  return out;
}

export class SwatchOptionsWidget extends MenuPersistentWidget {
  private onGroups: Record<number, number>;
  private lines: SwatchGroupOptionLineWidget[] = [];
  readonly filterButton: ZubButton | null = null;
  readonly filter: SwatchFilterWidget | null = null;

  constructor(
    onGroups: Record<number, number>,
    readonly itemId: string,
    containerW: Widget | null,
    readonly swatch: FilteredSwatch,
  ) {
    super('STR_SELECTSERIES', 'haloBackground roundCorners horizontalCenter atTop deBlur swatchOptions', {
      'min-width': '196px',
    });
    this.onGroups = onGroups;
    if (containerW) this.setContainerWidget(containerW);
    // A click anywhere on the popup, its header too, neither closes it nor reaches the window.
    this.setOffEvent('click');
    this.setOnClick(() => false);
    if (use(SETTINGS).get('featureFilterSwatch') === true) {
      const filter = new SwatchFilterWidget(itemId, swatch);
      this.filter = filter;
      const button = new ZubButton(
        'filter',
        'img/button/filter.svg',
        'Refresh',
        BUTTON_FORMAT.menuHeader,
        () => {
          const ui = tryUse(UI);
          ui?.pushModalWidgetAndCoverParent(filter as unknown as ModalWidget, null);
          filter.attachToButton(button);
          return undefined;
        },
      );
      button.addClass('topLeft smallerButton colorForHeader');
      button.setCssPx('height', 30);
      this.filterButton = this.addItem(button);
    }
    this.fill();
  }

  setOnGroups(groups: Record<number, number>): void {
    this.onGroups = groups;
  }

  setWidths(): void {
    for (const line of this.lines) line.setLabelWidth();
  }

  onShow(): void {
    this.fill();
  }

  private fill(): void {
    this.emptyBody();
    this.lines = [];
    const groups = use(GROUPS);
    for (const entry of selectableGroups(use(SETTINGS).get('qzMode'))) {
      const handle = entry.group;
      const line = new SwatchGroupOptionLineWidget(entry, Object.hasOwn(this.onGroups, handle), (on) =>
        groups.setGroupOnChart(handle, this.itemId, on),
      );
      line.showAsData(true);
      line.setCssPx('font-size', 12);
      this.lines.push(line);
      this.addWidgetToBody(line);
    }
  }
}

/** The run filter: one line per run that holds series, shown as data while the run passes. */
export class SwatchFilterWidget extends MenuWithHeaderWidget {
  constructor(
    readonly itemId: string,
    readonly swatch: FilteredSwatch,
  ) {
    super('Filter runs', 'haloBackground roundCorners deBlur swatchFilter', { 'min-width': '196px' });
    this.setDoNotDispose(true);
  }

  onShow(): void {
    this.emptyBody();
    const runs = use(RUNS);
    const grouped = runs.groupListBy(runs.getSeriesAndRuns(), ['run']);
    for (const run of Object.keys(grouped)) {
      const line = new RunDetailsWidget(run, () => this.flip(run, line));
      line.showAsData(runs.getItemFilter(run, this.itemId));
      line.getIt().dataset.run = run;
      this.addWidgetToBody(line);
    }
  }

  private flip(run: string, line: Widget): void {
    const runs = use(RUNS);
    runs.setItemFilter(run, this.itemId, !runs.getItemFilter(run, this.itemId));
    line.showAsData(runs.getItemFilter(run, this.itemId));
    this.swatch.updateAfterFilter();
    use(SETTINGS).fireEvent('useReadingNumber');
  }
}

/** A series on a view with a switch that does nothing and a trash button taking it off; no screen places it. */
export class ItemSeriesWidget extends TagWidget {
  constructor(
    readonly viewId: string,
    readonly seriesId: string,
  ) {
    super('div', null, 'fullWidth itemSeries');
    const store = use(DATASTORE);
    const option = this.addItem(new SwitchOptionWidget(store.getSeriesName(seriesId), true, () => undefined));
    option.setTranslatable(false);
    option.setTextBackgroundColor(store.getSeriesColor(seriesId));
    this.addItem(
      new ZubButton(null, 'img/button/trash.svg', null, BUTTON_FORMAT.noBackground, () => {
        store.unregisterForSeries({ id: `${viewId}body`, series: seriesId });
        this.remove();
        this.dispose();
        return undefined;
      }),
    );
  }
}

/** A labelled box with the series name centred on the series colour; no screen places it. */
export class SeriesBoxWidget extends TagWidget {
  constructor(readonly seriesId: string) {
    super('div', null, 'seriesBox centerText');
    const store = use(DATASTORE);
    const name = this.addItem(new MultiWidget(store.getSeriesName(seriesId), null, 'seriesBoxName'));
    name.setTranslatable(false);
    this.setCss('background-color', store.getSeriesColor(seriesId));
  }
}
