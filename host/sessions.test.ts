/*
 * Drives a real host, started on a free loopback port for each describe block, through HTTP
 * requests and through the socket a page would open. The first block covers who may open that
 * socket, then what a page can do with listeners, outgoing connections and batched sends, and
 * where the host refuses. The second block runs the host on a test network and checks that its
 * traffic stays on loopback. The tests of a block share one host, so each must end its page: one
 * of them counts open sessions. Real sockets in the test process play the remote peers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import net from 'node:net';
import dgram from 'node:dgram';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHARING_PORT } from '../src/transports/discovery/udp-messages.ts';
import { startHost, type RunningHost } from './server.ts';
import { Page } from './testing/page.ts';
import { packTurnAway } from '../src/transports/host-ops.ts';
import { unitLoopback } from '../testing/unit-loopback.ts';

/**
 * Resolves with the status and headers of one GET. Node's client does not follow redirects, so a
 * 302 arrives here as it was sent.
 */
function get(
  host: RunningHost,
  rawPath: string,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: host.port, path: rawPath }, (res) => {
      // The body is not needed but must be drained, or 'end' would never fire and the promise
      // would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Has a logger at `address` answer the page's details request: "QMB3" naming its TCP `port`. */
async function announce(page: Page, address: string, port: number): Promise<void> {
  // A temporary UDP socket of the page hears the answer. It is closed again at the end, yet
  // callers can still connect to the named port afterwards.
  const { socketId } = await page.result('udp.create');
  await page.result('udp.bind', { socketId, address: '127.0.0.1', port: 0 });
  // The bind asked for port 0, so the real port has to be read back. Taking the first entry
  // assumes that the page holds no other UDP socket.
  const [info] = (await page.result('udp.getSockets')).sockets as { socketId: number; localPort: number }[];
  const logger = dgram.createSocket('udp4');
  // Binding to `address` makes the datagram come from the same address that its text names.
  await new Promise<void>((resolve) => logger.bind(0, address, resolve));
  // Only events after this index count, so a datagram received earlier cannot end the wait below.
  const seen = page.events.length;
  // The four fields are joined with NUL bytes, and the numeric port becomes decimal text.
  logger.send(Buffer.from([`QMB3`, address, port, `1`].join(`\0`)), info.localPort, '127.0.0.1');
  await page.until(() => page.events.slice(seen).some((e) => e.event === 'udp.receive'));
  logger.close();
  await page.result('udp.close', { socketId });
}

describe('host access', () => {
  let dir: string;
  let host: RunningHost;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'host-'));
    // Gives the plain request for `/` something to serve, so that it can answer 200.
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    host = await startHost({ root: dir, port: 0, network: false });
  });
  afterAll(async () => {
    // `host` is still undefined if the setup failed, and the folder must be removed even then.
    await host?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('opens the socket only with the launch token and from its own origin', async () => {
    const base = `ws://127.0.0.1:${host.port}/host`;
    const own = { origin: `http://127.0.0.1:${host.port}` };
    const cookie = { ...own, cookie: `${host.cookie.name}=${host.cookie.value}` };
    // Each refusal spoils one thing: no token, a wrong token, then a foreign origin with the right
    // token in the query and again in the cookie. The token alone is therefore not enough.
    await expect(Page.open(base, own)).rejects.toThrow('refused 403');
    await expect(Page.open(`${base}?token=wrong`, own)).rejects.toThrow('refused 403');
    await expect(Page.open(`${base}?token=${host.token}`, { origin: 'http://evil.example' })).rejects.toThrow(
      'refused 403',
    );
    await expect(Page.open(base, { origin: 'http://evil.example', cookie: cookie.cookie })).rejects.toThrow(
      'refused 403',
    );
    const page = await Page.open(base, cookie);
    expect((await page.result('ping', { text: 'a' })).text).toBe('a');
    await page.close();
  });

  it('hands the token over as a cookie and refuses a stale token link', async () => {
    const ok = await get(host, `/?token=${host.token}&x=1`);
    expect(ok.status).toBe(302);
    // Only `token` is taken out of the query; `x=1` has to survive the redirect.
    expect(ok.headers.location).toBe('/?x=1');
    // The host URI-encodes the cookie value while this compares the raw token, so the match relies
    // on a token that encoding leaves unchanged.
    expect(String(ok.headers['set-cookie'])).toContain(`${host.cookie.name}=${host.token}`);
    expect(String(ok.headers['set-cookie'])).toContain('HttpOnly');
    expect((await get(host, '/?token=stale')).status).toBe(403);
    // The program's files are served without a token; it is the wrong token in the link that gets
    // 403.
    expect((await get(host, '/')).status).toBe(200);
  });

  it('closes every socket of a page when its socket closes', async () => {
    const page = await Page.open(`ws://127.0.0.1:${host.port}/host?token=${host.token}`);
    // Listeners here share one port number, so each test takes its own loopback address to keep
    // them from colliding.
    const [address, port] = [unitLoopback(91), SHARING_PORT];
    const { socketId } = await page.result('server.create');
    expect((await page.result('server.listen', { socketId, address, port, backlog: 5 })).resultCode).toBe(0);
    expect(host.sessions()).toBe(1);
    await page.close();
    // The host notices the close in its own time, so this polls. Its session is closed before it
    // is removed from the count, so at zero the page's listener has already been told to close.
    await page.until(() => host.sessions() === 0);
    // The port is free again only if the page's listener was closed with it.
    const again = net.createServer();
    await new Promise<void>((resolve, reject) => again.once('error', reject).listen(port, address, resolve));
    again.close();
  });

  it("writes a listener's words to each connection it turns away at its caps, and takes no long words", async () => {
    const page = await Page.open(`ws://127.0.0.1:${host.port}/host?token=${host.token}`);
    const [address, port] = [unitLoopback(92), SHARING_PORT];
    const { socketId } = await page.result('server.create');
    const long = await page.call(
      'server.listen',
      { socketId, address, port, backlog: 5 },
      new Uint8Array(1025),
    );
    // The refusal must leave the socket usable, since the same `socketId` listens with shorter
    // words next.
    expect(long.ok).toBe(false);
    const words = Uint8Array.of(2, 0, 0, 0, 0, 0, 0, 0, 7, 9);
    expect(
      (await page.result('server.listen', { socketId, address, port, backlog: 5 }, words)).resultCode,
    ).toBe(0);
    // One peer address opens one more than it may hold: the last hears the words, then the close.
    // Those let in are closed by the test once the turned-away one has gone, however long the host
    // took to judge it (closed sooner, they would free a place for it); or, should none be turned
    // away, after a bound, so that the test says so.
    const sockets: net.Socket[] = [];
    // The connections let in would stay open, and `Promise.all` would wait for them without end.
    // Destroying them fires their 'close' and settles the rest.
    const release = () => sockets.forEach((s) => s.destroy());
    const bound = setTimeout(release, 15_000);
    const heard = await Promise.all(
      Array.from({ length: 9 }, (_, i) => {
        // Nine connections from one local address count as one peer: eight are held and the ninth
        // is turned away. The bytes are gathered until the close because TCP may deliver them in
        // pieces.
        const got: number[] = [];
        return new Promise<{ i: number; got: number[] }>((resolve) => {
          const socket = net
            .connect({ host: address, port, localAddress: '127.0.0.3' })
            .on('data', (d) => got.push(...d))
            .on('error', () => {})
            .on('close', () => {
              if (got.length > 0) release();
              resolve({ i, got });
            });
          sockets.push(socket);
        });
      }),
    );
    clearTimeout(bound);
    // Exactly one connection heard anything, and it heard the ten bytes once and in order.
    expect(heard.filter((h) => h.got.length > 0).map((h) => h.got)).toEqual([[...words]]);
    await page.close();
  });

  it('writes each cap its own words, and takes none that do not fit their payload', async () => {
    const page = await Page.open(`ws://127.0.0.1:${host.port}/host?token=${host.token}`);
    const [address, port] = [unitLoopback(89), SHARING_PORT];
    const { socketId } = await page.result('server.create');
    const listen = { socketId, address, port, backlog: 5 };
    const words = { full: Uint8Array.of(1), peerFull: Uint8Array.of(2, 2), tooOften: Uint8Array.of(3, 3, 3) };
    // The three words take 1 + 2 + 3 = 6 bytes, and `packed.words` tells the host where to cut the
    // payload.
    const packed = packTurnAway(words);
    for (const [lengths, data] of [
      [[1, 2, 4], packed.data],
      [[1, 2, 3, 0], packed.data],
      [[1025], new Uint8Array(1025)],
      [[1, 2, 3], undefined],
    ] as const) {
      // The lists fail in turn because 1 + 2 + 4 = 7 claims too many bytes, a fourth entry is
      // given although the sum is still 6, a single word is 1025 bytes long, and no payload comes
      // with the lengths.
      expect((await page.call('server.listen', { ...listen, words: lengths }, data)).ok).toBe(false);
    }
    expect(
      (await page.result('server.listen', { ...listen, words: packed.words }, packed.data)).resultCode,
    ).toBe(0);
    // One peer address opens one more than it may hold: the last hears the words of that cap.
    const clients: net.Socket[] = [];
    // Settles on the first connection to close. The eight that are held stay open until the end,
    // so that first one is the one turned away, and later closes change nothing.
    const heard = await new Promise<number[]>((resolve) => {
      for (let i = 0; i < 9; i++) {
        const got: number[] = [];
        const c = net
          .connect({ host: address, port, localAddress: '127.0.0.5' })
          .on('data', (d) => got.push(...d))
          .on('error', () => {})
          .on('close', () => resolve(got));
        clients.push(c);
      }
    });
    // These are the `peerFull` bytes, not those of `full` or `tooOften`: the cap for one address
    // was the one reached.
    expect(heard).toEqual([2, 2]);
    clients.forEach((c) => c.destroy());
    await page.close();
  });

  it('limits sockets per page and frame sizes', async () => {
    const page = await Page.open(`ws://127.0.0.1:${host.port}/host?token=${host.token}`);
    const replies = [];
    for (let i = 0; i < 70; i++) replies.push(await page.call('udp.create'));
    // Of 70 sockets asked for one after another and never closed, 64 are granted and the last six
    // refused.
    expect(replies.filter((r) => r.ok).length).toBe(64);
    expect(replies.at(-1)).toMatchObject({ ok: false });
    // Listens before the oversized frame goes out, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => page.ws.once('close', (code) => resolve(code)));
    // That is 1,048,586 one-byte characters, more than the host's socket server accepts in a
    // frame. It answers with close code 1009, "message too big", which ends the page, so no
    // `page.close()` follows.
    page.ws.send('x'.repeat((1 << 20) + 10));
    expect(await closed).toBe(1009);
    await page.until(() => host.sessions() === 0);
  });

  it('relays TCP bytes both ways as binary frames, accepted sockets paused until asked', async () => {
    const page = await Page.open(`ws://127.0.0.1:${host.port}/host?token=${host.token}`);
    // Echoes each chunk twice in a single write, so 7, 8 comes back as 7, 8, 7, 8 and an answer
    // cannot be mistaken for the bytes sent.
    const peer = net.createServer((s) => s.on('data', (d) => s.write(Buffer.concat([d, d]))));
    await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
    const { socketId } = await page.result('tcp.create');
    const port = (peer.address() as net.AddressInfo).port;
    // The peer's port is reachable only once a discovery answer relayed to the page names it.
    const connect = () => page.result('tcp.connect', { socketId, address: '127.0.0.1', port });
    expect((await connect()).resultCode).toBeLessThan(0);
    await announce(page, '127.0.0.1', port);
    // The same `socketId` connects now, so the earlier refusal did not use the socket up.
    expect((await connect()).resultCode).toBe(0);
    expect((await page.result('tcp.send', { socketId }, Uint8Array.of(7, 8))).bytesSent).toBe(2);
    await page.until(() => page.events.some((e) => e.event === 'tcp.receive'));
    const rx = page.events.find((e) => e.event === 'tcp.receive')!;
    expect([...(rx.data.data as Uint8Array)]).toEqual([7, 8, 7, 8]);
    // Bytes inside the JSON are refused: they travel only as the binary payload.
    expect(await page.call('tcp.send', { socketId, data: [1] })).toMatchObject({ ok: false });
    await page.close();
    peer.close();
  });

  it("writes the entries of one sendMany to their sockets in order, each entry's bytes once", async () => {
    const page = await Page.open(`ws://127.0.0.1:${host.port}/host?token=${host.token}`);
    const got = new Map<number, number[]>();
    let n = 0;
    const peer = net.createServer((s) => {
      // Numbers connections in the order the peer accepts them.
      const i = n++;
      got.set(i, []);
      s.on('data', (d) => got.get(i)!.push(...d));
    });
    await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
    const port = (peer.address() as net.AddressInfo).port;
    await announce(page, '127.0.0.1', port);
    const ids: number[] = [];
    for (let i = 0; i < 2; i++) {
      const { socketId } = await page.result('tcp.create');
      expect((await page.result('tcp.connect', { socketId, address: '127.0.0.1', port })).resultCode).toBe(0);
      // Waiting for the peer before opening the next connection ties index 0 to the first socket
      // and index 1 to the second.
      await page.until(() => n === i + 1);
      ids.push(socketId as number);
    }
    const [a, b] = ids;
    // The lengths cut the six bytes into 1 2, then 3, then 4 5 6. The first socket is named in all
    // three entries and the second only in the first and last.
    const sends = [
      { socketIds: [a, b], length: 2 },
      { socketIds: [a], length: 1 },
      { socketIds: [b, a], length: 3 },
    ];
    const { results } = await page.result('tcp.sendMany', { sends }, Uint8Array.of(1, 2, 3, 4, 5, 6));
    // Results come flat, one for each socket of each entry in the order listed: a, b, then a, then
    // b, a.
    expect((results as { bytesSent: number }[]).map((r) => r.bytesSent)).toEqual([2, 2, 1, 3, 3]);
    await page.until(() => got.get(0)!.length === 6 && got.get(1)!.length === 5);
    expect(got.get(0)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(got.get(1)).toEqual([1, 2, 4, 5, 6]);
    // Lengths that do not cover the bytes exactly, or no socket to write to, are refused whole.
    for (const bad of [
      [{ socketIds: [a], length: 5 }],
      [{ socketIds: [], length: 6 }],
      [{ socketIds: [a], length: 6, extra: 1 }],
      Array.from({ length: 300 }, () => ({ socketIds: [a], length: 0 })),
    ]) {
      // The entry with `extra` covers all six bytes and names a socket, so the unknown key alone
      // must get it refused.
      expect(await page.call('tcp.sendMany', { sends: bad }, Uint8Array.of(1, 2, 3, 4, 5, 6))).toMatchObject({
        ok: false,
      });
    }
    // Still the six bytes from before: no refused batch wrote a part of itself to the first
    // socket.
    expect(got.get(0)).toHaveLength(6);
    await page.close();
    peer.close();
  });
});

describe('host test network', () => {
  let dir: string;
  let host: RunningHost;
  const station = unitLoopback(40);
  const targets = [unitLoopback(41), unitLoopback(42)];
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'host-'));
    host = await startHost({
      root: dir,
      port: 0,
      network: false,
      testNetwork: { stations: { A: { address: station } }, broadcastTargets: targets },
    });
  });
  afterAll(async () => {
    await host?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('gives a station its interface, binds every address to it and fans broadcasts out on loopback', async () => {
    const page = await Page.open(`ws://127.0.0.1:${host.port}/host?token=${host.token}&station=A`);
    // The profile gives only an address, so the name `simA` and the prefix length 24 are the
    // host's defaults for a station.
    expect((await page.result('network.getInterfaces')).interfaces).toEqual([
      { name: 'simA', address: station, prefixLength: 24 },
    ]);
    const cpus = (await page.result('system.cpuTimes')).cpus as { idle: number; total: number }[];
    expect(cpus.length).toBeGreaterThan(0);
    expect(cpus.every((c) => c.idle <= c.total)).toBe(true);
    // Both listeners must be bound before the broadcast goes out, since a datagram to an unbound
    // port is lost.
    const listeners = await Promise.all(
      targets.map(
        (address) =>
          new Promise<{ socket: dgram.Socket; got: string[] }>((resolve) => {
            const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
            const got: string[] = [];
            socket.on('message', (m, r) => got.push(`${m.toString()} from ${r.address}`));
            socket.bind(8889, address, () => resolve({ socket, got }));
          }),
      ),
    );
    const { socketId } = await page.result('udp.create');
    expect((await page.result('udp.bind', { socketId, address: '0.0.0.0', port: 0 })).resultCode).toBe(0);
    const [info] = (await page.result('udp.getSockets')).sockets as { localAddress: string }[];
    expect(info.localAddress).toBe(station);
    await page.result('udp.setBroadcast', { socketId, enabled: true });
    const sent = await page.result(
      'udp.send',
      { socketId, address: '255.255.255.255', port: 8889 },
      new TextEncoder().encode('QMB0'),
    );
    expect(sent.resultCode).toBe(0);
    await page.until(() => listeners.every((l) => l.got.length === 1));
    expect(listeners.map((l) => l.got[0])).toEqual([`QMB0 from ${station}`, `QMB0 from ${station}`]);
    // Nothing may leave loopback, whatever the page asks.
    const off = await page.result(
      'udp.send',
      { socketId, address: '10.1.2.3', port: 8888 },
      Uint8Array.of(1),
    );
    // A forbidden address is an ordinary result with a negative code, not a failed request, so the
    // page can handle it like any network error.
    expect(off.resultCode).toBeLessThan(0);
    const tcp = await page.result('tcp.create');
    expect(
      (await page.result('tcp.connect', { socketId: tcp.socketId, address: '192.168.1.9', port: 80 }))
        .resultCode,
    ).toBeLessThan(0);
    listeners.forEach((l) => l.socket.close());
    await page.close();
  });
});
