// @ts-check
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Subsystems in build order. A folder may import its own and lower ranks only; a lower
// subsystem that needs a higher one declares an interface and is handed the instance.
const RANKS = [
  'core',
  'data',
  'loggers',
  'transports',
  'smart',
  'gp',
  'devices',
  'sharing',
  'toolkit',
  'shell',
  'desktop',
  'charts',
  'graph',
  'files',
  'analysis',
  'experiment',
  'config',
  'settings',
  'graph2',
];
const SRC = path.resolve('src');

/** @param {string} file */
function subsystemOf(file) {
  const rel = path.relative(SRC, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const top = rel.split(path.sep)[0];
  const rank = RANKS.indexOf(top);
  return rank < 0 ? null : { name: top, rank };
}

/** @type {import('eslint').Rule.RuleModule} */
const layering = {
  meta: {
    type: 'problem',
    messages: {
      upward:
        "'{{from}}' may not import from the higher subsystem '{{to}}'; declare an interface in '{{from}}' instead.",
    },
    schema: [],
  },
  create(context) {
    const from = subsystemOf(context.filename);
    if (!from) return {};
    /** @param {any} node */
    const check = (node) => {
      const spec = node.source && node.source.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const to = subsystemOf(path.resolve(path.dirname(context.filename), spec));
      if (to && to.rank > from.rank) {
        context.report({ node, messageId: 'upward', data: { from: from.name, to: to.name } });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { local: { rules: { layering } } },
    rules: {
      'local/layering': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.name='eval']", message: 'Data is parsed, never evaluated.' },
        { selector: "NewExpression[callee.name='Function']", message: 'Data is parsed, never evaluated.' },
      ],
    },
  },
);
