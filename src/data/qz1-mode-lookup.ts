/** Program-mode names of the previous generation's data files to this system's logging modes. */
export const qz1ModeLookup: ReadonlyMap<string, string> = new Map([
  ['Graph_ZubLog', 'regular'],
  ['Graph_Timebase', 'regular'],
  ['Graph_Scope', 'regular'],
  ['Graph_DisplayOnly', 'regular'],
  ['Graph_Snapshot', 'snapshot'],
  ['Timing', 'timing'],
]);

/** The logging mode for a name exactly as the table writes it (the reader strips CR and LF). */
export function logModeForQz1Name(name: string): string | null {
  return qz1ModeLookup.get(name) ?? null;
}
