/**
 * Options a browser test sets on the page before it loads (`window.__tavloTest`); a shipped page
 * has none and runs as built.
 */
export interface TestOptions {
  /** Multiplies start-up's fixed pauses (0 makes them immediate). */
  pauseScale?: number;
  stepWatchdogMs?: number;
  startupWatchdogMs?: number;
  /** Offers the simulated built-in sensors, as developer builds do. */
  builtInSensors?: boolean;
  /** The host's test-network station the page speaks from. */
  station?: string;
  /** Puts the booted objects on `window.tavlo`. */
  expose?: boolean;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export function readTestOptions(
  source: unknown = (globalThis as { __tavloTest?: unknown }).__tavloTest,
): TestOptions {
  if (typeof source !== 'object' || source === null) return {};
  const o = source as Record<string, unknown>;
  return {
    pauseScale: finite(o.pauseScale),
    stepWatchdogMs: finite(o.stepWatchdogMs),
    startupWatchdogMs: finite(o.startupWatchdogMs),
    builtInSensors: o.builtInSensors === true ? true : undefined,
    station: typeof o.station === 'string' ? o.station : undefined,
    expose: o.expose === true,
  };
}
