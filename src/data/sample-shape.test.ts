import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Whether a record was built whole or got a field afterwards is visible only to the engine, so the
// probe asks it in a node of its own; the heap per sample it decides is measured in bench/. The
// node runs single-threaded: with background compilers, when a field's representation widens (and
// which records keep the older map) follows how fast those threads run, so a loaded machine gave
// another answer for the same code.
describe('sample records handed out by the store', () => {
  it('share one hidden class per set of fields: fresh, handed whole, placed, rebuilt and excluded', () => {
    const probe = fileURLToPath(new URL('./testing/shape-probe.ts', import.meta.url));
    const out = execFileSync(
      process.execPath,
      ['--allow-natives-syntax', '--single-threaded', '--import', 'tsx', probe],
      {
        encoding: 'utf8',
      },
    );
    expect(JSON.parse(out.trim().split('\n').pop()!)).toEqual({
      fresh: true,
      numbered: true,
      placed: true,
      smoothed: true,
      rawAfterRebuild: true,
      excluded: true,
      notExcluded: true,
    });
  }, 30_000);
});
