/**
 * The line that says how the page stands with the host program on this computer, which gives it
 * its sockets: away (stopped or restarted; the page tries again on its own), refused (this page's
 * address carries an out-of-date key), keyless (the page was opened without the address the host
 * printed), and back again. It lies over the window without taking
 * its clicks, so nothing under it is lost while it shows.
 */
import { KEEP_ALERTS_CLEAR } from '../toolkit/alerts/alert-placement.ts';
import { MultiWidget } from '../toolkit/multi-widget.ts';

export type HostNoticeState = 'connected' | 'away' | 'refused' | 'keyless';

export const HOST_AWAY_TEXT =
  'Lost the connection to the Tavlo host program on this computer. Trying again… Everything recorded stays in this window.';
export const HOST_REFUSED_TEXT =
  "This page's address is out of date: the Tavlo host program was started again with a new key, so this page cannot reach the devices. Open the address the host printed when it started.";
export const HOST_KEYLESS_TEXT =
  'This page was opened without the key of the Tavlo host program on this computer, so it cannot reach the devices. Open the address the host printed when it started, the one with "?token=" in it.';
export const HOST_BACK_TEXT = 'Connected to the Tavlo host program again.';
/** For a page let in for the first time, once the printed address was opened beside it. */
export const HOST_JOINED_TEXT = 'Connected to the Tavlo host program.';

const NOTICE_TEXT = { away: HOST_AWAY_TEXT, refused: HOST_REFUSED_TEXT, keyless: HOST_KEYLESS_TEXT };

/** How long "connected again" stays (ms). */
export const HOST_BACK_SHOWN_MS = 4000;

export class HostNotice {
  readonly widget = new MultiWidget(null, null, 'hostNotice');
  private state: HostNoticeState = 'connected';
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(parent: HTMLElement) {
    this.widget.getIt().setAttribute('role', 'status');
    this.widget.getIt().id = 'hostNotice';
    // It lies over the window: an alert raised while it shows (a recording or a share stopped
    // with the host) goes where both can be read.
    this.widget.addClass(KEEP_ALERTS_CLEAR);
    this.widget.setVisible(false);
    parent.append(this.widget.getIt());
  }

  show(state: HostNoticeState): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    const was = this.state;
    const wasAway = was !== 'connected';
    this.state = state;
    const el = this.widget.getIt();
    el.dataset.state = state;
    if (state === 'connected') {
      if (!wasAway) return this.widget.setVisible(false);
      this.widget.setDefaultText(was === 'keyless' ? HOST_JOINED_TEXT : HOST_BACK_TEXT);
      this.widget.setVisible(true);
      this.hideTimer = setTimeout(() => {
        this.hideTimer = null;
        this.widget.setVisible(false);
      }, HOST_BACK_SHOWN_MS);
      return;
    }
    this.widget.setDefaultText(NOTICE_TEXT[state]);
    this.widget.setVisible(true);
  }
}
