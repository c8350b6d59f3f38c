import { startLauncher } from './app/launcher-page.ts';

// The launcher's entry (the desktop-app edition's background page).
startLauncher();
