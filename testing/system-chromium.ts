import fs from 'node:fs';
import path from 'node:path';

/** The first executable file of that name in the directories of `searchPath`, or null. */
export function findOnPath(name: string, searchPath: string | undefined): string | null {
  for (const dir of (searchPath ?? '').split(path.delimiter)) {
    const file = path.join(dir === '' ? '.' : dir, name);
    try {
      if (fs.statSync(file).isFile()) {
        fs.accessSync(file, fs.constants.X_OK);
        return path.resolve(file);
      }
    } catch {
      // Not here, or not executable: the next directory.
    }
  }
  return null;
}

/**
 * The browser the browser tests and benchmarks drive: CHROMIUM_PATH, else Chromium on the PATH
 * (of `env`, the process's own by default).
 */
export function findChromium(env: { PATH?: string; CHROMIUM_PATH?: string } = process.env): string | null {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return findOnPath('chromium', env.PATH) ?? findOnPath('chromium-browser', env.PATH);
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
