/** Calculators of cards passing gates: single and double interrupt, gap, stopwatch and pendulum. */
import { GenericStateMachine, US_PER_S, type ApparatusRecord, type Pulse, type ValueRecord } from './base.ts';
import type { ColumnOptions } from '../catalogue/timing-experiments.ts';

interface GateKeys {
  time: string;
  speed: string;
  velocity: string;
  momentum: string;
  energy: string;
  mass: string;
}

const GATE_KEYS: Record<'A' | 'B', GateKeys> = {
  A: {
    time: 'TimeAtA',
    speed: 'SpeedAtA',
    velocity: 'Velocity1atA',
    momentum: 'MomentumAtA',
    energy: 'KineticEnergyAtA',
    mass: 'apparatusMassA',
  },
  B: {
    time: 'TimeAtB',
    speed: 'SpeedAtB',
    velocity: 'Velocity2atB',
    momentum: 'MomentumAtB',
    energy: 'KineticEnergyAtB',
    mass: 'apparatusMassB',
  },
};

const TYPED_IN = ['Mass', 'Length', 'Displacement'] as const;

/** A card of known length through one gate or two; each pulse gives its gate's five values. */
export class ExpAtAorBSingleInterrupt extends GenericStateMachine {
  /**
   * @param lengthField the apparatus field of the card length: the single-interrupt card's, or a
   *   double-interrupt card's segment where its segments are timed one by one
   */
  constructor(
    details: ApparatusRecord,
    options: ColumnOptions,
    private readonly lengthField = 'apparatusSiLength',
  ) {
    super(details, options);
  }

  override onPatternComplete(pulses: readonly Pulse[]): ValueRecord {
    const v: ValueRecord = {};
    for (const gate of [GATE_KEYS.A, GATE_KEYS.B]) {
      v[gate.time] = v[gate.speed] = v[gate.velocity] = v[gate.momentum] = v[gate.energy] = null;
    }
    for (const p of pulses) {
      const keys = GATE_KEYS[p.channel];
      const e = this.setStartTimeAndEventTime(p);
      v.EventTime = e;
      v[`EventTime${p.channel}`] = e / US_PER_S;
      const t = p.pulseTime / US_PER_S;
      v[keys.time] = t;
      const speed = this.setVelocity(keys.speed, this.num(this.lengthField), t, v);
      v[keys.velocity] = speed;
      const mass = this.num(keys.mass);
      this.setMomentum(keys.momentum, mass, speed, v);
      this.setKE(keys.energy, mass, speed, v);
      for (const key of TYPED_IN) v[key] = null;
    }
    if (v.EventTimeA != null && v.EventTimeB != null) v.TimeAtoB = v.EventTimeB - v.EventTimeA;
    if (v.TimeAtoB != null && v.Velocity1atA != null && v.Velocity2atB != null) {
      this.setAcceleration('AccelerationAtoB', v.Velocity2atB - v.Velocity1atA, v.TimeAtoB, v);
    }
    this.setDifference('KineticEnergyAtA', 'KineticEnergyAtB', 'DeltaKineticEnergyAtoB', v);
    this.setDifference('MomentumAtA', 'MomentumAtB', 'DeltaMomentumAtoB', v);
    return v;
  }
}

/** A card of two opaque segments: two pulses per gate give two speeds and an acceleration. */
export class ExpAtAorBDoubleInterrupt extends GenericStateMachine {
  readonly history: Record<'A' | 'B', Pulse[]> = { A: [], B: [] };
  readonly defaultValues: ValueRecord = this.getDefaultValues();

  override onPatternComplete(pulses: readonly Pulse[]): ValueRecord | null {
    for (const p of pulses) this.history[p.channel].push(p);
    let values = this.processHistory('A', null);
    values = this.processHistory('B', values);
    if (values && typeof values.AccelerationAtA === 'number' && typeof values.AccelerationAtB === 'number') {
      values.DeltaAccelerationAtoB = values.AccelerationAtB - values.AccelerationAtA;
    }
    return values;
  }

