/*
 * Writes a sensor's description of itself as PADs, appending them to a collection that the caller
 * supplies. Describing a channel leads on to its ranges, and each range brings its calibration
 * table and, where configured, its calibration details. Nothing is kept between calls. Optional
 * configuration fields get their defaults here, at the moment of writing, so the configuration
 * objects can leave them undefined. State that changes while the sensor runs, such as the log
 * status, the enabled flag and the current range, comes in as arguments.
 */
import { NewCalTable } from '../../pad/cal-table.ts';
import type { PadCollection } from '../../pad/pad-collection.ts';
import type { SimChannel, SimControl, SimRange, SimSensorConfig } from './config.ts';

/** The sensor's description of itself, as it answers `startConnection`. */
export function addDeviceDescriptors(out: PadCollection, config: SimSensorConfig, logStatus: number): void {
  // A configured numChannels is sent as it stands, even 0, so the announced count can differ from
  // the number of channel descriptors that follow.
  out.addWritePad('smartDeviceDescriptor', {
    productId: config.productId,
    deviceName: config.deviceName,
    serialNumber: config.serialNumber,
    firmwareMajor: config.firmwareMajor,
    firmwareMinor: config.firmwareMinor,
    firmwareBuild: config.firmwareBuild,
    hardwareVersion: config.hardwareVersion,
    numChannels: config.numChannels ?? config.channels.length,
    smartProtocolLevel: config.smartProtocolLevel,
    blePresent: 0,
    bleModuleFirmwareVersion: 0,
    bleFirmwareUpdateMaxPacketSize: 0,
    loggingModes: config.loggingModes,
  });
  // The second descriptor is left out only when capabilities is missing; an empty object still
  // writes it.
  if (config.capabilities) out.addWritePad('smartDeviceDescriptor2', { capabilities: config.capabilities });
  addDynamicDescriptor(out, config, logStatus);
}

/**
 * The status is an argument because it moves on with recordings, while config.logStatus stays at
 * its configured value. Both intervals go out in microseconds, unconverted.
 */
export function addDynamicDescriptor(out: PadCollection, config: SimSensorConfig, logStatus: number): void {
  out.addWritePad('dynamicDeviceDescriptor', {
    ramSamples: config.ramSamples,
    status: logStatus,
    fastestInterval: config.fastestIntervalUs,
    slowestInterval: config.slowestIntervalUs,
  });
}

/**
 * The point count comes from calValues, so adcValues must have the same length. The default
 * linearRange gives 12 bits and 2 points, 0 to 0 and 4000 to 100. The arrays are read at each
 * call, so a table replaced by writeCalData appears the next time the channel is described.
 */
export function calTableOf(range: SimRange): NewCalTable {
  return new NewCalTable(range.bitsPerSample, range.calValues.length, range.calValues, range.adcValues);
}

/**
 * The range handle is the index in channel.ranges; the calibration PADs that follow repeat the
 * same pair of handles to say which range they belong to.
 */
