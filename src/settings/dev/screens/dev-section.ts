/**
 * The building blocks of the developer screens: the inner parts every section owns (its buttons
 * and its lines, always showing) and a keyed list of text lines that adds, renews and drops lines
 * as their keys come and go.
 */
import type { InfoBoxWidget } from '../../../toolkit/index.ts';
import { ParaWidget, TagWidget, WordButton, type Widget } from '../../../toolkit/index.ts';

/** What the console asks of each of its sections. */
export interface ConsoleSection extends InfoBoxWidget {
  /** Refreshes the section from the current state. */
  onTick(): void;
}

/**
 * The inside of a labelled developer section in the data look: a row of buttons above its lines,
 * its content always showing (no pencil). Each section makes one for itself.
 */
export class DevSectionBody {
  readonly lines: TagWidget;
  readonly buttons: TagWidget;

  constructor(section: InfoBoxWidget, classes = '') {
    section.addClass(['devSection', classes]);
    section.content.setVisible(false);
    this.buttons = section.addWidgetToData(new TagWidget('div', null, 'devButtons'));
    this.lines = section.addWidgetToData(new TagWidget('div', null, 'devLines'));
  }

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

/** A block of one line of text above a row of buttons, as a line of a sensor list shows. */
export function addLineWithButtons(
  block: TagWidget,
  text: string,
  buttons: [string, () => void][],
): ParaWidget {
  const line = block.addItem(new ParaWidget(null, 'devLine', text));
  const row = block.addItem(new TagWidget('div', null, 'devButtons'));
  for (const [label, act] of buttons)
    row.addItem(
      new WordButton(null, label, () => {
        act();
        return false;
      }),
    );
  return line;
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
