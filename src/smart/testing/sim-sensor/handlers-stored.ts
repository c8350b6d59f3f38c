/*
 * Lists, describes, sends back and deletes recordings held by the sensor, both the configured ones
 * and the one it went on with after the link ended. Retrieval takes two requests: getHistoricLog
 * chooses a recording and describes its channels, then restartRecord sends its data. Both kinds
 * are brought into one replay form and sent in timed chunks that end with streamFinished.
 */
import type { SimStoredRecording } from './config.ts';
import { addChannel } from './descriptors.ts';
import { addSamples, addTiming, type RecordedChannel } from './recorder.ts';
import type { SimHandlers, SensorContext } from './sensor-context.ts';

/** Handle by which `restartRecord` asks for the recording the sensor made on its own. */
export const AWAY_RECORDING = 0xffff;
const NO_TIME = { seconds: 0, minutes: 0, hours: 0, date: 0, month: 0, year: 0 };
/** Pause between the messages of a stored recording being sent back. */
const REPLAY_STEP_MS = 20;

/**
 * The common form of a stored and an away recording, so that replay need not know which it sends.
 */
interface Replay {
  channels: RecordedChannel[];
  edges: { time: number; value: number }[];
  startButtonTimeMs: number | null;
  startOfLogToFirstReadingUs: number;
}

/**
 * Sample widths come from the sensor's present bit counts, with 12 for a channel it does not list.
 */
function storedReplay(sensor: SensorContext, stored: SimStoredRecording): Replay {
  return {
    channels: stored.channels.map((c) => ({
      channelHandle: c.channelHandle,
      intervalUs: c.intervalUs,
      firstSampleOffsetUs: c.firstSampleOffsetUs ?? 0,
      bitsPerSample: sensor.bitCounts()[c.channelHandle] ?? 12,
      raw: c.raw,
    })),
    edges: stored.edges ?? [],
    startButtonTimeMs: stored.startLogTimeMs,
    startOfLogToFirstReadingUs: stored.startOfLogToFirstReadingUs ?? 0,
  };
}

/**
 * Sends a recording back: its start-button time and first-reading delay, the channels' intervals
 * and offsets, then its samples in chunks with a progress report after each, then the end of the
 * stream.
 */
function replay(sensor: SensorContext, what: Replay, onDone: () => void): void {
  sensor.reply((out) => {
    // Only null leaves the button time out; a time of 0 is still sent.
    if (what.startButtonTimeMs !== null)
      out.addWritePad('rtcAtStartOfLog', { buttonPressTime: what.startButtonTimeMs });
    out.addWritePad('startOfLogToFirstReading', { firstSampleInterval: what.startOfLogToFirstReadingUs });
    addTiming(out, what.channels);
  });
  // A chunk of at least 1 makes the position advance; with 0 the replay would repeat the same step
  // without end.
  const chunk = Math.max(1, sensor.config.retrieveChunk);
  const total = what.channels.reduce((n, c) => n + (c.raw?.length ?? 0), 0) + what.edges.length;
  const bitCounts = sensor.bitCounts();
  let sent = 0;
  // One position serves the edges and all channels, which therefore advance side by side. With
  // 1200 and 300 samples and a chunk of 500, the steps send 800, 500 and 200 samples and report
  // 53, 86 and 100 percent; a fourth step ends the stream.
  let from = 0;
  const step = () => {
    // If the link has gone, the replay ends here without streamFinished or onDone.
    if (!sensor.port) return;
    // A shorter channel drops out once its samples are used up, while the longer ones go on.
    const pending = what.channels.filter((c) => (c.raw?.length ?? 0) > from);
    const edges = what.edges.slice(from, from + chunk);
    if (pending.length === 0 && edges.length === 0) {
      sensor.reply((out) => out.addWritePad('streamFinished', {}));
      onDone();
      return;
    }
    sensor.reply((out) => {
      for (const c of pending) {
        const to = Math.min(c.raw!.length, from + chunk);
        addSamples(out, c, from, to, bitCounts);
        sent += to - from;
      }
      if (edges.length) out.addWritePad('timingEdges', { edgeList: edges });
      // Edges count towards the total as samples do, and are added before the percentage is worked
      // out.
      sent += edges.length;
      out.addWritePad('historicLogProgress', {
        progressPercent: Math.floor((sent / Math.max(total, 1)) * 100),
      });
    });
    from += chunk;
    sensor.clock.setTimeout(step, REPLAY_STEP_MS);
  };
  sensor.clock.setTimeout(step, REPLAY_STEP_MS);
}

