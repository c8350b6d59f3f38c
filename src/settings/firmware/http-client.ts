/**
 * The one HTTP client the firmware downloads go through: HEAD for a size, GET as text or bytes
 * with progress, abortable. Every answer outside 2xx, and a 2xx without a usable body, is a failure.
 */

export type ReplyType = 'text' | 'bytes';
export type Reply = string | Uint8Array;

export interface HttpRequestOptions {
  signal: AbortSignal;
  /** Bytes received so far, as they come. */
  onProgress?: (received: number) => void;
  /** A body larger than this fails. */
  maxBytes: number;
}

export interface HttpClient {
  /** The Content-Length of a HEAD answer; rejects without a usable one. */
  head(url: string, signal: AbortSignal): Promise<number>;
  get(url: string, type: ReplyType, options: HttpRequestOptions): Promise<Reply>;
}

export class HttpError extends Error {}

/** Reads the body in chunks, so progress is reported and the size cap holds while it arrives. */
async function readCapped(
  body: ReadableStream<Uint8Array>,
  options: HttpRequestOptions,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > options.maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpError(`reply larger than ${options.maxBytes} bytes`);
    }
    chunks.push(value);
    options.onProgress?.(total);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export function contentLength(value: string | null): number {
  if (value === null || !/^\d+$/.test(value.trim())) throw new HttpError('no usable Content-Length');
  return Number(value.trim());
}

/** True unless the address names a web server: the program's own folder is reached by relative address. */
export function isFileRequest(url: string): boolean {
  return !/^https?:\/\//i.test(url);
}

/** The browser's (and Node's) fetch. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  async head(url: string, signal: AbortSignal): Promise<number> {
    const r = await this.fetchFn(url, { method: 'HEAD', signal, cache: 'no-store', redirect: 'error' });
    if (r.status < 200 || r.status > 299) throw new HttpError(`status ${r.status}`);
    return contentLength(r.headers.get('content-length'));
  }

  async get(url: string, type: ReplyType, options: HttpRequestOptions): Promise<Reply> {
    const r = await this.fetchFn(url, { signal: options.signal, cache: 'no-store', redirect: 'error' });
    // A host may answer a file of the program's own folder with status 0; only those count.
    const fileAnswer = r.status === 0 && isFileRequest(url);
    if (!fileAnswer && (r.status < 200 || r.status > 299)) {
      await r.body?.cancel().catch(() => undefined);
      throw new HttpError(`status ${r.status}`);
    }
    if (!r.body) throw new HttpError('no body');
    const bytes = await readCapped(r.body, options);
    if (bytes.length === 0) throw new HttpError('empty body');
    return type === 'bytes' ? bytes : new TextDecoder().decode(bytes);
  }
}
