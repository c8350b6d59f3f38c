/**
 * The reader in the program's own call form: `onParsed(mode, reader)` runs before the constructor
 * returns, and the caller then asks the reader to rebuild the experiment.
 */
import { addToDatastore } from './rebuild.ts';
import type { FileEnvironment } from './ports.ts';
import type { FileDetails, ParsedFile } from './wql-reader.ts';
import { parseDataFile } from './wql-reader.ts';

export class WqlReader {
  readonly parsed: ParsedFile;

  constructor(
    private readonly env: FileEnvironment,
    details: FileDetails,
    onParsed: (mode: string | null, reader: WqlReader) => void,
    private readonly isSetup = false,
  ) {
    this.parsed = parseDataFile(details, {
      apparatus: env.settings.get('apparatus'),
      isTimingExperiment: env.isTimingExperiment,
      now: env.now,
      log: env.log,
    });
    onParsed(this.parsed.refusal === null ? this.parsed.mode : null, this);
  }

  /** Why the file was not accepted, or null. */
  get refusal(): string | null {
    return this.parsed.refusal;
  }

  get samples(): ParsedFile['samples'] {
    return this.parsed.samples;
  }

  addToDatastore(onDone?: () => void): void {
    addToDatastore(this.env, this.parsed, this.isSetup, onDone);
  }
}
