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

/**
 * A delivery is handled for at most this long before what is left of it waits for a task of its
 * own, once a slice has filed this many readings and more recorded readings follow: a large batch
 * of a fast stream then never holds the page for longer than a frame, while small deliveries, and
 * the small PADs after a large one, are always handled at once.
 */
export const SLICE_MS = 2;
export const SLICE_MIN_READINGS = 1024;

/** What is left of the deliveries being handled, in arrival order. */
interface Backlog {
  deliveries: { packets: Packet[]; next: number; widths: Record<number, number> | null }[];
  /** The decoded PADs of the packet under way and the next one to handle. */
  decoded: readonly object[] | null;
  entry: number;
  packetIndex: number;
  scheduled: ReturnType<typeof setTimeout> | null;
}

const backlogs = new WeakMap<SmartContext, Backlog>();

export function onPadReply(d: SmartContext, args: (Packet | Packet[])[]): void {
  const attempt = d.attempt;
  attempt.deliveries++;
  attempt.cancelWatchdog();
  watchForJoin(d);
  const packets = d.bridge().unpackBuffer(args[0], args);
  const fresh = (): Backlog => ({
    deliveries: [{ packets, next: 0, widths: null }],
    decoded: null,
    entry: 0,
    packetIndex: 0,
    scheduled: null,
  });
  // A delivery made from inside a handler is handled there and then, as it always was.
  if (attempt.nesting > 0) {
    work(d, fresh(), false);
    return;
  }
  let backlog = backlogs.get(d);
  // Deliveries that come while an earlier one waits are handled after it, in order.
  if (backlog) {
    backlog.deliveries.push({ packets, next: 0, widths: null });
    return;
  }
  backlog = fresh();
  backlogs.set(d, backlog);
  work(d, backlog, true);
}

/**
 * A peer that answers, but never with what completes the connection, is given up after
 * `joinWithinMs` from its first delivery, so the user is told rather than left waiting.
 */
function watchForJoin(d: SmartContext): void {
  const attempt = d.attempt;
  if (d.joinWithinMs === undefined || d.connected || attempt.joinWatchdog !== null || attempt.cancelled)
    return;
  attempt.joinWatchdog = setTimeout(() => {
    attempt.joinWatchdog = null;
    if (d.connected || attempt.cancelled || d.attempt !== attempt) return;
    d.zone('smart', `the link answered for ${d.joinWithinMs! / 1000} s without completing the connection`);
    d.disconnect();
  }, d.joinWithinMs);
}

/** Handles every delivery that waits, at once: before the stream stops or the link goes. */
export function flushDeliveries(d: SmartContext): void {
  const backlog = backlogs.get(d);
  // From inside a handler the deliveries after it had not come yet: they wait as they would have.
  if (!backlog || d.attempt.nesting > 0) return;
  if (backlog.scheduled !== null) clearTimeout(backlog.scheduled);
  backlog.scheduled = null;
  work(d, backlog, false);
}

/** Handles what waits, a slice at a time when `sliced`; the backlog goes once it is empty. */
function work(d: SmartContext, backlog: Backlog, sliced: boolean): void {
  const attempt = d.attempt;
  if (attempt.nesting > 0) d.zone('smart', `onPadReply re-entered (${attempt.nesting} under way)`);
  attempt.nesting++;
  const start = performance.now();
  let readings = 0;
  try {
    while (backlog.deliveries.length > 0) {
      const delivery = backlog.deliveries[0];
      if (backlog.decoded === null) {
        if (delivery.next >= delivery.packets.length) {
          backlog.deliveries.shift();
          continue;
        }
        delivery.widths ??= d.getChannelBitCount();
        backlog.packetIndex = delivery.next;
        backlog.decoded = decodePacket(d, delivery.packets[delivery.next++], delivery.widths);
        backlog.entry = 0;
      }
      const decoded = backlog.decoded;
      if (backlog.entry >= decoded.length) {
        backlog.decoded = null;
        continue;
      }
      const entry = decoded[backlog.entry++];
      if (!handleEntry(d, delivery.packets[backlog.packetIndex], backlog.packetIndex, entry)) {
        // Nothing after a fault in this delivery can be trusted.
        backlog.decoded = null;
        backlog.deliveries.shift();
        continue;
      }
      readings += readingCount(entry);
      if (sliced && sliceEnds(d, backlog, readings, performance.now() - start)) {
        backlog.scheduled = setTimeout(() => {
          backlog.scheduled = null;
          work(d, backlog, true);
        }, 0);
        return;
      }
    }
  } finally {
    attempt.nesting--;
    if (backlog.scheduled === null && !pending(backlog) && backlogs.get(d) === backlog) backlogs.delete(d);
  }
}

/**
 * Whether the slice under way ends here and what is left waits for a task of its own: a driver
 * whose every PAD may take the page a while (`padSliceMs`) hands over after that long whatever
 * follows; any other once it has filed many readings and more may follow.
 */
function sliceEnds(d: SmartContext, backlog: Backlog, readings: number, spentMs: number): boolean {
  if (d.padSliceMs !== undefined && spentMs >= d.padSliceMs) return pending(backlog);
  return readings >= SLICE_MIN_READINGS && spentMs >= SLICE_MS && readingsAhead(backlog);
}

