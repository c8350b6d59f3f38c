import { test } from '@playwright/test';

/**
 * The window tests' own loopback network is 127.R.0.0/16, with R drawn once per run of the suite
 * (playwright.config.ts draws it; the workers inherit it): suites run side by side on one machine
 * then never answer each other's discovery. A simulated logger binds the discovery port of its
 * address, a sharing window the sharing port of its station's, and two on one address would take
 * each other's datagrams or be refused the port.
 *
 * Inside the run, blocks (the third number) are handed out so that nothing listens twice:
 * - 0 to 9: `loopback`, one block for each repeat of a test (`--repeat-each` up to 10);
 * - 19 to 29, 40 to 89 (ten apart) and 210 to 219: `ofRepeat`/`loopbackIn` of the long tests
 *   that want a block of their own (see each spec).
 * Within a block every spec takes numbers no other spec takes; the tests of one spec run side by
 * side too, so each takes its own.
 */

/** A repeat's index, which every address of a repeat-safe test depends on; only inside a test. */
const repeatIndex = (): number => {
  const index = test.info().repeatEachIndex;
  if (index >= 10) throw new Error(`a test repeated ${index + 1} times would take another block's addresses`);
  return index;
};

/** The address `n` of the run's network in the calling repeat's own block (127.R.repeat.n). */
export const loopback = (n: number): string => loopbackIn(repeatIndex(), n);

/** An address of the given block of the run's network (127.R.b.n), the same for every repeat. */
export const loopbackIn = (block: number, n: number): string =>
  `127.${process.env.TAVLO_E2E_NET ?? '0'}.${block}.${n}`;

/**
 * An address in a block of its own for each repeat of the test asking (127.R.(block + repeat).n),
 * for a test that wants a whole block: give each such test a block ten apart from the others.
 */
export const ofRepeat = (block: number, n: number): string => loopbackIn(block + repeatIndex(), n);
