/**
 * Lessons as the program saves them, for the real-window tests that open them: a run of Volts and
 * Amps (four readings each) through the real data store and calculation engine. Each lesson made
 * starts at a moment of its own, so lessons opened together stay runs of their own.
 */
import { makeAnalysisKit, type AnalysisKit } from '../src/analysis/testing/kit.ts';
import { SettingsViews } from '../src/files/testing/settings-views.ts';
import { baseEnvironment, engineEnvironment } from '../src/files/testing/file-kit.ts';
import { writeDataFile } from '../src/files/wql-writer.ts';

/** Between the runs of one lesson, and after a lesson's last run before the next lesson's first. */
const RUN_GAP_MS = 60_000;
const LESSON_GAP_MS = 3_600_000;
let nextStart = 1_700_000_000_000;

/**
 * The start of a lesson of `runs` runs, each lesson made here later than the one before, as
 * lessons recorded one after another are: a run is told by its start, so two lessons of the same
 * start opened together (Import from File, a second drop) would merge into one run.
 */
function lessonStart(runs = 1): number {
  const start = nextStart;
  nextStart += runs * RUN_GAP_MS + LESSON_GAP_MS;
  return start;
}

/** The text of a data file of one run of `values` (a reading a second) on one graph; `arrange` adds to it. */
export function oneRunLesson(
  values: Record<string, number[]>,
  arrange: (kit: AnalysisKit, ids: string[]) => void = () => {},
): string {
  const kit = makeAnalysisKit({ quiet: true });
  try {
    arrange(kit, kit.fileRun(lessonStart(), values));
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
    kit.fileRun(lessonStart(), values, 10_000);
    kit.settings.set('item0', { innards: 'graphLine' });
    return writeDataFile(baseEnvironment(kit, new SettingsViews(() => kit.settings)));
  } finally {
    kit.close();
  }
}

/** `runs` runs of Volts and Amps (`readings` readings each), a minute apart, as the program saves them. */
export function manyRunsLesson(runs: number, readings = 4): string {
  const kit = makeAnalysisKit({ quiet: true });
  const start = lessonStart(runs);
  try {
    for (let r = 0; r < runs; r++) {
      const volts = Array.from({ length: readings }, (_, i) => ((i + r) % 17) / 4);
      kit.fileRun(start + r * RUN_GAP_MS, { Volts: volts, Amps: volts.map((v) => v / 2) });
    }
    kit.settings.set('item0', { innards: 'graphLine' });
    return writeDataFile(baseEnvironment(kit, new SettingsViews(() => kit.settings)));
  } finally {
    kit.close();
  }
}
