/*
 * Runs a real host inside the test process and drives it over loopback with malformed requests,
 * vanishing clients, socket bursts and peers that stop reading. The lifecycle cases share one
 * shape: count the process's descriptors, open a page, provoke the host, close the page, then wait
 * for the count to return to its baseline. The memory cases sample the host's own byte counters
 * and the process's buffers instead. Host, pages and peers live in one process, so both ends of
 * each connection show up in these figures and must be gone before they are compared. The process
 * guard is tested in a child process.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { HostLink } from '../src/transports/browser/host-link.ts';
import { MAX_PAYLOAD } from '../src/transports/host-protocol.ts';
import { HostSockets } from '../src/transports/browser/host-sockets.ts';
import { SHARING_SERVICE_TYPE } from '../src/transports/discovery/mdns-discovery.ts';
import { NodeSockets, SEND_BUFFER } from '../src/transports/node/node-sockets.ts';
import { ERR_CLOSED, ERR_INVALID, ERR_LIMIT } from '../src/transports/sockets.ts';
import { SHARING_PORT } from '../src/transports/discovery/udp-messages.ts';
import { PAGE_BUFFER, startHost, type RunningHost } from './server.ts';
import { SESSION_LIMITS } from './ops.ts';
import { Page, rawExchange, until, upgradeHead } from './testing/page.ts';
import { StalledListener } from './testing/stalled-listener.ts';
import { unitLoopback } from '../testing/unit-loopback.ts';

/**
 * Reads procfs, so this needs Linux. The descriptor that the listing itself opens is part of each
 * count alike and cancels out in comparisons.
 */
const fds = () => readdirSync('/proc/self/fd').length;
// The flag has to be set before the context below is created: V8 puts `gc` only on the globals of
// contexts made after it.
setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;
/** Bytes in buffers once garbage is collected; the freeing of buffers can lag behind a collection. */
const heldBytes = async () => {
  // Each pause lets the event loop run close callbacks and deferred frees, so that the next
  // collection finds more to release.
  for (let i = 0; i < 5; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 20));
  }
  // Buffers live outside the JavaScript heap, so the heap figures would miss them; `arrayBuffers`
  // counts them.
  return process.memoryUsage().arrayBuffers;
};
const MiB = 1 << 20;
/**
 * Bytes held past `before` once they come under `limit`, or the last count when they never do
 * within the bound: freeing lags behind collection, more so on a loaded machine.
 */
const heldAbove = async (before: number, limit: number) => {
  let held = (await heldBytes()) - before;
  // There is no update step because the body measures again. One measurement takes at least 100
  // ms, so the 10 s bound allows about a hundred. Callers assert the same limit on the result, so
  // a run that never gets under it fails with the real byte count.
  for (const end = Date.now() + 10_000; held >= limit && Date.now() < end;)
    held = (await heldBytes()) - before;
  return held;
};

