import { describe, expect, it } from 'vitest';
import { ENUM_ERROR, type EnumNumber, type EnumRecord, type EnumType } from './enum-type.ts';
import { Smart, Timing, Types } from './registries.ts';
import { CalculationType } from './recording-enums.ts';
import { TimingType } from './timing-enums.ts';

type Entry = readonly [key: string, number: EnumNumber, text?: string];
/** Records that carry no number, reached only by key: [key, display text]. */
type Unnumbered = readonly [key: string, text?: string];

const types = new Types(() => false);
const smart = new Smart();
const timing = new Timing();

const COLUMN_KEYS = [
  'MomentumAtA', 'MomentumAtA1', 'MomentumAtA2', 'MomentumAtB', 'MomentumAtoB', 'KineticEnergyAtA',
  'KineticEnergyAtA1', 'KineticEnergyAtA2', 'KineticEnergyAtoB', 'KineticEnergyAtB', 'SpeedAtA', 'SpeedAtB',
  'SpeedAtoB', 'TimeAtA', 'TimeAtB', 'TimeAtoB', 'TimeAtoA', 'PeriodAtA', 'DistanceAtA', 'VelocityAtoB',
  'Velocity1atA', 'Velocity2atB', 'AccelerationAtA', 'AccelerationAtB', 'SpeedA1', 'SpeedA2', 'SpeedB1',
  'SpeedB2', 'TimeA1', 'TimeA2', 'TimeB1', 'TimeB2', 'TimeA1toA2', 'TimeB1toB2', 'StateAtA', 'StateAtB',
  'EventTime', 'DeltaMomentumAtoB', 'DeltaKineticEnergyAtoB', 'DeltaMomentumAtA', 'DeltaKineticEnergyAtA',
  'DeltaAccelerationAtoB', 'AccelerationAtoB', 'Mass', 'Length', 'Displacement',
]; // prettier-ignore
const COLUMN_TEXTS = [
  'Momentum A', 'Momentum A1', 'Momentum A2', 'Momentum B', 'Momentum A to B', 'KE at A', 'KE at A1',
  'KE at A2', 'KE A to B', 'KE at B', 'Speed at A', 'Speed at B', 'Speed A to B', 'Time at A', 'Time at B',
  'Time A to B', 'Time A to A', 'Period at A', 'Distance at A', 'Velocity A to B', 'Velocity 1 at A',
  'Velocity 2 at B', 'Acceleration at A', 'Acceleration at B', 'Speed A1', 'Speed A2', 'Speed B1', 'Speed B2',
  'Time at A1', 'Time at A2', 'Time at B1', 'Time at B2', 'Time A1 to A2', 'Time B1 to B2', 'State A',
  'State B', 'Event Time', '\u0394 Momentum A to B', '\u0394 KE A to B', '\u0394 Momentum at A', '\u0394 KE at A',
  '\u0394 Acceleration A to B', 'Acceleration A to B', 'Mass', 'Length', 'Displacement',
]; // prettier-ignore

/** Keys numbered 0, 1, 2 ... with their texts. */
function counted(...pairs: (readonly [string, string | undefined])[]): Entry[] {
  return pairs.map(([key, text], i) => [key, i, text]);
}

