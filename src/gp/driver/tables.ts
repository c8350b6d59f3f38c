/*
 * Builds a record for each logger channel from a chain of logger commands, each step started from
 * the success callback of the one before. The record starts as the reply to the table command; a
 * live channel also gains its ranges and calibration type before the caller sees it. Re-detection
 * and the range change put finished records in the context's `channelRecords`, from which
 * `calibrateValue` reads its limits. Both claim the logger first and release it before the
 * caller's `onDone` runs. The position in a read of all channels is kept on the shared context, so
 * two such reads must not overlap.
 */
import type { CalibrationRecord as LookupRecord } from '../../loggers/calibration.ts';
import type { GpContext } from './context.ts';
import { forEachChannel } from '../../loggers/records.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { tryUse } from '../../core/services.ts';
import { isChannelInternal, SensorProperty } from '../protocol/index.ts';
import { specialcases } from '../sensor-special-cases.ts';
import type { CommandFailure } from './command-exchange.ts';
import { DATASET_LIVE, type Done, type GpChannelRecord } from './gp-types.ts';

export type { GpChannelRecord } from './gp-types.ts';
import { groups, settings } from './ports.ts';

/**
 * Compared exactly with the name in a channel's table: a match leaves the channel off and makes
 * re-detection pass it over.
 */
const NO_SENSOR = 'No Sensor';

/**
 * Does nothing when `settings()` gives no object, so callers need no check of their own.
 */
function fireSensorChange(): void {
  settings()?.fireEvent('sensorChange');
}

/**
 * Calibration tables and sensor detection: the chain of commands that reads a channel's table
 * (and, for the sensors connected now, its ranges and user-calibration type), the conversion of
 * raw readings through it, re-detection and the range change.
 */
export class GpTables {
  constructor(private readonly d: GpContext) {}

  /**
   * Reads the table of every channel of dataset `recordNo` in channel order, appending each record
   * to `channels`. The live tables first empty the logger's own channel list.
   */
  getCalibrationTables(
    recordNo: number,
    channels: GpChannelRecord[],
    onSuccess: (channels: GpChannelRecord[]) => void,
    onError: (reason: unknown) => void,
  ): void {
    this.d.calChannel = 0;
    if (recordNo === DATASET_LIVE) this.d.loggerDetails.channels = [];
    const count = this.d.loggerDetails.loggerChannels;
    // A count that is missing, not a number, NaN or zero ends the read at once as a success, with
    // `channels` as it was passed in.
    if (!(typeof count === 'number' && count > 0)) return onSuccess(channels);
    // Each channel is asked for only after the one before is in the list: with a count of 4 it
    // reads 0 to 3, and when the counter reaches 4 it calls `onSuccess`. The first failure ends
    // the chain through `onError`, with the earlier records still in `channels`.
    const next = () =>
      this.getCalibrationTable(
        recordNo,
        this.d.calChannel,
        (record) => {
          // For a live table `readRanges` has already passed this same record to
          // `addChannelLookup`. The call below comes after `timingSensor` and `userCalType` are
          // set, so it sees the finished record.
          record.timingSensor = specialcases.isTimingSensor(record.sensorId);
          this.d.addChannelLookup(record);
          channels.push(record);
          this.d.calChannel++;
          if (this.d.calChannel >= count) onSuccess(channels);
          else next();
        },
        onError,
      );
    next();
  }

  /** One channel's chain: its table, then for the live tables its ranges and calibration type. */
  getCalibrationTable(
    recordNo: number,
    channelNumber: number,
    onSuccess: (record: GpChannelRecord) => void,
    onError: (reason: unknown) => void,
  ): void {
    // Shared by every command of the chain. The failure itself goes only to the log; the caller
    // receives the logger record as its reason.
    const failed = (f: CommandFailure) => {
      this.d.log('gp', `*** table of channel ${channelNumber}: ${f.detail}`);
      onError(this.d.loggerDetails);
    };
    this.d.doLoggerCommand(
      'getCalibrationTable',
      (table) => {
        // The three fields after the spread win over fields of the same name in the reply.
        // `channelOn` is a placeholder until the test below, which needs the record's name.
        const record: GpChannelRecord = { ...table, channelNumber, type: 'logged', channelOn: false };
        record.channelOn =
          !isChannelInternal(this.modelFields(), channelNumber) &&
          record.sensorName !== '' &&
          record.sensorName !== NO_SENSOR;
        if (recordNo !== DATASET_LIVE) return onSuccess(record);
        // The ranges must come first: `readUserCalType` sends `sensorCurrentRange` in its command,
        // and would send 0 if it ran before that field was filled.
        this.readRanges(record, () => this.readUserCalType(record, () => onSuccess(record), failed), failed);
      },
      failed,
      { loggerDataset: recordNo, loggerChannel: channelNumber },
    );
  }

