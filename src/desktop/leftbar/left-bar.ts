/**
 * The left bar: from top to bottom the experiment mode, the remote logging actions, the record
 * counter as time or reading, then either the series list with live values or the key; the
 * sharing status is pinned to the bottom edge.
 */
import { toDisposable } from '../../core/disposable.ts';
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { ZONES } from '../../core/zones.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { BUTTON_FORMAT, ZubButton, type ButtonHandler } from '../../toolkit/buttons/zub-button.ts';
import { outerHeight } from '../../toolkit/dom.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { Widget } from '../../toolkit/widget.ts';
import { MenuLayoutSelectionWidget } from '../views/layout-manager.ts';
import { UI, type ModalWidget } from '../../shell/ui.ts';
import { MenuRemoteWidget } from './remote-section.ts';
import { MenuSeriesWidget } from './sensor-groups.ts';
import { MenuKeyWidget } from './series-key.ts';
import { MenuTimeWidget } from './time-section.ts';

const VIEWING = 2;
const COUNTER_TICK_MS = 1000;

/** A content that puts its own heading or placement into its section. */
interface SectionContent extends Widget {
  setParentSection?(section: LeftBarSection): void;
  show?(on: boolean): void;
}

/**
 * One section of the bar: an optional heading button, then its content. The bar passes no
 * titles, so its sections carry no heading button: their headings come from the contents.
 */
export class LeftBarSection extends Widget {
  selected = false;
  readonly button: ZubButton | null;

  constructor(
    readonly tag: string,
    image: string | null,
    title: string | null,
    readonly content: SectionContent,
    onButton: ButtonHandler | null,
    hasButton: boolean,
    private readonly onStatusShow: ((visible: boolean) => void) | null,
  ) {
    super(null, 'leftBarSection leftBarSectionVisible', 'LeftBarSection');
    this.removeWidgetClass();
    this.getIt().dataset.section = tag;
    this.button =
      hasButton && title !== null
        ? this.addItem(new ZubButton(tag, image, title, BUTTON_FORMAT.leftHeading, onButton))
        : null;
    this.button?.setCss('position', 'relative');
    content.setParentSection?.(this);
    this.addItem(content);
  }

  getTag(): string {
    return this.tag;
  }

  show(on: boolean): void {
    this.content.show?.(on);
  }

  statusShow(visible: boolean): void {
    this.onStatusShow?.(visible);
  }

  setHeaderText(text: string | null): void {
    this.button?.setDefaultText(text);
  }

  addFoldWidget(fold: Widget): void {
    this.button?.addItem(fold);
  }

  setSelected(selected: boolean): void {
    this.selected = selected;
  }

  /** Kept for the section's callers; a left-bar section always shows its contents. */
  revealContents(_visible: boolean): void {}
  forceSelected(_selected: boolean): void {}
}

/** The experiment mode as the bar's top heading. */
export class MenuModeWidget extends ZubButton {
  constructor() {
    super('mode', 'img/button/gears.svg', use(SETTINGS).getQzModeString(), BUTTON_FORMAT.leftHeading, null);
    this.addClass('leftModeHeading corporateBackground');
    const settings = use(SETTINGS);
    const show = () => {
      const text = settings.getQzModeString();
      this.setDefaultText(text);
      tryUse(ZONES)?.msg('mode', `MenuModeWidget change to ${text}`);
    };
    this.own(watchSetting(settings, 'qzMode', show));
    show();
  }
}

/** Sharing under a name, with the number of viewers; or the name of the copy this one views. */
export class StatusWidget extends TagWidget {
  readonly sharePicture: HTMLImageElement;
  readonly viewerPicture: HTMLImageElement;
  readonly nameLine: TagWidget;
  readonly counter: TagWidget;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private section: Widget | null = null;

  constructor(private readonly onSizeChange: (() => void) | null = null) {
    super('div', null, 'fullWidth leftHeadingButton status');
    const picture = (src: string) => {
      const img = document.createElement('img');
      img.src = src;
      img.alt = '';
      img.className = 'statusPicture';
      this.append(img);
      return img;
    };
    this.sharePicture = picture('img/button/share.svg');
    this.viewerPicture = picture('img/button/group-dark.svg');
    this.nameLine = this.addItem(new TagWidget('p', null, 'statusName'));
    this.nameLine.setCssPx('width', 108);
    this.counter = this.addItem(new TagWidget('p', null, 'statusCounter'));
    this.counter.setText('0');
    const settings = use(SETTINGS);
    this.own(watchSetting(settings, 'connectionStatus', () => this.update()));
    this.own(watchSetting(settings, 'advertising', () => this.update()));
    this.own(toDisposable(() => this.stopTicker()));
  }

  setParentSection(section: LeftBarSection): void {
    this.section = section;
    section.addClass('status leftBarStatus');
    section.setVisible(false);
  }

