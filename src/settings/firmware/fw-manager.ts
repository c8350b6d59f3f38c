/**
 * The firmware manager `qmb.fwManager`: the manifest in use (update server, then the copy that
 * comes with the program) and the firmware files (the program's own folder, then the server).
 */
import { getFile, type HttpDownloader, type DownloadProgressUi } from './downloader.ts';
import { FirmwareUpdate } from './firmware-file.ts';
import type { HttpClient, Reply, ReplyType } from './http-client.ts';
import { normaliseUpdateServer } from './update-server.ts';
import {
  isAllowedSource,
  parseManifest,
  parseManifestText,
  sha256Hex,
  type Manifest,
  type ManifestEntry,
} from './manifest.ts';

export interface FirmwareSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/**
 * The local file store where the program can keep bytes (the editions on the file plugin); the
 * browser-hosted editions have none and download the manifest at every run.
 */
export interface FirmwareCache {
  /** A text of the store; undefined when nothing is stored under the name. */
  readText(name: string): Promise<string | undefined>;
  writeText(name: string, text: string): Promise<void>;
  hasFile(name: string): Promise<boolean>;
  readBytes(name: string): Promise<Uint8Array>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
}

export const MANIFEST_CACHE_NAME = 'manifest.json';

/** No firmware image of the sensors comes near this; a larger file in the program's folder is refused. */
export const MAX_FIRMWARE_BYTES = 4 << 20;

/** Whether two times fall on the same local calendar day. */
export function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

export interface FirmwareManagerDeps {
  settings: FirmwareSettings;
  cache?: FirmwareCache | null;
  downloader: HttpDownloader;
  /** Reads the program's own files ("bins/…") by web request; null where there are none. */
  local: HttpClient | null;
  /**
   * The file plugin's own reading of the program's files, where the edition runs on it; preferred
   * over a web request when present.
   */
  openFirmwareFile?: ((name: string, as: ReplyType) => Promise<Reply>) | null;
  progress?: () => DownloadProgressUi | null;
  log?: (text: string) => void;
}

/**
 * The update server's address: a setting whose value the start-up gives from the build's update
 * server (none when the build names none).
 */
export const UPDATE_SERVER_SETTING = 'updateServer';

/** A file whose bytes differ from what the manifest lists for it. */
export class DamagedFirmwareError extends Error {}

/**
 * Bytes in place of a listed file that are no firmware at all (a school network's login page,
 * say): not a damaged copy, and named for what they are.
 */
export class NotFirmwareError extends Error {}

/** No update server is set: the program's own copies are all there is. */
export class NoUpdateServerError extends Error {
  constructor() {
    super('no update server is set');
  }
}

/** A manifest's file name stays a plain name in the program's folder and the local store. */
function safeName(name: string): boolean {
  return name !== '' && !/[/\\]|\.\./.test(name);
}

export class FirmwareManager {
  manifest: Manifest | null = null;

  constructor(private readonly deps: FirmwareManagerDeps) {}

  /** The update server in use, or null when none is set. */
  server(): string | null {
    return normaliseUpdateServer(this.deps.settings.get(UPDATE_SERVER_SETTING));
  }

  private allowed(url: string): boolean {
    const ok = isAllowedSource(url, this.server());
    if (!ok) this.deps.log?.(`refused firmware source ${url}`);
    return ok;
  }

  private cloud(): boolean {
    return this.deps.settings.get('featureCloud') !== false;
  }

  /** The release entry of a product; null when the manifest read lists none; rejects with no manifest. */
  async checkForUpdate(productId: unknown): Promise<ManifestEntry | null> {
    let manifest: Manifest | null = null;
    if (this.cloud()) manifest = await this.getManifest().catch(() => null);
    manifest ??= await this.getBinsManifest();
    return parseManifest(manifest).get(String(productId)) ?? null;
  }

  isCacheable(): boolean {
    return Boolean(this.deps.cache);
  }

  /** A download is due unless the cached copy was downloaded today. */
  shouldUpdateManifest(now = Date.now()): boolean {
    const stamp = this.deps.settings.get('manifestTimestamp');
    return !(this.isCacheable() && typeof stamp === 'number' && sameLocalDay(stamp, now));
  }

  async getManifest(): Promise<Manifest> {
    if (this.manifest) return this.manifest;
    if (!this.shouldUpdateManifest()) {
      const cached = await this.loadManifest().catch(() => null);
      if (cached) return (this.manifest = cached);
      this.deps.settings.set('manifestTimestamp', null);
    }
    const manifest = await this.downloadManifest();
    void this.saveManifest(manifest).catch(() => undefined);
    return (this.manifest = manifest);
  }

