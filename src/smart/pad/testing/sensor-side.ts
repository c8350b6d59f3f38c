import { listOf, type TypeCodec } from '../codecs/codec.ts';
import { readFloat32, writeFloat32 } from '../codecs/numbers.ts';
import type { PadEnvironment } from '../environment.ts';
import { PadDecodeError } from '../errors.ts';
import { ParameterAndActionDescriptors } from '../padmanager.ts';

/**
 * The sensor's end of `float32Array`, the one type whose wire form differs by direction: a sensor
 * sends a counted list in order, and reads the program's calibrated values as `noOfPoints` singles
 * written last first.
 */
const sensorFloat32Array: TypeCodec = {
  encode(out, v) {
    const list = listOf(v);
    out.push(list.length & 0xff);
    for (const x of list) writeFloat32(out, x);
  },
  decode(view, name, record) {
    const count = record.noOfPoints;
    if (typeof count !== 'number') throw new PadDecodeError('float32Array without a point count before it');
    view.need(count, 4, 'float32Array');
    const list: (number | null)[] = new Array<number | null>(count);
    for (let i = count - 1; i >= 0; i--) list[i] = readFloat32(view);
    record[name] = list;
  },
};

/** A codec for simulated sensors: it writes what the program reads and reads what it writes. */
export function sensorSideCodec(env: PadEnvironment): ParameterAndActionDescriptors {
  return new ParameterAndActionDescriptors(env, { float32Array: sensorFloat32Array });
}
