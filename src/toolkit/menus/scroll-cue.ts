import type { Disposable } from '../../core/disposable.ts';

/** The class a popup carries while its body scrolls and holds more below what it shows. */
export const SCROLLS_ON = 'scrollsOn';

/**
 * The cue at a popup's foot that says its body scrolls: on a short window the body runs past the
 * foot, and without it a teacher would not know that Apply lies below. It is judged again when the
 * body scrolls, when its content changes (rows shown or added) and whenever the popup's owner asks
 * (shown, fitted to the window), at most once a frame.
 */
export class ScrollCue implements Disposable {
  private queued = false;
  private cancel: (() => void) | null = null;
  private readonly watch: MutationObserver | null;
  private readonly onScroll = () => this.update();

  constructor(
    private readonly popup: HTMLElement,
    private readonly body: HTMLElement,
  ) {
    body.addEventListener('scroll', this.onScroll);
    this.watch = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => this.request());
    this.watch?.observe(body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  }

  /** Judges the cue once the current changes are laid out. */
  request(): void {
    if (this.queued) return;
    this.queued = true;
    const run = () => {
      this.queued = false;
      this.cancel = null;
      this.update();
    };
    if (typeof requestAnimationFrame === 'function') {
      const frame = requestAnimationFrame(run);
      this.cancel = () => cancelAnimationFrame(frame);
    } else {
      const timer = setTimeout(run, 0);
      this.cancel = () => clearTimeout(timer);
    }
  }

  /** Judges the cue now. */
  update(): void {
    const body = this.body;
    if (!body.isConnected) return;
    const scrolls = /auto|scroll/.test(getComputedStyle(body).overflowY);
    const more = scrolls && body.scrollTop + body.clientHeight < body.scrollHeight - 2;
    this.popup.classList.toggle(SCROLLS_ON, more);
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = null;
    this.queued = false;
    this.body.removeEventListener('scroll', this.onScroll);
    this.watch?.disconnect();
  }
}
