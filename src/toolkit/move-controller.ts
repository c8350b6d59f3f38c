import { bind, setStyle, unbind, windowRect } from './dom.ts';
import type { Widget } from './widget.ts';

/** Where a moved widget was put: px from the container's top left corner. */
export interface MovePosition {
  left?: number;
  top?: number;
  transform?: string;
}

/**
 * Lets the user drag a popup or panel by the platform's drag and drop and keeps it inside its
 * container, at least on the left, top and right.
 */
export class MoveController {
  private start = { x: 0, y: 0 };
  private end = { x: 0, y: 0 };
  private last: MovePosition = {};

  constructor(
    private readonly containerW: Widget,
    private readonly movingW: Widget,
    moveHandleW: Widget,
    private readonly onNewPosition?: (() => void) | null,
  ) {
    movingW.setAttribute('draggable', 'true');
    bind<DragEvent>(movingW.getIt(), 'dragstart', (ev) => this.onDragStart(ev));
    // Clicks on the handle must not close the popup it moves.
    moveHandleW.setOnClick(() => false);
  }

  private onDragStart(ev: DragEvent): void {
    const moving = this.movingW.getIt();
    this.movingW.addClass('moving');
    this.movingW.setCss('cursor', 'move');
    const container = windowRect(this.containerW.getIt());
    const from = windowRect(moving);
    this.start = { x: ev.clientX, y: ev.clientY };
    bind<DragEvent>(moving, 'dragend', (end) => {
      this.movingW.removeClass('moving');
      this.end = { x: end.clientX, y: end.clientY };
      const left = from.left - container.left + (this.end.x - this.start.x);
      const top = from.top - container.top + (this.end.y - this.start.y);
      this.write(this.clamp(left, top, from.width, container.width));
      this.movingW.setCss('cursor', null);
      unbind(moving, 'dragend');
      this.onNewPosition?.();
    });
  }

  private clamp(left: number, top: number, width: number, containerWidth: number): MovePosition {
    let l = Math.max(0, left);
    const t = Math.max(0, top);
    if (l + width > containerWidth) l = containerWidth - width;
    return { left: l, transform: 'translateX(0%)', top: t };
  }

  private write(position: MovePosition): void {
    this.last = position;
    this.applyPosition();
  }

  /** Keeps the widget inside the container after the container changed; 40 px stay above its bottom. */
  contain(): void {
    const container = windowRect(this.containerW.getIt());
    const now = windowRect(this.movingW.getIt());
    const position = this.clamp(
      now.left - container.left,
      now.top - container.top,
      now.width,
      container.width,
    );
    if ((position.top ?? 0) + 40 > container.height) position.top = container.height - 40;
    if (position.left !== now.left || position.top !== now.top) this.write(position);
  }

  /** Writes the last position again; nothing before the first move. */
  applyPosition(): void {
    const el = this.movingW.getIt();
    if (this.last.left !== undefined) setStyle(el, 'left', `${this.last.left}px`);
    if (this.last.transform !== undefined) setStyle(el, 'transform', this.last.transform);
    if (this.last.top !== undefined) setStyle(el, 'top', `${this.last.top}px`);
  }
}
