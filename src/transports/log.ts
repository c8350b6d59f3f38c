import { tryUse } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';

/** A diagnostic line; the text is built only when the zone prints. */
export function zoneMsg(zone: string, text: string | (() => string)): void {
  const zones = tryUse(ZONES);
  if (!zones || !zones.isOn(zone)) return;
  zones.msg(zone, typeof text === 'function' ? text() : text);
}
