/** The HTTP client over Node's own http module, for the host and for tests. */
import { request, type IncomingMessage } from 'node:http';
import {
  HttpError,
  contentLength,
  refuseStatus,
  type HttpClient,
  type HttpRequestOptions,
  type Reply,
  type ReplyType,
} from '../http-client.ts';

/**
 * Resolves once the status and headers are in, with the body still unread, so each caller must
 * read, drain or destroy the answer.
 */
function call(url: string, method: string, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, signal }, resolve);
    // Receives an unreachable server as well as an abort; an `error` event without a listener
    // would be thrown as uncaught.
    req.on('error', reject);
    req.end();
  });
}

export class NodeHttpClient implements HttpClient {
  async head(url: string, signal: AbortSignal): Promise<number> {
    const res = await call(url, 'HEAD', signal);
    // Node keeps the connection busy until the answer is consumed, even for a HEAD without a body.
    res.resume();
    const refused = refuseStatus(res.statusCode ?? 0, false, false);
    if (refused) throw refused;
    const length = res.headers['content-length'];
    return contentLength(typeof length === 'string' ? length : null);
  }

  async get(url: string, type: ReplyType, options: HttpRequestOptions): Promise<Reply> {
    const res = await call(url, 'GET', options.signal);
    // Node's http follows no redirect, so a 3xx arrives here as it was sent.
    const refused = refuseStatus(res.statusCode ?? 0, false, false);
    if (refused) {
      res.resume();
      throw refused;
    }
    if (options.onLength) {
      const length = res.headers['content-length'];
      try {
        // Runs before any body byte is read; a throw from the callback itself also ends in the
        // catch below.
        options.onLength(contentLength(typeof length === 'string' ? length : null));
      } catch (e) {
        res.resume();
        throw e;
      }
    }
    const chunks: Buffer[] = [];
    let total = 0;
    try {
      for await (const chunk of res as AsyncIterable<Buffer>) {
        total += chunk.length;
        // A body of exactly `maxBytes` passes. With a cap of 100, chunks of 60 and 50 bytes report
        // progress 60, then fail at 110.
        if (total > options.maxBytes) {
          res.destroy();
          throw new HttpError('reply too large', 'tooLarge');
        }
        chunks.push(chunk);
        options.onProgress?.(total);
      }
    } catch (e) {
      // The size refusal above is thrown inside this `try` and must keep its own kind; an abort,
      // or a failure before the first byte, is no cut file either.
      if (e instanceof HttpError || options.signal.aborted || total === 0) throw e;
      throw new HttpError(`cut after ${total} bytes`, 'cut');
    }
    if (total === 0) throw new HttpError('empty body', 'empty');
    // Copies into a plain `Uint8Array`, so callers get no Node `Buffer`.
    const bytes = new Uint8Array(Buffer.concat(chunks));
    return type === 'bytes' ? bytes : new TextDecoder().decode(bytes);
  }
}
