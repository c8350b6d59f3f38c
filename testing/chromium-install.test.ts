import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureChromium, spawnRunner, type CommandRunner } from './chromium-install.ts';

/**
 * Installing Chromium on a fresh machine whose package lock another apt-get holds. The PATH holds
 * only a folder of stand-ins, so no real apt-get ever runs: a stand-in `apt-get` that waits for the
 * lock as apt-get does with its lock time-out, one that reports the lock and gives up, and the
 * `chromium` that a successful install leaves behind.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const HELD = 'Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4321 (unattended-upgr)';

/**
 * A folder with a stand-in apt-get: it notes its arguments, answers the first `lockedCalls` calls
 * with the lock held (waiting for it first when `waits`), and installs a stand-in chromium.
 */
function standIn(lockedCalls: number, waits: boolean) {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'apt-stand-in-'));
  dirs.push(bin);
  const calls = path.join(bin, 'calls');
  const held = waits
    ? `echo "Waiting for cache lock: ${HELD}"; /bin/sleep 0.2`
    : `echo "E: ${HELD}" >&2; exit 100`;
  fs.writeFileSync(
    path.join(bin, 'apt-get'),
    [
      '#!/bin/sh',
      `echo "$*" >> "${calls}"`,
      `n=$(/usr/bin/wc -l < "${calls}")`,
      `if [ "$n" -le ${lockedCalls} ]; then ${held}; fi`,
      'case "$*" in *install*)',
      `  printf '#!/bin/sh\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium";;`,
      'esac',
      'exit 0',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  const read = () => (fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : []);
  return { bin, calls: read };
}

function rig(bin: string, options: { isRoot?: boolean; lockWaitSeconds?: number } = {}) {
  const said: string[] = [];
  const complaints: string[] = [];
  let clock = 0;
  const run: CommandRunner = (file, args, env, onLine) =>
    spawnRunner(file, args, env, (line) => (said.push(`apt: ${line}`), onLine(line)));
  const done = ensureChromium({
    env: { PATH: bin },
    isRoot: options.isRoot ?? true,
    run,
    say: (line) => said.push(line),
    complain: (line) => complaints.push(line),
    lockWaitSeconds: options.lockWaitSeconds,
    retryMs: 10_000,
    // The pause between attempts passes on the rig's clock, not the test's.
    sleep: async (ms) => void (clock += ms),
    now: () => clock,
  });
  return { done, said, complaints };
}

const WAITING =
  /^Another apt-get holds the package lock \(a new machine's automatic updates do at first boot\): waiting for it to finish, for up to 15 minutes\.$/;

describe('installing Chromium while another apt-get holds the package lock', () => {
  it.each([
    ['waits for the lock, as apt-get does with its time-out', 1, true, ['update', 'install -y chromium']],
    ['reports the lock and gives up, twice', 2, false, ['update', 'update', 'update', 'install -y chromium']],
  ])(
    'a stand-in apt-get that %s: the wait is said, and Chromium is installed',
    async (_what, locked, waits, steps) => {
      const apt = standIn(locked, waits);
      const r = rig(apt.bin);
      await expect(r.done).resolves.toBe(true);
      expect(r.said.filter((l) => WAITING.test(l))).toHaveLength(1);
      // The wait is said as soon as apt-get names the lock, before the step ends.
      expect(r.said.findIndex((l) => WAITING.test(l))).toBe(r.said.findIndex((l) => l.includes(HELD)) + 1);
      expect(r.said.at(-1)).toBe(`Installed Chromium: ${path.join(apt.bin, 'chromium')}`);
      expect(r.complaints).toEqual([]);
      // Every call passes apt-get's lock time-out: what is left of the 15 minutes.
      const calls = apt.calls();
      expect(calls.map((c) => c.replace(/^-o DPkg::Lock::Timeout=\d+ /, ''))).toEqual(steps);
      const timeouts = calls.map((c) => Number(/^-o DPkg::Lock::Timeout=(\d+) /.exec(c)?.[1]));
      expect(timeouts[0]).toBe(900);
      expect(timeouts.every((t, i) => t > 0 && t <= (timeouts[i - 1] ?? t))).toBe(true);
    },
  );

  it('a lock that stays held past the wait: it stops with the words and the command, and installs nothing', async () => {
    const apt = standIn(1000, false);
    const r = rig(apt.bin, { lockWaitSeconds: 60 });
    await expect(r.done).resolves.toBe(false);
    expect(r.complaints).toEqual([
      'The package lock stayed held for 1 minute. Once the other apt-get has finished, install Chromium with:\n  sudo apt-get install chromium',
    ]);
    // A call at 0 s, then one every 10 s of the rig's clock until the minute is up.
    expect(apt.calls()).toHaveLength(7);
    expect(apt.calls().every((c) => c.endsWith(' update'))).toBe(true);
    expect(fs.existsSync(path.join(apt.bin, 'chromium'))).toBe(false);
  });

  it('not root, or with Chromium already there: apt-get is never run', async () => {
    const apt = standIn(0, false);
    const r = rig(apt.bin, { isRoot: false });
    await expect(r.done).resolves.toBe(false);
    expect(r.complaints).toEqual([
      'The browser tests need Chromium, and none was found. Install it with:\n  sudo apt-get install chromium',
    ]);
    fs.writeFileSync(path.join(apt.bin, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
    await expect(rig(apt.bin).done).resolves.toBe(true);
    expect(apt.calls()).toEqual([]);
  });
});
