import { tryUse } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';

/** A diagnostic line; the text is built only when the zone prints. */
export function zoneMsg(zone: string, text: string | (() => string)): void {
  const zones = tryUse(ZONES);
  if (!zones || !zones.isOn(zone)) return;
  zones.msg(zone, typeof text === 'function' ? text() : text);
}

/**
 * A listener that threw, reported in the "error" zone; where there is no zone table (the host
 * process) it goes to the console, so it is never lost.
 */
export function reportListenerError(err: unknown): void {
  const zones = tryUse(ZONES);
  const text = `listener failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`;
  if (zones) zones.msg('error', text);
  else console.error(err);
}
