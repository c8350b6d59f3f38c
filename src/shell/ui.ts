import { ServiceKey, use } from '../core/services.ts';
import { containerElement } from '../toolkit/busy.ts';
import { isInputField } from '../toolkit/dom.ts';
import { SETTINGS, type KvoSettings } from '../core/settings.ts';
import type { PopupContainer } from '../toolkit/services.ts';
import { watchSetting } from '../toolkit/setting-watch.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import { formatEveryZero, formatStringWithParameters } from '../toolkit/text-format.ts';
import type { Widget } from '../toolkit/widget.ts';
import { hostPlatform, languageAndRegion, supportsWebApp, type HostPlatform } from './platform.ts';
import { applyThemeProperties, DARK_THEME, LIGHT_THEME, type ThemeColors } from './themes.ts';

/** The hooks the modal stack calls on a popup, each only when the popup defines it. */
export interface ModalWidget extends Widget {
  onBeforeShow?(): void;
  onShow?(): void;
  onAfterShow?(): void;
  setHeightWhenInDom?(): void;
  /** False refuses the close; nothing else happens. */
  onRequestClose?(): unknown;
  /** False keeps the popup on the stack and in the document; no result counts as yes. */
  onClose?(): unknown;
  /** After every close that `onRequestClose` let through, also when `onClose` kept the popup. */
  onClosed?(): void;
  focus?(focused: boolean): void;
  attachToButton?(button: Widget): void;
  attachToBottomButton?(button: Widget, areaTop?: number): void;
  setContainerWidget?(widget: Widget | null): void;
  /** Moves the popup wholly into the area `popupArea` gives it, once it has been placed. */
  fitToArea?(): void;
}

type ButtonLike = Widget;

/** Builds and places the desktop's four parts; the shell's desktop-assembly module installs it. */
export interface DesktopAssembly {
  create(ui: Ui): Map<string, Widget>;
  position(ui: Ui, position: string): void;
}

/** A transparent full-window layer that holds one popup (`setWrappedModalWidget`). */
class WrappedModalLayer extends TagWidget {
  private closeAsked = false;

  constructor(private readonly inner: ModalWidget) {
    super('div', null, 'wrappedModal');
    this.addItem(inner);
    this.setOnClick(() => {
      this.closeAsked = true;
      const answer = inner.onClose?.();
      if (answer === false) {
        this.closeAsked = false;
        return false;
      }
      return undefined;
    });
  }

  // Closed some other way, the popup inside still hears of it, once.
  onClose(): unknown {
    if (this.closeAsked) return true;
    return this.inner.onClose?.();
  }

  holds(popup: Widget): boolean {
    return popup === this.inner;
  }

  fitToArea(): void {
    this.inner.fitToArea?.();
  }
}

/**
 * The main window object `ui`: the modal stack through which every popup is shown and closed, the
 * persistent popups under their keys, unique names, text templates, platform tests and the icon
 * colour theme. A click that reaches the page body closes the top popup, unless it is typing in an
 * input field; so popups and controls stop their own clicks.
 */
export class Ui extends TagWidget {
  static readonly settingFile = 'qz2.set';
  static readonly languageExtension = 'lng';
  static assembly: DesktopAssembly | null = null;

  /** The desktop's parts by name (bottomBar, stage, leftBar, topBar); absent until `createDesktop`. */
  views: Map<string, Widget> | null = null;

  private closing = false;
  private readonly popups = new Map<string, ModalWidget>();
  private nextId = 0;
  private readonly stack: ModalWidget[] = [];
  /** The element each popup on the stack was shown in. */
  private readonly shownIn = new WeakMap<ModalWidget, HTMLElement>();
  private readonly chrome: boolean;
  private readonly ie: boolean;
  private readonly safari: boolean;
  private packaged = false;
  private readonly settings: KvoSettings;

  constructor(private readonly platform: HostPlatform = hostPlatform()) {
    super('div', null, null, 'Ui');
    this.settings = use(SETTINGS);
    this.listen<MouseEvent>(document.body, 'click', (ev) => {
      if (isInputField(ev.target)) return undefined;
      this.popModal();
      return false;
    });
    this.own(watchSetting(this.settings, 'themeColors', (r) => this.onThemeColors(r.setting as ThemeColors)));
    this.settings.set('iconColors', DARK_THEME);
    this.chrome = platform.vendorObject && platform.vendor === 'Google Inc.';
    this.ie = platform.windowsStoreLibrary;
    this.safari = platform.vendor === 'Apple Computer, Inc.';
  }

  // --- identity and closing ---

  getUniqueId(): number {
    return ++this.nextId;
  }

  getUniqueName(start: string): string {
    return `${start}${this.getUniqueId()}`;
  }

  isClosing(): boolean {
    return this.closing;
  }

  setClosing(): void {
    this.closing = true;
  }