/** Whether what comes next may be a large batch: recorded readings, or a packet not yet read. */
function readingsAhead(backlog: Backlog): boolean {
  const decoded = backlog.decoded;
  if (decoded !== null && backlog.entry < decoded.length) {
    for (let i = backlog.entry; i < decoded.length; i++) if (readingCount(decoded[i]) > 0) return true;
  }
  return backlog.deliveries.some((x) => x.next < x.packets.length);
}

function pending(backlog: Backlog): boolean {
  if (backlog.decoded !== null && backlog.entry < backlog.decoded.length) return true;
  return backlog.deliveries.some((x) => x.next < x.packets.length);
}

/** The readings a recorded-data PAD carries; other PADs count for nothing. */
function readingCount(entry: object): number {
  const data = (entry as { recordingData?: { samples?: ArrayLike<number> } }).recordingData;
  return data?.samples?.length ?? 0;
}

/**
 * The "smart" zone is on as shipped: a stream or a share delivers many times a second, and a line
 * for each would bury the console. Each link writes its packets' line at most once in this time,
 * saying how many it left out since the last.
 */
export const PAD_LINE_PERIOD_MS = 1000;

const padLines = new WeakMap<SmartContext, { at: number; held: number }>();

function decodePacket(d: SmartContext, packet: Packet, widths: Record<number, number>): readonly object[] {
  const decoded = d.padmanager().decodePadsArrayBuffer(packet, widths, { sampleViews: true });
  if (d.zoneOn('smart')) {
    const now = Date.now();
    let said = padLines.get(d);
    if (!said) padLines.set(d, (said = { at: -Infinity, held: 0 }));
    if (now - said.at < PAD_LINE_PERIOD_MS) said.held++;
    else {
      const held = said.held;
      said.at = now;
      said.held = 0;
      d.zone(
        'smart',
        `onPadReply (l=${packet.length}, t=${d.loggerDetails.loggerTransport}) ${jsonOf(decoded)}` +
          (held > 0 ? ` (${held} more ${held === 1 ? 'packet' : 'packets'} left out)` : ''),
      );
    }
  }
  return decoded;
}

/** False when the PAD could not be decoded: the rest of the delivery is left alone. */
function handleEntry(d: SmartContext, packet: Packet, index: number, entry: object): boolean {
  const name = Object.keys(entry)[0];
  const body = (entry as Record<string, Record<string, unknown>>)[name];
  if (name === PAD_DECODE_ERROR) {
    const fault = body as unknown as PadDecodeFault;
    // Readings of a channel the sensor has not described (yet, or again after a retrieval dropped
    // every description) are no damage: the PAD was framed whole, so the PADs after it are read.
    if (fault.undescribedChannel !== undefined) {
      passOver(d, index, fault);
      return true;
    }
    // The PADs before the fault were whole and are handled; nothing after it can be trusted. While
    // a stored recording comes in, the teacher is not asked about each packet lost to it.
    if (d.streamFinishedCallback === null) onDecodeFailure(packet, index, fault);
    else {
      Loggers.lastFailingArrayBuffer = packet;
      passOver(d, index, fault);
    }
    return false;
  }
  Loggers.addToTrail(name, body);
  const handler = d.actions.get(name);
  if (!handler) {
    d.zone('error', `********** Unexpected pad ${name}`);
    return true;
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
  return true;
}

function passOver(d: SmartContext, index: number, fault: PadDecodeFault): void {
  d.attempt.unreadPads++;
  d.zone('error', `pad ${index} passed over (${d.attempt.unreadPads} so far): ${fault.reason}`);
}

function onDecodeFailure(packet: Packet, index: number, fault: PadDecodeFault): void {
  Loggers.lastFailingArrayBuffer = packet;
  tryUse(MENU_ALERT)?.showFormattedYesNo('PADERROR', `pad ${index} ${fault.reason}`, null, null, null);
}

/** Readings of one PAD field written into the log line; the count stands for the rest. */
const LOGGED_READINGS = 32;
/** How deep the log line looks into a PAD's fields for lists to cut. */
const LOGGED_DEPTH = 6;

/**
 * A PAD's fields as the log line writes them: typed readings as the lists they stand for, and every
 * list (a share's samples among them) cut after its first few, so the text reads as before and a
 * stream's large PADs stay short lines.
 */
function listed(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object' || depth > LOGGED_DEPTH) return value;
  if (value instanceof DataView) return value;
  const list = ArrayBuffer.isView(value) ? (value as unknown as ArrayLike<number>) : null;
  if (list !== null || Array.isArray(value)) {
    const items = list ?? (value as unknown[]);
    const n = items.length;
    const out: unknown[] = [];
    for (let i = 0; i < Math.min(n, LOGGED_READINGS); i++) out.push(listed(items[i], depth + 1));
    if (n > LOGGED_READINGS) out.push(`... ${n} readings`);
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) out[key] = listed(field, depth + 1);
  return out;
}

function jsonOf(decoded: readonly object[]): string {
  try {
    return JSON.stringify(decoded.map((entry) => listed(entry)));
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
