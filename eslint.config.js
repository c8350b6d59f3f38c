// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importCycles } from './lint/import-cycles.js';
import { layeringRule } from './lint/layering.js';

const CORE = ['src/core'];
const DATA = [...CORE, 'src/data'];
/** The device manager and the driver base: how everything above the drivers reaches devices. */
const LOGGERS = [...DATA, 'src/loggers'];
const DRIVERS = ['src/transports', 'src/smart', 'src/gp', 'src/devices', 'src/sharing'];
/** Pure logic of the later subsystems: headless, below every screen. */
const LOGIC = ['src/files', 'src/analysis', 'src/experiment'];
/** Screens in the order they build on each other. */
const SCREENS = [
  'src/shell',
  'src/desktop',
  'src/charts',
  'src/graph',
  'src/files/screens',
  'src/analysis/screens',
  'src/experiment/screens',
  'src/config',
  'src/settings',
  'src/graph2',
];
/** What every screen may use: the device manager's interface, never a driver or transport. */
const SCREEN_BASE = [...LOGGERS, 'src/toolkit', ...LOGIC];
/** A screen may also use the screens listed before it. */
const below = (/** @type {string} */ screen) => SCREENS.slice(0, SCREENS.indexOf(screen));
/**
 * The program's composition, above everything: start-up wiring, the boot and the subsystem screen
 * registration. It wires drivers and transports in behind the device manager.
 */
const WIRING = 'src/app';
/** The Share menu: a screen over the device manager and the share-name logic beside it. */
const SHARING_SCREENS = 'src/sharing/screens';
const ALL_SRC = [...LOGGERS, ...DRIVERS, 'src/toolkit', ...LOGIC, ...SCREENS, SHARING_SCREENS, WIRING];

/**
 * Who may import whom. A file belongs to the most specific row whose folder holds it and may
 * import its own row and the rows listed; `src/*` is the files directly in src (the page entry).
 * Tests and the `testing/` fixtures compose the system to test it: they may import any row, the
 * Node-only code and the host included.
 */
const LAYERS = {
  // folder                 may import
  'src/core':               [],
  'src/data':               CORE,
  'src/loggers':            DATA,
  'src/transports':         LOGGERS,
  'src/transports/node':    [...LOGGERS, 'src/transports'],
  'src/smart':              [...LOGGERS, 'src/transports'],
  'src/gp':                 [...LOGGERS, 'src/transports', 'src/smart'],
  'src/devices':            [...LOGGERS, 'src/transports', 'src/smart', 'src/gp'],
  'src/sharing':            [...LOGGERS, 'src/transports', 'src/smart', 'src/gp', 'src/devices'],
  [SHARING_SCREENS]:        [...SCREEN_BASE, 'src/sharing'],
  'src/toolkit':            DATA,
  'src/files':              LOGGERS,
  'src/analysis':           [...LOGGERS, 'src/files'],
  'src/experiment':         [...LOGGERS, 'src/files', 'src/analysis'],
  'src/shell':              SCREEN_BASE,
  'src/desktop':            [...SCREEN_BASE, ...below('src/desktop')],
  'src/charts':             [...SCREEN_BASE, ...below('src/charts')],
  'src/graph':              [...SCREEN_BASE, ...below('src/graph')],
  'src/files/screens':      [...SCREEN_BASE, ...below('src/files/screens')],
  'src/analysis/screens':   [...SCREEN_BASE, ...below('src/analysis/screens')],
  'src/experiment/screens': [...SCREEN_BASE, ...below('src/experiment/screens')],
  'src/config':             [...SCREEN_BASE, ...below('src/config')],
  'src/settings':           [...SCREEN_BASE, ...below('src/settings')],
  'src/graph2':             [...SCREEN_BASE, ...below('src/graph2')],
  [WIRING]:                 ALL_SRC,
  'src/*':                  ALL_SRC,
  host:                     [...CORE, 'src/transports', 'src/transports/node', 'host/try-out'],
  // Trying the program without hardware: the host starts the window tests' simulated logger.
  'host/try-out':           [...CORE, 'src/transports', 'src/transports/node', 'host', 'src/gp'],
  bench:                    [...ALL_SRC, 'src/transports/node', 'host', 'testing'],
  e2e:                      [...ALL_SRC, 'src/*', 'src/transports/node', 'host', 'e2e/pages', 'testing'],
  'e2e/pages':              [...ALL_SRC, 'src/*'],
  testing:                  [...ALL_SRC, 'src/transports/node'],
}; // prettier-ignore

const layering = layeringRule({
  layers: LAYERS,
  nodeOnly: ['src/transports/node', 'host', 'host/try-out'],
  nodeCapable: ['src/transports/node', 'host', 'host/try-out', 'bench', 'e2e', 'testing'],
  testExtras: [...ALL_SRC, 'src/*', 'src/transports/node', 'host', 'testing'],
  nodePackages: ['ws', 'multicast-dns'],
});

/** Globals a browser has and Node has not, plus the browser's storage and navigator. */
const DOM_GLOBALS = [
  ...new Set([
    ...Object.keys(globals.browser).filter((name) => !(name in globals.node)),
    'navigator',
    'localStorage',
    'sessionStorage',
  ]),
].map((name) => ({ name, message: 'Pure code has no DOM; hand it what it needs through an interface.' }));

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'dist-graph2/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { local: { rules: { layering, 'import-cycles': importCycles } } },
    rules: {
      'local/layering': 'error',
      'local/import-cycles': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.name='eval']", message: 'Data is parsed, never evaluated.' },
        { selector: "NewExpression[callee.name='Function']", message: 'Data is parsed, never evaluated.' },
      ],
    },
  },
  {
    // The pure folders run headless: no DOM, no window, no browser storage. So does the logic at
    // the top of the subsystems that keep their screens in a `screens/` subfolder.
    files: [
      'src/core/**',
      'src/data/**',
      'src/loggers/**',
      'src/smart/pad/**',
      'src/gp/protocol/**',
      'src/{files,analysis,experiment}/**',
    ],
    // The file subsystem's browser platform layer (pickers, IndexedDB, canvas) is where its DOM lives.
    ignores: ['src/{files,analysis,experiment}/screens/**', 'src/files/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...DOM_GLOBALS] },
  },
);
