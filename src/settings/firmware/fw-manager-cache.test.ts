/*
 * Checks when the firmware manager downloads and when it is content with what the cache holds.
 * Each case builds one rig, whose settings, cache and list of requested addresses outlive the
 * managers made from it, so a second `make()` acts as a later program start. The length of `asked`
 * is the number of downloads so far. The manager does not wait for its cache writes, so a case
 * lets a timer run before it looks into the cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpDownloader } from './downloader.ts';
import { FirmwareManager, type FirmwareCache } from './fw-manager.ts';
import { makeFirmwareFile } from './firmware-file.ts';

const NAME = '7000-v1.2-r701.bin';
/**
 * Product id 7 maps to 7000, the first part of the listed name, so a lookup of 7 yields build 701.
 * With no `sha256` here the entry's hash is null and the bytes are accepted unhashed.
 */
const MANIFEST = {
  bucket: 'https://updates.example/b',
  idMap: { '7': '7000' },
  channels: { release: [NAME] },
};

function memoryCache(
  files = new Map<string, string | Uint8Array>(),
): FirmwareCache & { files: typeof files } {
  return {
    files,
    readText: async (n) => {
      const v = files.get(n);
      // Bytes stored under the name read as undefined, the same as nothing stored.
      return typeof v === 'string' ? v : undefined;
    },
    writeText: async (n, t) => void files.set(n, t),
    hasFile: async (n) => files.has(n),
    readBytes: async (n) => files.get(n) as Uint8Array,
    writeBytes: async (n, b) => void files.set(n, b),
  };
}

function rig(cache: FirmwareCache | null, values: Record<string, unknown> = {}) {
  const store = new Map<string, unknown>(
    Object.entries({ updateServer: 'https://updates.example/', ...values }),
  );
  const asked: string[] = [];
  const firmware = makeFirmwareFile(7, 1, 2, 701, new Uint8Array(40));
  const downloader = {
    downloadFile: async (url: string) => {
      asked.push(url);
      return url.endsWith('manifest.json') ? JSON.stringify(MANIFEST) : firmware;
    },
  } as unknown as HttpDownloader;
  const settings = { get: (k: string) => store.get(k), set: (k: string, v: unknown) => void store.set(k, v) };
  // With `local` null the read from the program's own folder rejects, so `getUpdate` goes on to
  // the cache and then the server.
  const make = () => new FirmwareManager({ settings, cache, downloader, local: null });
  return { store, asked, make, firmware };
}

/**
 * Months count from 0, so 11 is December; the time is local, as in `sameLocalDay`.
 */
const day = (d: number, h = 9) => new Date(2026, 11, d, h).getTime();

describe('manifest and firmware cache', () => {
  afterEach(() => void vi.useRealTimers());

  it('a cacheable edition downloads once a calendar day and reads "manifest.json" on later starts that day', async () => {
    // In the morning, whatever the clock says: a run a second before midnight would see a new day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(day(26));
    const cache = memoryCache();
    const r = rig(cache);
    expect(r.make().shouldUpdateManifest(day(26))).toBe(true);
    await r.make().checkForUpdate(7);
    expect(r.asked).toEqual(['https://updates.example/firmware/manifest.json']);
    // Only `Date` is faked, so this timer really fires and the pending cache write is done by
    // then.
    await new Promise((res) => setTimeout(res, 0));
    expect(cache.files.has('manifest.json')).toBe(true);
    const stamp = r.store.get('manifestTimestamp') as number;
    expect(r.make().shouldUpdateManifest(stamp + 1000)).toBe(false);
    // A new manager holds no manifest in memory, so its answer has to come from the cached text.
    const later = r.make();
    expect((await later.checkForUpdate(7))?.buildNo).toBe(701);
    expect(r.asked).toHaveLength(1);
    expect(later.shouldUpdateManifest(stamp + 24 * 3600_000)).toBe(true);
  });

  it('a browser edition downloads at the first lookup of every run and keeps no copy', async () => {
    // Today's timestamp counts for nothing without a cache.
    const r = rig(null, { manifestTimestamp: Date.now() });
    await r.make().checkForUpdate(7);
    await r.make().checkForUpdate(7);
    expect(r.asked).toHaveLength(2);
  });

  it('an unreadable cached copy clears the timestamp and downloads', async () => {
    // This text is no JSON, so `loadManifest` throws and the download that follows sets a new
    // timestamp.
    const cache = memoryCache(new Map([['manifest.json', '<html>']]));
    const r = rig(cache, { manifestTimestamp: Date.now() });
    await r.make().checkForUpdate(7);
    expect(r.asked).toHaveLength(1);
    expect(typeof r.store.get('manifestTimestamp')).toBe('number');
  });

  it('a downloaded firmware file is kept and used from the cache the next time', async () => {
    const cache = memoryCache();
    const r = rig(cache);
    const m = r.make();
    const entry = (await m.checkForUpdate(7))!;
    await m.getUpdate(entry);
    await new Promise((res) => setTimeout(res, 0));
    expect(cache.files.get(NAME)).toEqual(r.firmware);
    const before = r.asked.length;
    // The entry carries all that `getUpdate` needs, so the new manager asks for no manifest
    // either.
    expect(await r.make().getUpdate(entry)).toEqual(r.firmware);
    expect(r.asked).toHaveLength(before);
  });
});
