/**
 * Inside the pictogram chart: one reading box for the live values and one for each of the first
 * ten readings, one row per series in each, ten places per row filled by the value. Sizes are
 * whole pixels. Labels are set as text.
 */
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';
import { datastore, groups, tr } from '../services.ts';
import { compareSeriesIds } from '../range-algebra.ts';
import type { SwatchManagerWidget } from '../swatch-manager.ts';
import type { PictoManager } from './picto-manager.ts';
import { getGroupRange, pictureCount } from './picto-range.ts';
import { COLUMN_HEADER, COLUMN_LABEL, columnHeight, horizontalRoom, rowHeight } from './picto-sizes.ts';

/**
 * Decides how the ten places of a row are drawn: with the picture, as white-edged blocks in the
 * series colour, or in that colour without borders, so that they join into one bar.
 */
export type DisplayType = 'Pictogram' | 'Block' | 'Bar';

/**
 * Keeps count of the picture references taken from the manager for one display, so that each can
 * be given back.
 */
export class PictoUrls {
  /**
   * By picture name, with one entry per request. A reference handed out three times is listed
   * three times and so released three times.
   */
  private readonly handed = new Map<string, string[]>();

  constructor(readonly manager: PictoManager) {}

  /**
   * The callback runs before the method returns, so a row already has its picture on the next line
   * of the caller.
   */
  getUrl(groupHandle: number, onDone: (reference: string) => void): string {
    const name = groups().getPictoImage(groupHandle) ?? '';
    const ref = this.manager.getUrlForImg(name);
    const list = this.handed.get(name) ?? [];
    list.push(ref);
    this.handed.set(name, list);
    onDone(ref);
    return ref;
  }

  /**
   * Gives back everything taken so far. Rows still hold the old references afterwards, so a caller
   * that keeps them on screen must fetch new ones. A second call finds an empty map and releases
   * nothing.
   */
  reset(): void {
    for (const list of this.handed.values()) for (const ref of list) this.manager.release(ref);
    this.handed.clear();
  }
}

/**
 * Holds a colour circle and a picture, of which one shows at a time: the circle where the places
 * carry the picture, the picture where they show only colour.
 */
export class PictoSeriesHeader extends TagWidget {
  readonly circle: TagWidget;
  readonly pictureBox: TagWidget;

  constructor(readonly seriesId: string) {
    super('div', null, 'pictoSeriesHeader');
    this.circle = this.addItem(new TagWidget('div', null, 'pictoCircle'));
    this.pictureBox = this.addItem(new TagWidget('div', null, 'pictoHeaderPicture'));
  }

  setUrl(reference: string): void {
    this.pictureBox.setCss('background-image', reference);
  }

  arrange(type: DisplayType, w: number, h: number, horizontal: boolean): void {
    const picto = type === 'Pictogram';
    this.circle.setVisible(picto);
    this.pictureBox.setVisible(!picto);
    // The circle fits the smaller side and stops at 25 pixels: 100 by 40 gives 25, 100 by 20 gives
    // 15.
    const d = Math.floor(Math.min(25, 0.75 * h, 0.75 * w));
    this.circle.setCss('width', `${d}px`);
    this.circle.setCss('height', `${d}px`);
    this.circle.setCss('background-color', datastore().getSeriesColor(this.seriesId));
    this.pictureBox.setCss('height', `${Math.floor(Math.min(horizontal ? 50 : 30, h - 2))}px`);
    this.pictureBox.setCss('width', `${Math.floor(Math.min(100, w - 2))}px`);
  }
}

export class PictoSeriesWidget extends TagWidget {
  readonly header: PictoSeriesHeader;
  readonly strip: TagWidget;
  /**
   * Empty until initialise runs, which must happen once and before the first arrange, or there is
   * nothing to style.
   */
  readonly places: TagWidget[] = [];
  readonly groupHandle: number;
  reference: string | null = null;
  /**
   * Null until the first arrange. Until then a value, type or picture is only stored, and that
   * first arrange applies it.
   */
  private size: { w: number; h: number } | null = null;
  private headerWidth = 100;
  /**
   * Pixels one place takes along the row's direction: width in a horizontal row, height in a
   * column.
   */
  private place = 0;
  value: number | string | null = 0;

  constructor(
    readonly seriesId: string,
    readonly swatch: SwatchManagerWidget,
    public displayType: DisplayType,
    public horizontal: boolean,
  ) {
    super('div', null, 'pictoSeries');
    // A series without a group gets -1, so the handle is a number in every case.
    this.groupHandle = datastore().getSeriesGroup(seriesId) ?? -1;
    this.header = this.addItem(new PictoSeriesHeader(seriesId));
    this.strip = this.addItem(new TagWidget('div', null, 'pictoStrip'));
  }