export function storedHandlers(sensor: SensorContext): SimHandlers {
  // Set by getHistoricLog and used up by restartRecord, so each retrieval needs its own choice
  // first.
  let chosen: SimStoredRecording | null = null;
  const stored = () => sensor.config.storedRecordings;

  return {
    getHistoricLogList: () => {
      const list = stored();
      sensor.reply((out) => {
        // An empty memory still answers with one entry, marked as the last, so the program can
        // tell that the list is complete.
        if (list.length === 0) {
          out.addWritePad('historicLogDetail', {
            lastEntry: 1,
            recordingHandle: 0,
            recordingMode: 0,
            // A sensor's "no time" is zero bytes, which no date in milliseconds writes.
            startLogTimeMs: NO_TIME as unknown as number,
            timingMode: 0,
            timingParameters: {},
          });
        }
        list.forEach((r, i) =>
          out.addWritePad('historicLogDetail', {
            lastEntry: i === list.length - 1 ? 1 : 0,
            recordingHandle: r.recordingHandle,
            recordingMode: r.recordingMode,
            startLogTimeMs: r.startLogTimeMs === 0 ? (NO_TIME as unknown as number) : r.startLogTimeMs,
            timingMode: r.timingMode ?? 0,
            timingParameters: r.timingParameters ?? {},
          }),
        );
      });
    },
    /** The sensor describes the channels of what it will send: a stored recording's, or its own. */
    getHistoricLog: (f) => {
      chosen = stored().find((r) => r.recordingHandle === f.recordingHandle) ?? null;
      // An unknown handle falls back to the away recording's channels and, without one, to all of
      // the sensor's channels with their own enabled flags. Channels of a recording are described
      // as on, whatever their present state.
      const handles = chosen
        ? chosen.channels.map((c) => c.channelHandle)
        : (sensor.away?.recording.channels.map((c) => c.channelHandle) ?? null);
      for (const state of sensor.channels.values()) {
        const described = handles ? handles.includes(state.config.channelHandle) : true;
        const on = handles ? true : state.enabled;
        if (described) sensor.reply((out) => addChannel(out, state.config, on, state.currentRange));
      }
    },
    restartRecord: (f) => {
      // This handle is tested before the chosen recording, which stays chosen. The away recording
      // is not cleared by the replay, so it can be asked for again.
      if (f.datasetHandle === AWAY_RECORDING) {
        const away = sensor.away;
        if (!away) {
          sensor.reply((out) => out.addWritePad('streamFinished', {}));
          return;
        }
        const channels = away.recording.snapshotChannels();
        replay(
          sensor,
          {
            channels,
            edges: [],
            startButtonTimeMs: away.startButtonTimeMs,
            startOfLogToFirstReadingUs: 0,
          },
          () => {},
        );
        return;
      }
      const recording = chosen;
      // Cleared before the replay begins, so a repeated request without a new choice gets only
      // streamFinished.
      chosen = null;
      if (recording) replay(sensor, storedReplay(sensor, recording), () => {});
      else sensor.reply((out) => out.addWritePad('streamFinished', {}));
    },
    deleteDataset: (f) => {
      const list = stored();
      const at = list.findIndex((r) => r.recordingHandle === f.datasetHandle);
      // Removes the entry from the configuration's own list. An unknown handle changes nothing but
      // is answered as complete all the same.
      if (at >= 0) list.splice(at, 1);
      sensor.reply((out) => out.addWritePad('deleteDatasetComplete', {}));
    },
    // Stops and forgets the away recording only; the configured stored recordings stay listed. The
    // optional call covers the case where there is none.
    clearMemory: () => {
      sensor.away?.recording.stop();
      sensor.away = null;
      sensor.logStatus = 0;
      sensor.sendDynamicDescriptor();
    },
  };
}
