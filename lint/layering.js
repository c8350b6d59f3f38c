// @ts-check
import { builtinModules } from 'node:module';
import path from 'node:path';

/**
 * @typedef {object} LayerTable
 * @property {Record<string, readonly string[]>} layers  layer folder → the layers it may import
 * @property {readonly string[]} nodeOnly  layers whose code runs only under Node
 * @property {readonly string[]} nodeCapable  layers that may import Node-only code and Node's modules
 * @property {readonly string[]} testExtras  what tests and their fixtures may import besides their layer's list
 * @property {readonly string[]} nodePackages  packages besides Node's own that exist only under Node
 */

const NODE_BUILTINS = new Set(builtinModules);

/** @param {string} root @param {string} file */
function relative(root, file) {
  return path.relative(root, file).split(path.sep).join('/');
}

/** Test code: test files, the `testing/` folders beside the code and the top-level `testing/`. */
/** @param {string} rel */
export function isTestCode(rel) {
  return /\.(test|spec)\.ts$/.test(rel) || rel.startsWith('testing/') || rel.includes('/testing/');
}

/**
 * A file belongs to the most specific layer whose folder holds it; a layer of files directly in a
 * folder (like `src` for the page's entry) is named with a trailing `/*`.
 * @param {readonly string[]} names
 * @param {string} rel
 */
function layerOf(names, rel) {
  let best = null;
  for (const name of names) {
    const direct = name.endsWith('/*');
    const folder = direct ? name.slice(0, -2) : name;
    const inside = direct ? path.posix.dirname(rel) === folder : rel.startsWith(folder + '/');
    if (inside && (best === null || folder.length > best.folder.length)) best = { name, folder };
  }
  return best?.name ?? null;
}

/** @param {string} spec */
function isNodePackage(spec, /** @type {readonly string[]} */ extra) {
  if (spec.startsWith('node:')) return true;
  const name = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
  return NODE_BUILTINS.has(name) || extra.includes(name);
}

/**
 * Each folder imports only the folders its table row names (and itself). Node-only code and Node's
 * own modules are for Node-side layers and tests. Folders missing from the tree cost nothing.
 * @param {LayerTable} table
 * @returns {import('eslint').Rule.RuleModule}
 */
export function layeringRule(table) {
  const names = Object.keys(table.layers);
  for (const [name, allowed] of Object.entries(table.layers)) {
    for (const to of allowed)
      if (!names.includes(to)) throw new Error(`layering: '${name}' names unknown '${to}'`);
  }
  return {
    meta: {
      type: 'problem',
      messages: {
        layer: "'{{from}}' may not import from '{{to}}' (allowed: {{allowed}}).",
        nodeOnly: "'{{from}}' runs in the page: it may not import the Node-only '{{to}}'.",
      },
      schema: [],
    },
    create(context) {
      const root = path.resolve(context.cwd);
      const rel = relative(root, context.filename);
      const from = layerOf(names, rel);
      if (from === null) return {};
      const test = isTestCode(rel);
      // Build and test configuration runs under Node wherever it sits.
      const config = /\.config\.(ts|js)$/.test(rel);
      const nodeSide = test || config || table.nodeCapable.includes(from);
      const allowed = new Set([from, ...table.layers[from], ...(test ? table.testExtras : [])]);
      /** @param {any} node */
      const check = (node) => {
        // `import('…')` in a type names its module as a literal type.
        const spec = node.source ? node.source.value : node.argument?.literal?.value;
        if (typeof spec !== 'string') return;
        if (!spec.startsWith('.')) {
          if (!nodeSide && isNodePackage(spec, table.nodePackages)) {
            context.report({ node, messageId: 'nodeOnly', data: { from, to: spec } });
          }
          return;
        }
        const to = layerOf(names, relative(root, path.resolve(path.dirname(context.filename), spec)));
        if (to === null) return;
        if (!nodeSide && table.nodeOnly.includes(to)) {
          context.report({ node, messageId: 'nodeOnly', data: { from, to } });
        } else if (!allowed.has(to)) {
          const list = [...allowed].filter((n) => n !== from).join(', ') || 'nothing';
          context.report({ node, messageId: 'layer', data: { from, to, allowed: list } });
        }
      };
      return {
        ImportDeclaration: check,
        ExportNamedDeclaration: check,
        ExportAllDeclaration: check,
        ImportExpression: check,
        TSImportType: check,
      };
    },
  };
}
