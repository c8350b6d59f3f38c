import { toDisposable } from '../../core/disposable.ts';
/**
 * Stand-ins for the left bar, the home screen and the menus of subsystems still to come. Each is
 * the least that the bars and start-up need: the right element ids, the persistent-popup keys and
 * translated headers, so the program runs and every button opens something.
 */
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { MenuPersistentWidget } from '../../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { HomeScreen } from '../neighbours.ts';
import type { ModalWidget } from '../ui.ts';

/** A menu whose screens are not built yet: its header and "No data available". */
export class StandInMenu extends MenuPersistentWidget implements ModalWidget {
  constructor(heading: string, width = 320) {
    super(heading, null, { width: `${width}px` });
  }
}

/** Live readings of the connected sensor groups, every 500 ms; a stand-in for the left bar. */
export class StandInLeftBar extends TagWidget {
  private readonly list: TagWidget;

  constructor() {
    super('div', 'left', 'leftBar', 'NewLeftBarWidget');
    this.addItem(new MultiWidget('STR_Sensors', null, 'leftBarHeading'));
    this.list = this.addItem(new TagWidget('ul', 'menuSensor', 'leftBarList'));
    const timer = setInterval(() => this.refresh(), 500);
    this.own(toDisposable(() => clearInterval(timer)));
    this.refresh();
  }

  refresh(): void {
    const live = use(LOGGERS).getLiveDataByGroup();
    this.list.emptyItems();
    if (live.size === 0) {
      this.list.addItem(new MultiWidget('STR_NoDataAvailable', null, 'leftBarLine'));
      return;
    }
    for (const record of live.values()) {
      const line = this.list.addItem(new TagWidget('li', null, 'leftBarLine'));
      line.addItem(new MultiWidget(String(record.sensorName ?? ''), null, 'leftBarName'));
      const value = record.latestValue;
      const ndp = typeof record.sensorNdp === 'number' ? Math.max(0, Math.min(6, record.sensorNdp)) : 2;
      const text = typeof value === 'number' ? value.toFixed(ndp) : '-';
      const units = String(record.sensorUnits ?? '');
      const shown = line.addItem(new MultiWidget(null, null, 'leftBarValue'));
      shown.setText(`${text} ${units}`.trim());
    }
  }
}

/**
 * The home screen's stand-in: it covers the views (element "home" in the stage) and offers the
 * one choice "Graph", which shows the line graph in the first view.
 */
export class StandInHomeScreen extends TagWidget implements HomeScreen, ModalWidget {
  constructor() {
    super('div', 'home', 'homeScreen', 'HomeScreenWidget');
    this.setDoNotDispose(true);
    this.addItem(new MultiWidget('STR_Home', null, 'homeHeading'));
    const graph = new ZubButton('homeGraph', 'img/home/graph.svg', 'STR_Graph', BUTTON_FORMAT.wide, () => {
      const settings = use(SETTINGS);
      this.hide();
      settings.set('layout', 'lay1');
      settings.set('item0', { innards: this.getDefaultGraph() });
      return undefined;
    });
    graph.addClass('homeChoice');
    this.addItem(graph);
  }

  show(): void {
    this.setVisible(true);
    document.getElementById('items')?.classList.add('hideMe');
    use(SETTINGS).fireEvent('homeStatus');
  }

  hide(): void {
    this.setVisible(false);
    document.getElementById('items')?.classList.remove('hideMe');
    use(SETTINGS).fireEvent('homeStatus');
  }

  isShowing(): boolean {
    return this.isVisible();
  }

  getDefaultGraph(): string {
    return use(SETTINGS).get('featureNewGraph') === true ? 'graphSimple' : 'graphLine';
  }

  override onDrop(): void {}
}
