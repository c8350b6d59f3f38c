/** A sensor group's options: its name and units, and the tare actions of its live channel. */
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { UI } from '../../shell/ui.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
/** What the popup needs of a group entry of the series list. */
export interface GroupEntry {
  readonly groupId: number;
  tare: number;
}

type TareAction<E> = (entry: E) => void;

export class SeriesGroupOptionsWidget<E extends GroupEntry = GroupEntry> extends MenuWithHeaderWidget {
  readonly setTareButton: ZubButton;
  readonly clearTareButton: ZubButton;

  constructor(
    readonly entry: E,
    onSetTare: TareAction<E>,
    onClearTare: TareAction<E>,
  ) {
    super(null, 'groupOptions', { top: '60px', left: '3px', width: '300px' });
    const groups = use(GROUPS);
    const handle = entry.groupId;
    // Device and file names are shown as they are, as text.
    this.setHeaderText(groups.getGroupDisplayName(handle));
    this.setTranslatableHeader(false);
    const info = (label: string, value: unknown) => {
      const line = new TagWidget('li', null, 'menuLine infoLine');
      line.addItem(new MultiWidget(label, null, 'infoTitle'));
      const v = line.addItem(new TagWidget('p', null, 'infoValue'));
      v.getIt().textContent = value == null || value === '' ? '-' : String(value);
      this.addWidgetToBody(line);
    };
    info('STR_Units', groups.getGroupUnit(handle));
    info('STR_DATASOURCE', groups.getGroupSource(handle));
    this.setTareButton = new ZubButton('setTare', null, 'STR_SetTare', BUTTON_FORMAT.textButton, () => {
      onSetTare(entry);
      use(UI).setModal(null);
      return undefined;
    });
    this.clearTareButton = new ZubButton('clearTare', null, 'STR_ClearTare', BUTTON_FORMAT.textButton, () => {
      onClearTare(entry);
      use(UI).setModal(null);
      return undefined;
    });
    const row = new TagWidget('li', null, 'menuLine tareLine');
    row.addItem(this.setTareButton);
    row.addItem(this.clearTareButton);
    this.addWidgetToBody(row);
    const store = use(DATASTORE);
    for (const id of groups.getVisibleSeriesForGroup(handle)) {
      const line = new TagWidget('li', null, 'menuLine colourLine');
      const blob = line.addItem(new TagWidget('span', null, 'colourBlob'));
      blob.setCss('background-color', store.getSeriesColor(id));
      const name = line.addItem(new TagWidget('p', null, 'colourName'));
      name.getIt().textContent = store.getSeriesDisplayName(id);
      this.addWidgetToBody(line);
    }
    this.setTareValue(entry.tare);
    this.enableTare();
  }

  setTareValue(tare: number): void {
    this.clearTareButton.dim(!tare);
  }

  enableTare(): void {
    const settings = use(SETTINGS);
    const live = settings.get('tool') === 'pan' || settings.get('recordStatus') === 1;
    const on = live && use(LOGGERS).isActiveGroup(this.entry.groupId);
    this.setTareButton.dim(!on);
    if (!on) this.clearTareButton.dim(true);
  }
}
