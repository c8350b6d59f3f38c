/** What a drag needs of a browser page driven from a test or a benchmark. */
export interface DragPage {
  mouse: {
    move(x: number, y: number): Promise<void>;
    down(): Promise<void>;
    up(): Promise<void>;
  };
  waitForTimeout(ms: number): Promise<void>;
}

/**
 * Drags with the mouse in four steps slower than the graph's 100 ms move thinning, so every step
 * reaches the graph as a move of its own. The window tests and the benchmarks drag through it.
 */
export async function slowDrag(page: DragPage, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 4; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 4, from.y + ((to.y - from.y) * i) / 4);
    await page.waitForTimeout(130);
  }
  await page.mouse.up();
}
