import { toDisposable, type Disposable } from './disposable.ts';
import { FILE_BRIDGE, type FileBridge } from './file-bridge.ts';
import {
  LOAD_TIME,
  composeLogParameters,
  defaultApparatus,
  logDefaults,
  logKeys,
  wholeRow,
  type CursorRecord,
  type LogParameters,
} from './log-parameters.ts';
import { ServiceKey, tryUse } from './services.ts';
import { defaultSettings } from './settings-defaults.ts';
import {
  BUILD,
  SAVED_SETTINGS,
  SETTINGS_TO_RESET,
  STATUS,
  STATUS_TEXTS,
  opt,
  persistedValueAllowed,
} from './settings-keys.ts';
import { ZONES, type Zones } from './zones.ts';

/** One per key, made by its first `set` and kept for the life of the store; handlers get it. */
export interface SettingRecord<T = unknown> {
  settingName: string;
  setting: T;
}

export type SettingHandler = (record: SettingRecord) => void;

/** The name of the settings file in the local file store. */
export const SETTINGS_FILE = 'qz2.set';

const SAVE_CHECK_MS = 1000;

/** What this store reads of the type registry, which itself reads this store. */
interface LogModeNames {
  logMode: { getStringFromKey(key?: string | null): string };
}

// The registries read this store, so their module is not imported here: the same-named key
// reaches the one registry without a cycle between the two modules.
const TYPES = new ServiceKey<LogModeNames>('types');

export interface KvoSettingsOptions {
  /** The file bridge; by default the live `qmbfilemanager`, when there is one. */
  fileBridge?: () => FileBridge | undefined;
  zones?: () => Zones | undefined;
  /** The program's load time, the default `triggerTimeDate`. */
  loadTime?: number;
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a == null && b == null) || (Number.isNaN(a) && Number.isNaN(b));
}

/** Events that wait while `suspendUpdate` is on (see `fireEvent`). */
const HELD_WHILE_SUSPENDED = new Set(['dataChanged']);

/**
 * The one store of every configuration value and of shared screen and recording state, and the
 * program's event bus: `set` stores a value and calls the key's handlers at once, in registration
 * order, whether or not the value changed. Values are stored as passed, never copied.
 */
export class KvoSettings {
  static readonly devMode: boolean = BUILD.devMode;
  static readonly newGraph: boolean = BUILD.newGraph;
  static readonly featurePictogram: boolean = BUILD.featurePictogram;
  static readonly featureSummary: boolean = BUILD.featureSummary;
  static readonly opt = opt;
  static readonly enum = STATUS;
  /**
   * Makes the default of `currentTimebase`, a series of the data store; installed by the data store
   * while the program loads, before the store is made.
   */
  static timebaseDefault: (() => unknown) | null = null;

  readonly opt = opt;
  readonly enum = STATUS;
  savePending = false;
  /** The last save failed: its retries are not logged again until one succeeds. */
  private saveFailing = false;
  /**
   * Persisted keys this window changed since it last wrote them. Only these go over what the
   * file holds: another window of the program shares the file, and a key this one never touched
   * keeps the value that window saved.
   */
  private readonly changedSaved = new Set<string>();
  /** A save is between reading the file and hearing that it was written. */
  private saving = false;
  /** A save was asked for meanwhile; it runs once the one under way is done. */
  private saveAgain = false;

