/**
 * A sensor firmware file: a little-endian header (length, magic, product id, version, build)
 * followed by the image. Nothing reaches a sensor unless magic, product and build check out.
 */

export const FIRMWARE_MAGIC = 0x75fc316d;

export class FirmwareUpdate {
  readonly headerLength: number = 0;
  readonly isValid: boolean = false;
  readonly productId: number | null = null;
  readonly firmwareMajor: number = 0;
  readonly firmwareMinor: number = 0;
  readonly firmwareBuild: number = 0;
  readonly formattedVersion: string = '';
  /** A view of the image, not a copy. */
  readonly firmwareBytes: Uint8Array = new Uint8Array(0);

  constructor(file: ArrayBuffer | Uint8Array) {
    const bytes = file instanceof Uint8Array ? file : new Uint8Array(file);
    if (bytes.length < 22) return;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const headerLength = view.getUint16(0, true);
    if (headerLength < 20 || bytes.length < headerLength + 2) return;
    this.headerLength = headerLength;
    this.isValid = view.getUint32(2, true) === FIRMWARE_MAGIC;
    this.productId = view.getUint32(6, true);
    this.firmwareMajor = view.getUint32(10, true);
    this.firmwareMinor = view.getUint32(14, true);
    this.firmwareBuild = view.getUint32(18, true);
    this.formattedVersion = `${this.firmwareMajor}.${this.firmwareMinor}`;
    this.firmwareBytes = bytes.subarray(headerLength + 2);
  }

  getFormattedVersion(): string {
    return this.formattedVersion;
  }
}

/** Why bytes that are no firmware image may not go to a sensor. */
export const NOT_FIRMWARE = 'it is not a firmware file';

/** What the manifest says the file holds; each given field must match the file's header. */
export interface ExpectedFirmware {
  buildNo?: number | null;
  versionMajor?: string | null;
  versionMinor?: string | null;
}

/**
 * Why a file may not go to a sensor, in words for the user, or null when it may. Every check that
 * needs no sensor is made here, before the sensor is put into its bootloader.
 */
export function refuseFirmware(
  fw: FirmwareUpdate,
  productId: unknown,
  expected: ExpectedFirmware | number | null = null,
): string | null {
  const want: ExpectedFirmware = typeof expected === 'number' ? { buildNo: expected } : (expected ?? {});
  if (!fw.isValid) return NOT_FIRMWARE;
  if (fw.productId === null || String(fw.productId) !== String(productId))
    return 'it is firmware for another sensor';
  if (fw.firmwareBytes.length === 0) return 'it holds no firmware';
  const sameNumber = (a: number, b: string | null | undefined) =>
    b === null || b === undefined || (/^\d+$/.test(b) && Number(b) === a);
  if (want.buildNo !== null && want.buildNo !== undefined && fw.firmwareBuild !== want.buildNo)
    return `it holds build ${fw.firmwareBuild}, not the build ${want.buildNo} the update server lists`;
  if (!sameNumber(fw.firmwareMajor, want.versionMajor) || !sameNumber(fw.firmwareMinor, want.versionMinor))
    return `it holds version ${fw.formattedVersion}, not the version ${want.versionMajor}.${want.versionMinor} the update server lists`;
  return null;
}

/** A file as the tests and the simulated server make them. */
export function makeFirmwareFile(
  productId: number,
  major: number,
  minor: number,
  build: number,
  image: Uint8Array,
  magic = FIRMWARE_MAGIC,
): Uint8Array {
  const out = new Uint8Array(22 + image.length);
  const view = new DataView(out.buffer);
  view.setUint16(0, 20, true);
  view.setUint32(2, magic, true);
  view.setUint32(6, productId, true);
  view.setUint32(10, major, true);
  view.setUint32(14, minor, true);
  view.setUint32(18, build, true);
  out.set(image, 22);
  return out;
}
