/**
 * Stand-ins for services of subsystems still to come that the lower layers need from the start:
 * the chart tool store (main graph), the picture manager (pictograms) and the software-level
 * manager (settings screens). Each keeps the contract its users rely on and nothing more.
 */
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import type { ChartToolsPort, PictoManagerPort } from '../../data/neighbours.ts';
import type { ToolkitLevelManager } from '../../toolkit/services.ts';
import type { Widget } from '../../toolkit/widget.ts';

/** The chart tool records by handle; the change level rises on every write. */
export class StandInChartTools implements ChartToolsPort {
  private records = new Map<number, unknown>();
  private next = 1;
  private level = 0;

  reset(): void {
    this.records = new Map();
    this.level++;
  }

  setChartTool(handle: number | null, record: unknown): number | null {
    this.level++;
    const h = handle ?? this.next++;
    if (record == null) this.records.delete(h);
    else this.records.set(h, record);
    return h;
  }

  getChartTools(): Map<number, unknown> {
    return this.records;
  }

  getLevel(): number {
    return this.level;
  }
}

export class StandInPictoManager implements PictoManagerPort {
  getDefaultPictoFor(): string {
    return 'pictoGeneric.png';
  }
}

/** Level bits of each software level, and the levels each tag is offered at. */
const LEVEL_MASKS: Readonly<Record<string, number>> = { notSet: 0x01, basic: 0x01, advanced: 0x02 };
const TAG_BITS: Readonly<Record<string, number>> = { buttonCalculate: 0x02, chartPictogram: 0x02 };

/**
 * Enables a tagged widget when its tag's level bits and the current level's mask share a bit;
 * a change of `softwareLevel` applies the level again to every tagged widget made so far.
 */
export class StandInLevelManager implements ToolkitLevelManager {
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
