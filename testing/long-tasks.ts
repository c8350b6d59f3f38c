/**
 * The longest task a page has run, from the page's own long-task observer: what a user feels as the
 * window not answering. Both functions run in the page (handed to `page.evaluate`), so each is
 * whole in itself.
 */

/** Starts watching the page's tasks, or starts the count again where it watches already. */
export function watchLongTasks(): void {
  const w = window as unknown as { __longestTaskMs: number; __longTaskWatch?: PerformanceObserver };
  w.__longestTaskMs = 0;
  if (w.__longTaskWatch) return;
  w.__longTaskWatch = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longestTaskMs = Math.max(w.__longestTaskMs, e.duration);
  });
  w.__longTaskWatch.observe({ type: 'longtask' });
}

/** The longest task since the watch started, in ms. */
export function longestTask(): number {
  return (window as unknown as { __longestTaskMs: number }).__longestTaskMs;
}
