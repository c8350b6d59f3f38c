/** The range a pictogram shows a group on, and how many of the ten places a value fills. */
import { groups, settings } from '../services.ts';
import type { SwatchManagerWidget } from '../swatch-manager.ts';

export interface PictoRecord {
  displayType: string;
  horizontal: boolean;
  ranges?: Record<string, { min: number; max: number }>;
  latest?: Record<string, string | null>;
}

export function getGroupRange(
  swatch: SwatchManagerWidget,
  handle: number,
  defaultOnly: boolean,
): { min: number; max: number } {
  const own = groups().getRangeMinMax(handle);
  let min: number | null | undefined = own ? (own.min ?? 0) : 0;
  let max: number | null | undefined = own ? own.max : 10;
  if (!defaultOnly) {
    const rec = settings().get<PictoRecord>(`${swatch.getItemId()}picto`);
    const entry = rec?.ranges?.[String(handle)];
    if (entry) {
      min = typeof entry.min === 'number' ? entry.min : null;
      max = typeof entry.max === 'number' ? entry.max : null;
    }
  }
  return { min: typeof min === 'number' ? min : 0, max: typeof max === 'number' ? max : 10 };
}

/** 10 × (value − min) / (max − min), halves upward, 0 to 10; none for a non-number or a flat range at its value. */
export function pictureCount(value: unknown, range: { min: number; max: number }): number {
  if (value === null || value === undefined || value === '') return 0;
  const v = Number(value);
  if (!Number.isFinite(v)) return 0;
  if (range.max === range.min) return v > range.max ? 10 : 0;
  const p = Math.floor((10 * (v - range.min)) / (range.max - range.min) + 0.5);
  return Math.max(0, Math.min(10, p));
}
