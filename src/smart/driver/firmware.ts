/**
 * Firmware upload through the sensor's bootloader: one packet per acknowledgement, the checksum
 * compared before anything is committed, and a 5000 ms guard on every step. A failure drops the
 * link at once; a sensor out of range might not hear a stop message.
 */
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { checkBootloader, checksumConstant, FirmwarePackets } from '../firmware-image.ts';
import { PadCollection } from '../pad/pad-collection.ts';
import type { PadHandler } from './context.ts';
import type { SmartContext } from './context.ts';
import { FirmwareUpload } from './pending.ts';

export const FIRMWARE_STEP_MS = 5000;
/** Why an upload failed when the sensor's link went under it (unplugged, switched off, out of range). */
export const LINK_WENT_REASON = 'the link to the sensor went during the upload';
export const FIRST_PACKET_DELAY_MS = 1000;
/**
 * The setting holding the bootloader's one-byte checksum constant. It has no built-in value: it must
 * match the sensors' bootloader, and an upload without it stops before anything is sent.
 */
export const CHECKSUM_SETTING = 'smartBootloaderChecksum';

export type FirmwareInput = Uint8Array | ArrayLike<number> | { contents?: Uint8Array | ArrayLike<number> };

function imageBytes(firmware: FirmwareInput): Uint8Array {
  const source = (firmware as { contents?: Uint8Array | ArrayLike<number> }).contents ?? firmware;
  return source instanceof Uint8Array ? source : Uint8Array.from(source as ArrayLike<number>);
}

function send(d: SmartContext, bytes: ArrayBuffer): void {
  d.bridgeSend(bytes);
}

export function onFirmwareUpdate(
  d: SmartContext,
  firmware: FirmwareInput,
  onDone?: (() => void) | null,
  onFail?: ((reason?: string) => void) | null,
): void {
  d.firmware?.stopTimers();
  d.firmware = null;
  const constant = checksumConstant(tryUse(SETTINGS)?.get(CHECKSUM_SETTING));
  if (constant === null) {
    const reason = `Firmware upload needs the bootloader checksum constant (setting "${CHECKSUM_SETTING}")`;
    d.zone('error', reason);
    onFail?.(reason);
    return;
  }
  d.firmwareUpdating = true;
  const upload = new FirmwareUpload(imageBytes(firmware), constant, onDone ?? null, onFail ?? null);
  d.firmware = upload;
  startTimeout(d, upload);
  send(d, d.padmanager().startBootloader());
}

function startTimeout(d: SmartContext, upload: FirmwareUpload): void {
  upload.timeout = setTimeout(() => {
    upload.timeout = null;
    firmwareFailed(d, 'the sensor did not answer within 5 s');
  }, FIRMWARE_STEP_MS);
}

/** The upload is over and failed: the link goes at once, and the caller hears it once. */
export function firmwareFailed(d: SmartContext, reason = 'firmware upload failed'): void {
  const upload = endUpload(d, reason);
  if (!upload) return;
  const handle = d.loggerDetails.loggerHandle;
  if (typeof handle === 'number') d.bridge().disconnectM(handle);
  upload.onFail?.(reason);
}

/**
 * The link went while an upload was under way: the caller hears that at once, in those words,
 * rather than a silence 5 s later. The link is gone already, so nothing is dropped.
 */
export function onFirmwareLinkGone(d: SmartContext): void {
  endUpload(d, LINK_WENT_REASON)?.onFail?.(LINK_WENT_REASON);
}

/** Marks the running upload failed and gives it; null when none runs. */
function endUpload(d: SmartContext, reason: string): FirmwareUpload | null {
  const upload = d.firmware;
  if (!upload || upload.done) return null;
  upload.done = true;
  upload.stopTimers();
  d.zone('error', `firmware upload failed: ${reason}`);
  return upload;
}

const bootloaderDescriptor: PadHandler = (d, body) => {
  const upload = d.firmware;
  if (!upload || upload.done) return;
  upload.stopTimers();
  const refusal = checkBootloader(body.packetSize, body.maxFirmwareSize, upload.image.length);
  if (refusal) {
    firmwareFailed(d, refusal);
    return;
  }
  upload.packets = new FirmwarePackets(upload.image, body.packetSize as number, upload.constant);
  tryUse(SETTINGS)?.set('retrievePercent', 0);
  upload.pause = setTimeout(() => {
    upload.pause = null;
    sendNextFirmwarePacket(d);
  }, FIRST_PACKET_DELAY_MS);
};

/** Sends the next packet, or asks for the checksum once the whole image has gone. */
export function sendNextFirmwarePacket(d: SmartContext): void {
  const upload = d.firmware;
  const packets = upload?.packets;
  if (!upload || !packets || upload.done) return;
  upload.stopTimers();
  const settings = tryUse(SETTINGS);
  const packet = packets.next();
  if (packet) {
    settings?.set('retrievePercent', packets.percent);
    startTimeout(d, upload);
    send(d, d.padmanager().firmwarePacketSend({ packet }));
    return;
  }
  upload.endTime = Date.now();
  settings?.set('retrievePercent', 100);
  d.zone('smart', 'All Fimware packets sent');
  d.zone('error', `Firmware upload took ${(upload.endTime - upload.startTime) / 1000} seconds`);
  startTimeout(d, upload);
  send(d, d.padmanager().firmwareGetChecksum());
}

export function commitFirmware(d: SmartContext): void {
  d.zone('smart', 'Commiting uploaded firmware');
  d.messageToSmart(new PadCollection(d.padmanager()).addPad('firmwareUpdateCommit', {}, false));
}

const firmwarePacketPass: PadHandler = (d) => {
  // An acknowledgement counts only while a packet waits for one.
  if (d.firmware?.timeout != null) sendNextFirmwarePacket(d);
};

const firmwarePacketFail: PadHandler = (d) => firmwareFailed(d, 'the sensor refused a packet');

const firmwareChecksum: PadHandler = (d, body) => {
  const upload = d.firmware;
  if (!upload || upload.done || !upload.packets?.done) return;
  upload.stopTimers();
  // The sensor's sum is 32 bits wide; the driver's is kept whole, so compare them modulo 2^32.
  if (body.checksum !== upload.packets.checksum % 0x100000000) {
    firmwareFailed(d, `checksum ${String(body.checksum)} differs from ${upload.packets.checksum}`);
    return;
  }
  upload.done = true;
  commitFirmware(d);
  upload.onDone?.();
};

export const firmwareActions: [string, PadHandler][] = [
  ['bootloaderDescriptor', bootloaderDescriptor],
  ['firmwarePacketPass', firmwarePacketPass],
  ['firmwarePacketFail', firmwarePacketFail],
  ['firmwareChecksum', firmwareChecksum],
];
