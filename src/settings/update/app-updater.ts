/**
 * Application update on the classic desktop build: the check, the offer's outcome and the update
 * with its progress. One flag keeps a single check, offer or update alive at a time; after an
 * update has reached 100 % it stays set until the program restarts.
 */
import { updatePercent, updateVersionText, type UpdatePlugin } from './update-plugin.ts';

/** The progress popup with its overlay. */
export interface UpdateProgressUi {
  setProgress(percent: number): void;
  /** Removes the overlay and closes the popup. */
  close(): void;
}

export interface AppUpdateUi {
  /** Shows the offer; its buttons call `cancelOffer` or `startUpdate`. */
  showOffer(updateVersion: string, updateURL: unknown): void;
  showError(text: string): void;
  /** Covers the window and shows the progress popup at 0 %; its Cancel calls `cancelUpdate`. */
  showProgress(): UpdateProgressUi;
}

export interface AppUpdaterDeps {
  plugin: () => UpdatePlugin | null;
  revision: () => string;
  devChannel: () => boolean;
  ui: AppUpdateUi;
}

export class AppUpdater {
  /** Set while a check, an offer or an update runs; after a finished update until the restart. */
  swUpdateInProgress = false;
  private progress: UpdateProgressUi | null = null;

  constructor(private readonly deps: AppUpdaterDeps) {}

  /**
   * `CheckForSwUpdate`: the Settings section passes `noUpdate` and hears of failures; the start-up
   * check passes nothing and stays silent unless there is an update.
   */
  check(noUpdate?: () => void): void {
    if (this.swUpdateInProgress) return;
    this.swUpdateInProgress = true;
    const version = updateVersionText(this.deps.revision());
    const plugin = this.deps.plugin();
    if (!plugin) return;
    let answered = false;
    plugin.checkForUpdate(
      version,
      this.deps.devChannel(),
      (reply) => {
        if (answered) return;
        answered = true;
        // Only the text "true" is an update; a reply without the field is none.
        if (reply?.updateAvailable === 'true') {
          this.deps.ui.showOffer(String(reply.updateVersion ?? ''), reply.updateURL);
          return;
        }
        this.swUpdateInProgress = false;
        noUpdate?.();
      },
      () => {
        if (answered) return;
        answered = true;
        this.swUpdateInProgress = false;
        if (noUpdate) this.deps.ui.showError('Unable to check for updates');
      },
    );
  }

  cancelOffer(): void {
    this.swUpdateInProgress = false;
  }

  startUpdate(updateURL: unknown): void {
    const plugin = this.deps.plugin();
    const progress = this.deps.ui.showProgress();
    this.progress = progress;
    progress.setProgress(0);
    if (!plugin) return this.failed(progress);
    plugin.performUpdate(
      updateURL,
      (p) => {
        if (this.progress !== progress) return;
        const percent = updatePercent(p);
        if (Number.isNaN(percent)) return;
        progress.setProgress(percent);
        if (percent === 100) {
          // The host takes over from here; the flag stays set.
          this.progress = null;
          progress.close();
        }
      },
      () => {
        if (this.progress === progress) this.failed(progress);
      },
    );
  }

  private failed(progress: UpdateProgressUi): void {
    this.progress = null;
    progress.close();
    this.swUpdateInProgress = false;
    this.deps.ui.showError('Tavlo2 failed to update');
  }

  /** Cancel in the progress popup: only a stop the plugin confirms changes anything. */
  cancelUpdate(): void {
    const progress = this.progress;
    const plugin = this.deps.plugin();
    if (!progress || !plugin) return;
    plugin.cancelUpdate(
      () => {
        if (this.progress !== progress) return;
        this.progress = null;
        progress.close();
        this.swUpdateInProgress = false;
      },
      () => {},
    );
  }
}
