/** Calculators that take every edge rather than pulses: raw edges, a jump and a run between mats. */
import { GenericStateMachine, US_PER_S, type ValueRecord } from './base.ts';

/** Every change of either gate, with both states; times from the edge series' zero. */
export class ExpRaw extends GenericStateMachine {
  previous: { a: boolean; b: boolean } | null = null;

  override onRawEdge(a: boolean, b: boolean, time: number): ValueRecord | null {
    const previous = this.previous;
    if (previous && previous.a === a && previous.b === b) return null;
    this.previous = { a, b };
    return { EventTime: time, StateAtA: a ? 1 : 0, StateAtB: b ? 1 : 0 };
  }
}

/** Jumping on one mat: each landing after a take-off gives the time in the air. */
export class ExpJump extends GenericStateMachine {
  previousLeave: number | null = null;
  previousA: { time: number | null; state: boolean | null } = { time: null, state: null };

  override onRawEdge(a: boolean, _b: boolean, time: number): ValueRecord | null {
    if (this.previousA.state === a) return null;
    this.previousA = { time, state: a };
    if (!a) {
      this.previousLeave = time;
      return null;
    }
    if (this.previousLeave === null) return null;
    const v: ValueRecord = {
      EventTime: this.previousLeave,
      TimeAtoA: (time - this.previousLeave) / US_PER_S,
    };
    this.previousLeave = null;
    // The next edge counts as a change whatever it is.
    this.previousA = { time, state: null };
    return v;
  }
}

/**
 * A run from mat A to mat B, timed from the last release of A before B is pressed. Pressing B
 * while A has not been released since it was pressed gives no reading: there is no leave time.
 */
export class ExpMat extends GenericStateMachine {
  previous: { leave: number | null; stateA: boolean | null } = { leave: null, stateA: null };
  arriveATime: number | null = null;

  override onRawEdge(a: boolean, b: boolean, time: number): ValueRecord | null {
    let v: ValueRecord | null = null;
    if (a && !b) {
      this.arriveATime = time;
    } else if (this.arriveATime !== null) {
      if (!a && this.previous.stateA === true) {
        this.previous.leave = time;
      } else if (b && this.previous.leave !== null) {
        const gap = this.gap();
        const t = (time - this.previous.leave) / US_PER_S;
        v = { EventTime: this.previous.leave, TimeAtoB: t, SpeedAtoB: gap / t };
        this.previous.leave = null;
        this.arriveATime = null;
      }
    }
    this.previous.stateA = a;
    return v;
  }

  /** A gap that is no number, or 0, counts as 1 m. */
  private gap(): number {
    const raw = this.details.apparatusGapLength;
    const gap = typeof raw === 'number' ? raw : Number(raw);
    return Number.isFinite(gap) && gap !== 0 ? gap : 1;
  }
}
