/**
 * The view menu's line-style switches: one per style, exactly one on. Choosing the current style
 * again, or turning its switch off, changes nothing.
 */
import { SwitchOptionWidget } from '../toolkit/inputs/switches.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';

export const LINE_STYLES = [
  { key: 'marker', text: 'Marker' },
  { key: 'line', text: 'Line' },
  { key: 'lineAndMarker', text: 'Marker and line' },
] as const;

export type LineStyle = (typeof LINE_STYLES)[number]['key'];

export interface LineStyleModel {
  getLineStyle(): string;
  setLineStyle(key: string): void;
}

export class LineStyleSelectWidget extends TagWidget {
  private current: string;
  readonly switches = new Map<LineStyle, SwitchOptionWidget>();

  constructor(
    private readonly model: LineStyleModel,
    private readonly onChange: () => void,
  ) {
    super('div', null, 'fullWidth lineStyleSelect');
    this.current = model.getLineStyle() || 'line';
    for (const { key, text } of LINE_STYLES) {
      const sw = this.addItem(
        new SwitchOptionWidget(text, key === this.current, (on) => this.choose(key, on)),
      );
      this.switches.set(key, sw);
    }
  }

  getCurrent(): string {
    return this.current;
  }

  private choose(key: LineStyle, on: boolean): void {
    if (on && key !== this.current) {
      this.model.setLineStyle(key);
      this.current = key;
      this.onChange();
    }
    for (const [k, sw] of this.switches) sw.setSwitch(k === this.current);
  }
}
