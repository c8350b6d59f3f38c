import { add32bit, addFloat32, toInt, type ByteList } from '../byte-list.ts';
import type { KvoDataView } from '../cursor.ts';
import type { CalibratedSample, CalibratedSeriesSamples } from '../data-types.ts';
import { PadDecodeError } from '../errors.ts';
import { asciiJson } from '../json-text.ts';
import { listOf, plain, type PadRecord, type TypeCodec } from './codec.ts';
import { bool8, readFloat32, uint8 } from './numbers.ts';
import { readJstring, readLstring, writeJstring, writeLstring } from './texts.ts';

/** A start-log time travels as decimal text; "null" stands for none. */
export function writeStartLogTime(out: ByteList, value: unknown): void {
  const none =
    value === null || value === undefined || value === false || value === '' || Number.isNaN(Number(value));
  writeLstring(out, none ? 'null' : String(Number(value)));
}

/** Its leading whole number: a fraction or exponent ends it, a text without digits gives NaN. */
export function readStartLogTime(view: KvoDataView): number | null {
  const text = readLstring(view);
  return text === 'null' ? null : parseInt(text, 10);
}

/**
 * A gap (a null value) goes out as NaN and comes back as null: writing it as 0 would show the
 * viewer a real reading that was never taken.
 */
function writeCalibratedSample(out: ByteList, value: unknown): void {
  const s = (value ?? {}) as Partial<CalibratedSample>;
  writeStartLogTime(out, s.time === undefined ? 0 : s.time);
  add32bit(out, s.n === undefined || toInt(s.n) === 0 ? 1 : toInt(s.n));
  addFloat32(out, typeof s.value === 'number' ? s.value : NaN);
}

/** A sample's time: as a start-log time, but a gate edge's plain decimal fraction is kept. */
function readSampleTime(view: KvoDataView): number | null {
  const text = readLstring(view);
  if (/^\d+\.\d+$/.test(text)) return Number.parseFloat(text);
  return text === 'null' ? null : parseInt(text, 10);
}

function readCalibratedSample(view: KvoDataView): CalibratedSample {
  const time = readSampleTime(view);
  const n = view.getUint32();
  return { time, n, value: readFloat32(view) };
}

/** The smallest sample: a three-byte empty text, the count and the value. */
const MIN_SAMPLE_BYTES = 11;

function writeSampleArray(out: ByteList, value: unknown): void {
  const list = listOf(value);
  add32bit(out, list.length);
  for (const s of list) writeCalibratedSample(out, s);
}

function readSampleArray(view: KvoDataView): CalibratedSample[] {
  const count = view.getUint32();
  view.need(count, MIN_SAMPLE_BYTES, 'calibratedSampleArray');
  const list: CalibratedSample[] = [];
  for (let i = 0; i < count; i++) list.push(readCalibratedSample(view));
  return list;
}

function appendTo(record: PadRecord, name: string, item: unknown): void {
  const list = record[name];
  if (Array.isArray(list)) list.push(item);
  else record[name] = [item];
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new PadDecodeError(`text is not JSON: ${text.slice(0, 40)}`);
  }
}

export const startLogTime = plain(writeStartLogTime, readStartLogTime);
export const calibratedSample = plain(writeCalibratedSample, readCalibratedSample);
export const calibratedSampleArray = plain(writeSampleArray, readSampleArray);

export const calibratedSamples: TypeCodec = {
  encode(out, v, ctx) {
    const s = (v ?? {}) as Partial<CalibratedSeriesSamples>;
    uint8.encode(out, s.channelHandle, ctx);
    writeStartLogTime(out, s.startLogTime);
    bool8.encode(out, s.seriesFinalised, ctx);
    writeSampleArray(out, s.samples);
  },
  decode(view, name, record) {
    const channelHandle = view.getUint8();
    const startLogTime = readStartLogTime(view);
    const seriesFinalised = view.getUint8() !== 0;
    const item: CalibratedSeriesSamples = {
      channelHandle,
      startLogTime,
      seriesFinalised,
      samples: readSampleArray(view),
    };
    appendTo(record, name, item);
  },
};

export const series = plain(
  (out, v) => writeJstring(out, asciiJson(v)),
  (view) => parseJson(readJstring(view)),
);

/** As `series`, but each parsed value is appended to a list under the parameter's name. */
export const json: TypeCodec = {
  encode: series.encode,
  decode(view, name, record) {
    appendTo(record, name, parseJson(readJstring(view)));
  },
};
