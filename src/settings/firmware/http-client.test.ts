/*
 * Tests the fetch client against fake fetch functions, so no request leaves the process. The cases
 * cover which addresses count as the program's own files, how that decides the fate of status 0,
 * and the order of length and body in a download.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient, isFileRequest } from './http-client.ts';

/** A fetch that answers every request with the given status and body. */
const answering = (status: number, body: string) =>
  (async () => new Response(body, { status })) as unknown as typeof fetch;

describe('the HTTP client', () => {
  // Only a leading http or https scheme makes an address a web one, in either letter case, as the
  // last row shows.
  it.each([
    ['bins/firmware.json?1', true],
    ['./bins/7000-v1.2-r701.bin', true],
    ['https://updates.example/firmware/manifest.json', false],
    ['HTTP://127.0.0.1:8000/x', false],
  ])('%s is a file request: %s', (url, file) => {
    expect(isFileRequest(url)).toBe(file);
  });

  it('takes status 0 as success only for a file of the program’s own folder', async () => {
    // A Response cannot carry status 0, so the fake hands over a plain object in its place.
    const zero = (async () => ({
      status: 0,
      body: new Response('{}').body,
      headers: new Headers(),
    })) as unknown as typeof fetch;
    const client = new FetchHttpClient(zero);
    const opts = () => ({ signal: new AbortController().signal, maxBytes: 100 });
    await expect(client.get('bins/firmware.json?1', 'text', opts())).resolves.toBe('{}');
    // The fake is the same as above; only the address differs, so the refusal comes from
    // `isFileRequest` alone.
    await expect(client.get('https://updates.example/f.json?1', 'text', opts())).rejects.toThrow('status 0');
    await expect(new FetchHttpClient(answering(404, 'x')).get('bins/a.bin', 'bytes', opts())).rejects.toThrow(
      'status 404',
    );
  });

  it('hands a download its Content-Length before the body, and refuses an answer without one', async () => {
    // A constructed Response sets no Content-Length by itself, so the header is given by hand.
    const withLength = (async () =>
      new Response('abcd', { status: 200, headers: { 'content-length': '4' } })) as unknown as typeof fetch;
    const lengths: number[] = [];
    const opts = () => ({
      signal: new AbortController().signal,
      maxBytes: 100,
      // Passing `onLength` is what makes the length compulsory; the status 0 case above succeeds
      // without either.
      onLength: (n: number) => lengths.push(n),
    });
    await expect(new FetchHttpClient(withLength).get('https://u.example/f', 'text', opts())).resolves.toBe(
      'abcd',
    );
    expect(lengths).toEqual([4]);
    await expect(
      new FetchHttpClient(answering(200, 'abcd')).get('https://u.example/f', 'text', opts()),
    ).rejects.toThrow('no usable Content-Length');
    // Still one entry: `contentLength` throws before the callback is reached.
    expect(lengths).toEqual([4]);
  });
});
