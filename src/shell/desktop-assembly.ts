/**
 * Building the desktop once at start-up: bottom bar, stage and left bar, then the top bar (whose
 * Home control puts the home screen into the stage), and placing them for the tool-bar position
 * and for mirroring.
 */
import { use } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import { watchSetting } from '../toolkit/setting-watch.ts';
import { widgetRegistry } from '../toolkit/widget-manager.ts';
import type { Widget } from '../toolkit/widget.ts';
import { BottomBarWidget } from './bottom-bar.ts';
import { SCREEN_MAKERS } from './neighbours.ts';
import { TopBarWidget } from './top-bar.ts';
import { Ui } from './ui.ts';

function px(widget: Widget, property: string, value: number | null): void {
  widget.setCss(property, value === null ? null : `${Math.max(0, Math.round(value))}px`);
}

function part(ui: Ui, name: string): Widget {
  const w = ui.views?.get(name);
  if (!w) throw new Error(`no desktop part ${name}`);
  return w;
}

/** The gap the Logging panel keeps above and below itself. */
const LOGGING_GAP = 8;

/**
 * The height the Logging panel takes at the top centre while a recording runs: the views move down
 * below it, so that it lies over no control of theirs (a view's menu and chart buttons, a chart's
 * own buttons). Nothing while it is hidden.
 */
function loggingBand(ui: Ui): number {
  const panel = ui.views?.get('loggingPanel')?.getIt();
  const height = panel?.offsetHeight ?? 0;
  return height > 0 ? height + 2 * LOGGING_GAP : 0;
}

/**
 * Places the bars, the stage and the left bar for "top", "left" or "off"; while a print or page
 * setup lays the window out (`printLayout`), for "off" whatever the setting holds.
 */
export function positionTopBar(ui: Ui, setting: string): void {
  if (!ui.views) return;
  const settings = use(SETTINGS);
  const position = settings.get('printLayout') === true ? 'off' : setting;
  const mirror = settings.get('mirror') === true;
  const top = part(ui, 'topBar');
  const bottom = part(ui, 'bottomBar');
  const stage = part(ui, 'stage');
  const left = part(ui, 'leftBar');
  top.setClassIf('topBarTop', position === 'top');
  top.setClassIf('topBarLeft', position === 'left');
  top.setClassIf('hideMe', position === 'off');
  bottom.setVisible(position !== 'off');
  // The top bar's inline size belongs to the previous position: measure it as its class sizes it.
  top.setCss('width', null);
  top.setCss('height', null);
  top.setClassIf('topBarFit', false);
  const leftWidth = left.getIt().offsetWidth;
  const topWidth = top.getIt().offsetWidth;
  const topHeight = top.getIt().offsetHeight;
  const w = leftWidth + (position === 'left' ? topWidth : 0);
  const h = (position === 'off' ? 0 : bottom.getIt().offsetHeight) + (position === 'top' ? topHeight : 0);
  const width = window.innerWidth;
  const height = window.innerHeight;
  const band = loggingBand(ui);
  px(stage, 'width', width - w);
  px(stage, 'height', height - h - band);
  px(bottom, 'width', width - w);
  if (position === 'top') {
    if (band > 0) px(stage, 'top', topHeight + band);
    else stage.setCss('top', null);
  } else px(stage, 'top', band);
  left.setClassIf('atRight', position !== 'top' && !mirror);
  const offset = mirror ? leftWidth : position === 'top' ? 0 : topWidth;
  px(stage, 'left', offset);
  px(bottom, 'left', offset);
  if (position === 'top') {
    px(top, 'width', width - leftWidth);
    top.setCss('height', null);
  } else {
    px(top, 'height', height);
    // A short window cannot show every button at full height down the side: shorten them all so
    // that the last one (Settings, which switches the bar back) stays on screen.
    const buttons = top.getIt().firstElementChild as HTMLElement | null;
    if (position === 'left' && buttons && buttons.scrollHeight > height) top.setClassIf('topBarFit', true);
  }
  if (mirror) {
    top.setCss('left', null);
    px(top, 'right', 0);
  } else {
    top.setCss('right', null);
    px(top, 'left', 0);
  }
}

/** Builds the desktop into the page's "container" element and gives its parts by name. */
export function createDesktop(ui: Ui): Map<string, Widget> {
  const container = document.getElementById('container');
  if (!container) throw new Error('the page has no desktop container');
  ui.adoptElement(container);
  const settings = use(SETTINGS);
  const makers = use(SCREEN_MAKERS);
  const bottomBar = ui.addItem(new BottomBarWidget('bottom', 'bottomBar'));
  const stage = ui.addItem(makers.stage());
  const leftBar = ui.addItem(makers.leftBar());
  const topBar = ui.addItem(new TopBarWidget());
  const views = new Map<string, Widget>([
    ['bottomBar', bottomBar],
    ['stage', stage],
    ['leftBar', leftBar],
    ['topBar', topBar],
  ]);
  ui.views = views;
  watchSetting(settings, 'mirror', (r) => {
    const on = r.setting === true;
    for (const [name, widget] of views)
      if (name !== 'topBar' && name !== 'loggingPanel') widget.setClassIf('mirror', on);
    document.body.classList.toggle('mirror', on);
    positionTopBar(ui, String(settings.get('toolBarPosition')));
  });
  watchSetting(settings, 'numberSeparator', (r) => widgetRegistry().setNumberFormat(r.setting as string));
  watchSetting(settings, 'dateFormat', (r) => widgetRegistry().setDateFormat(r.setting as string));
  topBar.setWidthWhenInDom();
  const logging = makers.loggingPanel();
  if (logging) {
    container.append(logging.getIt());
    views.set('loggingPanel', logging);
    // It shows and hides with the recording and grows with its lines: the stage follows it.
    if (typeof ResizeObserver !== 'undefined')
      new ResizeObserver(() => positionTopBar(ui, String(settings.get('toolBarPosition')))).observe(
        logging.getIt(),
      );
  }
  const dataSelect = makers.dataSelectPanel();
  if (dataSelect) {
    container.append(dataSelect.getIt());
    ui.registerPopup('dataSelect', dataSelect);
  }
  const progress = makers.firmwareProgressPanel();
  if (progress) {
    container.append(progress.getIt());
    ui.registerPopup('progress', progress);
  }
  watchSetting(settings, 'toolBarPosition', (r) => positionTopBar(ui, String(r.setting)));
  watchSetting(settings, 'printLayout', () => positionTopBar(ui, String(settings.get('toolBarPosition'))));
  // The window's size decides the stage's; keep them together when it changes.
  window.addEventListener('resize', () => positionTopBar(ui, String(settings.get('toolBarPosition'))));
  settings.fireEvent('toolBarPosition');
  settings.fireEvent('softwareLevel');
  return views;
}

Ui.assembly = { create: createDesktop, position: positionTopBar };
