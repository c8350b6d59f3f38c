import { spawn } from 'node:child_process';
import readline from 'node:readline';
import { findChromium, findOnPath, INSTALL_CHROMIUM } from './system-chromium.ts';

/**
 * Runs a program and settles with its exit code; each line it writes goes to `onLine` as it comes,
 * so a wait it announces is seen while it waits.
 */
export type CommandRunner = (
  file: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  onLine: (line: string) => void,
) => Promise<number>;

/** The runner of the real script: the program's own lines are passed on as they stand. */
export const spawnRunner: CommandRunner = (file, args, env, onLine) =>
  new Promise((resolve) => {
    const child = spawn(file, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    for (const [stream, out] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ] as const) {
      readline.createInterface({ input: stream }).on('line', (line) => {
        out.write(`${line}\n`);
        onLine(line);
      });
    }
    child.on('error', (e) => {
      process.stderr.write(`${String(e)}\n`);
      resolve(-1);
    });
    child.on('close', (code) => resolve(code ?? -1));
  });

export interface EnsureChromiumOptions {
  /** Where Chromium and apt-get are looked for: the PATH (and CHROMIUM_PATH) of this environment. */
  env: NodeJS.ProcessEnv;
  /** Only root installs packages; anyone else is told the command. */
  isRoot: boolean;
  run: CommandRunner;
  say(line: string): void;
  complain(line: string): void;
  /** The longest wait for another apt-get to let go of the package lock. */
  lockWaitSeconds?: number;
  /** The pause before asking again when apt-get gave up on a lock without waiting. */
  retryMs?: number;
  sleep?(ms: number): Promise<void>;
  now?(): number;
}

/**
 * How long a fresh machine's first-boot automatic updates may hold the package lock before the
 * tests give up on it.
 */
export const LOCK_WAIT_SECONDS = 15 * 60;
const RETRY_MS = 10_000;

/** apt-get's words when another apt-get or dpkg holds a lock, whether it then waits or gives up. */
const LOCK_HELD = /Could not get lock|Waiting for cache lock|Unable to acquire the dpkg frontend lock/i;

/**
 * Makes sure the browser tests have a Chromium: found on the PATH, or, as root with apt-get at
 * hand, Debian's package installed (and said so). Resolves true when there is one. A package lock
 * held by another apt-get (a fresh machine's automatic updates at first boot) is waited for, up
 * to `lockWaitSeconds`, and the wait is said.
 */
export async function ensureChromium(o: EnsureChromiumOptions): Promise<boolean> {
  if (findChromium(o.env) !== null) return true;
  const aptGet = o.isRoot ? findOnPath('apt-get', o.env.PATH) : null;
  if (aptGet === null) {
    o.complain(
      `The browser tests need Chromium, and none was found. Install it with:\n  ${INSTALL_CHROMIUM}`,
    );
    return false;
  }
  o.say('No Chromium found: installing Debian\'s "chromium" package for the browser tests.');
  const now = o.now ?? Date.now;
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const waitSeconds = o.lockWaitSeconds ?? LOCK_WAIT_SECONDS;
  const minutes = Math.max(1, Math.round(waitSeconds / 60));
  const forMinutes = `${minutes} minute${minutes === 1 ? '' : 's'}`;
  const deadline = now() + waitSeconds * 1000;
  const env = { ...o.env, DEBIAN_FRONTEND: 'noninteractive' };
  let saidWaiting = false;
  for (const step of [['update'], ['install', '-y', 'chromium']]) {
    for (;;) {
      let locked = false;
      // apt-get itself waits this long for the dpkg lock; what is left of the whole wait.
      const timeout = Math.max(1, Math.ceil((deadline - now()) / 1000));
      const args = ['-o', `DPkg::Lock::Timeout=${timeout}`, ...step];
      const code = await o.run(aptGet, args, env, (line) => {
        if (!LOCK_HELD.test(line)) return;
        locked = true;
        if (saidWaiting) return;
        saidWaiting = true;
        o.say(
          `Another apt-get holds the package lock (a new machine's automatic updates do at first boot): ` +
            `waiting for it to finish, for up to ${forMinutes}.`,
        );
      });
      if (code === 0) break;
      if (!locked) {
        o.complain(
          `apt-get ${step[0]} failed (exit code ${code}). Install Chromium with:\n  ${INSTALL_CHROMIUM}`,
        );
        return false;
      }
      // Gave up on a lock it does not wait for (the package lists' own): ask again until the deadline.
      if (now() + (o.retryMs ?? RETRY_MS) > deadline) {
        o.complain(
          `The package lock stayed held for ${forMinutes}. Once the other ` +
            `apt-get has finished, install Chromium with:\n  ${INSTALL_CHROMIUM}`,
        );
        return false;
      }
      await sleep(o.retryMs ?? RETRY_MS);
    }
  }
  const installed = findChromium(o.env);
  if (installed === null) {
    o.complain(`Installing Chromium did not put it on the PATH. Install it with:\n  ${INSTALL_CHROMIUM}`);
    return false;
  }
  o.say(`Installed Chromium: ${installed}`);
  return true;
}
