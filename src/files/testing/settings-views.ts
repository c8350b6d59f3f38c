/**
 * The views' saved state kept in the settings store, under each view id followed by "title",
 * "axes", "groupMap" and "graph": a double of the desktop's view statics for the file tests, which
 * keeps the swatch selection (which series each view shows) itself.
 */
import { isPlainRecord } from '../file-text.ts';
import type { FileSettings, ViewMap, ViewsPort } from '../ports.ts';
import { VIEW_IDS } from '../wql-writer.ts';

export class SettingsViews implements ViewsPort {
  private readonly swatches = new Map<string, Map<string, boolean>>();

  constructor(private readonly settings: () => Pick<FileSettings, 'get' | 'set'>) {}

  private read(suffix: string): ViewMap {
    const out: ViewMap = {};
    for (const viewId of VIEW_IDS) out[viewId] = this.settings().get(viewId + suffix) ?? null;
    return out;
  }

  private write(suffix: string, values: ViewMap): void {
    for (const viewId of VIEW_IDS) {
      if (Object.prototype.hasOwnProperty.call(values, viewId))
        this.settings().set(viewId + suffix, values[viewId]);
    }
  }

  getViewTitles(): ViewMap {
    return this.read('title');
  }

  getViewAxes(): ViewMap {
    return this.read('axes');
  }

  getViewGroupMaps(): ViewMap<Record<string, unknown>> {
    const out: ViewMap<Record<string, unknown>> = {};
    for (const viewId of VIEW_IDS) {
      const map = this.settings().get(`${viewId}groupMap`);
      out[viewId] = isPlainRecord(map) ? map : {};
    }
    return out;
  }

  getViewGraphSettings(): ViewMap {
    return this.read('graph');
  }

  getActiveSeries(): ViewMap<string[]> {
    const out: ViewMap<string[]> = {};
    for (const [viewId, map] of this.swatches) {
      out[viewId] = Array.from(map)
        .filter(([, on]) => on)
        .map(([id]) => id);
    }
    return out;
  }

  setViewTitles(titles: ViewMap): void {
    this.write('title', titles);
  }

  setViewAxes(axes: ViewMap): void {
    this.write('axes', axes);
  }

  setViewGroupMaps(maps: ViewMap<Record<string, unknown>>): void {
    for (const viewId of VIEW_IDS) {
      const add = maps[viewId];
      if (!isPlainRecord(add)) continue;
      const current = this.settings().get(`${viewId}groupMap`);
      this.settings().set(`${viewId}groupMap`, { ...(isPlainRecord(current) ? current : {}), ...add });
    }
  }

  setViewGraphSettings(settings: ViewMap): void {
    this.write('graph', settings);
  }

  setupSwatch(viewId: string, shown: Record<string, boolean>): void {
    const map = this.swatches.get(viewId) ?? new Map<string, boolean>();
    for (const id of Object.keys(shown)) map.set(id, shown[id] === true);
    this.swatches.set(viewId, map);
  }

  /** Forgets the swatches, as the views' reset to factory does. */
  reset(): void {
    this.swatches.clear();
  }
}
