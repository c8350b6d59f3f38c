/**
 * One recording across every connected device: a new filter, the preparation of every taking part
 * driver, one common start time, the end reports and the end sequence; the routing of every
 * delivered samples map; snapshots, device clocks, device-side recordings and broadcasts.
 */
import type { LoggerSharing } from './loggers-sharing.ts';
import type { LoggerTable } from './loggers-table.ts';
import type { LogParameters } from '../../core/log-parameters.ts';
import { tryUse } from '../../core/services.ts';
import { STATUS } from '../../core/settings-keys.ts';
import { datastore, type SamplesMap } from '../data-ports.ts';
import type { Done } from '../driver/driver-core.ts';
import type { Driver } from './loggers-table.ts';
import type { LoggerAddress } from '../records.ts';
import { LoggerSampleManager } from '../recording/sample-manager.ts';
import { silenceAllowanceMs } from '../recording/silence.ts';
import { RECORD_CONTROL } from '../shell-ports.ts';

/** The common start lies at least this far ahead (ms), so every device can be armed before it. */
export const START_MARGIN_MS = 2000;
/** Added per logger on the start list (ms). */
export const START_ALLOWANCE_PER_LOGGER_MS = 50;
/** After a recording ends, the graph tool goes back to "pan" this much later (ms). */
export const TOOL_RESET_DELAY_MS = 500;

/** How often a running recording checks that every device still delivers (ms). */
export const SILENCE_CHECK_MS = 1000;
export { SILENCE_MIN_MS } from '../recording/silence.ts';
/** How long a snapshot waits for a device that takes its readings when asked (ms). */
export const SNAPSHOT_ANSWER_MS = 5000;

/** What the teacher reads when a device stops delivering with its link still open. */
export function silenceText(name: string, seconds: number): string {
  return `No readings have arrived from "${name}" for ${seconds} seconds. Check that it is switched on and within reach; the recording goes on, and the readings recorded so far are kept.`;
}

/** What the teacher reads when a snapshot has no reading of the moment from some devices. */
export function quietSnapshotText(names: readonly string[]): string {
  const quoted = names.map((n) => `"${n}"`).join(', ');
  return `No reading has come from ${quoted} for this sample, so none of it was taken. Check that ${names.length > 1 ? 'they are' : 'it is'} switched on and within reach, then take the sample again.`;
}

/**
 * Recordings in which every device delivers steadily from the start: not device-side or fast
 * runs (their data comes at the end), not timing (edges come when a gate is passed), not a start
 * that waits on the device for its trigger. In a snapshot recording the devices stream all along
 * for the snapshots to take their latest readings from.
 */
function deliversSteadily(parameters: LogParameters): boolean {
  if (parameters.isLive === true || parameters.isFast === true || parameters.goRemote === true) return false;
  const mode = parameters.mode ?? 'regular';
  if (mode !== 'regular' && mode !== 'snapshot') return false;
  const waitsOnDevice =
    (parameters.startCondition ?? 'immediate') !== 'immediate' && parameters.startMethod !== 'software';
  return !waitsOnDevice;
}

/**
 * A device that records this interval on its own (a generic-protocol logger below its fastest
 * streamed interval) hands its readings over at the end, whatever the run's `isFast` says: with
 * another device that streams it, the run is not fast, but this device is.
 */
function recordsOnItsOwn(driver: Driver, parameters: LogParameters): boolean {
  return driver.getTriggerMethod(parameters.interval ?? 0, parameters.goRemote === true) === 'gp';
}

export const stopCondition = Object.freeze({ stopButton: 0, stopNumberSamples: 1, stopDuration: 2 });
export const commands = Object.freeze({ resetRemote: 'onResetRemote', readRTC: 'onReadRTC' } as const);

export interface RtcReading {
  computer: unknown;
  smart: unknown;
  firmware: unknown;
}

export class LoggerRecording {
  constructor(
    private readonly table: LoggerTable,
    private readonly sharing: LoggerSharing,
  ) {}

  sampleManager?: LoggerSampleManager;
  resume = false;
  /** The current recording's token; a report from an earlier recording carries an older one. */
  private recording = 0;
  private silenceTimer: ReturnType<typeof setInterval> | null = null;
  /** Ends one device's share of the running recording; null when none runs. */
  private shareEnded: ((address: LoggerAddress) => void) | null = null;

