/** The network scan report a Wi-Fi logger types out, read a piece at a time. */

export interface ScannedNetwork {
  nwName: string;
  nwSecurity: string;
  /** Not a number when the report gives none. */
  nwSignalStrength: number;
}

/**
 * The report is complete once it holds the marker line, one more line, and then a carriage return
 * after a run of characters other than a line feed.
 */
const COMPLETE = /No.Of AP Found[^\n]*\n[^\n]*\n[^\n]*\r/;

export function isScanComplete(text: string): boolean {
  return COMPLETE.test(text);
}

/** One network per line of more than five comma-separated fields, in report order. */
export function parseScanReport(text: string): ScannedNetwork[] {
  const list: ScannedNetwork[] = [];
  for (const line of text.split('\n')) {
    const fields = line.split(',');
    if (fields.length <= 5) continue;
    list.push({
      nwName: fields[1].trim(),
      nwSecurity: fields[5].trim(),
      nwSignalStrength: Number.parseInt(fields[4].trim(), 10),
    });
  }
  return list;
}
