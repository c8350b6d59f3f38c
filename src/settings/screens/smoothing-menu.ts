/**
 * The Smoothing menu: a group picker and one line per visible series with samples, whose level
 * buttons change a chosen level that a 100 ms tick writes to the data store once.
 */
import './settings-screens.css';
import type { KvoSettings } from '../../core/settings.ts';
import {
  InfoVerticaDropWidget,
  MenuPersistentWidget,
  MultiWidget,
  TagWidget,
  watchSetting,
  WordButtonNotTranslatable,
} from '../../toolkit/index.ts';
import type { GroupLabel } from '../../toolkit/fields/choice-fields.ts';
import {
  SeriesSmoothLevel,
  smoothableSeries,
  smoothingGroups,
  type SmoothingGroups,
  type SmoothingStore,
} from '../smoothing-model.ts';

export interface SmoothingStoreView extends SmoothingStore {
  getSeriesName(id: string): string;
  getSeriesColor(id: string): string;
}

/** A 35 by 35 pixel button whose text is shown as it stands; a press reports its delta. */
export class PlusMinusButton extends WordButtonNotTranslatable {
  constructor(
    text: string,
    readonly delta: number,
    onChange: (delta: number) => void,
  ) {
    super(null, text, () => {
      onChange(delta);
      return false;
    });
    this.addClass('plusMinus');
  }
}

/** One series: its colour, its name and the level with its four buttons. */
export class SeriesSmoothWidget extends TagWidget {
  readonly level: SeriesSmoothLevel;
  private readonly shown: MultiWidget;
  private readonly buttons: PlusMinusButton[] = [];

  constructor(id: string, store: SmoothingStoreView) {
    super('div', null, 'fullWidth infoBox dataLook seriesSmooth');
    this.setAttribute('data-series', id);
    this.level = new SeriesSmoothLevel(id, store);
    const blob = this.addItem(new TagWidget('span', null, 'smoothBlob'));
    blob.setCss('background-color', store.getSeriesColor(id));
    const name = this.addItem(new MultiWidget(store.getSeriesName(id), null, 'smoothName'));
    name.setTranslatable?.(true);
    const row = this.addItem(new TagWidget('div', null, 'smoothButtons'));
    const press = (delta: number) => {
      this.level.press(delta);
      this.refresh();
    };
    const button = (text: string, delta: number) =>
      this.buttons.push(row.addItem(new PlusMinusButton(text, delta, press)));
    button('-5', -5);
    button('-', -1);
    this.shown = row.addItem(new MultiWidget(null, null, 'smoothLevel'));
    button('+', 1);
    button('+5', 5);
    this.refresh();
  }

  /** The level shown again from the data store's. */
  update(): void {
    this.level.reload();
    this.refresh();
  }

  onTick(): void {
    this.level.tick();
  }

  private refresh(): void {
    this.shown.setText(String(this.level.chosen));
    for (const b of this.buttons) b.dim(!this.level.canPress(b.delta));
  }
}

/** The chosen group's series lines, or "No data available" when it has none. */
export class GroupSmoothWidget extends TagWidget {
  private handle: number | null = null;
  private lines: SeriesSmoothWidget[] = [];
  private readonly noData: MultiWidget;

  constructor(
    private readonly store: SmoothingStoreView,
    private readonly groups: SmoothingGroups,
  ) {
    super('div', null, 'groupSmooth');
    this.noData = this.addItem(new MultiWidget('STR_NoDataAvailable', null, 'noData'));
  }

  get groupHandle(): number | null {
    return this.handle;
  }

  get lineCount(): number {
    return this.lines.length;
  }

  /** One line for each visible series of the group that holds samples. */
  update(handle: number | null): void {
    this.handle = handle;
    for (const line of this.lines) {
      line.detach();
      line.dispose();
    }
    this.lines = smoothableSeries(this.groups, this.store, handle).map((id) =>
      this.addItem(new SeriesSmoothWidget(id, this.store)),
    );
    this.noData.setVisible(this.lines.length === 0);
  }

  onTick(): void {
    for (const line of this.lines) line.onTick();
  }
}

/** A picker entry: the swatch's label, 240 px wide with a 200 px label. */
function labelEntry(label: GroupLabel | null): GroupLabel | null {
  if (!label) return null;
  label.setLabelWidth?.(200);
  label.addClass('standalone');
  label.setCsss({ width: '240px', 'max-width': '240px' });
  return label;
}

export class SmoothingWidget extends MenuPersistentWidget {
  private ticker: ReturnType<typeof setInterval> | null = null;
  private open = false;
  readonly picker: InfoVerticaDropWidget;
  readonly display: GroupSmoothWidget;

  constructor(
    settings: KvoSettings,
    store: SmoothingStoreView,
    private readonly groups: SmoothingGroups,
    private readonly compare?: (a: number, b: number) => number,
    /** A group's label as the swatch draws it, or null for its plain name. */
    groupLabel?: (handle: number) => GroupLabel | null,
  ) {
    super('STR_SMOOTHING', 'roundCorners aboveBusy', { width: '320px', right: '75px', top: '75px' });
    this.addClass('smoothingMenu');
    this.picker = new InfoVerticaDropWidget(
      null,
      {},
      null,
      true,
      (key) => this.showGroup(Number(key)),
      this.catcher,
      true,
      groupLabel ? (key) => labelEntry(groupLabel(Number(key))) : null,
    );
    this.addWidgetToBody(this.picker);
    this.display = new GroupSmoothWidget(store, groups);
    this.addWidgetToBody(this.display);
    this.own(watchSetting(settings, 'sensorChange', () => this.open && this.rebuild()));
    this.own({ dispose: () => this.stopTicker() });
  }

  onShow(): void {
    this.open = true;
    this.rebuild();
    this.stopTicker();
    this.ticker = setInterval(() => this.tick(), 100);
  }

  override onClose(): boolean {
    this.open = false;
    this.stopTicker();
    return super.onClose();
  }

  tick(): void {
    this.display.onTick();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The group list again; the picker then selects its first group. */
  rebuild(): void {
    const handles = smoothingGroups(this.groups, this.compare);
    const options = Object.fromEntries(handles.map((h) => [String(h), this.groups.getGroupDisplayName(h)]));
    this.picker.updateOptions(options, null);
    if (handles.length === 0) this.showGroup(null);
  }

  showGroup(handle: number | null): void {
    this.display.update(handle);
    if (this.isVisible()) this.setHeightWhenInDom();
  }
}
