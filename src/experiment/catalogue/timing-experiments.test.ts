/*
 * Checks the experiment table and the lookups built on it against the real registries and pattern
 * table, without mocks. The first test walks all the rows for rules that the types cannot enforce,
 * and the other two pin lookup results, including those for unknown input. Each test builds its
 * own catalogue, because the basic-level switch is state on the instance.
 */
import { describe, expect, it } from 'vitest';
import { Timing } from '../../core/enums/registries.ts';
import { PATTERN_TABLE } from '../pulses/pattern-table.ts';
import { TimingExperiments } from './timing-experiments.ts';

function catalogue(): { timing: Timing; experiments: TimingExperiments } {
  const timing = new Timing();
  const experiments = new TimingExperiments(timing);
  // Attached by hand so that the registries and the catalogue refer to each other, as the check on
  // timing.type below relies on one linked pair.
  timing.experiments = experiments;
  return { timing, experiments };
}

describe('the timing experiment catalogue', () => {
  it('holds the invariants of its table', () => {
    const { timing, experiments } = catalogue();
    expect(experiments.enumLength).toBe(37);
    // As many distinct triples as rows means that no experiment hides another from
    // getMatchingExperiment.
    const triples = new Set<string>();
    for (const [key, record] of experiments.data) {
      triples.add(`${record.type}/${record.where}/${record.apparatus}`);
      const { always, optional } = experiments.getColumnsForExperiment(key)!;
      for (const c of [...always, ...optional]) expect(timing.columns.isKey(c), `${key}: ${c}`).toBe(true);
      expect(always.filter((c) => optional.includes(c))).toEqual([]);
      expect(PATTERN_TABLE.has(key), key).toBe(true);
    }
    expect(triples.size).toBe(37);
    // 0xff is dropped first, since many rows share it.
    const codes = [...experiments.data.values()].map((r) => r.datasetCode).filter((c) => c !== 0xff);
    expect(new Set(codes).size).toBe(codes.length);
    const basic = [...experiments.data].filter(([, r]) => r.basicLevel).map(([k]) => k);
    expect(basic).toEqual([
      'Time_atA',
      'Time_fromAtoB',
      'Time_edgeAtoA',
      'Speed_atA_SInt',
      'Speed_fromAtoB_Gap',
      'Mat_atAthenB',
      'Mat_atAthenA',
    ]);
  });

  it('matches and groups experiments, with and without the basic-level filter', () => {
    const { timing, experiments } = catalogue();
    const n = (e: { getNumber(k: string): number | undefined }, k: string) => e.getNumber(k)!;
    // Distance at A exists only with a picket fence or a pulley, so None matches nothing.
    expect(
      experiments.getMatchingExperiment(n(timing.type, 'kDistance'), 0, n(timing.apparatus, 'None')),
    ).toBeNull();
    expect(
      experiments.getMatchingExperiment(
        n(timing.type, 'kMats'),
        n(timing.where, 'FromAtoB'),
        n(timing.apparatus, 'Mat'),
      ),
    ).toBe('Mat_atAthenB');
    // The filter starts switched on, leaving three of the six time experiments.
    expect([...experiments.getMatchingExperiments({ type: 0 }, 'where').keys()]).toEqual([0, 2, 4]);
    expect([...timing.type.getStringsWithEnums().keys()]).toEqual(['kTime', 'kSpeedVelocity', 'kMats']);
    // Not a basic experiment, yet found while the filter is still on.
    expect(experiments.getMatchingExperiment(3, 0, 1)).toBe('Accel_atA_Picket');
    experiments.setBasicLevel(false);
    expect([...experiments.getMatchingExperiments({ type: 0 }, 'where').keys()]).toEqual([0, 1, 2, 3, 4, 7]);
    const byApparatus = experiments.getMatchingExperiments({ type: 2, where: 0 }, 'apparatus');
    // The table lists the single interrupt first; this order comes from sorting the groups by
    // apparatus number.
    expect([...byApparatus.values()].map((l) => l[0].experiment)).toEqual([
      'Speed_atA_Picket',
      'Speed_atA_Pulley',
      'Speed_atA_SInt',
      'Speed_atA_DInt',
    ]);
    expect(experiments.getMatchingExperiments({ type: 99 }, 'where').size).toBe(0);
  });

  it('names experiments, maps dataset codes and lists columns; unknown keys find nothing', () => {
    const { experiments } = catalogue();
    expect(experiments.getExperimentString('Speed_atA_SInt')).toBe('Speed/Velocity, At A, Single Interrupt');
    expect(experiments.getExperimentString('Time_atA')).toBe('Time, At A');
    // 'No Definition' is what a failed code lookup returns, so the other lookups must accept it as
    // a key.
    for (const unknown of ['No Definition', 'nope', null]) {
      expect(experiments.getExperimentTypeString(unknown)).toBe('Not defined');
      expect(experiments.getExperimentWhereString(unknown)).toBe('Not defined');
      expect(experiments.getColumnsAndUnits(unknown)).toEqual([]);
      expect(experiments.getColumnsForExperiment(unknown)).toBeNull();
    }
    // No row has 0x35, while 0x00 is a real code and must not be taken for a missing one.
    expect([0x30, 0x35, 0xff, 0x00].map((c) => experiments.mapDatasetCodeToKey(c))).toEqual([
      'Speed_atA_SInt',
      'No Definition',
      'Time_atAthenB',
      'Raw_atA',
    ]);
    expect(experiments.getColumnsAndUnits('Time_atA')).toEqual([
      { type: 'TimeAtA', name: 'Time at A', units: 1, always: true, channel: 13 },
      { type: 'Mass', name: 'Mass', units: 7, always: false, channel: 43 },
    ]);
    const flexible = experiments.getColumnsAndUnits('Flexible_atAthenB_SInt');
    expect(flexible.map((c) => c.always)).toEqual(Array(8).fill(false));
  });
});
