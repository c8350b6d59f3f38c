import { cpSync, existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { connectSources, embedDirectives, normaliseServerAddress } from './src/core/page-policy.ts';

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

/** A server address given to the build, checked by the page's own rules; none when not given. */
function buildServer(variable: string): string | null {
  const given = process.env[variable] ?? '';
  const server = normaliseServerAddress(given);
  if (given !== '' && !server)
    throw new Error(`${variable} must be an https address (http only on loopback): ${given}`);
  return server;
}

/**
 * The update server for sensor firmware is fixed at build time (TAVLO_UPDATE_SERVER); the page may
 * connect to its origin and to nothing else beyond its own. Without one the program says so. A
 * developer build with the new graph has the document chart, which may show the documents it made
 * in memory and fetch from the cloud storage for setups (TAVLO_CLOUD_STORAGE), whose origin the
 * page may then reach too; any other build embeds nothing and reaches no cloud storage.
 */
function buildConfiguration(): Plugin {
  const server = buildServer('TAVLO_UPDATE_SERVER');
  const cloud = buildServer('TAVLO_CLOUD_STORAGE');
  let documentChart = false;
  return {
    name: 'build-configuration',
    // `--mode second-graph` is the browser tests' build of the second graph: both switches on.
    config: (_config, { mode }) => {
      const devMode = process.env.TAVLO_DEV_BUILD === '1' || mode === SECOND_GRAPH;
      const newGraph = process.env.TAVLO_NEW_GRAPH === '1' || mode === SECOND_GRAPH;
      documentChart = devMode && newGraph;
      return {
        define: {
          __TAVLO_UPDATE_SERVER__: JSON.stringify(server ?? ''),
          __TAVLO_CLOUD_STORAGE__: JSON.stringify((documentChart && cloud) || ''),
          // The developer and new-graph build switches, off as shipped.
          __TAVLO_BUILD_SWITCHES__: JSON.stringify({ devMode, newGraph }),
        },
      };
    },
    // Only the program's own page hosts the document chart; its other pages gain nothing by it.
    transformIndexHtml: (html, { filename }) => {
      const chartPage = documentChart && path.basename(filename) === 'index.html';
      return html
        .replace("connect-src 'self'", `connect-src ${connectSources([server, chartPage ? cloud : null])}`)
        .replace("object-src 'none'", embedDirectives(chartPage));
    },
  };
}

const SECOND_GRAPH = 'second-graph';

export default defineConfig(({ mode }) => ({
  plugins: [copyAssetFolders(), buildConfiguration()],
  build: {
    // The second graph's build goes beside the shipped one.
    outDir: mode === SECOND_GRAPH ? 'dist-graph2' : 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // The map chart embeds a page of its own beside the program's window; the desktop-app
    // edition's closing window and launcher are pages of their own too.
    rollupOptions: {
      input: { main: 'index.html', map: 'map.html', closing: 'closing.html', launcher: 'launcher.html' },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'testing/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['testing/vitest-setup.ts', 'testing/leak-checks.ts'],
    // Each run claims a loopback network of its own, so that copies of the suite side by side on
    // one machine never meet (testing/unit-loopback.ts).
    globalSetup: ['testing/unit-net.ts'],
    restoreMocks: true,
    // A test's result is what it checks, never its speed (speed is the benchmarks' business): on a
    // machine loaded by other suites a property or socket test runs several times slower than alone.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
}));
