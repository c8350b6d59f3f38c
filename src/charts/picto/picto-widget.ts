/**
 * The pictogram chart: every series of the view as a row of up to ten pictures, for the live values
 * (every 500 ms) and for each of the first ten readings. Its choices live in the view's record
 * `<item>picto`; the chart follows the record's changes, so a viewer's copy stays in step.
 */
import { StdBusyWidget } from '../../toolkit/busy.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { ChartWidget } from '../chart-widget.ts';
import type { SamplesMap } from '../chart-widget.ts';
import { datastore, settings, zoneMsg } from '../services.ts';
import type { SwatchManagerWidget } from '../swatch-manager.ts';
import { PictoDisplayWidget, type DisplayType } from './picto-display.ts';
import { PictoManager } from './picto-manager.ts';
import { getGroupRange, type PictoRecord } from './picto-range.ts';

export { getGroupRange };

type Choice = { name: string; img: string };

/** Buttons of which exactly one shows as selected. */
export class ButtonSelectorWidget extends TagWidget {
  readonly buttons = new Map<string, ZubButton>();

  constructor(choices: Choice[], selected: string, onChoose: (name: string) => void) {
    super('div', null, 'buttonSelector');
    for (const c of choices) {
      const b = this.addItem(
        new ZubButton(c.name, c.img, c.name, BUTTON_FORMAT.newNormal, () => {
          this.buttonSelected(c.name);
          onChoose(c.name);
        }),
      );
      this.buttons.set(c.name, b);
    }
    this.buttonSelected(selected);
  }

  buttonSelected(name: string): void {
    for (const [n, b] of this.buttons) b.setClassIf('selected', n === name);
  }

  override dim(flag: boolean): void {
    for (const b of this.buttons.values()) b.dim(flag);
  }
}

const PICTO_IMAGES = 'img/button/pictoimages/';
const choices = (names: string[]): Choice[] =>
  names.map((n) => ({ name: n, img: `${PICTO_IMAGES}${n.toLowerCase()}.svg` }));

/** The tool bar's first section: how each filled place is drawn. */
export class DisplayTypeWidget extends ButtonSelectorWidget {
  constructor(onDisplayType: (t: string) => void) {
    super(choices(['Pictogram', 'Block', 'Bar']), 'Pictogram', onDisplayType);
  }
}

/** The second section: rows that fill to the right, or columns that fill upward. */
export class OrientationWidget extends ButtonSelectorWidget {
  constructor(onOrientation: (horizontal: boolean) => void) {
    super(choices(['Horizontal', 'Vertical']), 'Horizontal', (n) => onOrientation(n === 'Horizontal'));
  }
}

/** The third section: the button that opens the settings dialog. */
export class SettingWidget extends ZubButton {
  constructor(onSettings: () => void) {
    super('settings', 'img/button/gearsorange.svg', 'Settings', BUTTON_FORMAT.newNormal, () => {
      onSettings();
      return false;
    });
  }
}

export class PictoButtons extends TagWidget {
  readonly displayTypes: DisplayTypeWidget;
  readonly orientation: OrientationWidget;
  readonly settingButton: SettingWidget;

  constructor(
    onDisplayType: (t: string) => void,
    onOrientation: (h: boolean) => void,
    onSettings: () => void,
  ) {
    super('div', null, ['pictoButtons', 'fullWidth']);
    this.displayTypes = this.addItem(new DisplayTypeWidget(onDisplayType));
    this.orientation = this.addItem(new OrientationWidget(onOrientation));
    this.settingButton = this.addItem(new SettingWidget(onSettings));
  }

  showPressed(type: string, horizontal: boolean): void {
    this.displayTypes.buttonSelected(type);
    this.orientation.buttonSelected(horizontal ? 'Horizontal' : 'Vertical');
  }

  override dim(flag: boolean): void {
    this.displayTypes.dim(flag);
    this.orientation.dim(flag);
    this.settingButton.dim(flag);
  }
}

const DISPLAY_TYPES = new Set(['Pictogram', 'Block', 'Bar']);

export class PictoWidget extends ChartWidget {
  /** Opens the settings dialog; the dialog module installs itself here. */
  static openSettings: ((chart: PictoWidget) => void) | null = null;

  readonly recordKey: string;
  current: {
    displayType: DisplayType;
    horizontal: boolean;
    size: { w: number; h: number } | null;
    ranges: PictoRecord['ranges'] | null;
  } = {
    displayType: 'Pictogram',
    horizontal: true,
    size: null,
    ranges: null,
  };
  manager: PictoManager | null = null;
  buttons: PictoButtons | null = null;
  display: PictoDisplayWidget | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private redrawRequest = false;
  private closed = false;
  private busy: StdBusyWidget | null = null;

  constructor(containerId: string, seriesIds: unknown, swatch: SwatchManagerWidget) {
    super(containerId, seriesIds, swatch);
    this.addClass('pictoChart');
    this.recordKey = `${swatch.getItemId()}picto`;
    if (settings().get(this.recordKey) === null)
      settings().set(this.recordKey, { horizontal: true, displayType: 'Pictogram' });
    this.watch(this.recordKey, () => this.onSettingChange());
  }

  static getGroupRange(swatch: SwatchManagerWidget, handle: number, defaultOnly: boolean) {
    return getGroupRange(swatch, handle, defaultOnly);
  }

