/**
 * A lesson as a teacher reopens it after many runs, saved by the program's own writer: `runs`
 * runs of Volts and Amps, 12 readings each, and one calculation Double = 2 × Volts; with
 * `calculationOfCalculation`, also Quad = 2 × Double. For the window tests, the reopen benchmark
 * and the profiling aids that open it.
 */
import { makeAnalysisKit } from '../src/analysis/testing/kit.ts';
import { engineEnvironment } from '../src/files/testing/file-kit.ts';
import { writeDataFile } from '../src/files/wql-writer.ts';

const START = 1_650_000_000_000;

export function manyRunsLesson(runs: number, options: { calculationOfCalculation?: boolean } = {}): string {
  const kit = makeAnalysisKit({ quiet: true });
  try {
    let volts = '';
    for (let r = 0; r < runs; r++) {
      const values = Array.from({ length: 12 }, (_, i) => Math.round(((i + r) % 17) * 37) / 100);
      [volts] = kit.fileRun(START + r * 60_000, { Volts: values, Amps: values.map((v) => v / 2) });
    }
    const group = kit.datastore.getSeriesGroup(volts);
    const double = kit.engine.setDerivedSeries(null, {
      ...{ name: 'Double', unit: 'V', ndp: 2, mode: 'calculation', calculation: 'ax' },
      ...{ valueA: 2, valueB: 1, valueC: 1, groupX: group, groupY: group },
    });
    if (options.calculationOfCalculation)
      kit.engine.setDerivedSeries(null, {
        ...{ name: 'Quad', unit: 'V', ndp: 2, mode: 'calculation', calculation: 'ax' },
        ...{ valueA: 2, valueB: 1, valueC: 1, groupX: double, groupY: double },
      });
    // A pass stops at its budget, and a calculation of a calculation follows one pass later.
    const outputs = kit.datastore.findSeries({ seriesSource: 'Calculated Series' });
    const computed = () => outputs.every((id) => kit.datastore.getSeriesNumberOfSamples(id) === 12);
    for (let pass = 0; pass < 1000 && !computed(); pass++) kit.engine.calculationTicker();
    kit.settings.set('item0', { innards: 'graphLine' });
    const env = engineEnvironment(kit, { now: () => START });
    return writeDataFile(env);
  } finally {
    kit.close();
  }
}
