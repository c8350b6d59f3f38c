/** What the Setup menu asks the device manager about the devices connected now. */
export type TriggerMethodKey = 'none' | 'software' | 'gp' | 'smart';

export interface LoggerTypeCounts {
  numberLoggers?: number;
  numberRealLoggers?: number;
  none?: number;
  software?: number;
  gp?: number;
  smart?: number;
}

export interface DeviceQuestions {
  getFastestInterval(): number;
  getSlowestInterval(): number | null;
  isIntervalFast(interval: number): boolean;
  getTriggerMethod(interval: number, goRemote: boolean): TriggerMethodKey;
  getFastestRealTimeIntervalUs(): number;
  isTriggerable(): boolean;
  isOneGP(): boolean;
  isSmartlogAvailable(): boolean;
  isRemoteAvailable(): boolean;
  /** A connected sensor holds readings it recorded on its own. */
  smartsHaveDataOnOffer(): boolean;
  getLoggerTypes(): LoggerTypeCounts;
}
