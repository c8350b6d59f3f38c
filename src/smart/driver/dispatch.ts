/**
 * Every delivery on a smart link reaches `onPadReply`: split into packets, decoded with the
 * channels' sample widths of that moment, and each PAD handed to its handler in wire order.
 */
import { tryUse } from '../../core/services.ts';
import type { Packet } from '../../loggers/logger-bridge.ts';
import { Loggers } from '../../loggers/manager/loggers.ts';
import { PAD_DECODE_ERROR, type PadDecodeFault } from '../pad/pad-types.ts';
import type { SmartContext } from './context.ts';
import { MENU_ALERT } from './ports.ts';

/** A handler of one PAD kind: the PAD's fields and the driver's current log control. */

/** Texts kept in a record's `errorList`: the newest only, as a sensor may send errors without end. */
export const ERROR_LIST_LIMIT = 200;

export function onPadReply(d: SmartContext, args: (Packet | Packet[])[]): void {
  const attempt = d.attempt;
  attempt.deliveries++;
  attempt.cancelWatchdog();
  if (attempt.nesting > 0) d.zone('smart', `onPadReply re-entered (${attempt.nesting} under way)`);
  attempt.nesting++;
  try {
    const packets = d.bridge().unpackBuffer(args[0], args);
    const widths = d.getChannelBitCount();
    for (let i = 0; i < packets.length; i++) {
      if (!handlePacket(d, packets[i], i, widths)) return;
    }
  } finally {
    attempt.nesting--;
  }
}

/** False when the packet could not be decoded: the rest of the delivery is left alone. */
function handlePacket(
  d: SmartContext,
  packet: Packet,
  index: number,
  widths: Record<number, number>,
): boolean {
  const decoded = d.padmanager().decodePadsArrayBuffer(packet, widths, { sampleViews: true });
  if (d.zoneOn('smart')) {
    d.zone(
      'smart',
      `onPadReply (l=${packet.length}, t=${d.loggerDetails.loggerTransport}) ${jsonOf(decoded)}`,
    );
  }
  for (const entry of decoded) {
    const name = Object.keys(entry)[0];
    const body = (entry as Record<string, Record<string, unknown>>)[name];
    if (name === PAD_DECODE_ERROR) {
      // The PADs before the fault were whole and are handled; nothing after it can be trusted.
      onDecodeFailure(packet, index, body as unknown as PadDecodeFault);
      return false;
    }
    Loggers.addToTrail(name, body);
    const handler = d.actions.get(name);
    if (!handler) {
      d.zone('error', `********** Unexpected pad ${name}`);
      continue;
    }
    try {
      handler(d, body);
    } catch (err) {
      d.zone('error', `pad ${name} not handled: ${(err as Error).message}`);
    }
    if (name === 'smartDeviceDescriptor') d.onLogicalConnection();
    else if (name === 'setEvent' && !d.attempt.setEventConnected) {
      d.attempt.setEventConnected = true;
      d.onLogicalConnection();
    }
  }
  return true;
}

function onDecodeFailure(packet: Packet, index: number, fault: PadDecodeFault): void {
  Loggers.lastFailingArrayBuffer = packet;
  tryUse(MENU_ALERT)?.showFormattedYesNo('PADERROR', `pad ${index} ${fault.reason}`, null, null, null);
}

/** A PAD's fields with typed readings as the lists they stand for, so the text reads as before. */
function listed(entry: object): object {
  const out: Record<string, unknown> = {};
  for (const [name, body] of Object.entries(entry)) {
    if (body === null || typeof body !== 'object') {
      out[name] = body;
      continue;
    }
    const fields: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      fields[key] =
        ArrayBuffer.isView(value) && !(value instanceof DataView)
          ? Array.from(value as unknown as ArrayLike<number>)
          : value;
    }
    out[name] = fields;
  }
  return out;
}

function jsonOf(decoded: readonly object[]): string {
  try {
    return JSON.stringify(decoded.map(listed));
  } catch {
    return '[no JSON form]';
  }
}

/** The error PAD: logged, listed in the record and passed to the failed PAD's listener. */
export function onErrorPad(d: SmartContext, body: Record<string, unknown>): void {
  const text = `Error on pad ${String(body.errorPad)} reason code ${String(body.errorReason)}`;
  d.zone('error', `>>>>>>>>> PAD ${text}`);
  const record = d.loggerDetails;
  const list = Array.isArray(record.errorList) ? (record.errorList as string[]) : [];
  record.errorList = list;
  if (list.length >= ERROR_LIST_LIMIT) list.shift();
  list.push(text);
  if (typeof body.errorPad !== 'number') return;
  const { name } = d.padmanager().getPadName(body.errorPad);
  d.padErrorListeners.get(name)?.(body);
}

/** Channel number to the bits per sample of its described current range. */
export function getChannelBitCount(d: SmartContext): Record<number, number> {
  const widths: Record<number, number> = {};
  for (const channel of d.smartChannels()) {
    const bits = channel.smartSensorRanges?.[channel.sensorCurrentRange]?.newCalTable?.bitsPerSample;
    if (typeof bits === 'number') widths[channel.channelNumber] = bits;
  }
  return widths;
}
