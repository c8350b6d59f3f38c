/**
 * The one text editor of a view, shared by its label tools: a text area over the plot that grows
 * with its text. Shown for a label, it holds that label's text; when it loses the focus the whole
 * text goes to the callback of the label it was opened for.
 */
import { GraphShape, type ButtonList, type MoveCallback, type ShapeRegistry } from './graph-shape.ts';
import { foreignBox, htmlEl } from './html-layer.ts';
import { translate } from './svg.ts';
import type { TextMeasurer } from '../tools/tool-services.ts';

export type TextCallback = (text: string) => void;

export class Editor extends GraphShape {
  private readonly size = { w: 200, h: 200 };
  private readonly area: SVGForeignObjectElement;
  readonly textArea: HTMLTextAreaElement;
  private callback: TextCallback | null = null;
  private user: unknown = null;

  constructor(
    registry: ShapeRegistry,
    onMove: MoveCallback | null,
    _list: ButtonList | null,
    private readonly measurer: TextMeasurer,
  ) {
    super(registry, onMove, true);
    const { area, body } = foreignBox(200, 200);
    this.area = area;
    body.className = 'g2Editor';
    this.textArea = htmlEl('textarea', 'g2EditorText');
    this.textArea.style.width = '200px';
    this.textArea.style.height = '200px';
    body.append(this.textArea);
    this.textArea.addEventListener('keyup', () => this.grow());
    this.textArea.addEventListener('blur', () => {
      // The callback of the label this editor was opened for, whoever opens it next.
      const cb = this.callback;
      cb?.(this.textArea.value);
    });
    for (const type of ['mousedown', 'touchstart'])
      this.textArea.addEventListener(type, (e) => e.stopPropagation());
    this.group.append(area);
    this.group.style.display = 'none';
    this.updatePosition(200, 200);
    translate(this.group, 200, 200);
  }

  /**
   * Shows the editor for `user` holding `text` (the label's own text, so that editing one label
   * never shows or stores another's), or hides it for a user of none.
   */
  show(
    user: unknown,
    _list: ButtonList | null,
    position: { x: number | null; y: number | null } | null,
    size: { w: number; h: number } | null,
    callback: TextCallback | null,
    text?: string,
  ): void {
    const visible = user !== null && user !== undefined;
    // Still focused for another label: that label keeps what was typed for it.
    if (this.callback && this.user !== user && this.textArea.ownerDocument.activeElement === this.textArea) {
      const previous = this.callback;
      this.callback = null;
      previous(this.textArea.value);
    }
    this.group.style.display = visible ? '' : 'none';
    this.user = visible ? user : null;
    this.callback = visible ? callback : null;
    if (visible && text !== undefined) this.textArea.value = text;
    if (visible && position) {
      this.setPosition(undefined, position.x, position.y, null);
      this.setMinSize(size);
    }
    // Tall enough at once for the text it was opened with.
    if (visible && text !== undefined) this.grow();
  }

  isShownFor(user: unknown): boolean {
    return this.user !== null && this.user === user;
  }

  setMinSize(size: { w: number; h: number } | null): void {
    if (!size) return;
    this.size.w = size.w;
    this.size.h = size.h;
    this.textArea.style.width = `${size.w}px`;
    this.textArea.style.minHeight = `${size.h}px`;
    this.textArea.style.height = `${size.h}px`;
    this.area.setAttribute('width', String(size.w));
    this.area.setAttribute('height', String(size.h));
  }

  private grow(): void {
    const t = this.textArea;
    t.style.height = '20px';
    const h = Math.max(this.size.h, this.measurer.scrollHeight(t));
    t.style.height = `${h}px`;
    // The drawing area grows with it, or the text beyond it would be cut off.
    this.area.setAttribute('height', String(h));
    t.style.overflow = 'hidden';
    t.style.border = 'none';
  }

  getText(): string {
    return this.textArea.value;
  }

  override distanceTo(x: number | null, y: number | null): number | null {
    return this.group.style.display === 'none' ? null : this.distanceToRectangle(x, y, this.size);
  }
}
