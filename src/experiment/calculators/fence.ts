/**
 * Picket fences and pulleys: one pulse per picket or spoke gives a running distance, or speeds
 * over a span of pitches and accelerations between successive speeds.
 */
import type { ColumnOptions } from '../catalogue/timing-experiments.ts';
import { GenericStateMachine, US_PER_S, type ApparatusRecord, type Pulse, type ValueRecord } from './base.ts';

/** A pulley speed always spans ten spoke intervals, whatever its increment field holds. */
const PULLEY_SPAN = 10;

abstract class SpanCalculator extends GenericStateMachine {
  readonly history: Pulse[] = [];
  totalDistance = 0;
  previous: { speed: number; time: number } | null = null;

  /** Distance added per pulse. */
  protected abstract step(): number;
  /** How many pulse intervals one speed spans. */
  protected abstract span(): number;

  override onPatternComplete(pulses: readonly Pulse[]): ValueRecord | null {
    const p = pulses[0];
    if (!p) return null;
    const start = this.setExperimentStartTime(p);
    const v: ValueRecord = {};
    if (this.columnRequired('DistanceAtA')) {
      v.EventTime = p.startTime - start;
      this.totalDistance += this.step();
      v.DistanceAtA = this.totalDistance;
      return v;
    }
    const n = this.span();
    this.history.push(p);
    if (!(this.history.length > n)) return null;
    const first = this.history.shift() as Pulse;
    const dt = (p.startTime - first.startTime) / US_PER_S;
    const s = (first.startTime + p.startTime) / 2 - start;
    v.EventTime = s;
    const speed = this.setVelocity('SpeedAtA', n * this.step(), dt, v);
    const mass = this.num('apparatusMassA');
    this.setMomentum('MomentumAtA', mass, speed, v);
    this.setKE('KineticEnergyAtA', mass, speed, v);
    if (this.columnRequired('AccelerationAtA')) {
      const previous = this.previous;
      this.previous = { speed, time: s };
      if (!previous) return null;
      v.EventTime = (s + previous.time) / 2;
      this.setAcceleration('AccelerationAtA', speed - previous.speed, (s - previous.time) / US_PER_S, v);
      return v;
    }
    this.previous = { speed, time: s };
    return v;
  }
}

export class ExpPicket extends SpanCalculator {
  constructor(details: ApparatusRecord, options: ColumnOptions) {
    super(details, options);
    // The first picket reads 0 m.
    this.totalDistance = -this.num('apparatusPicketPitch');
  }

  protected step(): number {
    return this.num('apparatusPicketPitch');
  }

  protected span(): number {
    return this.num('apparatusPicketIncrement');
  }
}

export class ExpPulley extends SpanCalculator {
  readonly spokeDistance: number;

  constructor(details: ApparatusRecord, options: ColumnOptions) {
    super(details, options);
    this.spokeDistance = (Math.PI * this.num('pulleyDiameter')) / this.num('pulleyNumberSpokes');
  }

  protected step(): number {
    return this.spokeDistance;
  }

  protected span(): number {
    return PULLEY_SPAN;
  }
}
