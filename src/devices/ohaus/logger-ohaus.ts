/**
 * `LoggerOhaus`, the driver of a laboratory balance over Bluetooth LE. The balance prints reading
 * lines; the driver shows the latest as one weight channel in the unit the balance shows, and a
 * recording samples the latest reading on a 500 ms drift-corrected tick counted from Start, each
 * filed at its tick's time; a sampling point the balance printed nothing new for is a gap.
 */
import {
  bridge,
  CodeTimer,
  fireSensorChange,
  manager,
  SensorControls,
  tryUse,
  ZONES,
  zoneMsg,
  type BleProtocolIds,
  type ChannelRecord,
  type Done,
  type DriverRecord,
  type HardwareControl,
  type LogControl,
  type LoggerRecord,
  type Packet,
  type RecordCallback,
  type SamplesMap,
  LoggerTemplate,
} from '../framework.ts';
import { InstrumentLink } from '../instrument-link.ts';
import { HighResTimer } from '../timer/high-res-timer.ts';
import { CommandCollection, ohCommManager } from './ohaus-commands.ts';
import {
  getNumDp,
  getPreferredMinMax,
  getUnits,
  parseReading,
  type OhausReading,
  type UnitRange,
} from './reading.ts';

export const OHAUS_IDS: BleProtocolIds = {
  service: '2456E1B9-26E2-8F83-E744-F34F01E9D701',
  writeCharacteristic: '2456E1B9-26E2-8F83-E744-F34F01E9D703',
  notifyCharacteristic: '2456E1B9-26E2-8F83-E744-F34F01E9D703',
};

export const BALANCE_TICK_MS = 500;
const DISCONNECT_DELAY_MS = 500;
export const STABLE_CONTROL = 1;

export const MSG_UNIT_UNKNOWN = 'Balance is using a setting that Tavlo cannot log';
export const MSG_UNIT_CHANGED = 'Balance configuration changed while recording';

const controlKinds = new SensorControls();

/** A device text in a diagnostic line: short, one line. */
const shown = (line: string) => JSON.stringify(line.slice(0, 60));

export class LoggerOhaus extends LoggerTemplate {
  private readonly link = new InstrumentLink(this, {
    perLink: ohCommManager.leftOvers,
    onLinkOpen: (details, connected) => this.onLinkOpen(details, connected),
    onPackets: (packets, handle) => this.onPackets(packets, handle),
    isRecording: () => this.isRecording(),
    stopRecording: () => this.stopRecording(),
  });
  latestValue: number | null = null;
  currentUnits = '';
  refresh = true;
  stableReadingsOnly = false;
  updateLive = false;
  minIntervalMs = BALANCE_TICK_MS;
  sampleTimer: HighResTimer | null = null;
  /** Time (us) of the running recording's latest sampling point, filed or left a gap. */
  lastRecordedUs: number | null = null;
  isStreaming = false;
  /** Readings taken as values so far: a tick files or shows a reading once, never a copy. */
  private readingSeq = 0;
  /** When the latest reading came (ms, monotonic). */
  private readingAt: number | null = null;
  private readingCount = 0;
  private readingTimer: CodeTimer | null = null;

  readonly stableControl: HardwareControl = {
    controlHandle: STABLE_CONTROL,
    controlText: 'Stable readings only',
    controlType: controlKinds.getNumber('onOff') ?? 0,
    controlValue: false,
  };

  readonly weightChannel: ChannelRecord;

  constructor(details: DriverRecord) {
    super(details);
    this.weightChannel = {
      channelNumber: 0,
      channelOn: true,
      currentValue: 0,
      loggerAddress: details.loggerAddress === undefined ? undefined : String(details.loggerAddress),
      loggerName: details.loggerName,
      sensorName: 'Balance',
      sensorIndex: 0,
      sensorId: 1234,
      isHidden: false,
    };
  }

  // Connection.

  override connect(connected: RecordCallback, disconnected: RecordCallback | null): void {
    this.link.connect(connected, disconnected);
  }

  override onDisconnected(details?: LoggerRecord): void {
    this.link.lost(details);
  }

  private onLinkOpen(details: LoggerRecord, connected: RecordCallback): void {
    this.loggerDetails = { ...details, controls: [this.stableControl], channels: [] };
    this.link.openStream(
      new CommandCollection().addCommand('readContinuous').addCommand('setMode', { mode: 1 }).finalise(),
    );
    this.loggerDetails.loggerFastestIntervalUs = BALANCE_TICK_MS * 1000;
    connected(this.loggerDetails);
    manager()?.updateControllerConnectionStatus();
    this.refresh = true;
    this.startLiveValues();
  }

  /** Asks the balance to stop printing and closes the link 500 ms later; `onDone` at once. */
  override disconnect(onDone?: Done | null): void {
    const qmb = bridge();
    const handle = this.link.handle;
    if (qmb && handle !== null) {
      qmb.sendExtraMessage(
        handle,
        new CommandCollection().addCommand('readInterval', { interval: 0 }).finalise(),
      );
      setTimeout(() => qmb.disconnectM(handle), DISCONNECT_DELAY_MS);
    }
    onDone?.();
  }

  private isRecording(): boolean {
    return this.isStreaming;
  }
  private stopRecording(): void {
    this.onStopStreaming();
  }

  override redetectSensors(onDone?: Done | null): void {
    this.onRemoveAllChannels();
    this.refresh = true;
    onDone?.();
  }

  override setHardwareControl(controlHandle: number, value: unknown, onDone?: Done | null): void {
    if (controlHandle === STABLE_CONTROL) {
      this.stableReadingsOnly = value === true;
      this.stableControl.controlValue = this.stableReadingsOnly;
    }
    onDone?.();
  }

