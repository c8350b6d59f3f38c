/**
 * The formula of the calculation dialog's "user" row: parsed to a tree by the expression parser,
 * rendered as TeX for the preview and evaluated against the sensor groups' names. A formula is
 * data: only the node kinds, operators and functions listed here are let through, and anything
 * else is refused before the parser's evaluator sees the tree.
 */
import { all, create, type MathNode } from 'mathjs';

export const DEFAULT_FORMULA = '-b + sqrt(b^2 - 4ac)/2a';
export const MAX_FORMULA_LENGTH = 40;

/** Functions a formula may call. */
export const ALLOWED_FUNCTIONS: ReadonlySet<string> = new Set([
  'abs', 'sqrt', 'cbrt', 'exp', 'log', 'log10', 'log2', 'sin', 'cos', 'tan', 'asin', 'acos', 'atan',
  'sinh', 'cosh', 'tanh', 'floor', 'ceil', 'round', 'min', 'max', 'mean', 'pow', 'square', 'sign',
]); // prettier-ignore

export const ALLOWED_CONSTANTS: ReadonlySet<string> = new Set(['pi', 'e']);
const ALLOWED_OPERATORS: ReadonlySet<string> = new Set(['+', '-', '*', '/', '^']);

const math = create(all);
const parse = math.parse;
// The parser's own paths to code and to its configuration are closed.
const refuse = () => {
  throw new Error('not available in a formula');
};
math.import(
  {
    import: refuse,
    createUnit: refuse,
    evaluate: refuse,
    parse: refuse,
    simplify: refuse,
    derivative: refuse,
    compile: refuse,
  },
  { override: true },
);

export class FormulaError extends Error {}

/** Every name the tree uses that is neither a group name nor an allowed constant or function. */
function check(node: MathNode, names: ReadonlySet<string>): void {
  const n = node as MathNode & {
    type: string;
    name?: string;
    op?: string;
    fn?: MathNode & { type: string; name?: string };
    args?: MathNode[];
    content?: MathNode;
    value?: unknown;
  };
  switch (n.type) {
    case 'ConstantNode':
      if (typeof n.value !== 'number') throw new FormulaError('only numbers may be written');
      return;
    case 'SymbolNode':
      if (!names.has(n.name!) && !ALLOWED_CONSTANTS.has(n.name!))
        throw new FormulaError(`unknown name ${n.name}`);
      return;
    case 'ParenthesisNode':
      check(n.content!, names);
      return;
    case 'OperatorNode':
      if (!ALLOWED_OPERATORS.has(n.op ?? '')) throw new FormulaError(`operator ${n.op} not allowed`);
      for (const a of n.args ?? []) check(a, names);
      return;
    case 'FunctionNode':
      if (n.fn?.type !== 'SymbolNode' || !ALLOWED_FUNCTIONS.has(n.fn.name ?? ''))
        throw new FormulaError(`unknown function ${n.fn?.name ?? ''}`);
      for (const a of n.args ?? []) check(a, names);
      return;
    default:
      throw new FormulaError(`${n.type} not allowed`);
  }
}

/** The parser writes not-a-number as the infinity sign; the preview shows it as it was typed. */
function texOfNotANumber(node: MathNode): string | undefined {
  const n = node as MathNode & { type: string; value?: unknown; name?: string };
  const isNaN =
    (n.type === 'ConstantNode' && typeof n.value === 'number' && Number.isNaN(n.value)) ||
    (n.type === 'SymbolNode' && n.name === 'NaN');
  return isNaN ? '\\mathrm{NaN}' : undefined;
}

export interface FormulaResult {
  /** The TeX text of the preview (products shown with an asterisk), or null when it failed to parse. */
  tex: string | null;
  /** Whether the evaluation against the groups' names gave a result. */
  valid: boolean;
}

/** Parses, renders and evaluates one formula; never throws. */
export function checkFormula(text: string, groupNames: readonly string[]): FormulaResult {
  if (typeof text !== 'string' || text.length > MAX_FORMULA_LENGTH * 4) return { tex: null, valid: false };
  let tree: MathNode;
  let tex: string;
  try {
    tree = parse(text) as MathNode;
    tex = tree.toTex({ handler: texOfNotANumber }).split('cdot').join('ast');
  } catch {
    return { tex: null, valid: false };
  }
  const names = new Set(groupNames);
  try {
    check(tree, names);
    const scope = new Map<string, unknown>(groupNames.map((name) => [name, []]));
    const result = tree.compile().evaluate(scope);
    return { tex, valid: result !== undefined };
  } catch {
    return { tex, valid: false };
  }
}

/** Evaluates a checked formula with numbers for the names; null for a formula that is refused or fails. */
export function evaluateFormula(text: string, values: ReadonlyMap<string, number>): number | null {
  try {
    const tree = parse(text) as MathNode;
    check(tree, new Set(values.keys()));
    const result: unknown = tree.compile().evaluate(new Map(values));
    return typeof result === 'number' && Number.isFinite(result) ? result : null;
  } catch {
    return null;
  }
}
