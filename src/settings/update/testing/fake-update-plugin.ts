/**
 * A stand-in for the host updater: it answers checks with a set reply, reports progress when the
 * test says so and records every call.
 */
import type { UpdatePlugin, UpdateProgress, UpdateReply } from '../update-plugin.ts';

export class FakeUpdatePlugin implements UpdatePlugin {
  reply: UpdateReply | 'fail' = { updateAvailable: 'false' };
  cancelAnswer: 'done' | 'fail' = 'done';
  readonly calls: string[] = [];
  private progress: ((p: UpdateProgress) => void) | null = null;
  private fail: ((e?: unknown) => void) | null = null;

  checkForUpdate(
    version: string,
    devChannel: boolean,
    onReply: (reply: UpdateReply) => void,
    onFail: (e?: unknown) => void,
  ): void {
    this.calls.push(`check ${version} ${devChannel}`);
    const r = this.reply;
    queueMicrotask(() => (r === 'fail' ? onFail(new Error('no answer')) : onReply(r)));
  }

  performUpdate(
    updateURL: unknown,
    onProgress: (p: UpdateProgress) => void,
    onFail: (e?: unknown) => void,
  ): void {
    this.calls.push(`perform ${String(updateURL)}`);
    this.progress = onProgress;
    this.fail = onFail;
  }

  cancelUpdate(onDone: () => void, onFail: (e?: unknown) => void): void {
    this.calls.push('cancel');
    if (this.cancelAnswer === 'done') {
      this.progress = this.fail = null;
      onDone();
    } else onFail(new Error('cannot stop'));
  }

  /** The running update reports this percent. */
  report(percent: number | string): void {
    this.progress?.({ updatePercent: percent });
  }

  /** The running update fails. */
  breakUpdate(): void {
    this.fail?.(new Error('broken'));
  }
}
