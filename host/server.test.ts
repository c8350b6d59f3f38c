/*
 * Runs a real host on a free loopback port over a temporary folder and talks to it by HTTP and
 * WebSocket, covering file serving, paths that lead out of the folder, malformed messages, the
 * launch key and the framing headers. The tests in the first group share that one host, so each
 * must leave it serving. The path resolver and the log limiter are then checked as plain
 * functions, without a server.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { probeHostAccess } from '../src/transports/browser/host-connection.ts';
import { HOST_KEY_HEADER } from '../src/transports/host-protocol.ts';
import { WRONG_TOKEN_TEXT, limitLog, startHost, type RunningHost } from './server.ts';
import { resolveInRoot } from './static-files.ts';

/** Raw GET, so that dot segments reach the server exactly as written. */
function get(
  host: RunningHost,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // Node's `request` sends the path unchanged, where `fetch` would first resolve `/../`. It does
    // not follow redirects either, so a test can see the 302 itself.
    const req = request(
      { host: '127.0.0.1', port: host.port, path: rawPath, method: 'GET', headers },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? '',
            body,
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves once the connection is open, so callers can send at once. A refused handshake arrives
 * as an error and rejects.
 */
function openSocket(host: RunningHost): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/host?token=${host.token}`);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Takes the next message as the answer, so only one exchange may be under way on a socket. The
 * listener is added before sending. A string goes out as a text frame and a Buffer as a binary
 * one.
 */
function exchange(ws: WebSocket, frame: string | Buffer): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve(JSON.parse(data.toString())));
    ws.send(frame);
  });
}

describe('host', () => {
  let dir: string;
  let host: RunningHost;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'host-'));
    const root = path.join(dir, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(path.join(root, 'assets', 'app.js'), 'export {}');
    writeFileSync(path.join(root, 'assets', 'site.css'), 'body{}');
    // Lies beside the served folder, not in it: the bait for the paths that try to climb out.
    writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    // A link inside the served folder that points outside, so checking the path text alone would
    // not catch it.
    symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
    // Port 0 lets the system choose; the tests read the real number from `host.port`.
    host = await startHost({ root, port: 0, network: false });
  });
  afterAll(async () => {
    // The `?.` and the check on `dir` cover a setup that failed halfway, when either may still be
    // unset.
    await host?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('listens on loopback only by default', () => {
    expect(host.address).toBe('127.0.0.1');
    expect(host.url).toBe(`http://127.0.0.1:${host.port}/`);
  });

  // The query string plays no part in finding the file, and a folder without a file name is a 404.
  // An empty type means that the type is not checked.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/site.css?v=1', 200, 'text/css; charset=utf-8'],
    ['/assets/', 404, ''],
    ['/missing.png', 404, ''],
  ])('serves %s with %i', async (p, status, type) => {
    const res = await get(host, p);
    expect(res.status).toBe(status);
    if (type) expect(res.type).toBe(type);
  });

  // The climbs are written plainly, with encoded dots, with encoded slashes (`%2f`) and with
  // encoded backslashes (`%5c`). The rest are a dot file, the outward link, a NUL character and an
  // escape that is cut short and cannot be decoded.
  it.each([
    '/../package.json',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets%5c..%5c..%5csecret.txt',
    '/.hidden',
    '/link.txt',
    '/%00',
    '/%E0%A4%A',
  ])('refuses %s', async (p) => {
    const res = await get(host, p);
    // Either status will do; what counts is that the file's content never appears in the body.
    expect([403, 404]).toContain(res.status);
    expect(res.body).not.toContain('secret');
  });

  it('answers ping and refuses malformed messages while it keeps serving', async () => {
    const ws = await openSocket(host);
    // All frames use one socket, so each answer also shows that the frame before it did not end
    // the connection. A reply carries the request's id where a valid one was read, otherwise null,
    // as for -1. `__proto__` is tried because a plain property lookup would find something under
    // that name.
    const cases: [string | Buffer, Record<string, unknown>][] = [
      ['{"type":"request","id":1,"op":"ping","args":{"text":"hi"}}', { id: 1, ok: true }],
      ['not json', { id: null, ok: false, error: 'frame is not JSON' }],
      ['[1,2]', { id: null, ok: false }],
      ['{"type":"request","id":2,"op":"format","args":{}}', { id: 2, ok: false }],
      ['{"type":"request","id":3,"op":"ping","args":{"text":5}}', { id: 3, ok: false }],
      ['{"type":"request","id":-1,"op":"ping","args":{"text":""}}', { id: null, ok: false }],
      ['{"type":"request","id":4,"op":"__proto__","args":{}}', { id: 4, ok: false }],
      ['{"type":"reply","id":5,"ok":true}', { id: null, ok: false }],
      [Buffer.from([1, 2, 3]), { id: null, ok: false, error: 'malformed binary frame' }],
    ];
    for (const [frame, expected] of cases) {
      // Only the listed fields are compared, so the error wording is fixed for just two of the
      // cases.
      expect(await exchange(ws, frame)).toMatchObject({ type: 'reply', ...expected });
    }
    const pong = await exchange(ws, '{"type":"request","id":9,"op":"ping","args":{"text":"again"}}');
    expect(pong).toMatchObject({ id: 9, ok: true, result: { text: 'again' } });
    ws.close();
    expect((await get(host, '/')).status).toBe(200);
  });

  it("tells a page whether it holds this run's token, or an earlier one, or none, and nothing more", async () => {
    // The cookie's name comes from the running host, since the port is not known beforehand.
    const cookie = (value: string) => ({ cookie: `${host.cookie.name}=${encodeURIComponent(value)}` });
    // In the third case the name occurs twice with a wrong value first, and the right one still
    // counts. The last case matters because browsers do not keep cookies apart by port: another
    // host's key on the same address is sent here too, and must read as none.
    const cases: [Record<string, string>, number, string | undefined][] = [
      [cookie(host.token), 204, undefined],
      [cookie('an-earlier-run'), 403, 'other'],
      [{ cookie: `${host.cookie.name}=a; ${host.cookie.name}=${host.token}` }, 204, undefined],
      [{}, 403, 'none'],
      // Another port's host key is no key of this one.
      [{ cookie: `tavlo_host_1=${host.token}` }, 403, 'none'],
    ];
    for (const [headers, status, held] of cases) {
      const res = await get(host, '/host-access', headers);
      // `undefined` means the header is absent. Node gives header names in lower case, so the
      // lookup needs the constant in lower case too.
      expect([res.status, res.headers[HOST_KEY_HEADER]]).toEqual([status, held]);
      expect(res.body).toBe('');
    }
  });

  it('lets the page read what it holds: a key of this run, of an earlier one, or none', async () => {
    // Stands in for the browser's `fetch`: it resolves the relative address against the host and
    // adds the cookie, which a browser would do by itself.
    const probe = (cookie?: string) =>
      probeHostAccess((input) =>
        fetch(new URL(String(input), host.url), { headers: cookie ? { cookie } : {} }),
      );
    expect(await probe(`${host.cookie.name}=${host.token}`)).toBe('ok');
    expect(await probe(`${host.cookie.name}=an-earlier-run`)).toBe('refused');
    expect(await probe()).toBe('keyless');
  });

  it("tells an address with a key that is not this run's to open the printed one, without calling it out of date", async () => {
    // Wrong keys of different lengths must all get the same answer.
    for (const key of ['made-up', 'x'.repeat(32), '']) {
      const res = await get(host, `/?token=${key}`);
      expect(res.status).toBe(403);
      expect(res.body).toBe(WRONG_TOKEN_TEXT);
    }
    expect(WRONG_TOKEN_TEXT).toContain('Open the address the host printed when it started.');
    expect(WRONG_TOKEN_TEXT).not.toMatch(/out of date|started again/);
    const right = await get(host, `/?token=${host.token}`);
    // The right key is answered with a redirect instead of a page.
    expect(right.status).toBe(302);
  });

  it('forbids framing by other sites in every answer: pages, refusals, the key link and the access check', async () => {
    // One answer of each kind, because a header set only where files are served would be missing
    // from refusals and redirects.
    const answers = [
      await get(host, '/'),
      await get(host, '/assets/app.js'),
      await get(host, '/missing.png'),
      await get(host, '/../secret.txt'),
      await get(host, `/?token=${host.token}`),
      await get(host, '/?token=made-up'),
      await get(host, '/host-access'),
    ];
    for (const res of answers) {
      expect(res.headers).toMatchObject({
        'x-frame-options': 'SAMEORIGIN',
        'content-security-policy': "frame-ancestors 'self'",
      });
    }
  });

  it('refuses a socket on any other path', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/other`);
    // The promise settles only on an error, so a connection that was accepted would make the test
    // time out.
    await expect(new Promise((_, reject) => ws.once('error', reject))).rejects.toThrow();
  });

  it('says clearly when the port is busy', async () => {
    // The shared host still holds this port, so the second start must fail with a message naming
    // the port and address.
    await expect(startHost({ root: dir, port: host.port, network: false })).rejects.toThrow(
      `port ${host.port} on 127.0.0.1 is already in use`,
    );
  });
});

describe('resolveInRoot', () => {
  // Works on the path text, so `/r` need not exist. `/a/../../x` goes down one folder and up two,
  // which leaves the root and gives null. A path without a leading slash or with a backslash is
  // refused too.
  it.each([
    ['/', '/r/index.html'],
    ['/a/b.js', '/r/a/b.js'],
    ['/a//b.js', '/r/a/b.js'],
    ['/../x', null],
    ['/a/../../x', null],
    ['relative', null],
    ['/a\\b', null],
  ])('%s -> %s', (input, expected) => {
    expect(resolveInRoot('/r', input)).toBe(expected);
  });
});

describe('limitLog', () => {
  it('lets a number of lines a second through and says how many it left out', () => {
    const lines: string[] = [];
    // A clock set by hand, so the test moves to the next second without waiting.
    let t = 0;
    const log = limitLog(
      (l) => lines.push(l),
      2,
      () => t,
    );
    for (const l of ['a', 'b', 'c', 'd']) log(l);
    // With two lines allowed a second, `a` and `b` pass while `c` and `d` are counted. In the new
    // second, the note about those two comes out ahead of `e`.
    t = 1000;
    log('e');
    expect(lines).toEqual(['a', 'b', '(2 more lines left out)', 'e']);
  });
});
