import type { LogParameters } from '../../core/log-parameters.ts';
import type { KvoSettings } from '../../core/settings.ts';
import type { Loggers } from '../manager/loggers.ts';
import type { RecordControlPort } from '../shell-ports.ts';

export interface RecordControlEnv {
  settings: KvoSettings;
  loggers: Loggers;
  /** Makes the run's series (the data store's new setup); gives the run's start-log time. */
  newSetup: () => number | null;
  finalise: () => void;
}

/**
 * The record control as the shell builds it, reduced to what the device manager relies on: start
 * makes the series and starts every device; stop ends a running recording and finalises the store.
 * Every call that starts, ends or tells of a recording is noted in `calls`; a stop while idle (as
 * every connection change of a device connected by its toggle asks for) only finalises the store,
 * and is counted in `idleStops`.
 */
export class StandInRecordControl implements RecordControlPort {
  readonly calls: string[] = [];
  idleStops = 0;

  constructor(private readonly env: RecordControlEnv) {}

  onStartRecord(extra: Partial<LogParameters> = {}): void {
    const { settings, loggers } = this.env;
    this.calls.push('start');
    settings.set('tool', 'pan');
    settings.set('recordStatus', 1);
    const parameters: LogParameters = {
      ...settings.getLogParameters(),
      logSamples: true,
      updateDisplay: false,
      ...extra,
    };
    const startLogTime = this.env.newSetup();
    loggers.startStreaming(parameters, () => this.onStop(), startLogTime);
  }

  onStop(): void {
    const { settings, loggers } = this.env;
    if (settings.get('recordStatus') !== 0) {
      this.calls.push('stop');
      settings.set('recordStatus', 0);
      loggers.stopStreaming();
    } else this.idleStops++;
    this.env.finalise();
    settings.set('calibrating', false);
  }

  onAbort(reason: string): void {
    this.calls.push(`abort: ${reason}`);
    this.onStop();
  }

  onWarning(reason: string): void {
    this.calls.push(`warning: ${reason}`);
  }
}
