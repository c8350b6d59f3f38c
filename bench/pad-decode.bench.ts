import { ParameterAndActionDescriptors } from '../src/smart/pad/padmanager.ts';
import { packSamples } from '../src/smart/pad/packed-samples.ts';
import { testPadEnvironment } from '../src/smart/pad/testing/pad-environment.ts';
import { formatNs, report, time } from './harness.ts';

const SAMPLES = 21_000;
const BITS = 12;

/** One received buffer: the receive time, then a recordingData PAD of 21,000 packed readings. */
function recordingMessage(): Uint8Array {
  const payload: number[] = [1, SAMPLES >> 8, SAMPLES & 0xff];
  packSamples(
    payload,
    Array.from({ length: SAMPLES }, (_, i) => (i * 37) & 0xfff),
    BITS,
  );
  const bytes = new Uint8Array(8 + 4 + payload.length);
  const dv = new DataView(bytes.buffer);
  dv.setFloat64(0, 123456);
  dv.setUint16(8, 0x0200);
  dv.setUint16(10, payload.length);
  bytes.set(payload, 12);
  return bytes;
}

// The same readings taken one by one with a DataView: what a plain loop costs on these bytes.
function baseline(dv: DataView, start: number, count: number): number[] {
  const out = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const bit = i * BITS;
    const word = dv.getUint16(start + (bit >> 3));
    out[i] = (bit & 7) === 0 ? word >> 4 : word & 0x0fff;
  }
  return out;
}

export default function () {
  const pm = new ParameterAndActionDescriptors(testPadEnvironment());
  const message = recordingMessage();
  const bitCounts = { 1: BITS };
  const dv = new DataView(message.buffer);
  let sink = 0;

  const decoded = pm.decodePadsArrayBuffer(message, bitCounts)[0] as { recordingData: { samples: number[] } };
  const check = baseline(dv, 15, SAMPLES);
  if (decoded.recordingData.samples.some((v, i) => v !== check[i]))
    throw new Error('decoder and baseline disagree');

  const codec = time(() => {
    sink += pm.decodePadsArrayBuffer(message, bitCounts).length;
  }, 1000);
  const plain = time(() => {
    sink += baseline(dv, 15, SAMPLES).length;
  }, 1000);

  const seconds = codec.nsPerOp / 1e9;
  report('pad-decode', `recordingData, ${SAMPLES} samples of ${BITS} bits`, formatNs(codec.nsPerOp));
  report('pad-decode', 'megabytes per second', (message.length / 1e6 / seconds).toFixed(1));
  report('pad-decode', 'samples per second', `${(SAMPLES / seconds / 1e6).toFixed(1)} M`);
  report('pad-decode', 'plain DataView loop, same values', formatNs(plain.nsPerOp));
  report('pad-decode', 'ratio to the DataView loop', (codec.nsPerOp / plain.nsPerOp).toFixed(2));
  if (sink < 0) console.log(sink);
}
