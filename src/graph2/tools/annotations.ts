/** Keeps the one global tool that matches the setting `tool` (none on an x-y plot). */
import type { AxisSetPort } from './graph-host.ts';
import type { ToolSettingsPort } from './tool-services.ts';
import type { Tools } from './tools.ts';

const GLOBAL_FOR: Readonly<Record<string, string>> = {
  gradient: 'gGradient',
  stats: 'gStats',
  bestFit: 'gBestFit',
  area: 'gArea',
  crossHair: 'gCrossHair',
  exclude: 'gExclude',
  align: 'gAlign',
};

export class GraphToolAnnotations {
  /**
   * The setting value last acted on; undefined makes any set value count as a change.
   */
  private lastValue: unknown;
  private current: number | null = null;

  constructor(
    private readonly xAxes: AxisSetPort,
    private readonly tools: Tools,
    private readonly settings: ToolSettingsPort,
  ) {
    // Seeding with the current setting means update() builds no tool for it until the value
    // changes or redraw() clears lastValue.
    this.lastValue = settings.get('tool');
  }

  getCurrentHandle(): number | null {
    return this.current;
  }

  update(): void {
    const value = this.settings.get('tool');
    if (this.xAxes.getDataType() === 'value') {
      this.tools.removeTool(this.current);
      this.current = null;
      this.lastValue = undefined;
    } else if (value !== this.lastValue) {
      this.lastValue = value;
      this.tools.removeTool(this.current);
      // Object.hasOwn() keeps inherited names such as 'toString' from matching; a value without an
      // entry gives null, so the old tool goes and none replaces it.
      const kind = typeof value === 'string' && Object.hasOwn(GLOBAL_FOR, value) ? GLOBAL_FOR[value] : null;
      this.current = kind ? this.tools.addTool(kind, {}) : null;
    }
    // Runs even when the tool is unchanged, so new cursor positions are still passed on.
    this.tools.onGlobalCursor(value, this.settings.getCursor('cursor0'), this.settings.getCursor('cursor1'));
  }

  redraw(): void {
    this.tools.removeTool(this.current);
    this.current = null;
    this.lastValue = undefined;
    this.update();
  }
}