  initialise(): void {
    for (let i = 0; i < 10; i++)
      this.places.push(this.strip.addItem(new TagWidget('div', null, 'pictoPlace')));
  }

  /** `header`: the header's width in a horizontal row, which a narrow view makes smaller. */
  arrange(w: number, h: number, horizontal: boolean, header = this.headerWidth): void {
    this.size = { w, h };
    this.headerWidth = header;
    this.horizontal = horizontal;
    this.setClassIf('vertical', !horizontal);
    this.header.arrange(
      this.displayType,
      horizontal ? header : w,
      horizontal ? h : COLUMN_HEADER,
      horizontal,
    );
    const colour = datastore().getSeriesColor(this.seriesId);
    for (const p of this.places) {
      const picto = this.displayType === 'Pictogram';
      // Until a picture reference has come, a pictogram's places have neither image nor colour.
      p.setCss('background-image', picto && this.reference ? this.reference : 'none');
      p.setCss('background-color', picto ? 'transparent' : colour);
      p.setCss('border', this.displayType === 'Block' ? '2px solid white' : 'none');
    }
    this.setCss('width', `${w}px`);
    this.setCss('height', `${h}px`);
    if (horizontal) {
      this.header.setCss('width', `${header}px`);
      this.header.setCss('height', `${h}px`);
      // Rounded down to whole pixels: a width of 395 with a header of 100 gives 29 per place, so
      // ten places take 290 and 5 pixels stay empty.
      this.place = Math.floor((w - header) / 10);
      for (const p of this.places) {
        p.setCss('width', `${this.place}px`);
        p.setCss('height', `${h}px`);
      }
      this.strip.setCss('height', `${h}px`);
    } else {
      this.header.setCss('width', `${w}px`);
      this.header.setCss('height', `${COLUMN_HEADER}px`);
      this.place = Math.floor((h - COLUMN_HEADER) / 10);
      for (const p of this.places) {
        p.setCss('width', `${w}px`);
        p.setCss('height', `${this.place}px`);
      }
      this.strip.setCss('width', `${w}px`);
    }
    // The size of a place or the direction may have changed, so the strip's length is worked out
    // again from the stored value.
    this.setValue(this.value);
  }

  /**
   * Goes through the whole arrange, as the type affects the header as well as each place.
   */
  setDisplayType(type: DisplayType): void {
    this.displayType = type;
    if (this.size) this.arrange(this.size.w, this.size.h, this.horizontal);
  }

  setUrl(reference: string): void {
    this.reference = reference;
    this.header.setUrl(reference);
    if (this.size) this.arrange(this.size.w, this.size.h, this.horizontal);
  }

  /**
   * The range is looked up at each call, so a changed range shows at the next value or arrange and
   * not by itself.
   */
  shownPlaces(): number {
    return pictureCount(this.value, getGroupRange(this.swatch, this.groupHandle, false));
  }

  setValue(value: number | string | null): void {
    this.value = value;
    if (!this.size) return;
    // The strip's length carries the value, while the ten places stay as they are: 3 places of 29
    // pixels make 87.
    const length = `${this.shownPlaces() * this.place}px`;
    this.strip.setCss(this.horizontal ? 'width' : 'height', length);
  }

  /**
   * Text that is not a number leaves the row at its former value and returns null. A missing value
   * also returns null but is passed on to the row.
   */
  updateReading(): string | null {
    const v = datastore().getLatestValue(this.seriesId);
    if (v === null || Number.isFinite(Number(v))) {
      this.setValue(v);
      return v;
    }
    return null;
  }

  override onDispose(): void {
    for (const p of this.places) p.setCss('background-image', 'none');
  }
}

/**
 * One box of rows, for a numbered reading or, when the reading is null, for the live values. Its
 * rows follow the view's series list, but only when arrange runs.
 */
export class PictoReadingWidget extends TagWidget {
  readonly rows = new Map<string, PictoSeriesWidget>();
  readonly labelBox: TagWidget;
  displayType: DisplayType = 'Pictogram';
  private w: number;
  private h: number;

  constructor(
    readonly swatch: SwatchManagerWidget,
    readonly reading: number | null,
    readonly urls: PictoUrls,
    width: number,
    height: number,
    public horizontal: boolean,
  ) {
    super('div', null, 'pictoReading');
    // A provisional size, used by the arrange in initialise until the display gives the box its
    // share.
    this.w = Math.floor(0.8 * width);
    this.h = Math.floor(height / 2);
    this.labelBox = new TagWidget('div', null, 'pictoLabel');
    if (reading !== null)
      this.labelBox.setOnClick((ev) => {
        // Keeps the click on the label from also reaching handlers on the elements around it. The
        // call below does nothing while no editor is installed.
        ev.stopPropagation();
        PictoReadingWidget.editComment?.(reading, this.swatch.getItemBodyWidget());
      });
  }

