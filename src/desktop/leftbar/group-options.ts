/**
 * A sensor group's options popup: its display name (editable), units and data source, the tare
 * of its live channel and the colour of each of its series.
 */
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { WordButton } from '../../toolkit/buttons/button-kinds.ts';
import { ButtonContainer } from '../../toolkit/buttons/button-rows.ts';
import { InfoBoxWidget } from '../../toolkit/fields/info-box.ts';
import { InfoTextWidget, InputTextInPlaceWidget } from '../../toolkit/fields/text-fields.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { GroupColorPickerWidget } from './colour-picker.ts';

type Action = () => void;

/** Whether each tare button can be pressed: a tare that is not exactly 0 (null too) can be cleared. */
export function tareButtons(enabled: boolean, tare: number | null): { set: boolean; clear: boolean } {
  return { set: enabled, clear: enabled && tare !== 0 };
}

/** The Tare field: "Set Tare" and "Clear Tare", dimmed while taring is not possible. */
export class TareWidget extends InfoBoxWidget {
  readonly setButton: WordButton;
  readonly clearButton: WordButton;
  tareEnabled = false;
  tareValue: number | null = 0;
  latestValue = 0;

  constructor(label: string, onSet: Action, onClear: Action, _unused?: unknown) {
    const row = new ButtonContainer();
    super(label, null, row);
    row.showAsData(true);
    const word = (tag: string, text: string, action: Action) =>
      row.addButton(
        new WordButton(tag, text, () => {
          action();
          return true;
        }),
      );
    this.setButton = word('setTare', 'STR_SetTare', onSet);
    this.clearButton = word('clearTare', 'STR_ClearTare', onClear);
    this.setEdit(true);
    this.showPencil(false);
    const settings = use(SETTINGS);
    this.own(
      watchSetting(settings, 'recordStatus', () => {
        this.tareEnabled = !settings.isRecording();
        this.draw();
      }),
    );
    this.tareEnabled = !settings.isRecording();
    this.draw();
  }

  enableTare(on: boolean): void {
    if (on === this.tareEnabled) return;
    this.tareEnabled = on;
    this.draw();
  }

  setTareValue(value: number | null): void {
    if (value === this.tareValue) return;
    this.tareValue = value;
    this.draw();
  }

  setLatestValue(value: number): void {
    this.latestValue = value;
  }

  private draw(): void {
    const on = tareButtons(this.tareEnabled, this.tareValue);
    this.setButton.dim(!on.set);
    this.clearButton.dim(!on.clear);
  }
}

export class SeriesGroupOptionsWidget extends MenuWithHeaderWidget {
  readonly nameField: InputTextInPlaceWidget;
  readonly tare: TareWidget;
  readonly colours: GroupColorPickerWidget;

  constructor(
    readonly groupHandle: number,
    onSetTare: Action,
    onClearTare: Action,
  ) {
    super(null, 'groupOptions', { right: '132px', top: '15px', width: '300px' });
    const groups = use(GROUPS);
    // Device and file names are shown as they are, as text.
    this.setHeaderText(String(groups.getGroupName(groupHandle) ?? ''));
    this.setTranslatableHeader(false);
    this.nameField = new InputTextInPlaceWidget(
      'STR_EditName',
      groups.getGroupDisplayName(groupHandle),
      (text) => this.saveName(text),
    );
    this.addWidgetToBody(this.nameField);
    const value = (v: unknown) => (v === null || v === undefined ? null : String(v));
    this.addWidgetToBody(new InfoTextWidget('STR_UNITS', value(groups.getProperty(groupHandle, 'units'))));
    this.addWidgetToBody(
      new InfoTextWidget('STR_DATASOURCE', value(groups.getProperty(groupHandle, 'source'))),
    );
    this.tare = new TareWidget('STR_Tare', onSetTare, onClearTare);
    this.addWidgetToBody(this.tare);
    this.colours = new GroupColorPickerWidget(groupHandle, this.catcher);
    this.addWidgetToBody(this.colours);
    this.onClickNoPropogate();
  }

  /** An empty text removes the display name, so the group's own name shows again. */
  private saveName(text: string): void {
    const groups = use(GROUPS);
    groups.setGroupDisplayName(this.groupHandle, text === '' ? null : text);
    this.nameField.setDefaultText(groups.getGroupDisplayName(this.groupHandle));
  }

  enableTare(on: boolean): void {
    this.tare.enableTare(on);
  }

  setTareValue(value: number | null): void {
    this.tare.setTareValue(value);
  }

  onShow(): void {
    this.nameField.setDefaultText(use(GROUPS).getGroupDisplayName(this.groupHandle));
    this.colours.update();
  }

  override onClose(): boolean {
    this.nameField.commitChanges();
    super.onClose();
    return true;
  }
}
