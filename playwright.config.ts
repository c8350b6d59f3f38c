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
    // Every step waits with a bound shorter than its test (30 s unless the test says more): a
    // press that can never happen fails at its own step, not at the end of the test.
    actionTimeout: 20_000,
    navigationTimeout: 20_000,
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
