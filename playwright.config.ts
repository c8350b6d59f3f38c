import { defineConfig } from '@playwright/test';
import { systemChromium } from './testing/system-chromium.ts';

// The window tests' loopback network for this run (e2e/support/loopback.ts): drawn here, in the
// runner, before its workers start, so that they all inherit the same one.
process.env.TAVLO_E2E_NET ??= String(1 + Math.floor(Math.random() * 254));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: systemChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--enable-features=WebBluetooth',
      ],
    },
  },
});
