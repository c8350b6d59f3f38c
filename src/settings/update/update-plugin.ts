/**
 * The host updater's three operations, which only the classic desktop build's file plugin has.
 * The program reaches them through this layer, so a bridge without them simply has no update.
 */

/** What the updater answers to a check. */
export interface UpdateReply {
  /** The text "true" when a newer version exists; any other value means none. */
  updateAvailable?: unknown;
  updateVersion?: unknown;
  updateURL?: unknown;
}

export interface UpdateProgress {
  updatePercent?: unknown;
}

export interface UpdatePlugin {
  checkForUpdate(
    version: string,
    devChannel: boolean,
    onReply: (reply: UpdateReply) => void,
    onFail: (e?: unknown) => void,
  ): void;
  performUpdate(
    updateURL: unknown,
    onProgress: (p: UpdateProgress) => void,
    onFail: (e?: unknown) => void,
  ): void;
  cancelUpdate(onDone: () => void, onFail: (e?: unknown) => void): void;
}

/** The plugin's update operations on a file bridge, or null when it lacks the check. */
export function updatePluginOf(bridge: object | null | undefined): UpdatePlugin | null {
  const b = bridge as Partial<Record<keyof UpdatePlugin, unknown>> | null | undefined;
  if (!b || typeof b.checkForUpdate !== 'function') return null;
  const missing =
    (name: string) =>
    (..._args: unknown[]) => {
      const fail = _args.at(-1);
      if (typeof fail === 'function') fail(new Error(`the file bridge has no ${name}`));
    };
  const op = <K extends keyof UpdatePlugin>(name: K): UpdatePlugin[K] =>
    (typeof b[name] === 'function'
      ? (b[name] as (...a: unknown[]) => void).bind(b)
      : missing(name)) as UpdatePlugin[K];
  return {
    checkForUpdate: op('checkForUpdate'),
    performUpdate: op('performUpdate'),
    cancelUpdate: op('cancelUpdate'),
  };
}

/** The version text the updater compares: "V1.0.39 (6352)" becomes "1.0.39.6352". */
export function updateVersionText(revision: string): string {
  return revision.replace(/[()Vv]/g, '').replace(/ /g, '.');
}

/** A percent report read as a decimal whole number; NaN when it is none. */
export function updatePercent(p: UpdateProgress | null | undefined): number {
  const raw = p?.updatePercent;
  const text = typeof raw === 'number' ? String(Math.trunc(raw)) : String(raw ?? '').trim();
  return /^-?\d+/.test(text) ? parseInt(text, 10) : Number.NaN;
}
