/**
 * A double of the software-level manager (settings screens) for the shell's tests. It keeps the
 * contract its users rely on and nothing more.
 */
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import type { ToolkitLevelManager } from '../../toolkit/services.ts';
import type { Widget } from '../../toolkit/widget.ts';

/** Level bits of each software level, and the levels each tag is offered at. */
const LEVEL_MASKS: Readonly<Record<string, number>> = { notSet: 0x01, basic: 0x01, advanced: 0x02 };
const TAG_BITS: Readonly<Record<string, number>> = { buttonCalculate: 0x02, chartPictogram: 0x01 };

/**
 * Enables a tagged widget when its tag's level bits and the current level's mask share a bit;
 * a change of `softwareLevel` applies the level again to every tagged widget made so far.
 */
export class LevelManagerDouble implements ToolkitLevelManager {
  private readonly tagged = new Set<Widget>();

  constructor() {
    tryUse(SETTINGS)?.registerOnChange('softwareLevel', () => {
      for (const w of Array.from(this.tagged)) this.apply(w, w.getLevelTag());
    });
  }

  applySoftwareLevel(widget: Widget, tag: string | null | undefined): void {
    if (!tag) return;
    this.tagged.add(widget);
    this.apply(widget, tag);
  }

  private apply(widget: Widget, tag: string | null): void {
    if (!tag) return;
    const level = String(tryUse(SETTINGS)?.get('softwareLevel') ?? 'notSet');
    const mask = Object.hasOwn(LEVEL_MASKS, level) ? LEVEL_MASKS[level] : LEVEL_MASKS.notSet;
    const bits = Object.hasOwn(TAG_BITS, tag) ? TAG_BITS[tag] : 0x03;
    widget.onLevelChange((mask & bits) !== 0);
  }
}
