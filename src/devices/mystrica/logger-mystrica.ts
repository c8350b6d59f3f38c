/**
 * `LoggerMystrica`, the driver of a colorimeter over Bluetooth LE. Every sample shows on two fixed
 * channels, absorbance and transmittance; a recording files the latest new sample once per interval
 * on a drift-corrected tick counted from Start, at that tick's time, and an interval the device sent
 * nothing in is a gap. The driver follows the LED colour the device reports and offers two
 * controls: the LED colour and a one-shot LED calibration.
 */
import {
  fireSensorChange,
  LOGGERS,
  manager,
  SensorControls,
  SETTINGS,
  tryUse,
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
import {
  mystComms,
  type LedColor,
  type LedSource,
  type MystricaCommandName,
  MystricaSample,
} from './mystrica-protocol.ts';

export const MYSTRICA_IDS: BleProtocolIds = {
  service: '02401523-815E-4188-CB44-701C1E28E56C',
  writeCharacteristic: '02401525-815E-4188-CB44-701C1E28E56C',
  notifyCharacteristic: '02401525-815E-4188-CB44-701C1E28E56C',
};

export const MSG_LED_UNCALIBRATED = 'Colorimeter LED has not been calibrated';
export const MSG_LED_CHANGED = 'Colorimeter LED setting has changed';
/** What the teacher reads when part of a colorimeter's stream was lost where it cannot be read again for sure. */
export function misreadText(name: string): string {
  return `Part of what "${name}" sent was lost, and its readings from then on may be misread. Compare them with the colorimeter's own display; connecting it again reads them afresh.`;
}

export const LED_CONTROL = 1;
export const CALIBRATE_CONTROL = 2;
const LED_DONE_MS = 200;
const CALIBRATE_DONE_MS = 3000;
/**
 * How long after an LED command samples in another colour are taken as sent before the device
 * obeyed it (ms): a sample split over two notifications can arrive a reply after the one dropped.
 */
export const LED_SETTLE_MS = 2000;

/** The ranges in the order of their index. */
export const MYSTRICA_RANGES: readonly {
  range: MystricaCommandName;
  min: number;
  max: number;
  decimals: number;
  units: string;
}[] = [
  { range: 'Absorbance', min: 0, max: 1.999, decimals: 3, units: '' },
  { range: 'Transmittance', min: 0, max: 100, decimals: 1, units: '%' },
];

const controlKinds = new SensorControls();

export interface MystricaLatest {
  latestAbs: number;
  latestTrans: number;
  ledSource: LedSource;
}

export class LoggerMystrica extends LoggerTemplate {
  private readonly link = new InstrumentLink(this, {
    perLink: mystComms,
    onLinkOpen: (details, connected) => this.onLinkOpen(details, connected),
    onPackets: (packets, handle) => this.onPackets(packets, handle),
    isRecording: () => this.isRecording(),
    stopRecording: () => this.stopRecording(),
    onLinkGone: () => this.onLinkGone(),
  });
  latestValue: MystricaLatest | null = null;
  latestValueByChannel: { 0: number; 1: number } | null = null;
  updateLive = false;
  sampleTimer: HighResTimer | null = null;
  /** Time (us) of the latest recorded sample of the running recording. */
  lastRecordedUs: number | null = null;
  /**
   * The latest sample the running recording has not filed, and when it came (ms): a tick files a
   * sample once, and a tick without a new one is a gap, never a copy of the one before.
   */
  private unfiled: { values: { 0: number; 1: number }; at: number } | null = null;
  onFinishedStream: ((code?: number) => void) | null = null;
  warning = false;
  /** The teacher was told that readings may be misread, since the link opened or the recording began. */
  private misreadTold = false;
  streaming = false;
  unknownColor = true;
  delayCheck = 2;
  /** The colour last commanded and when, until the device shows it. */
  private commanded: { colour: LedColor; at: number } | null = null;
  /** The LED colour of the device's latest sample. */
  private shownColour: LedColor | null = null;

  readonly channelRecords: ChannelRecord[];
  readonly ledControl: HardwareControl = {
    controlHandle: LED_CONTROL,
    controlText: 'LED Color',
    controlType: controlKinds.getNumber('textList') ?? 1,
    controlOptions: ['Red', 'Green', 'Blue'],
    controlValue: 'Green',
  };
  readonly calibrateControl: HardwareControl = {
    controlHandle: CALIBRATE_CONTROL,
    controlText: '',
    controlType: controlKinds.getNumber('oneShotCal') ?? 2,
  };

  constructor(details: DriverRecord) {
    super(details);
    const common = {
      loggerAddress: details.loggerAddress === undefined ? undefined : String(details.loggerAddress),
      loggerName: details.loggerName,
      rangeMin: 0,
      channelOn: true,
      currentValue: 0,
      numberRanges: 1,
      sensorCurrentRange: 0,
      isHidden: false,
    };
    this.channelRecords = [
      {
        ...common,
        channelNumber: 0,
        sensorName: 'Absorbance',
        sensorUnits: '',
        sensorRanges: ['Absorbance'],
        rangeMax: 2,
        numberOfDecimals: 3,
        sensorIndex: 0,
        sensorId: 1234,
      },
      {
        ...common,
        channelNumber: 1,
        sensorName: 'Transmittance',
        sensorUnits: '%',
        sensorRanges: ['Transmittance'],
        rangeMax: 100,
        numberOfDecimals: 1,
        sensorIndex: 1,
        sensorId: 1235,
      },
    ];
  }

  private send(command: MystricaCommandName): void {
    this.link.sendExtra(mystComms.createCommand(command));
  }

  /** A command that sets the device's mode or LED: the stream reader expects its samples. */
  private command(command: MystricaCommandName, setting: { mode?: number; colour?: number }): void {
    mystComms.expectSetting(this.link.handle, setting);
    this.send(command);
  }

  /** A problem the user must see: it ends a running recording, else it is a warning. */
  private warnUser(text: string): void {
    const loggers = tryUse(LOGGERS);
    if (this.streaming) loggers?.abortStreaming(text);
    else loggers?.userWarning(text);
  }

  // Connection.

  override connect(connected: RecordCallback, disconnected: RecordCallback | null): void {
    this.link.connect(connected, disconnected);
  }

  override onDisconnected(details?: LoggerRecord): void {
    this.link.lost(details);
  }

  private onLinkOpen(details: LoggerRecord, connected: RecordCallback): void {
    this.loggerDetails = {
      ...details,
      channels: this.channelRecords,
      controls: [this.ledControl, this.calibrateControl],
      loggerFastestIntervalUs: 1_000_000,
    };
    this.updateLive = true;
    this.onNewChannel(0);
    this.onNewChannel(1);
    this.delayCheck = 3;
    this.misreadTold = false;
    this.shownColour = null;
    this.commanded = null;
    this.link.openStream(null);
    this.setSensorRange({ loggerSensorRange: 0 });
    connected(this.loggerDetails);
    manager()?.updateControllerConnectionStatus();
  }

  override disconnect(onDone?: Done | null): void {
    this.link.close();
    onDone?.();
  }

  private isRecording(): boolean {
    return this.streaming;
  }
  private stopRecording(): void {
    this.onStopStreaming();
  }
  private onLinkGone(): void {
    this.updateLive = false;
  }

  // Ranges and controls.

  override setSensorRange(details: { loggerSensorRange?: number }, _onDone?: Done): void {
    const index = details.loggerSensorRange ?? -1;
    const entry = MYSTRICA_RANGES[index];
    // The range's index is the mode byte the device then sends.
    if (entry) this.command(entry.range, { mode: index });
  }

  setLedColor(colour: LedColor): void {
    this.warning = false;
    this.delayCheck = 2;
    this.ledControl.controlValue = colour;
    // Adopting the colour the device shows changes nothing on it: there is nothing to wait for.
    this.commanded = colour === this.shownColour ? null : { colour, at: performance.now() };
    this.command(`led${colour}`, { colour: MystricaSample.colorMap.indexOf(colour) });
  }

  /**
   * Whether a sample in `colour` was taken before the device obeyed the latest LED command: it
   * tells nothing of a change on the device. The device showing the commanded colour, or the
   * command being old, ends the wait.
   */
  private takenBeforeCommand(colour: LedColor): boolean {
    const c = this.commanded;
    if (!c) return false;
    if (colour !== c.colour && performance.now() - c.at <= LED_SETTLE_MS) return true;
    this.commanded = null;
    return false;
  }

  ledCalibrate(): void {
    this.send('ledCalibrate');
  }

  override setHardwareControl(controlHandle: number, value: unknown, onDone?: Done | null): void {
    if (controlHandle === LED_CONTROL && (value === 'Red' || value === 'Green' || value === 'Blue')) {
      this.setLedColor(value);
      setTimeout(() => onDone?.(), LED_DONE_MS);
    } else if (controlHandle === CALIBRATE_CONTROL) {
      this.ledCalibrate();
      setTimeout(() => {
        onDone?.();
        this.warning = false;
      }, CALIBRATE_DONE_MS);
    } else onDone?.();
  }

  // Samples.

  private onPackets(packets: Packet[], handle: number): void {
    const samples = mystComms.parsePackets(packets, handle);
    if (mystComms.takeDoubt(handle) && !this.misreadTold) {
      // Told once a connection and once a recording; the recording goes on.
      this.misreadTold = true;
      tryUse(LOGGERS)?.userWarning(misreadText(this.getName() ?? String(this.getLoggerAddress())));
    }
    // The silence watch hears the device itself, not the recording's ticks.
    if (samples.length > 0) this.lastDeliveryMs = Date.now();
    this.delayCheck = Math.max(0, this.delayCheck - 1);
    if (this.delayCheck > 0) return;
    for (const sample of samples) {
      this.shownColour = sample.ledColor ?? null;
      if (sample.uncalibratedSample && !this.warning) {
        this.warning = true;
        this.warnUser(MSG_LED_UNCALIBRATED);
      }
      if (this.latestValue && this.delayCheck === 0) {
        if (!sample.ledColor || sample.ledCode > 2) {
          // No colour of the control's: nothing to adopt.
          zoneMsg('error', `colorimeter LED code ${sample.ledCode}`);
        } else if (this.takenBeforeCommand(sample.ledColor)) {
          zoneMsg('log', `colorimeter sample in ${sample.ledColor} from before the LED command`);
        } else {
          if (sample.ledSource !== `led${String(this.ledControl.controlValue)}`) {
            if (!this.unknownColor) this.warnUser(MSG_LED_CHANGED);
            this.setLedColor(sample.ledColor);
            fireSensorChange();
          }
          this.unknownColor = false;
        }
      }
      const { absorbance, transmittance } = sample;
      this.latestValue = { latestAbs: absorbance, latestTrans: transmittance, ledSource: sample.ledSource };
      this.latestValueByChannel = { 0: absorbance, 1: transmittance };
      this.unfiled = { values: this.latestValueByChannel, at: performance.now() };
      if (this.updateLive) {
        this.setChannelLatestValue(this.liveLogControl, 0, absorbance);
        this.setChannelLatestValue(this.liveLogControl, 1, transmittance);
      }
    }
  }

  // Recording.

  override onStartStreaming(logControl: LogControl, onFinished: (code?: number) => void): void {
    this.updateLive = false;
    this.latestValue = null;
    this.lastRecordedUs = null;
    this.onFinishedStream = onFinished;
    this.streaming = true;
    this.warning = false;
    this.misreadTold = false;
    // The first tick, now, takes the device's current sample: one that came within an interval.
    if (this.unfiled && performance.now() - this.unfiled.at > logControl.intervalMs) this.unfiled = null;
    this.sampleTimer?.stop();
    const timer = new HighResTimer(logControl.intervalMs, (t) => this.onTick(logControl, t.totalTicks));
    this.sampleTimer = timer;
    timer.run();
  }

  /**
   * Files the sample that came since the last tick at the tick's time from Start: the recording's
   * grid, which every other device of the recording keeps too, whenever the device first spoke.
   */
  private onTick(control: LogControl, tick: number): void {
    const latest = this.unfiled;
    if (latest) {
      this.unfiled = null;
      const toLog = this.getChannelsToLog();
      const time = tick * control.interval;
      const samples: SamplesMap = {};
      for (const n of [0, 1] as const) {
        const series = toLog.get(n);
        if (series) samples[series.getSeriesId()] = [{ time, value: latest.values[n] }];
      }
      this.lastRecordedUs = time;
      this.addSamplesIfAppropriate(control, samples);
    }
    if (this.isLogReallyFinished(control)) {
      // The counter shows the last recorded sample, not the control's unused last-sample time.
      const counter = () =>
        tryUse(SETTINGS)?.setRecordCounter(this.lastRecordedUs ?? 0, control.samplesTaken);
      counter();
      this.onStopStreaming();
      counter();
    }
  }

  /** Safe to call more than once: the end of the stream is reported once. */
  override onStopStreaming(): void {
    this.sampleTimer?.stop();
    this.sampleTimer = null;
    this.latestValue = null;
    this.updateLive = true;
    this.streaming = false;
    const finished = this.onFinishedStream;
    this.onFinishedStream = null;
    finished?.();
  }

  /** One channel in place of the two, its range following the sample's mode. */
  updateChannel(sample: MystricaSample): void {
    const entry = MYSTRICA_RANGES[sample.mode === 'Transmittance' ? 1 : 0];
    this.onRemoveAllChannels();
    this.loggerDetails.channels = [
      {
        ...this.channelRecords[0],
        sensorName: entry.range,
        sensorRanges: [entry.range],
        sensorUnits: entry.units,
        rangeMin: entry.min,
        rangeMax: entry.max,
        numberOfDecimals: entry.decimals,
      },
    ];
    this.onNewChannel(0);
  }

  truncateValue(value: number, decimals: number): number {
    const text = String(value);
    const point = text.indexOf('.');
    return point < 0 || text.includes('e') ? value : Number(text.slice(0, point + 1 + Math.max(0, decimals)));
  }
}
