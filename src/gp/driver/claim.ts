import type { GpContext } from './context.ts';
import type { Done } from './gp-types.ts';

/**
 * The claim that gives one operation at a time the logger against the live stream. The claim is
 * released with the link: a chain abandoned by a time-out or a closed link never leaves the logger
 * claimed for the operations after it.
 */
export class GpClaim {
  /** Claimants that wait for the claim to come free. */
  private readonly waiters: Done[] = [];

  constructor(private readonly d: GpContext) {}

  /**
   * Claims the logger for `who`, stopping the live stream first. A claim already held is refused:
   * "*** DOUBLE CLAIM" goes to the diagnostic log and `onRefused` runs instead of `onReady`.
   */
  requestLogger(who: string, onReady: Done, onRefused?: Done): void {
    if (this.d.liveControl.claimed) {
      this.d.log('gp', `*** DOUBLE CLAIM by ${who}, held by ${this.d.claimHolder}`);
      onRefused?.();
      return;
    }
    this.d.liveControl.claimed = true;
    this.d.claimHolder = who;
    this.d.onLiveChange(() => {
      this.d.traceMsgSend(`${who} claimed`);
      onReady();
    });
  }

  releaseLogger(who: string, onDone?: Done | null): void {
    this.d.liveControl.claimed = false;
    this.d.claimHolder = null;
    this.d.traceMsgSend(`${who} released claim`);
    this.d.onLiveChange(() => {
      onDone?.();
      this.runWaiters();
    });
  }

  /** Runs `claimant` once the claim is free: at once, or after the holder releases it. */
  whenClaimFree(claimant: Done): void {
    if (!this.d.liveControl.claimed) claimant();
    else this.waiters.push(claimant);
  }

  /** The link is gone or new: no claim, no live stream, no command in flight survives it. */
  resetClaim(): void {
    this.d.liveControl = { running: false, claimed: false };
    this.d.claimHolder = null;
    this.d.exchange.abandon();
    this.runWaiters();
  }

  private runWaiters(): void {
    while (this.waiters.length > 0 && !this.d.liveControl.claimed) this.waiters.shift()!();
  }
}
