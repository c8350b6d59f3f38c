// @ts-check
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const FOLDERS = ['src', 'host', 'e2e', 'bench', 'testing', 'lint'];
const SKIP = new Set(['node_modules', 'dist', 'dist-e2e', 'test-results', 'playwright-report']);
const SOURCE = /\.(ts|js|mjs)$/;

/** @param {string} dir @param {string[]} out */
function collect(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) collect(full, out);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
}

/** @param {Set<string>} known @param {string} from @param {string} spec */
function resolve(known, from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const file of [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, path.join(base, 'index.ts')]) {
    if (known.has(file)) return file;
  }
  return null;
}

/**
 * The whole tree's import graph, type-only and dynamic imports included, read once a lint run:
 * a cycle is a property of the tree, not of one file.
 * @param {string} root
 */
function buildGraph(root) {
  /** @type {string[]} */
  const files = [];
  for (const folder of FOLDERS)
    if (fs.existsSync(path.join(root, folder))) collect(path.join(root, folder), files);
  for (const entry of fs.readdirSync(root)) if (/\.(ts|js)$/.test(entry)) files.push(path.join(root, entry));
  const known = new Set(files);
  /** @type {Map<string, string[]>} */
  const edges = new Map();
  for (const file of files) {
    const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets = info.importedFiles.map((i) => resolve(known, file, i.fileName)).filter((f) => f !== null);
    edges.set(file, [...new Set(targets)]);
  }
  return { edges, component: components(edges) };
}

/**
 * Strongly connected components (Tarjan, iterative): file → its component's number, for files
 * on a cycle only.
 * @param {Map<string, string[]>} edges
 */
function components(edges) {
  /** @type {Map<string, number>} */
  const component = new Map();
  /** @type {Map<string, number>} */
  const index = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  let counter = 0;
  let made = 0;
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    /** @type {Array<{ file: string, next: number }>} */
    const work = [{ file: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const targets = edges.get(top.file) ?? [];
      if (top.next < targets.length) {
        const to = targets[top.next++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ file: to, next: 0 });
        } else if (onStack.has(to)) {
          low.set(
            top.file,
            Math.min(/** @type {number} */ (low.get(top.file)), /** @type {number} */ (index.get(to))),
          );
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(
          parent,
          Math.min(/** @type {number} */ (low.get(parent)), /** @type {number} */ (low.get(top.file))),
        );
      }
      if (low.get(top.file) !== index.get(top.file)) continue;
      /** @type {string[]} */
      const members = [];
      let file;
      do {
        file = /** @type {string} */ (stack.pop());
        onStack.delete(file);
        members.push(file);
      } while (file !== top.file);
      if (members.length > 1 || targets.includes(top.file)) {
        for (const member of members) component.set(member, made);
        made++;
      }
    }
  }
  return component;
}

/** The shortest way back from `from` to `to` inside one component. */
/** @param {ReturnType<typeof buildGraph>} graph @param {string} from @param {string} to */
function wayBack(graph, from, to) {
  const id = graph.component.get(to);
  /** @type {Map<string, string | null>} */
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const file = /** @type {string} */ (queue.shift());
    if (file === to) break;
    for (const next of graph.edges.get(file) ?? []) {
      if (graph.component.get(next) !== id || previous.has(next)) continue;
      previous.set(next, file);
      queue.push(next);
    }
  }
  const way = [];
  for (let file = /** @type {string | null | undefined} */ (to); file; file = previous.get(file))
    way.unshift(file);
  return way;
}

/** @type {Map<string, ReturnType<typeof buildGraph>>} */
const graphs = new Map();

/** @type {import('eslint').Rule.RuleModule} */
export const importCycles = {
  meta: {
    type: 'problem',
    messages: {
      cycle: 'Import cycle: {{way}}. Move what both need into a module of its own, or hand it in.',
    },
    schema: [],
  },
  create(context) {
    const root = path.resolve(context.cwd);
    let graph = graphs.get(root);
    if (!graph) {
      graph = buildGraph(root);
      graphs.set(root, graph);
    }
    const file = path.resolve(context.filename);
    const id = graph.component.get(file);
    if (id === undefined) return {};
    const known = new Set(graph.edges.keys());
    const found = /** @type {ReturnType<typeof buildGraph>} */ (graph);
    /** @param {string} to */
    const wayThrough = (to) =>
      [file, ...wayBack(found, to, file)].map((f) => path.relative(root, f)).join(' → ');
    let reported = false;
    /** @param {any} node */
    const check = (node) => {
      const spec = node.source && node.source.value;
      if (typeof spec !== 'string') return;
      const to = resolve(known, file, spec);
      if (to === null || found.component.get(to) !== id) return;
      reported = true;
      context.report({ node, messageId: 'cycle', data: { way: wayThrough(to) } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      // An edge of the cycle this file's statements do not show (an import type, say): the file still answers for it.
      'Program:exit'(/** @type {any} */ node) {
        if (reported) return;
        const to = (found.edges.get(file) ?? []).find((f) => found.component.get(f) === id);
        if (to !== undefined) context.report({ node, messageId: 'cycle', data: { way: wayThrough(to) } });
      },
    };
  },
};
