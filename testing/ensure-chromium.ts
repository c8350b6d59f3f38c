import { execFileSync } from 'node:child_process';
import { findChromium, INSTALL_CHROMIUM } from './system-chromium.ts';

/**
 * Run before the browser tests: a fresh Debian machine has no Chromium, and the tests never
 * download a browser of their own. As root with apt-get at hand the system package is installed
 * here (and said so); anywhere else the run stops with the one command that installs it.
 */
function canInstall(): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (findChromium() === null) {
  if (!canInstall()) {
    console.error(
      `The browser tests need Chromium, and none was found. Install it with:\n  ${INSTALL_CHROMIUM}`,
    );
    process.exit(1);
  }
  console.log('No Chromium found: installing Debian\'s "chromium" package for the browser tests.');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
  const installed = findChromium();
  if (installed === null) {
    console.error(`Installing Chromium did not put it on the PATH. Install it with:\n  ${INSTALL_CHROMIUM}`);
    process.exit(1);
  }
  console.log(`Installed Chromium: ${installed}`);
}
