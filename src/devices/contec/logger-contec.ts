/**
 * `LoggerContec`, the driver of a pulse oximeter over a Bluetooth LE link: pulse waveform, pulse
 * rate and oxygen saturation. Nothing registers it, so no device list offers it; it is complete
 * all the same. A watchdog command every 5000 ms keeps the oximeter streaming during a recording.
 */
import {
  manager,
  type ChannelRecord,
  type Done,
  type DriverRecord,
  type LogControl,
  type LoggerRecord,
  type Packet,
  type RecordCallback,
  type SamplesMap,
  SETTINGS,
  tryUse,
  LoggerTemplate,
} from '../framework.ts';
import { InstrumentLink } from '../instrument-link.ts';
import { HighResTimer } from '../timer/high-res-timer.ts';
import { ContecCollection, contecCmds } from './contec-commands.ts';

export const WATCHDOG_MS = 5000;
/** Three waveform samples per 50 ms, stepped in turn (us). */
export const waveInterval = [17_000, 17_000, 16_000] as const;
export const pulseInterval = 1_000_000;
/** The oximeter's notifications reach the driver gathered every 150 ms. */
export const CALLBACK_INTERVAL_MS = 150;

const CHANNELS: readonly [string, string, number, string][] = [
  ['Waveform', 'mV', 127, 'Waves'],
  ['Pulse', 'bpm', 254, 'Rate'],
  ['Oxygen', '%', 100, 'Saturation'],
];

export class LoggerContec extends LoggerTemplate {
  private readonly link = new InstrumentLink(this, {
    perLink: contecCmds.leftOvers,
    onLinkOpen: (details, connected) => this.onLinkOpen(details, connected),
    onPackets: (packets, handle) => this.onPackets(packets, handle),
    isRecording: () => this.isRecording(),
    stopRecording: () => this.stopRecording(),
  });
  intervalIndex = 0;
  waveLastSampleTime: number | null = null;
  pulseLastSampleTime: number | null = null;
  watchdog: HighResTimer | null = null;
  onFinishedStream: ((code?: number) => void) | null = null;
  /** The end of the stream is reported once per recording. */
  private finishReported = false;

  constructor(details: DriverRecord) {
    super(details);
  }

  private setChannels(): void {
    const channels: ChannelRecord[] = CHANNELS.map(([sensorName, sensorUnits, rangeMax, range], n) => ({
      channelNumber: n,
      sensorIndex: n,
      sensorName,
      sensorUnits,
      rangeMin: 0,
      rangeMax,
      sensorRanges: [range],
      sensorCurrentRange: 0,
      numberRanges: 1,
      numberOfDecimals: 0,
      channelOn: true,
      isHidden: false,
      sensorId: 1234,
    }));
    this.loggerDetails.channels = channels;
    for (let n = 0; n < channels.length; n++) this.onNewChannel(n);
  }

  override connect(connected: RecordCallback, disconnected: RecordCallback | null): void {
    this.link.connect(connected, disconnected);
  }

  override onDisconnected(details?: LoggerRecord): void {
    this.link.lost(details);
  }

  private onLinkOpen(details: LoggerRecord, connected: RecordCallback): void {
    this.loggerDetails = { ...details, loggerFastestIntervalUs: 17_000 };
    this.link.openStream(null, CALLBACK_INTERVAL_MS);
    connected(this.loggerDetails);
    manager()?.updateControllerConnectionStatus();
    this.setChannels();
  }

  override disconnect(onDone?: Done | null): void {
    this.link.close();
    onDone?.();
  }

  override redetectSensors(onDone?: Done | null): void {
    this.onRemoveAllChannels();
    this.setChannels();
    onDone?.();
  }

  private isRecording(): boolean {
    return this.watchdog !== null;
  }
  private stopRecording(): void {
    this.stopWatchdog();
    this.reportFinished();
  }

  private reportFinished(): void {
    // Once: a second report would run the framework's completion again.
    if (this.finishReported) return;
    this.finishReported = true;
    this.onFinishedStream?.();
  }

  override onStartStreaming(logControl: LogControl, onFinished: (code?: number) => void): void {
    this.waveLastSampleTime = null;
    this.pulseLastSampleTime = null;
    this.intervalIndex = 0;
    this.onFinishedStream = onFinished ?? null;
    this.finishReported = false;
    const channels = new Set(logControl.loggerSeries.map((s) => s.getDetail('loggerChannel')));
    const start = new ContecCollection();
    if (channels.has(0)) start.addCommand('startWaveform');
    if (channels.has(1) || channels.has(2)) start.addCommand('startPulse');
    this.link.sendExtra(start.finalise());
    this.startWatchdog();
  }

  override onStopStreaming(): void {
    this.link.sendExtra(new ContecCollection().addCommand('stopStream').finalise());
    this.stopWatchdog();
  }

  startWatchdog(): void {
    this.stopWatchdog();
    const command = new ContecCollection().addCommand('watchdog').finalise();
    this.watchdog = new HighResTimer(WATCHDOG_MS, () => this.link.sendExtra(command));
    this.watchdog.run();
  }

  stopWatchdog(): void {
    this.watchdog?.stop();
    this.watchdog = null;
  }

  private onPackets(packets: Packet[], handle: number): void {
    const records = contecCmds.parsePackets(packets, handle);
    const control = this.logControl;
    if (!control) return;
    const toLog = this.getChannelsToLog();
    const ids = new Map<number, string>();
    const samples: SamplesMap = {};
    for (const [n, series] of toLog) {
      ids.set(n, series.getSeriesId());
      samples[series.getSeriesId()] = [];
    }
    for (const r of records) {
      if (r.type === 'wave') {
        const id = ids.get(0);
        if (id === undefined) continue;
        let time = 0;
        if (this.waveLastSampleTime !== null) {
          time = this.waveLastSampleTime + waveInterval[this.intervalIndex];
          this.intervalIndex = (this.intervalIndex + 1) % waveInterval.length;
        }
        this.waveLastSampleTime = time;
        samples[id].push({ time, value: r.waveValue });
      } else {
        const time = this.pulseLastSampleTime === null ? 0 : this.pulseLastSampleTime + pulseInterval;
        this.pulseLastSampleTime = time;
        const pulse = ids.get(1);
        const oxygen = ids.get(2);
        if (pulse !== undefined) samples[pulse].push({ time, value: r.pulseValue });
        if (oxygen !== undefined) samples[oxygen].push({ time, value: r.spO2Value });
      }
    }
    this.addSamplesIfAppropriate(control, samples);
    if (this.isLogReallyFinished(control)) {
      // The counter shows where the recording ended, before and after the end is reported: the
      // framework's stop clears it when this was the recording's last stream.
      const counter = () => {
        control.lastRecordTime = Math.max(0, control.sampleNumber - 1) * control.interval;
        tryUse(SETTINGS)?.setRecordCounter(control.lastSampleTime, control.samplesTaken);
      };
      counter();
      this.reportFinished();
      counter();
    }
  }
}
