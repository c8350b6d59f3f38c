/**
 * `LoggerInternal`, the driver of the host device's built-in sensors. It opens no link: the bridge
 * offers the sensors through operations of their own. While connected it streams live values all
 * the time; a recording replaces the live stream, and every reading is timed by its count.
 */
import { tryUse } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import { ZONES } from '../core/zones.ts';
import { QMBLOGGER, type InternalSensor } from './logger-bridge.ts';
import { datastore, type SamplesMap } from './data-ports.ts';
import { fireSensorChange, TIMING_CHANNEL } from './driver/driver-channels.ts';
import type { Done, Fail, RecordCallback, UserCalParams } from './driver/driver-core.ts';
import { registerLogger } from './driver/driver-registry.ts';
import { liveLogControl, type LogControl } from './driver/log-control.ts';
import { LoggerTemplate, type FinishCallback } from './driver/logger-template.ts';
import { manager } from './manager-port.ts';
import { monitor } from './monitor.ts';
import { plainCopy } from './plain-data.ts';
import {
  channelList,
  type ChannelRecord,
  type ChannelSetRecord,
  type RangeDetail,
  type UserCalRecord,
} from './records.ts';
import { SampleAccumulator, SampleProcessor } from './recording/sample-processors.ts';

/** Latest values go to the data store at most this often, in sample time (ms). */
const LATEST_VALUES_STEP_MS = 200;

/** One stream of readings from the bridge; readings after its stop was asked for are let go. */
interface Stream {
  stopped: boolean;
}

function zoneMsg(zone: string, text: string): void {
  tryUse(ZONES)?.msg(zone, text);
}

export class LoggerInternal extends LoggerTemplate {
  /** Channel numbers of the channels that receive the derivatives of the accumulated channels. */
  firstDerivativeChannel: number | null = null;
  secondDerivativeChannel: number | null = null;
  liveRunning = false;
  /** Streams started and not yet confirmed stopped: keeps starts and stops paired. */
  streamsStarted = 0;
  private sensors: InternalSensor[] = [];
  private lastLatestValuesMs: number | null = null;
  private stream: Stream | null = null;

  getInteralChannelsToLog(): Map<number, string> {
    const map = new Map<number, string>();
    for (const series of datastore().getLoggerSeries(this.loggerDetails.loggerAddress)) {
      map.set(series.getDetail('loggerChannel') as number, series.getSeriesId());
    }
    return map;
  }

  getInteralIndicesToLog(): number[] {
    const out: number[] = [];
    for (const record of channelList(this.loggerDetails.channels)) {
      if (record.channelOn === true) out.push(record.channelNumber as number);
    }
    return out;
  }

  /** Built-in channels have one range. */
  override setSensorRange(_details: unknown, onDone: Done): void {
    onDone();
  }

  override getRangeDetails(): RangeDetail[] {
    const name = this.loggerDetails.loggerName;
    const productName = name ? name.replace(/ \d{3}-\d{3}/, '') : 'No name';
    return channelList(this.loggerDetails.channels).map((c) => ({
      firmwareBuild: null,
      productId: null,
      productName,
      serialNumber: null,
      sensorName: c.sensorName || null,
      sensorUnits: c.sensorUnits,
      loggerName: name || null,
      bitsPerSample: 16,
      channelCurrentRange: c.channelCurrentRange as number | undefined,
      channelEnabled: c.channelOn,
      channelHandle: c.channelNumber,
      rangeMin: c.rangeMin,
      rangeMax: c.rangeMax,
      numberOfDecimals: c.numberOfDecimals,
      rangeEnabled: c.channelOn,
      loggerAddress: this.loggerDetails.loggerAddress,
    }));
  }

  override onUserCalType(params: UserCalParams, onSuccess: (type: number) => void, _onError: Fail): void {
    onSuccess(this.getChannel(params.loggerChannel as number)?.userCalType ?? 0);
  }

  override getSetsForCal(list: ChannelSetRecord[]): void {
    for (const set of this.loggerDetails.channelSets ?? []) if (set.requiresCal === true) list.push(set);
  }

  override getRangeUserCalDetails(channel: unknown, _range: unknown): UserCalRecord | null {
    return this.getChannel(channel as number)?.userCal ?? null;
  }

