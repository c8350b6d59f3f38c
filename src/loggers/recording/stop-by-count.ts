/**
 * A recording stopped by a count of samples: each series files at most the count, and the
 * recording is finished once a series has it. The driver base trims what a driver delivers, the
 * recording filter trims what it files, and both ask here.
 *
 * In timing mode the count is of timings, the rows of the experiment's results: a gate's edges
 * are only what timings are made of (a pass through one gate is two edges, some timings take
 * several passes), so a teacher who asks for 3 means three results, not three edges.
 */

/** How many more samples a series that has filed `filed` may take; 0 or less when it is full. */
export function roomUnderCount(limit: number, filed: number): number {
  return limit - filed;
}

/** The samples of `list` that still fit under the count, `list` itself when all of them do. */
export function keepUnderCount<T>(list: T[], limit: number, filed: number): T[] {
  if (filed + list.length <= limit) return list;
  return list.slice(0, Math.max(roomUnderCount(limit, filed), 0));
}

/** Whether a count of `count` samples reaches the stop count. */
export function countReached(count: number, limit: number): boolean {
  return count >= limit;
}

/** Whether the count asked for is of timings: a timing recording stopped by a number of samples. */
export function countsTimings(mode: unknown, stopCondition: unknown): boolean {
  return mode === 'timing' && stopCondition === 'stopNumberSamples';
}
