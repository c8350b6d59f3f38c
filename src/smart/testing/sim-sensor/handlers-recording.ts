/*
 * Gathers recording settings and runs a live recording with them. The set requests only write to
 * sensor.setup, and startRecord reads it when it builds the recording, so settings must arrive
 * before the start. The log status follows along: 1 while recording, 2 once the recording finishes
 * by itself, 0 after a stop. A snapshot stands apart from this and needs no recording.
 */
import { LiveRecording, type RecordedChannel } from './recorder.ts';
import { defaultSetup, type ChannelState, type SensorContext, type SimHandlers } from './sensor-context.ts';

export type { RecordingSetup } from './sensor-context.ts';

const num = (v: unknown, fallback = 0): number => (typeof v === 'number' ? v : fallback);

/**
 * Fixes a channel's interval, offset and sample width for one recording, so a later range change
 * does not alter the width already in use. An actualIntervalUs wins over the interval asked for.
 */
export function recordedChannel(state: ChannelState, intervalUs: number): RecordedChannel {
  const c = state.config;
  return {
    channelHandle: c.channelHandle,
    intervalUs: c.actualIntervalUs ?? intervalUs,
    firstSampleOffsetUs: c.firstSampleOffsetUs ?? 0,
    bitsPerSample: c.ranges[state.currentRange]?.bitsPerSample ?? 12,
    signal: c.signal,
  };
}

export function recordingHandlers(sensor: SensorContext): SimHandlers {
  // With no recording this does nothing, not even announce. A recording that has finished by
  // itself is still in sensor.live, so stopping it then is announced too.
  const stop = (announce: boolean) => {
    const live = sensor.live;
    if (!live) return;
    live.stop();
    sensor.live = null;
    sensor.logStatus = 0;
    if (announce) sensor.reply((out) => out.addWritePad('recordStopped', { stopReason: 0 }));
  };

  return {
    setRecordDefaults: () => {
      sensor.setup = defaultSetup();
    },
    setRecordInterval: (f) => {
      const list = Array.isArray(f.logIntervals) ? f.logIntervals : [];
      // Only the first interval in the list counts, and it applies to each channel; zero or a
      // missing value keeps the earlier setting.
      if (typeof list[0] === 'number' && list[0] > 0) sensor.setup.intervalUs = list[0];
    },
    setAggregationInterval: (f) => {
      if (num(f.dataInterval) > 0) sensor.setup.aggregationUs = num(f.dataInterval);
    },
    setRecordingMode: (f) => {
      sensor.setup.recordingMode = num(f.recordingMode);
    },
    setRemote: (f) => {
      sensor.setup.remote = num(f.remoteState) === 1;
    },
    setPrelogTime: (f) => {
      sensor.setup.preLogUs = num(f.preLogtime);
    },
    setStartCondition: (f) => {
      sensor.setup.startCondition = f.startCondition ?? null;
    },
    setStopCondition: (f) => {
      sensor.setup.stopCondition = num(f.stopCondition);
      // Reads the condition stored just above. Any condition but 1 clears the duration, so one
      // left from an earlier request cannot end the next recording.
      sensor.setup.stopDurationUs = sensor.setup.stopCondition === 1 ? num(f.stopDuration) : null;
    },
    setStartLogButtonTime: (f) => {
      sensor.setup.startButtonTimeMs = typeof f.startLogButtonTime === 'number' ? f.startLogButtonTime : null;
    },
    setStartLogButtonTimeMs: (f) => {
      sensor.setup.startButtonTimeMs = typeof f.startLogButtonTime === 'number' ? f.startLogButtonTime : null;
    },
    startLogAtSyncValue: (f) => {
      sensor.setup.syncValue = num(f.syncValue);
    },
    startRecord: () => {
      // Ends an earlier recording silently, so that only one feeds the link.
      stop(false);
      const setup = sensor.setup;
      const timing = setup.recordingMode === 3;
      // A timing recording has no sampled channels; it sends the configured edges instead.
      const channels = timing
        ? []
        : sensor.enabledChannels().map((s) => recordedChannel(s, setup.intervalUs));
      const live = new LiveRecording(
        sensor.clock,
        channels,
        setup.aggregationUs / 1000,
        setup.stopDurationUs,
        timing ? sensor.config.timingEdges : [],
        sensor.bitCounts(),
      );
      // The recording and status 1 are in place before start, so the finish callback's status 2
      // cannot be overwritten by them.
      sensor.live = live;
      sensor.logStatus = 1;
      live.start(sensor.emitter(), () => {
        sensor.logStatus = 2;
        sensor.reply((out) => out.addWritePad('streamFinished', {}));
      });
    },
    stopRecord: () => stop(true),
    stopStream: () => stop(false),
    takeSnapshotNow: () => {
      const bitCounts = sensor.bitCounts();
      // One time serves all the channels. The signal gets count 0 on each snapshot, so a
      // count-based one such as rampSignal gives 400 each time.
      const time = sensor.counterUs();
      const channels = sensor.enabledChannels();
      sensor.reply((out) => {
        for (const c of channels) {
          const raw = c.config.signal?.(time, 0) ?? 0;
          out.addPad(
            'timestampRecordingData',
            { channelHandle: c.config.channelHandle, tsSamples: [{ time, raw }] },
            true,
            bitCounts,
          );
        }
      });
    },
  };
}
