import { SmallButton } from '../buttons/button-kinds.ts';
import { BUTTON_FORMAT, ZubButton, type ButtonHandler } from '../buttons/zub-button.ts';
import { MultiWidget } from '../multi-widget.ts';
import { TagWidget } from '../tag-widget.ts';
import { Widget } from '../widget.ts';

/**
 * A labelled line: a title, then a data area with the value text, an editor and an information
 * box, then the pencil that opens the editor. Other subsystems reach into these members.
 */
export class InfoBoxWidget extends Widget {
  readonly title: MultiWidget;
  readonly $title: HTMLElement;
  readonly data: TagWidget;
  readonly content: TagWidget;
  editor: Widget | null;
  pencil: SmallButton | null = null;
  info: MultiWidget | null = null;
  infoBox: TagWidget | null = null;
  info2: MultiWidget | null = null;

  /** An explainer given at all (null too) makes the information box at once. */
  constructor(
    label: string | null,
    dataString: string | null,
    editWidget?: Widget | null,
    explainer?: string | null,
  ) {
    super(null, 'infoBox');
    this.removeWidgetClass();
    this.title = this.addItem(new MultiWidget(label, null, 'infoTitle'));
    this.$title = this.title.getIt();
    this.data = this.addItem(new TagWidget('div', null, 'infoData'));
    this.content = this.data.addItem(new TagWidget('p', null, 'infoContent'));
    this.content.setText(dataString ?? '-');
    this.editor = editWidget ?? null;
    if (this.editor) {
      this.editor.setVisible(false);
      this.data.addItem(this.editor);
      this.makePencil();
    }
    if (explainer !== undefined) this.showInfo(explainer);
  }

  // --- title ---

  setTranslatable(on: boolean): void {
    this.title.setTranslatable(on);
  }

  setTranslatableLabel(on: boolean): void {
    this.title.setTranslatableNoUpdate(on);
  }

  setLabelText(text: string | null): void {
    this.title.setDefaultText(text);
  }

  setTranslatableTitleText(text: string | null): void {
    this.setLabelText(text);
  }

  /** Writes the text into the title as given, untranslated. */
  setTitle(text: string): void {
    this.title.setText(text);
  }

  getTitle(): MultiWidget {
    return this.title;
  }

  setOnTitleClick(f: () => void): void {
    this.title.setOnClick(() => {
      f();
    });
  }

  showTitle(show: boolean): void {
    this.title.setClassIf('hideMe', !show);
  }

  addItemToTitle(widget: Widget): void {
    this.title.addItem(widget);
  }

  addNavigate(onNavigate: ButtonHandler): ZubButton {
    const button = new ZubButton(null, 'img/qmb/triangle-white.svg', null, BUTTON_FORMAT.pencil, onNavigate);
    this.addItemToTitle(button);
    return button;
  }

  // --- value and editor ---

  setEdit(edit: boolean): void {
    this.content.setVisible(!edit);
    if (this.pencil) {
      this.pencil.setVisible(!edit);
      this.editor?.setVisible(edit);
    }
  }

  editDone(answer: string | null): void {
    this.content.setText(answer);
    this.setEdit(false);
  }

  setContentText(text: string | null): void {
    this.content.setText(text);
  }

  showPencil(show: boolean): void {
    this.pencil?.setVisible(show);
  }

  addWidgetToData<T extends Widget>(widget: T): T {
    return this.data.addItem(widget);
  }

  setEditWidget(widget: Widget): void {
    this.data.emptyItems();
    widget.setVisible(false);
    this.editor = this.data.addItem(widget);
    if (!this.pencil) this.makePencil();
  }

  private makePencil(): void {
    this.pencil = this.addItem(
      new SmallButton('pencil', 'img/button/pencil.svg', 'Edit', () => {
        this.setEdit(true);
      }),
    );
  }

  showBottomBorder(show: boolean): void {
    const holder = this.it.parentElement;
    if (holder) holder.style.borderBottom = show ? '1px solid' : 'none';
  }

  // --- information line ---

  showInfo(text: string | null, text2?: string | null): void {
    if (!this.infoBox) {
      this.infoBox = new TagWidget('div', null, 'infoBoxInfo fullWidth');
      const icon = document.createElement('img');
      icon.src = 'img/button/blueinfo.svg';
      icon.alt = '';
      icon.className = 'infoIcon';
      this.infoBox.append(icon);
      this.info = this.infoBox.addItem(new MultiWidget(text, null, 'infoText'));
      this.data.addItem(this.infoBox);
    }
    this.info?.setDefaultText(text);
    if (text2 !== undefined) {
      if (!this.info2) this.info2 = this.infoBox.addItem(new MultiWidget(text2, null, 'infoText infoText2'));
      this.info2.setDefaultText(text2);
    }
    this.infoBox.setVisible(text !== null);
  }
}
