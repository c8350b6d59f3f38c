/**
 * `ConsoleCsvUrlWidget`: the section "Url" that no screen shows. Making it starts the import of a
 * CSV text from a web address at once; `onDone` hears once, with the outcome, when it has ended.
 */
import { importCsvRun, type CsvUrlImportOutcome, type CsvUrlImportPorts } from '../csv-url-import.ts';
import { DevSection } from './dev-section.ts';

export class ConsoleCsvUrlWidget extends DevSection {
  readonly done: Promise<CsvUrlImportOutcome>;

  constructor(
    address: string | null,
    ports: CsvUrlImportPorts,
    onDone?: ((outcome: CsvUrlImportOutcome) => void) | null,
  ) {
    super('Url');
    this.done = importCsvRun(address, ports).catch((e: unknown): CsvUrlImportOutcome => ({
      ok: false,
      error: String(e),
    }));
    void this.done.then((outcome) => onDone?.(outcome));
  }
}
