/**
 * The pictogram's "Pictogram Settings" dialog (Min, Max, Scale and Default per group, Save) and its
 * picture chooser "Pictogram Images" (select, add from a file, delete an added picture).
 */
import { ALERT_ICON, MenuAlert, TICK_ICON } from '../../toolkit/alerts/menu-alert.ts';
import { AlertButton, WordButtonInline } from '../../toolkit/buttons/button-kinds.ts';
import { MenuSaveCancelWidget } from '../../toolkit/buttons/button-rows.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { groups, settings, tr, ui, zoneMsg } from '../services.ts';
import { SwatchManagerWidget } from '../swatch-manager.ts';
import { commaInForce } from '../table/cell-editor.ts';
import { FieldNote, NumberEditInPlace, type NoteMessage } from '../number-field.ts';

export { NumberEditInPlace };
import type { PictoManager } from './picto-manager.ts';
import { getGroupRange } from './picto-range.ts';
import { resizePicture } from './picture-store.ts';
import { PictoWidget } from './picto-widget.ts';

export const SETTING_COLUMNS = [
  ['series', 'Series', 150],
  ['image', 'Image', 45],
  ['equal', '', 15],
  ['scale', 'Scale', 60],
  ['min', 'Min', 60],
  ['max', 'Max', 60],
  ['reset', 'Reset', 100],
] as const;

const numberText = (n: number) => {
  const t = String(n);
  return commaInForce() ? t.replace('.', ',') : t;
};

export class PictoImageTile extends TagWidget {
  constructor(
    private readonly manager: PictoManager,
    readonly pictureName: string,
    size: number,
    onClick: () => void,
  ) {
    super('div', null, 'pictoTile');
    this.setCss('width', `${size}px`);
    this.setCss('height', `${size}px`);
    this.setTileImage(pictureName);
    this.setOnClick((ev) => {
      ev.stopPropagation();
      onClick();
    });
  }

  setTileImage(name: string): void {
    this.setCss('background-image', this.manager.getUrlForImg(name));
  }

  highlightTile(on: boolean): void {
    this.setClassIf('corporateSelected', on);
  }
}

export class PictoGroupSettingWidget extends TagWidget {
  readonly minField: NumberEditInPlace;
  readonly maxField: NumberEditInPlace;
  readonly scale: TagWidget;
  readonly tile: PictoImageTile;
  private readonly dps: number;

  constructor(
    readonly manager: PictoManager,
    readonly swatch: SwatchManagerWidget,
    readonly groupHandle: number,
    onValidity: () => void,
    onNote: (message: NoteMessage) => void = () => {},
  ) {
    super('div', null, 'pictoSettingRow');
    this.dps = Number(groups().getGroupAxisDetails(groupHandle)?.dps ?? 0) || 0;
    const start = getGroupRange(swatch, groupHandle, true);
    const view = getGroupRange(swatch, groupHandle, false);
    const label = SwatchManagerWidget.getGroupLabelWidget(groupHandle, true);
    const cell = (i: number) => {
      const c = this.addItem(new TagWidget('div', null, 'pictoSettingCell'));
      c.setCss('width', `${SETTING_COLUMNS[i]![2]}px`);
      return c;
    };
    const c0 = cell(0);
    if (label) {
      c0.addItem(label);
      // The whole column, so that a name such as "Temperature" shows with its unit: the unit
      // goes below the name, which then has the column's width to itself.
      label.setLabelWidth(SETTING_COLUMNS[0][2] - 4);
      label.labelText.stackWithin(SETTING_COLUMNS[0][2] - 12);
    }
    this.tile = cell(1).addItem(
      new PictoImageTile(manager, groups().getPictoImage(groupHandle) ?? '', 35, () => this.openChooser()),
    );
    cell(2).text('=');
    this.scale = cell(3).addItem(new TagWidget('span', null, 'pictoScale'));
    this.minField = cell(4).addItem(
      new NumberEditInPlace(view.min, this.dps, () => this.updateScale(), onValidity),
    );
    this.maxField = cell(5).addItem(
      new NumberEditInPlace(view.max, this.dps, () => this.updateScale(), onValidity),
    );
    this.minField.onNote = this.maxField.onNote = onNote;
    cell(6).addItem(
      new WordButtonInline(null, 'Default', () => {
        this.minField.setNumber(start.min, this.dps);
        this.maxField.setNumber(start.max, this.dps);
        onValidity();
        this.updateScale();
        return false;
      }),
    );
    this.updateScale();
  }

  updateScale(): void {
    const r = this.getGroupRange();
    this.scale.text(r ? numberText((r.max - r.min) / 10) : '?');
  }

  getGroupRange(): { min: number; max: number } | null {
    const min = this.minField.getNumber();
    const max = this.maxField.getNumber();
    return min === null || max === null ? null : { min, max };
  }

  isValidData(): boolean {
    return this.minField.valid && this.maxField.valid;
  }

