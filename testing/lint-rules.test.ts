import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles } from '../lint/import-cycles.js';
import { layeringRule } from '../lint/layering.js';

const ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'lint-rules-'));
afterAll(() => fs.rmSync(ROOT, { recursive: true, force: true }));

const layering = layeringRule({
  layers: {
    'src/core': [],
    'src/data': ['src/core'],
    'src/transports': ['src/core'],
    'src/transports/node': ['src/core', 'src/transports'],
    'src/files': ['src/core', 'src/data'],
    'src/files/screens': ['src/core', 'src/files'],
    host: ['src/core', 'src/transports', 'src/transports/node'],
  },
  nodeOnly: ['src/transports/node', 'host'],
  nodeCapable: ['src/transports/node', 'host'],
  testExtras: ['src/transports/node', 'host'],
  nodePackages: ['ws'],
});

function lint(rule: 'layering' | 'import-cycles', file: string, code: string): string[] {
  const linter = new Linter({ cwd: ROOT });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { local: { rules: { layering, 'import-cycles': importCycles } } },
        rules: { [`local/${rule}`]: 'error' },
      },
    ],
    { filename: path.join(ROOT, file) },
  );
  return messages.map((m) => m.message);
}

describe('layering by allow-list', () => {
  it.each([
    ['an allowed lower folder', 'src/data/a.ts', "import { x } from '../core/x.ts';", []],
    ['its own folder', 'src/data/a.ts', "import { x } from './b.ts';", []],
    [
      'a folder its row does not name',
      'src/data/a.ts',
      "import { x } from '../transports/x.ts';",
      ["'src/data' may not import from 'src/transports' (allowed: src/core)."],
    ],
    [
      "a subfolder with a row of its own, from the folder's top",
      'src/files/a.ts',
      "export { x } from './screens/x.ts';",
      ["'src/files' may not import from 'src/files/screens' (allowed: src/core, src/data)."],
    ],
    [
      "Node's modules from the page",
      'src/transports/a.ts',
      "import net from 'node:net';\nimport { WebSocket } from 'ws';",
      [
        "'src/transports' runs in the page: it may not import the Node-only 'node:net'.",
        "'src/transports' runs in the page: it may not import the Node-only 'ws'.",
      ],
    ],
    [
      'Node-only code from the page, even in its own folder',
      'src/transports/a.ts',
      "const m = import('./node/sockets.ts');",
      ["'src/transports' runs in the page: it may not import the Node-only 'src/transports/node'."],
    ],
    [
      'a folder named by an import type',
      'src/core/a.ts',
      "export type D = import('../data/d.ts').D;",
      ["'src/core' may not import from 'src/data' (allowed: nothing)."],
    ],
    ['Node-only code from a test', 'src/transports/a.test.ts', "import { s } from './node/sockets.ts';", []],
    [
      'the host from a fixture',
      'src/transports/testing/rig.ts',
      "import { h } from '../../../host/h.ts';",
      [],
    ],
    [
      'Node from the host',
      'host/a.ts',
      "import net from 'node:net';\nimport { s } from '../src/transports/node/s.ts';",
      [],
    ],
    ['a file outside every row', 'tools/a.ts', "import { s } from '../src/files/screens/s.ts';", []],
  ])('%s', (_name, file, code, expected) => {
    expect(lint('layering', file, code)).toEqual(expected);
  });
});

describe('import cycles', () => {
  const files: Record<string, string> = {
    'src/a.ts': "import { b } from './b.ts';\nimport { c } from './c.ts';\nexport const a = b + c;",
    'src/b.ts': "import type { T } from './t.ts';\nexport const b = 1 as T;",
    'src/t.ts': "import { a } from './a.ts';\nexport type T = typeof a;",
    'src/c.ts': 'export const c = 2;',
    'src/self.ts': "export { s } from './self.ts';\nexport const s = 1;",
    'src/p.ts': "export type Q = import('./q.ts').Q;\nexport const p = 1;",
    'src/q.ts': "import { p } from './p.ts';\nexport type Q = typeof p;",
  };
  for (const [file, code] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(ROOT, file)), { recursive: true });
    fs.writeFileSync(path.join(ROOT, file), code);
  }
  const messages = (file: string) => lint('import-cycles', file, files[file]);

  it('reports each import of a cycle, type-only imports included, with the way round', () => {
    const way = (...names: string[]) =>
      `Import cycle: ${names.map((n) => path.join('src', n)).join(' → ')}. Move what both need into a module of its own, or hand it in.`;
    expect(messages('src/a.ts')).toEqual([way('a.ts', 'b.ts', 't.ts', 'a.ts')]);
    expect(messages('src/b.ts')).toEqual([way('b.ts', 't.ts', 'a.ts', 'b.ts')]);
    expect(messages('src/t.ts')).toEqual([way('t.ts', 'a.ts', 'b.ts', 't.ts')]);
  });

  it('passes a file off every cycle, and reports a module that imports itself', () => {
    expect(messages('src/c.ts')).toEqual([]);
    expect(messages('src/self.ts')).toEqual([way1('self.ts')]);
  });

  it('reports a file whose part of the cycle is an import type', () => {
    expect(messages('src/p.ts')).toEqual([
      `Import cycle: ${path.join('src', 'p.ts')} → ${path.join('src', 'q.ts')} → ${path.join('src', 'p.ts')}. Move what both need into a module of its own, or hand it in.`,
    ]);
    expect(messages('src/q.ts')).toHaveLength(1);
  });

  function way1(name: string): string {
    const file = path.join('src', name);
    return `Import cycle: ${file} → ${file}. Move what both need into a module of its own, or hand it in.`;
  }
});

