/**
 * Application update's screens: the offer, the progress popup and the Settings section "Software
 * Update". The logic lives in the application updater; these only show it.
 */
import './settings-screens.css';
import { use } from '../../core/services.ts';
import {
  AlertButton,
  InfoBoxWidget,
  MenuAlert,
  MenuAlertWithOk,
  MenuWithHeaderWidget,
  StdBusyWidget,
  UI,
  WordButton,
} from '../../toolkit/index.ts';
import { InfoBoxProgressWidget } from '../../config/screens/cal-widgets.ts';
import type { AppUpdater, AppUpdateUi, UpdateProgressUi } from '../update/app-updater.ts';

const WARNING_ICON = 'img/button/exclamation-red.svg';
export const OFFER_COUNT_MS = 500;

/**
 * `UpdateSoftware`: the offer. It closes only through its own buttons; Update stays dimmed while
 * any device is connected, counted every 500 ms.
 */
export class UpdateSoftware extends MenuAlert {
  readonly update: AlertButton;
  readonly cancel: AlertButton;
  /**
   * Null once the counting has stopped.
   */
  private timer: ReturnType<typeof setInterval> | null;

  constructor(
    updateVersion: string,
    updateURL: unknown,
    private readonly updater: AppUpdater,
    connectedDevices: () => number,
  ) {
    // The buttons are built before super because super takes them. Their callbacks may still use
    // `this`, as they run only on a press, after construction has finished.
    const update = new AlertButton('update', 'Update', 'img/button/tick.svg', null, () => {
      // The offer leaves the stack first: popModal takes whatever is on top, so a progress popup
      // pushed before it would be removed in the offer's place.
      this.leave();
      updater.startUpdate(updateURL);
      return false;
    });
    const cancel = new AlertButton('cancel', 'Cancel', 'img/button/close.svg', 'forceRedIcon', () => {
      this.leave();
      updater.cancelOffer();
      return false;
    });
    super('Software Update', null, null, [update, cancel], WARNING_ICON);
    this.addClass('swUpdateOffer');
    this.update = update;
    this.cancel = cancel;
    this.setTextParameters([updateVersion]);
    this.setDefaultText('A new version of Tavlo2 is available ({0})');
    this.setQuestion('Do you want to continue?');
    // Nothing is counted until the first interval has passed, so Update starts dimmed even when no
    // device is connected.
    update.dim(true);
    this.showCloseButton(false);
    this.setAllowClose(false);
    // Each count sets both the button and the question, so the state can go either way: 1 device
    // dims Update, 0 frees it, and a device connected again dims it once more.
    this.timer = setInterval(() => {
      const busy = connectedDevices() > 0;
      update.dim(busy);
      this.setQuestion(
        busy ? 'Please disconnect all loggers to enable update' : 'Would you like to update to this version?',
      );
    }, OFFER_COUNT_MS);
  }

  /**
   * Closing has to be allowed again before the pop, because the constructor switched it off.
   */
  private leave(): void {
    this.stopTimer();
    this.setAllowClose(true);
    use(UI).popModal();
  }

  /**
   * Can be called repeatedly: a button press stops the timer and a later disposal finds null and
   * does nothing.
   */
  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Covers an offer that is disposed without a button press, whose interval would otherwise go on
   * counting.
   */
  override onDispose(): void {
    this.stopTimer();
    super.onDispose?.();
  }
}

/** `UpdateProgressDisplay`: the bar and a Cancel that asks the host to stop. */
export class UpdateProgressDisplay extends MenuWithHeaderWidget {
  readonly bar: InfoBoxProgressWidget;

  constructor(onCancel: () => void) {
    super('Updating Tavlo2', 'roundCorners aboveBusy', {
      width: '430px',
      'min-height': '150px',
      top: '30%',
    });
    this.addClass('allCenter updateProgress');
    this.bar = new InfoBoxProgressWidget('Progress');
    this.addWidgetToBody(this.bar);
    // A press only passes the request on; the popup stays until the handle returned by
    // showProgress is closed.
    this.addWidgetToBody(new WordButton('cancelUpdate', 'Cancel', () => (onCancel(), false), false));
  }

  setProgress(percent: number): void {
    // Keeps the bar within 0 to 100: 120 shows as 100 and -5 as 0. NaN passes through unchanged.
    this.bar.setPercent(Math.max(0, Math.min(100, percent)));
  }
}

/** The updater's screens on the modal stack. */
export function modalAppUpdateUi(updater: () => AppUpdater, connectedDevices: () => number): AppUpdateUi {
  return {
    showOffer: (version, url) =>
      use(UI).pushModalWidget(null, new UpdateSoftware(version, url, updater(), connectedDevices)),
    showError: (text) => MenuAlert.showFormattedOk('Software Error', text, null),
    showProgress: (): UpdateProgressUi => {
      // The busy cover lies over the window while the popup, through its aboveBusy class, stays
      // usable. The two are separate, so close has to remove both.
      const busy = new StdBusyWidget('swUpdate');
      const popup = new UpdateProgressDisplay(() => updater().cancelUpdate());
      use(UI).pushModalWidget(null, popup);
      // Makes close take effect once, so a repeated call leaves the modal stack alone.
      let closed = false;
      return {
        setProgress: (p) => popup.setProgress(p),
        close: () => {
          if (closed) return;
          closed = true;
          busy.remove();
          const ui = use(UI);
          // The popup may already be off the stack through its close button.
          if (ui.getTopModal() === popup) ui.popModal();
          else popup.detach();
        },
      };
    },
  };
}

/** `SwUpdateWidget`: the Settings section with its "Check" button. */
export class SwUpdateWidget extends InfoBoxWidget {
  /**
   * The updater is looked up on each press; when it is null, a press just closes the top modal and
   * checks nothing.
   */
  constructor(updater: () => AppUpdater | null) {
    super('Software Update', null, null);
    this.addClass('swUpdateSection');
    this.addWidgetToData(
      new WordButton(
        'checkUpdate',
        'Check',
        () => {
          const ui = use(UI);
          // The menu goes before the check starts, so whatever the check shows is not stacked on
          // it and a later pop does not bring it back.
          ui.popModal();
          updater()?.check(() => {
            const box = new MenuAlertWithOk(
              'Software Update',
              'Tavlo2 is already up to date.',
              WARNING_ICON,
              null,
            );
            ui.pushModalWidget(null, box);
          });
          return false;
        },
        false,
      ),
    );
    this.setEdit(true);
  }
}
