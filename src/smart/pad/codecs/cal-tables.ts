import { add16bit, add8bit, addFloat32, toInt } from '../byte-list.ts';
import { CalTable, NewCalTable } from '../cal-table.ts';
import { PadEncodeError } from '../errors.ts';
import { checkPackedWidth, isPackedWidth, packSamples } from '../packed-samples.ts';
import { listOf, plain } from './codec.ts';
import { readFloat32, writeFloat32 } from './numbers.ts';

/** The older form: first and last value, a width byte not kept, the first ADC and signed steps. */
export const calTable = plain(
  (out, v) => {
    const t = v as CalTable;
    writeFloat32(out, t.firstValue);
    writeFloat32(out, t.lastValue);
    add8bit(out, 16);
    add8bit(out, toInt(t.numberPoints));
    add16bit(out, toInt(t.firstAdc));
    for (const step of listOf(t.increments)) add16bit(out, toInt(step));
  },
  (view) => {
    const firstValue = readFloat32(view);
    const lastValue = readFloat32(view);
    view.take(1);
    const points = view.getUint8();
    const firstAdc = view.getInt16();
    view.need(points - 1, 2, 'calTable');
    const increments: number[] = [];
    for (let i = 1; i < points; i++) increments.push(view.getInt16());
    return new CalTable(firstValue, lastValue, points, firstAdc, increments);
  },
);

/**
 * Width, point count, the calibrated values as raw singles (a NaN stays NaN), then the ADC column
 * packed at the table's own width. The writer packs at that width too, so a table goes out in the
 * form a sensor sends it and reads back unchanged at every width.
 */
export const newCalTable = plain(
  (out, v) => {
    const t = v as NewCalTable;
    const bits = toInt(t.bitsPerSample);
    if (!isPackedWidth(bits)) throw new PadEncodeError(`calibration table width ${bits} cannot be packed`);
    const points = toInt(t.numberPoints);
    const cal = listOf<number>(t.calValues);
    const adc = listOf<number>(t.adcValues);
    add8bit(out, bits);
    add8bit(out, points);
    for (let i = 0; i < points; i++) addFloat32(out, Number(cal[i]));
    packSamples(out, adc.slice(0, points), bits);
  },
  (view) => {
    const bits = checkPackedWidth(view.getUint8());
    const points = view.getUint8();
    view.need(points, 4, 'newCalTable');
    const calValues: number[] = [];
    for (let i = 0; i < points; i++) calValues.push(view.getFloat32());
    return new NewCalTable(bits, points, calValues, view.getSamples(points, bits));
  },
);