  /**
   * A link can stay open while nothing comes through it (a logger switched off on Wi-Fi, out of
   * reach on Bluetooth): the recording would look alive with frozen values. Each device that goes
   * quiet for longer than its interval allows is named once, until it delivers again. A device
   * with no readings due (a placeholder, a microphone without capture) is silent by design: it is
   * not watched, and once readings become due its silence counts from then.
   */
  private watchSilence(
    parameters: LogParameters,
    drivers: Map<LoggerAddress, Driver>,
    startTime: number,
  ): void {
    this.stopSilenceWatch();
    if (!deliversSteadily(parameters)) return;
    const snapshot = parameters.mode === 'snapshot';
    const allowedMs = silenceAllowanceMs(parameters.interval ?? 0);
    const warned = new Map<LoggerAddress, number>();
    // When each device was last seen with no readings due: its silence counts only from then.
    const notDueAt = new Map<LoggerAddress, number>();
    this.silenceTimer = setInterval(() => {
      if (this.table.settings()?.get('recordStatus') !== STATUS.recordStatus.recordRecording) return;
      const now = this.table.now();
      for (const [address, driver] of drivers) {
        if (!driver.isConnected() || recordsOnItsOwn(driver, parameters)) continue;
        if (!driver.deliversReadings() || (snapshot && driver.takesOwnSnapshots())) {
          notDueAt.set(address, now);
          continue;
        }
        const heard = Math.max(startTime, notDueAt.get(address) ?? 0, driver.lastDeliveryMs ?? 0);
        const warnedAt = warned.get(address);
        if (warnedAt !== undefined && heard > warnedAt) warned.delete(address);
        if (warned.has(address) || now - heard <= allowedMs) continue;
        warned.set(address, now);
        const name = driver.getName() ?? String(address);
        this.table.msg('loggers', `${name} silent for ${now - heard} ms`);
        this.userWarning(silenceText(name, Math.round((now - heard) / 1000)));
      }
    }, SILENCE_CHECK_MS);
  }

  private stopSilenceWatch(): void {
    if (this.silenceTimer !== null) clearInterval(this.silenceTimer);
    this.silenceTimer = null;
  }

  dispose(): void {
    this.stopSilenceWatch();
  }

  /**
   * Runs a recording. The record control has made the run's series already, so the new filter finds
   * its trigger series among them; the end sequence runs once, when every started driver reports.
   */
  startStreaming(
    parameters: LogParameters,
    onFinished: (() => void) | null,
    startLogTime?: number | null,
  ): void {
    this.sampleManager?.close();
    this.sampleManager = new LoggerSampleManager(parameters);
    const token = ++this.recording;
    this.prepareToLog(parameters, () => {
      if (token !== this.recording) return;
      this.sharing.connectionManager?.startStream?.(startLogTime);
      const startList = this.buildList();
      const startTime = this.table.now() + START_MARGIN_MS + startList.size * START_ALLOWANCE_PER_LOGGER_MS;
      let ended = false;
      const finish = (address: LoggerAddress) => {
        if (token !== this.recording) {
          this.table.msg('loggers', `late end report of ${String(address)} ignored`);
          return;
        }
        if (!startList.delete(address) || startList.size > 0 || ended) return;
        ended = true;
        this.shareEnded = null;
        this.endRecording(parameters, onFinished);
      };
      this.shareEnded = finish;
      // The watch reads the start list itself: a device that has finished its share is not asked.
      this.watchSilence(parameters, startList, startTime);
      for (const [address, driver] of Array.from(startList)) {
        if (!driver.isConnected()) continue;
        driver.startStreaming(parameters, () => finish(address), startTime);
      }
    });
  }

  /**
   * A device whose link went while the recording ran will never report its end: its share ends
   * with its link, so the others can still end the recording by themselves.
   */
  driverGone(address: LoggerAddress): void {
    if (this.shareEnded === null) return;
    this.table.msg('loggers', `share of ${String(address)} ended with its link`);
    this.shareEnded(address);
  }

  private endRecording(parameters: LogParameters, onFinished: (() => void) | null): void {
    this.stopSilenceWatch();
    if (parameters.isLive !== true) datastore().finalise();
    onFinished?.();
    this.sharing.connectionManager?.stopStream?.();
    setTimeout(() => this.table.settings()?.set('tool', 'pan'), TOOL_RESET_DELAY_MS);
  }

  /** Asks every taking part driver; the list is complete before the first is asked, as answers may come at once. */
  prepareToLog(parameters: LogParameters, onDone: Done): void {
    const waiting = this.buildList();
    for (const [address, driver] of Array.from(waiting)) {
      if (!driver.isConnected()) continue;
      driver.prepareToLog(parameters, () => {
        if (waiting.delete(address) && waiting.size === 0) onDone();
      });
    }
  }