  setTabIndex(i: number): void {
    this.minField.setTabIndex(i);
    this.maxField.setTabIndex(i + 1);
  }

  onPictoChange(): void {
    this.tile.setTileImage(groups().getPictoImage(this.groupHandle) ?? '');
  }

  openChooser(): void {
    const chooser = new PictoImageSelectWidget(
      this.manager,
      groups().getPictoImage(this.groupHandle) ?? '',
      (name) =>
        groups().setPictoImage(this.groupHandle, name, name === null ? null : this.manager.getImgData(name)),
    );
    ui()?.pushModalWidgetAndCoverParent(chooser, null);
    // Its place is given from the Pictogram Settings dialog it opens over, which lies in the view:
    // measured from the window's corner it would stand over the top bar.
    const dialog = this.getIt().closest('.pictoSettings')?.getBoundingClientRect();
    if (dialog)
      chooser.setCsss({ top: `${Math.round(dialog.top + 40)}px`, left: `${Math.round(dialog.left + 20)}px` });
    chooser.setHeightWhenInDom();
  }
}

/** The dialog's header row: each column's header text at the column's width. */
export class PictoGroupSettingHeaderWidget extends TagWidget {
  static readonly columns = SETTING_COLUMNS.map(([key, text, width]) => ({ key, text, width }));
  static readonly columnNumbers: Readonly<Record<(typeof SETTING_COLUMNS)[number][0], number>> =
    Object.fromEntries(SETTING_COLUMNS.map(([key], n) => [key, n])) as never;

  constructor() {
    super('div', null, 'pictoSettingRow pictoSettingHeader');
    for (const { text, width } of PictoGroupSettingHeaderWidget.columns) {
      const c = this.addItem(new TagWidget('div', null, 'pictoSettingCell'));
      c.setCss('width', `${width}px`);
      c.text(text ? tr(text) : '');
    }
  }
}

/** The header row and one row per group the view shows, Min and Max in tab order row by row. */
export class PictoGroupsSettingWidget extends TagWidget {
  readonly rows: PictoGroupSettingWidget[] = [];

  constructor(
    manager: PictoManager,
    swatch: SwatchManagerWidget,
    onValidityChange: () => void,
    onNote?: (message: NoteMessage) => void,
  ) {
    super('div', null, 'pictoSettingGroups');
    this.addItem(new PictoGroupSettingHeaderWidget());
    swatch.getGroupList().forEach((h, i) => {
      const row = this.addItem(new PictoGroupSettingWidget(manager, swatch, h, onValidityChange, onNote));
      row.setTabIndex(2 * i);
      this.rows.push(row);
    });
  }

  getRanges(): Record<string, { min: number; max: number }> {
    const out: Record<string, { min: number; max: number }> = {};
    for (const r of this.rows) {
      const range = r.getGroupRange();
      if (range) out[String(r.groupHandle)] = range;
    }
    return out;
  }

  isValidData(): boolean {
    return this.rows.every((r) => r.isValidData());
  }

  /** What a field of the rows has to say (the first that has something), or null. */
  message(): NoteMessage {
    for (const r of this.rows) {
      const m = r.minField.message() ?? r.maxField.message();
      if (m) return m;
    }
    return null;
  }

  onPictoChange(): void {
    for (const r of this.rows) r.onPictoChange();
  }

  onClose(): void {
    zoneMsg('picto', () => `closing with valid data = ${this.isValidData()}`);
  }
}

export class PictoSettingsWidget extends MenuWithHeaderWidget {
  readonly groupList: PictoGroupsSettingWidget;
  readonly saveCancel: MenuSaveCancelWidget;
  /** Says, under the rows, what a field refused and which value it keeps. */
  readonly note: FieldNote;

  static getWidth(): number {
    return SETTING_COLUMNS.reduce((n, c) => n + c[2], 0) + 22;
  }

  constructor(
    manager: PictoManager,
    swatch: SwatchManagerWidget,
    onRanges: (r: Record<string, { min: number; max: number }>) => void,
  ) {
    super('Pictogram Settings', 'pictoSettings', { top: '5px', left: '0px' });
    this.setCss('width', `${PictoSettingsWidget.getWidth()}px`);
    // Lines go in through the menu's body, which also takes away its "no data" line.
    this.groupList = new PictoGroupsSettingWidget(
      manager,
      swatch,
      () => this.checkValid(),
      () => this.note.showMessage(this.groupList.message()),
    );
    this.addWidgetToBody(this.groupList);
    this.note = new FieldNote(this);
    this.saveCancel = new MenuSaveCancelWidget(
      () => {
        if (!this.isValidData()) return false;
        onRanges(this.groupList.getRanges());
        return false;
      },
      () => {
        ui()?.popModal();
        return false;
      },
    );
    this.addWidgetToBody(this.saveCancel);
    this.own(settings().registerOnChange('pictoChange', () => this.groupList.onPictoChange()));
    this.checkValid();
  }

