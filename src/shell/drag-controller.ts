import { ServiceKey, tryUse } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';
import { StdBusyWidget } from '../toolkit/busy.ts';
import type { Widget } from '../toolkit/widget.ts';
import type { IncomingFile } from './neighbours.ts';

/** A drop target: the widget base's `onDrop`, which by default ignores dropped elements. */
export interface DropDestination {
  onDrop(source: Widget, copy?: unknown, position?: unknown): void;
}

/** Where dropped files go: read as text, with the setup flag from the file's extension. */
export interface DroppedFileHandler {
  hideHome(): void;
  open(file: IncomingFile, isSetup: boolean): void;
}

/** A file is a setup when the part after its last "." is "qzs", in any case. */
export function isSetupFileName(name: string): boolean {
  const at = name.lastIndexOf('.');
  return at >= 0 && name.slice(at + 1).toLowerCase() === 'qzs';
}

/** The files of a drop: the items of kind "file", or the file list when there are no items. */
export function droppedFiles(data: DataTransfer | null): File[] {
  if (!data) return [];
  const items = data.items;
  if (items && items.length > 0) {
    const files: File[] = [];
    for (const item of Array.from(items)) {
      if (item.kind !== 'file') continue;
      const file = item.getAsFile();
      if (file) files.push(file);
    }
    return files;
  }
  return Array.from(data.files ?? []);
}

function zone(text: string): void {
  tryUse(ZONES)?.msg('drag', text);
}

/**
 * The one drag-and-drop controller `dragController`: screen elements dragged onto registered
 * targets by mouse or finger, and files dropped on the window, of which the first is opened.
 */
export class DragController {
  readonly draggables = new Map<string, Widget>();
  readonly destinations = new Map<string, DropDestination>();
  private readonly observers = new Map<string, (dragging: boolean) => void>();
  private readonly boundTargets = new Map<HTMLElement, (ev: DragEvent) => void>();
  /** Set by start-up once the file import exists; drops before that only lose their overlay. */
  fileHandler: DroppedFileHandler | null = null;

  registerDraggableWidget(
    widget: Widget,
    draggable: Widget,
    _destination?: unknown,
    _onDrop?: unknown,
  ): void {
    const el = widget.getIt();
    if (!el.id) return;
    this.draggables.set(el.id, draggable);
    el.draggable = true;
    el.addEventListener('dragstart', (ev) => {
      ev.dataTransfer?.setData('text', el.id);
      this.notifyObservers(true);
    });
    el.addEventListener('dragend', () => this.notifyObservers(false));
    this.makeTouchDraggable(el);
  }

  registerDestination(elementId: string, destination: DropDestination): void {
    const el = document.getElementById(elementId);
    this.destinations.set(elementId, destination);
    if (el) this.bindTarget(el);
  }

  registerDestinationOutOfDom(destination: DropDestination & Widget): void {
    const el = destination.getIt();
    this.destinations.set(el.id, destination);
    this.bindTarget(el);
  }

  registerForDragStartAndEnd(tag: string, callback: (dragging: boolean) => void): void {
    this.observers.set(tag, callback);
  }

  unregisterForDragStartAndEnd(tag: string): void {
    this.observers.delete(tag);
  }

  notifyObservers(dragging: boolean): void {
    for (const callback of Array.from(this.observers.values())) callback(dragging);
  }

  /** A drop on a registered target: files are opened, a registered element is handed over. */
  onDrop(ev: DragEvent, target?: HTMLElement): void {
    ev.preventDefault();
    const files = droppedFiles(ev.dataTransfer);
    if (files.length > 0) {
      this.openFile(files[0]);
      return;
    }
    const key = (target ?? (ev.currentTarget as HTMLElement | null))?.id;
    const sourceId = ev.dataTransfer?.getData('text') ?? '';
    const destination = key ? this.destinations.get(key) : undefined;
    const source = this.draggables.get(sourceId);
    if (!destination || !source) return;
    destination.onDrop(source, this.droppedCopy(source), { x: ev.pageX, y: ev.pageY });
    this.notifyObservers(false);
  }

  onDropTouch(ids: { src: string; dest?: string | null }): void {
    zone(`onDropTouch ${ids.src} -> ${ids.dest ?? 'nothing'}`);
    if (!ids.dest) return;
    const destination = this.destinations.get(ids.dest);
    const source = this.draggables.get(ids.src);
    if (!destination || !source) return;
    destination.onDrop(source, this.droppedCopy(source));
  }

  /** Reads the first dropped file as text under a busy overlay; an unreadable file only ends it. */
  openFile(file: File): void {
    const busy = new StdBusyWidget('drop', null, 'Loading file');
    this.fileHandler?.hideHome();
    file.text().then(
      (contents) => {
        try {
          this.fileHandler?.open({ filename: file.name, contents }, isSetupFileName(file.name));
        } finally {
          busy.remove();
        }
      },
      () => busy.remove(),
    );
  }

  private droppedCopy(source: Widget): HTMLElement {
    const copy = source.getIt().cloneNode(true) as HTMLElement;
    copy.classList.remove('menuButton');
    copy.classList.add('itemHeaderIcon');
    return copy;
  }

  // Binding again replaces the earlier handler, so a view body re-registered on every layout
  // change keeps exactly one.
  private bindTarget(el: HTMLElement): void {
    const old = this.boundTargets.get(el);
    if (old) el.removeEventListener('drop', old);
    const handler = (ev: DragEvent) => this.onDrop(ev, el);
    this.boundTargets.set(el, handler);
    el.addEventListener('drop', handler);
    if (!old) {
      el.addEventListener('dragenter', (ev) => ev.preventDefault());
      el.addEventListener('dragover', (ev) => ev.preventDefault());
    }
  }

  private makeTouchDraggable(el: HTMLElement): void {
    let start: { x: number; y: number } | null = null;
    let last: { x: number; y: number } | null = null;
    let mover: HTMLElement | null = null;
    el.addEventListener('touchstart', (ev) => {
      const t = ev.changedTouches[0];
      if (!t) return;
      start = last = { x: t.pageX, y: t.pageY };
      const rect = el.getBoundingClientRect();
      mover = el.cloneNode(true) as HTMLElement;
      mover.classList.add('menuButtonDragging');
      Object.assign(mover.style, {
        position: 'absolute',
        width: `${rect.width}px`,
        left: `${rect.left + window.scrollX}px`,
        top: `${rect.top + window.scrollY}px`,
      });
      document.body.append(mover);
    });
    el.addEventListener('touchmove', (ev) => {
      const t = ev.changedTouches[0];
      if (!t || !start || !mover) return;
      last = { x: t.pageX, y: t.pageY };
      mover.style.transform = `translate(${last.x - start.x}px, ${last.y - start.y}px)`;
    });
    el.addEventListener('touchend', () => {
      mover?.remove();
      mover = null;
      const at = last;
      start = last = null;
      if (!at) return;
      const body = Array.from(document.getElementsByClassName('itemBody')).find((b) => {
        const r = b.getBoundingClientRect();
        const x = at.x - window.scrollX;
        const y = at.y - window.scrollY;
        return x > r.left && x < r.right && y > r.top && y < r.bottom;
      });
      this.onDropTouch({ src: el.id, dest: body?.id ?? null });
    });
  }
}

export const DRAG_CONTROLLER = new ServiceKey<DragController>('dragController');
