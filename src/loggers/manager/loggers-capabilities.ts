/**
 * Questions about the connected devices as a whole: which intervals can be offered, whether an
 * interval is fast, which trigger method a recording would use, whether the devices can record on
 * their own. Each asks every driver and combines the answers by a fixed rule.
 */
import type { LoggerTable } from './loggers-table.ts';
import { SOFTWARE_FASTEST_INTERVAL_US, type TriggerMethodKey } from '../driver/driver-core.ts';
import type { Driver } from './loggers-table.ts';
import type { LoggerAddress } from '../records.ts';
import { tryUse } from '../../core/services.ts';
import { KVOTIMES } from '../../core/time-units.ts';

/** Per trigger method the number of real loggers that answered it, and the two logger counts. */
export interface TriggerMap {
  none?: number;
  software?: number;
  gp?: number;
  smart?: number;
  numberLoggers: number;
  numberRealLoggers: number;
}

/** The maximum sample counts offered, text key to number. */
export const MAX_SAMPLE_COUNTS: readonly number[] = [1000, 2000, 4000, 5000, 6000, 7000, 8000, 9000, 10000];

/** A generic-protocol logger mixed with other devices records in real time only. */
const REAL_TIME_ONLY_US = 20_000;

export class LoggerCapabilities {
  constructor(private readonly table: LoggerTable) {}

  /**
   * The fastest interval every connected real device supports; 0 without one. The pseudo-loggers
   * (calculated series, manual entry) are always connected and have no interval limit of their
   * own, so they do not count.
   */
  getFastestInterval(): number {
    const real = this.table.realLoggers();
    let fastest = 0;
    for (const driver of real) fastest = Math.max(fastest, driver.getFastestInterval());
    let gp = 0;
    for (const driver of this.table.connectedDrivers()) if (driver.isGp === true) gp++;
    if (gp >= 1 && (gp > 1 || real.length > gp)) fastest = Math.max(fastest, REAL_TIME_ONLY_US);
    return fastest;
  }

  getSlowestInterval(): number | null {
    let slowest: number | null = null;
    for (const driver of this.table.connectedDrivers()) {
      const s = driver.getSlowestInterval();
      if (s != null && (slowest === null || s < slowest)) slowest = s;
    }
    return slowest;
  }

  getFastestRealTimeIntervalUs(): number {
    let fastest = 0;
    for (const driver of this.table.realLoggers())
      fastest = Math.max(fastest, driver.getFastestRealTimeIntervalUs());
    return fastest === 0 ? REAL_TIME_ONLY_US : fastest;
  }

  isIntervalFast(interval: number): boolean {
    return (
      interval < SOFTWARE_FASTEST_INTERVAL_US &&
      this.table.realLoggers().every((d) => d.isThisIntervalFast(interval))
    );
  }

  getTriggerMap(interval: number, goRemote: boolean): TriggerMap {
    const real = this.table.realLoggers();
    const map: TriggerMap = {
      numberLoggers: this.table.connectedDrivers().length,
      numberRealLoggers: real.length,
    };
    for (const driver of real) {
      const method = driver.getTriggerMethod(interval, goRemote);
      map[method] = (map[method] ?? 0) + 1;
    }
    return map;
  }

  getLoggerTypes(): TriggerMap {
    return this.getTriggerMap(0, true);
  }

  getTriggerMethod(interval: number, goRemote: boolean): TriggerMethodKey {
    const map = this.getTriggerMap(interval, goRemote);
    const device = (map.gp ?? 0) + (map.smart ?? 0);
    let method: TriggerMethodKey;
    if (this.table.settings()?.getQzMode() === 'timing') method = 'none';
    else if ((map.none ?? 0) > 0) method = 'none';
    else if ((map.software ?? 0) > 0 && device === 0) method = 'software';
    else if (device === 1) method = (map.gp ?? 0) === 1 ? 'gp' : 'smart';
    else method = 'none';
    this.table.latestTriggerMethod = method;
    return method;
  }

