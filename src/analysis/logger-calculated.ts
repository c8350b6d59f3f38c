/**
 * `LoggerCalculated`, the manual-entry pseudo-logger of snapshot mode: it owns the series of the
 * values typed in with each snapshot, showing its one channel while the snapshot set-up asks for
 * manual entry, and tells the snapshot screen which series of the recording takes the value.
 */
import type { ChannelRecord, Done, FinishCallback, LogControl, SettingHandler } from './deps.ts';
import { DATASTORE, LoggerTemplate, SETTINGS, tryUse } from './deps.ts';

export const LOGGER_MANUAL = 'calculations';
export const MANUAL_SOURCE = 'Calculations';
/** The mode follower starts this long after the driver is made (ms). */
export const MODE_FOLLOW_DELAY_MS = 1000;

export interface ManualDetails {
  type?: string;
  name?: string | null;
  unit?: string | null;
  enable?: boolean;
}

export class LoggerCalculated extends LoggerTemplate {
  manualSeries: string | undefined;
  readonly manualChannel: ChannelRecord;
  private followTimer: ReturnType<typeof setTimeout> | null;
  private readonly onMode: SettingHandler = () => this.followMode();

  constructor() {
    super({
      loggerAddress: LOGGER_MANUAL,
      loggerName: MANUAL_SOURCE,
      loggerPort: 0,
      loggerPresent: 'true',
      loggerRSSI: 0,
      loggerStatus: 'controller',
      loggerFastestIntervalUs: 20,
      channels: [],
    });
    // This pseudo-logger has always named its transport in lower case.
    (this.loggerDetails as { loggerTransport?: string }).loggerTransport = 'internal';
    this.isFake = true;
    this.realLogger = false;
    this.manualChannel = {
      channelNumber: 0,
      channelOn: true,
      currentValue: 0,
      loggerAddress: LOGGER_MANUAL,
      loggerName: MANUAL_SOURCE,
      numberOfDecimals: 2,
      numberRanges: 1,
      sensorCurrentRange: 0,
      sensorIndex: 0,
      sensorRanges: ['Not set'],
      sensorUnits: 'Not set',
      isHidden: false,
      type: 'logged',
    } as ChannelRecord;
    this.followTimer = setTimeout(() => {
      this.followTimer = null;
      tryUse(SETTINGS)?.registerOnChange('qzMode', this.onMode);
    }, MODE_FOLLOW_DELAY_MS);
  }

  close(): void {
    if (this.followTimer !== null) clearTimeout(this.followTimer);
    tryUse(SETTINGS)?.unregisterOnChange('qzMode', this.onMode);
  }

  /** Manual entry shows in snapshot mode when the set-up has it on and the channel has a name. */
  private followMode(): void {
    const settings = tryUse(SETTINGS);
    if (!settings) return;
    const snapshot = settings.getLogParametersForMode('snapshot') as { manualEntry?: unknown } | null;
    const enable =
      settings.getQzMode() === 'snapshot' &&
      snapshot?.manualEntry === true &&
      typeof this.manualChannel.sensorName === 'string' &&
      this.manualChannel.sensorName !== '';
    this.setManual({ enable });
  }

  override setCalculation(details: unknown): void {
    if (details === null || typeof details !== 'object') return;
    const d = details as ManualDetails;
    if (d.type === 'manual') this.setManual(d);
  }

  setManual(details: ManualDetails): void {
    const channel = this.manualChannel;
    const carriesNone = details.name == null && details.unit == null;
    const changed =
      carriesNone ||
      (details.name != null && details.name !== channel.sensorName) ||
      (details.unit != null && details.unit !== channel.sensorUnits);
    if (changed) this.onRemoveChannel(0);
    if (details.name != null) channel.sensorName = details.name;
    if (details.unit != null) channel.sensorUnits = details.unit;
    this.loggerDetails.channels = details.enable === true ? [channel] : [];
    if (this.loggerDetails.channels.length > 0) {
      this.onNewChannel(0);
    } else {
      tryUse(DATASTORE)?.groups.removeGroupIfEmpty(
        channel.sensorName,
        channel.sensorUnits,
        MANUAL_SOURCE,
        0,
        undefined,
        undefined,
      );
      tryUse(SETTINGS)?.fireEvent('sensorChange');
    }
  }

  override getManualEntrySeries(): string | undefined {
    return this.manualSeries;
  }

  /**
   * The new run's typed-in series is in place from Start: a value typed before the devices start
   * streaming goes there, never into the series of the recording before.
   */
  override onPrepareToLog(logControl: LogControl, onPrepared: Done): void {
    this.takeManualSeries(logControl);
    onPrepared();
  }

  /** Stays in a recording with manual entry until it is stopped; otherwise finishes at once. */
  override onStartStreaming(logControl: LogControl, onFinished: FinishCallback): void {
    if (this.takeManualSeries(logControl)) return;
    onFinished();
  }

  /** The series of channel 0 in the recording when it has manual entry; whether it has. */
  private takeManualSeries(logControl: LogControl): boolean {
    const manual = (logControl as { manualEntry?: unknown }).manualEntry === true;
    this.manualSeries = manual ? logControl.loggerSeries[0]?.getSeriesId() : undefined;
    return manual;
  }

  override onStopStreaming(): void {}

  /** Its readings are typed in when a sample is taken: never due from it, it is never quiet. */
  override deliversReadings(): boolean {
    return false;
  }
}
