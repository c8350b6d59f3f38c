/**
 * Null-tolerant value ranges and the orderings of series and groups that every view, axis and file
 * column uses. An end of null is open; a range of null is no range.
 */
export interface Range {
  min: number | null;
  max: number | null;
}

type RangeIn = { min?: number | null; max?: number | null } | null | undefined;

const known = (v: number | null | undefined): v is number => v !== null && v !== undefined;

export function minWithNull(a: number | null | undefined, b: number | null | undefined): number | null {
  if (!known(a)) return known(b) ? b : null;
  if (!known(b)) return a;
  return Math.min(a, b);
}

export function maxWithNull(a: number | null | undefined, b: number | null | undefined): number | null {
  if (!known(a)) return known(b) ? b : null;
  if (!known(b)) return a;
  return Math.max(a, b);
}

/**
 * The union as a new ordered range; `toRange` is also widened in place, and callers rely on both:
 * some keep merging into one accumulator, others take the result.
 */
export function rangeMerge(addRange: RangeIn, toRange: RangeIn): Range | null {
  let work: { min?: number | null; max?: number | null } | null;
  if (toRange) {
    if (addRange) {
      toRange.min = minWithNull(toRange.min, addRange.min);
      toRange.max = maxWithNull(toRange.max, addRange.max);
    }
    work = toRange;
  } else {
    work = addRange ? { min: addRange.min ?? null, max: addRange.max ?? null } : null;
  }
  if (!work) return null;
  return { min: minWithNull(work.min, work.max), max: maxWithNull(work.min, work.max) };
}

export function rangeInclude(range: Range | null, value: number | null | undefined): Range | null {
  if (!known(value)) return range;
  if (!range) return { min: value, max: value };
  range.min = minWithNull(range.min, value);
  range.max = maxWithNull(range.max, value);
  return range;
}

export function orderRange<T extends { min: number | null; max: number | null }>(range: T): T {
  if (known(range.min) && known(range.max) && range.max < range.min) {
    const t = range.min;
    range.min = range.max;
    range.max = t;
  }
  return range;
}

export function isInRange(x: number | null | undefined, range: RangeIn): boolean {
  if (!range || !known(range.min) || !known(range.max)) return false;
  const v = x ?? 0;
  return range.min <= v && v <= range.max;
}

export function isSameRange(r1: RangeIn | undefined, r2: RangeIn | undefined): boolean {
  if (r1 === undefined || r2 === undefined) return false;
  if (r1 === null && r2 === null) return true;
  if (r1 === null || r2 === null) return false;
  return r1.min === r2.min && r1.max === r2.max;
}

/** What the orderings read of the data store. */
export interface OrderingLookups {
  getSeriesName(id: string): string;
  getStartLogTime(id: string): number | null;
}

function plainOrder(a: string, b: string): number {
  if (a === b) return 0;
  return a > b ? 1 : -1;
}

/** Equal times give 0; a missing time sorts last. */
export function compareStartLogTimes(ta: number | null, tb: number | null): number {
  if (ta === tb) return 0;
  if (ta === null) return 1;
  if (tb === null) return -1;
  return ta > tb ? 1 : -1;
}

/** What the group ordering reads of the group registry. */
export interface GroupOrderingLookups {
  getGroupDisplayName(handle: number): string;
  getVisibleSeriesForGroup(handle: number): readonly string[];
}

/**
 * Orders group handles by display name, then by start-log time (the earliest of the group's
 * visible series), a group without one last: the swatch's order, and the Smoothing menu's.
 */
export function compareGroupNamesThenStart(
  groups: GroupOrderingLookups,
  startLogTime: (seriesId: string) => number | null,
): (a: number, b: number) => number {
  const start = (h: number): number | null => {
    let first: number | null = null;
    for (const id of groups.getVisibleSeriesForGroup(h)) {
      const t = startLogTime(id);
      if (t !== null && (first === null || t < first)) first = t;
    }
    return first;
  };
  return (a, b) =>
    plainOrder(groups.getGroupDisplayName(a), groups.getGroupDisplayName(b)) ||
    compareStartLogTimes(start(a), start(b));
}

export function compareSeriesIds(store: OrderingLookups, a: string, b: string): number {
  const byName = plainOrder(store.getSeriesName(a), store.getSeriesName(b));
  if (byName !== 0) return byName;
  return compareStartLogTimes(store.getStartLogTime(a), store.getStartLogTime(b));
}

/**
 * The ids in `compareSeriesIds` order, each series' name and start read once: a sort asks for
 * each series a dozen times over, and a reopened lesson holds thousands.
 */
export function sortSeriesIds(store: OrderingLookups, ids: readonly string[]): string[] {
  const keyed = ids.map((id) => ({ id, name: store.getSeriesName(id), start: store.getStartLogTime(id) }));
  keyed.sort((a, b) => plainOrder(a.name, b.name) || compareStartLogTimes(a.start, b.start));
  return keyed.map((k) => k.id);
}

export function compareSeriesStartLogTimeAndType(
  store: OrderingLookups,
  a: string,
  b: string,
  locale?: string,
): number {
  const byTime = compareStartLogTimes(store.getStartLogTime(a), store.getStartLogTime(b));
  if (byTime !== 0) return byTime;
  const na = store.getSeriesName(a);
  const nb = store.getSeriesName(b);
  if (na === nb) return 0;
  return Math.sign(na.localeCompare(nb, locale));
}
