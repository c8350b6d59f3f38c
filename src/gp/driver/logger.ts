import { registerLogger } from '../../loggers/driver/driver-registry.ts';
import type { DriverRecord } from '../../loggers/records.ts';
import type { CommandFailure } from './command-exchange.ts';
import { GpLoggerRecording } from './gp-logger-recording.ts';
import {
  buildUserCalArgs,
  calcUserCal,
  roundTo16,
  threePointCal,
  twoPointCal,
  userCalCommands,
  type LookupPoint,
  type UserCalParams,
  type UserCalResult,
} from './user-calibration.ts';

/** The sensor takes the next command this long after its reply to the one before. */
const SENSOR_COMMAND_GAP_MS = 5;

type Fail = (...why: unknown[]) => void;

/**
 * The driver of the multi-channel loggers that speak the two-letter protocol, over Wi-Fi,
 * Bluetooth LE and USB. This class adds user calibration to the layers below it: connection, live
 * values, tables and detection, recording, light gates, fast logs and stored datasets.
 */
export class Logger extends GpLoggerRecording {
  constructor(details: DriverRecord) {
    super(details);
  }

  /**
   * Computes a user calibration and writes it into the sensor's memory. Points that cannot be
   * written (equal raw readings, a target outside the sensor's raw range, falling increments) are
   * refused before anything is sent; a write the sensor refuses fails the calibration.
   */
  override onUserCal(
    params: Record<string, unknown>,
    onSuccess: (...result: unknown[]) => void,
    onError: Fail,
  ): void {
    const p = params as unknown as UserCalParams;
    const result = this.calcUserCal(p);
    if (!result.ok) {
      this.log('gp', `*** user calibration refused: ${result.reason}`);
      return onError(result.reason);
    }
    const label = 'onUserCal';
    this.requestLogger(
      label,
      () =>
        this.progUserCal(
          p,
          () => this.releaseLogger(label, () => onSuccess()),
          (why) => this.releaseLogger(label, () => onError(why)),
        ),
      () => onError('the logger is busy'),
    );
  }

  override onUserCalType(
    params: Record<string, unknown>,
    onSuccess: (type: number) => void,
    _onError?: Fail,
  ): void {
    const channel = params.loggerChannel;
    const record = typeof channel === 'number' ? this.channelRecords[channel] : undefined;
    onSuccess(record?.userCalType ?? 0);
  }

  override onUserCalNeedsCycle(): boolean {
    return true;
  }

  calcUserCal(params: UserCalParams): UserCalResult {
    return calcUserCal(params, this.factoryTable(params));
  }

  threePointCal(params: UserCalParams, lookup: readonly LookupPoint[]): UserCalResult {
    return threePointCal(params, lookup);
  }

  twoPointCal(params: UserCalParams, lookup: readonly LookupPoint[]): UserCalResult {
    return twoPointCal(params, lookup);
  }

  roundTo16(value: number): number {
    return roundTo16(value);
  }

  buildUserCalArgs(channel: number, value: number, isAddress: boolean) {
    return buildUserCalArgs(channel, value, isAddress);
  }

  /** The twelve address and data commands, each 5 ms after the reply to the one before. */
  progUserCal(params: UserCalParams, onSuccess: () => void, onError: (why: string) => void): void {
    if (!params.userIncrements) return onError('the calibration was not computed');
    const commands = userCalCommands(params.loggerChannel, params.userIncrements);
    const next = (i: number) => {
      if (i >= commands.length) return onSuccess();
      this.doLoggerCommand(
        'sendSensorCommand',
        () => setTimeout(() => next(i + 1), SENSOR_COMMAND_GAP_MS),
        (f: CommandFailure) => {
          // The sensor may now hold part of the new calibration: the caller must know it failed.
          this.log('gp', `*** user calibration write ${i + 1} of ${commands.length}: ${f.detail}`);
          onError(f.detail);
        },
        commands[i],
      );
    };
    next(0);
  }

  private factoryTable(params: UserCalParams): LookupPoint[] {
    return this.channelRecords[params.loggerChannel]?.calibrationLookup ?? [];
  }
}

registerLogger(Logger, null, false, false, 'gp', null, null);
