/** A microphone for the tests: grants (or refuses) capture and delivers the blocks a test gives it. */
import type { AudioCapture, CaptureOptions, CaptureSession } from '../microphone/audio-capture.ts';

export class FakeCaptureSession implements CaptureSession {
  onBlock: CaptureSession['onBlock'] = null;
  closed = false;
  constructor(
    readonly sampleRate: number,
    readonly options: CaptureOptions,
  ) {}

  /** A block of `frames` at a constant amplitude, with the analyser's bins all at `bin`. */
  deliver(amplitude: number, bin = 0): void {
    if (this.closed) return;
    const frames = new Float32Array(this.options.blockFrames).fill(amplitude);
    const bins = new Uint8Array(this.options.fftSize / 2).fill(bin);
    this.onBlock?.(frames, () => bins);
  }

  close(): void {
    this.closed = true;
    this.onBlock = null;
  }
}

export class FakeAudioCapture implements AudioCapture {
  refuse = false;
  /** 2048 frames at this rate last exactly 50 ms. */
  sampleRate = 40_960;
  readonly sessions: FakeCaptureSession[] = [];

  async open(options: CaptureOptions): Promise<CaptureSession> {
    if (this.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
    const session = new FakeCaptureSession(this.sampleRate, options);
    this.sessions.push(session);
    return session;
  }

  /** Sessions still holding the microphone. */
  get holding(): FakeCaptureSession[] {
    return this.sessions.filter((s) => !s.closed);
  }
}
