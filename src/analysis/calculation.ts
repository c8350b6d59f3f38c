/** The Calculation definition and its checks, shared by the engine, the dialog and file input. */

export const LOGGER_CALCULATION = 'calculator';
/** Name of the calculated-series driver and source of every calculated series and group. */
export const CALCULATED_SERIES = 'Calculated Series';

export interface CalculationDefinition {
  name: string;
  unit?: string | null;
  /** Decimals of the output, 0 to 6. */
  ndp: number;
  /** "calculation"; any other mode computes nothing. */
  mode: string;
  /** Descriptor of the catalogue function. */
  calculation: string;
  valueA: number;
  valueB: number;
  valueC: number;
  groupX?: number | null;
  groupY?: number | null;
  section?: string;
  channel?: number;
  level?: number;
  calcGroup?: number | null;
  outputGroup?: number | null;
  /** Sharing fields: the controller's input groups and the calculations whose outputs they are. */
  loggerChannelX?: number | null;
  loggerChannelY?: number | null;
  loggerCalcX?: string | null;
  loggerCalcY?: string | null;
}

export const MAX_NDP = 6;

/**
 * A definition as it may be installed, from a dialog, a data file or a peer: the name a non-empty
 * text, the constants finite numbers and the decimals whole from 0 to 6 (clamped). Gives the
 * cleaned copy, or the reason it cannot be used.
 */
export function cleanDefinition(input: unknown): { ok: CalculationDefinition } | { error: string } {
  if (input === null || typeof input !== 'object') return { error: 'not a calculation' };
  const d = input as Record<string, unknown>;
  if (typeof d.name !== 'string' || d.name === '') return { error: 'no name' };
  if (typeof d.calculation !== 'string') return { error: 'no function' };
  for (const key of ['valueA', 'valueB', 'valueC'] as const) {
    if (typeof d[key] !== 'number' || !Number.isFinite(d[key])) return { error: `${key} is not a number` };
  }
  let copy: CalculationDefinition;
  try {
    copy = structuredClone(d) as unknown as CalculationDefinition;
  } catch {
    return { error: 'not plain data' };
  }
  const ndp = typeof d.ndp === 'number' && Number.isFinite(d.ndp) ? Math.round(d.ndp) : 3;
  copy.ndp = Math.min(MAX_NDP, Math.max(0, ndp));
  if (typeof copy.mode !== 'string') copy.mode = 'calculation';
  return { ok: copy };
}

/** A group handle given as text is read as a number. */
export function asGroupHandle(handle: unknown): number | null {
  if (typeof handle === 'number') return Number.isFinite(handle) ? handle : null;
  if (typeof handle === 'string' && handle.trim() !== '') {
    const n = Number(handle);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
