/**
 * Fails a long operation when its progress stops: it checks every `limitMs` whether more than
 * `limitMs` have passed since it was made or last kicked, and then stops itself and calls back.
 */
export class Watchdog {
  private last = Date.now();
  private timer: ReturnType<typeof setInterval> | null;

  constructor(
    private readonly limitMs: number,
    private readonly onTimeout: () => void,
  ) {
    this.timer = setInterval(() => this.check(), limitMs);
  }

  kick(): void {
    this.last = Date.now();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private check(): void {
    if (Date.now() - this.last <= this.limitMs) return;
    this.stop();
    this.onTimeout();
  }
}
