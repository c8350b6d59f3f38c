// Temporary stand-ins for core services that are not on main yet; replaced by the real objects.
import type {
  EnumsPort,
  SettingHandler,
  SettingRecord,
  SettingsPort,
  TickScale,
  TickScaler,
} from '../ports.ts';

export class StandInSettings implements SettingsPort {
  private readonly records = new Map<string, SettingRecord>();
  private readonly handlers = new Map<string, SettingHandler[]>();

  constructor(defaults: Record<string, unknown> = {}) {
    const all = {
      reset: true,
      suspendUpdate: false,
      settingAutoAddToGraph: true,
      connectionStatus: 1,
      recordStatus: 0,
      qzMode: 'regular',
      useReadingNumber: 'time',
      firstSample: null,
      dataChanged: null,
      commentChanged: null,
      pictoChange: null,
      chartStatus: null,
      recordTime: null,
      ...defaults,
    };
    for (const [k, v] of Object.entries(all)) this.set(k, v);
  }

  get(key: string): unknown {
    return this.records.get(key)?.setting ?? null;
  }

  set(key: string, value: unknown): void {
    let record = this.records.get(key);
    if (!record) {
      record = { settingName: key };
      this.records.set(key, record);
    }
    record.setting = value;
    this.fireEvent(key);
  }

  fireEvent(key: string): void {
    const record = this.records.get(key);
    const list = this.handlers.get(key);
    if (!record || !list) return;
    for (let i = 0; i < list.length; i++) list[i](record);
  }

  registerOnChange(key: string, handler: SettingHandler): void {
    const list = this.handlers.get(key);
    if (list) list.push(handler);
    else this.handlers.set(key, [handler]);
  }

  unregisterOnChange(key: string, handler: SettingHandler): void {
    const list = this.handlers.get(key);
    if (list)
      this.handlers.set(
        key,
        list.filter((h) => h !== handler),
      );
  }

  setRecordCounter(time: number | null | undefined, row: number | null | undefined): void {
    this.set('recordTime', time == null || row == null ? null : { time, row });
  }

  useReadingNumber(): boolean {
    return this.get('useReadingNumber') === 'reading';
  }
}

export class StandInTickScaler implements TickScaler {
  calcTickInterval(min: number, max: number, decimals: number | null): TickScale {
    return { tickMin: min, tickMax: max, decimals: decimals ?? 0 };
  }
  getAxisMin(scale: TickScale): number {
    return scale.tickMin;
  }
  getAxisMax(scale: TickScale): number {
    return scale.tickMax;
  }
}

const PLOTS: Record<string, string> = { regular: 'line', snapshot: 'line', timing: 'bar' };
const SHARED: Record<string, boolean> = { logged: true, column: true, calculation: false, manual: true };

export const standInEnums: EnumsPort = {
  logMode: { getDataForKey: (key) => (key in PLOTS ? { plot: PLOTS[key] } : null) },
  seriesType: { isShared: (type) => SHARED[type] },
};
