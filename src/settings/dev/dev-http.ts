/**
 * The HTTP client of the developer panels: one request with a time-out and a size cap, only to
 * http(s) addresses. Any answer outside 2xx is a failure.
 */

export type DevReplyType = 'json' | 'text' | 'bytes';

export interface DevRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  type: DevReplyType;
}

export interface DevHttp {
  request(url: string, request: DevRequest): Promise<unknown>;
}

export const DEV_HTTP_TIMEOUT_MS = 15_000;
export const DEV_HTTP_MAX_BYTES = 2 * 1024 * 1024;

export class DevHttpError extends Error {}

/** The address when it is a usable http(s) address, otherwise null. */
export function webAddress(text: unknown): URL | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export class FetchDevHttp implements DevHttp {
  constructor(
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
    private readonly timeoutMs = DEV_HTTP_TIMEOUT_MS,
    private readonly maxBytes = DEV_HTTP_MAX_BYTES,
  ) {}

  async request(url: string, request: DevRequest): Promise<unknown> {
    if (!webAddress(url)) throw new DevHttpError(`not a web address: ${url}`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const r = await this.fetchFn(url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
      });
      if (r.status < 200 || r.status > 299) {
        await r.body?.cancel().catch(() => undefined);
        throw new DevHttpError(`status ${r.status}`);
      }
      const length = Number(r.headers.get('content-length') ?? NaN);
      if (length > this.maxBytes) {
        await r.body?.cancel().catch(() => undefined);
        throw new DevHttpError(`reply larger than ${this.maxBytes} bytes`);
      }
      const bytes = new Uint8Array(await r.arrayBuffer());
      if (bytes.length > this.maxBytes) throw new DevHttpError(`reply larger than ${this.maxBytes} bytes`);
      if (request.type === 'bytes') return bytes;
      const text = new TextDecoder().decode(bytes);
      return request.type === 'json' ? (JSON.parse(text) as unknown) : text;
    } catch (e) {
      if (controller.signal.aborted) throw new DevHttpError('timed out');
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
