import type { Packet } from '../../loggers/logger-bridge.ts';
import type { GpContext } from './context.ts';
import type { LogControl } from '../../loggers/driver/log-control.ts';
import { monitor } from '../../loggers/monitor.ts';
import { tryUse } from '../../core/services.ts';
import { KVOTIMES } from '../../core/time-units.ts';
import type { SamplesMap } from '../../data/sample.ts';
import { EdgeClock } from './edge-clock.ts';
import type { Done } from './gp-types.ts';
import { RESET_PAUSE_MS } from './live.ts';
import { datastore, runs, setSeriesRun, settings } from './ports.ts';
import { edgeRecord, streamReadings } from './stream-packets.ts';
import { decimation, getStopSampleNumber, isFastLog, type StopConditionRecord } from './stream-plan.ts';

export type FinishCallback = (code?: number) => void;

/** The claim a recording holds from its preparation to its stop. */
const PREPARE = 'onPrepareToLog';

/** The bridge may gather the packets of this many milliseconds into one delivery. */
const STREAM_CALLBACK_INTERVAL_MS = 150;

/**
 * Recording: the choice between the light-gate stream, a fast log on the logger and a real-time
 * stream; the real-time stream's decimation and sample times; the edge stream; and the stop.
 */
export class GpRecording {
  storeEvery = 1;
  storeCount = 0;
  updateEvery = 1;
  updateCount = 0;
  /** Samples stored by the stream under way, for the diagnostic line at its end. */
  private storedCount = 0;
  private pendingFinish: FinishCallback | null = null;
  /** From a stop's reset to the release of the recording's claim. */
  private stopping = false;

  constructor(private readonly d: GpContext) {}

  /**
   * Claims the logger for the recording; a claim held by a short operation is waited for. A
   * preparation that finds the claim of an earlier one that never started (a recording started
   * again before the first got going) takes it over rather than wait for a release that never comes.
   */
  onPrepareToLog(logControl: LogControl, onPrepared: Done): void {
    if (this.d.claimHolder === PREPARE && !this.d.isStreaming && !this.stopping) {
      setTimeout(onPrepared, RESET_PAUSE_MS);
      return;
    }
    this.d.requestLogger(PREPARE, onPrepared, () =>
      this.d.whenClaimFree(() => this.onPrepareToLog(logControl, onPrepared)),
    );
  }

  onStartStreaming(logControl: LogControl, onFinished: FinishCallback): void {
    this.d.log('gp', 'onStartStreaming');
    this.d.isStreaming = true;
    this.onReallyStartStreaming(logControl, onFinished);
  }

  onReallyStartStreaming(logControl: LogControl, onFinished: FinishCallback): void {
    this.d.latestAdcs = [];
    this.pendingFinish = onFinished;
    if (settings()?.getQzMode() === 'timing') return this.onStartTiming(logControl, onFinished);
    if (isFastLog(logControl.interval, logControl.isGoRemote)) {
      return this.d.doFastLog(logControl, () => onFinished());
    }
    this.setUpdateParams(logControl);
    const packet = this.d.gp.buildPacket('startStreaming', { interval: logControl.streamInterval as number });
    const channels = new Map<number, string>();
    if (!logControl.isLive) {
      for (const [n, series] of this.d.getChannelsToLog()) channels.set(n, series.getSeriesId());
    }
    this.d.log('log', `start streaming interval = ${logControl.interval}us`);
    this.storedCount = 0;
    this.d.traceMsgSend('startStreaming');
    this.d.openStream(packet, STREAM_CALLBACK_INTERVAL_MS, (packets) =>
      this.onStreamData(logControl, channels, packets),
    );
    settings()?.setRecordCounter(this.d.lastRecordTime ?? 0, 0);
  }

  /** The logger never streams slower than every 500 ms: slow recordings keep one packet in so many. */
  setUpdateParams(logControl: LogControl): void {
    const d = decimation(logControl.interval);
    this.storeCount = 0;
    this.updateCount = 0;
    logControl.streamInterval = d.streamInterval;
    this.storeEvery = d.storeEvery;
    this.updateEvery = d.updateEvery;
  }

