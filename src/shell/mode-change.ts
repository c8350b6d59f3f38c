/**
 * Mode changes that something waits for: a template or a file to apply once the program is in the
 * mode it needs. At most one change is pending. A cancelled change (the user keeps unsaved data)
 * drops what was waiting, so it can never be applied at a later, unrelated mode change; a newer
 * request drops an older one the same way.
 */
export interface PendingModeChange {
  mode: string;
  onComplete: () => void;
  onCancelled: (() => void) | null;
}

export class ModeChangeRequests {
  private pending: PendingModeChange | null = null;

  /** Keeps the waiting work; an older pending change is dropped and told it was cancelled. */
  expect(mode: string, onComplete: () => void, onCancelled: (() => void) | null = null): void {
    this.cancel();
    this.pending = { mode, onComplete, onCancelled };
  }

  /** The program is now in `mode`: runs the waiting work of that mode, once. */
  complete(mode: string): void {
    const pending = this.pending;
    if (!pending || pending.mode !== mode) return;
    this.pending = null;
    pending.onComplete();
  }

  /** The change was cancelled: the waiting work is dropped. */
  cancel(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.onCancelled?.();
  }

  hasPending(): boolean {
    return this.pending !== null;
  }
}
