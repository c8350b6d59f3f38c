/**
 * The one button bar of a view, shared by every flag, box and tool: a strip of picture buttons
 * above the point it is shown at. A press on a button goes no further than the button; the
 * release runs the action the current holder gave for that button.
 */
import { SmallButton } from '../../toolkit/buttons/button-kinds.ts';
import { GraphShape, type ButtonList, type ButtonType, type ShapeRegistry } from './graph-shape.ts';
import { foreignBox } from './html-layer.ts';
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

/**
 * A picture button of the bar. It acts on release: a press goes no further than the button (not to
 * the plot below, nor the browser's default), and the release runs the action.
 */
export class ShapeButton extends SmallButton {
  constructor(picture: string, hover: string, action: () => void) {
    super(null, picture, null, null);
    const el = this.getIt();
    el.classList.add('g2ShapeButton');
    el.title = hover;
    const stop = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('mousedown', stop);
    el.addEventListener('touchstart', stop);
    const release = (e: Event) => {
      stop(e);
      action();
    };
    el.addEventListener('mouseup', release);
    el.addEventListener('touchend', release);
  }
}

/** The series-choice button: always the graph picture, kept 8 pixels smaller all round. */
export class GraphBlob extends ShapeButton {
  constructor(hover: string, action: () => void) {
    super('img/button/graph.svg', hover, action);
    this.getIt().classList.add('g2GraphBlob');
  }
}

export class ShapeButtons extends GraphShape {
  private readonly size = { w: 270, h: BAR_HEIGHT };
  private readonly area: SVGForeignObjectElement;
  private readonly buttons = new Map<ButtonType, HTMLElement>();
  private user: unknown = null;
  private list: ButtonList | null = null;

  constructor(registry: ShapeRegistry, tr: (text: string) => string = (t) => t) {
    super(registry, null, true);
    const { area, body } = foreignBox(0, BAR_HEIGHT);
    this.area = area;
    body.className = 'g2ButtonBar';
    for (const b of BUTTONS) {
      const act = () => this.list?.[b.type]?.();
      const button =
        b.type === 'blobs' ? new GraphBlob(tr(b.hover), act) : new ShapeButton(b.img, tr(b.hover), act);
      const el = button.getIt();
      el.classList.add(`g2Button-${b.type}`);
      body.append(el);
      this.buttons.set(b.type, el);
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