  private onStreamData(control: LogControl, channels: Map<number, string>, packets: Packet[]): void {
    this.d.log('live', 'LoggerGP::onData logging');
    if (settings()?.get('enableSampling') === false) {
      this.d.log('live', 'LoggerGP::onData sampling off');
      return;
    }
    const calibrating = this.d.isCalibrating(control);
    for (const packet of packets) {
      const readings = streamReadings(packet);
      this.d.latestAdcs = readings;
      const values = this.d.calibrateAdcArray(readings);
      const samples: SamplesMap = Object.create(null);
      if (!calibrating) {
        const time = control.sampleNumber * control.interval;
        for (let i = 0; i < values.length; i++) {
          const id = channels.get(i);
          if (id !== undefined) {
            samples[id] = [{ time, value: values[i] }];
            control.lastSampleTime = time;
          }
          this.d.setChannelLatestValue(control, i, values[i]);
        }
      }
      if (this.storeCount === 0) {
        this.storeCount = this.storeEvery;
        this.storedCount++;
        control.streamMonitor ??= monitor.startCounter();
        control.sampleNumber += 1;
        this.d.addSamplesIfAppropriate(control, samples);
        if (!calibrating && this.d.isLogReallyFinished(control)) {
          this.d.log('log', `onData count = ${this.storedCount}`);
          this.onStopStreaming();
          return;
        }
      }
      if (this.updateCount === 0) {
        this.updateCount = this.updateEvery;
        if (control.updateLatestValues !== false) this.d.setLatestValues(control, samples);
      }
      this.storeCount--;
      this.updateCount--;
    }
  }

  /** Light-gate timing: every gate change becomes a sample of the logger's edge series. */
  onStartTiming(logControl: LogControl, onFinished: FinishCallback): void {
    const packet = this.d.gp.buildPacket('startTiming');
    const edgeSeries = datastore().getLoggerEdgeSeries(this.d.loggerDetails.loggerAddress)[0];
    const id = edgeSeries?.getSeriesId();
    if (id !== undefined) {
      const run = runs().getRunNameForSeriesId(id);
      if (run !== null) setSeriesRun(id, run);
    } else this.d.log('error', 'timing: the recording has no edge series of this logger');
    const clock = new EdgeClock(Number(this.d.loggerDetails.timingFactor) || 0);
    let packets = 0;
    let finished = false;
    // The finish callback runs once: the framework's completion must not run again per edge.
    const finishOnce = () => {
      if (finished || !this.d.isLogReallyFinished(logControl)) return;
      finished = true;
      this.d.log('log', `onData count = ${packets}`);
      onFinished();
    };
    this.d.openStream(packet, 0, (delivered) => {
      this.d.log('live', 'LoggerGP::onData');
      if (settings()?.get('enableSampling') === false) return;
      for (const p of delivered) {
        packets++;
        logControl.streamMonitor ??= monitor.startCounter();
        const edge = edgeRecord(p);
        if (!edge) continue;
        const time = clock.timeUs(edge.count);
        logControl.sampleNumber += 1;
        finishOnce();
        if (id === undefined) continue;
        const samples: SamplesMap = Object.create(null);
        samples[id] = [{ time, value: edge.state }];
        this.d.addSamplesIfAppropriate(logControl, samples);
        // The edge that completes the last timing asked for ends the recording now, not at the
        // next pass through a gate, which may never come.
        finishOnce();
      }
    });
    settings()?.setRecordCounter(this.d.lastRecordTime ?? 0, 0);
  }

  /**
   * Ends a recording: the logger is reset and, 200 ms later, the finish callback of the start
   * runs, then `onDone`, then the claim is released. A stop that comes between the preparation and
   * the start releases the preparation's claim.
   */
  onStopStreaming(onDone?: Done | null): void {
    this.d.log('log', 'stop streaming');
    this.d.log('gp', 'onStopStreaming');
    const finish = this.pendingFinish;
    this.pendingFinish = null;
    if (this.d.isStreaming) {
      this.d.isStreaming = false;
      this.stopping = true;
      this.stopDeviceStreaming(() => {
        this.stopping = false;
        finish?.();
        onDone?.();
        this.d.releaseLogger('onStopStreaming');
      });
    } else if (!this.stopping && this.d.claimHolder === PREPARE) {
      this.d.releaseLogger('onStopStreaming');
    }
  }

  stopDeviceStreaming(onDone?: Done | null): void {
    this.d.log('log', 'stop streaming');
    this.d.log('live', 'stopDeviceStreaming');
    this.d.doLoggerCommand('resetUnit', () => {});
    setTimeout(() => {
      this.d.log('live', 'stopDeviceStreaming stopped');
      onDone?.();
    }, RESET_PAUSE_MS);
  }

  getStopSampleNumber(parameters: { stopCondition?: StopConditionRecord; interval?: number }): number {
    const kvotimes = tryUse(KVOTIMES);
    return getStopSampleNumber(parameters, (unit) => kvotimes?.getConversionFactor(unit) ?? 1);
  }

  setTimingExperiment(_experimentKey: unknown, _timingColumns: unknown): void {}
  prepareTimingSeries(): void {}
  setTimingColumnState(columnState: unknown): void {
    this.d.columnState = columnState;
  }
  resetStreaming(_onDone?: Done): void {}
}
