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

export class DownloadError extends Error {}

export class HttpDownloader {
  constructor(private readonly client: HttpClient) {}

  async downloadFile(url: string, options: DownloadOptions): Promise<Reply> {
    const maxBytes = options.maxBytes ?? MAX_DOWNLOAD_BYTES;
    const size = await this.getFileSize(url);
    if (size > maxBytes) throw new DownloadError(`file of ${size} bytes is over the limit`);
    const controller = new AbortController();
    const ui = options.progress ?? null;
    let estimate: ReturnType<typeof setInterval> | null = null;
    let timeout: ReturnType<typeof setTimeout> | null = null;
    let reason = 'failed';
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
      reason = 'timed out';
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
      if (controller.signal.aborted) throw new DownloadError(reason);
      await new Promise((r) => setTimeout(r, 200));
      if (controller.signal.aborted) throw new DownloadError(reason);
      return reply;
    } catch (e) {
      throw e instanceof DownloadError
        ? e
        : new DownloadError(controller.signal.aborted ? reason : String(e));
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
      throw new DownloadError(`size probe failed: ${String(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
