import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';

/** What a kept token must look like: the host's own random form, nothing a person typed. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{32,128}$/;

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The launch token kept in `file` across restarts, so that an open page and its reload find the
 * host again after it was restarted. A missing or unusable file gets a new token, written so that
 * only this user can read it.
 */
export function keptToken(file: string): string {
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (TOKEN_SHAPE.test(text)) return text;
  } catch {
    // No file yet: made below.
  }
  const token = newToken();
  writeFileSync(file, token + '\n', { mode: 0o600 });
  // The mode only applies to a new file; an old unusable one is tightened too.
  chmodSync(file, 0o600);
  return token;
}
