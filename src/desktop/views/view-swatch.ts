/** What the desktop uses of a view's swatch; the chart frame's swatch widget offers all of it. */
export interface SwatchModel {
  getItemId(): string;
  addGroup(handle: number): void;
  removeGroup(handle: number): void;
  isGroupOnChart(handle: number): boolean;
  getGroupList(): number[];
  setGroupOnOffForAxis(handle: number, axis: 'x' | 'y', on: boolean): void;
  setGroupHint(settingId: unknown, axis: unknown, hint: unknown): void;
  addSeries(id: string): void;
  removeSeries(id: string): void;
  isInList(id: string): boolean;
  getSeriesList(): string[];
  getSelectedRun(): string | null;
  setSelectedRun(run: string | null): void;
  /** Shows in the swatch only the series the run filter lets through. */
  updateAfterFilter(): void;
  setClickable(on: boolean): void;
  reset(): void;
}
