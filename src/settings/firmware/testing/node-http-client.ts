/** The HTTP client over Node's own http module, for the host and for tests. */
import { request, type IncomingMessage } from 'node:http';
import {
  HttpError,
  contentLength,
  type HttpClient,
  type HttpRequestOptions,
  type Reply,
  type ReplyType,
} from '../http-client.ts';

function call(url: string, method: string, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, signal }, resolve);
    req.on('error', reject);
    req.end();
  });
}

export class NodeHttpClient implements HttpClient {
  async head(url: string, signal: AbortSignal): Promise<number> {
    const res = await call(url, 'HEAD', signal);
    res.resume();
    const status = res.statusCode ?? 0;
    if (status < 200 || status > 299) throw new HttpError(`status ${status}`);
    const length = res.headers['content-length'];
    return contentLength(typeof length === 'string' ? length : null);
  }

  async get(url: string, type: ReplyType, options: HttpRequestOptions): Promise<Reply> {
    const res = await call(url, 'GET', options.signal);
    const status = res.statusCode ?? 0;
    if (status < 200 || status > 299) {
      res.resume();
      throw new HttpError(`status ${status}`);
    }
    const chunks: Buffer[] = [];
    let total = 0;
    for await (const chunk of res as AsyncIterable<Buffer>) {
      total += chunk.length;
      if (total > options.maxBytes) {
        res.destroy();
        throw new HttpError('reply too large');
      }
      chunks.push(chunk);
      options.onProgress?.(total);
    }
    if (total === 0) throw new HttpError('empty body');
    const bytes = new Uint8Array(Buffer.concat(chunks));
    return type === 'bytes' ? bytes : new TextDecoder().decode(bytes);
  }
}
