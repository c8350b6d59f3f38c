/**
 * The records of the smart driver's operations in progress: a connection attempt, a firmware
 * upload, callers waiting for the stored-recording list and the calibration callbacks. The driver
 * state holds them and the driver's modules run them.
 */
import type { FirmwarePackets } from '../firmware-image.ts';

export type Progress = ((percent: number) => void) | null | undefined;
export type Finished = ((status: number) => void) | null | undefined;

/**
 * The state of one call of `connect`. Every timer of the attempt is held here, so a link that
 * drops, or a newer attempt, cancels them all: a quick reconnect is never torn down by an older
 * attempt's watchdog.
 */
export class ConnectAttempt {
  startDelay: ReturnType<typeof setTimeout> | null = null;
  watchdog: ReturnType<typeof setTimeout> | null = null;
  /** Runs from the first delivery while they do not complete the connection (`joinWithinMs`). */
  joinWatchdog: ReturnType<typeof setTimeout> | null = null;
  deliveries = 0;
  /** A viewer's catch-up completes the logical connection with its first `setEvent`. */
  setEventConnected = false;
  /** Deliveries being handled, for the re-entry note. */
  nesting = 0;
  cancelled = false;
  /** PADs passed over unread: readings of channels not described, or anything during a retrieval. */
  unreadPads = 0;

  cancelWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  cancelJoinWatchdog(): void {
    if (this.joinWatchdog !== null) clearTimeout(this.joinWatchdog);
    this.joinWatchdog = null;
  }

  cancel(): void {
    this.cancelled = true;
    if (this.startDelay !== null) clearTimeout(this.startDelay);
    this.startDelay = null;
    this.cancelWatchdog();
    this.cancelJoinWatchdog();
  }
}

/** One upload in progress; a new one replaces it, and a finished one ignores the sensor. */
export class FirmwareUpload {
  packets: FirmwarePackets | null = null;
  timeout: ReturnType<typeof setTimeout> | null = null;
  pause: ReturnType<typeof setTimeout> | null = null;
  done = false;
  readonly startTime = Date.now();
  endTime: number | null = null;

  constructor(
    readonly image: Uint8Array,
    readonly constant: number,
    readonly onDone: (() => void) | null,
    readonly onFail: ((reason?: string) => void) | null,
  ) {}

  stopTimers(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    if (this.pause !== null) clearTimeout(this.pause);
    this.timeout = this.pause = null;
  }
}

export interface DatasetListWaiter {
  onSuccess: (headers: DatasetHeader[]) => void;
  onError: (title: string, text: string) => void;
}

export interface DatasetHeader {
  sourceName: unknown;
  sourceAddress: unknown;
  datasetIndex: number;
  startLogTimeMs: number;
  smartRecordingMode: string;
  dataMode?: string;
  timingMode?: number;
  timingParameters?: Record<string, number | null>;
  timingExperiment?: string;
  [field: string]: unknown;
}
