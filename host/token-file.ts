import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, constants, fstatSync, openSync, readSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { HostStartError } from './start-error.ts';

/** What a kept token must look like: the host's own random form, nothing a person typed. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{32,128}$/;

/** A kept token, its line end and some blanks: anything longer is not one, and is not read whole. */
const MOST_TOKEN_FILE_BYTES = 256;

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** The words for a file-system error met while keeping the token in `file`. */
function tokenFileTrouble(file: string, err: unknown): HostStartError {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  const folder = path.dirname(file);
  const why =
    code === 'ENOENT'
      ? `the folder ${folder} does not exist`
      : code === 'ENOTDIR'
        ? `${folder} is not a folder`
        : code === 'EISDIR'
          ? 'it is a folder: name a file in it'
          : code === 'EACCES' || code === 'EPERM'
            ? 'you have no permission to read and write it'
            : code === 'EROFS'
              ? 'it is on a disk that cannot be written'
              : `it cannot be read or written (${code ?? String(err)})`;
  return new HostStartError(`Cannot keep the launch key in ${file}: ${why}.`);
}

type Head = { kind: 'file'; text: string; whole: boolean } | { kind: 'folder' } | { kind: 'other' };

/** What `file` is, and a plain file's first bytes: up to one past what a token file can hold. */
function readHead(file: string): Head {
  // Without waiting: a pipe given as the file must not hold the start until something writes to it.
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = fstatSync(fd);
    if (info.isDirectory()) return { kind: 'folder' };
    if (!info.isFile()) return { kind: 'other' };
    const bytes = Buffer.alloc(MOST_TOKEN_FILE_BYTES + 1);
    let length = 0;
    for (let n = 1; n > 0 && length < bytes.length; length += n)
      n = readSync(fd, bytes, length, bytes.length - length, null);
    const whole = length <= MOST_TOKEN_FILE_BYTES;
    return { kind: 'file', text: bytes.subarray(0, length).toString('utf8'), whole };
  } finally {
    closeSync(fd);
  }
}

/**
 * The launch token kept in `file` across restarts, so that an open page and its reload find the
 * host again after it was restarted. A missing or empty file gets a new token, written so that
 * only this user can read it. Any other file is someone's (a path mistyped, a note): it is left
 * exactly as it is and the host does not start, saying why.
 */
export function keptToken(file: string): string {
  let head: Head | null;
  try {
    head = readHead(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw tokenFileTrouble(file, err);
    head = null;
  }
  if (head?.kind === 'folder') throw tokenFileTrouble(file, { code: 'EISDIR' });
  if (head?.kind === 'other')
    throw new HostStartError(`Cannot keep the launch key in ${file}: it is not a plain file.`);
  const text = head ? head.text.trim() : '';
  if (head?.whole && TOKEN_SHAPE.test(text)) return text;
  if (head && (!head.whole || text !== '')) {
    throw new HostStartError(
      `${file} holds something other than a launch key, so it was left as it is. ` +
        'Name a new file (or an empty one) with --token-file.',
    );
  }
  const token = newToken();
  try {
    // A missing file is made, never one that appeared since it was looked at.
    writeFileSync(file, token + '\n', { mode: 0o600, flag: head ? 'w' : 'wx' });
    // The mode only applies to a new file; an empty one is tightened too.
    chmodSync(file, 0o600);
  } catch (err) {
    throw tokenFileTrouble(file, err);
  }
  return token;
}