  async loadManifest(): Promise<Manifest> {
    const text = await this.deps.cache?.readText(MANIFEST_CACHE_NAME);
    const manifest = text === undefined ? null : parseManifestText(text);
    if (!manifest) throw new Error('no cached manifest');
    return manifest;
  }

  async saveManifest(manifest: Manifest): Promise<void> {
    await this.deps.cache?.writeText(MANIFEST_CACHE_NAME, JSON.stringify(manifest));
  }

  async downloadManifest(progress: DownloadProgressUi | null = null): Promise<Manifest> {
    const server = this.server();
    if (!server) throw new NoUpdateServerError();
    const url = `${server}firmware/manifest.json`;
    if (!this.allowed(url)) throw new Error('manifest address refused');
    const text = await this.deps.downloader.downloadFile(url, { type: 'text', paceSecs: 15, progress });
    this.deps.settings.set('manifestTimestamp', Date.now());
    const manifest = parseManifestText(String(text));
    if (!manifest) throw new Error('manifest is not JSON');
    return manifest;
  }

  /** One of the program's own files: through the file plugin where it reads them, else a plain GET. */
  readOwnFile(name: string, as: ReplyType, maxBytes: number): Promise<Reply> {
    const open = this.deps.openFirmwareFile;
    if (open) return open(name, as);
    if (!this.deps.local) return Promise.reject(new Error('no firmware folder'));
    return getFile(this.deps.local, name, as, null, maxBytes);
  }

  async getBinsManifest(): Promise<Manifest> {
    const text = await this.readOwnFile('bins/firmware.json', 'text', 1 << 20);
    return parseManifestText(String(text)) ?? {};
  }

  /** Reads the program's own manifest copy; only a failure to read it is reported. */
  async checkBinsForVersion(_productId: unknown): Promise<void> {
    await this.getBinsManifest();
  }

  /** The bytes of the entry's file: the program's own folder, the local cache, then the update server. */
  async getUpdate(details: ManifestEntry): Promise<Uint8Array> {
    const fromBins = await this.checkBinsForUpdate(details).catch(() => null);
    if (fromBins) return fromBins;
    if (!this.cloud()) throw new Error('firmware not in the program folder');
    const cached = await this.checkCacheForUpdate(details).catch(() => null);
    if (cached) return cached;
    const bytes = await this.getUpdateFromCloud(details, this.deps.progress?.() ?? null);
    if (this.deps.cache && safeName(details.filename))
      void this.deps.cache.writeBytes(details.filename, bytes).catch(() => undefined);
    return bytes;
  }

  async isFirmwareCached(filename: string): Promise<boolean> {
    if (!this.deps.cache || !safeName(filename)) return false;
    return this.deps.cache.hasFile(filename);
  }

  async checkCacheForUpdate(details: ManifestEntry): Promise<Uint8Array> {
    if (!(await this.isFirmwareCached(details.filename).catch(() => false))) throw new Error('not cached');
    const bytes = await this.deps.cache!.readBytes(details.filename);
    await this.checkHash(details, bytes);
    return bytes;
  }

  async checkBinsForUpdate(details: ManifestEntry): Promise<Uint8Array> {
    if (!safeName(details.filename)) throw new Error('not a plain file name');
    const bytes = await this.readOwnFile(`bins/${details.filename}`, 'bytes', MAX_FIRMWARE_BYTES);
    if (!(bytes instanceof Uint8Array)) throw new Error('not bytes');
    await this.checkHash(details, bytes);
    return bytes;
  }

  async getUpdateFromCloud(details: ManifestEntry, progress: DownloadProgressUi | null): Promise<Uint8Array> {
    return this.getFirmwareFile(details.filePath, progress, details);
  }

  /** A firmware file from the update server's origin, checked against the manifest's hash. */
  async getFirmwareFile(
    url: string,
    progress: DownloadProgressUi | null,
    details?: ManifestEntry,
  ): Promise<Uint8Array> {
    if (!this.server()) throw new NoUpdateServerError();
    if (!this.allowed(url)) throw new Error('the firmware lies outside the update server');
    const bytes = (await this.deps.downloader.downloadFile(url, {
      type: 'bytes',
      paceSecs: 30,
      progress,
    })) as Uint8Array;
    if (details) await this.checkHash(details, bytes);
    return bytes;
  }

  private async checkHash(details: ManifestEntry, bytes: Uint8Array): Promise<void> {
    if (details.sha256 === null) return;
    if ((await sha256Hex(bytes)) === details.sha256) return;
    if (!new FirmwareUpdate(bytes).isValid)
      throw new NotFirmwareError(`${details.filename} is not a firmware file`);
    throw new DamagedFirmwareError(`hash of ${details.filename} differs from the manifest`);
  }
}
