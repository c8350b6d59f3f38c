import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Runs every bench/*.bench.ts (or those whose names contain an argument), each in a Node process
// of its own, so that no figure depends on the heap or the compiled code another benchmark left.
const here = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n# ${file}`);
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(here, 'run-one.ts'), path.join(here, file)],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) {
    failed++;
    console.log(`${file}: exited with ${run.status ?? run.signal}`);
  }
}
if (files.length === 0) console.log('no benchmarks matched');
if (failed > 0) process.exitCode = 1;
