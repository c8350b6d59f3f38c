/** Device answers for Setup tests: each question answers from a field a test may change. */
import type { DeviceQuestions, LoggerTypeCounts, TriggerMethodKey } from '../setup/device-questions.ts';

export class FakeDevices implements DeviceQuestions {
  fastest = 10;
  slowest: number | null = null;
  fastBelow = 0;
  method: TriggerMethodKey = 'software';
  realTimeFastest = 0;
  triggerable = false;
  oneGP = false;
  smartlog = false;
  remote = false;
  dataOnOffer = false;
  types: LoggerTypeCounts = { numberLoggers: 1, numberRealLoggers: 1, software: 1 };

  getFastestInterval(): number {
    return this.fastest;
  }
  getSlowestInterval(): number | null {
    return this.slowest;
  }
  isIntervalFast(interval: number): boolean {
    return interval < this.fastBelow;
  }
  getTriggerMethod(): TriggerMethodKey {
    return this.method;
  }
  getFastestRealTimeIntervalUs(): number {
    return this.realTimeFastest;
  }
  isTriggerable(): boolean {
    return this.triggerable;
  }
  isOneGP(): boolean {
    return this.oneGP;
  }
  isSmartlogAvailable(): boolean {
    return this.smartlog;
  }
  isRemoteAvailable(): boolean {
    return this.remote;
  }
  smartsHaveDataOnOffer(): boolean {
    return this.dataOnOffer;
  }
  getLoggerTypes(): LoggerTypeCounts {
    return this.types;
  }

  /** One multi-channel logger that logs fast intervals (below 20 ms) on its own. */
  static oneGpLogger(): FakeDevices {
    const d = new FakeDevices();
    d.fastBelow = 20_000;
    d.method = 'gp';
    d.oneGP = true;
    d.types = { numberLoggers: 1, numberRealLoggers: 1, gp: 1 };
    return d;
  }
}
