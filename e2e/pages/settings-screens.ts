// The Display Mode popup on the toolkit's test page, for browser tests and screenshots.
import '../../src/style.css';
import { TimeReadingWidget } from '../../src/settings/screens/display-mode.ts';
import { bootToolkit } from './toolkit-boot.ts';

const env = bootToolkit({ useReadingNumber: 'time' });

declare global {
  interface Window {
    settingsPage: { openDisplayMode(): void; mode(): unknown };
  }
}

window.settingsPage = {
  openDisplayMode() {
    env.ui.setModalWidget(null, new TimeReadingWidget(env.settings));
  },
  mode: () => env.settings.get('useReadingNumber'),
};
document.body.dataset.ready = 'true';
