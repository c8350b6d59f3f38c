/**
 * The one HTTP client the firmware downloads go through: HEAD for a size, GET as text or bytes
 * with progress, abortable. Every answer outside 2xx, and a 2xx without a usable body, is a failure
 * that says what the server sent. Redirects are never followed: firmware comes only from the
 * addresses the update server lists.
 */

export type ReplyType = 'text' | 'bytes';
export type Reply = string | Uint8Array;

export interface HttpRequestOptions {
  signal: AbortSignal;
  /** Bytes received so far, as they come. */
  onProgress?: (received: number) => void;
  /** A body larger than this fails. */
  maxBytes: number;
  /**
   * Hears the answer's Content-Length before its body is read; an answer without a usable one
   * then fails as `noLength`. For a download whose size no HEAD answer gave.
   */
  onLength?: (length: number) => void;
}

export interface HttpClient {
  /** The Content-Length of a HEAD answer; rejects without a usable one. */
  head(url: string, signal: AbortSignal): Promise<number>;
  get(url: string, type: ReplyType, options: HttpRequestOptions): Promise<Reply>;
}

/** What a server sent that is no usable answer; a failure to reach it is a plain error. */
export type HttpFailure = 'status' | 'redirect' | 'noLength' | 'cut' | 'empty' | 'tooLarge';

export class HttpError extends Error {
  constructor(
    message: string,
    readonly failure: HttpFailure,
    /** The answer's status, where the platform shows it (a browser hides a redirect's). */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/**
 * The refusal of an answer by its status, or null for a usable one. `redirected` is the browser's
 * sign of a redirect it did not follow, whose status it does not show.
 */
export function refuseStatus(status: number, redirected: boolean, fileAnswer: boolean): HttpError | null {
  if (redirected || (status >= 300 && status <= 399))
    return new HttpError(status ? `redirect, status ${status}` : 'redirect', 'redirect', status || null);
  // A host may answer a file of the program's own folder with status 0; only those count.
  if (status === 0 && fileAnswer) return null;
  if (status < 200 || status > 299) return new HttpError(`status ${status}`, 'status', status);
  return null;
}

/** Reads the body in chunks, so progress is reported and the size cap holds while it arrives. */
async function readCapped(
  body: ReadableStream<Uint8Array>,
  options: HttpRequestOptions,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (e) {
      // The server was reached and had begun to send: the file was cut short on the way.
      if (total > 0 && !options.signal.aborted) throw new HttpError(`cut after ${total} bytes`, 'cut');
      throw e;
    }
    const { done, value } = chunk;
    if (done) break;
    total += value.length;
    if (total > options.maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpError(`reply larger than ${options.maxBytes} bytes`, 'tooLarge');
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
  if (value === null || !/^\d+$/.test(value.trim()))
    throw new HttpError('no usable Content-Length', 'noLength');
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
    // "manual" hands a redirect back unfollowed, so it can be told apart from an unreachable server.
    const r = await this.fetchFn(url, { method: 'HEAD', signal, cache: 'no-store', redirect: 'manual' });
    const refused = refuseStatus(r.status, r.type === 'opaqueredirect', false);
    if (refused) throw refused;
    return contentLength(r.headers.get('content-length'));
  }

  async get(url: string, type: ReplyType, options: HttpRequestOptions): Promise<Reply> {
    const r = await this.fetchFn(url, { signal: options.signal, cache: 'no-store', redirect: 'manual' });
    const refused = refuseStatus(r.status, r.type === 'opaqueredirect', isFileRequest(url));
    if (refused) {
      await r.body?.cancel().catch(() => undefined);
      throw refused;
    }
    if (options.onLength) {
      try {
        options.onLength(contentLength(r.headers.get('content-length')));
      } catch (e) {
        await r.body?.cancel().catch(() => undefined);
        throw e;
      }
    }
    if (!r.body) throw new HttpError('no body', 'empty');
    const bytes = await readCapped(r.body, options);
    if (bytes.length === 0) throw new HttpError('empty body', 'empty');
    return type === 'bytes' ? bytes : new TextDecoder().decode(bytes);
  }
}
