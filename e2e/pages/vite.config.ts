import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Test-only pages: every e2e/pages/*.html is built into dist-e2e/, apart from the shipped program.
const here = path.dirname(fileURLToPath(import.meta.url));
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [path.basename(f, '.html'), path.join(here, f)]),
);

export default defineConfig({
  root: here,
  logLevel: 'warn',
  build: {
    outDir: path.resolve(here, '../../dist-e2e'),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: { input: pages },
  },
});