  /** Opens the comment editor for a reading in the view; installed by the screens that have one. */
  static editComment: ((reading: number, view: Widget | null) => void) | null = null;

  initialise(): void {
    // Added before arrange makes the rows, so the label stands first in the box.
    this.addItem(this.labelBox);
    this.arrange(this.horizontal);
  }

  setLabel(text: string): void {
    this.labelBox.text(text);
  }

  /**
   * Only stores the size; nothing changes on screen until arrange is called.
   */
  override setSize(w: number, h: number): void {
    this.w = w;
    this.h = h;
  }

  arrange(horizontal: boolean): void {
    this.horizontal = horizontal;
    this.setClassIf('vertical', !horizontal);
    const list = this.swatch.getSeriesList().sort((a, b) => compareSeriesIds(datastore(), a, b));
    const n = list.length;
    const innerW = this.w - 4;
    const innerH = this.h - 4;
    const room = horizontalRoom(innerW);
    // The rows start after the label's room, which the label itself keeps to.
    this.setCss('padding-left', horizontal ? `${room.label}px` : null);
    this.labelBox.setCss('max-width', horizontal ? `${room.label - 10}px` : null);
    // The lower limit of 1 avoids dividing by zero when the view has no series. For columns in a
    // box 400 wide with 4 series, (396 - 4) / 4 gives 98, and the width set further down comes
    // back to 4 * 98 + 8 = 400.
    const rowW = horizontal ? innerW - room.label : Math.floor((innerW - 4) / Math.max(1, n));
    const rowH = horizontal ? rowHeight(innerH, n) : columnHeight(innerH);
    for (const id of list) {
      let row = this.rows.get(id);
      if (!row) {
        row = new PictoSeriesWidget(id, this.swatch, this.displayType, horizontal);
        this.rows.set(id, row);
        this.addItem(row);
        row.initialise();
        // The row has no size yet, so this only stores the picture; the arrange just below draws
        // it.
        this.urls.getUrl(row.groupHandle, (ref) => row!.setUrl(ref));
      }
      row.arrange(rowW, rowH, horizontal, room.header);
    }
    // Removes rows whose series has left the view. Their picture references stay with the shared
    // list until its next reset, and a series that comes back gets a new row.
    for (const [id, row] of [...this.rows]) {
      if (this.swatch.isInList(id)) continue;
      this.extractItem(row);
      row.dispose();
      this.rows.delete(id);
    }
    this.setCss('width', `${this.w}px`);
    this.setCss('height', `${this.h}px`);
    if (n > 0) {
      // The box closes up around its rows: 3 rows of 40 make 128 pixels, whatever height was set
      // before. Without series it keeps the size it was given.
      if (horizontal) this.setCss('height', `${n * rowH + 4 + 4}px`);
      else {
        this.setCss('width', `${n * rowW + 4 + 4}px`);
        // A low view's columns keep their least height: the box grows, and the display scrolls.
        this.setCss('height', `${Math.max(this.h, rowH + COLUMN_LABEL + 4)}px`);
      }
    }
  }

  setDisplayType(type: DisplayType): void {
    // Kept as well as passed on, because rows that arrange makes later start with this type.
    this.displayType = type;
    for (const row of this.rows.values()) row.setDisplayType(type);
  }

  /**
   * Keyed by group handle, so if two rows share a group the later one's value stands.
   */
  updateReading(): Record<number, string | null> {
    const out: Record<number, string | null> = {};
    for (const row of this.rows.values()) out[row.groupHandle] = row.updateReading();
    return out;
  }

  setValue(seriesId: string, value: number | null): void {
    this.rows.get(seriesId)?.setValue(value);
  }

  /**
   * Takes new references without giving back the old ones, so the shared list has to be reset
   * first.
   */
  updateUrls(): void {
    for (const row of this.rows.values()) this.urls.getUrl(row.groupHandle, (ref) => row.setUrl(ref));
  }
}

/**
 * Stacks the numbered boxes and the live box and gives each an equal share of the space. It owns
 * the picture references of all of them.
 */
export class PictoDisplayWidget extends TagWidget {
  live: PictoReadingWidget | null = null;
  /**
   * Without gaps and in order: the box for reading k is at index k - 1.
   */
  readonly readings: PictoReadingWidget[] = [];
  readonly urls: PictoUrls;
  private w = 0;
  private h = 0;

