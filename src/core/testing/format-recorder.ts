import type { FormatBroadcaster } from '../translate.ts';

/** Stands in for the widget registry's format broadcasts and keeps them in order. */
export class FormatRecorder implements FormatBroadcaster {
  readonly calls: string[] = [];

  setNumberFormat(format: string): void {
    this.calls.push(`number ${format}`);
  }

  setDateFormat(format: string): void {
    this.calls.push(`date ${format}`);
  }
}