  isTicking(): boolean {
    return this.ticker !== null;
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  update(): void {
    const settings = use(SETTINGS);
    const loggers = use(LOGGERS);
    const viewing = settings.get('connectionStatus') === VIEWING;
    let name: string | null;
    if (viewing) {
      name = loggers.getNameOfServer();
      this.stopTicker();
      this.counter.setVisible(false);
    } else {
      name = loggers.getAdvertisingName();
      this.counter.setVisible(true);
      this.ticker ??= setInterval(
        () => this.counter.setText(String(loggers.getNumberOfClients() || 0)),
        COUNTER_TICK_MS,
      );
    }
    // Share names come from users and peers: plain text.
    if (name !== null) {
      this.nameLine.setText(name);
      this.nameLine.getIt().title = name;
    }
    this.viewerPicture.classList.toggle('hideMe', !viewing);
    this.sharePicture.classList.toggle('hideMe', viewing);
    this.setVisible(name !== null);
    this.section?.setVisible(name !== null);
    // Every viewer that joins or leaves a share fires the connection status: the bar's heights
    // are fitted again (a layout) only when the line itself changed.
    const shown = JSON.stringify([name, viewing]);
    if (shown === this.shown) return;
    this.shown = shown;
    this.onSizeChange?.();
  }

  private shown: string | null = null;
}

/** The section table, in the order on screen. */
const SECTION_ORDER = ['status', 'mode', 'remote', 'time', 'key', 'series'] as const;
type SectionKey = (typeof SECTION_ORDER)[number];

/** The height a section takes with its margins, 0 while hidden. */
function sectionMeasure(section: Widget | undefined): number {
  if (!section || !section.isVisible()) return 0;
  return outerHeight(section.getIt(), true);
}

/**
 * The maximum height the series and key sections may take: the full height less what the other
 * visible sections take, and 10 px.
 */
export function listMaxHeight(total: number, series: number, key: number): string {
  return `calc( 100% - ${total - series - key + 10}px)`;
}

/** The bar's sections in table order, the layout manager, and the heights fitted to the bar. */
export class LeftBarButtonsWidget extends Widget {
  readonly sections = new Map<SectionKey, LeftBarSection>();
  readonly series: MenuSeriesWidget;
  readonly key: MenuKeyWidget;
  readonly time: MenuTimeWidget;
  readonly remote: MenuRemoteWidget;
  readonly status: StatusWidget;
  readonly layouts: MenuLayoutSelectionWidget;

  constructor() {
    super(null, 'fullHeight leftBarButtons', 'LeftBarButtonsWidget');
    this.removeWidgetClass();
    const fit = () => this.fitHeights();
    this.status = new StatusWidget(fit);
    this.remote = new MenuRemoteWidget(fit);
    this.time = new MenuTimeWidget(fit);
    this.key = new MenuKeyWidget(fit);
    this.series = new MenuSeriesWidget();
    const contents: Record<SectionKey, SectionContent> = {
      status: this.status,
      mode: new MenuModeWidget(),
      remote: this.remote,
      time: this.time,
      key: this.key,
      series: this.series,
    };
    // The desktop's layout manager, kept as the persistent popup "layout"; no screen shows it.
    this.layouts = new MenuLayoutSelectionWidget();
    this.own({ dispose: () => this.layouts.dispose() });
    tryUse(UI)?.registerPopup('layout', this.layouts as unknown as ModalWidget);
    for (const tag of SECTION_ORDER) {
      const section = this.addItem(
        new LeftBarSection(tag, null, null, contents[tag], null, false, () => undefined),
      );
      section.setSelected(true);
      this.sections.set(tag, section);
    }
    this.sections.get('key')!.addClass('leftBarSeries');
    this.sections.get('series')!.addClass('leftBarSeries');
    this.time.setCss('height', 'auto');
    const settings = use(SETTINGS);
    this.own(watchSetting(settings, 'useReadingNumber', fit));
    this.own(watchSetting(settings, 'tool', fit));
    // The key takes the series list's place while `showKey` is on.
    this.own(
      watchSetting(settings, 'showKey', (r) => {
        const on = r.setting === true;
        this.sections.get('series')!.setVisible(!on);
        this.sections.get('key')!.setVisible(on);
        this.key.show(on);
        fit();
      }),
    );
    this.own(watchSetting(settings, 'dataChanged', () => this.series.sensorGroupsWidget.updateColors()));
    if (settings.getSetting('showKey')) settings.fireEvent('showKey');
    else settings.set('showKey', false);
    this.remote.update();
  }

  /** Keeps the series list and the key from pushing the bar past the window. */
  fitHeights(): void {
    if (!this.sections.has('series')) return;
    let total = 0;
    for (const tag of SECTION_ORDER) total += sectionMeasure(this.sections.get(tag));
    const series = sectionMeasure(this.sections.get('series'));
    const key = sectionMeasure(this.sections.get('key'));
    const max = listMaxHeight(total, series, key);
    this.sections.get('series')!.setCss('max-height', max);
    this.sections.get('key')!.setCss('max-height', max);
  }
}

/** The column beside the stage; its one child holds the sections. */
export class NewLeftBarWidget extends Widget {
  readonly buttons: LeftBarButtonsWidget;

  constructor() {
    super('left', 'leftBar leftContainer revealTopBar revealBottomBar', 'NewLeftBarWidget');
    this.removeWidgetClass();
    this.buttons = this.addItem(new LeftBarButtonsWidget());
    const settings = use(SETTINGS);
    const background = () => this.setClassIf('noBackground', settings.get('showBackground') === false);
    this.own(watchSetting(settings, 'showBackground', background));
    background();
  }

  get sections(): Map<SectionKey, LeftBarSection> {
    return this.buttons.sections;
  }

  /** The series list, which the developer screens and tests tick by hand. */
  get series(): MenuSeriesWidget {
    return this.buttons.series;
  }

  fitHeights(): void {
    this.buttons.fitHeights();
  }
}
