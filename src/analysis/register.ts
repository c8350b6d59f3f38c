/**
 * What start-up calls of this subsystem: the two pseudo-loggers' registration with the device
 * manager (while the program loads), and once the data store and settings exist, the catalogue
 * `types.derivedFunctions` and the cursor tools.
 */
import { CursorTools, type ToolSettings } from './cursor-tools.ts';
import type { DataStore, KvoSettings, Registration, Types } from './deps.ts';
import {
  DATASTORE,
  NO_SAMPLES,
  provide,
  registeredLoggers,
  registerLogger,
  ServiceKey,
  SETTINGS,
  TYPES,
  use,
} from './deps.ts';
import type { SeriesSource } from './functions/derived-function.ts';
import { DerivedFunctions } from './functions/derived-functions.ts';
import { LoggerCalculated } from './logger-calculated.ts';
import { DERIVED_FUNCTIONS, LoggerDerived } from './logger-derived.ts';

export const CURSOR_TOOLS = new ServiceKey<CursorTools>('cursorTools');

/** Files "calc" and "calcs" as static, auto-connected drivers, once per registry. */
export function registerAnalysisLoggers(registry: Registration[] = registeredLoggers): void {
  if (!registry.some((r) => r.protocol === 'calc'))
    registerLogger(null, LoggerDerived, true, false, 'calc', null, null, registry);
  if (!registry.some((r) => r.protocol === 'calcs'))
    registerLogger(null, LoggerCalculated, true, false, 'calcs', null, null, registry);
}

/** The series reads of the calculation functions, over the live store and settings. */
export function storeSource(
  store: DataStore,
  settings: Pick<KvoSettings, 'isRecording' | 'useReadingNumber'>,
): SeriesSource {
  return {
    getSamples: (id) => store.getSeriesById(id)?.getAllSamples() ?? NO_SAMPLES,
    getLevel: (id) => store.getSeriesById(id)?.getLevel() ?? null,
    clearSeries: (id) => store.clearSeriesSamples(id),
    isRecording: () => settings.isRecording(),
    useReadingNumber: () => settings.useReadingNumber(),
  };
}

/** Makes the catalogue (developer mode is read now) and puts it into `types` and the services. */
export function installCatalogue(
  types: Types,
  store: DataStore,
  settings: Pick<KvoSettings, 'isRecording' | 'useReadingNumber'>,
  devMode: boolean,
): DerivedFunctions {
  const catalogue = new DerivedFunctions(storeSource(store, settings), devMode);
  types.derivedFunctions = catalogue;
  return provide(DERIVED_FUNCTIONS, catalogue);
}

/** The cursor tools over the live store; the Tools menu switches them by the `tool` setting. */
export function installCursorTools(store: DataStore, settings: ToolSettings): CursorTools {
  return provide(CURSOR_TOOLS, new CursorTools(store, settings));
}

/**
 * Follows the `tool` setting: every set turns the previous tool's switch off, then the new one's
 * on. Gives the unsubscribe.
 */
export function followToolSetting(
  settings: Pick<KvoSettings, 'get' | 'registerOnChange' | 'unregisterOnChange'>,
  tools: CursorTools,
): () => void {
  let previous: unknown = settings.get('tool');
  const handler = (record: { setting: unknown }) => {
    tools.switchFor(previous)?.(false);
    previous = record.setting;
    tools.switchFor(previous)?.(true);
  };
  settings.registerOnChange('tool', handler as never);
  return () => settings.unregisterOnChange('tool', handler as never);
}

/**
 * Once the settings store and the data store exist (before `loggers.onReady` makes the
 * calculated-series driver): the catalogue, with developer mode read now, and the cursor tools.
 * With `followTool` the tools follow the `tool` setting here; otherwise the Tools menu does.
 */
export function startAnalysis(options: { followTool?: boolean } = {}): CursorTools {
  const settings = use(SETTINGS);
  const store = use(DATASTORE);
  installCatalogue(use(TYPES), store, settings, settings.isDevMode());
  const tools = installCursorTools(store, settings);
  if (options.followTool === true) followToolSetting(settings, tools);
  return tools;
}

declare module '../core/enums/registry-additions.ts' {
  // The catalogue is what `types.derivedFunctions` holds.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface DerivedFunctionsCatalogue extends DerivedFunctions {}
}
