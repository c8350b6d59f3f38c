import { describe, expect, it } from 'vitest';
import { defaultApparatus, type Apparatus } from '../core/log-parameters.ts';
import type { TimingColumnKey } from '../core/enums/timing-columns.ts';
import { edgesOf, makeTimingKit, type Edge, type Interruption } from './testing/timing-kit.ts';

// Every experiment fed a scripted gate stream, its results against the physics worked out here.
// Times are µs from the edge series' zero; speeds m/s, accelerations m/s/s, momenta kg m/s, J.

const g = 9.81;
const s = (us: number) => us / 1e6;
const A = (start: number, end: number): Interruption => ({ gate: 'A', start, end });
const B = (start: number, end: number): Interruption => ({ gate: 'B', start, end });
const mid = (i: Interruption) => (i.start + i.end) / 2;
const dur = (i: Interruption) => s(i.end - i.start);
const ke = (m: number, v: number) => (m * v * v) / 2;

interface Case {
  name: string;
  experiment: string;
  apparatus?: Partial<Apparatus>;
  edges: Edge[];
  expected: Partial<Record<TimingColumnKey, [number, number | null][]>>;
}

// A single-interrupt card of 0.1 m through A twice, first at 5 m/s, then at 2.5 m/s.
const card = [A(1_000_000, 1_020_000), A(3_000_000, 3_040_000)];
// A double-interrupt card, 40 mm segments: 10 ms then 8 ms at A, 5 ms then 4 ms at B.
const dintA = [A(100_000, 110_000), A(150_000, 158_000)];
const dintB = [B(500_000, 505_000), B(540_000, 544_000)];
const segSpeed = (i: Interruption) => 0.04 / dur(i);
const dintAccel = (pair: Interruption[]) =>
  (segSpeed(pair[1]) - segSpeed(pair[0])) / s(mid(pair[1]) - mid(pair[0]));
// A picket fence, 40 mm pitch, speeding up: pulses start at 0, 100, 180 and 240 ms.
const pickets = [0, 100_000, 180_000, 240_000].map((t) => A(t, t + 5_000));
const picketSpeed = (from: number, to: number) => (2 * 0.04) / s(to - from);
// A ten-spoke pulley of 47 mm turning once every 200 ms: eleven spokes, 20 ms apart.
const spokes = Array.from({ length: 11 }, (_, k) => A(k * 20_000, k * 20_000 + 2_000));
const spoke = (Math.PI * 0.047) / 10;
// A 1 m pendulum: two passes per period, 20 ms each, the first centred at 0.5 s.
const period = 2 * Math.PI * Math.sqrt(1 / g);
const passes = Array.from({ length: 5 }, (_, k) => {
  const centre = Math.round(500_000 + (k * period * 1e6) / 2);
  return A(centre - 10_000, centre + 10_000);
});
// Jumps of 0.25 m and 0.1 m: time in the air 2·sqrt(2h/g); taking off at 1 s and at 4 s.
const air = (h: number) => Math.round(2 * Math.sqrt((2 * h) / g) * 1e6);
const jumps: Edge[] = [
  { state: 1, time: 0 },
  { state: 0, time: 1_000_000 },
  { state: 1, time: 1_000_000 + air(0.25) },
  { state: 0, time: 4_000_000 },
  { state: 1, time: 4_000_000 + air(0.1) },
];