  // --- persistent popups ---

  registerPopup(key: string, popup: ModalWidget): void {
    popup.setDoNotDispose(true);
    this.popups.set(key, popup);
  }

  getPopup(key: string): ModalWidget | null {
    return this.popups.get(key) ?? null;
  }

  // --- the modal stack ---

  pushModal(widget: ModalWidget): void {
    this.stack.push(widget);
  }

  getTopModal(): ModalWidget | null {
    return this.stack.at(-1) ?? null;
  }

  /** Closes the top popup, asking it first; a refusing popup stays on the stack intact. */
  popModal(): void {
    const w = this.getTopModal();
    if (w) this.closeModal(w);
  }

  /**
   * Closes one popup wherever it stands on the stack, as `popModal` closes the top one: what was
   * stacked over it since (an alert) stays open.
   */
  closeModalWidget(widget: ModalWidget): void {
    if (this.stack.includes(widget)) this.closeModal(widget);
  }

  private closeModal(w: ModalWidget): void {
    if (w.onRequestClose && w.onRequestClose() === false) return;
    const goes = w.onClose ? w.onClose() !== false : true;
    if (goes) {
      if (!w.doNotDispose) w.dispose();
      const at = this.stack.lastIndexOf(w);
      if (at >= 0) this.stack.splice(at, 1);
      w.detach();
    }
    w.onClosed?.();
  }

  setModal(element: unknown): void {
    if (element === null) this.popModal();
  }

  setModalView(container: PopupContainer, element: Node): void {
    containerElement(container).append(element);
  }

  pushModalWidget(container: PopupContainer, widget: ModalWidget | null): void {
    if (!widget) return;
    widget.setMirror(Boolean(this.settings.get('mirror')));
    this.stack.push(widget);
    const into = containerElement(container);
    this.shownIn.set(widget, into);
    into.append(widget.getIt());
    widget.onBeforeShow?.();
    widget.onShow?.();
    widget.onAfterShow?.();
    widget.setHeightWhenInDom?.();
    widget.fitToArea?.();
  }

  /**
   * The free area of the window for a popup that the views open: the stage, which the bars and the
   * side panel leave (and the Logging panel while a recording runs). So are a popup shown in a
   * view, one stacked over such a popup (a chooser, a question) and a dialog standing alone over
   * the whole window (a calculation's). Other popups (the bars' menus, their screens) keep the
   * place their own rule gives them: null.
   */
  popupArea(popup: Widget): DOMRect | null {
    const stage = this.views?.get('stage')?.getIt();
    if (!stage || !this.opensOverStage(popup, stage)) return null;
    return stage.getBoundingClientRect();
  }

  private opensOverStage(popup: Widget, stage: HTMLElement): boolean {
    let at = this.stack.findIndex((w) => w === popup || (w instanceof WrappedModalLayer && w.holds(popup)));
    for (; at >= 0; at--) {
      const w = this.stack[at]!;
      if (w instanceof WrappedModalLayer) return true;
      const shownIn = this.shownIn.get(w);
      if (shownIn && stage.contains(shownIn)) return true;
    }
    return false;
  }

  /**
   * Closes every open popup, then shows the widget. A popup that refuses to close stops the
   * closing (each popup is asked once, so a refusal that stacks a question cannot loop), and the
   * new popup is shown above what stays.
   */
  setModalWidget(container: PopupContainer, widget: ModalWidget | null): void {
    const asked = new Set<ModalWidget>();
    for (let top = this.getTopModal(); top !== null && !asked.has(top); top = this.getTopModal()) {
      asked.add(top);
      this.setModal(null);
    }
    this.pushModalWidget(container ?? null, widget);
  }

  setModalWidgetForButton(container: PopupContainer, widget: ModalWidget, button: ButtonLike): void {
    this.setModalWidget(container, widget);
    widget.attachToButton?.(button);
  }

  setModalWidgetForBottomButton(container: PopupContainer, widget: ModalWidget, button: ButtonLike): void {
    this.setModalWidget(container, widget);
    const stage = this.views?.get('stage')?.getIt();
    widget.attachToBottomButton?.(button, stage ? stage.getBoundingClientRect().top : 0);
  }

  /** Shows the widget alone in a transparent full-window layer. */
  setWrappedModalWidget(container: PopupContainer, widget: ModalWidget): void {
    this.setModalWidget(container, new WrappedModalLayer(widget));
  }

  pushModalWidgetOntoWidget(parent: Widget, widget: ModalWidget): void {
    widget.setContainerWidget?.(parent);
    this.pushModalWidget(parent, widget);
  }

  /** Stacks the widget over the page and covers the popup below until the widget is done. */
  pushModalWidgetAndCoverParent(widget: ModalWidget, onDone: (() => void) | null): void {
    this.pushCovering(null, widget, onDone);
  }

