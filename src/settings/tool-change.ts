/**
 * What a change of the shared `tool` setting does: stop the previous tool's computation, start the
 * new one's and place or clear the two cursors for the number the tool needs.
 */

/** The offered tools in menu order: key, switch text, cursors needed, whether it has a computation. */
export const TOOL_ROWS: readonly (readonly [key: string, text: string, cursors: 0 | 1 | 2])[] = [
  ['values', 'Values', 1],
  ['intervalDifference', 'Difference', 2],
  ['gradient', 'Gradient', 2],
  ['area', 'Area', 2],
  ['crossHair', 'Crosshair', 0],
  ['select', 'Select Data', 2],
  ['stats', 'Stats', 2],
  ['bestFit', 'Best Fit', 2],
  ['exclude', 'Exclude Data', 0],
  ['align', 'Align Time', 0],
  ['absoluteTime', 'Absolute Time', 1],
];

export function cursorsFor(key: string): number {
  return TOOL_ROWS.find((r) => r[0] === key)?.[2] ?? 0;
}

/** The level tag of a tool's switch: "tool" and the key with its first letter in upper case. */
export function toolLevelTag(key: string): string {
  return 'tool' + key.charAt(0).toUpperCase() + key.slice(1);
}

export interface ToolChangeSettings {
  getCursor(key: string): number | null;
  setCursor(key: string, time: number | null, row: number | null): void;
  set(key: string, value: unknown): void;
}

/** The tools' computations, by tool key; null for a tool that has none. */
export type ToolSwitch = (key: unknown) => ((on: boolean) => void) | null;

export type CursorRange = { min: number; max: number } | null;

export class ToolChanger {
  private previous: string | null = null;

  constructor(
    private readonly settings: ToolChangeSettings,
    private readonly switchFor: ToolSwitch,
    private readonly rangeFor: (cursors: number) => CursorRange = () => null,
  ) {}

  changeToolTo(key: string): void {
    if (this.previous !== null) this.switchFor(this.previous)?.(false);
    const n = cursorsFor(key);
    this.switchFor(key)?.(true);
    this.placeCursors(n, this.rangeFor(n));
    this.previous = key;
  }

  private placeCursors(n: number, range: CursorRange): void {
    const s = this.settings;
    if (range) {
      const at = (p: number) => range.min + ((range.max - range.min) * p) / 100;
      const unset = (v: number | null) => v === null || v === 0;
      let c0: number | null = s.getCursor('cursor0');
      let c1: number | null = s.getCursor('cursor1');
      if (n === 0) {
        c0 = null;
        c1 = null;
      } else if (n === 1) {
        if (c0 === null) c0 = at(50);
        c1 = null;
      } else {
        if (c1 === null) c0 = null;
        if (unset(c0)) c0 = at(25);
        if (unset(c1)) c1 = at(75);
      }
      this.write('cursor0', c0);
      this.write('cursor1', c1);
      return;
    }
    const place = (key: string, needed: boolean) => (needed ? s.setCursor(key, 0, 1) : s.set(key, null));
    if (s.getCursor('cursor0') === null || n < 1) place('cursor0', n >= 1);
    if (s.getCursor('cursor1') === null || n < 2) place('cursor1', n >= 2);
  }

  private write(key: string, v: number | null): void {
    if (v === null) this.settings.set(key, null);
    else this.settings.setCursor(key, v, v);
  }
}