const cases: Case[] = [
  {
    name: 'speed of a card at A, and its time',
    experiment: 'Speed_atA_SInt',
    apparatus: { apparatusSiLength: 0.1 },
    edges: edgesOf(card),
    expected: {
      SpeedAtA: [
        [mid(card[0]) - 1_000_000, 0.1 / 0.02],
        [mid(card[1]) - 1_000_000, 0.1 / 0.04],
      ],
      TimeAtA: [
        [10_000, 0.02],
        [2_020_000, 0.04],
      ],
    },
  },
  {
    name: 'momentum and kinetic energy of a 0.5 kg trolley at A',
    experiment: 'MKE_atA_SInt',
    apparatus: { apparatusSiLength: 0.1, apparatusMassA: 0.5 },
    edges: edgesOf(card),
    expected: {
      MomentumAtA: [
        [10_000, 0.5 * 5],
        [2_020_000, 0.5 * 2.5],
      ],
      KineticEnergyAtA: [
        [10_000, ke(0.5, 5)],
        [2_020_000, ke(0.5, 2.5)],
      ],
    },
  },
  {
    name: 'speed of each double-interrupt segment, from the segment length',
    experiment: 'Speed_atA_DInt',
    apparatus: { apparatusSiLength: 0.12, apparatusDiLength: 0.04 },
    edges: edgesOf(dintA),
    expected: {
      SpeedAtA: [
        [mid(dintA[0]) - 100_000, 4],
        [mid(dintA[1]) - 100_000, 5],
      ],
    },
  },
  {
    name: 'momentum and energy of each double-interrupt segment',
    experiment: 'MKE_atA_DInt',
    edges: edgesOf(dintA),
    expected: {
      MomentumAtA: [
        [5_000, 0.33 * 4],
        [54_000, 0.33 * 5],
      ],
      KineticEnergyAtA: [
        [5_000, ke(0.33, 4)],
        [54_000, ke(0.33, 5)],
      ],
    },
  },
  {
    name: 'acceleration of a double-interrupt card at A',
    experiment: 'Accel_atA_DInt',
    edges: edgesOf(dintA),
    expected: {
      AccelerationAtA: [[mid(dintA[0]), dintAccel(dintA)]],
      SpeedA1: [[105_000, 4]],
      SpeedA2: [[105_000, 5]],
      TimeA1toA2: [[105_000, 0.049]],
    },
  },
  {
    name: 'accelerations at A then B and their difference',
    experiment: 'Accel_atAthenBDif_DInt',
    edges: edgesOf([...dintA, ...dintB]),
    expected: {
      AccelerationAtA: [[mid(dintB[0]), dintAccel(dintA)]],
      AccelerationAtB: [[mid(dintB[0]), dintAccel(dintB)]],
      DeltaAccelerationAtoB: [[mid(dintB[0]), dintAccel(dintB) - dintAccel(dintA)]],
      SpeedB2: [[mid(dintB[0]), 10]],
    },
  },
  {
    name: 'velocity between gates 1 m apart, with momentum and energy',
    experiment: 'MKE_fromAtoB_Gap',
    edges: edgesOf([A(0, 20_000), B(500_000, 520_000)]),
    expected: {
      VelocityAtoB: [[10_000, 1 / 0.5]],
      TimeAtoB: [[10_000, 0.5]],
      MomentumAtoB: [[10_000, 0.33 * 2]],
      KineticEnergyAtoB: [[10_000, ke(0.33, 2)]],
    },
  },
  {
    name: 'acceleration of a card from A to B',
    experiment: 'Accel_fromAtoB_SInt',
    apparatus: { apparatusSiLength: 0.12 },
    edges: edgesOf([A(0, 30_000), B(500_000, 520_000)]),
    expected: {
      Velocity1atA: [[510_000, 4]],
      Velocity2atB: [[510_000, 6]],
      TimeAtoB: [[510_000, 0.495]],
      AccelerationAtoB: [[510_000, (6 - 4) / 0.495]],
    },
  },
  {
    name: 'change of momentum and energy from A to B, different masses',
    experiment: 'MKE_atAthenBDif_SInt',
    apparatus: { apparatusSiLength: 0.12, apparatusMassA: 0.33, apparatusMassB: 0.5 },
    edges: edgesOf([A(0, 30_000), B(500_000, 520_000)]),
    expected: {
      MomentumAtA: [[510_000, 0.33 * 4]],
      MomentumAtB: [[510_000, 0.5 * 6]],
      DeltaMomentumAtoB: [[510_000, 0.5 * 6 - 0.33 * 4]],
      DeltaKineticEnergyAtoB: [[510_000, ke(0.5, 6) - ke(0.33, 4)]],
      TimeAtoB: [[510_000, 0.495]],
    },
  },
  {
    name: 'stopwatch between two passes of a card, with the change of energy',
    experiment: 'MKE_atAthenADif_SInt',
    apparatus: { apparatusSiLength: 0.12 },
    edges: edgesOf([A(0, 30_000), A(1_030_000, 1_070_000)]),
    expected: {
      TimeA1toA2: [[535_000, 1]],
      SpeedA1: [[535_000, 4]],
      SpeedA2: [[535_000, 3]],
      DeltaMomentumAtA: [[535_000, 0.33 * 3 - 0.33 * 4]],
      DeltaKineticEnergyAtA: [[535_000, ke(0.33, 3) - ke(0.33, 4)]],
    },
  },
  {
    name: 'picket fence speeds over two pitches',
    experiment: 'Speed_atA_Picket',
    edges: edgesOf(pickets),
    expected: {
      SpeedAtA: [
        [90_000, picketSpeed(0, 180_000)],
        [170_000, picketSpeed(100_000, 240_000)],
      ],
    },
  },
  {
    name: 'picket fence acceleration between successive speeds',
    experiment: 'Accel_atA_Picket',
    edges: edgesOf(pickets),
    expected: {
      AccelerationAtA: [
        [130_000, (picketSpeed(100_000, 240_000) - picketSpeed(0, 180_000)) / s(170_000 - 90_000)],
      ],
    },
  },
  {
    name: 'picket fence distance, the first picket at 0 m',
    experiment: 'Distance_atA_Picket',
    edges: edgesOf(pickets),
    expected: {
      DistanceAtA: [
        [0, 0],
        [100_000, 0.04],
        [180_000, 0.08],
        [240_000, 0.12],
      ],
    },
  },
  {
    name: 'pulley speed over one turn and its distance per spoke',
    experiment: 'Speed_atA_Pulley',
    edges: edgesOf(spokes),
    expected: { SpeedAtA: [[100_000, (10 * spoke) / 0.2]] },
  },
  {
    name: 'pulley distance starts at one spoke',
    experiment: 'Distance_atA_Pulley',
    edges: edgesOf(spokes.slice(0, 2)),
    expected: {
      DistanceAtA: [
        [0, spoke],
        [20_000, 2 * spoke],
      ],
    },
  },
  {
    name: 'pendulum period, one reading per full swing after the first',
    experiment: 'Time_edgeAtoAD2',
    edges: edgesOf(passes),
    expected: {
      PeriodAtA: [
        [(mid(passes[0]) + mid(passes[2])) / 2 - passes[0].start, s(mid(passes[2]) - mid(passes[0]))],
      ],
    },
  },
  {
    name: 'jump heights from the time in the air',
    experiment: 'Mat_atAthenA',
    edges: jumps,
    expected: {
      TimeAtoA: [
        [1_000_000, s(air(0.25))],
        [4_000_000, s(air(0.1))],
      ],
    },
  },
  {
    name: 'run between mats 3 m apart',
    experiment: 'Mat_atAthenB',
    apparatus: { apparatusGapLength: 3 },
    edges: [
      { state: 1, time: 0 },
      { state: 0, time: 2_000_000 },
      { state: 2, time: 3_000_000 },
    ],
    expected: {
      TimeAtoB: [[2_000_000, 1]],
      SpeedAtoB: [[2_000_000, 3]],
    },
  },
  {
    name: 'time from A to B between mid-times, filed at B',
    experiment: 'Time_atAthenB',
    edges: edgesOf([A(0, 20_000), B(500_000, 520_000)]),
    expected: {
      TimeAtA: [[510_000, 0.02]],
      TimeAtB: [[510_000, 0.02]],
      TimeAtoB: [[510_000, 0.5]],
    },
  },
  {
    name: 'raw edges: each change of either gate in seconds, a repeat gives none',
    experiment: 'Raw_atAorB',
    edges: [
      { state: 1, time: 100 },
      { state: 3, time: 250 },
      { state: 3, time: 300 },
      { state: 2, time: 400 },
    ],
    expected: {
      EventTime: [
        [100, 0.0001],
        [250, 0.00025],
        [400, 0.0004],
      ],
      StateAtA: [
        [100, 1],
        [250, 1],
        [400, 0],
      ],
      StateAtB: [
        [100, 0],
        [250, 1],
        [400, 1],
      ],
    },
  },
];

