import { mkdtempSync, rmSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseArgs } from './main.ts';
import { keptToken } from './token-file.ts';

describe('the launch token kept across restarts', () => {
  let dir: string;
  beforeEach(() => void (dir = mkdtempSync(path.join(tmpdir(), 'token-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once, readable by this user only, and the same at every later start', () => {
    const file = path.join(dir, 'token');
    const first = keptToken(file);
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(keptToken(file)).toBe(first);
  });

  it.each([['short'], ['has spaces and quotes " in it, long enough to pass the length'], ['']])(
    'replaces an unusable file (%j) with a new token',
    (text) => {
      const file = path.join(dir, 'token');
      writeFileSync(file, text, { mode: 0o644 });
      const token = keptToken(file);
      expect(token).not.toBe(text);
      expect(readFileSync(file, 'utf8').trim()).toBe(token);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    },
  );

  it('is asked for with --token-file', () => {
    expect(parseArgs(['--token-file', 'key.txt'])).toMatchObject({ tokenFile: path.resolve('key.txt') });
    expect(parseArgs(['--token-file'])).toBe('--token-file needs a file');
  });
});