function addRange(out: PadCollection, channel: SimChannel, rangeHandle: number, range: SimRange): void {
  const channelHandle = channel.channelHandle;
  // A preferred limit of null falls back to the range limit just as an absent one does, so null
  // goes out only when the range limit is null too.
  out.addWritePad('rangeDescription', {
    channelHandle,
    rangeHandle,
    rangeName: range.rangeName,
    rangeAxisName: range.rangeAxisName ?? range.rangeName,
    rangeAxisUnits: range.rangeAxisUnits,
    rangeNdp: range.rangeNdp ?? 0,
    rangePreferredMin: range.rangePreferredMin ?? range.rangeMin,
    rangePreferredMax: range.rangePreferredMax ?? range.rangeMax,
    rangeClass: range.rangeClass ?? 0,
    rangeMinInterval: range.rangeMinIntervalUs ?? 1000,
    userCalType: range.userCalType ?? 0,
    rangeMin: range.rangeMin,
    rangeMax: range.rangeMax,
    newCalTable: calTableOf(range),
  });
  // An empty userCal object is enough to get this PAD written, with factory defaults supported and
  // fixed calibration points.
  const cal = range.userCal;
  if (cal) {
    out.addWritePad('userCalDescription', {
      channelHandle,
      rangeHandle,
      supportsFactoryDefault: cal.supportsFactoryDefault ?? true,
      adjustableCalPoints: cal.adjustableCalPoints ?? false,
      stabilisationTime: cal.stabilisationTimeUs ?? 0,
      defaultCalPoints: cal.defaultCalPoints ?? [],
    });
  }
  // Missing temperatures, pressures and distances go out as null, which keeps them apart from a
  // real 0; a suggested temperature of 0 is sent as 0.
  const env = range.userCalEnvironment;
  if (env) {
    out.addWritePad('userCalDescription2', {
      channelHandle,
      rangeHandle,
      supportsFactoryDefault: env.supportsFactoryDefault ?? true,
      requireTemperature: env.requireTemperature ?? false,
      suggestedTemperature: env.suggestedTemperature ?? null,
      currentTemperature: env.currentTemperature ?? null,
      requireAtmosphericPressure: env.requireAtmosphericPressure ?? false,
      suggestedAtmosphericPressure: env.suggestedAtmosphericPressure ?? null,
      currentAtmosphericPressure: env.currentAtmosphericPressure ?? null,
      requireDistance: env.requireDistance ?? false,
      suggestedDistance: env.suggestedDistance ?? null,
      currentDistance: env.currentDistance ?? null,
    });
  }
  if (range.uncalibrated) out.addWritePad('channelUncalibrated', { channelHandle, rangeHandle });
}

/**
 * One channel, then each of its ranges in handle order with its calibration details. The current
 * range is the one the channel uses now (a range change outlives the link), not the configured one.
 */
export function addChannel(
  out: PadCollection,
  channel: SimChannel,
  enabled: boolean,
  currentRange: number = channel.currentRange ?? 0,
): void {
  // The caller's enabled flag is sent as given: alwaysOn does not force it to 1 here.
  out.addWritePad('channelDescriptor', {
    fileHandle: channel.channelHandle,
    channelHandle: channel.channelHandle,
    noOfRanges: channel.ranges.length,
    channelCurrentRange: currentRange,
    sensorName: channel.sensorName,
    channelEnabled: enabled ? 1 : 0,
    channelAlwaysOn: channel.alwaysOn ?? false,
  });
  channel.ranges.forEach((range, handle) => addRange(out, channel, handle, range));
}

/**
 * The control object itself is handed over, so a controlValue changed by a set request shows in
 * the next description.
 */
export function addControl(out: PadCollection, control: SimControl): void {
  switch (control.kind) {
    case 'binary':
      out.addWritePad('controlDescriptorBinary', control);
      return;
    case 'choice':
      out.addWritePad('controlDescriptorChoice', control);
      return;
    case 'level':
      out.addWritePad('controlDescriptorLevel', control);
  }
}

/** Sets, their calibration details, the channel order, controls and the battery. */
export function addExtras(out: PadCollection, config: SimSensorConfig): void {
  // The calibration of a set travels in the same PAD as that of a channel, with the set's handle
  // in channelHandle. Object keys are strings, hence the conversion of the range handle back to a
  // number.
  for (const set of config.channelSets) {
    out.addWritePad('channelSetDescription', { ...set });
    for (const [rangeHandle, cal] of Object.entries(set.userCal ?? {})) {
      out.addWritePad('userCalDescription', {
        channelHandle: set.channelSetHandle,
        rangeHandle: Number(rangeHandle),
        supportsFactoryDefault: cal.supportsFactoryDefault ?? true,
        adjustableCalPoints: cal.adjustableCalPoints ?? false,
        stabilisationTime: cal.stabilisationTimeUs ?? 0,
        defaultCalPoints: cal.defaultCalPoints ?? [],
      });
    }
  }
  // An empty channelOrder still writes the PAD; only an absent one is skipped.
  if (config.channelOrder) out.addWritePad('channelOrderDefinition', { channelList: config.channelOrder });
  for (const control of config.controls) addControl(out, control);
  if (config.battery) {
    out.addWritePad('batteryLevel', {
      batteryPercent: config.battery.percent,
      batteryCharging: config.battery.charging,
    });
  }
}
