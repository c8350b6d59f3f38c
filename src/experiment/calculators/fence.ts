/**
 * Picket fences and pulleys: one pulse per picket or spoke gives a running distance, or speeds
 * over a span of pitches and accelerations between successive speeds.
 */
import type { ColumnOptions } from '../catalogue/timing-experiments.ts';
import { GenericStateMachine, US_PER_S, type ApparatusRecord, type Pulse, type ValueRecord } from './base.ts';

/** A pulley speed always spans ten spoke intervals, whatever its increment field holds. */
const PULLEY_SPAN = 10;

/**
 * The running distance, or the speed over the last `span` pulse intervals and the acceleration
 * between successive speeds, of a fence whose pickets (or spokes) lie `step` metres apart.
 */
class SpanReadings {
  readonly history: Pulse[] = [];
  totalDistance = 0;
  previous: { speed: number; time: number } | null = null;

  constructor(private readonly machine: GenericStateMachine) {}

  onPulse(pulses: readonly Pulse[], step: number, span: number, mass: number): ValueRecord | null {
    const m = this.machine;
    const p = pulses[0];
    if (!p) return null;
    const start = m.setExperimentStartTime(p);
    const v: ValueRecord = {};
    if (m.columnRequired('DistanceAtA')) {
      v.EventTime = p.startTime - start;
      this.totalDistance += step;
      v.DistanceAtA = this.totalDistance;
      return v;
    }
    this.history.push(p);
    if (!(this.history.length > span)) return null;
    const first = this.history.shift() as Pulse;
    const dt = (p.startTime - first.startTime) / US_PER_S;
    const s = (first.startTime + p.startTime) / 2 - start;
    v.EventTime = s;
    const speed = m.setVelocity('SpeedAtA', span * step, dt, v);
    m.setMomentum('MomentumAtA', mass, speed, v);
    m.setKE('KineticEnergyAtA', mass, speed, v);
    if (m.columnRequired('AccelerationAtA')) {
      const previous = this.previous;
      this.previous = { speed, time: s };
      if (!previous) return null;
      v.EventTime = (s + previous.time) / 2;
      m.setAcceleration('AccelerationAtA', speed - previous.speed, (s - previous.time) / US_PER_S, v);
      return v;
    }
    this.previous = { speed, time: s };
    return v;
  }
}

export class ExpPicket extends GenericStateMachine {
  readonly readings: SpanReadings;

  constructor(details: ApparatusRecord, options: ColumnOptions) {
    super(details, options);
    this.readings = new SpanReadings(this);
    // The first picket reads 0 m.
    this.readings.totalDistance = -this.num('apparatusPicketPitch');
  }

  override onPatternComplete(pulses: readonly Pulse[]): ValueRecord | null {
    return this.readings.onPulse(
      pulses,
      this.num('apparatusPicketPitch'),
      this.num('apparatusPicketIncrement'),
      this.num('apparatusMassA'),
    );
  }
}

export class ExpPulley extends GenericStateMachine {
  readonly spokeDistance: number;
  readonly readings: SpanReadings;

  constructor(details: ApparatusRecord, options: ColumnOptions) {
    super(details, options);
    this.spokeDistance = (Math.PI * this.num('pulleyDiameter')) / this.num('pulleyNumberSpokes');
    this.readings = new SpanReadings(this);
  }

  override onPatternComplete(pulses: readonly Pulse[]): ValueRecord | null {
    return this.readings.onPulse(pulses, this.spokeDistance, PULLEY_SPAN, this.num('apparatusMassA'));
  }
}