// Every enumeration with its keys, numbers and display texts exactly as stored in settings, data
// files and device protocols.
const ENUMERATIONS: [name: string, enumeration: EnumType<string, EnumRecord, EnumNumber>, Entry[], Unnumbered[]?][] = [
  ['types.axis', types.axis, counted(['reading', 'Reading'], ['seconds', 'Seconds'], ['hms', 'Time'], ['allSeries', 'Common Scale'], ['series', 'Scale per Series'], ['byUnit', 'By unit'], ['xyPlot', 'XY Plot'])],
  ['types.range', types.range, counted(['default', 'Default Range'], ['minToMax', 'Min to Max'], ['zeroToMax', 'Zero to Max'], ['user', 'User Range'])],
  ['types.tool', types.tool, counted(['pan', 'Off'], ['zoom', 'Zoom in'], ['zoomOut', 'Zoom out'], ['zoomReset', 'Zoom off'], ['values', 'Values'], ['intervalDifference', 'Difference'], ['gradient', 'Gradient'], ['area', 'Area'], ['crossHair', 'Crosshair'], ['select', 'Select Data'], ['stats', 'Stats'], ['bestFit', 'Best Fit'], ['exclude', 'Exclude Data'], ['align', 'Align Time'], ['absoluteTime', 'Absolute Time'])],
  ['types.stickyTool', types.stickyTool, counted(['label', 'Label'], ['gradient', 'Gradient'], ['value', 'Value'], ['bestFit', 'Best Fit'], ['point', 'Point Value'])],
  ['types.barPosition', types.barPosition, counted(['top', 'Top'], ['left', 'Left'], ['off', 'Off'])],
  ['types.stop', types.stop, counted(['stopButton', 'When stop selected'], ['stopDuration', 'After duration'], ['stopNumberSamples', 'After number of samples']),
    [['above', 'Higher than'], ['risingEdge', 'Value Rises Above'], ['below', 'Lower than'], ['fallingEdge', 'Value Falls Below']]],
  ['types.triggerSource', types.triggerSource, counted(['analogue', 'Analogue'], ['digital', 'Digital'])],
  ['types.triggerType', types.triggerType, counted(['immediate', 'When start selected'], ['above', 'Higher than'], ['risingEdge', 'Value Rises Above'], ['below', 'Lower than'], ['fallingEdge', 'Value Falls Below'], ['atTime', 'At Time'], ['deviceButton', 'Device Button'])],
  ['types.triggerMethod', types.triggerMethod, counted(['none', undefined], ['software', undefined], ['gp', undefined], ['smart', undefined])],
  ['types.digTriggerChannel', types.digTriggerChannel, counted(['channelA', 'Channel A'], ['channelB', 'Channel B'])],
  ['types.dsDataType', types.dsDataType, counted(['analogue', 'Analogue'], ['snapshot', 'Snapshot'], ['timing', 'Timing'], ['counting', 'Counting'])],
  ['types.preTrigger', types.preTrigger, counted(['none', 'None'], ['percent25', '25%'], ['percent50', '50%'], ['percent75', '75%'], ['percent100', '100%'], ['header', 'Header'])],
  ['types.dsDataMode', types.dsDataMode, counted(['unknown', 'Unknown'], ['zublog', 'Zublog'], ['remote', 'Remote'], ['fast', 'Fast'], ['snapshot', 'Snapshot'], ['timing', 'Timing'], ['counting', 'Counting'], ['logging', 'Logging'], ['pictogram', 'Pictogram'])],
  ['types.dsIntervalUnits', types.dsIntervalUnits, counted(['microsecs', 'us'], ['millisecs', 'ms'], ['secs', 's'])],
  ['types.dsTimingType', types.dsTimingType, counted(['timingNotSet', 'Timing Not Set'], ['timingAtoA', 'Timing A to A'], ['timingBtoB', 'Timing B to B'], ['timingAtoB', 'Timing A to B'], ['timingBtoA', 'Timing B to A'], ['timingAAndB', 'Timing A and B'], ['countingA', 'Counting A'], ['countingB', 'Counting B'], ['countingAAndB', 'Counting A and B'])],
  ['types.pictogramType', types.pictogramType, counted(['icon', 'Icon'], ['bar', 'Bar'], ['block', 'Block'])],
  ['types.displayMode', types.displayMode, [['time', false, 'Time'], ['reading', true, 'Reading']]],
  ['types.yAxisType', types.yAxisType, [['oneAxis', 1, 'One axis'], ['multiAxis', 2, 'Multiple'], ['multiScale', 3, 'Multiscale'], ['relationship', 4, 'Relationship']]],
  ['types.axisDataType', types.axisDataType, [['time', 1, 'Time'], ['value', 2, 'Value'], ['n', 3, 'Reading']]],
  ['types.lineThickness', types.lineThickness, counted(['thinner', 'Thinner'], ['normal', 'Normal'], ['thicker', 'Thicker'])],
  ['types.syncMethodType', types.syncMethodType, counted(['onePad', 'One PAD'], ['sixteenPads', 'Sixteen PADs'], ['top5', 'Top 5'])],
  ['types.lineStyle', types.lineStyle, counted(['marker', 'Marker'], ['line', 'Line'], ['lineAndMarker', 'Marker and line'])],
  ['types.logMode', types.logMode, counted(['regular', 'Continuous'], ['snapshot', 'Snapshot'], ['timing', 'Timing'])],
  ['types.seriesType', types.seriesType, counted(['logged', undefined], ['edges', undefined], ['column', undefined], ['calculation', undefined], ['empty', undefined]), [['manual']]],
  ['types.measurementType', types.measurementType, counted(['mass', 'Mass'], ['displacement', 'Distance'], ['velocity', 'Velocity'], ['acceleration', 'Acceleration'], ['energy', 'Energy'], ['momentum', 'Momentum'])],
  ['types.numberSeparator', types.numberSeparator, counted(['auto', 'Auto'], ['comma', 'Comma'], ['dot', 'Decimal Point'])],
  ['types.dateFormat', types.dateFormat, counted(['auto', 'Auto'], ['ddmmyyyy', 'dd/mm/yyyy'], ['mmddyyyy', 'mm/dd/yyyy'])],
  ['types.derivedSeries', types.derivedSeries, counted(['calculation', 'Calculation'], ['snapshotEntry', 'Snapshot Entry'])],
  ['types.userCalibration', types.userCalibration, counted(['two', 'Two point'], ['three', 'Three point'])],
  ['types.graphDrawingMode', types.graphDrawingMode, counted(['allPoints', 'All points'], ['oneInTen', 'One in ten'], ['oneInHundred', 'One in 100'], ['oneInThousand', 'One in 1000'], ['oneInEleven', 'One in 11'], ['auto', 'Auto'])],
  ['types.sensorControls', types.sensorControls, counted(['onOff', undefined], ['textList', undefined], ['oneShotCal', undefined], ['choice', undefined], ['level', undefined])],
  ['types.softwareLevel', types.softwareLevel, counted(['notSet', 'Not Set'], ['basic', 'Basic'], ['advanced', 'Advanced'])],
  ['smart.logState', smart.logState, [['ready', 0, 'Ready'], ['recording', 1, 'Recording'], ['recordingComplete', 2, 'Finished Recording'], ['remoteRecording', 5, 'Remote Recording'], ['remoteComplete', 6, 'Remote Complete']]],
  ['smart.logMode', smart.logMode, counted(['regular', 'Regular'], ['snapshot', 'Snapshot'], ['zublog', 'Zublog'], ['timing', 'Timing'], ['counting', 'Counting'])],
  // At the advanced level the kind enumeration lists all eight; its basic filter has its own test.
  ['timing.type', new TimingType(() => false), counted(['kTime', 'Time'], ['kDistance', 'Distance'], ['kSpeedVelocity', 'Speed/Velocity'], ['kAcceleration', 'Acceleration'], ['kMomentumAndKE', 'Momentum and KE'], ['kRawTime', 'Raw data'], ['kFlexible', 'STR_General'], ['kMats', 'Timing Mats'])],
  ['timing.where', timing.where, counted(['AtA', 'At A'], ['AtAorB', 'At A or B'], ['FromAtoB', 'From A to B'], ['AtAthenB', 'At A then B'], ['FromAtoA', 'From A to A'], ['AtAthenA', 'At A then A'], ['ChangeFromAtoA', 'Stopwatch'], ['PeriodAtA', 'Pendulum'], ['ChangeFromAtoB', 'Change from A to B'])],
  ['timing.apparatus', timing.apparatus, counted(['None', 'None'], ['PicketFence', 'Picket Fence'], ['Pulley', 'Pulley'], ['SingleInterrupt', 'Single Interrupt'], ['DoubleInterrupt', 'Double Interrupt'], ['Distance', 'Distance'], ['Mat', 'Two mats'])],
  ['timing.unit', timing.unit, counted(['kDiscreteUnits', 'State'], ['kTimeUnits', undefined], ['kDistanceUnits', 'Distance'], ['kSpeedUnits', 'Speed'], ['kAccelerationUnits', 'Acceleration'], ['kMomentumUnits', 'Momentum'], ['kKeEnergyUnits', 'KE'], ['kMassUnits', 'Mass'])],
  ['timing.columns', timing.columns, counted(...COLUMN_KEYS.map((key, i) => [key, COLUMN_TEXTS[i]] as const))],
  ['CalculationType', new CalculationType(), counted(['All', 'All'], ['Dynamics', 'Dynamics'])],
]; // prettier-ignore

