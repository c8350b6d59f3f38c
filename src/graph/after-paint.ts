/**
 * Runs `f` once the next frame has been painted (a short timer where frames are not run): work
 * spread over frames then runs as a task of its own, and what the last share wrote is laid out
 * and painted in the frame between, not added to the next share's task.
 */
export const afterPaint = (f: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(f, 0));
  else setTimeout(f, 16);
};
