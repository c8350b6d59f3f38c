import type { SettingHandler, SettingRecord, ToolkitSettings } from '../services.ts';

/** Defaults of the keys the toolkit reads, as the settings store ships them. */
export const TOOLKIT_DEFAULTS: Readonly<Record<string, unknown>> = {
  featureTranslation: true,
  featureMoveMenus: false,
  translate: false,
  language: 'eng',
  mirror: false,
  numberSeparator: 'auto',
  dateFormat: 'auto',
  showButtonText: false,
  showBottomButtonText: true,
  toolBarPosition: 'top',
  themeColors: {},
  iconColors: { background: null, text: 'white', image: 'orange' },
  softwareLevel: 'notSet',
};

/**
 * An in-memory settings store with the firing rules of the real one: `set` calls every handler of
 * the key at once, in registration order, with the key's one record, changed or not.
 */
export class FakeSettings implements ToolkitSettings {
  private readonly records = new Map<string, SettingRecord>();
  private readonly handlers = new Map<string, SettingHandler[]>();

  constructor(values: Readonly<Record<string, unknown>> = {}) {
    for (const [k, v] of Object.entries({ ...TOOLKIT_DEFAULTS, ...values })) this.record(k).setting = v;
  }

  get(key: string): unknown {
    return this.records.get(key)?.setting ?? null;
  }

  getSetting(key: string): SettingRecord | null {
    return this.records.get(key) ?? null;
  }

  set(key: string, value: unknown): void {
    this.record(key).setting = value;
    this.fireEvent(key);
  }

  fireEvent(key: string): void {
    const record = this.record(key);
    const list = this.handlers.get(key);
    if (!list) return;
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

  handlerCount(key: string): number {
    return this.handlers.get(key)?.length ?? 0;
  }

  private record(key: string): SettingRecord {
    let r = this.records.get(key);
    if (!r) this.records.set(key, (r = { settingName: key }));
    return r;
  }
}