  stopStreaming(_ignored?: unknown): void {
    this.stopSilenceWatch();
    this.shareEnded = null;
    this.sharing.connectionManager?.stopStream?.();
    for (const driver of this.table.connectedDrivers()) {
      if (this.table.realTimeLogPolled) driver.stopPolling?.();
      else driver.stopStreaming(null);
    }
  }

  /** Through the recording's filter; straight to the store while a device's own recording is collected. */
  addSamples(samples: SamplesMap): void {
    if (this.sampleManager && this.table.settings()?.get('collectBun') !== true)
      this.sampleManager.addSamples(samples);
    else datastore().addSamples(samples);
  }

  areSeriesFinished(seriesIds: readonly string[] | null | undefined): boolean {
    if (!seriesIds || seriesIds.length === 0) return this.table.settings()?.isRecording() ?? false;
    return this.sampleManager ? this.sampleManager.areSeriesFinished(seriesIds) : true;
  }

  abortStreaming(reason: string): void {
    tryUse(RECORD_CONTROL)?.onAbort(reason);
  }

  userWarning(reason: string): void {
    tryUse(RECORD_CONTROL)?.onWarning(reason);
  }

  reportProblem(text: string): boolean {
    if (this.table.settings()?.get('recordStatus') === STATUS.recordStatus.recordRecording)
      this.abortStreaming(text);
    else this.userWarning(text);
    return true;
  }

  /** Calls the named operation with exactly (details, callback, errorCallback) on every connected driver that has it. */
  doFunction(name: string, details?: unknown, callback?: unknown, errorCallback?: unknown): boolean {
    let called = false;
    for (const driver of this.table.connectedDrivers()) {
      const operation = (driver as unknown as Record<string, unknown>)[name];
      if (typeof operation !== 'function') continue;
      operation.call(driver, details, callback, errorCallback);
      called = true;
    }
    return called;
  }

  /** Address to driver of every connected driver with a switched-on channel. */
  buildList(): Map<LoggerAddress, Driver> {
    const list = new Map<LoggerAddress, Driver>();
    for (const [address, driver] of this.table.knownLoggers) {
      if (driver.isConnected() && driver.countOnChannels() > 0) list.set(address, driver);
    }
    return list;
  }

  /**
   * Merges the snapshot answers of every taking part driver; a later answer for a series replaces
   * an earlier one. `quiet` names the devices that should have had a reading of the moment and had
   * none: silent too long, or, taking their readings when asked, not answering within
   * `SNAPSHOT_ANSWER_MS`, after which the merge answers without them.
   */
  getSnapshotSamples(onSnapped: (samples: SamplesMap, quiet: string[]) => void): void {
    const waiting = this.buildList();
    const result: SamplesMap = {};
    const quiet: string[] = [];
    const nameOf = (driver: Driver, address: LoggerAddress) => driver.getName() ?? String(address);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = () => {
      if (timer !== null) clearTimeout(timer);
      onSnapped(result, quiet);
    };
    for (const [address, driver] of Array.from(waiting)) if (!driver.isConnected()) waiting.delete(address);
    for (const [address, driver] of Array.from(waiting)) {
      driver.getSnapshotSamples((samples) => {
        if (!waiting.delete(address)) return;
        const ids = Object.keys(samples ?? {});
        for (const id of ids) result[id] = samples[id];
        const expected = driver.logControl?.loggerSeriesIds ?? [];
        const answered = expected.every((id) => ids.includes(id));
        if (!answered && driver.deliversReadings()) quiet.push(nameOf(driver, address));
        if (waiting.size === 0) done();
      });
    }
    if (waiting.size === 0) return;
    timer = setTimeout(() => {
      timer = null;
      if (waiting.size === 0) return;
      for (const [address, driver] of waiting) quiet.push(nameOf(driver, address));
      waiting.clear();
      done();
    }, SNAPSHOT_ANSWER_MS);
  }

  getSnapshotManualSeries(): unknown {
    let series: unknown = null;
    for (const driver of this.table.knownLoggers.values())
      if (driver.getManualEntrySeries) series = driver.getManualEntrySeries();
    return series;
  }

  setCalculation(parameters: unknown): void {
    this.doFunction('setCalculation', parameters);
  }

  smartsHaveDataOnOffer(): boolean {
    return this.table.connectedDrivers().some((d) => d.isDataAvailable());
  }

  goRemote(parameters?: unknown, onFinished?: unknown): void {
    this.doFunction('goRemote', parameters, onFinished);
  }

