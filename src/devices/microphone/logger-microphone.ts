/**
 * `LoggerMicrophone`, a developer-mode pseudo-logger that records the host's microphone: per
 * captured block one sample on six of its seven channels, levels in decibels and raw figures side
 * by side. The microphone is held only while a recording runs.
 */
import {
  tryUse,
  zoneMsg,
  type LogControl,
  type SamplesMap,
  LoggerTemplate,
  type RecordCallback,
} from '../framework.ts';
import { PseudoConnection, pseudoRecord, seriesByChannel, type PseudoChannel } from '../pseudo-logger.ts';
import { AUDIO_CAPTURE, type CaptureSession } from './audio-capture.ts';
import { avg, caldB, mean, rms, valueTodB } from './levels.ts';

export const MICROPHONE_HANDLE = -3;
export const BLOCK_FRAMES = 2048;
/** A block's length when the capture does not say its rate. */
const DEFAULT_BLOCK_US = 50_000;

export const MICROPHONE_CHANNELS = {
  dB: { channel: 0, sensorName: 'Sound', sensorUnits: 'dB', decimals: 8 },
  rmsSamples: { channel: 1, sensorName: 'RMS Samples', sensorUnits: 'dB', decimals: 8 },
  avgSamples: { channel: 2, sensorName: 'Avg Samples', sensorUnits: 'dB', decimals: 8 },
  percentdB: { channel: 3, sensorName: '% dB', sensorUnits: 'dB', decimals: 4 },
  invRmsSamples: { channel: 4, sensorName: 'Inv RMS Samples', sensorUnits: 'dB', decimals: 8 },
  rawRms: { channel: 5, sensorName: 'rms', sensorUnits: 'n', decimals: 8 },
  caldB: { channel: 6, sensorName: 'Caibrated', sensorUnits: 'dB', decimals: 8 },
} satisfies Record<string, PseudoChannel>;

type Key = keyof typeof MICROPHONE_CHANNELS;

const orNull = (v: number | null) => (v === null || Number.isNaN(v) ? null : v);

export class LoggerMicrophone extends LoggerTemplate {
  static readonly channelData = MICROPHONE_CHANNELS;
  private readonly connection = new PseudoConnection(this, MICROPHONE_HANDLE, () =>
    Object.values(MICROPHONE_CHANNELS),
  );
  private session: CaptureSession | null = null;
  /** Rises with every start and stop, so a capture granted after its recording ended is let go. */
  private captureRequest = 0;
  private seriesIds = new Map<number, string>();
  blockCounter = 0;

  constructor() {
    super(pseudoRecord('microphone', 'Microphone'));
  }

  override connect(connected: RecordCallback, disconnected: RecordCallback | null): void {
    this.connection.connect(connected, disconnected);
  }

  override onDisconnected(): void {
    this.connection.disconnected();
  }

  /** Whether the microphone is held. */
  get capturing(): boolean {
    return this.session !== null;
  }

  /** Blocks come only from a capture in place: refused or missing, the microphone is silent by design. */
  override deliversReadings(): boolean {
    return this.capturing;
  }

  override onStartStreaming(logControl: LogControl): void {
    this.release();
    this.seriesIds = seriesByChannel(logControl);
    this.blockCounter = 0;
    const capture = tryUse(AUDIO_CAPTURE);
    if (!capture) return;
    const request = ++this.captureRequest;
    capture.open({ fftSize: 1024, smoothing: 0.7, blockFrames: BLOCK_FRAMES }).then(
      (session) => {
        if (request !== this.captureRequest) return session.close();
        this.session = session;
        const blockUs =
          session.sampleRate > 0 ? Math.round((BLOCK_FRAMES / session.sampleRate) * 1e6) : DEFAULT_BLOCK_US;
        session.onBlock = (frames, frequencies) => this.onBlock(logControl, blockUs, frames, frequencies());
      },
      () => zoneMsg('error', 'microphone capture refused'),
    );
  }

  private onBlock(control: LogControl, blockUs: number, frames: Float32Array, bins: Uint8Array): void {
    const r = rms(frames);
    if (r === null) zoneMsg('error', 'bad rms float');
    const level = valueTodB(r);
    if (level === null || !Number.isFinite(level)) zoneMsg('error', 'db calc is wrong');
    const time = this.blockCounter * blockUs;
    const samples: SamplesMap = {};
    const file = (key: Key, value: number | null) => {
      const id = this.seriesIds.get(MICROPHONE_CHANNELS[key].channel);
      if (id !== undefined) samples[id] = [{ time, value: orNull(value) }];
    };
    file('rawRms', r);
    file('rmsSamples', level);
    file('caldB', caldB(level));
    file('percentdB', valueTodB(r === null ? null : 100 * r));
    file('avgSamples', valueTodB(avg(frames)));
    file('dB', mean(bins));
    this.blockCounter++;
    this.addSamplesIfAppropriate(control, samples);
  }

  override onStopStreaming(): void {
    this.release();
  }

  override disconnect(onDone?: (() => void) | null): void {
    this.release();
    super.disconnect(onDone);
  }

  /** Lets the microphone go: no block arrives and no audio track stays open. */
  private release(): void {
    this.captureRequest++;
    this.session?.close();
    this.session = null;
  }
}
