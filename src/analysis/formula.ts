/**
 * The formula of the calculation dialog's "user" row: parsed to a tree by the expression parser,
 * rendered as TeX for the preview and evaluated with one number for each sensor group it names,
 * as a calculation is worked out sample by sample. A formula is data: only the node kinds,
 * operators and functions listed here are let through, and anything else is refused before the
 * parser's evaluator sees the tree.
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
// A root or logarithm of a negative sample is not a number, as in the rest of the calculations,
// rather than a complex value no series can hold.
math.config({ predictable: true });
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

/** Why a formula is refused, for the note under its field. */
export type FormulaProblem =
  | { kind: 'empty' }
  | { kind: 'unreadable' }
  | { kind: 'unknownName'; name: string }
  | { kind: 'unknownFunction'; name: string }
  | { kind: 'notComputable' };

export class FormulaError extends Error {
  constructor(readonly problem: FormulaProblem) {
    super(problem.kind);
  }
}

const notComputable = () => new FormulaError({ kind: 'notComputable' });

/** Refuses a tree that uses a name, function, operator or node kind a formula may not hold. */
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
      if (typeof n.value !== 'number') throw notComputable();
      return;
    case 'SymbolNode':
      if (!names.has(n.name!) && !ALLOWED_CONSTANTS.has(n.name!))
        throw new FormulaError({ kind: 'unknownName', name: n.name! });
      return;
    case 'ParenthesisNode':
      check(n.content!, names);
      return;
    case 'OperatorNode':
      if (!ALLOWED_OPERATORS.has(n.op ?? '')) throw notComputable();
      for (const a of n.args ?? []) check(a, names);
      return;
    case 'FunctionNode':
      if (n.fn?.type !== 'SymbolNode') throw notComputable();
      if (!ALLOWED_FUNCTIONS.has(n.fn.name ?? ''))
        throw new FormulaError({ kind: 'unknownFunction', name: n.fn.name ?? '' });
      for (const a of n.args ?? []) check(a, names);
      return;
    default:
      throw notComputable();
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
  /** The TeX text of the preview (products shown with an asterisk), or null when there is none. */
  tex: string | null;
  /** Whether the formula can be worked out from numbers for the groups it names. */
  valid: boolean;
  /** Why it cannot, or null when it can. */
  problem: FormulaProblem | null;
}

/**
 * The value of a checked tree with the given numbers for its names. Throws a `FormulaError` when
 * the tree is refused or its evaluation fails or gives something other than a number.
 */
function evaluateTree(tree: MathNode, values: ReadonlyMap<string, number>): number {
  check(tree, new Set(values.keys()));
  let result: unknown;
  try {
    result = tree.compile().evaluate(new Map(values));
  } catch {
    throw notComputable();
  }
  if (typeof result !== 'number') throw notComputable();
  return result;
}

function problemOf(error: unknown): FormulaProblem {
  return error instanceof FormulaError ? error.problem : { kind: 'notComputable' };
}

/**
 * Parses, renders and judges one formula; never throws. A formula is judged as it would be worked
 * out, sample by sample: one number for each group it names, so functions of a sample such as
 * `sqrt(Temperature)` are valid wherever their names are groups.
 */
export function checkFormula(text: string, groupNames: readonly string[]): FormulaResult {
  if (typeof text !== 'string' || text.length > MAX_FORMULA_LENGTH * 4)
    return { tex: null, valid: false, problem: { kind: 'unreadable' } };
  // The parser reads an empty text as a constant with no value, typeset as "undefined".
  if (text.trim() === '') return { tex: null, valid: false, problem: { kind: 'empty' } };
  let tree: MathNode;
  let tex: string;
  try {
    tree = parse(text) as MathNode;
    tex = tree.toTex({ handler: texOfNotANumber }).split('cdot').join('ast');
  } catch {
    return { tex: null, valid: false, problem: { kind: 'unreadable' } };
  }
  try {
    evaluateTree(tree, new Map(groupNames.map((name) => [name, 1])));
    return { tex, valid: true, problem: null };
  } catch (error) {
    return { tex, valid: false, problem: problemOf(error) };
  }
}

/** Evaluates a checked formula with numbers for the names; null for a formula that is refused or fails. */
export function evaluateFormula(text: string, values: ReadonlyMap<string, number>): number | null {
  try {
    const result = evaluateTree(parse(text) as MathNode, values);
    return Number.isFinite(result) ? result : null;
  } catch {
    return null;
  }
}
