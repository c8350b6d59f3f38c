/**
 * The view menu (Maximise or Restore, Clear, Title and the chart's own lines), the Chart popup
 * of a view and the Layout popup of the top bar.
 */
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { UI } from '../../shell/ui.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { MenuPersistentWidget, MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { SwitchOptionWidget } from '../../toolkit/inputs/switches.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { SmallButton } from '../../toolkit/buttons/button-kinds.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';
import { MenuGraphSelectionWidget } from './chart-table.ts';
import { ItemWidget } from './item-widget.ts';
import { LAYOUT_OPTIONS } from './layouts.ts';

/**
 * One line of a popup menu: a small picture button and a translatable text; a press anywhere on
 * the line runs the action and stops there. With a level tag the software level shows or hides
 * the menu's list item that holds the line. The name marks the line for tests and menu walks.
 */
export class MenuLineWidget extends TagWidget {
  readonly button: SmallButton;
  readonly lineText: MultiWidget;

  constructor(
    name: string | null,
    image: string | null,
    text: string,
    onPress: () => void,
    levelTag?: string,
  ) {
    super('div', null, 'menuLine');
    if (name) this.setAttribute('data-line', name);
    // The picture only: the line's text (a button text, as menu walks find it) says what it does.
    this.button = this.addItem(new SmallButton(null, image, null, null));
    this.button.removeClass('smallerButton corporateButton roundCorners menuBodyButton');
    this.button.addClass('coloredButton hoverableButton menuLineButton');
    this.lineText = this.addItem(new MultiWidget(text, null, 'menuLineText buttonText'));
    this.setOnClick(() => {
      onPress();
      return false;
    });
    if (levelTag) this.setLevelTag(levelTag);
  }

  override onLevelChange(enabled: boolean): void {
    super.onLevelChange(enabled);
    const item = this.getIt().parentElement;
    if (item?.tagName === 'LI') item.classList.toggle('hideMe', !enabled);
  }
}

export class ItemWidgetMenu extends MenuWithHeaderWidget {
  readonly titleSwitch: SwitchOptionWidget;

  constructor(readonly view: ItemWidget) {
    super('STR_CHART', 'haloBackground roundCorners itemWidgetMenu', {
      top: '3px',
      right: '3px',
      width: '280px',
    });
    this.showAsData(true);
    const ui = use(UI);
    const close = () => ui.setModal(null);
    const line = (w: Widget) => {
      w.showAsData(true);
      w.addClass('fullWidth');
      this.addWidgetToBody(w);
      // A level-tagged line hides its list item too, which exists only now.
      w.applySoftwareLevel();
    };
    if (view.canMaximise())
      line(
        new MenuLineWidget('maximise', 'img/button/square-o.svg', 'STR_MAXIMISE', () => {
          view.maximise();
          close();
        }),
      );
    if (view.canMinimise())
      line(
        new MenuLineWidget('restore', 'img/button/square-o.svg', 'STR_RESTORE', () => {
          view.minimise();
          close();
        }),
      );
    line(
      new MenuLineWidget('clear', 'img/button/trash.svg', 'STR_Clear', () => {
        view.clear();
        close();
      }),
    );
    this.titleSwitch = new SwitchOptionWidget('STR_Title', view.title.titleIsShowing(), (on) =>
      view.title.showTitle(on),
    );
    line(this.titleSwitch);
    for (const extra of view.getInnardsButtons()) line(extra);
    this.onClickNoPropogate();
  }
}

/** The Chart popup: one button per chart type; the current one is marked. */
export class ChartOptionsWidget extends MenuWithHeaderWidget {
  constructor(readonly view: ItemWidget) {
    super('STR_CHART', 'chartOptions', { top: '3px', left: '3px', 'min-width': '110px' });
    const current = view.getInnardsId();
    const box = new TagWidget('div', null, 'chartChoices');
    for (const entry of MenuGraphSelectionWidget.imgs) {
      // Its name under the icon: a picture alone does not say what the chart is (a monitor for
      // blood pressure).
      const button = new ZubButton(entry.id, entry.img, entry.name ?? null, BUTTON_FORMAT.leftMenu, () => {
        use(UI).setModal(null);
        view.setInnards(entry.id);
        return undefined;
      });
      button.addClass('chartChoice');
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
  private readonly buttons: ZubButton[] = [];

  constructor() {
    super('STR_LAYOUT', 'layoutOptions', { top: '3px', right: '3px', width: '220px' });
    const box = new TagWidget('div', null, 'layoutChoices');
    box.setCss('width', '200px');
    for (const option of LAYOUT_OPTIONS) {
      const button = new ZubButton(option.id, option.img, null, BUTTON_FORMAT.leftMenu, () => {
        use(SETTINGS).set('layout', option.id);
        use(UI).setModal(null);
        return undefined;
      });
      button.setId(option.id);
      this.buttons.push(button);
      box.addItem(button);
    }
    this.markCurrent();
    this.addWidgetToBody(box);
    this.onClickNoPropogate();
  }

  /** The popup is made once and kept, so each opening marks the layout that is on now. */
  override onBeforeShow(): void {
    super.onBeforeShow();
    this.markCurrent();
  }

  private markCurrent(): void {
    const current = use(SETTINGS).get('layout');
    for (const b of this.buttons) b.setClassIf('leftBarButtonSelected', b.getIt().id === current);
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