  /** Times count from the edge series' zero: this calculator keeps no experiment start. */
  processHistory(gate: 'A' | 'B', record: ValueRecord | null): ValueRecord | null {
    const history = this.history[gate];
    if (history.length < 2) return record;
    const values = record ?? { ...this.defaultValues };
    const first = history.shift() as Pulse;
    const second = history.shift() as Pulse;
    values.EventTime = first.midTime;
    this.onOnePulse(`${gate}1`, first, values);
    this.onOnePulse(`${gate}2`, second, values);
    values[`Time${gate}1to${gate}2`] = (second.midTime - first.midTime) / US_PER_S;
    this.calculateAcceleration(`AccelerationAt${gate}`, `${gate}1`, `${gate}2`, values);
    return values;
  }

  onOnePulse(position: string, pulse: Pulse, values: ValueRecord): void {
    values[`EventTime${position}`] = pulse.midTime;
    const t = pulse.pulseTime / US_PER_S;
    values[`Time${position}`] = t;
    this.setVelocity(`Speed${position}`, this.num('apparatusDiLength'), t, values);
  }

  calculateAcceleration(column: string, start: string, end: string, values: ValueRecord): void {
    const v1 = values[`Speed${start}`];
    const v2 = values[`Speed${end}`];
    const t1 = values[`EventTime${start}`];
    const t2 = values[`EventTime${end}`];
    if (v1 == null || v2 == null || t1 == null || t2 == null) return;
    this.setAcceleration(column, v2 - v1, (t2 - t1) / US_PER_S, values);
  }
}

/** Gates A and B a known distance apart: the time between the two interruptions. */
export class ExpAtoBgap extends GenericStateMachine {
  override onPatternComplete(pulses: readonly Pulse[]): ValueRecord | null {
    const a = pulses.find((p) => p.channel === 'A');
    const b = pulses.find((p) => p.channel === 'B');
    if (!a || !b) return null;
    const v: ValueRecord = {};
    v.EventTime = this.setStartTimeAndEventTime(a);
    const t = (b.midTime - a.midTime) / US_PER_S;
    v.TimeAtoB = t;
    const speed = this.setVelocity('VelocityAtoB', this.num('apparatusGapLength'), t, v);
    const mass = this.num('apparatusMassA');
    this.setMomentum('MomentumAtoB', mass, speed, v);
    this.setKE('KineticEnergyAtoB', mass, speed, v);
    return v;
  }
}

/** One card through gate A twice: the time between the two passes and the two speeds. */
export class ExpStopwatch extends GenericStateMachine {
  override onPatternComplete(pulses: readonly Pulse[]): ValueRecord | null {
    const [p1, p2] = pulses;
    if (!p1 || !p2) return null;
    const start = this.setExperimentStartTime(p1);
    const v: ValueRecord = {};
    v.EventTime = (p1.startTime + p2.endTime) / 2 - start;
    v.TimeAtoA = v.TimeA1toA2 = (p2.startTime - p1.endTime) / US_PER_S;
    const length = this.num('apparatusSiLength');
    const mass = this.num('apparatusMassA');
    [p1, p2].forEach((p, i) => {
      const n = i + 1;
      const t = p.pulseTime / US_PER_S;
      v[`TimeA${n}`] = t;
      const speed = this.setVelocity(`SpeedA${n}`, length, t, v);
      this.setMomentum(`MomentumAtA${n}`, mass, speed, v);
      this.setKE(`KineticEnergyAtA${n}`, mass, speed, v);
    });
    this.setDifference('MomentumAtA1', 'MomentumAtA2', 'DeltaMomentumAtA', v);
    this.setDifference('KineticEnergyAtA1', 'KineticEnergyAtA2', 'DeltaKineticEnergyAtA', v);
    return v;
  }
}

/**
 * A pendulum bob through gate A twice per period: the first pulse of each pair marks the period,
 * so the first pair gives no reading.
 */
export class ExpPendulum extends GenericStateMachine {
  previousMidTime: number | null = null;

  override onPatternComplete(pulses: readonly Pulse[]): ValueRecord | null {
    const p = pulses[0];
    if (!p) return null;
    const start = this.setExperimentStartTime(p);
    let v: ValueRecord | null = null;
    if (this.previousMidTime !== null) {
      v = {
        EventTime: (this.previousMidTime + p.midTime) / 2 - start,
        PeriodAtA: (p.midTime - this.previousMidTime) / US_PER_S,
        Mass: null,
        Length: null,
        Displacement: null,
      };
    }
    this.previousMidTime = p.midTime;
    return v;
  }
}
