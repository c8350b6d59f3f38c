/**
 * `DownloadProgressDisplay`: the popup a non-silent firmware download shows over its busy overlay,
 * with Cancel. Its close button only takes it away; the overlay stays until the download ends.
 */
import './settings-screens.css';
import { use } from '../../core/services.ts';
import { MenuWithHeaderWidget, StdBusyWidget, UI, WordButton } from '../../toolkit/index.ts';
import { InfoBoxProgressWidget } from '../../config/screens/cal-widgets.ts';
import type { DownloadProgressUi } from '../firmware/downloader.ts';

export class DownloadProgressDisplay extends MenuWithHeaderWidget {
  readonly bar: InfoBoxProgressWidget;

  constructor(onCancel: () => void) {
    super('Downloading File', 'roundCorners aboveBusy', {
      width: '430px',
      'min-height': '150px',
      top: '30%',
    });
    this.addClass('allCenter downloadProgress');
    this.bar = new InfoBoxProgressWidget('Progress');
    this.addWidgetToBody(this.bar);
    this.addWidgetToBody(new WordButton('cancelDownload', 'Cancel', () => (onCancel(), false), false));
  }

  setProgress(percent: number): void {
    this.bar.setPercent(Math.max(0, Math.min(100, percent)));
  }
}

/** One download's popup and overlay on the modal stack. */
export function modalDownloadProgress(): DownloadProgressUi {
  let busy: StdBusyWidget | null = null;
  let popup: DownloadProgressDisplay | null = null;
  return {
    show: (onCancel) => {
      busy = new StdBusyWidget('download');
      popup = new DownloadProgressDisplay(onCancel);
      use(UI).pushModalWidget(null, popup);
    },
    setProgress: (p) => popup?.setProgress(p),
    close: () => {
      busy?.remove();
      busy = null;
      const ui = use(UI);
      if (popup && ui.getTopModal() === popup) ui.popModal();
      else popup?.detach();
      popup = null;
    },
  };
}