describe("the program's own table", () => {
  const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '..') });

  async function problems(file: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: path.resolve(import.meta.dirname, '..', file) });
    return result.messages
      .filter((m) => m.ruleId === 'local/layering' || m.ruleId === 'no-restricted-globals')
      .map((m) => `${m.ruleId}: ${m.message.split(' (allowed')[0]}`);
  }

  it.each([
    [
      'the toolkit, the device manager',
      'src/toolkit/x.ts',
      '../loggers/x.ts',
      "'src/toolkit' may not import from 'src/loggers'",
    ],
    [
      'the toolkit, a transport',
      'src/toolkit/x.ts',
      '../transports/x.ts',
      "'src/toolkit' may not import from 'src/transports'",
    ],
    ['a screen, a driver', 'src/shell/x.ts', '../smart/x.ts', "'src/shell' may not import from 'src/smart'"],
    [
      'a screen, the composition',
      'src/graph/x.ts',
      '../app/x.ts',
      "'src/graph' may not import from 'src/app'",
    ],
    [
      "the main window's parts, the composition",
      'src/shell/x.ts',
      '../app/x.ts',
      "'src/shell' may not import from 'src/app'",
    ],
    [
      'file logic, the toolkit',
      'src/files/x.ts',
      '../toolkit/x.ts',
      "'src/files' may not import from 'src/toolkit'",
    ],
    [
      'analysis logic, a screen',
      'src/analysis/x.ts',
      '../graph/x.ts',
      "'src/analysis' may not import from 'src/graph'",
    ],
    ['the host, a screen', 'host/x.ts', '../src/shell/x.ts', "'host' may not import from 'src/shell'"],
    [
      'the data store, the device manager',
      'src/data/x.ts',
      '../loggers/x.ts',
      "'src/data' may not import from 'src/loggers'",
    ],
  ])('refuses %s', async (_name, file, target, message) => {
    expect(await problems(file, `export * from '${target}';`)).toEqual([`local/layering: ${message}`]);
  });

  it.each([
    ['the composition, drivers and transports', 'src/app/x.ts', ['../smart/x.ts', '../transports/x.ts']],
    [
      'a screen, the device manager and the toolkit',
      'src/graph/x.ts',
      ['../loggers/x.ts', '../toolkit/x.ts'],
    ],
    [
      'analysis logic, the driver base and file logic',
      'src/analysis/x.ts',
      ['../loggers/x.ts', '../files/x.ts'],
    ],
    ['the host, Node-only transports', 'host/x.ts', ['../src/transports/node/x.ts', '../src/core/x.ts']],
    ['a test of the toolkit, the drivers it is tested against', 'src/toolkit/x.test.ts', ['../gp/x.ts']],
  ])('lets %s', async (_name, file, targets) => {
    expect(await problems(file, targets.map((t) => `export * from '${t}';`).join('\n'))).toEqual([]);
  });

  it('keeps Node-only code and the DOM out of the page and the pure folders', async () => {
    expect(await problems('e2e/pages/x.ts', "export * from '../../src/transports/node/x.ts';")).toEqual([
      "local/layering: 'e2e/pages' runs in the page: it may not import the Node-only 'src/transports/node'.",
    ]);
    expect(
      await problems('src/data/x.ts', 'export const w = window.innerWidth + localStorage.length;'),
    ).toEqual([
      "no-restricted-globals: Unexpected use of 'window'. Pure code has no DOM; hand it what it needs through an interface.",
      "no-restricted-globals: Unexpected use of 'localStorage'. Pure code has no DOM; hand it what it needs through an interface.",
    ]);
    expect(await problems('src/files/screens/x.ts', 'export const w = window.innerWidth;')).toEqual([]);
  });
});
