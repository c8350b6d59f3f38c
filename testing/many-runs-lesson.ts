/**
 * A lesson as a teacher reopens it after many runs, saved by the program's own writer: `runs`
 * runs of Volts and Amps, 12 readings each, and one calculation Double = 2 × Volts. For the
 * window tests, the reopen benchmark and the profiling aids that open it.
 */
import { makeAnalysisKit } from '../src/analysis/testing/kit.ts';
import type { CalculationsPort } from '../src/files/ports.ts';
import { SettingsViews } from '../src/files/testing/settings-views.ts';
import { baseEnvironment } from '../src/files/testing/file-kit.ts';
import { writeDataFile } from '../src/files/wql-writer.ts';

const START = 1_650_000_000_000;

export function manyRunsLesson(runs: number): string {
  const kit = makeAnalysisKit({ quiet: true });
  try {
    let volts = '';
    for (let r = 0; r < runs; r++) {
      const values = Array.from({ length: 12 }, (_, i) => Math.round(((i + r) % 17) * 37) / 100);
      [volts] = kit.fileRun(START + r * 60_000, { Volts: values, Amps: values.map((v) => v / 2) });
    }
    const group = kit.datastore.getSeriesGroup(volts);
    kit.engine.setDerivedSeries(null, {
      ...{ name: 'Double', unit: 'V', ndp: 2, mode: 'calculation', calculation: 'ax' },
      ...{ valueA: 2, valueB: 1, valueC: 1, groupX: group, groupY: group },
    });
    kit.engine.calculationTicker();
    kit.settings.set('item0', { innards: 'graphLine' });
    const env = baseEnvironment(kit, new SettingsViews(() => kit.settings), {
      calculations: () => kit.engine as unknown as CalculationsPort,
      now: () => START,
    });
    return writeDataFile(env);
  } finally {
    kit.close();
  }
}