  override setHardwareControl(controlHandle: number, value: unknown, onDone?: Done | null): void {
    tryUse(QMBLOGGER)?.setInternalControl?.(controlHandle, value);
    onDone?.();
  }

  override onDisconnected(): void {
    this.connected = false;
    this.disconnectCallback?.(this.loggerDetails);
    manager()?.updateControllerConnectionStatus();
    fireSensorChange();
  }

  /** Controls (when offered), then sensors, then sets; the connection completes with the sets. */
  override connect(onConnected: RecordCallback, onDisconnected: RecordCallback | null): void {
    this.disconnectCallback = onDisconnected;
    const qmb = tryUse(QMBLOGGER);
    if (!qmb) {
      this.onDisconnected();
      return;
    }
    let answered = false;
    const onSets = (sensors: InternalSensor[], sets: ChannelSetRecord[]) => {
      if (answered) return;
      answered = true;
      this.connected = true;
      this.sensors = sensors;
      this.loggerDetails.channels = [];
      this.loggerDetails.loggerHandle = -1;
      this.parseSensorDetails(sensors);
      this.loggerDetails.channelSets = [];
      this.onSetDescription(plainCopy(Array.isArray(sets) ? sets : []));
      onConnected(this.loggerDetails);
      manager()?.updateControllerConnectionStatus();
      this.startLive(null);
    };
    const failed = () => {
      if (!answered) this.onDisconnected();
    };
    const askSensors = () =>
      qmb.getInternalSensors(
        (sensors) => qmb.getInternalSets((sets) => onSets(sensors, sets), failed),
        failed,
      );
    if (qmb.getInternalControls) {
      qmb.getInternalControls((controls) => {
        this.loggerDetails.controls = plainCopy(Array.isArray(controls) ? controls : []);
        askSensors();
      });
    } else {
      askSensors();
    }
  }

  override disconnect(onDone?: Done | null, _onError?: Fail | null): void {
    tryUse(QMBLOGGER)?.stopStreamInternal(
      () => {},
      () => {},
    );
    this.onLogFinished();
    this.stopLive(() => {});
    this.onRemoveAllChannels();
    this.onDisconnected();
    onDone?.();
  }

  /** One channel per sensor, numbered by its index, with its processor. */
  parseSensorDetails(sensors: InternalSensor[] | null | undefined): void {
    if (!Array.isArray(sensors)) return;
    const channels = (this.loggerDetails.channels ??= []);
    for (const sensor of sensors) {
      const copy = plainCopy(sensor);
      const n = copy?.sensorIndex;
      // The index is the channel's place in the list: anything else cannot be filed.
      if (!Number.isInteger(n) || n < 0 || n >= TIMING_CHANNEL) continue;
      const decimals = (copy.numberDecimals as number | undefined) || copy.numberOfDecimals;
      const record: ChannelRecord = {
        ...copy,
        numberOfDecimals: decimals,
        numberDecimals: decimals,
        numberRanges: 1,
        sensorRanges: [copy.sensorUnits as string],
        sensorCurrentRange: 0,
        channelOn: true,
        loggerAddress: this.loggerDetails.loggerAddress as string | undefined,
        loggerName: this.loggerDetails.loggerName,
        channelNumber: n,
        accumulate: copy.accumulate === true,
        channelSet: copy.sensorSet as number | undefined,
        userCal: (copy.userCal as UserCalRecord | null | undefined) ?? undefined,
      };
      channels[n] = record;
      this.onNewChannel(n);
      const derivative = Boolean(copy.firstDerivative) || Boolean(copy.secondDerivative);
      if (copy.firstDerivative) this.firstDerivativeChannel = n;
      if (copy.secondDerivative) this.secondDerivativeChannel = n;
      if (record.accumulate === true) this.sampleProcessors.set(n, new SampleAccumulator());
      else if (!derivative) this.sampleProcessors.set(n, new SampleProcessor());
      fireSensorChange();
    }
  }

  // Streams.

  override onStartStreaming(logControl: LogControl, onFinished: FinishCallback): void {
    this.stopLive(() => this.onDoStartStreaming(logControl, onFinished));
  }

  override onStopStreaming(_onDone?: Done | null, _onError?: Fail | null): void {
    this.stopStream(() => {
      this.onLogFinished();
      setTimeout(() => this.startLive(null), 0);
    }, false);
  }

