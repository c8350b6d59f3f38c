import { execFileSync } from 'node:child_process';

/** The browser the browser tests and benchmarks drive: CHROMIUM_PATH, else Chromium on the PATH. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
    return found === '' ? null : found;
  } catch {
    return null;
  }
}

/** The one command that installs the browser on a Debian machine, for the message when it is missing. */
export const INSTALL_CHROMIUM = 'sudo apt-get install chromium';

/** `findChromium`, or a stop that names what to do. */
export function systemChromium(): string {
  const found = findChromium();
  if (found === null) {
    throw new Error(`No chromium on PATH: run \`${INSTALL_CHROMIUM}\` or set CHROMIUM_PATH`);
  }
  return found;
}