describe('host hardening', () => {
  let dir: string;
  // One host serves all the cases of this suite, nested ones included. Each case therefore has to
  // end its pages, or the next one starts from wrong counts.
  let host: RunningHost;
  const logged: string[] = [];
  let pageUrl: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'host-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    // Port 0 lets the system choose a free port, so the address has to be built from `host.port`
    // afterwards.
    host = await startHost({ root: dir, port: 0, network: false, log: (l) => logged.push(l) });
    pageUrl = `ws://127.0.0.1:${host.port}/host?token=${host.token}`;
  });
  afterAll(async () => {
    // The optional call covers a set-up that failed before the host existed; otherwise this would
    // throw and hide the first error.
    await host?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // The client's close and the host's bookkeeping finish separately, hence the wait. Zero is the
  // right target only while no second page is open.
  async function closePage(page: Page): Promise<void> {
    await page.close();
    await until(() => host.sessions() === 0);
  }

  it('answers malformed targets, upgrades and cookies with 4xx and keeps serving', async () => {
    const cookie = (value: string) => `Cookie: ${host.cookie.name}=${value}`;
    const own = `Origin: http://127.0.0.1:${host.port}`;
    // In `//[` the part after the slashes is read as a host name with an unclosed IPv6 bracket, so
    // `requestUrl` gives null. The escapes `%` and `%E0%A4%A` are cut short: `readCookies` drops
    // such a cookie, while in a query `URLSearchParams` decodes without throwing and yields text
    // that is not the token. Both end in 403 rather than 400, since the target itself is fine.
    const cases: [string, string][] = [
      ['GET //[ HTTP/1.1\r\nHost: x\r\n\r\n', '400'],
      ['GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n', '400'],
      ['GET //[?token=x HTTP/1.1\r\nHost: x\r\n\r\n', '400'],
      ['GET / HTTP/1.1\r\nHost: x\r\nCookie: %\r\n\r\n', '200'],
      [`${upgradeHead('//[', ['Origin: http://evil.example'])}\r\n\r\n`, '400'],
      [`${upgradeHead('//[')}\r\n\r\n`, '400'],
      [`${upgradeHead('/host', [own, cookie('%')])}\r\n\r\n`, '403'],
      [`${upgradeHead('/host', [own, cookie('%E0%A4%A')])}\r\n\r\n`, '403'],
      [`${upgradeHead('/host?token=%E0%A4%A', [own])}\r\n\r\n`, '403'],
      ['GARBAGE\r\n\r\n', '400'],
    ];
    // This page stays open through the whole table, so the ping after each request shows that a
    // bad request on one connection leaves other sessions working.
    const page = await Page.open(pageUrl);
    for (const [request, status] of cases) {
      // "HTTP/1.1 " is 9 characters and the status 3, so 12 characters hold just the part
      // compared. The request is passed as the message to tell which row failed.
      expect((await rawExchange(host.port, request)).slice(0, 12), request).toBe(`HTTP/1.1 ${status}`);
      expect((await page.result('ping', { text: 'still' })).text).toBe('still');
    }
    // The HTTP parser answers 400 by itself, as for `GARBAGE`. These log lines show that the bad
    // targets got past it to the host's own checks, for plain requests and for upgrades.
    expect(logged.some((l) => l.startsWith('bad request target'))).toBe(true);
    expect(logged.some((l) => l.startsWith('bad upgrade target'))).toBe(true);
    await closePage(page);
  });

  it('leaves no file open for clients that go away before or while a file is sent', async () => {
    const baseline = fds();
    await Promise.all(
      Array.from({ length: 40 }, () => {
        const socket = net.connect({ host: '127.0.0.1', port: host.port });
        // A reset by the host is acceptable here, but an 'error' event without a listener would
        // throw. 'close' still follows it and settles the promise.
        socket.on('error', () => {});
        // Sent and closed at once: the host is still looking the file up when the client has gone.
        socket.end('GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n');
        return new Promise((r) => socket.on('close', r));
      }),
    );
    // The clients' ends are closed by now; the host's ends and any file it opened may close a
    // little later, so the count is polled.
    await until(() => fds() === baseline);
  });

  it('lets the page in on the cookie that holds its token, whatever other cookies share its name', async () => {
    const { name, value } = host.cookie;
    const own = { origin: `http://127.0.0.1:${host.port}` };
    const base = `ws://127.0.0.1:${host.port}/host`;
    // The right value comes last, then after a malformed one that `readCookies` leaves out, then
    // first with a wrong one behind it. `hasToken` compares each value in turn, so its position
    // does not matter.
    for (const cookie of [
      `${name}=set-by-another-port; ${name}=${value}`,
      `${name}=%; other=1; ${name}=${value}`,
      `${name}=${value}; ${name}=later`,
    ]) {
      const page = await Page.open(base, { ...own, cookie });
      await closePage(page);
    }
    // The counter-case: with the same Origin and two wrong values the upgrade is refused, so it
    // was the token that let the pages in above.
    await expect(Page.open(base, { ...own, cookie: `${name}=a; ${name}=b` })).rejects.toThrow('refused 403');
  });

  describe('socket lifecycle', () => {
    let stalled: StalledListener | undefined;
    beforeAll(async () => {
      // The lifecycle cases rely on connects to this listener staying pending until the page ends
      // them.
      stalled = await StalledListener.start(unitLoopback(93), SHARING_PORT);
    });
    afterAll(() => stalled?.stop());

    // `stalled` is read when a case runs, not when the table below is built, because `beforeAll`
    // has not started the listener at that point.
    const connect = (page: Page, socketId: unknown) =>
      page.call('tcp.connect', { socketId, address: stalled!.address, port: stalled!.port });
    const code = (reply: Record<string, unknown>) => (reply.result as { resultCode: number }).resultCode;
    /** Connections the host refused at its caps, by its reports (at most one a second). */
    const refused = (page: Page) =>
      page.events
        .filter((e) => e.event === 'server.refused')
        .reduce(
          (n, e) =>
            n +
            (e.data.peers as { count: number }[]).reduce((m, p) => m + p.count, 0) +
            (e.data.others as number),
          0,
        );
    // Counts over everything the page has received so far, which is right only because each case
    // gets a new page.
    const accepted = (page: Page) => page.events.filter((e) => e.event === 'server.accept').length;

    /** Each case ends with its page closed, or with no socket left open on it. */
    const cases: [string, (page: Page, baseline: number) => Promise<void>][] = [
      [
        'connect pending, then tcp.close',
        async (page, baseline) => {
          const { socketId } = await page.result('tcp.create');
          const pending = connect(page, socketId);
          // The page's socket and its host end account for two descriptors. A third means the
          // connect really is under way, so the close below hits a pending one.
          await until(() => fds() > baseline + 2);
          await page.result('tcp.close', { socketId });
          // The caller that is still waiting must get an answer; closing the socket may not leave
          // its connect unsettled.
          expect(code(await pending)).toBe(ERR_CLOSED);
          expect(host.stats().sockets).toBe(0);
          await closePage(page);
        },
      ],
      [
        'connect pending, a second connect on the same id refused, then the page closes',
        async (page) => {
          const { socketId } = await page.result('tcp.create');
          // The reply is not awaited, since this connect is meant to be still pending when the
          // page closes.
          void connect(page, socketId);
          expect(code(await connect(page, socketId))).toBe(ERR_INVALID);
          await closePage(page);
        },
      ],
      [
        'connect pending, then tcp.disconnect, then the page closes',
        async (page) => {
          const { socketId } = await page.result('tcp.create');
          const pending = connect(page, socketId);
          await page.result('tcp.disconnect', { socketId });
          expect(code(await pending)).toBe(ERR_CLOSED);
          await closePage(page);
        },
      ],
      [
        'listen pending, then the page closes',
        async (page) => {
          const { socketId } = await page.result('server.create');
          void page.call('server.listen', {
            socketId,
            address: unitLoopback(95),
            port: SHARING_PORT,
            backlog: 5,
          });
          // The listen has not been awaited, so the page can go while the host is still setting it
          // up.
          await closePage(page);
          await until(() => host.stats().sockets === 0);
          // The port is free again only if the pending listen ended with the page.
          const again = net.createServer();
          await new Promise<void>((resolve, reject) =>
            again.once('error', reject).listen(SHARING_PORT, unitLoopback(95), resolve),
          );
          await new Promise((r) => again.close(r));
        },
      ],
      [
        'two listens on one id at once, one refused, then the page closes',
        async (page) => {
          const { socketId } = await page.result('server.create');
          const listen = { socketId, address: unitLoopback(95), port: SHARING_PORT, backlog: 5 };
          const both = await Promise.all([
            page.call('server.listen', listen),
            page.call('server.listen', listen),
          ]);
          // `Promise.all` keeps the order of the calls, so this also checks that the first listen
          // wins and the second is the one refused.
          expect(both.map(code)).toEqual([0, ERR_INVALID]);
          await closePage(page);
        },
      ],
      [
        'a burst of connects over the limit, then the page closes',
        async (page, baseline) => {
          const ids = await Promise.all(Array.from({ length: 70 }, () => page.call('tcp.create')));
          const made = ids.filter((r) => r.ok).map((r) => (r.result as { socketId: number }).socketId);
          // Of 70 creates, 64 fit the page's budget and 6 come back without `ok`.
          expect(made.length).toBe(64);
          // Every id gets five connects at once: the first stays pending, the others are refused.
          const later = made.flatMap((id) => {
            void connect(page, id);
            return Array.from({ length: 4 }, () => connect(page, id));
          });
          // 64 ids with four extra connects each make 256 refusals, and none of them may have
          // opened a descriptor.
          expect((await Promise.all(later)).every((r) => code(r) === ERR_INVALID)).toBe(true);
          // Leaves time for a descriptor opened by a refused connect to show up before the count
          // is taken.
          await new Promise((r) => setTimeout(r, 100));
          // One socket per id at most: 64, besides the page's own socket and its host end.
          expect(fds() - baseline).toBeLessThanOrEqual(66);
          expect(host.stats().sockets).toBe(64);
          await closePage(page);
        },
      ],
      [
        'a connection flood from one peer, then the page closes',
        async (page, baseline) => {
          const { socketId } = await page.result('server.create');
          const address = unitLoopback(96);
          const listen = { socketId, address, port: SHARING_PORT, backlog: 50 };
          expect((await page.result('server.listen', listen)).resultCode).toBe(0);
          // From an address that is not this computer's own (those are other pages of this host).
          const started = performance.now();
          const clients = Array.from({ length: 70 }, () =>
            net
              .connect({ host: address, port: SHARING_PORT, localAddress: '127.0.0.2' })
              .on('error', () => {}),
          );
          // Each client ends up as either an accept event or part of a refusal report, here 8 and
          // 62.
          await page.until(() => accepted(page) + refused(page) === 70, 20_000);
          const seconds = (performance.now() - started) / 1000;
          expect(accepted(page)).toBe(SESSION_LIMITS.acceptLimits.maxPerPeer);
          expect(page.events.find((e) => e.event === 'server.accept')?.data).toMatchObject({
            peerAddress: '127.0.0.2',
          });
          // The 62 refusals reach the page as a report a second, not an event each, and name the peer:
          // the first at once, then one a second of the time they took.
          const reports = page.events.filter((e) => e.event === 'server.refused');
          // With the first report sent at once, 2.4 seconds allow floor(2.4) + 1 = 3 of them.
          expect(reports.length).toBeLessThanOrEqual(Math.floor(seconds) + 1);
          // The count is left open because it depends on how many refusals had gathered when the
          // first report went out.
          expect(reports[0].data.peers).toEqual([{ address: '127.0.0.2', count: expect.any(Number) }]);
          expect(page.events.filter((e) => e.event === 'server.acceptError')).toEqual([]);
          // The page keeps the rest of its budget for its own sockets.
          const more = await Promise.all(Array.from({ length: 20 }, () => page.call('udp.create')));
          expect(more.every((r) => r.ok)).toBe(true);
          // Two ends of the page's socket, the listener, 8 accepted connections, 20 UDP sockets
          // and the 70 client ends: 101 at most.
          expect(fds() - baseline).toBeLessThanOrEqual(2 + 1 + 8 + 20 + 70);
          // The page closes while the clients are still connected, so the host has to end the
          // accepted connections itself.
          await closePage(page);
          // The client ends are descriptors of this process too and would keep the count above its
          // baseline.
          clients.forEach((c) => c.destroy());
        },
      ],
      [
        'connections from many peers over the total while the page opens its own, then the page closes',
        async (page, baseline) => {
          const { socketId } = await page.result('server.create');
          const address = unitLoopback(95);
          const listen = { socketId, address, port: SHARING_PORT, backlog: 50 };
          expect((await page.result('server.listen', listen)).resultCode).toBe(0);
          const { maxLinks } = SESSION_LIMITS.acceptLimits;
          // In rounds within the listen backlog, so the kernel keeps every one of them.
          const clients: net.Socket[] = [];
          let closed = 0;
          // The length is checked once a round of 26, so the loop may pass maxLinks + 30; the
          // checks below use `clients.length` for that reason.
          while (clients.length < maxLinks + 30) {
            for (let k = 0; k < 26; k++) {
              // Twenty source addresses in turn: client 25 comes from 127.0.1.6. Spreading them
              // lets the total cap, rather than the cap per peer, decide who is refused.
              const from = `127.0.1.${1 + (clients.length % 20)}`;
              clients.push(
                net
                  .connect({ host: address, port: SHARING_PORT, localAddress: from })
                  .on('error', () => {})
                  .on('close', () => closed++),
              );
            }
            // Each one is either handed to the page or closed by the host.
            await page.until(() => accepted(page) + closed === clients.length);
          }
          expect(accepted(page)).toBe(maxLinks);
          // A refused client sees its connection close before the page hears of it, since reports
          // are held back to one a second; hence the longer wait.
          await page.until(() => refused(page) === clients.length - maxLinks, 15_000);
          // A class of viewers leaves the page its whole budget for its own sockets, and no more.
          const own = await Promise.all(
            Array.from({ length: SESSION_LIMITS.maxSockets + 5 }, () => page.call('tcp.create')),
          );
          // The listener takes one place in the budget and the accepted connections take none.
          // With the 64 places seen above, 63 of the 69 creates succeed.
          expect(own.filter((r) => r.ok).length).toBe(SESSION_LIMITS.maxSockets - 1);
          expect(fds() - baseline).toBeLessThanOrEqual(
            2 + maxLinks + SESSION_LIMITS.maxSockets + clients.length,
          );
          await closePage(page);
          clients.forEach((c) => c.destroy());
        },
      ],
    ];

    // Session and byte counts are checked without waiting, so `run` must return only after its
    // page is closed. Descriptors are polled, because the system's side of a close can lag.
    it.each(cases)('%s: open sockets and descriptors return to where they were', async (_, run) => {
      const baseline = fds();
      const page = await Page.open(pageUrl);
      await run(page, baseline);
      expect(host.sessions()).toBe(0);
      expect(host.stats()).toEqual({ sockets: 0, bufferedBytes: 0, unreadBytes: 0 });
      await until(() => fds() === baseline);
    });
  });

  it('never multicasts on a loopback test network: a browse without a loopback responder opens nothing', async () => {
    // Counts the UDP handles of the whole process, so `opened` compares against a baseline taken
    // just before its browse.
    const udpHandles = () => process.getActiveResourcesInfo().filter((r) => r === 'UDPWrap').length;
    const opened = async (sockets: NodeSockets) => {
      const baseline = udpHandles();
      const stop = sockets.mdns.browse(SHARING_SERVICE_TYPE, () => {});
      // The socket is opened asynchronously, so the handles are counted after a short pause and
      // before `stop` takes them away again.
      await new Promise((r) => setTimeout(r, 20));
      const grew = udpHandles() > baseline;
      stop();
      sockets.closeAll();
      return grew;
    };
    // The same browse towards a responder on loopback does open its socket (none answers there).
    const responder = { multicast: false, address: unitLoopback(94), port: 9 };
    // Checked first, as proof that the handle count notices a browse; without it the `false` below
    // would say little.
    expect(await opened(new NodeSockets({ loopbackOnly: true, mdns: responder }))).toBe(true);
    expect(await opened(new NodeSockets({ loopbackOnly: true }))).toBe(false);
  });

  describe('a peer that never reads', () => {
    const address = unitLoopback(97);
    let peer: net.Server | undefined;
    const held: net.Socket[] = [];
    beforeAll(async () => {
      // A paused socket leaves incoming data in the kernel's buffers. Once these are full, the
      // host's writes stop draining and pile up on its side.
      const server = (peer = net.createServer((s) => {
        s.pause();
        held.push(s);
      }));
      await new Promise<void>((resolve, reject) =>
        server.once('error', reject).listen(SHARING_PORT, address, resolve),
      );
    });
    afterAll(async () => {
      // `peer.close` calls back only when all its connections have ended, so the held ones are
      // destroyed first.
      held.forEach((s) => s.destroy());
      await new Promise((r) => (peer ? peer.close(r) : r(null)));
    });

    it('holds at most its limit for a page that keeps sending, closes the socket, and frees it all', async () => {
      const before = await heldBytes();
      const page = await Page.open(pageUrl);
      const { socketId } = await page.result('tcp.create');
      expect((await page.result('tcp.connect', { socketId, address, port: SHARING_PORT })).resultCode).toBe(
        0,
      );
      const piece = new Uint8Array(MAX_PAYLOAD).fill(7);
      let most = 0;
      // `most` is the highest of samples taken every 2 ms while the sends are in progress.
      const watch = setInterval(() => (most = Math.max(most, host.stats().bufferedBytes)), 2);
      const replies: Record<string, unknown>[] = [];
      // 80 MB without waiting for a single answer.
      for (let i = 0; i < 160; i++) replies.push(page.call('tcp.send', { socketId }, piece) as never);
      const results = (await Promise.all(replies)).map(
        (r) => r.result as { resultCode: number; wait?: boolean },
      );
      clearInterval(watch);
      expect(most).toBeLessThanOrEqual(SEND_BUFFER.limit);
      // Before the limit is reached, some sends are accepted with `wait` set, which tells the page
      // to hold back. This page ignores it on purpose.
      expect(results.some((r) => r.resultCode === 0 && r.wait)).toBe(true);
      // The send that runs into the limit closes the socket, so only one reply carries ERR_LIMIT
      // and the last of the 160 finds the socket closed.
      expect(results.filter((r) => r.resultCode === ERR_LIMIT).length).toBe(1);
      expect(results.at(-1)!.resultCode).toBe(ERR_CLOSED);
      // The page is told by an event as well, so it learns of the closing even if it does not look
      // at its send replies.
      expect(page.events).toContainEqual({
        event: 'tcp.receiveError',
        data: { socketId, resultCode: ERR_LIMIT },
      });
      expect(logged.some((l) => l.includes(`tcp socket ${socketId} closed`))).toBe(true);
      // Measured with the page still connected, so a margin above the limit is allowed. Once the
      // page is gone, the bound below drops to 4 MiB.
      expect(await heldAbove(before, SEND_BUFFER.limit + 8 * MiB)).toBeLessThan(SEND_BUFFER.limit + 8 * MiB);
      await closePage(page);
      expect(await heldAbove(before, 4 * MiB)).toBeLessThan(4 * MiB);
    });

    it('tells the page to wait, and the page socket layer waits until the peer reads again', async () => {
      // The browser transport runs under Node here, so the `ws` client is put where a browser has
      // its own WebSocket.
      (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
      try {
        const link = await HostLink.open(pageUrl);
        const sockets = new HostSockets(link);
        const id = await sockets.tcp.create();
        expect(await sockets.tcp.connect(id, address, SHARING_PORT)).toBe(0);
        let most = 0;
        const watch = setInterval(() => (most = Math.max(most, host.stats().bufferedBytes)), 2);
        // More than the host and the kernel's buffers take in together, so the send cannot finish
        // while the peer is not reading.
        const size = 40 * MiB;
        let done = false;
        const sending = sockets.tcp.send(id, new Uint8Array(size)).finally(() => (done = true));
        await new Promise((r) => setTimeout(r, 300));
        expect(done).toBe(false);
        // The peer reads again: everything goes through, and the host never held much of it.
        const reader = held.at(-1)!;
        let received = 0;
        reader.on('data', (d: Buffer) => (received += d.length));
        // A 'data' listener does not restart a socket that was paused explicitly, so `resume` is
        // needed as well.
        reader.resume();
        expect(await sending).toMatchObject({ resultCode: 0, bytesSent: size });
        // The send settles on the host's answers, while the last bytes may still be on their way
        // to the peer.
        await until(() => received === size, 10_000);
        clearInterval(watch);
        // Pieces already sent when the page is told to wait may still arrive, so the bound is the
        // high-water mark plus two full payloads.
        expect(most).toBeLessThanOrEqual(SEND_BUFFER.highWater + 2 * MAX_PAYLOAD);
        link.close();
        await until(() => host.sessions() === 0);
      } finally {
        delete (globalThis as { WebSocket?: unknown }).WebSocket;
      }
    });
  });
});

describe('a page that stops reading', () => {
  let dir: string;
  let host: RunningHost;
  const address = unitLoopback(98);
  let peer: net.Server | undefined;
  let written = 0;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'host-'));
    host = await startHost({ root: dir, port: 0, network: false });
    // A logger that streams as fast as it is read.
    const chunk = Buffer.alloc(256 * 1024, 1);
    const server = (peer = net.createServer((s) => {
      s.on('error', () => {});
      const pump = () => {
        while (!s.destroyed && s.write(chunk)) written += chunk.length;
      };
      s.on('drain', pump);
      pump();
    }));
    await new Promise<void>((resolve, reject) =>
      server.once('error', reject).listen(SHARING_PORT, address, resolve),
    );
  });
  afterAll(async () => {
    // The host holds the other ends of the peer's connections. It is closed first, because
    // `peer.close` calls back only when they have ended.
    await host?.close();
    await new Promise((r) => (peer ? peer.close(r) : r(null)));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('stops reading its sockets while it is behind, and keeps it once it reads again', async () => {
    const page = await Page.open(`ws://127.0.0.1:${host.port}/host?token=${host.token}`);
    const { socketId } = await page.result('tcp.create');
    // Paused before the connect, so that the page reads nothing the logger sends. It cannot read
    // the connect's reply either, which is why that is not awaited.
    page.ws.pause();
    void page.call('tcp.connect', { socketId, address, port: SHARING_PORT });
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, host.stats().unreadBytes)), 2);
    await until(() => written > 0);
    // The host stops reading the logger, so the logger's writes come to a stop: two looks 300 ms
    // apart agree (how soon is the machine's; a host that kept reading would never get there).
    let before = -1;
    while (written !== before) {
      before = written;
      await new Promise((r) => setTimeout(r, 300));
    }
    // What the page left unread stays bounded.
    expect(most).toBeLessThanOrEqual(PAGE_BUFFER.highWater + 1024 * 1024);
    // Being behind is not a reason to drop the page: under the default limits the session has to
    // survive the pause.
    expect(host.sessions()).toBe(1);
    page.ws.resume();
    await until(() => written > before + 8 * MiB, 15_000);
    clearInterval(watch);
    await page.close();
    await until(() => host.sessions() === 0);
  });
});

