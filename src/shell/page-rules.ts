/**
 * The program-wide rules of the page: no zooming by keys or wheel, text selection only where text
 * is typed or read, no context menu outside developer mode, no rubber-banding of the page, and the
 * installable web app's offline worker and leave-page rules.
 */
import type { PageRules } from './startup.ts';

/** Main-keyboard key codes of "=" / "+" and "-"; the numeric keypad's keys are left alone. */
const ZOOM_KEYS = new Set([187, 189]);

export function isZoomKey(ev: Pick<KeyboardEvent, 'ctrlKey' | 'keyCode'>): boolean {
  return ev.ctrlKey && ZOOM_KEYS.has(ev.keyCode);
}

const SELECTABLE = new Set(['INPUT', 'TEXTAREA', 'P']);

export interface WebAppHooks {
  /** The offline worker's container, where the platform has one and the page is secure. */
  serviceWorker: ServiceWorkerContainer | null;
  onUpdateInstalled(): void;
  reload(): void;
  disconnectAll(): void;
  zone(text: string): void;
}

export class BrowserPageRules implements PageRules {
  private zoomGuarded = false;
  private webAppRules = false;

  constructor(
    private readonly win: Window,
    private readonly webApp: () => WebAppHooks,
  ) {}

  installZoomGuards(): void {
    if (this.zoomGuarded) return;
    this.zoomGuarded = true;
    this.win.addEventListener('keydown', (ev) => {
      if (isZoomKey(ev)) ev.preventDefault();
    });
    this.win.addEventListener(
      'wheel',
      (ev) => {
        if (ev.ctrlKey) ev.preventDefault();
      },
      { passive: false },
    );
  }

  installPageRules(devMode: boolean): void {
    const doc = this.win.document;
    doc.addEventListener('selectstart', (ev) => {
      const target = ev.target as Element | null;
      const el = target instanceof Element ? target : (target as Node | null)?.parentElement;
      if (!el || !SELECTABLE.has(el.tagName)) ev.preventDefault();
    });
    if (!devMode) doc.addEventListener('contextmenu', (ev) => ev.preventDefault());
    doc.addEventListener(
      'touchmove',
      (ev) => {
        // Once the browser has begun scrolling, a move can no longer be held back (the browser
        // says so on the console), and the page's own overscroll rule keeps the swipe in the page.
        if (!ev.cancelable) return;
        const el = ev.target as HTMLElement | null;
        if (el === doc.body || (el instanceof HTMLElement && getComputedStyle(el).overflowY === 'auto'))
          ev.preventDefault();
      },
      { passive: false },
    );
    // A file dropped where no target takes it would make the browser open it in place of the
    // program, losing what is on the screen.
    for (const type of ['dragover', 'drop']) this.win.addEventListener(type, (ev) => ev.preventDefault());
  }

  /**
   * A reload or a closed tab empties the window, so while there is unsaved data the page asks
   * first (the browser's own leave-page question). The web app asks always, below.
   */
  installUnsavedDataQuestion(hasUnsavedData: () => boolean): void {
    this.win.addEventListener('beforeunload', (ev) => {
      if (this.webAppRules || !hasUnsavedData()) return;
      ev.preventDefault();
      ev.returnValue = '';
    });
  }

  installWebAppRules(): void {
    if (this.webAppRules) return;
    this.webAppRules = true;
    const hooks = this.webApp();
    const worker = hooks.serviceWorker;
    if (worker && this.win.isSecureContext) {
      const hadWorker = worker.controller !== null;
      worker.register('service-worker.js').then(
        (registration) => {
          hooks.zone('Service worker registered');
          registration.addEventListener('updatefound', () => {
            const installing = registration.installing;
            if (!hadWorker || !installing) return;
            hooks.onUpdateInstalled();
            installing.addEventListener('statechange', () => {
              if (installing.state === 'installed') hooks.reload();
            });
          });
        },
        (err) => hooks.zone(`Service worker not registered: ${String(err)}`),
      );
    }
    this.win.addEventListener('beforeunload', (ev) => {
      ev.preventDefault();
      ev.returnValue = '';
    });
    this.win.addEventListener('pagehide', () => hooks.disconnectAll());
  }
}