  pushModalWidgetInWidgetAndCoverParent(
    widget: ModalWidget,
    containerWidget: Widget,
    onDone: (() => void) | null,
  ): void {
    this.pushCovering(containerWidget, widget, onDone);
  }

  private pushCovering(container: PopupContainer, widget: ModalWidget, onDone: (() => void) | null): void {
    const parent = this.getTopModal();
    this.pushModalWidget(container, widget);
    if (!parent) return;
    widget.setOnDone(() => {
      onDone?.();
      parent.focus?.(true);
    });
    parent.focus?.(false);
  }

  /** Shows the Devices menu ("connectMenu"), optionally above busy overlays. */
  showConnect(parent: ModalWidget | null, onDone: (() => void) | null, aboveBusy?: boolean): void {
    const menu = this.getPopup('connectMenu');
    if (!menu) return;
    menu.setClassIf('aboveBusy', aboveBusy === true);
    if (parent === null) {
      this.setModalWidget(null, menu);
      menu.setOnDone(() => menu.removeClass('aboveBusy'));
    } else {
      this.pushModalWidget(null, menu);
      menu.setOnDone(() => {
        menu.removeClass('aboveBusy');
        onDone?.();
        parent.focus?.(true);
      });
      parent.focus?.(false);
    }
    menu.setHeightWhenInDom?.();
  }

  // --- the desktop ---

  createDesktop(): void {
    if (!Ui.assembly) throw new Error('no desktop assembly installed');
    this.views = Ui.assembly.create(this);
  }

  positionTopBar(position: string): void {
    Ui.assembly?.position(this, position);
  }

  forEachView(fn: (name: string, widget: Widget) => void): void {
    this.views?.forEach((widget, name) => fn(name, widget));
  }

  /** Takes a page element as the window object's own (the desktop container). */
  adoptElement(element: HTMLElement): void {
    this.it = element;
  }

  // --- texts ---

  formatString(template: string, p1: unknown): string {
    return formatEveryZero(template, p1);
  }

  formatStringWithParameters(
    template: string | null | undefined,
    parameters: readonly unknown[] | null | undefined,
  ): string {
    return formatStringWithParameters(template, parameters);
  }

  // --- platform tests ---

  isChrome(): boolean {
    return this.chrome;
  }

  isIE(): boolean {
    return this.ie;
  }

  isSafari(): boolean {
    return this.safari;
  }

  isApplePlatform(): boolean {
    return false;
  }

  /** Whether the browser draws strokes that keep their width under a scaling transform. */
  isSvgVectorScaling(): boolean {
    return typeof CSS === 'undefined' || typeof CSS.supports !== 'function'
      ? true
      : CSS.supports('vector-effect', 'non-scaling-stroke');
  }

  getPlatformName(): string | null {
    return this.platform.devicePlatform;
  }

  getPlatformId(): string | null {
    return this.platform.devicePlatform || null;
  }

  isWindowsClassicBuild(): boolean {
    return this.getPlatformName() === 'win7';
  }

  isAppPackaged(): boolean {
    return this.packaged;
  }

  setIsAppPackaged(packaged: boolean): void {
    this.packaged = packaged;
  }

  buildFileName(start: string, extension: string): string {
    return `${start}.${extension}`;
  }

  // --- themes ---

  reset(): void {
    this.settings.fireEvent('themeColors');
  }

  private onThemeColors(colors: ThemeColors | null | undefined): void {
    const record = colors ?? {};
    const theme = record.lightTheme === true ? LIGHT_THEME : DARK_THEME;
    if (record.background) document.body.style.backgroundColor = record.background;
    for (const el of document.querySelectorAll<HTMLElement>('.bottomBar'))
      el.style.backgroundColor = theme.bottomBar;
    applyThemeProperties(document.documentElement, theme);
    if (Object.hasOwn(record, 'lightTheme')) this.settings.set('iconColors', theme);
  }

  // --- statics ---

  static getLanguageAndRegion(platform: Pick<HostPlatform, 'language'> = hostPlatform()) {
    return languageAndRegion(platform.language);
  }

  /**
   * The edition, when start-up has decided it: a page that reached its Node host is the
   * desktop-app edition, the same build served as plain files is the installable web app.
   */
  static edition: 'desktopApp' | 'webApp' | null = null;

  static isPWA(platform: Pick<HostPlatform, 'hostShell' | 'appHid'> = hostPlatform()): boolean {
    if (Ui.edition !== null) return Ui.edition === 'webApp';
    return !platform.hostShell && !platform.appHid;
  }

  static platformSupportsPWA(
    platform: Pick<HostPlatform, 'bluetoothChooser' | 'userAgent'> = hostPlatform(),
  ): boolean {
    return supportsWebApp(platform);
  }
}

export const UI = new ServiceKey<Ui>('ui');