  /** Waits only for the taking part drivers that can reset a device-side recording. */
  resetRemote(onDone?: Done | null): void {
    const waiting = new Map<LoggerAddress, Driver>();
    for (const [address, driver] of this.buildList()) if (driver.onResetRemote) waiting.set(address, driver);
    if (waiting.size === 0) {
      onDone?.();
      return;
    }
    for (const [address, driver] of Array.from(waiting)) {
      driver.onResetRemote!(() => {
        if (waiting.delete(address) && waiting.size === 0) onDone?.();
      });
    }
  }

  setNextLogAction(getOld: boolean, continueLogging: boolean): void {
    for (const driver of Array.from(this.table.knownLoggers.values()))
      driver.setNextLogAction?.(getOld, continueLogging);
  }

  nextLogIsResume(resume: boolean): void {
    this.resume = resume;
  }

  isNextLogResume(): boolean {
    return this.resume;
  }

  /** Logger name to its device clock, once every asked driver has answered. */
  readAllRTC(onDone: (times: Record<string, RtcReading>) => void): void {
    const waiting = this.buildList();
    const times: Record<string, RtcReading> = Object.create(null) as Record<string, RtcReading>;
    for (const [address, driver] of Array.from(waiting)) if (!driver.onReadRTC) waiting.delete(address);
    for (const [address, driver] of Array.from(waiting)) {
      driver.onReadRTC!((computer, smart) => {
        if (!waiting.delete(address)) return;
        times[String(driver.loggerDetails.loggerName)] = {
          computer,
          smart,
          firmware: driver.loggerDetails.firmwareBuild,
        };
        if (waiting.size === 0) onDone(times);
      });
    }
  }

  readLoggerRTC(address: LoggerAddress, onDone: (computer: unknown, device: unknown) => void): unknown {
    const driver = this.table.getLogger(address);
    return driver?.onReadRTC ? driver.onReadRTC(onDone) : null;
  }

  setRTC(address: LoggerAddress, time?: unknown): unknown {
    const driver = this.table.getLogger(address);
    if (driver?.onSetRTC) return driver.onSetRTC(time ?? new Date());
    return time ?? Date.now();
  }

  /** Never calls `onDone`: the clocks report nothing back. */
  syncLoggers(_onDone?: Done | null): void {
    for (const driver of this.table.connectedDrivers()) driver.syncThisLogger();
  }

  setAllTimingOn(on: boolean): void {
    this.table.timingState = on;
    this.doFunction('setTimingOn', on);
  }

  resetTiming(): void {
    this.doFunction('resetTiming');
  }

  setTimingOn(address: LoggerAddress, on: boolean): void {
    this.table.getLogger(address)?.setTimingOn(on);
  }

  getAddressesToRestart(): LoggerAddress[] {
    const out: LoggerAddress[] = [];
    for (const [address, driver] of this.table.knownLoggers) if (driver.isDataAvailable()) out.push(address);
    return out;
  }

  getTimingExperiment(): unknown {
    return this.table.timingExperiment;
  }

  getTimingColumns(): Record<string, unknown> {
    return this.table.timingColumns;
  }

  setRealTimeModePolled(polled: boolean): void {
    this.table.realTimeLogPolled = polled;
  }

  getRealTimeModePolled(): boolean {
    return this.table.realTimeLogPolled;
  }

  command(name: keyof typeof commands, p1?: unknown, p2?: unknown, p3?: unknown): void {
    const member = commands[name];
    if (!member) return;
    for (const driver of this.table.realLoggers()) {
      const operation = (driver as unknown as Record<string, unknown>)[member];
      if (typeof operation === 'function') operation.call(driver, p1, p2, p3);
    }
  }

  testButtonPress(): void {
    const date = new Date();
    date.setMilliseconds(0);
    date.setMinutes(50);
    for (const driver of this.buildList().values()) driver.onCheckButtonPress?.(date);
  }

  report(): void {
    const lines = ['loggers'];
    for (const driver of this.table.connectedDrivers()) if (driver.report) lines.push(driver.report());
    this.table.msg('report', lines.join('\r\n'));
  }

  stopPolling(): void {
    for (const driver of this.table.connectedDrivers()) {
      driver.stopPolling?.(
        () => {},
        () => {},
      );
    }
  }

  setVideoPosition(details: unknown): void {
    this.doFunction('setVideoPosition', details);
  }

  setTimingColumns(parameters: unknown): void {
    this.doFunction('setTimingColumns', parameters);
  }

  oldgetSnapshotSamples(): SamplesMap {
    const result: SamplesMap = {};
    for (const driver of this.table.knownLoggers.values())
      Object.assign(result, driver.snapshotSamples ?? {});
    return result;
  }
}
