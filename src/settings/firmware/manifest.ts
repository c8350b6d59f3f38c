/**
 * The firmware manifest: release files per product, development files per product number, and
 * the rule for which addresses firmware may come from.
 */
import { normaliseUpdateServer } from './update-server.ts';

export interface ManifestEntry {
  filename: string;
  productNo: string;
  versionMajor: string;
  versionMinor: string;
  buildNo: number;
  productId: string;
  filePath: string;
  /** Hex SHA-256 of the file, where the manifest carries one. */
  sha256: string | null;
}

export interface Manifest {
  bucket?: unknown;
  idMap?: unknown;
  channels?: { release?: unknown; dev?: unknown };
  sha256?: unknown;
}

export interface FileNameParts {
  filename: string;
  productNo: string;
  versionMajor: string;
  versionMinor: string;
  buildNo: number;
}

/** Version parts and build numbers longer than this are no firmware's: the name is refused. */
const MAX_VERSION_DIGITS = 4;
/** Sensors report their build in 16 bits: a listed build above that could never be reached. */
export const MAX_BUILD = 0xffff;

/**
 * "7000-v1.2-r35.bin" → product 7000, version 1.2, build 35; null for a name without the three
 * parts, or with values no firmware has (a version of many digits, a build past 16 bits), so an
 * absurd manifest entry never reaches the user's question.
 */
export function parseFilename(filename: string): FileNameParts | null {
  if (filename.length > 200) return null;
  let stem = filename;
  const dot = filename.lastIndexOf('.');
  if (dot >= 0 && !/[/.]/.test(filename.slice(dot + 1))) stem = filename.slice(0, dot);
  const parts = stem.split('-');
  if (parts.length < 3 || parts[0] === '') return null;
  const [major, minor] = parts[1].slice(1).split('.');
  const build = /^\d+/.exec(parts[2].slice(1));
  if (major === undefined || minor === undefined || !build) return null;
  const shortNumber = (t: string) => new RegExp(`^\\d{1,${MAX_VERSION_DIGITS}}$`).test(t);
  if (!shortNumber(major) || !shortNumber(minor) || build[0].length > 5) return null;
  const buildNo = Number.parseInt(build[0], 10);
  if (buildNo > MAX_BUILD) return null;
  return {
    filename,
    productNo: parts[0],
    versionMajor: major,
    versionMinor: minor,
    buildNo,
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Product id (decimal text) to its release entry; the last listed file of a product wins. */
export function parseManifest(manifest: unknown): Map<string, ManifestEntry> {
  const out = new Map<string, ManifestEntry>();
  if (!isRecord(manifest) || !isRecord(manifest.idMap) || !isRecord(manifest.channels)) return out;
  const release = manifest.channels.release;
  if (!Array.isArray(release)) return out;
  const bucket = typeof manifest.bucket === 'string' ? manifest.bucket : '';
  const hashes = isRecord(manifest.sha256) ? manifest.sha256 : {};
  for (const name of release) {
    if (typeof name !== 'string') continue;
    const parts = parseFilename(name);
    if (!parts) continue;
    for (const [productId, productNo] of Object.entries(manifest.idMap)) {
      if (String(productNo) !== parts.productNo) continue;
      const hash = Object.hasOwn(hashes, name) ? hashes[name] : null;
      out.set(productId, {
        ...parts,
        productId,
        filePath: `${bucket}/release/${name}`,
        sha256: typeof hash === 'string' && /^[0-9a-f]{64}$/i.test(hash) ? hash.toLowerCase() : null,
      });
    }
  }
  return out;
}

/** The development files of the product number, in manifest order. */
export function devFiles(manifest: unknown, productNo: string | null): string[] {
  if (!isRecord(manifest) || !isRecord(manifest.channels) || productNo === null) return [];
  const dev = manifest.channels.dev;
  if (!isRecord(dev) || !Object.hasOwn(dev, productNo)) return [];
  const list = dev[productNo];
  return Array.isArray(list)
    ? list.filter((n): n is string => typeof n === 'string' && parseFilename(n) !== null)
    : [];
}

export function productNoFor(manifest: unknown, productId: unknown): string | null {
  if (!isRecord(manifest) || !isRecord(manifest.idMap)) return null;
  const key = String(productId);
  return Object.hasOwn(manifest.idMap, key) ? String(manifest.idMap[key]) : null;
}

/** Parses text that may start with a byte-order mark; null for anything but a JSON object. */
export function parseManifestText(text: string): Manifest | null {
  try {
    const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return isRecord(value) ? (value as Manifest) : null;
  } catch {
    return null;
  }
}

/**
 * Firmware and manifests come only from the update server's own origin, over https (plain http
 * only when the server is on this computer), with no credentials in the address.
 */
export function isAllowedSource(url: string, server: string | null): boolean {
  const s = normaliseUpdateServer(server);
  if (!s) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.origin === new URL(s).origin && u.username === '' && u.password === '';
}

/** Hex SHA-256 of bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
