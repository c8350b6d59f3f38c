import type { CodecTable } from './codec.ts';
import { float32Array, uint16array, uint32array, uint8Array, uint8ArrayNoLength } from './arrays.ts';
import { calTable, newCalTable } from './cal-tables.ts';
import {
  absoluteTimeMs,
  timeDate,
  timeDateMs,
  timeDateMsAccurate,
  triggerAbsoluteTime,
} from './date-times.ts';
import {
  channelRangeArray,
  none,
  smartCapabilities,
  startCondition,
  timingParameters,
} from './descriptors.ts';
import { channelIntervalArray, firstSampleOffsetArray, interval, intervalArray } from './intervals.ts';
import { bool8, float32, qmb64, uint16, uint32, uint53, uint64, uint8 } from './numbers.ts';
import {
  samples,
  smartDataArray,
  smartTimestampDataArray,
  smartUpdateArray,
  timestampedSamples,
  timestampedSamples24,
  timingEdgeList,
} from './samples.ts';
import {
  calibratedSample,
  calibratedSampleArray,
  calibratedSamples,
  json,
  series,
  startLogTime,
} from './sharing.ts';
import { jstring, lstring, lstringArray, string, uint8string } from './texts.ts';

/** Every parameter data type's codec, by type name. */
export const PAD_CODECS: CodecTable = {
  uint8, bool8, uint16, uint32, uint53, uint64, float32, qmb64,
  lstring, lstringArray, jstring, uint8string, string,
  uint8Array, uint8ArrayNoLength, uint16array, uint32array, float32Array,
  interval, intervalArray, channelIntervalArray, firstSampleOffsetArray,
  timeDate, timeDateMs, timeDateMsAccurate, triggerAbsoluteTime, absoluteTimeMs,
  smartDataArray, smartUpdateArray, smartTimestampDataArray, timestampedSamples,
  timestampedSamples24, timingEdgeList, samples,
  calTable, newCalTable,
  startLogTime, calibratedSample, calibratedSampleArray, calibratedSamples, series, json,
  channelRangeArray, timingParameters, smartCapabilities,
  startCondition, none,
}; // prettier-ignore
