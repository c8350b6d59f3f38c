/**
 * What start-up shows the user when it cannot go on or when something went wrong on the way. The
 * alerts that stop start-up are put straight on the page, above the splash, and cannot be closed.
 */
import { tryUse } from '../core/services.ts';
import { MenuAlert, MenuAlertWithOk } from '../toolkit/alerts/menu-alert.ts';
import type { StartupProblem } from './startup-steps.ts';
import { UI } from './ui.ts';

function onPage(alert: MenuAlert): MenuAlert {
  alert.setAllowClose(false);
  alert.showCloseButton(false);
  alert.addClass('startupAlert');
  document.body.append(alert.getIt());
  return alert;
}

/** The web app on a platform it cannot serve: the splash stays under an alert that stays. */
export function showUnsupportedPlatform(): MenuAlert {
  return onPage(new MenuAlert('STR_UnsupportedPlatform', 'MSG_BetterBrowser', null, null));
}

/** The Windows store build without background execution: its OK closes the window. */
export function showBackgroundAppsAlert(closeWindow: () => void): MenuAlert {
  const alert = new MenuAlertWithOk(
    'Background Apps',
    'Tavlo2 requires background apps to be enabled.',
    'img/button/exclamation-red.svg',
    closeWindow,
  );
  return onPage(alert);
}

/** Start-up stopped: the step and its reason, shown as text. */
export function showStartupStopped(problem: StartupProblem): MenuAlert {
  const alert = new MenuAlert('STR_ERROR', 'Start-up stopped at "{0}": {1}', null, null);
  alert.setTextParameters([problem.step, problem.reason]);
  alert.setDefaultText('Start-up stopped at "{0}": {1}');
  return onPage(alert);
}

/**
 * Start-up finished, but not everything it read was usable. The alert lies over the first-run
 * level chooser, which is up by then on a first start, so that it can be read and closed first.
 */
export function showStartupProblems(problems: readonly StartupProblem[]): void {
  const ui = tryUse(UI);
  if (!ui) return;
  const list = problems.map((p) => `${p.step} (${p.reason})`).join(', ');
  const alert = new MenuAlert('STR_ERROR', null, null, null);
  alert.formatText('Start-up went on without: {0}', list);
  alert.addClass('startupProblems');
  ui.pushModalWidget(null, alert);
}
