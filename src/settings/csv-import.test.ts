import { afterEach, describe, expect, it } from 'vitest';
import { importCsvFromUrl, parseCsvImport } from './csv-import.ts';
import { HttpDownloader } from './firmware/downloader.ts';
import { NodeHttpClient } from './firmware/testing/node-http-client.ts';
import { startUpdateServer, type UpdateServer } from './firmware/testing/update-server.ts';

let server: UpdateServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('CSV import', () => {
  it('keeps zeros and fractions; empty fields, lone signs and text give no reading; undated lines add nothing', () => {
    const text =
      'Date,<b>Cases</b>,Rate\r\n2024-01-01,0,0.7\r\n2024-01-02,2.9,-0.4\r\nnot a date,5,5\r\n2024-01-03,,-\r\n2024-01-04,x,3\r\n\r\n';
    const [cases, rate] = parseCsvImport(text);
    expect(cases.title).toBe('<b>Cases</b>');
    expect(rate.title).toBe('Rate');
    const day = 86_400_000_000;
    expect(cases.readings).toEqual([
      { time: 0, value: 0 },
      { time: day, value: 2.9 },
    ]);
    expect(rate.readings).toEqual([
      { time: 0, value: 0.7 },
      { time: day, value: -0.4 },
      { time: 3 * day, value: 3 },
    ]);
    expect(cases.decimals).toBe(1);
  });

  it('caps the number of lines it reads', () => {
    const lines = [
      'Date,A',
      ...Array.from({ length: 50 }, (_, i) => `2024-01-01T00:00:${String(i % 60).padStart(2, '0')},${i}`),
    ];
    expect(parseCsvImport(lines.join('\n'), 10)[0].readings).toHaveLength(10);
  });

  it('fetches from a local address, and a 503 is one failure', async () => {
    server = await startUpdateServer();
    server.routes.set('/data.csv', { body: 'Date,A\n2024-01-01,1.5\n' });
    const downloader = new HttpDownloader(new NodeHttpClient());
    const [a] = await importCsvFromUrl(`${server.base}data.csv`, downloader);
    expect(a.readings).toEqual([{ time: 0, value: 1.5 }]);
    server.routes.set('/data.csv', { status: 503, body: 'busy' });
    await expect(importCsvFromUrl(`${server.base}data.csv`, downloader)).rejects.toThrow();
  });
});
