import { testProtocol } from '../src/gp/testing/protocol-context.ts';
import { formatNs, report, time, timeOnce } from './harness.ts';

// A stored dataset of 8 channels x 4001 samples arrives as blocks of at most 32 readings per
// channel, each block one reply ("S", 2 bytes per reading, a checksum). Measure decoding them.
const CHANNELS = 8;
const SAMPLES = 4001;
const BLOCK = 32;

function blockReply(first: number, count: number): Uint8Array {
  const reply = new Uint8Array(2 + 2 * count);
  reply[0] = 0x53;
  let sum = 0x53;
  for (let i = 0; i < count; i++) {
    const v = ((first + i) * 13) & 0xffff;
    reply[1 + 2 * i] = v >> 8;
    reply[2 + 2 * i] = v & 0xff;
    sum += (v >> 8) + (v & 0xff);
  }
  reply[reply.length - 1] = sum & 0xff;
  return reply;
}

export default async function () {
  const gp = testProtocol();
  const replies: Uint8Array[] = [];
  for (let c = 0; c < CHANNELS; c++) {
    for (let n = 0; n < SAMPLES; n += BLOCK) replies.push(blockReply(n, Math.min(BLOCK, SAMPLES - n)));
  }

  const full = replies[0];
  const one = time(() => gp.parseReply('getAnalogueRecord', full));
  report('gp-dataset', `one block of ${BLOCK} readings`, formatNs(one.nsPerOp));
  report('gp-dataset', 'per reading', formatNs(one.nsPerOp / BLOCK));

  let readings = 0;
  const ms = await timeOnce(() => {
    for (const reply of replies) {
      const parsed = gp.parseReply('getAnalogueRecord', reply);
      if (parsed.ok) readings += parsed.value.length;
    }
  });
  report(
    'gp-dataset',
    `whole dataset (${replies.length} blocks, ${readings} readings)`,
    `${ms.toFixed(2)} ms`,
  );
  const header = time(() => gp.parseReply('getDatasetHeader', headerReply));
  report('gp-dataset', 'one dataset header', formatNs(header.nsPerOp));
}

const headerReply = Uint8Array.of(
  0x53, 0x24, 0x03, 0x15, 0x09, 0x05, 0x30, 0x53, 0x01, 0x23, 0x05, 0x00, 0x02, 0x25, 0x00, 0x00, 0x10, 0x14,
  0x03, 0x01, 0x0f, 0x03, 0xe8, 0x03, 0xe7,
); // prettier-ignore
