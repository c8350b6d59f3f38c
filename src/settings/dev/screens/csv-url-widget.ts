/**
 * `ConsoleCsvUrlWidget`: the section "Url" that no screen shows. Making it starts the import of a
 * CSV text from a web address at once; `onDone` hears once, with the outcome, when it has ended.
 */
import { importCsvRun, type CsvUrlImportOutcome, type CsvUrlImportPorts } from '../csv-url-import.ts';
import { InfoBoxWidget } from '../../../toolkit/index.ts';
import { DevSectionBody } from './dev-section.ts';

export class ConsoleCsvUrlWidget extends InfoBoxWidget {
  readonly done: Promise<CsvUrlImportOutcome>;
  readonly body: DevSectionBody;

  constructor(
    address: string | null,
    ports: CsvUrlImportPorts,
    onDone?: ((outcome: CsvUrlImportOutcome) => void) | null,
  ) {
    super('Url', null, null);
    this.body = new DevSectionBody(this);
    this.done = importCsvRun(address, ports).catch((e: unknown): CsvUrlImportOutcome => ({
      ok: false,
      error: String(e),
    }));
    void this.done.then((outcome) => onDone?.(outcome));
  }
}
