/**
 * The software-level manager `qmb.level.levelManager`: which tagged widgets each level offers. A
 * widget is enabled when its tag's bits and the current level's mask share a bit; tags outside the
 * level map are never acted on.
 */
import { SoftwareLevel } from '../core/enums/display-enums.ts';

/** The level map: level tag to tag bits (0x01 level 1, 0x02 level 2, 0x04 level 3). */
export const LEVEL_MAP: Readonly<Record<string, number>> = Object.freeze({
  buttonCalculate: 0x06,
  toolGradient: 0x06,
  toolArea: 0x06,
  toolAlign: 0x06,
  toolBestFit: 0x06,
  tools: 0x07,
  logTrigger: 0x06,
  timing: 0x06,
  thickGraphLine: 0x01,
  chartPictogram: 0x01,
});

const LEVELS = new SoftwareLevel();

/** The mask of a level key, or null for a text that is no level. */
export function levelMask(level: unknown): number | null {
  if (typeof level !== 'string') return null;
  const mask = LEVELS.getDataForKey(level, 'bitMask');
  return typeof mask === 'number' ? mask : null;
}

export function isMappedTag(tag: string | null | undefined): tag is string {
  return typeof tag === 'string' && tag !== '' && Object.hasOwn(LEVEL_MAP, tag);
}

/** Whether a widget tagged `tag` is enabled at `level`; null for a tag the levels leave alone. */
export function levelEnables(level: unknown, tag: string | null | undefined): boolean | null {
  if (!isMappedTag(tag)) return null;
  const mask = levelMask(level);
  return mask !== null && (LEVEL_MAP[tag] & mask) !== 0;
}

/** The line thickness a level gives graph lines. */
export function levelLineThickness(level: unknown): 'thicker' | 'normal' {
  return level === 'basic' ? 'thicker' : 'normal';
}

/** What the manager needs of a widget. */
export interface LevelledWidget {
  getLevelTag(): string | null;
  onLevelChange(enabled: boolean): void;
}

/** What the manager needs of the settings store. */
export interface LevelSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  registerOnChange(key: string, handler: () => void): unknown;
}

export class LevelManager {
  private level: unknown;

  /** `liveWidgets` walks every live widget in handle order. */
  constructor(
    private readonly settings: LevelSettings,
    private readonly liveWidgets: () => Iterable<LevelledWidget | null>,
  ) {
    this.level = settings.get('softwareLevel');
    settings.registerOnChange('softwareLevel', () => this.onLevel());
  }

  applySoftwareLevel(widget: LevelledWidget, levelTag: string | null | undefined): void {
    const enabled = levelEnables(this.level, levelTag);
    if (enabled !== null) widget.onLevelChange(enabled);
  }

  currentLevel(): unknown {
    return this.level;
  }

  private onLevel(): void {
    this.level = this.settings.get('softwareLevel');
    const mask = levelMask(this.level);
    for (const w of this.liveWidgets()) {
      if (w === null) continue;
      const tag = w.getLevelTag();
      if (isMappedTag(tag)) w.onLevelChange(mask !== null && (LEVEL_MAP[tag] & mask) !== 0);
    }
    this.settings.set('graphLineThickness', levelLineThickness(this.level));
  }
}
