import { toDisposable, type Disposable } from '../../core/disposable.ts';

/** What the browser's device objects share for their events. */
export interface EventSource {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** Listens to one event of a browser object; disposing the result removes that listener. */
export function listenTo(target: EventSource, type: string, listener: (event: Event) => void): Disposable {
  target.addEventListener(type, listener);
  return toDisposable(() => target.removeEventListener(type, listener));
}
