/**
 * What a simulated smart sensor is: its device descriptor, channels with their ranges and
 * calibration tables, sets, controls, stored recordings and bootloader. Every field has a
 * default, so a test names only what it is about.
 */

/** A raw reading at a time: microseconds from the start of the recording and the sample's count. */
export type Signal = (timeUs: number, n: number) => number;

export interface SimUserCal {
  supportsFactoryDefault?: boolean;
  adjustableCalPoints?: boolean;
  stabilisationTimeUs?: number;
  defaultCalPoints?: number[];
}

export interface SimUserCalEnvironment {
  supportsFactoryDefault?: boolean;
  requireTemperature?: boolean;
  suggestedTemperature?: number;
  currentTemperature?: number;
  requireAtmosphericPressure?: boolean;
  suggestedAtmosphericPressure?: number;
  currentAtmosphericPressure?: number;
  requireDistance?: boolean;
  suggestedDistance?: number;
  currentDistance?: number;
}

export interface SimRange {
  rangeName: string;
  rangeAxisName?: string;
  rangeAxisUnits: string;
  rangeNdp?: number;
  rangePreferredMin?: number | null;
  rangePreferredMax?: number | null;
  rangeClass?: number;
  rangeMinIntervalUs?: number;
  userCalType?: number;
  rangeMin: number | null;
  rangeMax: number | null;
  bitsPerSample: number;
  /** Calibrated values and raw readings of the table, paired by index, raw readings rising. */
  calValues: number[];
  adcValues: number[];
  userCal?: SimUserCal;
  userCalEnvironment?: SimUserCalEnvironment;
  /** The sensor reports the range as needing calibration. */
  uncalibrated?: boolean;
}

export interface SimChannel {
  channelHandle: number;
  sensorName: string;
  enabled?: boolean;
  alwaysOn?: boolean;
  currentRange?: number;
  ranges: SimRange[];
  signal?: Signal;
  /** Time of the first sample relative to the start of the recording; may be negative. */
  firstSampleOffsetUs?: number;
  /** The interval the channel really records at, when it differs from the one asked for. */
  actualIntervalUs?: number;
}

export interface SimChannelSet {
  channelSetHandle: number;
  channelSetName: string;
  channelHandleArray: number[];
  channelNames: string[];
  /** User-calibration descriptions of the set, by range handle. */
  userCal?: Record<number, SimUserCal>;
}

export type SimControl =
  | { kind: 'binary'; controlHandle: number; controlText: string; controlValue: boolean }
  | {
      kind: 'choice';
      controlHandle: number;
      controlText: string;
      controlOptions: string[];
      choiceIds: number[];
      currentChoiceId: number;
    }
  | {
      kind: 'level';
      controlHandle: number;
      controlText: string;
      controlUnits: string;
      controlMin: number;
      controlMax: number;
      controlNdp: number;
      controlValue: number;
      controlDefaultValue: number;
    };

export interface SimStoredChannel {
  channelHandle: number;
  intervalUs: number;
  firstSampleOffsetUs?: number;
  raw: number[];
}

export interface SimStoredRecording {
  recordingHandle: number;
  /** A `smart.logMode` number: 0 regular ... 3 timing. */
  recordingMode: number;
  startLogTimeMs: number;
  /** The timing mode byte as sent (0x80 and above for counting recordings). */
  timingMode?: number;
  timingParameters?: Record<string, number>;
  startOfLogToFirstReadingUs?: number;
  channels: SimStoredChannel[];
  /** Light-gate edges of a timing recording. */
  edges?: { time: number; value: number }[];
}

export interface SimBootloader {
  packetSize: number;
  maxFirmwareSize: number;
  /** The one-byte constant the bootloader mixes into its checksum. */
  checksumConstant: number;
  /** The firmware build the sensor reports once it has restarted with a committed image. */
  buildAfterCommit?: number;
}

export interface SimSelfCal {
  /** Progress reports before the final one. */
  steps: number;
  /** The final status: 1 success, anything else failure. */
  finalStatus: number;
}

export interface SimSensorConfig {
  productId: number;
  deviceName: string;
  serialNumber: string;
  firmwareMajor: number;
  firmwareMinor: number;
  firmwareBuild: number;
  hardwareVersion: number;
  /** Sent as `numChannels`; the number of channels described when absent. */
  numChannels?: number;
  smartProtocolLevel: number;
  loggingModes: number[];
  capabilities?: Record<string, number>;
  ramSamples: number;
  /** A `smart.logState` number. */
  logStatus: number;
  fastestIntervalUs: number;
  slowestIntervalUs: number;
  channels: SimChannel[];
  channelSets: SimChannelSet[];
  channelOrder?: number[];
  controls: SimControl[];
  battery?: { percent: number; charging: number };
  storedRecordings: SimStoredRecording[];
  bootloader: SimBootloader;
  selfCal: SimSelfCal;
  /** Light-gate edges a timing recording sends, times from the start of the recording. */
  timingEdges: { time: number; value: number }[];
  /** Stored recordings are sent at this many samples per PAD, with a progress report after each. */
  retrieveChunk: number;
}

/** Raw 0 to 4000 reads as 0 to 100: a reading of 40·v is v. */
export function linearRange(overrides: Partial<SimRange> = {}): SimRange {
  return {
    rangeName: 'RNG_0_TO_110_°C',
    rangeAxisName: 'Temperature',
    rangeAxisUnits: '°C',
    rangeNdp: 2,
    rangePreferredMin: 0,
    rangePreferredMax: 100,
    rangeClass: 1,
    rangeMinIntervalUs: 1000,
    userCalType: 0,
    rangeMin: 0,
    rangeMax: 100,
    bitsPerSample: 12,
    calValues: [0, 100],
    adcValues: [0, 4000],
    ...overrides,
  };
}

/** 400 + 4n: the calibrated value of sample n on `linearRange` is 10 + 0.1·n. */
export const rampSignal: Signal = (_t, n) => (400 + 4 * n) % 4096;

export function simChannel(channelHandle: number, overrides: Partial<SimChannel> = {}): SimChannel {
  return {
    channelHandle,
    sensorName: 'SNS_TEMPERATURE',
    enabled: false,
    currentRange: 0,
    ranges: [linearRange()],
    signal: rampSignal,
    ...overrides,
  };
}

export function simSensorConfig(overrides: Partial<SimSensorConfig> = {}): SimSensorConfig {
  return {
    productId: 7,
    deviceName: 'Temperature 123-456',
    serialNumber: 'K000000',
    firmwareMajor: 1,
    firmwareMinor: 2,
    firmwareBuild: 700,
    hardwareVersion: 1,
    smartProtocolLevel: 1,
    loggingModes: [0, 1, 2],
    capabilities: { smartCanRetrieve: 1, smartCanSmartlog: 1 },
    ramSamples: 100_000,
    logStatus: 0,
    fastestIntervalUs: 1000,
    slowestIntervalUs: 86_400_000_000,
    channels: [simChannel(0)],
    channelSets: [],
    controls: [],
    storedRecordings: [],
    bootloader: { packetSize: 64, maxFirmwareSize: 256 * 1024, checksumConstant: 0x5a },
    selfCal: { steps: 2, finalStatus: 1 },
    timingEdges: [],
    retrieveChunk: 500,
    ...overrides,
  };
}
