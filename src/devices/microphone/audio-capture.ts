/**
 * Microphone capture with a frequency analyser, as the microphone pseudo-logger needs it: a small
 * layer over the platform (media capture and an audio graph), so the driver tests headless with a
 * fake and the browser's objects stay in one place.
 */
import { ServiceKey } from '../framework.ts';

export interface CaptureOptions {
  /** The analyser's transform size; half as many frequency bins. */
  fftSize: number;
  /** The weight of the previous value in each bin's running average. */
  smoothing: number;
  /** Frames of one channel per delivered block. */
  blockFrames: number;
}

export interface CaptureSession {
  /** Frames per second of the capture. */
  readonly sampleRate: number;
  /** Each block's frames, and a reader of the analyser's current byte magnitudes. */
  onBlock: ((frames: Float32Array, frequencies: () => Uint8Array) => void) | null;
  /** Stops the blocks and releases the microphone: no open audio track stays behind. */
  close(): void;
}

export interface AudioCapture {
  /** Asks for the microphone; rejects when it is missing or refused. */
  open(options: CaptureOptions): Promise<CaptureSession>;
}

export const AUDIO_CAPTURE = new ServiceKey<AudioCapture>('audioCapture');

interface AudioGlobals {
  navigator?: { mediaDevices?: { getUserMedia?(c: { audio: boolean }): Promise<MediaStream> } };
  AudioContext?: typeof AudioContext;
}

/** The browser's capture, or null where the page has no microphone access. */
export function browserAudioCapture(globals: AudioGlobals = globalThis as AudioGlobals): AudioCapture | null {
  const media = globals.navigator?.mediaDevices;
  const Context = globals.AudioContext;
  if (!media?.getUserMedia || !Context) return null;
  return {
    async open(options) {
      const stream = await media.getUserMedia!({ audio: true });
      const context = new Context();
      const analyser = context.createAnalyser();
      analyser.fftSize = options.fftSize;
      analyser.smoothingTimeConstant = options.smoothing;
      const source = context.createMediaStreamSource(stream);
      const processor = context.createScriptProcessor(options.blockFrames, 1, 1);
      source.connect(analyser);
      analyser.connect(processor);
      processor.connect(context.destination);
      const bins = new Uint8Array(analyser.frequencyBinCount);
      let open = true;
      const session: CaptureSession = {
        sampleRate: context.sampleRate,
        onBlock: null,
        close() {
          if (!open) return;
          open = false;
          processor.onaudioprocess = null;
          processor.disconnect();
          analyser.disconnect();
          source.disconnect();
          for (const track of stream.getTracks()) track.stop();
          void context.close().catch(() => {});
        },
      };
      processor.onaudioprocess = (event) =>
        session.onBlock?.(event.inputBuffer.getChannelData(0), () => {
          analyser.getByteFrequencyData(bins);
          return bins;
        });
      return session;
    },
  };
}