describe('a page that never reads what it asked for', () => {
  it('is dropped once it has left the limit unread, and its sockets with it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'host-'));
    const logged: string[] = [];
    // A host of its own with a small page buffer, so that the 256 KiB limit is reached quickly.
    const host = await startHost({
      root: dir,
      port: 0,
      network: false,
      pageBuffer: { highWater: 64 * 1024, limit: 256 * 1024 },
      log: (l) => logged.push(l),
    });
    try {
      const page = await Page.open(`ws://127.0.0.1:${host.port}/host?token=${host.token}`);
      // Gives the page one socket, so that the count of zero at the end shows it was released with
      // the session.
      await page.result('udp.create');
      page.ws.pause();
      const text = 'x'.repeat(1000);
      // A ping's reply carries its text back, so about 262 unread replies of 1000 characters fill
      // 256 KiB, on top of what the kernel buffers. The loop stops once the host has dropped the
      // page.
      for (let i = 0; i < 30_000 && host.sessions() > 0; i++) {
        void page.call('ping', { text });
        // The host runs on this same event loop and sees no ping until the loop yields, so it gets
        // a turn every 500 calls.
        if (i % 500 === 0) await new Promise((r) => setTimeout(r, 1));
      }
      await until(() => host.sessions() === 0, 15_000);
      expect(host.stats().sockets).toBe(0);
      expect(logged.some((l) => l.startsWith('page dropped'))).toBe(true);
      // A paused socket would not read the other side's close, so the client is ended without a
      // closing handshake.
      page.ws.terminate();
    } finally {
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the process guard', () => {
  it('logs what escapes every handler and keeps the process running', async () => {
    // Run in a child because an uncaught error in this process would reach the test runner's
    // handlers. A non-zero exit, or a run past 10 seconds, rejects the promise.
    const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', path.join(import.meta.dirname, 'testing', 'guarded.ts')],
        { timeout: 10_000 },
        (err, stdout, stderr) => (err ? reject(err) : resolve({ stdout, stderr })),
      ),
    );
    // The exact output shows that the child went on working after both errors, which are looked
    // for in its log below.
    expect(stdout).toBe('alive\n');
    expect(stderr).toContain('thrown from a timer');
    expect(stderr).toContain('rejected without a handler');
  });
});
