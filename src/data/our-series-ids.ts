import { use } from '../core/services.ts';
import type { DataStore } from './datastore.ts';
import { DATASTORE } from './datastore.ts';
import type { SeriesGroups } from './series-groups.ts';
import { GROUPS } from './series-groups.ts';

type Store = Pick<DataStore, 'settings' | 'getSeriesAxisDetails' | 'getLastSample'>;
type Groups = Pick<SeriesGroups, 'isVisible'>;

/**
 * A view's own list of series and groups with one selected of each. The series list is mirrored
 * into the setting "seriesIds" followed by the view's tag on every change.
 */
export class OurSeriesIds {
  private readonly seriesIds: string[] = [];
  private readonly seriesGroups = new Set<number>();
  private readonly seriesColors = new Map<string, unknown>();
  private selectedSeries: string | null = null;
  private selectedGroup: number | null = null;

  constructor(
    readonly tag: string,
    private readonly store: Store = use(DATASTORE),
    private readonly groups: Groups = use(GROUPS),
  ) {}

  private publish(): void {
    this.store.settings().set(`seriesIds${this.tag}`, this.seriesIds);
  }

  add(seriesId: string, colour: unknown): void {
    if (!this.seriesIds.includes(seriesId)) this.seriesIds.push(seriesId);
    if (this.seriesIds.length === 1) this.selectedSeries = seriesId;
    this.seriesColors.set(seriesId, colour);
    this.publish();
  }

  remove(seriesId: string): void {
    const i = this.seriesIds.indexOf(seriesId);
    if (i >= 0) this.seriesIds.splice(i, 1);
    if (this.selectedSeries === seriesId) this.advanceSelected();
    this.publish();
  }

  isInList(seriesId: string): boolean {
    return this.seriesIds.includes(seriesId);
  }

  getCount(): number {
    return this.seriesIds.length;
  }

  getFirst(): string | null {
    return this.seriesIds[0] ?? null;
  }

  get(index: number): string | null {
    return this.seriesIds[index] ?? null;
  }

  getList(): string[] {
    return this.seriesIds;
  }

  getColor(seriesId: string): unknown {
    return this.seriesColors.get(seriesId) ?? null;
  }

  forEachSeries(callback: (seriesId: string, colour: unknown) => void): void {
    for (const id of this.seriesIds) callback(id, this.seriesColors.get(id));
  }

  setSelected(seriesId: string): void {
    if (this.isInList(seriesId)) this.selectedSeries = seriesId;
  }

  getSelected(): string | null {
    return this.selectedSeries;
  }

  advanceSelected(): string | null {
    const list = this.seriesIds;
    if (list.length === 0) this.selectedSeries = null;
    else {
      const i = this.selectedSeries === null ? -1 : list.indexOf(this.selectedSeries);
      this.selectedSeries = i < 0 ? list[0] : list[(i + 1) % list.length];
    }
    return this.selectedSeries;
  }

  addGroup(group: number): void {
    this.seriesGroups.add(group);
    if (this.selectedGroup === null) this.advanceSelectedGroup();
  }

  removeGroup(group: number | null | undefined): void {
    if (group == null) {
      this.seriesGroups.clear();
      this.advanceSelectedGroup();
      return;
    }
    if (!this.seriesGroups.delete(group)) return;
    if (this.selectedGroup === group) this.advanceSelectedGroup();
  }

  setSelectedGroup(group: number): void {
    if (this.seriesGroups.has(group)) this.selectedGroup = group;
  }

  getSelectedGroup(): number | null {
    return this.selectedGroup;
  }

  getGroupList(): number[] {
    return Array.from(this.seriesGroups).sort((a, b) => a - b);
  }

  advanceSelectedGroup(): number | null {
    const candidates = this.getGroupList().filter((g) => this.groups.isVisible(g));
    if (candidates.length === 0) this.selectedGroup = null;
    else {
      const i = this.selectedGroup === null ? -1 : candidates.indexOf(this.selectedGroup);
      this.selectedGroup = i < 0 ? candidates[0] : candidates[(i + 1) % candidates.length];
    }
    return this.selectedGroup;
  }

  getAllSeriesRange(): { min: number | null; max: number | null } {
    let min: number | null = null;
    let max: number | null = null;
    for (const id of this.seriesIds) {
      const d = this.store.getSeriesAxisDetails(id);
      if (typeof d.min === 'number' && (min === null || d.min < min)) min = d.min;
      if (typeof d.max === 'number' && (max === null || d.max > max)) max = d.max;
    }
    if (min !== null && max !== null && !(min < max)) max += 1;
    return { min, max };
  }

  getTimeForSeries(): number {
    let time = 0;
    for (const id of this.seriesIds) time = Math.max(time, this.store.getLastSample(id)?.time ?? 0);
    return time;
  }

  getReadingForSeries(): number {
    let n = 0;
    for (const id of this.seriesIds) n = Math.max(n, this.store.getLastSample(id)?.n ?? 0);
    return n;
  }
}