  private readonly saved: string[] = [...SAVED_SETTINGS];
  private readonly savedSet = new Set<string>(SAVED_SETTINGS);
  private readonly records = new Map<string, SettingRecord>();
  private readonly handlers = new Map<string, SettingHandler[]>();
  /** Events held back while `suspendUpdate` is on, fired once each when it goes off. */
  private readonly held = new Set<string>();
  private readonly bridge: () => FileBridge | undefined;
  private readonly zonesOf: () => Zones | undefined;
  private readonly loadTime: number;
  private saveTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: KvoSettingsOptions = {}) {
    this.bridge = options.fileBridge ?? (() => tryUse(FILE_BRIDGE));
    this.zonesOf = options.zones ?? (() => tryUse(ZONES));
    this.loadTime = options.loadTime ?? LOAD_TIME;
    const timebase = KvoSettings.timebaseDefault?.() ?? null;
    for (const [key, value] of defaultSettings(this.loadTime, timebase)) this.set(key, value);
    // Defaults are nobody's change: they never go over a value another window saved.
    this.changedSaved.clear();
  }

  /** The persisted keys, in the settings file's member order. */
  get savedSettings(): readonly string[] {
    return this.saved;
  }

  get<T = unknown>(key: string): T | null {
    const value = this.records.get(key)?.setting;
    return value === undefined ? null : (value as T);
  }

  getSetting<T = unknown>(key: string): SettingRecord<T> | null {
    return (this.records.get(key) as SettingRecord<T> | undefined) ?? null;
  }

  set(key: string, value: unknown): void {
    let record = this.records.get(key);
    if (!record) {
      record = { settingName: key, setting: undefined };
      this.records.set(key, record);
    }
    const changed = !sameValue(record.setting, value);
    record.setting = value;
    // Marked before the handlers run: a handler that throws must not cost the file its change.
    if (changed && this.savedSet.has(key)) {
      this.savePending = true;
      this.changedSaved.add(key);
    }
    if (key === 'item0graph' || key === 'useReadingNumber' || key === 'sensorChange') this.logSet(key, value);
    this.fireEvent(key);
    if (key === 'suspendUpdate' && value !== true && this.held.size > 0) {
      const keys = Array.from(this.held);
      this.held.clear();
      for (const k of keys) this.fireEvent(k);
    }
  }

  toggle(key: string): void {
    this.set(key, !this.get(key));
  }

  /**
   * Calls the key's handlers with its record. Handlers appended during the walk run in it; a removal
   * replaces the list, so the walk in progress finishes over the old one. A handler that throws is
   * reported in the "error" zone and the handlers after it still run.
   */
  fireEvent(key: string): void {
    const list = this.handlers.get(key);
    const record = this.records.get(key);
    if (!list || !record) return;
    // The data store says "dataChanged" after each series it rebuilds, and every view answers it
    // by going over all series: while updates are suspended (a file being opened, a recording
    // being set up) the views hear it once, when the updates resume.
    if (HELD_WHILE_SUSPENDED.has(key) && this.records.get('suspendUpdate')?.setting === true) {
      this.held.add(key);
      return;
    }
    if (key === 'sensorChange') this.msg('simple', 'fire sensorChange');
    record.settingName = key;
    for (let i = 0; i < list.length; i++) {
      try {
        list[i](record);
      } catch (err) {
        this.msg('error', `handler of ${key} failed: ${String(err)}`);
      }
    }
  }

  /** How many handlers are registered over all keys: a view closed gives back all it registered. */
  countHandlers(): number {
    let n = 0;
    for (const list of this.handlers.values()) n += list.length;
    return n;
  }

  /** Calls `handler` on every change of the key until the returned disposable is disposed. */
  registerOnChange(key: string, handler: SettingHandler): Disposable {
    const list = this.handlers.get(key);
    if (list) list.push(handler);
    else this.handlers.set(key, [handler]);
    return toDisposable(() => this.removeHandler(key, (h) => h === handler, true));
  }

  /** Removes every registration of the handler under the key (by function identity). */
  unregisterOnChange(key: string, handler: SettingHandler): void {
    this.removeHandler(key, (h) => h === handler, false);
  }

  /** A new list without the matching handlers (only the last one when `once`): a walk keeps the old. */
  private removeHandler(key: string, matches: (h: SettingHandler) => boolean, once: boolean): void {
    const list = this.handlers.get(key);
    if (!list) return;
    const at = once ? list.findLastIndex(matches) : -1;
    if (once && at < 0) return;
    this.handlers.set(
      key,
      list.filter((h, i) => (once ? i !== at : !matches(h))),
    );
  }

  feature(name: string): unknown {
    return this.get(`feature${name}`) || false;
  }

  isDevMode(): boolean {
    return this.get<boolean>('devMode') ?? false;
  }

  isRecording(): boolean {
    return this.get('recordStatus') === STATUS.recordStatus.recordRecording;
  }

  /** The display text of a status number, or null when the table or the number is unknown. */
  getString(table: string, number: number): string | null {
    return STATUS_TEXTS.get(table)?.get(number) ?? null;
  }

  canAccessSandbox(): boolean {
    return this.bridge() !== undefined;
  }

  /**
   * Applies every member of "qz2.set" and starts the save check, then calls `onDone`. A failing
   * existence test or read leaves the save check off, so the stored file is never overwritten
   * with defaults.
   */
  loadSettings(onDone: () => void): void {
    if (!this.savedSet.has('testRTC')) {
      this.saved.push('testRTC');
      this.savedSet.add('testRTC');
    }
    const bridge = this.bridge();
    if (!bridge || typeof bridge.localFileExists !== 'function') return onDone();
    // A bridge that answers twice, or throws after answering, still finishes loading once.
    let finished = false;
    const finish = (saveCheck: boolean) => {
      if (finished) return;
      finished = true;
      if (saveCheck) {
        // What the file gave is what it holds already, not this window's change.
        this.savePending = false;
        this.changedSaved.clear();
        this.startSaveCheck();
      }
      onDone();
    };
    const ready = () => finish(true);
    const stop = (reason?: unknown) => {
      this.msg('error', `settings file not read: ${String(reason)}`);
      finish(false);
    };
    const read = () =>
      bridge.openLocalFile(
        SETTINGS_FILE,
        (file) => {
          if (file.contents) this.applySettingsText(file.contents);
          ready();
        },
        stop,
      );
    try {
      bridge.localFileExists(SETTINGS_FILE, (exists) => (exists ? read() : ready()), stop);
    } catch (err) {
      if (finished) throw err;
      stop(err);
    }
  }

  /**
   * Writes the persisted keys at once: the ones this window changed with its values, the others
   * as the file holds them (another window may have saved them), and those the file lacks with
   * this window's values, each null when never set. A failed read or write leaves the changes
   * for the next check.
   */
  saveSettings(): void {
    const bridge = this.bridge();
    if (!bridge) return;
    if (this.saving) {
      // Reading the file again before this window's last write landed would take back its change.
      this.saveAgain = true;
      return;
    }
    this.saving = true;
    const keys = new Set(this.changedSaved);
    this.changedSaved.clear();
    let finished = false;
    const finish = (failure?: { reason: unknown }) => {
      if (finished) return;
      finished = true;
      this.saving = false;
      if (failure) {
        // Try again at the next check rather than leave the change unsaved until another one
        // (or lost when the window closes); a store that keeps failing is said once, not every second.
        for (const key of keys) this.changedSaved.add(key);
        this.savePending = true;
        if (!this.saveFailing) this.msg('error', `settings not saved: ${String(failure.reason)}`);
        this.saveFailing = true;
      } else this.saveFailing = false;
      if (this.saveAgain) {
        this.saveAgain = false;
        this.saveSettings();
      }
    };
    const write = (stored: string | undefined) => {
      let text: string;
      try {
        text = this.settingsText(stored, keys);
      } catch (err) {
        this.msg('error', `settings not saved: ${String(err)}`);
        return finish();
      }
      bridge.saveLocalFile(
        text,
        SETTINGS_FILE,
        () => finish(),
        (reason) => finish({ reason }),
      );
    };
    try {
      bridge.openLocalFile(
        SETTINGS_FILE,
        (file) => write(file.contents),
        (reason) => finish({ reason }),
      );
    } catch (err) {
      finish({ reason: err });
    }
  }

  /** The file's text: `own` keys from this store, the others from `stored` where it holds them. */
  private settingsText(stored: string | undefined, own: ReadonlySet<string>): string {
    let held: Record<string, unknown> = {};
    try {
      const parsed: unknown = stored ? JSON.parse(stored) : null;
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
        held = parsed as Record<string, unknown>;
    } catch {
      // Unreadable text is replaced by this window's values.
    }
    const has = (key: string) => Object.prototype.hasOwnProperty.call(held, key);
    return JSON.stringify(
      Object.fromEntries(
        this.savedSettings.map((key) => [key, own.has(key) || !has(key) ? this.get(key) : held[key]]),
      ),
    );
  }

  /** Stops the save check; the program never needs it, tests and a closing window do. */
  dispose(): void {
    if (this.saveTimer !== undefined) clearInterval(this.saveTimer);
    this.saveTimer = undefined;
  }

  /** The records {settingName, setting} of the persisted keys that have a value. */
  getPersistentSettings(): SettingRecord[] {
    return this.savedSettings
      .filter((key) => this.get(key) !== null)
      .map((key) => ({ settingName: key, setting: this.get(key) }));
  }

  /** Sets each listed record; entries that are not records with a key name are skipped. */
  setPersistentSettings(list: unknown): void {
    if (!Array.isArray(list)) return;
    for (const entry of list) {
      const name = (entry as Partial<SettingRecord> | null)?.settingName;
      if (typeof name === 'string') this.set(name, (entry as SettingRecord).setting);
    }
  }

  /** Puts the log parameters and apparatus back, then fresh copies of the `SETTINGS_TO_RESET` defaults. */
  reset(): void {
    this.setLogDefaults();
    const defaults = new Map(defaultSettings(this.loadTime));
    for (const key of SETTINGS_TO_RESET) this.set(key, defaults.get(key));
  }

  // Logging modes, cursors and the record counter.

  getQzMode(): string {
    return this.get<string>('qzMode') ?? 'regular';
  }

  setQzMode(mode: string): void {
    this.set('qzMode', mode);
  }

  getQzModeString(): string {
    const mode = this.getQzMode();
    return tryUse(TYPES)?.logMode.getStringFromKey(mode) ?? mode;
  }

  getLogParameters(): LogParameters {
    const mode = this.getQzMode();
    const key = logKeys.get(mode);
    return composeLogParameters(mode, key === undefined ? null : this.get(key));
  }

  getLogParametersForMode(mode: string): LogParameters | null {
    const key = logKeys.get(mode);
    return key === undefined ? null : this.get<LogParameters>(key);
  }

  setLogParametersForMode(mode: string, fields: Partial<LogParameters>): void {
    const key = logKeys.get(mode);
    if (key === undefined) return;
    const record = this.get<LogParameters>(key) ?? {};
    for (const [field, value] of Object.entries(fields)) {
      Object.defineProperty(record, field, { value, writable: true, enumerable: true, configurable: true });
    }
    this.set(key, record);
  }

  setLogDefaults(): void {
    const texts = logDefaults(this.loadTime);
    for (const key of ['logSnapshot', 'logTiming', 'logRegular']) this.set(key, JSON.parse(texts.get(key)!));
    this.set('apparatus', defaultApparatus());
  }

  isGoRemoteEnabled(): boolean {
    return this.getLogParameters().goRemote ?? false;
  }

  isSnapshotManual(): boolean {
    return this.getQzMode() === 'snapshot' && this.get<LogParameters>('logSnapshot')?.manualEntry === true;
  }

  useReadingNumber(): boolean {
    return this.get('useReadingNumber') === 'reading';
  }

  setUseReadingNumber(reading: boolean): void {
    const value = reading ? 'reading' : 'time';
    if (this.get('useReadingNumber') === value) return;
    this.set('useReadingNumber', value);
    this.set('tool', 'pan');
  }

  /** In reading mode the time is dropped and the row made whole and at least 1; in time mode the row is dropped. */
  setCursor(key: string, time: number | null, row: number | null): void {
    const record: CursorRecord = this.useReadingNumber()
      ? { time: null, row: wholeRow(row) }
      : { time: time ?? null, row: null };
    this.set(key, record);
  }

  getCursor(key: string): number | null {
    const cursor = this.get<CursorRecord>(key);
    if (!cursor) return null;
    return (this.useReadingNumber() ? cursor.row : cursor.time) ?? null;
  }

  setRecordCounter(time: number | null | undefined, row: number | null | undefined): void {
    this.set('recordTime', time == null || row == null ? null : { time, row });
  }

  suspendUpdate(flag: boolean): void {
    this.set('suspendUpdate', flag);
  }

  setCollectBun(flag: boolean): void {
    this.set('collectBun', flag);
  }

  isCollectingBun(): boolean {
    return this.get<boolean>('collectBun') ?? false;
  }

  private applySettingsText(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return this.msg('error', 'settings file is not JSON; defaults kept');
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    try {
      for (const [key, value] of Object.entries(parsed))
        if (persistedValueAllowed(key, value)) this.set(key, value);
    } catch (err) {
      this.msg('error', `settings file applied in part: ${String(err)}`);
    }
  }

  private startSaveCheck(): void {
    this.dispose();
    this.saveTimer = setInterval(() => {
      if (!this.savePending) return;
      this.savePending = false;
      this.saveSettings();
    }, SAVE_CHECK_MS);
  }

  private logSet(key: string, value: unknown): void {
    const zones = this.zonesOf();
    if (!zones?.isOn('simple')) return;
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      text = String(value);
    }
    zones.msg('simple', key === 'item0graph' ? `item0graph ${text}` : key + text);
  }

  private msg(zone: string, text: string): void {
    this.zonesOf()?.msg(zone, text);
  }
}

export const SETTINGS = new ServiceKey<KvoSettings>('kvosettings');
