/**
 * One download from the update server: a size probe, an optional progress popup with Cancel, a
 * progress estimate for servers that send no progress, an overall time-out and a size cap. Each
 * download has exactly one outcome.
 */
import { HttpError, type HttpClient, type HttpFailure, type Reply, type ReplyType } from './http-client.ts';

export const PROBE_TIMEOUT_MS = 5000;
export const DOWNLOAD_TIMEOUT_MS = 20_000;
export const MAX_DOWNLOAD_BYTES = 4 * 1024 * 1024;

/** The popup and overlay a non-silent download shows. */
export interface DownloadProgressUi {
  show(onCancel: () => void): void;
  setProgress(percent: number): void;
  close(): void;
}

export interface DownloadOptions {
  /** How the reply is wanted (the request's response type). */
  type: ReplyType;
  /**
   * Seconds at which the estimate reaches 90 % of the size (`timeoutInSecs` to older callers).
   * Not a time-out: every download gives up after the same overall time.
   */
  paceSecs: number;
  progress?: DownloadProgressUi | null;
  timeoutMs?: number;
  maxBytes?: number;
}

/** The cache-busting time parameter. */
export function withTime(url: string, now = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}${now}`;
}

/** Why a download failed, in words a user can act on. */
export type DownloadFailure =
  | 'cancelled'
  | 'timedOut'
  | 'unreachable'
  | 'status'
  | 'redirected'
  | 'noLength'
  | 'incomplete'
  | 'tooLong'
  | 'tooLarge'
  | 'failed';

export class DownloadError extends Error {
  constructor(
    message: string,
    readonly failure: DownloadFailure = 'failed',
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

const ABORTED: Record<DownloadFailure, string> = {
  cancelled: 'cancelled',
  timedOut: 'timed out',
  unreachable: 'unreachable',
  status: 'refused',
  redirected: 'redirected',
  noLength: 'no length',
  incomplete: 'incomplete',
  tooLong: 'too long',
  tooLarge: 'too large',
  failed: 'failed',
};

/** What the server sent, as the download's failure. */
const SENT: Record<HttpFailure, DownloadFailure> = {
  status: 'status',
  redirect: 'redirected',
  noLength: 'noLength',
  cut: 'incomplete',
  empty: 'incomplete',
  tooLarge: 'tooLarge',
};

/**
 * The failure of a client's error: what the server sent when it answered, else `fallback` (the
 * server was not reached, or did not answer in time).
 */
function fromClientError(e: unknown, fallback: DownloadFailure): DownloadError {
  if (e instanceof DownloadError) return e;
  if (e instanceof HttpError) return new DownloadError(e.message, SENT[e.failure], e.status);
  return new DownloadError(String(e), fallback);
}

function byteLength(reply: Reply): number {
  return typeof reply === 'string' ? new TextEncoder().encode(reply).length : reply.length;
}

/**
 * The state of one download, a new one for each: its request, its progress popup, the bytes read
 * (estimated until the first real progress event), its estimate timer and its time-out. Two
 * downloads at once never touch each other's timers.
 */
class Download {
  readonly request = new AbortController();
  bytesRead = 0;
  firedOnce = false;
  fakeInc = 0;
  /** What an abort is reported as. */
  reason: DownloadFailure = 'failed';
  private timer: ReturnType<typeof setInterval> | null = null;
  private timeout: ReturnType<typeof setTimeout> | null = null;
  size = 0;

  constructor(
    size: number | null,
    private readonly timeoutInSecs: number,
    private readonly ui: DownloadProgressUi | null,
  ) {
    if (size !== null) this.setSize(size);
  }

  /** The size the download must arrive at; the estimate runs towards it. */
  setSize(size: number): void {
    this.size = size;
    this.fakeInc = (size * 0.9) / Math.max(1, this.timeoutInSecs);
  }

  abortOperation(reason: DownloadFailure): void {
    this.reason = reason;
    this.request.abort();
  }

  showProgress(onCancel: () => void): void {
    this.ui?.show(onCancel);
    this.updateProgress(0);
  }

  updateProgress(percent: number): void {
    this.ui?.setProgress(percent);
  }

  /** The share of the size read so far, as a whole percent of at most 100. */
  showBytes(bytes: number): void {
    this.updateProgress(Math.min(100, Math.floor((bytes / Math.max(1, this.size)) * 100)));
  }

  clearProgress(): void {
    this.ui?.close();
  }

  startTimer(interval: number, onTimer: () => void): void {
    this.stopTimer();
    this.timer = setInterval(onTimer, interval);
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  startTimeout(time: number, onTimeout: () => void): void {
    this.stopTimeout();
    this.timeout = setTimeout(onTimeout, time);
  }

  stopTimeout(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
  }

  /** Stops both timers and closes the popup. */
  cleanUp(): void {
    this.stopTimeout();
    this.stopTimer();
    this.clearProgress();
  }

  failure(): DownloadError {
    return new DownloadError(ABORTED[this.reason], this.reason);
  }
}

/**
 * A plain GET with the time parameter: no size probe, no popup, no time-out. `onProgress`, unless
 * null, hears the bytes received so far.
 */
export function getFile(
  client: HttpClient,
  url: string,
  responseType: ReplyType,
  onProgress: ((received: number) => void) | null = null,
  maxBytes = MAX_DOWNLOAD_BYTES,
): Promise<Reply> {
  return client.get(withTime(url), responseType, {
    signal: new AbortController().signal,
    maxBytes,
    onProgress: onProgress ?? undefined,
  });
}

export class HttpDownloader {
  constructor(private readonly client: HttpClient) {}

  async downloadFile(url: string, options: DownloadOptions): Promise<Reply> {
    const maxBytes = options.maxBytes ?? MAX_DOWNLOAD_BYTES;
    const probed = await this.sizeIfServerTells(url);
    const overLimit = (size: number) =>
      new DownloadError(`file of ${size} bytes is over the limit`, 'tooLarge');
    if (probed !== null && probed > maxBytes) throw overLimit(probed);
    const d = new Download(probed, options.paceSecs, options.progress ?? null);
    const aborted = () => d.request.signal.aborted;
    d.showProgress(() => d.abortOperation('cancelled'));
    d.startTimeout(options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS, () => d.abortOperation('timedOut'));
    d.startTimer(1000, () => d.showBytes((d.bytesRead += d.fakeInc)));
    try {
      const reply = await this.client.get(withTime(url), options.type, {
        signal: d.request.signal,
        maxBytes,
        // Without a HEAD answer the size comes with the download's own answer, checked the same way.
        onLength:
          probed === null
            ? (length) => {
                if (length > maxBytes) throw overLimit(length);
                d.setSize(length);
              }
            : undefined,
        onProgress: (received) => {
          // The first real progress ends the estimate.
          if (!d.firedOnce) d.stopTimer();
          d.firedOnce = true;
          d.bytesRead = received;
          d.showBytes(received);
        },
      });
      if (aborted()) throw d.failure();
      // What arrives must be what the size probe announced: a cut transfer is never used.
      const got = byteLength(reply);
      const size = d.size;
      if (got !== size)
        throw new DownloadError(`${got} of ${size} bytes arrived`, got < size ? 'incomplete' : 'tooLong');
      await new Promise((r) => setTimeout(r, 200));
      if (aborted()) throw d.failure();
      return reply;
    } catch (e) {
      if (aborted() && !(e instanceof DownloadError)) throw d.failure();
      // The size probe had an answer, so a GET that fails without one lost the server on the way.
      throw fromClientError(e, 'unreachable');
    } finally {
      d.cleanUp();
    }
  }

  /**
   * The size from a HEAD answer, or null from a server that does not take HEAD requests (405 or
   * 501): the download's own answer then gives it.
   */
  private async sizeIfServerTells(url: string): Promise<number | null> {
    try {
      return await this.getFileSize(url);
    } catch (e) {
      if (e instanceof DownloadError && e.failure === 'status' && (e.status === 405 || e.status === 501))
        return null;
      throw e;
    }
  }

  /** The size from a HEAD answer, within the probe time-out. */
  async getFileSize(url: string): Promise<number> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      return await this.client.head(withTime(url), controller.signal);
    } catch (e) {
      // Reached but silent for the probe's time is not the same as not reached.
      const failure = fromClientError(e, controller.signal.aborted ? 'timedOut' : 'unreachable');
      throw new DownloadError(`size probe failed: ${String(e)}`, failure.failure, failure.status);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A plain GET through this downloader's client (see `getFile`). */
  getFile(url: string, responseType: ReplyType, onProgress: ((received: number) => void) | null = null) {
    return getFile(this.client, url, responseType, onProgress);
  }
}
