import { inject } from 'vitest';
import { UNIT_NET_BLOCKS, UNIT_NET_KEY } from './unit-net.ts';

/**
 * The unit tests' own loopback network: each run of the suite holds a /22 of 127.0.0.0/16 for
 * itself, 127.0.N.0 to 127.0.(N+3).255 (testing/unit-net.ts claims it in the runner and hands N to
 * the workers), so two copies of the suite running side by side on one machine never bind each
 * other's ports, answer each other's discovery or take each other's datagrams. It never meets the
 * window tests' networks (127.R.0.0/16, R from 1: e2e/support/loopback.ts), nor 127.0.0.0/22,
 * where the program, a try-out and anything else on this computer listen.
 *
 * Every address a unit test binds or listens on with a fixed port (a logger's discovery port, a
 * share's port), or that must be nobody else's (a stalled listener, a fuzzed page's targets), comes
 * from here. Sockets bound with port 0 (listeners that take any free port, clients' own ends
 * wherever they connect from) cannot collide and need none.
 *
 * The network has four blocks of 256 (the third number N + block):
 * - 0: the tests' fixed addresses, `unitLoopback(n)`; within the run every file takes numbers no
 *   other file takes, since files run side by side;
 * - 1: the host fuzz test's (host/fuzz.test.ts), which names any address of its block;
 * - 2: the try-out tests' /24 (host/try-out/simulated-logger.test.ts);
 * - 3: free.
 */

/** The third number of `block` of this run's network: 127.0.(N + block).0/24. */
export function unitBlock(block: number): number {
  const net = inject(UNIT_NET_KEY);
  if (typeof net !== 'number') {
    throw new Error('no loopback network was claimed for this run: the unit tests run under vitest');
  }
  if (!Number.isInteger(block) || block < 0 || block >= UNIT_NET_BLOCKS) {
    throw new Error(`block ${block} is outside the run's network (0 to ${UNIT_NET_BLOCKS - 1})`);
  }
  return net + block;
}

/** The address `n` of `block` (the tests' own, 0, unless told) of this run's network. */
export function unitLoopback(n: number, block = 0): string {
  // 0 of block 0 is the runner's claim.
  if (!Number.isInteger(n) || n < 0 || n > 255 || (block === 0 && n === 0)) {
    throw new Error(`${n} is not a test's address of a block`);
  }
  return `127.0.${unitBlock(block)}.${n}`;
}