  startLiveValues(): void {
    this.updateLive = true;
  }

  stopLiveValues(): void {
    this.updateLive = false;
  }

  getUnits(line: string): string {
    return getUnits(line);
  }
  getNumDp(line: string): number {
    return getNumDp(line);
  }
  getPreferredMinMax(unit: string): UnitRange {
    return getPreferredMinMax(unit);
  }

  // Readings.

  private onPackets(packets: Packet[], handle: number): void {
    for (const line of ohCommManager.parsePackets(packets, handle)) {
      const reading = parseReading(line, this.stableReadingsOnly);
      if (reading === 'unreadable') {
        // Never a value: a line the balance garbled or a message of its own.
        zoneMsg('ohaus', `not a reading: ${shown(line)}`);
        continue;
      }
      // The silence watch hears the balance itself, settling or not, not the recording's ticks.
      this.lastDeliveryMs = Date.now();
      if (reading === 'unstable') continue;
      if (reading.unit !== this.currentUnits) {
        this.currentUnits = reading.unit;
        this.refresh = true;
        if (this.isStreaming) manager()?.reportProblem(MSG_UNIT_CHANGED);
      }
      if (this.refresh) this.refreshCallback(reading, line);
      else this.dataCallback(reading, line);
    }
  }

  /** Rebuilds the channel in the reading's unit; a unit the table lacks leaves no channel. */
  refreshCallback(reading: OhausReading, _line?: string): void {
    this.onRemoveAllChannels();
    if (!reading.range) {
      manager()?.reportProblem(MSG_UNIT_UNKNOWN);
      this.loggerDetails.channels = [];
    } else {
      const c = this.weightChannel;
      Object.assign(c, {
        sensorUnits: reading.unit,
        sensorRanges: [reading.unit],
        sensorCurrentRange: 0,
        numberRanges: 1,
        numberOfDecimals: reading.ndp,
        numberDecimals: reading.ndp,
        rangeMin: undefined,
        rangeMax: undefined,
        rangePreferredMin: reading.range.min,
        rangePreferredMax: reading.range.max,
      });
      this.loggerDetails.channels = [c];
      this.onNewChannel(0);
    }
    fireSensorChange();
    this.refresh = false;
  }

  dataCallback(reading: OhausReading, _line?: string): void {
    if (!this.getChannel(0)) return;
    this.latestValue = reading.value;
    this.readingSeq++;
    this.readingAt = performance.now();
    if (this.updateLive) this.setChannelLatestValue(this.liveLogControl, 0, reading.value);
    this.countReading();
  }

  private countReading(): void {
    const zones = tryUse(ZONES);
    if (!zones) return;
    this.readingTimer ??= new CodeTimer(zones, 'ohaus', '100 samples');
    if (++this.readingCount % 100 === 99) this.readingTimer.finishAndReset();
  }

  // Recording.

  override onStartStreaming(logControl: LogControl, onFinished: (code?: number) => void): void {
    this.onFinished = onFinished;
    this.isStreaming = true;
    this.stopLiveValues();
    this.lastRecordedUs = null;
    this.link.sendExtra(new CommandCollection().addCommand('readContinuous').finalise());
    const sampleIntervalMs = Math.max(BALANCE_TICK_MS, logControl.intervalMs);
    const sampleEvery = Math.max(1, Math.floor(sampleIntervalMs / BALANCE_TICK_MS));
    const seriesId = this.getChannelsToLog().get(0)?.getSeriesId() ?? null;
    const reportEvery = Math.max(1, Math.floor(5000 / sampleIntervalMs));
    const zones = tryUse(ZONES);
    const tickTimer = zones ? new CodeTimer(zones, 'ohaus', `${reportEvery} hi res timer`) : null;
    // The readings filed and shown last: a tick with no newer one leaves a gap on the grid. The
    // first sampling point, now, takes the balance's current reading: one that came within an
    // interval; an older one is no reading of this recording.
    let filed =
      this.readingAt !== null && performance.now() - this.readingAt <= sampleIntervalMs
        ? -1
        : this.readingSeq;
    let displayed = filed;
    // Ticks run from Start, and a reading's time is its tick's: the recording's grid, which every
    // other device of the recording keeps too, whenever the balance first printed.
    const timer = new HighResTimer(BALANCE_TICK_MS, (t) => {
      const tick = t.totalTicks;
      if ((tick + 1) % reportEvery === 0) tickTimer?.finishAndReset();
      if (this.latestValue !== null && seriesId !== null) {
        const time = tick * BALANCE_TICK_MS * 1000;
        const samples: SamplesMap = { [seriesId]: [{ time, value: this.latestValue }] };
        const fresh = this.readingSeq;
        if (tick % sampleEvery === 0) {
          this.lastRecordedUs = time;
          if (fresh !== filed) this.addSamplesIfAppropriate(logControl, samples);
          filed = displayed = fresh;
        } else if (fresh !== displayed) {
          this.setLatestValues(logControl, samples);
          displayed = fresh;
        }
      }
      if (this.isLogReallyFinished(logControl)) onFinished();
    });
    this.sampleTimer = timer;
    timer.run();
  }

  /** Reports the end of the stream once: the framework's own stop, which follows, reports nothing. */
  override onStopStreaming(): void {
    const wasStreaming = this.isStreaming;
    this.isStreaming = false;
    this.sampleTimer?.stop();
    this.sampleTimer = null;
    this.startLiveValues();
    if (wasStreaming) this.onLogFinished();
  }
}
