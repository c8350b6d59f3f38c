/**
 * A view's header: its menu button, its chart button and its swatch, and the older header
 * buttons kept beside them.
 */
import { use } from '../../core/services.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { BUTTON_FORMAT, ZubButton, type ButtonPredicate } from '../../toolkit/buttons/zub-button.ts';
import { Widget } from '../../toolkit/widget.ts';
import { MenuGraphSelectionWidget } from './chart-table.ts';

/** Header buttons are pressable on a controller only: a viewer follows the sharing copy's views. */
const notViewer: ButtonPredicate = (c, r) => use(LOGGERS).stateNotViewer(c, r);

/** A press handler that runs the action and lets the press go no further. */
const stopAfter = (action: () => void) => () => {
  action();
  return undefined;
};

/** The view's header strip, "item0head" to "item3head": menu button, chart button, swatch. */
export class ItemHeaderWidget extends Widget {
  constructor(id: string) {
    super(id, 'itemHeader', 'ItemHeaderWidget');
    this.removeWidgetClass();
  }
}

/** A view's menu button ("⋮"); each press opens a new view menu and stops there. */
export class ItemElipsis extends ZubButton {
  constructor(index: number, onPress: () => void) {
    super(`View ${index}`, 'img/qmb/elipsis.svg', null, BUTTON_FORMAT.chart, stopAfter(onPress), notViewer);
    this.addClass('haloBackground roundCorners itemMenuButton');
  }
}

/** A view's chart button: shows the hosted chart type's picture and opens the Chart popup. */
export class ItemChartButton extends ZubButton {
  constructor(viewId: string, onPress: () => void) {
    super(
      `Chart ${viewId}`,
      'img/button/question-dark.svg',
      null,
      BUTTON_FORMAT.chart,
      stopAfter(onPress),
      notViewer,
    );
    this.addClass('haloBackground roundCorners');
  }

  /** Shows the picture of a chart type, or the empty view's question mark for none. */
  setChart(id: string | null): void {
    this.setImage(MenuGraphSelectionWidget.getWidgetImage(id ?? 'graphNone'));
  }
}

/** The older wide menu button of a view ("View n" beside a hamburger); no header places it. */
export class ItemHamburger extends ZubButton {
  constructor(index: number, onPress: () => void) {
    super(
      `View ${index}`,
      'img/button/hamburger.svg',
      `View ${index}`,
      BUTTON_FORMAT.wide,
      stopAfter(onPress),
      notViewer,
    );
    this.setCss('background-color', 'lime');
  }
}

/** An older picture-and-text line of a view menu; it has no action of its own. */
export class ItemMenuOption extends ZubButton {
  constructor(image: string | null, text: string, _action?: unknown) {
    super(null, image, text, BUTTON_FORMAT.normalWithText, null);
  }
}

/** A header icon drawn as its element's background picture. */
export class ItemMenuButton extends Widget {
  constructor(id: string | null, classes: string | null, image: string) {
    super(id, classes, 'ItemMenuButton');
    this.removeWidgetClass();
    this.addClass('itemHeaderSettingsIcon');
    this.setCss('background-image', `url("${image}")`);
  }
}
