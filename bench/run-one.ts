import { pathToFileURL } from 'node:url';
import type { Bench } from './harness.ts';

// One benchmark file in this process; bench/run.ts starts one process per file.
const file = process.argv[2];
if (!file) throw new Error('usage: run-one.ts FILE.bench.ts');
const mod = (await import(pathToFileURL(file).href)) as { default: Bench };
await mod.default();