describe('timing experiments against hand-worked physics', () => {
  it.each(cases)('$name ($experiment)', ({ experiment, apparatus, edges, expected }) => {
    const kit = makeTimingKit({ quiet: true });
    kit.data.settings.set('apparatus', { ...defaultApparatus(), ...apparatus });
    const optional = kit.experiments.getColumnsForExperiment(experiment)!.optional;
    const columnState = Object.fromEntries(optional.map((c) => [c, true]));
    kit.engines.showDataAs({ timingExperiment: experiment, columnState });
    const { edgeId } = kit.newRecording();
    kit.feed(edgeId, edges);

    const live = Object.fromEntries(
      Object.keys(expected).map((c) => [c, kit.results(edgeId, c as TimingColumnKey)]),
    );
    for (const [column, pairs] of Object.entries(expected)) {
      const got = live[column];
      expect(got, column).toBeDefined();
      expect(
        got!.map(([t]) => t),
        `${column} times`,
      ).toEqual(pairs!.map(([t]) => Math.round(t)));
      got!.forEach(([, v], i) => expect(v, `${column}[${i}]`).toBeCloseTo(pairs![i][1] as number, 5));
    }

    // A recalculation from the stored edges gives the same results as the live intake did.
    kit.engines.showDataAs({ timingExperiment: 'Raw_atA' });
    kit.engines.showDataAs({ timingExperiment: experiment, columnState });
    for (const column of Object.keys(expected)) {
      expect(kit.results(edgeId, column as TimingColumnKey), `${column} recalculated`).toEqual(live[column]);
    }
  });
});