  get rows(): readonly PictoGroupSettingWidget[] {
    return this.groupList.rows;
  }

  isValidData(): boolean {
    return this.groupList.isValidData();
  }

  checkValid(): void {
    this.saveCancel?.saveButtonDim(!this.isValidData());
  }

  getRanges(): Record<string, { min: number; max: number }> {
    return this.groupList.getRanges();
  }

  override onClose(): boolean {
    const closing = super.onClose();
    if (closing) this.groupList.onClose();
    return closing;
  }
}

/** The chooser's tiles by picture name, at most one of them selected. */
export class TileContainerWidget extends TagWidget {
  readonly tiles = new Map<string, PictoImageTile>();
  private selected: string | null = null;

  constructor() {
    super('div', null, 'pictoTiles');
  }

  addTile(name: string, tile: PictoImageTile): void {
    this.tiles.set(name, tile);
    this.addItem(tile);
  }

  setHighlight(name: string | null): void {
    this.selected = name !== null && this.tiles.has(name) ? name : null;
    for (const [n, t] of this.tiles) t.highlightTile(n === this.selected);
  }

  getSelected(): string | null {
    return this.selected;
  }

  removeTile(name: string): void {
    const tile = this.tiles.get(name);
    if (!tile) return;
    this.tiles.delete(name);
    if (this.selected === name) this.selected = null;
    this.extractItem(tile);
    tile.dispose();
  }
}

export class PictoImageSelectWidget extends MenuWithHeaderWidget {
  readonly tileBox = new TileContainerWidget();

  constructor(
    private readonly manager: PictoManager,
    current: string,
    private readonly onChosen: (name: string | null) => void,
  ) {
    super('Pictogram Images', 'pictoImages', { top: '40px', left: '20px' });
    this.setCss('width', '400px');
    this.addWidgetToBody(this.tileBox);
    for (const name of new Set(manager.getImageList())) this.addTile(name);
    this.setHighlight(current);
    const row = new TagWidget('div', null, 'pictoImageButtons');
    this.addWidgetToBody(row);
    row.addItem(new WordButtonInline(null, 'Select Image', () => this.selectImage()));
    row.addItem(new WordButtonInline(null, 'Add Image', () => this.addImage()));
    row.addItem(new WordButtonInline(null, 'Delete Image', () => this.deleteImage()));
  }

  /** "Default Image": a built-in picture cannot be deleted; OK closes it, over the chooser. */
  static errorBox(): MenuAlert {
    const ok = new AlertButton('ok', 'STR_OK', TICK_ICON, null, () => {
      ui()?.popModal();
    });
    const alert = new MenuAlert('Default Image', 'This image cannot be deleted', null, [ok], ALERT_ICON);
    alert.setQuestion('MSG_PRESSOK');
    ui()?.pushModalWidgetAndCoverParent(alert, null);
    alert.setHeightWhenInDom();
    return alert;
  }

  get tiles(): ReadonlyMap<string, PictoImageTile> {
    return this.tileBox.tiles;
  }

  get selected(): string | null {
    return this.tileBox.getSelected();
  }

  addTile(name: string): void {
    this.tileBox.addTile(name, new PictoImageTile(this.manager, name, 50, () => this.setHighlight(name)));
  }

  setHighlight(name: string | null): void {
    this.tileBox.setHighlight(name);
  }

  selectImage(): boolean {
    if (this.selected !== null) this.onChosen(this.selected);
    return false;
  }

  addImage(): boolean {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.png, .jpg, .jpeg, .bmp, .svg';
    input.className = 'hideMe';
    input.onchange = () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return;
      const reader = new FileReader();
      reader.onload = () =>
        resizePicture(String(reader.result), (scaled) => {
          if (!scaled) return;
          const key = this.manager.addImage(file.name, scaled, true);
          if (!this.tileBox.tiles.has(key)) this.addTile(key);
          this.setHeightWhenInDom();
          this.setHighlight(key);
          this.onChosen(key);
        });
      reader.readAsDataURL(file);
    };
    document.body.append(input);
    input.click();
    return false;
  }

  deleteImage(): boolean {
    const name = this.selected;
    if (name === null) return false;
    if (this.manager.isDefaultImage(name)) {
      PictoImageSelectWidget.errorBox();
      return false;
    }
    MenuAlert.showFormattedYesNo(
      'Delete Image',
      'This will permenantly delete the image',
      null,
      () => {
        this.tileBox.removeTile(name);
        this.setHeightWhenInDom();
        this.manager.removeImage(name);
        this.onChosen(null);
      },
      () => {},
    );
    return false;
  }
}

PictoWidget.openSettings = (chart) => {
  if (!chart.manager) return;
  const dialog = new PictoSettingsWidget(chart.manager, chart.swatchWidget, (r) => chart.setRanges(r));
  ui()?.setModalWidget(chart, dialog);
  dialog.setHeightWhenInDom();
};
