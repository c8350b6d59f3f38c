/**
 * Runs the start-up steps one after another and makes sure the sequence ends: every step that
 * waits for a callback has a watchdog, a step that throws stops the sequence with its reason, and
 * each problem on the way is collected so the user can be told once the window is up.
 */

/** Why start-up could not go on, or what went wrong on the way. */
export interface StartupProblem {
  step: string;
  reason: string;
  /** True when start-up stopped at this step. */
  fatal: boolean;
}

export interface StepRunnerOptions {
  /** How long a step may wait for its callback before start-up goes on without it (ms). */
  watchdogMs: number;
  onProblem: (problem: StartupProblem) => void;
  zone?: (text: string) => void;
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

/**
 * A chain of named steps. `sync` steps run at once; `wait` steps get a `done` callback, which they
 * may call once (later calls are ignored), and are given up after the watchdog time; `pause` waits
 * a fixed time. A step that throws ends the chain.
 */
export class StepRunner {
  private stopped = false;
  private current = 'start';

  constructor(private readonly options: StepRunnerOptions) {}

  get currentStep(): string {
    return this.current;
  }

  get hasStopped(): boolean {
    return this.stopped;
  }

  /** Runs `fn` as step `name`; true when it finished without throwing. */
  sync(name: string, fn: () => void): boolean {
    if (this.stopped) return false;
    this.current = name;
    this.options.zone?.(name);
    try {
      fn();
      return true;
    } catch (err) {
      this.fail(name, describe(err));
      return false;
    }
  }

  /** Runs `fn` with a one-shot `done`; `next` runs when it is called or the watchdog gives up. */
  wait(name: string, fn: (done: () => void) => void, next: () => void): void {
    if (this.stopped) return;
    let answered = false;
    const timer = setTimeout(() => {
      if (answered || this.stopped) return;
      answered = true;
      this.options.onProblem({ step: name, reason: 'no answer', fatal: false });
      this.continueWith(next);
    }, this.options.watchdogMs);
    const done = () => {
      if (answered || this.stopped) return;
      answered = true;
      clearTimeout(timer);
      this.continueWith(next);
    };
    if (!this.sync(name, () => fn(done))) clearTimeout(timer);
  }

  pause(ms: number, next: () => void): void {
    if (this.stopped) return;
    setTimeout(() => this.continueWith(next), ms);
  }

  /** Records a problem that does not stop start-up. */
  note(step: string, reason: unknown): void {
    this.options.onProblem({ step, reason: describe(reason), fatal: false });
  }

  /** Ends the chain on purpose (an unsupported platform); nothing is reported. */
  halt(): void {
    this.stopped = true;
  }

  private continueWith(next: () => void): void {
    if (this.stopped) return;
    try {
      next();
    } catch (err) {
      this.fail(this.current, describe(err));
    }
  }

  private fail(step: string, reason: string): void {
    this.stopped = true;
    this.options.onProblem({ step, reason, fatal: true });
  }
}