  onDoStartStreaming(logControl: LogControl, _onFinished?: FinishCallback | null): void {
    const qmb = tryUse(QMBLOGGER);
    if (!qmb) return;
    const channelSeries = this.getInteralChannelsToLog();
    const indices = this.getInteralIndicesToLog();
    this.lastLatestValuesMs = null;
    const seriesOf = (n: number | null) => (n === null ? null : (channelSeries.get(n) ?? null));
    const d1 = seriesOf(this.firstDerivativeChannel);
    const d2 = seriesOf(this.secondDerivativeChannel);
    for (const [n, processor] of this.sampleProcessors) {
      const acc = processor.accumulator;
      processor.reset(channelSeries.get(n) ?? null, acc ? d1 : null, acc ? d2 : null);
    }
    const stream: Stream = { stopped: false };
    this.stream = stream;
    this.streamsStarted++;
    qmb.startStreamInternal(
      indices,
      logControl.intervalMs,
      (values) => {
        if (!stream.stopped) this.onReadings(logControl, indices, channelSeries, values);
      },
      () => {},
    );
  }

  private onReadings(
    control: LogControl,
    indices: number[],
    channelSeries: Map<number, string>,
    values: (number | null)[],
  ): void {
    zoneMsg('live', 'LoggerInternal::onData ');
    control.onDataCount++;
    control.streamMonitor ??= monitor.startCounter();
    const samples: SamplesMap = {};
    const time = control.sampleNumber * control.intervalMs * 1000;
    const count = Math.min(indices.length, Array.isArray(values) ? values.length : 0);
    for (let i = 0; i < count; i++) {
      const n = indices[i];
      const raw = values[i];
      const value = typeof raw === 'number' ? this.adjustForTare(n, raw) : null;
      if (channelSeries.has(n)) this.sampleProcessors.get(n)?.onSample(samples, value, time);
      this.setChannelLatestValue(control, n, value);
    }
    control.lastSampleTime = control.sampleNumber * control.interval;
    control.sampleNumber++;
    this.addSamplesIfAppropriate(control, samples);
    const t = control.sampleNumber * control.intervalMs;
    if (this.lastLatestValuesMs === null || t - this.lastLatestValuesMs > LATEST_VALUES_STEP_MS) {
      this.lastLatestValuesMs = t;
      this.setLatestValues(control, samples);
    }
    if (this.liveRunning || control.isLive || !this.isConnected()) return;
    if (!this.isLogReallyFinished(control)) return;
    (control as { lastRecordTime: number | null }).lastRecordTime = null;
    tryUse(SETTINGS)?.setRecordCounter(null, null);
    this.stopStreaming();
  }

  /** Live values with the shared live control, while no recording runs. */
  startLive(_onDone: Done | null): void {
    if (!this.isConnected()) return;
    this.liveRunning = true;
    zoneMsg('live', 'LoggerInternal::start live');
    this.onDoStartStreaming(liveLogControl);
  }

  stopLive(onDone: Done): void {
    this.stopStream(() => {
      this.liveRunning = false;
      onDone();
    }, true);
  }

  /**
   * Asks the bridge to stop while a started stream is counted; its answer, success or failure,
   * lowers the count and runs the completion. With nothing counted nothing is sent: at the natural
   * end of a recording this keeps the second stop request from finishing it twice. Stopping live
   * data with nothing running completes at once, so a recording can always start.
   */
  private stopStream(completion: Done, completeWhenIdle: boolean): void {
    const qmb = tryUse(QMBLOGGER);
    if (this.streamsStarted <= 0 || !qmb) {
      if (completeWhenIdle) completion();
      return;
    }
    if (this.stream) this.stream.stopped = true;
    let answered = false;
    const answer = () => {
      if (answered) return;
      answered = true;
      this.streamsStarted--;
      completion();
    };
    qmb.stopStreamInternal(answer, answer);
  }

  /** The sensor list as the bridge last delivered it. */
  getSensors(): InternalSensor[] {
    return this.sensors;
  }
}

/** A status object made at load: its operation does nothing and nothing reads its tables. */
export class KVO {
  static readonly communication = Object.freeze({ controlling: 0, viewing: 1, idle: 2 });
  static readonly recordingStatus = Object.freeze({ recording: 0, idle: 1 });
  setStatus(_key: string, _value: unknown): void {}
}

export const kvo = new KVO();

registerLogger(LoggerInternal, null, false, false, 'internal', null, null);
