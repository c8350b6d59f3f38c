import { toDisposable, type Disposable } from '../core/disposable.ts';

/**
 * The host events start-up and close-down listen to. The phone, tablet and Windows hosts raise
 * them through their shells; in a browser the page raises "deviceready" itself once it has loaded.
 */
export type HostEventName = 'deviceready' | 'resume' | 'activated' | 'suspend' | 'formClosing';

export type BackgroundAnswer = 'allowed' | 'denied' | 'other';

/**
 * The small layer between start-up and whatever host the program runs under. Only the browser
 * host is on this machine; the others come as fakes in tests (see testing/fake-host-shell.ts).
 */
export interface HostShell {
  on(name: HostEventName, handler: (detail: unknown) => void): Disposable;
  /** The Windows store host's request for extended background execution; absent elsewhere. */
  requestBackgroundExecution?(reason: string): Promise<BackgroundAnswer>;
  /** Closes the program's window (the "Background Apps" alert's OK). */
  closeWindow(): void;
}

/** The DOM event a host event travels as. */
const DOM_EVENTS: Record<HostEventName, string> = {
  deviceready: 'deviceready',
  resume: 'resume',
  activated: 'activated',
  suspend: 'suspend',
  formClosing: 'onFormClosing',
};

/**
 * The browser as a host: its events are document events, and the page raises the ready event
 * once the window has loaded (twice in a Chrome-family browser, once before and once after asking
 * for the display to stay on), so start-up must run on the first only.
 */
export class BrowserHostShell implements HostShell {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  on(name: HostEventName, handler: (detail: unknown) => void): Disposable {
    const type = DOM_EVENTS[name];
    const listener = (ev: Event) => handler((ev as CustomEvent).detail ?? ev);
    this.doc.addEventListener(type, listener);
    return toDisposable(() => this.doc.removeEventListener(type, listener));
  }

  /** Raises the ready event when the window has loaded; `keepAwake` runs between the two raises. */
  raiseReadyOnLoad(chromeFamily: boolean, keepAwake: () => void): void {
    const raise = () => this.doc.dispatchEvent(new CustomEvent('deviceready'));
    const onLoad = () => {
      if (chromeFamily) raise();
      try {
        keepAwake();
      } catch {
        // The display staying on is a nicety; a refusal changes nothing else.
      }
      raise();
    };
    if (this.doc.readyState === 'complete') queueMicrotask(onLoad);
    else this.win.addEventListener('load', onLoad, { once: true });
  }

  closeWindow(): void {
    this.win.close();
  }
}
