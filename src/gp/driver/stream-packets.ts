import { TIMESTAMP_BYTES, type Packet } from '../../loggers/logger-bridge.ts';
import { pickUint16ArrayFromBuffer } from '../protocol/index.ts';

/** A stream packet carries at most this many readings. */
export const MAX_STREAM_READINGS = 8;
/** Fewer bytes than this after the timestamp carry no readings (a late acknowledgement, say). */
const MIN_READING_BYTES = 8;

/** The raw 16-bit readings of a timestamped stream packet, channel 0 first; none for a short packet. */
export function streamReadings(packet: Packet): number[] {
  const body = packet.subarray(TIMESTAMP_BYTES);
  return body.length < MIN_READING_BYTES ? [] : pickUint16ArrayFromBuffer(body, MAX_STREAM_READINGS);
}

/** A gate event of the edge stream: the states and the timer count; null for anything else. */
export function edgeRecord(packet: Packet): { state: number; count: number } | null {
  const body = packet.subarray(TIMESTAMP_BYTES);
  // The start acknowledgement begins with "S" (83): no gate state is 4 or more.
  if (body.length < 5 || body[0] >= 4) return null;
  return { state: body[0], count: body[1] * 0x1000000 + ((body[2] << 16) | (body[3] << 8) | body[4]) };
}
