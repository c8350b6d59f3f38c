/**
 * The view menu's line-style switches: one per style, exactly one on. Choosing the current style
 * again, or turning its switch off, changes nothing.
 */
import { LineStyleType, type LineStyleKey } from '../core/enums/display-enums.ts';
import { SwitchOptionWidget } from '../toolkit/inputs/switches.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';

/** The line styles in the enumeration's order, each with its text. */
const lineStyles = new LineStyleType();

export interface LineStyleModel {
  getLineStyle(): string;
  setLineStyle(key: string): void;
}

export class LineStyleSelectWidget extends TagWidget {
  private current: string;
  readonly switches = new Map<LineStyleKey, SwitchOptionWidget>();

  constructor(
    private readonly model: LineStyleModel,
    private readonly onChange: () => void,
  ) {
    super('div', null, 'fullWidth lineStyleSelect');
    this.current = model.getLineStyle() || 'line';
    for (const [key, text] of lineStyles.getStringsWithEnums()) {
      const sw = this.addItem(
        new SwitchOptionWidget(text ?? key, key === this.current, (on) => this.choose(key, on)),
      );
      this.switches.set(key, sw);
    }
  }

  getCurrent(): string {
    return this.current;
  }

  private choose(key: LineStyleKey, on: boolean): void {
    if (on && key !== this.current) {
      this.model.setLineStyle(key);
      this.current = key;
      this.onChange();
    }
    for (const [k, sw] of this.switches) sw.setSwitch(k === this.current);
  }
}
