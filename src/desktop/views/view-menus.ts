/**
 * The view menu (Maximise or Restore, Clear, Title and the chart's own lines), the Chart popup
 * of a view and the Layout popup of the top bar.
 */
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { UI } from '../../shell/ui.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { MenuPersistentWidget, MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { MenuGraphSelectionWidget } from './chart-table.ts';
import { RUN_MANAGER } from './data-views.ts';
import { ItemWidget, type TitleRecord } from './item-widget.ts';
import { LAYOUT_OPTIONS } from './layouts.ts';

/** One line of a popup menu: a picture and a translatable text. */
export class MenuLineWidget extends ZubButton {
  constructor(tag: string, image: string | null, text: string, onPress: () => void) {
    super(tag, image, text, BUTTON_FORMAT.menuLine, () => {
      onPress();
      return undefined;
    });
  }
}

export class ItemWidgetMenu extends MenuWithHeaderWidget {
  private readonly titleInput: HTMLInputElement;

  constructor(readonly view: ItemWidget) {
    super('View', 'itemWidgetMenu', { top: '3px', left: '3px', width: '240px' });
    const ui = use(UI);
    const settings = use(SETTINGS);
    const close = () => ui.setModal(null);
    if (view.canMaximise())
      this.addWidgetToBody(
        new MenuLineWidget('maximise', 'img/button/desktop.svg', 'STR_MAXIMISE', () => {
          view.maximise();
          close();
        }),
      );
    if (view.canMinimise())
      this.addWidgetToBody(
        new MenuLineWidget('restore', 'img/button/desktop.svg', 'STR_RESTORE', () => {
          view.minimise();
          close();
        }),
      );
    this.addWidgetToBody(
      new MenuLineWidget('clear', 'img/button/trash.svg', 'Clear', () => {
        view.clear();
        close();
      }),
    );
    const key = `${view.itemId}title`;
    const line = new TagWidget('li', null, 'menuLine titleLine');
    const icon = line.addItem(new TagWidget('img', null, 'titleIcon'));
    icon.setAttribute('src', 'img/button/pencil.svg');
    icon.setAttribute('alt', '');
    line.addItem(new MultiWidget('Title', null, 'titleLabel'));
    this.titleInput = document.createElement('input');
    this.titleInput.maxLength = 60;
    this.titleInput.className = 'titleInput';
    const current = settings.get(key) as TitleRecord | null;
    this.titleInput.value = current?.text ?? '';
    this.titleInput.addEventListener('input', () => {
      settings.set(key, { show: true, text: this.titleInput.value });
    });
    line.append(this.titleInput);
    this.addWidgetToBody(line);
    // The run manager's lists of runs, data sources and series, over the views.
    const runManager = tryUse(RUN_MANAGER);
    if (runManager)
      this.addWidgetToBody(
        new MenuLineWidget('runManager', 'img/button/running.svg', 'STR_RUNS', () => {
          runManager.toggle();
          close();
        }),
      );
    for (const extra of view.getInnardsButtons()) this.addWidgetToBody(extra);
  }
}

/** The Chart popup: one button per chart type; the current one is marked. */
export class ChartOptionsWidget extends MenuWithHeaderWidget {
  constructor(readonly view: ItemWidget) {
    super('STR_CHART', 'chartOptions', { top: '3px', left: '3px', 'min-width': '110px' });
    const current = view.getInnardsId();
    const box = new TagWidget('div', null, 'chartChoices');
    for (const entry of MenuGraphSelectionWidget.imgs) {
      const button = new ZubButton(entry.id, entry.img, null, BUTTON_FORMAT.leftMenu, () => {
        use(UI).setModal(null);
        view.setInnards(entry.id);
        return undefined;
      });
      button.setId(`${view.itemId}_${entry.id}`);
      if (entry.id === current) button.addClass('leftBarButtonSelected');
      if (entry.levelTag) button.setLevelTag(entry.levelTag);
      if (!entry.widget) button.setVisible(false);
      box.addItem(button);
    }
    this.addWidgetToBody(box);
    this.onClickNoPropogate();
  }
}

/** The Layout popup: one button per layout; pressing one sets `layout` and closes the popup. */
export class LayoutOptionsWidget extends MenuPersistentWidget {
  constructor() {
    super('STR_LAYOUT', 'layoutOptions', { top: '3px', right: '3px', width: '220px' });
    const box = new TagWidget('div', null, 'layoutChoices');
    box.setCss('width', '200px');
    const selected = use(SETTINGS).get('layout');
    for (const option of LAYOUT_OPTIONS) {
      const button = new ZubButton(option.id, option.img, null, BUTTON_FORMAT.leftMenu, () => {
        use(SETTINGS).set('layout', option.id);
        use(UI).setModal(null);
        return undefined;
      });
      button.setId(option.id);
      if (option.id === selected) button.addClass('leftBarButtonSelected');
      box.addItem(button);
    }
    this.addWidgetToBody(box);
    this.onClickNoPropogate();
  }
}

/** Connects the view buttons to their popups, shown in the view body. */
export function installViewMenus(): void {
  ItemWidget.openMenu = (view) => {
    const menu = new ItemWidgetMenu(view);
    view.menuView = menu;
    use(UI).setModalWidget(view.bodyWidget, menu);
  };
  ItemWidget.openChartPopup = (view) => use(UI).setModalWidget(view.bodyWidget, new ChartOptionsWidget(view));
}