  private readRanges(record: GpChannelRecord, onDone: Done, failed: (f: CommandFailure) => void): void {
    const channel = record.channelNumber;
    this.d.doLoggerCommand(
      'getSensorProperty',
      ({ property }) => {
        record.numberRanges = property;
        // Written as a negation so that NaN lands here as well as 0 and 1. Such a sensor gets a
        // single range labelled with its units, and no further range commands are sent.
        if (!(property > 1)) {
          record.sensorRanges = [record.sensorUnits ?? ''];
          record.sensorCurrentRange = 0;
          this.d.addChannelLookup(record);
          return onDone();
        }
        record.sensorRanges = [];
        // The length of the list is the next range to ask for, so each stored name moves the loop
        // on. With `property` 3 it asks for ranges 0, 1 and 2, then turns to `currentRange`.
        const nextName = () => {
          const range = record.sensorRanges!.length;
          if (range >= property) return currentRange();
          this.d.doLoggerCommand(
            'getSensorRangeString',
            ({ sensorRange }) => {
              record.sensorRanges!.push(sensorRange);
              nextName();
            },
            failed,
            { loggerChannel: channel, loggerSensorRange: range },
          );
        };
        const currentRange = () =>
          this.d.doLoggerCommand(
            'getSensorProperty',
            ({ property: current }) => {
              record.sensorCurrentRange = current;
              this.d.addChannelLookup(record);
              onDone();
            },
            failed,
            { loggerChannel: channel, loggerSensorProperty: SensorProperty.kSensorCurrentRange },
          );
        nextName();
      },
      failed,
      { loggerChannel: channel, loggerSensorProperty: SensorProperty.kSensorNoOfRanges },
    );
  }

  private readUserCalType(record: GpChannelRecord, onDone: Done, failed: (f: CommandFailure) => void): void {
    // Set before the early return, so a logger that cannot calibrate still leaves 0, which
    // re-detection takes as no user calibration.
    record.userCalType = 0;
    if (this.d.loggerDetails.loggerCanCalibrate !== true) return onDone();
    const channel = record.channelNumber;
    // Two exchanges in a fixed order: the sensor command must be accepted before `getSensorReply`
    // fetches the answer. Both must name the same channel.
    this.d.doLoggerCommand(
      'sendSensorCommand',
      () =>
        this.d.doLoggerCommand(
          'getSensorReply',
          ({ sensorReply }) => {
            record.userCalType = sensorReply;
            onDone();
          },
          failed,
          { channel },
        ),
      failed,
      { channel, payloadLength: 2, sensorCommand: 0x96, hiByte: record.sensorCurrentRange ?? 0, loByte: 0 },
    );
  }

  /** The model fields of the record, as the model table's readers take them. */
  modelFields(): { loggerProduct?: string; loggerChannels?: number } {
    // A field of the wrong type is handed on as undefined, so the readers of the model table meet
    // only the types they declare.
    const { loggerProduct, loggerChannels } = this.d.loggerDetails;
    return {
      loggerProduct: typeof loggerProduct === 'string' ? loggerProduct : undefined,
      loggerChannels: typeof loggerChannels === 'number' ? loggerChannels : undefined,
    };
  }

  /** The value of a raw reading on a channel; 0 for a channel without a record. */
  calibrateValue(channelNumber: number, rawAdc: number): number {
    const record = this.d.channelRecords[channelNumber];
    if (!record) return 0;
    const a = record.rangeMin ?? null;
    const b = record.rangeMax ?? null;
    // Puts the limits in ascending order: a `rangeMin` of 100 with a `rangeMax` of 0 gives low 0
    // and high 100. With either limit absent nothing is swapped.
    const low = a !== null && b !== null && b < a ? b : a;
    const high = a !== null && b !== null && b < a ? a : b;
    return this.d.calibrateValueForChannel(record as LookupRecord, rawAdc, low, high);
  }

  /** Claims the logger, re-reads every channel, releases it, then `onDone` (also when it fails or is refused). */
  redetectSensors(onDone?: Done | null): void {
    // The caller's `onDone` is passed to `releaseLogger`, so it runs as part of the release. A
    // refused claim calls it directly, as there is nothing to release.
    this.d.requestLogger(
      'redetect',
      () => this.doRedetectSensors(() => this.d.releaseLogger('redetect', () => onDone?.())),
      () => onDone?.(),
    );
  }

