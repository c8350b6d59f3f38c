/**
 * The reader in the program's own call form: `onParsed(mode, reader)` runs before the constructor
 * returns, and the caller then asks the reader to rebuild the experiment.
 */
import { addToDatastore, heldRunsOf, type RebuildSlicing } from './rebuild.ts';
import type { FileEnvironment } from './ports.ts';
import { runInSlices, type Slicing } from './slices.ts';
import type { FileDetails, ParsedFile, ReaderOptions } from './wql-reader.ts';
import { parseDataFile, parseSteps } from './wql-reader.ts';

/**
 * Lines read between two looks at the clock when a file is read in slices, and the characters they
 * may hold: a value row of a lesson of thousands of columns is tens of thousands long.
 */
const LINES_PER_STEP = 2_000;
const CHARS_PER_STEP = 100_000;

function readerOptions(env: FileEnvironment): ReaderOptions {
  return {
    apparatus: env.settings.get('apparatus'),
    isTimingExperiment: env.isTimingExperiment,
    now: env.now,
    log: env.log,
  };
}

export class WqlReader {
  readonly parsed: ParsedFile;

  constructor(
    private readonly env: FileEnvironment,
    details: FileDetails,
    onParsed: (mode: string | null, reader: WqlReader) => void,
    private readonly isSetup = false,
    parsed?: ParsedFile,
  ) {
    this.parsed = parsed ?? parseDataFile(details, readerOptions(env));
    onParsed(this.parsed.refusal === null ? this.parsed.mode : null, this);
  }

  /**
   * The reader of a file read in slices, with the page's turn between them; `onParsed` runs once
   * the whole text is read, as the constructor's does.
   */
  static readInSlices(
    env: FileEnvironment,
    details: FileDetails,
    onParsed: (mode: string | null, reader: WqlReader) => void,
    isSetup: boolean,
    slicing: Slicing,
  ): void {
    runInSlices(
      parseSteps(details, readerOptions(env), LINES_PER_STEP, CHARS_PER_STEP),
      (parsed) => {
        // Reading is never cancelled: the result is always there.
        new WqlReader(env, details, onParsed, isSetup, parsed as ParsedFile);
      },
      slicing,
    );
  }

  /** Why the file was not accepted, or null. */
  get refusal(): string | null {
    return this.parsed.refusal;
  }

  get samples(): ParsedFile['samples'] {
    return this.parsed.samples;
  }

  /** The start times of the file's runs the store holds already from a file of its name. */
  heldRuns(): number[] {
    return heldRunsOf(this.env, this.parsed);
  }

  /** Rebuilds the experiment; with `slicing` the data part runs in slices. */
  addToDatastore(onDone?: () => void, slicing?: RebuildSlicing): void {
    addToDatastore(this.env, this.parsed, this.isSetup, onDone, slicing);
  }
}