const OUTSIDE_TEXTS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', ''];

describe.each(ENUMERATIONS)('%s', (_name, enumeration, entries, unnumbered = []) => {
  it('gives every numbered key its number and display text, both ways', () => {
    expect(enumeration.enumLength).toBe(entries.length);
    for (const [key, number, text] of entries) {
      expect(enumeration.getNumber(key)).toBe(number);
      expect(enumeration.getKey(number)).toBe(key);
      expect(enumeration.getString(number)).toBe(text ?? ENUM_ERROR);
      expect(enumeration.getStringFromKey(key)).toBe(text ?? ENUM_ERROR);
      expect(enumeration.isKey(key)).toBe(true);
    }
  });

  it('lists keys in table order and numbers ascending, in a fresh map each call', () => {
    const withEnums = enumeration.getStringsWithEnums();
    expect([...withEnums]).toEqual(entries.map(([key, , text]) => [key, text]));
    expect([...enumeration.getStrings()]).toEqual(entries.map(([, number, text]) => [number, text]));
    withEnums.clear();
    enumeration.getStrings().clear();
    expect(enumeration.getStringsWithEnums().size).toBe(entries.length);
    expect(enumeration.getStrings().size).toBe(entries.length);
  });

  it('finds nothing for a number no entry carries, nor for no number', () => {
    const carried = entries.map(([, number]) => number);
    const numeric = carried.filter((n): n is number => typeof n === 'number');
    const uncarried: EnumNumber[] = [-1, 0.5, entries.length, Math.max(...numeric, 0) + 1, NaN];
    for (let n = 0; n < Math.max(...numeric, 0); n++) uncarried.push(n);
    for (const number of uncarried.filter((n) => !carried.includes(n))) {
      expect(enumeration.getString(number)).toBe(ENUM_ERROR);
      expect(enumeration.getKey(number)).toBeUndefined();
      expect(enumeration.getData(number, 'string')).toBeUndefined();
    }
    for (const none of [undefined, null]) {
      expect(enumeration.getString(none)).toBe(ENUM_ERROR);
      expect(enumeration.getKey(none)).toBeUndefined();
      expect(enumeration.getNumber(none)).toBeUndefined();
      expect(enumeration.getStringFromKey(none)).toBe(ENUM_ERROR);
    }
  });

  it('reads each record field the same by number and by key; records without a number only by key', () => {
    for (const [key, record] of enumeration.data) {
      const number = enumeration.getNumber(key);
      for (const field of Object.keys(record)) {
        const value = enumeration.getDataForKey(key, field as 'string');
        expect(value).toBe((record as Record<string, unknown>)[field]);
        expect(enumeration.getData(number, field as 'string')).toBe(number === undefined ? undefined : value);
      }
    }
    expect([...enumeration.data.keys()].filter((key) => enumeration.getNumber(key) === undefined)).toEqual(
      unnumbered.map(([key]) => key),
    );
    for (const [key, text] of unnumbered) {
      expect(enumeration.getStringFromKey(key)).toBe(ENUM_ERROR);
      expect(enumeration.getDataForKey(key, 'string')).toBe(text);
    }
  });

  it('treats texts that name Object members as ordinary, absent keys and fields', () => {
    const [firstKey] = entries[0];
    for (const text of OUTSIDE_TEXTS) {
      expect(enumeration.isKey(text)).toBe(false);
      expect(enumeration.getNumber(text)).toBeUndefined();
      expect(enumeration.getStringFromKey(text)).toBe(ENUM_ERROR);
      expect(enumeration.getDataForKey(text, 'string')).toBeUndefined();
      expect(enumeration.getDataForKey(firstKey, text as 'string')).toBeUndefined();
    }
  });
});
