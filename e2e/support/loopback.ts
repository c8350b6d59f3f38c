import { test } from '@playwright/test';
/**
 * A loopback address of the window tests' own network: 127.R.0.n, with R drawn once per run of the
 * suite (playwright.config.ts draws it; the workers inherit it). Suites run side by side on one
 * machine then never answer each other's discovery: a simulated logger binds the discovery port of
 * its address, and two loggers on one address would take each other's pages.
 */
export const loopback = (n: number): string => loopbackIn(0, n);

/**
 * An address of a block of the run's network other than the one `loopback` gives (127.R.b.n): for
 * a long test whose repeats run side by side, each repeat in a block of its own.
 */
export const loopbackIn = (block: number, n: number): string =>
  `127.${process.env.TAVLO_E2E_NET ?? '0'}.${block}.${n}`;

/**
 * An address of the run's network in a block of its own for each repeat of the test asking
 * (127.R.(block + repeat).n): repeats of a test run side by side, and a station's listening and
 * discovery sockets must not meet another repeat's. Blocks 0 and 19 to 29 are taken; give each
 * test a block of its own ten apart.
 */
export const ofRepeat = (block: number, n: number): string =>
  loopbackIn(block + test.info().repeatEachIndex, n);
