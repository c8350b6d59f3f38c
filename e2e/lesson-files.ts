/**
 * Lessons as the program saves them, for the real-window tests that open them: a run of Volts and
 * Amps (four readings each) through the real data store and calculation engine.
 */
import { makeAnalysisKit, type AnalysisKit } from '../src/analysis/testing/kit.ts';
import { SettingsViews } from '../src/files/testing/settings-views.ts';
import { baseEnvironment, engineEnvironment } from '../src/files/testing/file-kit.ts';
import { writeDataFile } from '../src/files/wql-writer.ts';

/** The text of a data file of one run of `values` (a reading a second) on one graph; `arrange` adds to it. */
export function oneRunLesson(
  values: Record<string, number[]>,
  arrange: (kit: AnalysisKit, ids: string[]) => void = () => {},
): string {
  const kit = makeAnalysisKit({ quiet: true });
  try {
    arrange(kit, kit.fileRun(1_700_000_000_000, values));
    const env = engineEnvironment(kit);
    kit.settings.set('item0', { innards: 'graphLine' });
    return writeDataFile(env);
  } finally {
    kit.close();
  }
}

/** The text of a data file of Volts [1, 2, 3, 4] and Amps [5, 6, 7, 8] on one graph; `arrange` adds to it. */
export function voltsAndAmpsLesson(
  arrange: (kit: AnalysisKit, volts: string, amps: string) => void = () => {},
): string {
  return oneRunLesson({ Volts: [1, 2, 3, 4], Amps: [5, 6, 7, 8] }, (kit, [volts, amps]) =>
    arrange(kit, volts!, amps!),
  );
}

/** One run of `series` sensors of `readings` readings each, 10 ms apart, as the program saves it. */
export function longRecordingLesson(series: number, readings: number): string {
  const kit = makeAnalysisKit({ quiet: true });
  try {
    const values: Record<string, number[]> = {};
    for (let s = 0; s < series; s++)
      values[`Sensor ${s}`] = Array.from(
        { length: readings },
        (_, i) => Math.round(500 + 400 * Math.sin((i + 97 * s) / 500)) / 100,
      );
    kit.fileRun(1_700_000_000_000, values, 10_000);
    kit.settings.set('item0', { innards: 'graphLine' });
    return writeDataFile(baseEnvironment(kit, new SettingsViews(() => kit.settings)));
  } finally {
    kit.close();
  }
}

/** `runs` runs of Volts and Amps (`readings` readings each), a minute apart, as the program saves them. */
export function manyRunsLesson(runs: number, readings = 4): string {
  const kit = makeAnalysisKit({ quiet: true });
  try {
    for (let r = 0; r < runs; r++) {
      const volts = Array.from({ length: readings }, (_, i) => ((i + r) % 17) / 4);
      kit.fileRun(1_700_000_000_000 + r * 60_000, { Volts: volts, Amps: volts.map((v) => v / 2) });
    }
    kit.settings.set('item0', { innards: 'graphLine' });
    return writeDataFile(baseEnvironment(kit, new SettingsViews(() => kit.settings)));
  } finally {
    kit.close();
  }
}
