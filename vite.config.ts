import { cpSync, existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// Folders the program reads at run time by name; they are copied into the build as they are.
const ASSET_FOLDERS = ['bins', 'language', 'img'];

function copyAssetFolders(): Plugin {
  let outDir = 'dist';
  return {
    name: 'copy-asset-folders',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of ASSET_FOLDERS) {
        if (existsSync(folder)) cpSync(folder, path.join(outDir, folder), { recursive: true });
      }
    },
  };
}

// `--mode second-graph` builds the program with the developer and new-graph switches on, beside the
// shipped build, for the browser tests of the second graph.
const SECOND_GRAPH = { __TAVLO_BUILD__: JSON.stringify({ devMode: true, newGraph: true }) };

export default defineConfig(({ mode }) => ({
  plugins: [copyAssetFolders()],
  define: mode === 'second-graph' ? SECOND_GRAPH : {},
  build: {
    outDir: mode === 'second-graph' ? 'dist-graph2' : 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // The map chart embeds a page of its own beside the program's window.
    rollupOptions: { input: { main: 'index.html', map: 'map.html' } },
  },
  test: {
    include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'testing/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['testing/vitest-setup.ts', 'testing/leak-checks.ts'],
    restoreMocks: true,
  },
}));
