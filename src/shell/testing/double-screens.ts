/**
 * Doubles for the shell's own tests: a home screen with the right element id, persistent-popup
 * key and the one choice "Graph", and plain menus for the bars to open.
 */
import { useSecondGraph } from '../../core/second-graph.ts';
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { MenuPersistentWidget } from '../../toolkit/menus/menu-with-header.ts';
import type { HomeScreen } from '../neighbours.ts';
import type { ModalWidget } from '../ui.ts';

/** A menu with only its header and "No data available", for tests of the bars that open it. */
export class MenuDouble extends MenuPersistentWidget implements ModalWidget {
  constructor(heading: string, width = 320) {
    super(heading, null, { width: `${width}px` });
  }
}

/**
 * The home screen's double: it covers the views (element "home" in the stage) and offers the
 * one choice "Graph", which shows the line graph in the first view.
 */
export class HomeScreenDouble extends TagWidget implements HomeScreen, ModalWidget {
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
    return useSecondGraph(use(SETTINGS)) ? 'graphSimple' : 'graphLine';
  }

  override onDrop(): void {}
}