  constructor(
    manager: PictoManager,
    readonly swatch: SwatchManagerWidget,
    public displayType: DisplayType,
    public horizontal: boolean,
  ) {
    super('div', null, ['pictoDisplay', 'fullWidth']);
    this.urls = new PictoUrls(manager);
  }

  override setSize(width: number, height: number): void {
    this.w = Math.floor(width);
    this.h = Math.floor(height);
    this.setCss('height', `${this.h}px`);
  }

  /**
   * Takes only the height, so setSize must have given the width before. It must run before
   * readings are added or arrange is called, as both count on the live box.
   */
  initialise(height: number): void {
    this.h = Math.floor(height);
    this.live = new PictoReadingWidget(this.swatch, null, this.urls, this.w, this.h, this.horizontal);
    this.live.setLabel(tr('Live Data'));
    this.addItem(this.live);
    this.live.initialise();
    // A box starts as a pictogram, so the display's own type is passed on once its rows exist.
    this.live.setDisplayType(this.displayType);
  }

  /**
   * Only a missing comment falls back to the numbered label; an empty one is kept as it is.
   */
  private labelFor(n: number): string {
    // A comment is the user's own text and is shown as written; only the fixed label is translated.
    return datastore().getTableComment(n) ?? `${tr('Reading ')}${n}`;
  }

  setNumberOfReadings(n: number): void {
    // Adds just the missing boxes: with 3 present and 5 wanted, it makes 4 and 5.
    for (let k = this.readings.length + 1; k <= n; k++) {
      const box = new PictoReadingWidget(this.swatch, k, this.urls, this.w, this.h, this.horizontal);
      box.setLabel(this.labelFor(k));
      this.readings.push(box);
      // Readings go in front of the live box, which so stays last.
      this.addItemBefore(box, this.live!);
      box.initialise();
      box.setDisplayType(this.displayType);
    }
    // Takes boxes from the end, so the remaining ones keep their index and number.
    while (this.readings.length > n) {
      const box = this.readings.pop()!;
      this.extractItem(box);
      box.dispose();
    }
  }

  onNewSamples(samples: Record<string, Array<{ n?: number; value: number | null }>>): void {
    if (Object.keys(samples).length === 0) return;
    let most = 0;
    for (const id of this.swatch.getSeriesList())
      most = Math.max(most, datastore().getSeriesNumberOfSamples(id));
    // The longest series sets the number of boxes, up to ten. This comes before the values are
    // handed out, as a value without a box is lost.
    this.setNumberOfReadings(Math.min(10, most));
    for (const [id, list] of Object.entries(samples))
      for (const s of list) {
        // A sample without a number becomes 0 and looks up index -1; one numbered 11 or more looks
        // past the end. Neither finds a box, so both are skipped.
        const k = s.n ?? 0;
        this.readings[k - 1]?.setValue(id, s.value);
      }
    // New boxes still have their provisional size, and the old ones must give up room for them.
    this.arrange(this.horizontal);
  }

  arrange(horizontal: boolean): void {
    this.horizontal = horizontal;
    this.setClassIf('vertical', !horizontal);
    const boxes = [...this.readings, this.live!];
    const m = boxes.length;
    for (const box of [this.live!, ...this.readings]) {
      // The live box counts too: a height of 300 with two readings gives 100 to each of three
      // boxes. There is at least that one box, so the division is never by zero.
      if (horizontal) box.setSize(this.w, Math.floor(this.h / m));
      else box.setSize(Math.floor(this.w / m), this.h);
      box.arrange(horizontal);
    }
  }

  setDisplayType(type: DisplayType): void {
    this.displayType = type;
    this.live?.setDisplayType(type);
    for (const b of this.readings) b.setDisplayType(type);
  }

  updateReading(): Record<number, string | null> {
    return this.live?.updateReading() ?? {};
  }

  /**
   * All references go back first and each row then fetches its own again. Resetting after the
   * update would release the new ones.
   */
  picturesChanged(): void {
    this.urls.reset();
    this.live?.updateUrls();
    for (const b of this.readings) b.updateUrls();
  }

  /**
   * Arranging is also what adds and removes rows, so this picks up a changed series list as well
   * as a changed order.
   */
  onSomethingMoved(): void {
    this.arrange(this.horizontal);
  }

  /**
   * Drops all numbered boxes and keeps the live one, which then takes the whole space until
   * samples arrive.
   */
  onNewSetup(): void {
    this.setNumberOfReadings(0);
    this.arrange(this.horizontal);
  }

  override onDispose(): void {
    // Rows do not give back references themselves, so they are returned here for the whole
    // display.
    this.urls.reset();
  }
}
