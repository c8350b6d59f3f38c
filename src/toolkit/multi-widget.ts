import { tryUse } from '../core/services.ts';
import { SETTINGS, TRANSLATE, UI, type Translate } from './services.ts';
import { watchSetting } from './setting-watch.ts';
import { ParaWidget } from './tag-widget.ts';
import { formatEveryZero, formatStringWithParameters } from './text-format.ts';
import type { ClassSpec, Widget } from './widget.ts';

/** The translation editor popup, made for one text; the settings screens register it. */
export type TranslationEditorFactory = (defaultText: string, onChange: (() => void) | null) => Widget;

type Text_ = string | null | undefined;

/**
 * A paragraph showing a translation key or a default English text in the current language, with
 * "{0}", "{1}" ... filled in, shown again on every change of language. It writes into a text node
 * of its own, so elements that owners put into the paragraph (a button in a title) survive a
 * change of language.
 *
 * A text an owner shows with `setText` (a device's name, a reading) is not translatable text: a
 * change of language keeps it, where going back to the default text would blank the line or show
 * words that no longer hold. A text shown with `formatStringWithParameters` or `formatString` is
 * resolved again in the new language. Setting the default text, the parameters, `translatable` or
 * `strict` goes back to showing the default text.
 */
export class MultiWidget extends ParaWidget {
  /** Opens the translation editor; left null until the language screens are loaded. */
  static openEditor: TranslationEditorFactory | null = null;
  /** Tells the user a text cannot be translated; the alerts module fills it in. */
  static showNotTranslatable: (() => void) | null = null;

  defaultText: string | null;
  stringParameters: readonly unknown[] = [];
  translatable = true;
  strict = false;
  private readonly onChange: (() => void) | null;
  declare private textNode: Text;
  /** What an owner showed in place of the default text, made again on a change of language. */
  private shownInstead: (() => string) | null = null;

  constructor(
    defaultText?: Text_,
    _translationId?: unknown,
    classList?: ClassSpec,
    _parentWidget?: unknown,
    onChange?: (() => void) | null,
  ) {
    super(null, classList, MultiWidget.firstText(defaultText), 'MultiWidget');
    this.textNode = (this.it.firstChild as Text | null) ?? this.it.appendChild(document.createTextNode(''));
    this.defaultText = defaultText ?? null;
    this.onChange = onChange ?? null;
    this.addClass('mw');
    const settings = tryUse(SETTINGS);
    if (settings?.get('featureTranslation')) {
      this.own(watchSetting(settings, 'language', () => this.onLanguageChange()));
      this.own(watchSetting(settings, 'translate', () => this.onTranslateChange()));
    }
    this.setOnClick((ev) => this.onTextClick(ev));
    this.showTranslatable();
  }

  private static firstText(text: Text_): string {
    if (text === null || text === undefined) return '';
    const tr = tryUse(TRANSLATE);
    return tr ? tr.translateString(text) : text;
  }

  /** Shows the text as given, in place of the default text, through later changes of language. */
  override setText(text: string | number | null | undefined): void {
    const t = text === null || text === undefined ? '' : String(text);
    this.shownInstead = () => t;
    this.write(t);
  }

  /** Shows the text as given until the next change of language shows the default text again. */
  showUntilLanguageChange(text: string | number | null | undefined): void {
    this.shownInstead = null;
    this.write(text === null || text === undefined ? '' : String(text));
  }

  /** Writes the text into the widget's own text node, leaving other content in place. */
  private write(t: string): void {
    const node = this.textNode;
    if (node === undefined) {
      super.setText(t);
      return;
    }
    this.lastText = t;
    if (node.parentNode !== this.it) {
      this.textNode = document.createTextNode(t);
      this.it.prepend(this.textNode);
    } else if (node.data !== t) {
      node.data = t;
    }
  }

  setDefaultText(text: Text_): void {
    this.defaultText = text ?? null;
    this.shownInstead = null;
    this.updateText();
    this.showTranslatable();
  }

