/**
 * One download from the update server: a size probe, an optional progress popup with Cancel, a
 * progress estimate for servers that send no progress, an overall time-out and a size cap. Each
 * download has exactly one outcome.
 */
import type { HttpClient, Reply, ReplyType } from './http-client.ts';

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
  type: ReplyType;
  /** Seconds at which the estimate reaches 90 % of the size. */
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
  'cancelled' | 'timedOut' | 'unreachable' | 'status' | 'incomplete' | 'tooLarge' | 'failed';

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
  incomplete: 'incomplete',
  tooLarge: 'too large',
  failed: 'failed',
};

/** The failure of an HTTP answer outside 2xx, with its status. */
function fromClientError(e: unknown, fallback: DownloadFailure): DownloadError {
  if (e instanceof DownloadError) return e;
  if (/empty body|no body/.test(String(e))) return new DownloadError(String(e), 'incomplete');
  const status = /status (\d{3})/.exec(String(e));
  return status
    ? new DownloadError(String(e), 'status', Number(status[1]))
    : new DownloadError(String(e), fallback);
}

function byteLength(reply: Reply): number {
  return typeof reply === 'string' ? new TextEncoder().encode(reply).length : reply.length;
}

export class HttpDownloader {
  constructor(private readonly client: HttpClient) {}

  async downloadFile(url: string, options: DownloadOptions): Promise<Reply> {
    const maxBytes = options.maxBytes ?? MAX_DOWNLOAD_BYTES;
    const size = await this.getFileSize(url);
    if (size > maxBytes) throw new DownloadError(`file of ${size} bytes is over the limit`, 'tooLarge');
    const controller = new AbortController();
    const ui = options.progress ?? null;
    let estimate: ReturnType<typeof setInterval> | null = null;
    let timeout: ReturnType<typeof setTimeout> | null = null;
    let reason: DownloadFailure = 'failed';
    const cleanUp = () => {
      if (estimate !== null) clearInterval(estimate);
      if (timeout !== null) clearTimeout(timeout);
      estimate = timeout = null;
      ui?.close();
    };
    const show = (bytes: number) =>
      ui?.setProgress(Math.min(100, Math.floor((bytes / Math.max(1, size)) * 100)));
    ui?.show(() => {
      reason = 'cancelled';
      controller.abort();
    });
    ui?.setProgress(0);
    timeout = setTimeout(() => {
      reason = 'timedOut';
      controller.abort();
    }, options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS);
    let estimated = 0;
    const fakeInc = (size * 0.9) / Math.max(1, options.paceSecs);
    estimate = setInterval(() => show((estimated += fakeInc)), 1000);
    try {
      const reply = await this.client.get(withTime(url), options.type, {
        signal: controller.signal,
        maxBytes,
        onProgress: (received) => {
          if (estimate !== null) clearInterval(estimate);
          estimate = null;
          show(received);
        },
      });
      if (controller.signal.aborted) throw new DownloadError(ABORTED[reason], reason);
      // What arrives must be what the size probe announced: a cut transfer is never used.
      const got = byteLength(reply);
      if (got !== size) throw new DownloadError(`${got} of ${size} bytes arrived`, 'incomplete');
      await new Promise((r) => setTimeout(r, 200));
      if (controller.signal.aborted) throw new DownloadError(ABORTED[reason], reason);
      return reply;
    } catch (e) {
      if (controller.signal.aborted && !(e instanceof DownloadError))
        throw new DownloadError(ABORTED[reason], reason);
      throw fromClientError(e, 'failed');
    } finally {
      cleanUp();
    }
  }

  /** The size from a HEAD answer, within the probe time-out. */
  async getFileSize(url: string): Promise<number> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      return await this.client.head(withTime(url), controller.signal);
    } catch (e) {
      const failure = fromClientError(e, 'unreachable');
      throw new DownloadError(`size probe failed: ${String(e)}`, failure.failure, failure.status);
    } finally {
      clearTimeout(timer);
    }
  }
}
