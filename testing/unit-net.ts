import net from 'node:net';
import type { TestProject } from 'vitest/node';

/**
 * The unit suite's global setup: claims a loopback network of its own for this run (see
 * testing/unit-loopback.ts) and hands it to the workers. The claim is a listener on the network's
 * first address, held by the runner until the run ends (or dies): the kernel gives that address
 * and port to one process only, so two runs started at the same moment never get the same network,
 * however their draws fall, and a run that crashed leaves nothing to tidy up. The workers get it
 * through provide/inject, the runner's own way of handing global setup's values to them; a process
 * a test starts (the fuzzed host) is given it by that test.
 */

export const UNIT_NET_KEY = 'unitLoopbackNet';
/** Blocks of 256 addresses in a run's network. */
export const UNIT_NET_BLOCKS = 4;
/**
 * The port the runner holds on the network's first address (127.0.N.0) while the run lasts: below
 * the kernel's range for ports picked at random, so only a listener that names it can hold it.
 */
export const UNIT_NET_CLAIM_PORT = 29_999;

declare module 'vitest' {
  export interface ProvidedContext {
    /** The third number of the first address of this run's loopback network (127.0.N.0/22). */
    unitLoopbackNet: number;
  }
}

/** The networks 127.0.4k.0/22 with k in 1..63: 127.0.0.0/22 stays for the program and try-outs. */
const NETWORKS = Array.from({ length: 256 / UNIT_NET_BLOCKS - 1 }, (_, i) => (i + 1) * UNIT_NET_BLOCKS);

function listen(address: string): Promise<net.Server | 'taken'> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EADDRINUSE' ? resolve('taken') : reject(err),
    );
    server.listen({ host: address, port: UNIT_NET_CLAIM_PORT, exclusive: true }, () => resolve(server));
  });
}

/**
 * Claims a free network (its third number N, for 127.0.N.0/22), trying them in turn from `first`
 * on, a random one unless told, so that runs rarely even try the same one.
 */
export async function claimUnitNet(
  first = NETWORKS[Math.floor(Math.random() * NETWORKS.length)],
): Promise<{ net: number; release: () => Promise<void> }> {
  const start = Math.max(0, NETWORKS.indexOf(first));
  for (let i = 0; i < NETWORKS.length; i++) {
    const third = NETWORKS[(start + i) % NETWORKS.length];
    const held = await listen(`127.0.${third}.0`);
    if (held === 'taken') continue;
    // The claim is no reason to keep the runner alive once everything else has ended.
    held.unref();
    return { net: third, release: () => new Promise((r) => held.close(() => r())) };
  }
  throw new Error(
    `no loopback network is free for the unit tests: all ${NETWORKS.length} are held by other runs ` +
      `(or something listens on port ${UNIT_NET_CLAIM_PORT} of every address)`,
  );
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { net: third, release } = await claimUnitNet();
  project.provide(UNIT_NET_KEY, third);
  return release;
}
