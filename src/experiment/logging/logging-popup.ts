/**
 * The Logging popup without its screen: when it shows and what its header and sections say, the
 * snapshot readings it stores, the typed-in value of a manual snapshot, the retrieval progress
 * line and the status dot.
 */
import type { SampleLike, SamplesMapLike } from '../ports.ts';

export const RECORD_STATUS_RECORDING = 1;

export interface PopupState {
  visible: boolean;
  header: string;
  /** The section shown: the current mode's. */
  section: string;
}

/**
 * What a write of `recordStatus` does to the popup; null while a stored log is handed over, as a
 * smart sensor reports itself recording then.
 */
export function popupState(
  s: { recordStatus: unknown; retrieveInProgress: unknown; calibrating: unknown; qzMode: string },
  modeText: (mode: string) => string,
): PopupState | null {
  if (s.retrieveInProgress === true) return null;
  return {
    visible: s.recordStatus === RECORD_STATUS_RECORDING,
    header: s.calibrating === true ? 'Calibrate' : `Recording ${modeText(s.qzMode)}`,
    section: s.qzMode,
  };
}

export interface RegularInfoView {
  interval: string;
  /** The information line's text; none hides it. */
  info: string | null;
}

/** The continuous section: the interval, and whether the recording waits for its trigger. */
export class RegularInfo {
  private waiting = false;
  private fast = false;

  constructor(private readonly timeText: (us: number) => string) {}

  onRecordStatus(status: unknown): void {
    if (status === RECORD_STATUS_RECORDING) this.waiting = true;
  }

  update(
    p: { interval?: number; smartLog?: boolean; isFast?: boolean; startCondition?: string },
    remoteRecording: boolean,
  ): RegularInfoView {
    if (remoteRecording) return { interval: 'Remote', info: null };
    this.fast = p.isFast === true;
    const interval = p.smartLog === true ? 'ZubLog' : p.interval == null ? '-' : this.timeText(p.interval);
    if (this.fast) return { interval, info: 'Log and retrieve' };
    const waiting = this.waiting && (p.startCondition ?? 'immediate') !== 'immediate';
    return { interval, info: waiting ? 'Waiting for trigger' : null };
  }

  onFirstSample(remoteRecording: boolean): { info: string | null; interval?: string } {
    this.waiting = false;
    if (remoteRecording) return { interval: 'Remote', info: null };
    return { info: this.fast ? 'Log and retrieve' : null };
  }
}

/** The timing section: the running experiment's kind and gate arrangement. */
export function timingInfo(
  experiment: unknown,
  catalogue: { getExperimentTypeString(k: string): string; getExperimentWhereString(k: string): string },
  previous: { title: string; value: string } = { title: 'Experiment', value: '' },
): { title: string; value: string } {
  if (typeof experiment !== 'string') return previous;
  return {
    title: catalogue.getExperimentTypeString(experiment),
    value: catalogue.getExperimentWhereString(experiment),
  };
}

/** The retrieval progress line: a whole percent while below 100; 100 and above hide it. */
export function progressLine(
  percent: unknown,
  formatNumber: (n: number) => string = String,
): { shown: boolean; text: string } {
  const n = typeof percent === 'number' ? Math.round(percent) : NaN;
  if (!(n < 100)) return { shown: false, text: '' };
  return { shown: true, text: `${formatNumber(n)} %` };
}

/** One snapshot reading: every sample takes the latest time among them (0 when none is later). */
export function stampSnapshot(samples: SamplesMapLike): {
  samples: SamplesMapLike;
  time: number;
  series: number;
} {
  let time = 0;
  const ids = Object.keys(samples);
  for (const id of ids) for (const s of samples[id]) if (s.time > time) time = s.time;
  for (const id of ids) for (const s of samples[id]) s.time = time;
  return { samples, time, series: ids.length };
}

/** The snapshot section's reading count, restarted at every record-status refresh. */
export class SnapshotReadings {
  count = 0;

  constructor(
    private readonly addSamples: (samples: SamplesMapLike) => void,
    private readonly setRecordCounter: (time: number, row: number) => void,
  ) {}

  reset(): void {
    this.count = 0;
  }

  /** Stores one press's samples, with the typed-in value of the manual series when there is one. */
  store(samples: SamplesMapLike, manual?: { seriesId: string; value: number }): void {
    if (manual)
      samples[manual.seriesId] = [{ value: manual.value, norm: manual.value, time: 0 } as SampleLike];
    const stamped = stampSnapshot(samples);
    if (stamped.series === 0) return;
    this.addSamples(stamped.samples);
    this.count++;
    this.setRecordCounter(stamped.time, this.count);
  }
}

/** The most characters of a snapshot's typed-in value. */
export const MANUAL_LENGTH = 12;

export type LogStatus = 'ready' | 'recording' | 'recordingComplete' | 'remoteRecording' | 'remoteComplete';

export const ACTIVE_GREEN = 'rgb(0, 180, 80)';
export const INACTIVE_RED = '#b93737';
const STATUS_COLOURS: Readonly<Record<LogStatus, string>> = {
  ready: '#fc5c1f',
  recording: 'pink',
  recordingComplete: 'purple',
  remoteRecording: ACTIVE_GREEN,
  remoteComplete: ACTIVE_GREEN,
};

export interface TimerPort {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The status dot: green and blinking while active, red and steady otherwise; it owns its timer. */
export class WinkerState {
  colour = ACTIVE_GREEN;
  opacity = 1;
  visible = true;
  private timer: unknown = null;

  constructor(
    private readonly timers: TimerPort,
    private readonly onChange: () => void = () => {},
  ) {
    this.setActive(true);
  }

  setActive(on: boolean): void {
    this.colour = on ? ACTIVE_GREEN : INACTIVE_RED;
    this.blink(on);
  }

  showLogStatus(status: string | null | undefined): void {
    if (!status) {
      this.visible = false;
      this.blink(false);
      return;
    }
    this.visible = true;
    if (Object.hasOwn(STATUS_COLOURS, status)) this.colour = STATUS_COLOURS[status as LogStatus];
    this.blink(status === 'remoteRecording');
  }

  get blinking(): boolean {
    return this.timer !== null;
  }

  dispose(): void {
    this.blink(false);
  }

  private blink(on: boolean): void {
    if (on && this.timer === null) {
      this.timer = this.timers.setInterval(() => {
        this.opacity = this.opacity === 1 ? 0.5 : 1;
        this.onChange();
      }, 1000);
    } else if (!on && this.timer !== null) {
      this.timers.clearInterval(this.timer);
      this.timer = null;
    }
    if (!on) this.opacity = 1;
    this.onChange();
  }
}
