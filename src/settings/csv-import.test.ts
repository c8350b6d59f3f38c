/*
 * Checks the CSV import at two levels: the parser on literal text, and the whole fetch-and-parse
 * path against a local HTTP server. A test that starts a server keeps it in the shared `server`
 * variable, so the hook after each test closes it even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { importCsvFromUrl, parseCsvImport } from './csv-import.ts';
import { NodeHttpClient } from './firmware/testing/node-http-client.ts';
import { startUpdateServer, type UpdateServer } from './firmware/testing/update-server.ts';

let server: UpdateServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('CSV import', () => {
  it('gives whole parts; 0, empty fields, lone signs and text give no reading; undated lines add nothing', () => {
    const text =
      'Date,<b>Cases</b>,Rate\r\n2024-01-01,0,0.7\r\n2024-01-02,2.9,-3.4\r\nnot a date,5,5\r\n2024-01-03,,-\r\n2024-01-04,x,3\r\n\r\n';
    const [cases, rate] = parseCsvImport(text);
    expect(cases.title).toBe('<b>Cases</b>');
    // Lines end at LF: the CR stays at the end of the last title.
    expect(rate.title).toBe('Rate\r');
    // The first dated line fixes time zero although its 0 and 0.7 both yield no reading, so the
    // 2.9 of the next day lands one day in, as 2.
    const day = 86_400_000_000;
    expect(cases.readings).toEqual([{ time: day, value: 2 }]);
    expect(rate.readings).toEqual([
      { time: day, value: -3 },
      { time: 3 * day, value: 3 },
    ]);
  });

  it('caps the number of lines it reads', () => {
    const lines = [
      'Date,A',
      ...Array.from({ length: 50 }, (_, i) => `2024-01-01T00:00:${String(i % 60).padStart(2, '0')},${i + 1}`),
    ];
    // The cap counts lines after the titles: `slice(0, 11)` keeps the title line and ten data
    // lines.
    expect(parseCsvImport(lines.join('\n'), 10)[0].readings).toHaveLength(10);
  });

  it('fetches from a local address by one GET, announced length or not; a 503 is one failure', async () => {
    server = await startUpdateServer();
    const client = new NodeHttpClient();
    for (const noLength of [false, true]) {
      server.routes.set('/data.csv', { body: 'Date,A\n2024-01-01,7.5\n', noLength });
      const [a] = await importCsvFromUrl(`${server.base}data.csv`, client);
      expect(a.readings).toEqual([{ time: 0, value: 7 }]);
    }
    // A length probe before the GET would show up here as a HEAD entry.
    expect(server.requests.filter((r) => r.startsWith('HEAD'))).toEqual([]);
    server.routes.set('/data.csv', { status: 503, body: 'busy' });
    await expect(importCsvFromUrl(`${server.base}data.csv`, client)).rejects.toThrow();
  });
});
