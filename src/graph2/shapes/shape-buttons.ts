/**
 * The one button bar of a view, shared by every flag, box and tool: a strip of picture buttons
 * above the point it is shown at. A press on a button goes no further than the button; the
 * release runs the action the current holder gave for that button.
 */
import { GraphShape, type ButtonList, type ButtonType, type ShapeRegistry } from './graph-shape.ts';
import { foreignBox, htmlEl } from './html-layer.ts';
import { translate } from './svg.ts';

export const BUTTON_WIDTH = 90;
export const BAR_HEIGHT = 60;

const BUTTONS: ReadonlyArray<{ type: ButtonType; img: string; hover: string }> = [
  { type: 'delete', img: 'img/button/trash.svg', hover: 'delete' },
  // No left-pointing picture ships: the right arrow is mirrored by the style sheet.
  { type: 'left', img: 'img/button/arrow-right.svg', hover: 'left' },
  { type: 'right', img: 'img/button/arrow-right.svg', hover: 'right' },
  { type: 'edit', img: 'img/button/pencildark.svg', hover: 'edit' },
  { type: 'plus', img: 'img/button/plus-circle.svg', hover: 'plus' },
  { type: 'minus', img: 'img/button/minus-circle.svg', hover: 'minus' },
  { type: 'blobs', img: 'img/button/graph.svg', hover: 'blob' },
];

export class ShapeButtons extends GraphShape {
  private readonly size = { w: 270, h: BAR_HEIGHT };
  private readonly area: SVGForeignObjectElement;
  private readonly buttons = new Map<ButtonType, HTMLButtonElement>();
  private user: unknown = null;
  private list: ButtonList | null = null;

  constructor(registry: ShapeRegistry, tr: (text: string) => string = (t) => t) {
    super(registry, null, true);
    const { area, body } = foreignBox(0, BAR_HEIGHT);
    this.area = area;
    body.className = 'g2ButtonBar';
    for (const b of BUTTONS) {
      const button = htmlEl('button', `g2ShapeButton g2Button-${b.type}`);
      button.type = 'button';
      button.title = tr(b.hover);
      const img = htmlEl('img');
      img.src = b.img;
      img.alt = tr(b.hover);
      button.append(img);
      const stop = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
      };
      button.addEventListener('mousedown', stop);
      button.addEventListener('touchstart', stop);
      const release = (e: Event) => {
        stop(e);
        this.list?.[b.type]?.();
      };
      button.addEventListener('mouseup', release);
      button.addEventListener('touchend', release);
      body.append(button);
      this.buttons.set(b.type, button);
    }
    this.group.append(area);
    this.group.style.display = 'none';
    this.updatePosition(200, 200);
    translate(this.group, 200, 200);
  }

  showButtons(user: unknown, list: ButtonList | null, x = 200, y = 200): void {
    this.group.style.display = list ? '' : 'none';
    this.user = null;
    let shown = 0;
    if (list) {
      this.user = user;
      this.setPosition(undefined, x, y - BAR_HEIGHT, null);
      for (const [type, button] of this.buttons) {
        const on = Object.hasOwn(list, type);
        button.style.display = on ? '' : 'none';
        if (on) shown++;
      }
    }
    this.list = list;
    this.area.setAttribute('width', String(BUTTON_WIDTH * shown));
  }

  override isUsingButtons(user?: unknown): boolean {
    return user !== undefined && user !== null && this.user === user;
  }

  getBarWidth(): number {
    return Number(this.area.getAttribute('width'));
  }

  override distanceTo(x: number | null, y: number | null): number | null {
    return this.user !== null ? this.distanceToRectangle(x, y, this.size) : null;
  }
}
