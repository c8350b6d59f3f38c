// The Display Mode popup on the toolkit's test page, for browser tests and screenshots.
import '../../src/style.css';
import { TimeReadingWidget } from '../../src/settings/screens/display-mode.ts';
import { modalDownloadProgress } from '../../src/settings/screens/download-progress.ts';
import { bootToolkit } from './toolkit-boot.ts';

/**
 * Starts the toolkit with useReadingNumber at 'time' and gives the tests functions that open the
 * popup, read that setting back from the same env.settings and show a download progress box at a
 * chosen percentage.
 */
const env = bootToolkit({ useReadingNumber: 'time' });

declare global {
  interface Window {
    settingsPage: { openDisplayMode(): void; mode(): unknown; openDownload(percent: number): void };
  }
}

window.settingsPage = {
  openDisplayMode() {
    env.ui.setModalWidget(null, new TimeReadingWidget(env.settings));
  },
  mode: () => env.settings.get('useReadingNumber'),
  openDownload(percent) {
    const progress = modalDownloadProgress();
    // The callback handed to show closes this same box; the percentage is set after show.
    progress.show(() => progress.close());
    progress.setProgress(percent);
  },
};
document.body.dataset.ready = 'true';
