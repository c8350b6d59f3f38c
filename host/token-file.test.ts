/*
 * Checks how `keptToken` treats the file it is given: it makes a key where there is none, reuses
 * one already there, and refuses other content without touching it. Most cases call it directly on
 * a path in a fresh temporary folder. One runs the host as a child process to see its exit status
 * and output, and the last checks only how the option is parsed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseArgs } from './main.ts';
import { HostStartError } from './start-error.ts';
import { keptToken } from './token-file.ts';

describe('the launch token kept across restarts', () => {
  let dir: string;
  beforeEach(() => void (dir = mkdtempSync(path.join(tmpdir(), 'token-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once, readable by this user only, and the same at every later start', () => {
    const file = path.join(dir, 'token');
    const first = keptToken(file);
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The mask drops the file type bits, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(keptToken(file)).toBe(first);
  });

  // 34 characters, so a kept key need not have the 32 of a generated one.
  const KEY = 'k'.repeat(20) + '_-0123456789AB';

  it.each([
    ['a missing file', null, 'new'],
    ['an empty file', '', 'new'],
    ['a file of blank lines', '\n\n  \n', 'new'],
    ['a key file', KEY + '\n', 'kept'],
    ['a key file with a Windows line end', `${KEY}\r\n`, 'kept'],
  ] as const)('uses %s', (_, text, use) => {
    const file = path.join(dir, 'token');
    // Written readable by others, so the 0o600 expected below shows that filling an existing blank
    // file also tightens its mode.
    if (text !== null) writeFileSync(file, text, { mode: 0o644 });
    const token = keptToken(file);
    if (use === 'kept') {
      expect(token).toBe(KEY);
      // The line end is left out of the token but stays in the file, which is not rewritten.
      expect(readFileSync(file, 'utf8')).toBe(text);
    } else {
      expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(readFileSync(file, 'utf8')).toBe(token + '\n');
      expect(statSync(file).mode & 0o777).toBe(0o600);
    }
    expect(keptToken(file)).toBe(token);
  });

  // The row with 300 blanks ends in a valid key, so trimming the whole text and matching it would
  // wrongly accept that file.
  it.each([
    ['notes', 'Lesson plan for Tuesday\n'],
    ['a word of a key shape among others', `${KEY} ${KEY}`],
    ['too short to be a key', 'short'],
    ['a key behind a page of blanks', ' '.repeat(300) + KEY],
    ['a big file', 'x'.repeat(100_000)],
  ])('refuses a file holding %s, naming it, and leaves it as it was', (_, text) => {
    const file = path.join(dir, 'package.json');
    writeFileSync(file, text, { mode: 0o644 });
    expect(() => keptToken(file)).toThrow(
      new HostStartError(
        `${file} holds something other than a launch key, so it was left as it is. ` +
          'Name a new file (or an empty one) with --token-file.',
      ),
    );
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect(statSync(file).mode & 0o777).toBe(0o644);
  });

  // Paths are given as functions because `dir` is set only in `beforeEach`, after this table has
  // been built.
  it.each([
    [
      'in a missing folder',
      (d: string) => path.join(d, 'nowhere', 'token'),
      /the folder .*nowhere does not exist\.$/,
    ],
    ['a folder', (d: string) => d, /: it is a folder: name a file in it\.$/],
    ['under a file', (d: string) => path.join(d, 'notes.txt', 'token'), /notes\.txt is not a folder\.$/],
    ['a pipe', (d: string) => path.join(d, 'pipe'), /: it is not a plain file\.$/],
  ])('says in its own words why it cannot keep the key %s', (_, where, words) => {
    writeFileSync(path.join(dir, 'notes.txt'), 'notes');
    execFileSync('mkfifo', [path.join(dir, 'pipe')]);
    const file = where(dir);
    let thrown: unknown;
    // Caught by hand because several checks read the same error; if nothing is thrown, `thrown`
    // stays undefined and the first check fails.
    try {
      keptToken(file);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(HostStartError);
    const text = (thrown as Error).message;
    // Dots in the path are escaped so that they match only themselves in the pattern.
    expect(text).toMatch(new RegExp(`^Cannot keep the launch key in ${file.replace(/[.]/g, '\\.')}: `));
    expect(text).toMatch(words);
    // System error codes must not reach the person starting the host.
    expect(text).not.toMatch(/ENOENT|EISDIR|ENOTDIR|Error:/);
  });

  it('keeps the mode of a key file the user gave it', () => {
    const file = path.join(dir, 'token');
    writeFileSync(file, KEY, { mode: 0o640 });
    expect(keptToken(file)).toBe(KEY);
    expect(statSync(file).mode & 0o777).toBe(0o640);
  });

  it('stops the host before it serves, printing only those words', () => {
    const file = path.join(dir, 'notes.txt');
    writeFileSync(file, 'Lesson plan\n');
    // Should the host start serving after all, the 80 s limit kills it and the status check fails.
    // The limit has to be set here, since `spawnSync` blocks the event loop and the test's own
    // timer could not fire.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts'), '--port', '0', '--token-file', file],
      { encoding: 'utf8', timeout: 80_000 },
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim()).toBe(
      `${file} holds something other than a launch key, so it was left as it is. ` +
        'Name a new file (or an empty one) with --token-file.',
    );
    expect(readFileSync(file, 'utf8')).toBe('Lesson plan\n');
  }, 90_000);

  it('is asked for with --token-file', () => {
    expect(parseArgs(['--token-file', 'key.txt'])).toMatchObject({ tokenFile: path.resolve('key.txt') });
    // A usage mistake comes back as a string, not as a throw.
    expect(parseArgs(['--token-file'])).toBe('--token-file needs a file');
  });
});
