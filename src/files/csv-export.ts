/**
 * The CSV text of a large experiment, built in slices so the page goes on drawing and answering
 * between them, with its progress on show. A small export finishes in its first slice, at once,
 * and shows nothing.
 */
import type { FileEnvironment } from './ports.ts';
import { runInSlices, type Slicing } from './slices.ts';
import { csvStepsFor } from './wql-writer.ts';

/** Samples written between two looks at the clock. */
const CSV_CHUNK = 20_000;

export interface CsvSlicing extends Slicing {
  chunk?: number;
}

/**
 * Builds the CSV text of the store; `onText` gets it as parts that joined by CR are the text, or
 * null when the export was cancelled.
 */
export function buildCsvInSlices(
  env: FileEnvironment,
  onText: (parts: string[] | null) => void,
  o: CsvSlicing = {},
): void {
  runInSlices(csvStepsFor(env, o.chunk ?? CSV_CHUNK), onText, o);
}
