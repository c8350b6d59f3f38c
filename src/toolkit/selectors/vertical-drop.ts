import { WarningWidget } from '../alerts/warning.ts';
import { SmallButton } from '../buttons/button-kinds.ts';
import { bind, unbindOne, type Binding } from '../dom.ts';
import { MultiWidget } from '../multi-widget.ts';
import { TagWidget } from '../tag-widget.ts';
import type { Widget } from '../widget.ts';
import {
  keyText,
  optionEntries,
  optionsDiffer,
  type OptionEntry,
  type OptionKey,
  type OptionList,
} from './options.ts';

/** Makes the entry widget for an option, or null to use the option's text. */
export type LabelFunction = (key: string, text: string | null) => Widget | null;

const LINE_HEIGHT_PX = 30;
/** Room kept between an open list and the edge that would clip it. */
const EDGE_PX = 4;

/** The part of the window that the element's clipping ancestors (scrolling or hidden overflow) leave. */
function clipRect(element: HTMLElement): { top: number; bottom: number } {
  let top = 0;
  let bottom = window.innerHeight;
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'visible' || overflow === '') continue;
    const r = e.getBoundingClientRect();
    top = Math.max(top, r.top);
    bottom = Math.min(bottom, r.bottom);
  }
  return { top, bottom };
}

/**
 * A drop-down list of options. It rebuilds only when the options or the current key change, and
 * then reports a current key that had to change (a single option, or a key not in the list).
 */
export class NewVerticalDropWidget extends TagWidget {
  readonly arrow: SmallButton;
  readonly field: TagWidget;
  readonly overlay: TagWidget;
  readonly list: TagWidget;
  readonly info: WarningWidget;
  currentKey: string | null = null;
  options: OptionEntry[] = [];
  enabled: boolean;
  translatableContents = true;
  private firstUpdateDone = false;
  private lines = new Map<string, TagWidget>();
  private rememberedScroll = 0;
  private catcherClick: Binding | null = null;
  private fieldEntry: MultiWidget | null = null;

  constructor(
    options: OptionList,
    currentKey: OptionKey | null,
    enabled: boolean,
    private readonly onChange: ((key: string) => void) | null,
    private readonly catcher: Widget | null,
    private readonly labelFunction?: LabelFunction | null,
  ) {
    super('div', null, 'newDrop');
    this.enabled = enabled;
    this.arrow = this.addItem(new SmallButton(null, 'img/button/triangle-blue-down.svg', 'Edit', null));
    this.arrow.addClass('hoverableButton topRight dropArrow');
    this.field = this.addItem(new TagWidget('div', null, 'newDropField'));
    this.overlay = this.addItem(new TagWidget('div', null, 'newDropOverlay'));
    this.list = this.addItem(new TagWidget('ul', null, 'newDropList'));
    this.list.setVisible(false);
    this.info = this.addItem(new WarningWidget('Warning text'));
    this.info.addClass('newDropInfoText');
    this.info.setVisible(false);
    this.enable(enabled);
    this.setOnClick(() => {
      this.open();
    });
    this.updateList(options, currentKey);
  }

  private open(): void {
    if (!this.enabled || this.options.length <= 1) return;
    this.list.setVisible(true);
    this.placeList();
    this.list.getIt().scrollTop = this.rememberedScroll;
    if (this.catcher && !this.catcherClick) {
      this.catcher.setVisible(true);
      this.catcherClick = bind(this.catcher.getIt(), 'click', () => {
        this.close();
        return false;
      });
    }
  }

  /**
   * Opens the list below the field where it fits inside whatever clips it (a scrolling menu body,
   * the window), else on the side with more room, at most as tall as that room: never cut off.
   */
  private placeList(): void {
    const list = this.list.getIt();
    list.classList.remove('dropUp');
    list.style.maxHeight = '';
    const field = this.getIt().getBoundingClientRect();
    const room = clipRect(this.getIt());
    const wanted = list.getBoundingClientRect().height;
    const below = room.bottom - field.bottom - EDGE_PX;
    const above = field.top - room.top - EDGE_PX;
    if (wanted <= below) return;
    const up = above > below;
    list.classList.toggle('dropUp', up);
    list.style.maxHeight = `${Math.max(LINE_HEIGHT_PX, Math.floor(up ? above : below))}px`;
  }

