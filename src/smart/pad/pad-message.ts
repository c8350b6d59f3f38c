import type { PadEnvironment } from './environment.ts';

/** Each developer-mode log keeps its newest entries only. */
const DEV_LOG_LIMIT = 200;

/** Developer mode only: the JSON of each finalised message's PADs, newest last. */
export const PAD_LOG: string[] = [];
/** Developer mode only: the PAD names of each finalised message, newest last. */
export const PAD_NAMES_LOG: string[] = [];

export interface PadLogEntry {
  pad: string;
  parameters: unknown;
}

function pushCapped(list: string[], text: string): void {
  if (list.length > DEV_LOG_LIMIT) list.shift();
  list.push(text);
}

function jsonOrNote(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return '"[no JSON form]"';
  }
}

/**
 * The bytes of one whole message, its PADs in order (the caller has added `endOfList`); in
 * developer mode the message is also entered in the two PAD logs.
 */
export function joinPads(
  env: PadEnvironment,
  log: readonly PadLogEntry[],
  pads: readonly ArrayLike<number>[],
  padNames: readonly string[],
): Uint8Array {
  let total = 0;
  for (const pad of pads) total += pad.length;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const pad of pads) {
    bytes.set(pad, at);
    at += pad.length;
  }
  if (env.isDevMode()) {
    pushCapped(PAD_LOG, log.map((r) => jsonOrNote(r) + '\r\n').join('; '));
    pushCapped(PAD_NAMES_LOG, padNames.join(', '));
  }
  return bytes;
}
