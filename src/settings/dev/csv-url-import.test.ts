import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeDataKit } from '../../data/testing/data-kit.ts';
import { MAX_CSV_BYTES } from '../csv-import.ts';
import { HttpDownloader } from '../firmware/downloader.ts';
import { NodeHttpClient } from '../firmware/testing/node-http-client.ts';
import { startUpdateServer, type UpdateServer } from '../firmware/testing/update-server.ts';
import { importCsvRun } from './csv-url-import.ts';

let server: UpdateServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function setUp() {
  server = await startUpdateServer();
  const kit = makeDataKit();
  const downloader = new HttpDownloader(new NodeHttpClient());
  const addSamples = vi.spyOn(kit.datastore, 'addSamples');
  const suspends: unknown[] = [];
  kit.settings.registerOnChange('suspendUpdate', (r) => suspends.push(r.setting));
  let now = 1_700_000_000_000;
  const ports = {
    groups: kit.groups,
    runs: kit.runs,
    datastore: kit.datastore,
    settings: kit.settings,
    fetchText: async (url: string) =>
      String(await downloader.downloadFile(url, { type: 'text', paceSecs: 1, maxBytes: MAX_CSV_BYTES })),
    now: () => (now += 1000),
  };
  return { kit, ports, addSamples, suspends, base: server.base, routes: server.routes };
}

describe('CSV import from a web address', () => {
  it('files one new run, a series per column, in one call while redraws are held', async () => {
    const { kit, ports, addSamples, suspends, base, routes } = await setUp();
    routes.set('/daily.csv', { body: 'Date,A,B\n2024-01-01,4,1.5\n2024-01-02,2,-0.25\n' });
    const first = await importCsvRun(`${base}daily.csv`, ports);
    if (!first.ok) throw new Error(first.error);
    expect(first.seriesIds.map((id) => kit.datastore.getSeriesName(id))).toEqual(['A', 'B']);
    expect(addSamples).toHaveBeenCalledTimes(1);
    expect(suspends).toEqual([true, false]);
    // Whole parts: 4 and 2 for A; 1 (and -0.25, which gives 0, no reading) for B.
    expect(kit.datastore.getSeriesNumberOfSamples(first.seriesIds[0])).toBe(2);
    expect(kit.datastore.getSeriesNumberOfSamples(first.seriesIds[1])).toBe(1);
    // The same address again: a second run whose series join the first import's groups.
    const second = await importCsvRun(`${base}daily.csv`, ports);
    if (!second.ok) throw new Error(second.error);
    expect(second.runName).not.toBe(first.runName);
    const groupOf = (id: string) => kit.datastore.getSeriesGroup(id);
    expect(second.seriesIds.map(groupOf)).toEqual(first.seriesIds.map(groupOf));
  });

  it.each([
    ['a 503', { status: 503, body: 'busy' }, 'could not be fetched'],
    ['a 404', { status: 404, body: 'gone' }, 'could not be fetched'],
    ['a text with no dated line', { body: 'Date,A\nyesterday,3\n' }, 'no dated readings'],
    ['a text with only a date column', { body: 'Date\n2024-01-01\n' }, 'no dated readings'],
  ])('%s is a clear error and changes nothing', async (_name, route, message) => {
    const { kit, ports, addSamples, suspends, base, routes } = await setUp();
    routes.set('/bad.csv', route);
    const outcome = await importCsvRun(`${base}bad.csv`, ports);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.error).toContain(message);
    expect(kit.datastore.getAllSeriesIds()).toEqual([]);
    expect(addSamples).not.toHaveBeenCalled();
    expect(suspends).toEqual([]);
  });

  it('asks nothing of the network while no address is set', async () => {
    const { ports } = await setUp();
    const fetchText = vi.fn(ports.fetchText);
    expect(await importCsvRun('', { ...ports, fetchText })).toMatchObject({ ok: false });
    expect(fetchText).not.toHaveBeenCalled();
  });
});
