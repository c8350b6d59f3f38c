/**
 * `LoggerGroup`, the viewer driver (protocol "viewer"): connects to a sharing copy as the smart
 * driver connects to a sensor, sends the start message, and turns what the controller sends into
 * this copy's groups, series, runs, samples, settings and view state. It records only when the
 * controller records.
 */
import type { Disposable } from '../../core/disposable.ts';
import type { ActiveColumn } from '../../loggers/driver/driver-channels.ts';
import type { LogControl } from '../../loggers/driver/log-control.ts';
import type { DriverRecord } from '../../loggers/records.ts';
import { registerLogger } from '../../loggers/driver/driver-registry.ts';
import { LoggerSmart } from '../../smart/driver/logger-smart.ts';
import type { PadActions } from '../../smart/driver/context.ts';
import { GroupCache } from '../group-cache.ts';
import { env } from '../sharing-env.ts';
import { VIEWER_ACTIONS } from './viewer-actions.ts';
import { startLogTime } from './viewer-checks.ts';
import type { ViewerContext } from './viewer-context.ts';

export const VIEWER_CALLBACK_INTERVAL_MS = 150;
/**
 * A catch-up builds the views, groups and series of a whole recording, PAD by PAD: handled a few
 * milliseconds at a time, the pupil's window keeps drawing while it joins.
 */
export const VIEWER_PAD_SLICE_MS = 8;

/** What a pupil reads when the share took no more pupils. */
export function shareFullText(name: string): string {
  return `"${name}" is full: it cannot take another pupil now. Join it again once someone has left it.`;
}

/** What a pupil reads when the share could not be reached at all. */
export function shareUnreachableText(name: string): string {
  return `Could not reach the share "${name}". Check that it is still shared and that this computer is on the same network, then join it again.`;
}
export const ONE_HOUR_US = 3_600_000_000;

export class LoggerGroup extends LoggerSmart implements ViewerContext {
  override readonly actions: PadActions = VIEWER_ACTIONS;
  readonly groupCache = new GroupCache();
  override activeColumns: Map<number, ActiveColumn>;
  timingExperiment: unknown = null;

  constructor(details: DriverRecord) {
    super(details);
    this.canTime = true;
    this.overrideAggregation = VIEWER_CALLBACK_INTERVAL_MS;
    this.padSliceMs = VIEWER_PAD_SLICE_MS;
    this.loggerDetails.loggerCanTime = true;
    this.loggerDetails.isForViewing = true;
    this.activeColumns = new Map();
    this.onGetFastestInterval = () => 0;
    this.onGetSlowestInterval = () => ONE_HOUR_US;
  }

  /** The connection attempt whose logical connection has completed. */
  private logicallyConnected: unknown = null;

  /**
   * The catch-up's first `setEvent` completes the connection; its descriptor that follows must not
   * complete it again (the registry's callback and the firmware check run once per link).
   */
  override onLogicalConnection(): void {
    if (this.logicallyConnected === this.attempt) return;
    this.logicallyConnected = this.attempt;
    this.followCalibrations();
    super.onLogicalConnection();
  }

  override onDisconnected(details: DriverRecord = this.loggerDetails): void {
    this.calibrationEnd?.dispose();
    this.calibrationEnd = null;
    // A share closes at once a viewer it cannot take (it holds its most pupils): the link opened,
    // and closed before this copy had even asked for anything.
    const attempt = this.attempt;
    this.failure = this.connected
      ? null
      : details.loggerLinkOpened === true && !attempt.started && attempt.deliveries === 0
        ? 'full'
        : 'unreachable';
    super.onDisconnected(details);
  }

  /** Why the last connection asked for did not come about. */
  private failure: 'full' | 'unreachable' | null = null;

  override getConnectFailureText(): string | null {
    const name = this.getName() ?? String(this.loggerDetails.loggerAddress ?? '');
    if (this.failure === 'full') return shareFullText(name);
    if (this.failure === 'unreachable') return shareUnreachableText(name);
    return null;
  }

  /** The record status the controller last forwarded. */
  controllerRecordStatus: unknown = null;
  private calibrationEnd: Disposable | null = null;

  /**
   * A calibration of this copy's own sensor runs as a recording of this copy, and its end stops
   * that recording: the record status went idle though the controller still records and its
   * samples still come. When a calibration ends, the status is the controller's again.
   */
  private followCalibrations(): void {
    const settings = env.settings();
    if (!settings || this.calibrationEnd) return;
    let calibrating = settings.get('calibrating') === true;
    this.calibrationEnd = settings.registerOnChange('calibrating', (r) => {
      const ended = calibrating && r.setting !== true;
      calibrating = r.setting === true;
      const status = this.controllerRecordStatus;
      if (ended && status === 1 && settings.get('recordStatus') !== status)
        settings.set('recordStatus', status);
    });
  }

  override onPrepareToLog(_logControl: LogControl, onPrepared: () => void): void {
    onPrepared();
  }

  override onStartStreaming(logControl: LogControl, onFinished: (code?: number) => void): void {
    if (this.qzMode() === 'timing') this.onStartTiming(logControl, onFinished);
  }

  onStartTiming(logControl: LogControl, _onFinished: (code?: number) => void): void {
    this.timingExperiment = (logControl as { timingExperiment?: unknown }).timingExperiment ?? null;
    const mine = env.datastore().getLoggerSeries(this.loggerDetails.loggerAddress);
    if (mine.length !== 1) return;
    const slt = startLogTime(mine[0].getDetail('startLogTime'));
    const engines = env.datastore().timing()?.engines as
      { setSeriesRun?(id: string, slt: number): void } | undefined;
    if (slt !== null) engines?.setSeriesRun?.(mine[0].getSeriesId(), slt);
  }

  override onStopStreaming(): void {}

  /**
   * A share's recordings are its own: a viewer's stop asks it to clear nothing (a controller takes
   * no `clearMemory` from a viewer), and the stop goes on at once.
   */
  override onResetRemote(onDone?: unknown): void {
    if (typeof onDone === 'function') (onDone as () => void)();
  }

  override redetectSensors(onDone?: (() => void) | null): void {
    onDone?.();
  }

  override countOnChannels(): number {
    return 1;
  }

  override viewerReport(_name: string, _value: unknown): void {}

  mapChannelAndSltToSeries(handle: unknown, slt: unknown): string | null {
    const h = typeof handle === 'number' && Number.isSafeInteger(handle) && handle >= 0 ? handle : null;
    const time = startLogTime(slt);
    if (h === null) return null;
    const group = this.getActiveGroup(h);
    if (group === null) return null;
    const store = env.datastore();
    const found = env
      .groups()
      .getSeriesForGroup(group)
      .filter((id) => store.getStartLogTime(id) === time);
    return found.length === 1 ? found[0] : null;
  }
}

registerLogger(LoggerGroup, null, false, false, 'viewer');
