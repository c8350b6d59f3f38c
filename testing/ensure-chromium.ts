import { ensureChromium, spawnRunner } from './chromium-install.ts';

/**
 * Run before the browser tests: a fresh Debian machine has no Chromium, and the tests never
 * download a browser of their own. As root with apt-get at hand the system package is installed
 * here (and said so); anywhere else the run stops with the one command that installs it.
 */
const ok = await ensureChromium({
  env: process.env,
  isRoot: process.getuid?.() === 0,
  run: spawnRunner,
  say: (line) => console.log(line),
  complain: (line) => console.error(line),
});
if (!ok) process.exit(1);
