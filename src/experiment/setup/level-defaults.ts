/**
 * What the software level sets in the timing set-up: the catalogue's basic-level filter, and the
 * default gate distance (1 m at the advanced level, 0.5 m otherwise). The distance is a default
 * only: it goes where no value exists, over the value the level itself put there, or over the
 * built-in record's own 1 m (also when the built-in record comes back, as the home screen puts the
 * defaults back), and never over a distance the user typed or a data file or a peer brought
 * (either replaces the record or its field, which this notices; files and peers carry their
 * numbers as text).
 */
import { isBuiltInApparatus } from '../../core/log-parameters.ts';
import type { TimingExperiments } from '../catalogue/timing-experiments.ts';

export const ADVANCED_GAP_M = 1;
export const BASIC_GAP_M = 0.5;
/** The distance of the apparatus record the program starts with. */
const BUILT_IN_GAP_M = 1;

export interface LevelSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export class LevelDefaults {
  /** The record and the distance the level last wrote. */
  private wrote: { record: object; gap: number } | null = null;

  constructor(
    private readonly settings: LevelSettings,
    private readonly catalogue: TimingExperiments,
  ) {}

  private advanced: boolean | null = null;

  /** The level hook of the timing tab: on every level event, with advanced true at that level. */
  apply(advanced: boolean): void {
    this.advanced = advanced;
    this.catalogue.setBasicLevel(!advanced);
    const record = this.settings.get('apparatus');
    const apparatus =
      record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
    const gap = apparatus.apparatusGapLength;
    const none =
      gap === undefined || gap === null || gap === '' || (typeof gap === 'number' && Number.isNaN(gap));
    const ours = this.wrote !== null && this.wrote.record === record && this.wrote.gap === gap;
    const builtIn = isBuiltInApparatus(record) && gap === BUILT_IN_GAP_M;
    if (!none && !ours && !builtIn) return;
    const value = advanced ? ADVANCED_GAP_M : BASIC_GAP_M;
    if (gap === value) return;
    apparatus.apparatusGapLength = value;
    this.wrote = { record: apparatus, gap: value };
    this.settings.set('apparatus', apparatus);
  }

  /** The apparatus record changed: the built-in record that came back takes the level's distance. */
  follow(): void {
    if (this.advanced === null || !isBuiltInApparatus(this.settings.get('apparatus'))) return;
    this.apply(this.advanced);
  }
}
