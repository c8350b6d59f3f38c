import { pathToFileURL } from 'node:url';
import type { Bench } from './harness.ts';

// One benchmark file in this process; bench/run.ts starts one process per file. The process ends
// when the benchmark's figures are out: a timer a subject leaves running (a recording's tick) must
// not hold the run.
const file = process.argv[2];
if (!file) throw new Error('usage: run-one.ts FILE.bench.ts');
const mod = (await import(pathToFileURL(file).href)) as { default: Bench };
await mod.default();
process.exit(process.exitCode ?? 0);
