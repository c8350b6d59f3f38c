/**
 * The time between the frames a page shows, for window tests and benchmarks of smooth movement.
 * Both functions run in the page (handed to `page.evaluate`), so each is whole in itself.
 */

/** Starts noting the time of every animation frame; `performance.mark(mark)` when a mark is given. */
export function startFrameClock(mark?: string | null): void {
  const w = window as unknown as { __frames: number[]; __frameOn: boolean };
  w.__frames = [];
  w.__frameOn = true;
  const step = (t: number) => {
    w.__frames.push(t);
    if (w.__frameOn) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  if (mark) performance.mark(mark);
}

/** Stops the clock and gives the time from each frame to the next, in ms (marking first when asked). */
export function stopFrameClock(mark?: string | null): number[] {
  if (mark) performance.mark(mark);
  const w = window as unknown as { __frames: number[]; __frameOn: boolean };
  w.__frameOn = false;
  return w.__frames.slice(1).map((t, i) => t - w.__frames[i]);
}
