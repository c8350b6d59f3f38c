import { ALERT_ICON, TICK_ICON } from './menu-alert.ts';

export const FAIL_ICON = 'img/button/redcross.svg';

/** The icons of the alerts a lost link or a lost host raises. */
export const ALERT_ICONS = [ALERT_ICON, TICK_ICON, FAIL_ICON] as const;

const held: HTMLImageElement[] = [];

/**
 * Loads the alerts' icons once and holds them for the window's life: the document keeps an image it
 * holds, so an alert raised while the host that serves the page is away still shows its icon.
 */
export function holdAlertIcons(): void {
  if (held.length > 0) return;
  for (const src of ALERT_ICONS) {
    const img = new Image();
    img.src = src;
    held.push(img);
  }
}
