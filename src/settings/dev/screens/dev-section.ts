/**
 * The building blocks of the developer screens: a section that is always open (no pencil) and a
 * keyed list of text lines that adds, renews and drops lines as their keys come and go.
 */
import { InfoBoxWidget, ParaWidget, TagWidget, WordButton, type Widget } from '../../../toolkit/index.ts';

/** A labelled section in the data look, its content always showing. */
export class DevSection extends InfoBoxWidget {
  readonly lines: TagWidget;
  readonly buttons: TagWidget;

  constructor(title: string, classes = '') {
    super(title, null, null);
    this.addClass(['devSection', classes]);
    this.content.setVisible(false);
    this.buttons = this.addWidgetToData(new TagWidget('div', null, 'devButtons'));
    this.lines = this.addWidgetToData(new TagWidget('div', null, 'devLines'));
  }

  /** Refreshes the section from the current state. */
  onTick(): void {}

  /** A button whose English text passes through the translation table. */
  addButton(text: string, onClick: () => void, tag: string | null = null): WordButton {
    return this.buttons.addItem(
      new WordButton(tag, text, () => {
        onClick();
        return false;
      }),
    );
  }
}

/** Lines by key: a new key gets a line at the end, a missing key loses its line. */
export class LineMap<K> {
  private readonly lines = new Map<K, { line: Widget; text: string }>();

  constructor(
    private readonly holder: TagWidget,
    private readonly make: (key: K, text: string) => Widget = (_k, text) =>
      new ParaWidget(null, 'devLine', text),
    private readonly update: (line: Widget, text: string) => void = (line, text) => line.setText(text),
  ) {}

  sync(next: ReadonlyMap<K, string>): void {
    for (const [key, entry] of this.lines) {
      if (next.has(key)) continue;
      this.holder.extractItem(entry.line);
      entry.line.dispose();
      this.lines.delete(key);
    }
    for (const [key, text] of next) {
      const entry = this.lines.get(key);
      if (!entry) {
        this.lines.set(key, { line: this.holder.addItem(this.make(key, text)), text });
      } else if (entry.text !== text) {
        entry.text = text;
        this.update(entry.line, text);
      }
    }
  }

  get(key: K): Widget | undefined {
    return this.lines.get(key)?.line;
  }

  get size(): number {
    return this.lines.size;
  }
}
