import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import { setPriority, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  Rng,
  brokenRequest,
  pageMessage,
  pipelinedRequest,
  upgradeRequest,
  type Target,
} from './testing/fuzz-cases.ts';
import { Page } from './testing/page.ts';
import { unitBlock } from '../testing/unit-loopback.ts';

const BATCHES = 20;
/** Per batch: pipelines of requests that parse, upgrades, unparsable requests, page messages. */
const PIPELINES = 30;
const PIPELINE_LENGTH = 100;
const UPGRADES = 600;
const BROKEN = 400;
const MESSAGES = 1000;
const CONCURRENCY = 64;
/** A wait for a state that only the test's own time-out ends. */
const UNBOUNDED = Number.POSITIVE_INFINITY;
/** The fuzzed pages' /24 ("127.0.B"): this test's block of the run's loopback network. */
const NET = `127.0.${unitBlock(1)}`;

/**
 * Sends `data` on a fresh connection and gives what came back once the host closed it (or upgraded
 * it). No timer decides: the host ends every exchange itself, and one it left open would hold the
 * test until its time-out, which says so. (A timer would also end exchanges that a loaded machine
 * only answers slowly.)
 */
function exchange(port: number, data: string | Buffer, n: number, halfClose: boolean): Promise<string> {
  return new Promise((resolve) => {
    // Spread over source addresses, so that closed connections do not use up the ports of one.
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: `${NET}.${100 + (n % 100)}` });
    let got = '';
    const finish = (value: string) => {
      socket.destroy();
      resolve(value);
    };
    socket.on('data', (d) => {
      got += d.toString('latin1');
      if (got.startsWith('HTTP/1.1 101')) finish(got);
    });
    socket.on('error', () => finish(got));
    socket.on('close', () => finish(got));
    if (halfClose) socket.end(data);
    else socket.write(data);
  });
}

async function pool<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  const out: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        const i = next++;
        out[i] = await tasks[i]();
      }
    }),
  );
  return out;
}

/** A page that sends frames and counts the replies, whatever their ids. */
function fuzzPage(t: Target): Promise<{ ws: WebSocket; replies: () => number }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${t.port}/host?station=F`, {
      headers: { origin: `http://127.0.0.1:${t.port}`, cookie: `tavlo_host_${t.port}=${t.token}` },
    });
    let replies = 0;
    ws.on('message', (data, isBinary) => {
      if (!isBinary && data.toString().startsWith('{"type":"reply"')) replies++;
    });
    ws.once('open', () => resolve({ ws, replies: () => replies }));
    ws.once('error', reject);
  });
}

const statusLines = (text: string) => text.match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0;

describe('the host under fuzzed input', () => {
  let dir: string;
  let child: ChildProcess;
  let target: Target;
  let stderr = '';
  const fdsOf = () => readdirSync(`/proc/${child.pid}/fd`).length;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'host-fuzz-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(path.join(dir, 'assets', 'app.js'), 'export {}'.repeat(10_000));
    child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'testing', 'fuzz-host.ts'), dir, NET],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stderr!.on('data', (d) => (stderr += d.toString()));
    // The fuzzing yields the processors to the other tests running beside it.
    setPriority(child.pid!, 15);
    setPriority(15);
    target = await new Promise<Target>((resolve, reject) => {
      child.stdout!.once('data', (d) => resolve(JSON.parse(d.toString()) as Target));
      child.once('exit', (code) => reject(new Error(`the host exited with ${code}: ${stderr}`)));
    });
  });
  afterAll(async () => {
    if (child?.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('answers 100,000 generated requests, upgrades and messages, and a page is served after every batch', async () => {
    const rng = new Rng(20261226);
    const base = `ws://127.0.0.1:${target.port}/host`;
    const headers = {
      origin: `http://127.0.0.1:${target.port}`,
      cookie: `tavlo_host_${target.port}=${target.token}`,
    };
    const control = await Page.open(base, headers);
    const fdsAtStart = fdsOf();
    let generated = 0;
    let opened = 0;
    let n = 0;
    for (let batch = 0; batch < BATCHES; batch++) {
      const tasks: (() => Promise<void>)[] = [];
      for (let i = 0; i < PIPELINES; i++) {
        const requests = Array.from({ length: PIPELINE_LENGTH }, (_, k) =>
          pipelinedRequest(rng, target, k === PIPELINE_LENGTH - 1),
        );
        const k = n++;
        tasks.push(async () => {
          const got = await exchange(target.port, requests.join(''), k, false);
          // Every request that parses gets its own answer on the same connection.
          expect(statusLines(got)).toBe(PIPELINE_LENGTH);
        });
      }
      for (let i = 0; i < UPGRADES + BROKEN; i++) {
        const data = i < UPGRADES ? upgradeRequest(rng, target) : brokenRequest(rng, target);
        const k = n++;
        tasks.push(async () => {
          const got = await exchange(target.port, data, k, true);
          if (got.startsWith('HTTP/1.1 101')) opened++;
        });
      }
      const pages = await Promise.all([fuzzPage(target), fuzzPage(target)]);
      const frames = Array.from({ length: MESSAGES }, (_, i) => pageMessage(rng, i, NET));
      frames.forEach((frame, i) => pages[i % 2].ws.send(frame));
      await pool(tasks, CONCURRENCY);
      generated += PIPELINES * PIPELINE_LENGTH + UPGRADES + BROKEN + MESSAGES;
      // One reply to every frame, however malformed (waited for: the host's speed is not in question).
      await control.until(() => pages[0].replies() + pages[1].replies() >= MESSAGES, UNBOUNDED);
      expect(pages[0].replies() + pages[1].replies()).toBe(MESSAGES);
      pages.forEach((p) => p.ws.close());

      expect(child.exitCode, stderr).toBeNull();
      expect((await control.result('ping', { text: `batch ${batch}` })).text).toBe(`batch ${batch}`);
      const fresh = await Page.open(base, headers);
      expect((await fresh.result('ping', { text: 'new' })).text).toBe('new');
      await fresh.close();
    }
    expect(generated).toBeGreaterThanOrEqual(100_000);
    // Some upgrades went through, so the frames sent after them reached the page socket.
    expect(opened).toBeGreaterThan(100);
    expect(stderr).not.toContain('GUARD');
    // Nothing the fuzzing opened is left behind once its pages have gone.
    await control.until(() => fdsOf() <= fdsAtStart, UNBOUNDED);
    await control.close();
  }, 240_000);
});