  setStringParameters(list: readonly unknown[] | null | undefined): void {
    this.stringParameters = list ?? [];
    this.shownInstead = null;
    this.updateText();
  }

  setTranslatable(on: boolean): void {
    this.translatable = on;
    this.shownInstead = null;
    this.showTranslatable();
    this.updateText();
  }

  setTranslatableNoUpdate(on: boolean): void {
    this.translatable = on;
    this.showTranslatable();
  }

  setStrict(on: boolean): void {
    this.strict = on;
    this.shownInstead = null;
    this.updateText();
  }

  updateText(): void {
    const tr = tryUse(TRANSLATE);
    const text = this.defaultText ?? '';
    const shown = !this.strict || (tr?.hasTranslationInCurrentLanguage(text) ?? false) ? text : '';
    this.write(formatStringWithParameters(this.resolve(shown, tr), this.stringParameters));
    this.showTranslatable();
  }

  onLanguageChange(): void {
    if (this.shownInstead === null) {
      this.updateText();
      return;
    }
    this.write(this.shownInstead());
    this.showTranslatable();
  }

  onTranslateChange(): void {
    this.showTranslatable();
  }

  canTranslate(): boolean {
    const settings = tryUse(SETTINGS);
    return (
      tryUse(TRANSLATE) !== undefined &&
      Boolean(settings?.get('translate')) &&
      this.translatable &&
      settings?.get('language') !== 'default'
    );
  }

  showTranslatable(): void {
    const can = this.canTranslate();
    this.setClassIf('translatable', can);
    if (can) this.setClassIf('missing', tryUse(TRANSLATE)?.getTranslationId(this.defaultText ?? '') === null);
  }

  formatStringWithParameters(text: string): void {
    this.showInstead(() =>
      formatStringWithParameters(this.resolve(text, tryUse(TRANSLATE)), this.stringParameters),
    );
  }

  formatString(text: string, parameter: unknown): void {
    this.showInstead(() => {
      const resolved = this.resolve(text, tryUse(TRANSLATE));
      return parameter === null || parameter === undefined ? resolved : formatEveryZero(resolved, parameter);
    });
  }

  private showInstead(make: () => string): void {
    this.shownInstead = make;
    this.write(make());
  }

  private resolve(text: string, tr: Translate | undefined): string {
    if (!tr) return text;
    return this.translatable ? tr.translateString(text) : (tr.getDefaultString(text) ?? text);
  }

  /** A modified click in translation mode opens the editor and goes no further. */
  private onTextClick(ev: MouseEvent): unknown {
    if (!this.canTranslate() || !(ev.shiftKey || ev.ctrlKey || ev.metaKey)) return undefined;
    const text = this.defaultText ?? '';
    if (tryUse(TRANSLATE)?.isTranslatable(text)) {
      const editor = MultiWidget.openEditor?.(text, this.onChange);
      if (editor) {
        tryUse(UI)?.pushModalWidgetAndCoverParent(editor, null);
        (editor as { setHeightWhenInDom?: () => void }).setHeightWhenInDom?.();
      }
    } else {
      MultiWidget.showNotTranslatable?.();
    }
    return false;
  }
}

/** A paragraph listing several translated texts joined by ", ". */
export class MultiSeparatedListWidget extends ParaWidget {
  private list: string[] = [];

  constructor(_id?: string | null, classes?: ClassSpec, _tag?: string) {
    super(null, classes, '', 'separatedList');
  }

  /** Forgets the list; the text shown stays until the next add. */
  reset(): void {
    this.list = [];
  }

  addTranslatableString(text: string | null | undefined): void {
    if (text !== null && text !== undefined) this.list.push(text);
    const tr = tryUse(TRANSLATE);
    this.setText(this.list.map((t) => (tr ? tr.translateString(t) : t)).join(', '));
  }
}

/**
 * One full-width line of translatable text. `setText` shows a text as it stands (a device's own
 * name, say), and a later change of language leaves it so, as in every `MultiWidget`.
 */
export class MultiTextLineWidget extends MultiWidget {
  constructor(text?: Text_) {
    super(text, null, 'multiTextLine');
  }
}