  isTriggerable(): boolean {
    return this.theOneRealLogger()?.isTriggerable() ?? false;
  }

  isPretriggerable(): boolean {
    return this.theOneRealLogger()?.isPretriggerable() ?? false;
  }

  isOneGP(): boolean {
    return this.theOneRealLogger()?.isGPLogger() ?? false;
  }

  isRemoteRecording(): boolean {
    return this.table.realLoggers().some((d) => d.isRemoteRecording());
  }

  isSmartlogAvailable(): boolean {
    return this.everyRealLogger((d) => d.isSmartlogAvailable());
  }

  isRemoteAvailable(): boolean {
    return this.everyRealLogger((d) => d.isRemoteAvailable());
  }

  isLogModeAvailable(mode: string): boolean {
    return this.everyRealLogger((d) => d.isLogModeAvailable(mode));
  }

  getRemoteSlt(): number | null {
    let slt: number | null = null;
    for (const driver of this.table.realLoggers()) {
      const s = driver.getRemoteSlt();
      if (s && (slt === null || s < slt)) slt = s;
    }
    return slt;
  }

  getLoggersOfProtocol(protocol: string): Record<string, unknown>[] {
    return this.table
      .realLoggers()
      .map((d) => d.getInfo())
      .filter((info) => info.protocol === protocol);
  }

  isDataAvailable(address: LoggerAddress): boolean {
    return this.table.getLogger(address)?.isDataAvailable() ?? false;
  }

  isAnyDataAvailable(): boolean {
    for (const driver of this.table.knownLoggers.values()) if (driver.isDataAvailable()) return true;
    return false;
  }

  isTimingCapable(address: LoggerAddress): boolean {
    return this.table.getLogger(address)?.isTimingCapable() ?? false;
  }

  isTiming(address: LoggerAddress): boolean {
    const driver = this.table.getLogger(address);
    return driver?.isTimingCapable() ? driver.isTiming() : false;
  }

  isTimingEnabled(): boolean {
    for (const driver of this.table.knownLoggers.values()) if (driver.isTiming()) return true;
    return false;
  }

  getTimingState(): boolean {
    return this.table.timingState;
  }

  /** Every selectable time from the shortest duration on, key to microseconds. */
  getDurations(): Map<string, number> {
    const units = tryUse(KVOTIMES);
    const out = new Map<string, number>();
    if (!units) return out;
    for (const key of units.timeKeys) {
      const us = units.times[key];
      if (us >= units.minimumDuration) out.set(key, us);
    }
    return out;
  }

  /** Every selectable time giving between 10 and `maxSamples` readings over the duration. */
  getAvailableIntervals(duration: number, maxSamples: number): Map<string, number> {
    return this.selectTimes((us) => duration / us <= maxSamples && duration / us >= 10);
  }

  getAvailableIntervalsForTimeUnit(unit: string): Map<string, number> {
    const units = tryUse(KVOTIMES);
    return this.selectTimes((us) => units?.getOptimalForInterval(us).unit === unit);
  }

  getAvailableMaxSamples(): Map<string, number> {
    return new Map(MAX_SAMPLE_COUNTS.map((n) => [String(n), n]));
  }

  showLiveData(value: boolean): void {
    for (const driver of this.table.connectedDrivers()) driver.showLiveData?.(value);
  }

  private selectTimes(keep: (us: number) => boolean): Map<string, number> {
    const units = tryUse(KVOTIMES);
    const out = new Map<string, number>();
    if (!units) return out;
    for (const key of units.timeKeys) if (keep(units.times[key])) out.set(key, units.times[key]);
    return out;
  }

  /** Undecided with no real logger, which counts as false. */
  private everyRealLogger(test: (d: Driver) => boolean): boolean {
    const real = this.table.realLoggers();
    return real.length > 0 && real.every(test);
  }

  private theOneRealLogger(): Driver | null {
    const real = this.table.realLoggers();
    return real.length === 1 ? real[0] : null;
  }
}
