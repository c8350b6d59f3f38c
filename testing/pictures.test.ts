import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

/** Every picture path the program's own source names, outside its tests and fixtures. */
function namedPictures(): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(full);
      } else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        for (const m of readFileSync(full, 'utf8').matchAll(/['"`](img\/[\w/.-]+\.(?:svg|png|jpg))['"`]/g)) {
          found.set(m[1], path.relative(root, full));
        }
      }
    }
  };
  walk(path.join(root, 'src'));
  return found;
}

describe('pictures', () => {
  it('ships every picture the program names, so no screen shows a broken image', () => {
    const missing = [...namedPictures()].filter(([file]) => !existsSync(path.join(root, file)));
    expect(missing.map(([file, from]) => `${file} (named in ${from})`)).toEqual([]);
  });
});