  private close(): void {
    this.list.setVisible(false);
    if (this.catcher) this.catcher.setVisible(false);
    if (this.catcherClick) unbindOne(this.catcherClick);
    this.catcherClick = null;
  }

  private choose(key: string): void {
    this.rememberedScroll = this.list.getIt().scrollTop;
    this.currentKey = key;
    for (const [k, line] of this.lines) line.setClassIf('selected', k === key);
    this.refreshField();
    this.onChange?.(key);
    this.close();
  }

  private makeEntry(key: string, text: string | null): Widget {
    const made = this.labelFunction?.(key, text) ?? null;
    if (made) return made;
    const entry = new MultiWidget(text, null, 'newDropEntry');
    if (!this.translatableContents) entry.setTranslatable(false);
    return entry;
  }

  private textOf(key: string | null): string | null {
    if (key === null) return null;
    return this.options.find(([k]) => k === key)?.[1] ?? null;
  }

  private refreshField(): void {
    const text = this.textOf(this.currentKey);
    if (this.labelFunction) {
      this.field.emptyItems();
      this.fieldEntry = null;
      // A list left with nothing to offer shows no choice, not the last one it had.
      if (!text || this.currentKey === null) this.field.addItem(new MultiWidget('-', null, 'newDropEntry'));
      else this.field.addItem(this.makeEntry(this.currentKey, text));
      return;
    }
    if (!this.fieldEntry) {
      this.field.emptyItems();
      this.fieldEntry = this.field.addItem(new MultiWidget(null, null, 'newDropEntry'));
      if (!this.translatableContents) this.fieldEntry.setTranslatable(false);
    }
    this.fieldEntry.setDefaultText(text ? text : '-');
  }

  update(options: OptionList, currentKey: OptionKey | null): void {
    this.updateList(options, currentKey);
  }

  updateList(options: OptionList, currentKey: OptionKey | null): void {
    const entries = optionEntries(options);
    const key = keyText(currentKey);
    const sameOptions = this.firstUpdateDone && !optionsDiffer(this.options, entries);
    if (sameOptions && key === this.currentKey) return;
    this.firstUpdateDone = true;
    this.currentKey = key;
    if (sameOptions) {
      // Only the choice moved: mark it, and leave the lines as they are.
      entries.forEach(([k], index) => {
        this.lines.get(k)?.setClassIf('selected', k === key);
        if (k === key) this.rememberedScroll = LINE_HEIGHT_PX * index;
      });
    } else {
      this.options = entries;
      this.list.emptyItems();
      this.lines = new Map();
      entries.forEach(([k, text], index) => {
        const line = this.list.addItem(new TagWidget('li', null, 'newDropLine'));
        line.addItem(this.makeEntry(k, text));
        line.setOnClick(() => {
          this.choose(k);
          return false;
        });
        this.lines.set(k, line);
        if (k === this.currentKey) {
          line.addClass('selected');
          this.rememberedScroll = LINE_HEIGHT_PX * index;
        }
      });
    }
    if (entries.length === 1 && entries[0][0] !== this.currentKey) {
      this.currentKey = entries[0][0];
      this.onChange?.(this.currentKey);
    }
    if (entries.length > 0 && !entries.some(([k]) => k === this.currentKey)) {
      this.currentKey = entries[0][0];
      this.onChange?.(this.currentKey);
    }
    this.arrow.setVisible(entries.length > 1);
    this.refreshField();
    // Writing a scroll position lays the whole page out: a closed list takes it when it opens.
    if (this.list.isVisible()) this.list.getIt().scrollTop = this.rememberedScroll;
  }

  setTranslatableContents(on: boolean): void {
    this.translatableContents = on;
    this.fieldEntry?.setTranslatable(on);
  }

  alignRight(): void {
    this.field.setCss('text-align', 'right');
  }

  /** A disabled drop list is covered and does not open. */
  enable(enabled: boolean): void {
    this.enabled = enabled;
    this.overlay.setVisible(!enabled);
  }

  showInfo(text: string | null): void {
    this.setClassIf('newDropWithInfo', text !== null);
    this.info.setVisible(text !== null);
    if (text !== null) this.info.setText(text);
  }

  override onMirror(on: boolean): void {
    this.arrow.setClassIf('mirror', on);
  }

  /** The last key whose text equals the given text, or null. */
  static getKeyForOption(text: string, options: OptionList): string | null {
    let found: string | null = null;
    for (const [key, t] of optionEntries(options)) if (t === text) found = key;
    return found;
  }
}
