import type { Types } from '../../core/enums/registries.ts';
import type { TimingExperimentsCatalogue } from '../../core/enums/registry-additions.ts';

/**
 * What the codecs need from outside the protocol: the enumerations of `types` that name the
 * coded bytes of a dataset header, and the timing-experiment catalogue that names the experiment
 * of an extended header (made by the timing subsystem, so it is handed in).
 */
export type GpEnumerations = Pick<
  Types,
  | 'triggerSource'
  | 'dsDataType'
  | 'preTrigger'
  | 'dsDataMode'
  | 'dsIntervalUnits'
  | 'dsTimingType'
  | 'pictogramType'
>;

export type TimingCatalogue = Pick<TimingExperimentsCatalogue, 'mapDatasetCodeToKey'>;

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