  initialise(): void {
    this.busy = new StdBusyWidget('picto');
    PictoManager.getPictoMan((m) => this.onReady(m));
  }

  isReady(): boolean {
    return this.display !== null;
  }

  private onReady(m: PictoManager): void {
    this.busy?.remove();
    this.busy = null;
    if (this.closed) return;
    this.manager = m;
    this.buttons = this.addItem(
      new PictoButtons(
        (t) => this.writeField('displayType', t),
        (h) => this.writeField('horizontal', h),
        () => PictoWidget.openSettings?.(this),
      ),
    );
    this.display = this.addItem(
      new PictoDisplayWidget(m, this.swatchWidget, this.current.displayType, this.current.horizontal),
    );
    this.display.setSize(this.it.clientWidth, this.displayHeight(0));
    this.display.initialise(this.displayHeight(0));
    const s = settings();
    this.watch('pictoChange', () => {
      this.display?.picturesChanged();
      this.writeField('displayType', this.current.displayType);
    });
    this.watch('commentChanged', () => this.onFurnitureMoved());
    this.ticker = setInterval(() => this.onUpdate(), 500);
    this.watch('suspendUpdate', (r) => {
      if (r.setting === false) this.onFurnitureMoved();
    });
    this.onSettingChange();
    this.onConnectionStatusChange(s.get('connectionStatus'));
    this.redrawRequest = true;
  }

  private displayHeight(extra: number): number {
    return Math.max(0, this.it.clientHeight - (this.buttons?.it.offsetHeight ?? 0) - extra);
  }

  private record(): PictoRecord {
    return settings().get<PictoRecord>(this.recordKey) ?? { displayType: 'Pictogram', horizontal: true };
  }

  /** Reads the record, changes one field and sets it again, so every handler hears it. */
  writeField<K extends keyof PictoRecord>(field: K, value: PictoRecord[K]): void {
    const rec = this.record();
    rec[field] = value;
    settings().set(this.recordKey, rec);
  }

  onSettingChange(): void {
    if (!this.display) return;
    const s = this.record();
    let moved = false;
    const horizontal = s.horizontal !== false;
    if (horizontal !== this.current.horizontal) {
      this.current.horizontal = horizontal;
      this.display.arrange(horizontal);
      moved = true;
    }
    const type = (DISPLAY_TYPES.has(s.displayType) ? s.displayType : 'Pictogram') as DisplayType;
    if (type !== this.current.displayType) {
      this.current.displayType = type;
      this.display.setDisplayType(type);
      moved = true;
    }
    if (rangesChanged(s.ranges, this.current.ranges)) {
      this.current.ranges = s.ranges ? structuredClone(s.ranges) : null;
      this.onFurnitureMoved();
    }
    if (moved) {
      this.buttons?.showPressed(type, horizontal);
      this.onFurnitureMoved();
    }
  }

  override onNewSetup(): void {
    this.onFurnitureMoved();
  }

  override onNewSamples(samples: SamplesMap): void {
    this.display?.onNewSamples(samples as never);
  }

  override onFurnitureMoved(): void {
    this.redrawRequest = true;
  }

  override onSeriesChange(): void {
    if (this.display) this.onMoveFurniture();
  }

  override onConnectionStatusChange(status: unknown): void {
    this.buttons?.dim(status === 2);
  }

  onUpdate(): void {
    const size = { w: this.it.clientWidth, h: this.it.clientHeight };
    const was = this.current.size;
    if (was && (was.w !== size.w || was.h !== size.h)) this.redrawRequest = true;
    this.current.size = size;
    if (this.redrawRequest && settings().get('suspendUpdate') !== true) {
      this.redrawRequest = false;
      const t0 = performance.now();
      this.onMoveFurniture();
      zoneMsg('picto', () => `redraw ${performance.now() - t0}ms`);
    }
    const latest = this.display?.updateReading() ?? {};
    this.writeField('latest', latest as PictoRecord['latest']);
  }

  onMoveFurniture(): void {
    const d = this.display;
    if (!d) return;
    d.setSize(this.it.clientWidth, this.displayHeight(11));
    d.onNewSetup();
    const map: Record<string, unknown[]> = {};
    const ds = datastore();
    this.swatchWidget.forEachSeries((id) => {
      const n = Math.min(10, ds.getSeriesNumberOfSamples(id));
      const list: unknown[] = [];
      for (let k = 1; k <= n; k++) {
        const s = ds.getNthSample(id, k);
        if (s) list.push({ ...s, n: s.n ?? k });
      }
      map[id] = list;
    });
    d.onNewSamples(map as never);
  }

  /** Save of the settings dialog: the ranges of every row into the record. */
  setRanges(ranges: Record<string, { min: number; max: number }>): void {
    this.writeField('ranges', ranges);
  }

  override onClose(): void {
    this.closed = true;
    this.busy?.remove();
    super.onClose();
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}

function rangesChanged(next: PictoRecord['ranges'], kept: PictoRecord['ranges'] | null): boolean {
  for (const [h, r] of Object.entries(next ?? {})) {
    const k = kept?.[h];
    if (!k || k.min !== r?.min || k.max !== r?.max) return true;
  }
  return false;
}
