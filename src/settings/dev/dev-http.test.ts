import { afterEach, describe, expect, it } from 'vitest';
import { startUpdateServer, type UpdateServer } from '../firmware/testing/update-server.ts';
import { FetchDevHttp } from './dev-http.ts';

let server: UpdateServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('developer HTTP client against a local stub', () => {
  it('reads JSON, sends a POST, and takes any answer outside 2xx, an oversized or a late reply as a failure', async () => {
    server = await startUpdateServer();
    const routes = server.routes;
    routes.set('/pets', { body: JSON.stringify([{ type: 'cat', price: 20 }]) });
    routes.set('/busy', { status: 503, body: 'busy' });
    routes.set('/big', { body: 'x'.repeat(2000) });
    routes.set('/slow', { body: '{}', delayMs: 4000 });
    // A time-out long enough for a loaded machine, and a reply that comes later still.
    const http = new FetchDevHttp(undefined, 1500, 1000);
    expect(await http.request(`${server.base}pets`, { type: 'json' })).toEqual([{ type: 'cat', price: 20 }]);
    await http.request(`${server.base}pets`, { method: 'POST', type: 'json', body: '{"type":"horse"}' });
    expect(server.requests.slice(-1)).toEqual(['POST /pets']);
    await expect(http.request(`${server.base}busy`, { type: 'text' })).rejects.toThrow('status 503');
    await expect(http.request(`${server.base}big`, { type: 'text' })).rejects.toThrow('larger');
    await expect(http.request(`${server.base}slow`, { type: 'json' })).rejects.toThrow('timed out');
    await expect(http.request('file:///etc/hosts', { type: 'text' })).rejects.toThrow('not a web address');
  });
});
