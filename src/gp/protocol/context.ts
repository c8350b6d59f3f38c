/**
 * What the codecs need from outside the protocol: the shared enumerations that name the coded
 * bytes of a dataset header, and the timing-experiment catalogue that names the experiment of an
 * extended header. Core's enumerations and the timing catalogue satisfy these shapes; the codec
 * is handed them rather than keeping copies.
 */

/** The two lookups the codecs use of an enumeration. */
export interface CodeTable {
  /** The key whose number is `code`, or nothing when no key has it. */
  getKey(code: number): string | null | undefined;
  /** The number of the key, or null. */
  getNumber(key: string): number | null | undefined;
}

/** The pre-trigger enumeration also carries the byte a fast-log request writes for each key. */
export interface PreTriggerTable extends CodeTable {
  getDataForKey(key: string, field: 'bitMask'): unknown;
}

export interface GpEnumerations {
  triggerSource: CodeTable;
  dsDataType: CodeTable;
  preTrigger: PreTriggerTable;
  dsDataMode: CodeTable;
  dsIntervalUnits: CodeTable;
  dsTimingType: CodeTable;
  pictogramType: CodeTable;
}

export interface TimingCatalogue {
  /** The key of the experiment stored under this dataset code, or "No Definition". */
  mapDatasetCodeToKey(code: number): string;
}

export interface GpContext {
  readonly enums: GpEnumerations;
  readonly timing: TimingCatalogue;
  /**
   * Whether the trailing checksum byte of the replies that carry one (runs of records and
   * length-led texts) is checked: the low 8 bits of the sum of the bytes before it, the rule of
   * the request packets.
   */
  readonly verifyReplyChecksums: boolean;
}

export const NO_DEFINITION = 'No Definition';
