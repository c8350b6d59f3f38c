/** The calculated series and analysis tools, as other subsystems and start-up use them. */
export {
  CALCULATED_SERIES,
  LOGGER_CALCULATION,
  cleanDefinition,
  type CalculationDefinition,
} from './calculation.ts';
export { CursorTools, TOOL_SWITCHES, clockText, type ToolKey } from './cursor-tools.ts';
export {
  averageAndMergeRuns,
  getEarliestTimeForReadingNumber,
  useCurrentDataSelection,
} from './selection.ts';
export {
  areaBetween,
  bestLinearFit,
  gradientBetween,
  seriesSD,
  seriesStats,
  type StatsRecord,
} from './stats.ts';
export { DerivedFunction } from './functions/derived-function.ts';
export type { CalculationPacket, SeriesSource } from './functions/derived-function.ts';
export { DerivedFunctions } from './functions/derived-functions.ts';
export { DERIVED_FUNCTIONS, LoggerDerived } from './logger-derived.ts';
export { LOGGER_MANUAL, LoggerCalculated } from './logger-calculated.ts';
export { calculationListLines, newCalculationRecord } from './calculation-dialog.ts';
export type { EnginePort, GroupOption, WorkingRecord } from './calculation-dialog.ts';
export { LONE_MINUS, shownValue, valueReport, type FieldValue } from './value-field.ts';
export { checkFormula, evaluateFormula, DEFAULT_FORMULA, MAX_FORMULA_LENGTH } from './formula.ts';
export { sanitiseSvg } from './svg-sanitise.ts';
export { texToSvg } from './typeset.ts';
export {
  CURSOR_TOOLS,
  followToolSetting,
  installCatalogue,
  installCursorTools,
  registerAnalysisLoggers,
  startAnalysis,
  storeSource,
} from './register.ts';