  doRedetectSensors(onDone: Done): void {
    // A copy, because the success callback compares the new records with these after
    // `onRemoveChannel` has run for the old channels.
    const old = this.d.channelRecords.slice();
    // Read before any channel is removed, and put back once the new records are in place.
    const timing = this.d.isTiming();
    const loggerName = this.d.loggerDetails.loggerName;
    forEachChannel(old, (r, n) => {
      if (r.channelOn) {
        groups().removeGroupIfEmpty(r.sensorName, r.sensorUnits, loggerName, n, r.rangeMin, r.rangeMax);
      }
      this.d.onRemoveChannel(n);
    });
    this.getCalibrationTables(
      DATASET_LIVE,
      [],
      (records) => {
        for (const record of records) {
          // A channel without a sensor gets no record from this loop and no `onNewChannel`.
          if (record.sensorName === NO_SENSOR) continue;
          const n = record.channelNumber;
          const before = old[n] as GpChannelRecord | undefined;
          // The earlier on or off state wins over the one worked out from the table; a channel
          // with no earlier record keeps the latter.
          if (before) record.channelOn = before.channelOn;
          // An unchanged channel keeps its old record object. One with a non-zero `userCalType`
          // takes the fresh record even when the two look identical.
          const keep = before && this.d.isIdenticalChannel(before, record) && !before.userCalType;
          this.d.channelRecords[n] = keep ? before : record;
          this.d.onNewChannel(n);
        }
        // Runs after the loop, so the timing channel is set up, timing restored and the event
        // fired with all the new records stored.
        this.d.setupTimingChannel();
        this.d.setTimingOn(timing);
        fireSensorChange();
        onDone();
      },
      () => onDone(),
    );
  }

  /**
   * Changes a channel's range and re-reads its table. `onDone` gets the logger record, or an
   * empty record when the logger refused the range or its table could not be read again.
   */
  setSensorRange(
    details: { loggerAddress?: string | number; loggerChannel?: number; loggerSensorRange?: number },
    onDone: (record: Record<string, unknown>) => void,
  ): void {
    // A missing channel becomes -1, an index that holds no record, so the test below returns.
    const channel = details.loggerChannel ?? -1;
    const record = this.d.channelRecords[channel];
    // Asking for the range already in use sends no command and does not call `onDone`.
    if (!record || record.sensorCurrentRange === details.loggerSensorRange) return;
    const manager = tryUse(LOGGERS);
    if (manager) manager.setChannelOn(this.d.loggerDetails.loggerAddress, channel, false);
    else this.d.setChannelOn(channel, false);
    // Uses the limits of the old range, so it has to run before `reread` replaces the record.
    groups().removeGroupIfEmpty(
      record.sensorName,
      record.sensorUnits,
      this.d.loggerDetails.loggerName,
      channel,
      record.rangeMin,
      record.rangeMax,
    );
    const label = 'setSensorRange';
    const finish = (result: Record<string, unknown>) => this.d.releaseLogger(label, () => onDone(result));
    // Runs after an accepted and after a refused change; the flag alters only what the caller is
    // given at the end.
    const reread = (refused: boolean) =>
      this.getCalibrationTable(
        DATASET_LIVE,
        channel,
        (fresh) => {
          fresh.loggerAddress = this.d.loggerDetails.loggerAddress as string | undefined;
          fresh.loggerName = this.d.loggerDetails.loggerName;
          // The record must be stored first, since the two calls after it are given only the
          // channel number.
          this.d.channelRecords[channel] = fresh;
          this.d.onNewChannel(channel);
          this.d.setChannelOn(channel, true);
          fireSensorChange();
          finish(refused ? {} : this.d.loggerDetails);
        },
        () => finish({}),
      );
    // A timeout finishes without reading the table again, unlike other failures. When the claim
    // itself is refused, `onDone` is called without a release.
    this.d.requestLogger(
      label,
      () =>
        this.d.doLoggerCommand(
          'setSensorRange',
          () => reread(false),
          // The channel shows the range the sensor is really in, and the caller hears of the refusal.
          (f) => (f.reason === 'timeout' ? finish({}) : reread(true)),
          { loggerChannel: channel, loggerSensorRange: details.loggerSensorRange },
        ),
      () => onDone({}),
    );
  }

  /** A one-range channel record without a table; nothing calls it. */
  createCalTable(
    sensorName: string,
    sensorUnits: string,
    numberDecimals: number,
    channelNumber: number,
    rangeMin: number,
    rangeMax: number,
  ): GpChannelRecord {
    const record: GpChannelRecord = {
      channelNumber,
      channelOn: true,
      numberRanges: 1,
      sensorRanges: [sensorUnits],
      sensorCurrentRange: 0,
      sensorName,
      sensorUnits,
      firstValue: rangeMin,
      rangeMin,
      lastValue: rangeMax,
      rangeMax,
      numberDecimals,
      calibrationLookup: [],
      loggerName: this.d.loggerDetails.loggerName,
      loggerAddress: this.d.loggerDetails.loggerAddress as string | undefined,
    };
    this.d.channelRecords.push(record);
    const on = sensorName !== NO_SENSOR;
    const manager = tryUse(LOGGERS);
    if (manager) manager.setChannelOn(this.d.loggerDetails.loggerAddress, channelNumber, on);
    else this.d.setChannelOn(channelNumber, on);
    return record;
  }

  /** Reads a stored dataset's tables and drops them; nothing calls it. */
  getDataset(recordNo: number): void {
    this.getCalibrationTables(
      recordNo,
      [],
      () => {},
      () => {},
    );
  }
}
