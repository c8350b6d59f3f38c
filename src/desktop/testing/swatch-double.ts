import type { SwatchModel } from '../views/view-swatch.ts';

/**
 * A double of a view's swatch for the desktop's tests: which sensor groups and series the view
 * shows, the axis of each group and the selected run.
 */
export class SwatchDouble implements SwatchModel {
  private readonly groups = new Map<number, 'x' | 'y'>();
  private readonly series: string[] = [];
  private selectedRun: string | null = null;
  private clickable = true;
  groupHint: number | null = null;

  constructor(readonly itemId: string) {}

  getItemId(): string {
    return this.itemId;
  }
  addGroup(handle: number): void {
    if (!this.groups.has(handle)) this.groups.set(handle, 'y');
  }
  removeGroup(handle: number): void {
    this.groups.delete(handle);
  }
  isGroupOnChart(handle: number): boolean {
    return this.groups.has(handle);
  }
  getGroupList(): number[] {
    return [...this.groups.keys()];
  }
  setGroupOnOffForAxis(handle: number, axis: 'x' | 'y', on: boolean): void {
    if (on) this.groups.set(handle, axis);
    else this.groups.delete(handle);
  }
  getGroupAxis(handle: number): 'x' | 'y' | null {
    return this.groups.get(handle) ?? null;
  }
  setGroupHint(_settingId: unknown, _axis: unknown, hint: unknown): void {
    this.groupHint = typeof hint === 'number' ? hint : null;
  }
  addSeries(id: string): void {
    if (!this.series.includes(id)) this.series.push(id);
  }
  removeSeries(id: string): void {
    const at = this.series.indexOf(id);
    if (at >= 0) this.series.splice(at, 1);
  }
  isInList(id: string): boolean {
    return this.series.includes(id);
  }
  getSeriesList(): string[] {
    return [...this.series];
  }
  getSelectedRun(): string | null {
    return this.selectedRun;
  }
  setSelectedRun(run: string | null): void {
    this.selectedRun = run;
  }
  updateAfterFilter(): void {}
  setClickable(on: boolean): void {
    this.clickable = on;
  }
  isClickable(): boolean {
    return this.clickable;
  }
  reset(): void {
    this.groups.clear();
    this.series.length = 0;
    this.selectedRun = null;
    this.groupHint = null;
  }
}
