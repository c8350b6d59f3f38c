/*
 * Drives HttpDownloader against a local server that misbehaves in one chosen way, turns the
 * rejection into user text with downloadFailureText and compares it with the expected words. The
 * table of cases runs once per HTTP client, so both clients must lead to the same words. One
 * server is shared by all cases, and its routes and request log are emptied before each of them.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpDownloader } from './downloader.ts';
import { makeFirmwareFile } from './firmware-file.ts';
import { FetchHttpClient, type HttpClient } from './http-client.ts';
import { NodeHttpClient } from './testing/node-http-client.ts';
import { startUpdateServer, type Route, type UpdateServer } from './testing/update-server.ts';
import { downloadFailureText } from './updater.ts';

/**
 * What the user is told when the firmware download fails, case by case, through the browser's
 * client (Node's fetch here) and Node's own: once the server answered, the words say what it sent.
 */
const FILE = makeFirmwareFile(
  7,
  1,
  2,
  701,
  Uint8Array.from({ length: 300 }, (_, i) => i & 0xff),
);
const PATH = '/bucket/release/7000-v1.2-r701.bin';

let server: UpdateServer;
/** A loopback port on which nothing listens. */
let deadPort: number;

beforeAll(async () => {
  server = await startUpdateServer();
  // Port 0 lets the system pick a free port; once the probe has closed, connections there are
  // refused. The close is awaited because a probe still listening would accept them.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  deadPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
});
afterAll(() => server?.close());
beforeEach(() => {
  server.routes.clear();
  server.requests.length = 0;
});

const REACHED = 'The update server could not be reached.';
const REDIRECT = /^The update server answered with a redirect to another address\. .*not followed\.$/;
const NO_LENGTH = /^The update server answered without the length of the file \(no Content-Length/;

const clients: [string, () => HttpClient][] = [
  ['fetch', () => new FetchHttpClient()],
  ['node http', () => new NodeHttpClient()],
];

/**
 * A null route stands for no server at all. FILE is 322 bytes, a 22-byte header and 300 of image,
 * so announcing 322 and sending 200 is incomplete, while announcing 100 and sending 322 is too
 * long.
 */
const cases: [string, Route | null, string | RegExp][] = [
  ['a reply in chunks with no Content-Length', { noLength: true, body: FILE }, NO_LENGTH],
  ...[301, 302, 303, 307, 308].map((status): [string, Route, RegExp] => [
    `a redirect with status ${status}`,
    { status, headers: { location: '/elsewhere/7000-v1.2-r701.bin' } },
    REDIRECT,
  ]),
  [
    'a body shorter than announced',
    { body: FILE.subarray(0, 200), headLength: FILE.length },
    'The file arrived incomplete.',
  ],
  ['a body cut off on the way', { body: FILE, cutAfter: 100 }, 'The file arrived incomplete.'],
  [
    'a body longer than announced',
    { body: FILE, headLength: 100 },
    'The file that arrived is longer than the update server announced.',
  ],
  ['an empty body', { body: '' }, 'The file arrived incomplete.'],
  ['a 404', { status: 404, body: 'not here' }, 'The update server answered with error 404.'],
  ['a 500', { status: 500, body: 'oops' }, 'The update server answered with error 500.'],
  ['no server listening', null, REACHED],
];

describe.each(clients)('the words of a failed firmware download (%s client)', (_name, client) => {
  it.each(cases)('%s', async (_what, route, words) => {
    if (route) server.routes.set(PATH, route);
    // The target of the redirects really exists, so a client that followed one would get a whole
    // file and fail the case.
    server.routes.set('/elsewhere/7000-v1.2-r701.bin', { body: FILE });
    const base = route ? server.base : `http://127.0.0.1:${deadPort}/`;
    // A download that succeeds gives 'downloaded', which fits none of the expected words, so an
    // unexpected success cannot pass.
    const failure = await new HttpDownloader(client())
      .downloadFile(`${base}${PATH.slice(1)}`, { type: 'bytes', paceSecs: 30 })
      .then(
        () => 'downloaded',
        (e: unknown) => downloadFailureText(e),
      );
    if (typeof words === 'string') expect(failure).toBe(words);
    else expect(failure).toMatch(words);
    // A redirect is never followed, whatever it names.
    expect(server.requests.filter((r) => r.includes('/elsewhere/'))).toEqual([]);
  });
});
