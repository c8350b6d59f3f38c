import path from 'node:path';
import { buildSync } from 'esbuild';

/** A module and what it imports as one script for `page.addInitScript`, run before the page's own. */
export function bundledInitScript(entry: string): string {
  return buildSync({
    entryPoints: [path.resolve(entry)],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  }).outputFiles[0].text;
}
