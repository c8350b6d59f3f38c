/**
 * The developer test loops: the automatic recording test, the recording timing test and the
 * connection stress test. They start and stop recordings only through the record control and
 * follow them through `recordStatus`. No DOM here; the panels in screens/ show their state.
 */
import type { Disposable } from '../../core/disposable.ts';
import type { KvoSettings } from '../../core/settings.ts';
import type { DataStore } from '../../data/datastore.ts';
import type { SeriesGroups } from '../../data/series-groups.ts';

const RECORDING = 1;

export interface RecordStarter {
  onStartRecord(): void;
  onStop(): void;
}

type Settings = Pick<KvoSettings, 'get' | 'set' | 'registerOnChange'>;

function followRecordStatus(settings: Settings, fn: (status: unknown) => void): Disposable {
  return settings.registerOnChange('recordStatus', (r) => fn(r.setting));
}

// #region Automatic recording test

export interface AutoTestPorts {
  settings: Settings;
  record: RecordStarter;
  redetectAll(onDone: () => void): void;
  /** Covers the window; the returned function removes the cover. */
  busy(): () => void;
}

export const AUTO_TEST_CYCLES = 5;
export const AUTO_TEST_REDETECT_DELAY_MS = 2500;

export class AutoTest {
  cycle = 0;
  redetect = false;
  log = false;
  test = false;
  onChange: (() => void) | null = null;
  private readonly subscription: Disposable;

  constructor(private readonly ports: AutoTestPorts) {
    // Every set of a status other than recording counts, also a repeated one.
    this.subscription = followRecordStatus(ports.settings, (s) => {
      if (s !== RECORDING) this.onRecordingEnd();
    });
  }

  setTest(on: boolean): void {
    if (on && !this.test) {
      this.test = true;
      this.cycle = 0;
      this.onChange?.();
      this.ports.record.onStartRecord();
    } else if (!on) this.test = false;
  }

  private onRecordingEnd(): void {
    this.cycle++;
    this.onChange?.();
    if (!this.redetect) return;
    const removeBusy = this.ports.busy();
    setTimeout(() => {
      this.ports.redetectAll(() => {
        removeBusy();
        if (this.test && this.cycle < AUTO_TEST_CYCLES) this.ports.record.onStartRecord();
      });
    }, AUTO_TEST_REDETECT_DELAY_MS);
  }

  dispose(): void {
    this.subscription.dispose();
  }
}

// #endregion

// #region Recording timing test

/** Chart types of the views item0..item3 and the pattern's code. */
export const LAYOUT_PATTERNS: readonly { views: (string | null)[]; code: string }[] = [
  { views: [null, null, null, null], code: '' },
  { views: ['graphLine', null, null, null], code: 'G' },
  { views: ['graphTable', null, null, null], code: 'T' },
  { views: ['graphTable', null, 'graphLine', null], code: 'TG' },
];

export interface RecordTimingPorts {
  settings: Settings;
  record: RecordStarter;
  now(): number;
}

export const NEXT_RECORDING_DELAY_MS = 3000;

export class RecordTimingTest {
  intervalMs = 50;
  durationS = 10;
  tests = 10;
  testNumber = 1;
  testing = false;
  auto = false;
  /** Told of each results line; bold for the line that opens a start. */
  onLine: ((text: string, bold: boolean) => void) | null = null;
  onState: (() => void) | null = null;
  private startedAt: number | null = null;
  private savedLog: unknown = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscription: Disposable;

  constructor(private readonly ports: RecordTimingPorts) {
    this.subscription = followRecordStatus(ports.settings, (s) => this.onStatus(s));
  }

  start(auto: boolean): void {
    const s = this.ports.settings;
    s.set('layout', 'lay8');
    this.auto = auto;
    this.testNumber = 1;
    this.testing = true;
    // The recordings take the panel's values through the continuous-mode record, given back at the end.
    this.savedLog = s.get('logRegular');
    const saved = (this.savedLog ?? {}) as Record<string, unknown>;
    s.set('logRegular', {
      ...saved,
      interval: Math.round(this.intervalMs * 1000),
      duration: Math.round(this.durationS * 1_000_000),
      stopCondition: 'stopDuration',
    });
    this.onLine?.(`Interval = ${this.intervalMs} ms Duration = ${this.durationS} s`, true);
    this.onState?.();
    this.nextRecording();
  }

  private pattern(): (typeof LAYOUT_PATTERNS)[number] {
    return LAYOUT_PATTERNS[this.testNumber % 4];
  }

  private nextRecording(): void {
    this.timer = null;
    if (!this.testing) return;
    if (this.auto) {
      const p = this.pattern();
      p.views.forEach((innards, i) => this.ports.settings.set(`item${i}`, { innards }));
    }
    this.ports.record.onStartRecord();
  }

  private onStatus(status: unknown): void {
    if (status === RECORDING) {
      this.startedAt = this.ports.now();
      return;
    }
    if (status !== 0 || this.startedAt === null) return;
    const elapsedMs = this.ports.now() - this.startedAt;
    this.startedAt = null;
    const parts = [String(this.testNumber), ':', 'delta=', (elapsedMs / 1000 - this.durationS).toFixed(3)];
    const code = this.auto ? this.pattern().code : '';
    if (code) parts.push(code);
    this.onLine?.(parts.join(' '), false);
    this.testNumber++;
    if (this.testing && this.testNumber <= this.tests)
      this.timer = setTimeout(() => this.nextRecording(), NEXT_RECORDING_DELAY_MS);
    else this.finish();
  }

  stop(): void {
    this.finish();
    this.ports.record.onStop();
  }

  private finish(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.testing && this.savedLog !== null) this.ports.settings.set('logRegular', this.savedLog);
    this.savedLog = null;
    this.testing = false;
    this.onState?.();
  }

  dispose(): void {
    this.finish();
    this.subscription.dispose();
  }
}

// #endregion

// #region Connection stress test

export interface StressLoggers {
  getAvailableLoggers(): Map<string | number, unknown>;
  isConnected(address: string | number): boolean;
  connect(address: string | number): void;
  disconnect(address: string | number): void;
  redetectAll(onDone: () => void): void;
  getLoggerName(address: string | number): string | null;
  getLoggerTransport(address: string | number): string | null;
  addConnectionListener(tag: string, address: string | number, listener: () => void): unknown;
  removeAllConnectionListeners(tag: string): void;
}

export interface StressPorts {
  settings: Settings;
  record: RecordStarter;
  loggers: StressLoggers;
  groups: Pick<SeriesGroups, 'createSeries'>;
  datastore: Pick<DataStore, 'addSamples'>;
  now(): number;
  beep(): void;
}

export interface StressRow {
  address: string | number;
  name: string;
  transport: string;
  seriesId: string;
  connections: number;
  disconnections: number;
  connectRequests: number;
  disconnectRequests: number;
  recordRequests: number;
  lastConnectRequest: number;
}

export type StressStep = 'Disconnect' | 'Connect' | 'Record';
export const STRESS_STEPS: readonly StressStep[] = ['Disconnect', 'Connect', 'Record'];
const LISTENER_TAG = 'connectionStressTest';

export class ConnectionStressTest {
  intervalMs = 21;
  durationS = 10;
  cycles = 10;
  beepOn = false;
  redetect = true;
  recordingEnabled = true;
  readonly rows: StressRow[] = [];
  nextStep = 0;
  finishedCycles = 0;
  testing = false;
  status = '-';
  onChange: (() => void) | null = null;
  private testStart = 0;
  private countdown: ReturnType<typeof setInterval> | null = null;
  /** Set while a "Record" step waits: its recording's end and its countdown both end the wait, once. */
  private awaitingRecordEnd = false;
  private readonly subscription: Disposable;

  constructor(private readonly ports: StressPorts) {
    this.subscription = followRecordStatus(ports.settings, (s) => {
      if (s !== RECORDING && this.testing && this.awaitingRecordEnd) this.onRecordingEnd();
    });
  }

  /** One row per logger connected now, in registry order. */
  reset(): void {
    const { loggers, groups } = this.ports;
    loggers.removeAllConnectionListeners(LISTENER_TAG);
    this.rows.length = 0;
    for (const address of loggers.getAvailableLoggers().keys()) {
      if (!loggers.isConnected(address)) continue;
      const n = this.rows.length;
      const name = loggers.getLoggerName(address) ?? '';
      const row: StressRow = {
        address,
        name,
        transport: loggers.getLoggerTransport(address) ?? '',
        seriesId: groups.createSeries({
          name,
          units: 'ms',
          currentValue: 0,
          loggerAddress: null,
          loggerName: null,
          loggerChannel: n,
          seriesSource: 'test',
          rangeMin: 0,
          rangeMax: 10000,
          numberOfDecimals: 0,
        }),
        connections: 0,
        disconnections: 0,
        connectRequests: 0,
        disconnectRequests: 0,
        recordRequests: 0,
        lastConnectRequest: this.ports.now(),
      };
      this.rows.push(row);
      loggers.addConnectionListener(LISTENER_TAG, address, () => this.onConnection(row));
    }
    this.onChange?.();
  }

  private onConnection(row: StressRow): void {
    const now = this.ports.now();
    if (this.ports.loggers.isConnected(row.address)) {
      this.ports.datastore.addSamples({
        [row.seriesId]: [{ time: (now - this.testStart) * 1000, value: now - row.lastConnectRequest }],
      });
      row.connections++;
    } else row.disconnections++;
    this.onChange?.();
  }

  test(): void {
    this.finishedCycles = 0;
    this.testing = true;
    this.testStart = this.ports.now();
    for (const r of this.rows) {
      r.connections = r.disconnections = r.connectRequests = r.disconnectRequests = r.recordRequests = 0;
    }
    this.runStep();
  }

  stop(): void {
    this.testing = false;
    this.awaitingRecordEnd = false;
    this.clearCountdown();
    this.status = 'Finished';
    this.onChange?.();
  }

  private waitFor(step: StressStep): number {
    return step === 'Record' ? this.durationS * 1000 + 5000 : 10_000;
  }

  private runStep(): void {
    if (!this.testing) return;
    const { loggers, settings, record } = this.ports;
    if (this.beepOn) this.ports.beep();
    const step = STRESS_STEPS[this.nextStep];
    for (const row of this.rows) {
      if (step === 'Disconnect') {
        row.disconnectRequests++;
        if (loggers.isConnected(row.address)) loggers.disconnect(row.address);
      } else if (step === 'Connect') {
        row.connectRequests++;
        if (!loggers.isConnected(row.address)) {
          row.lastConnectRequest = this.ports.now();
          loggers.connect(row.address);
        }
      } else row.recordRequests++;
    }
    if (step === 'Record') {
      const saved = (settings.get('logRegular') ?? {}) as Record<string, unknown>;
      settings.set('logRegular', {
        ...saved,
        interval: Math.round(this.intervalMs * 1000),
        duration: 5_000_000,
        stopCondition: 'stopDuration',
      });
      this.awaitingRecordEnd = true;
      record.onStartRecord();
    }
    this.nextStep = (this.nextStep + 1) % STRESS_STEPS.length;
    if (this.nextStep === 0) this.finishedCycles++;
    if (this.finishedCycles < this.cycles) this.startCountdown(this.waitFor(step));
    else this.finish();
    this.onChange?.();
  }

  private startCountdown(ms: number): void {
    this.clearCountdown();
    const deadline = this.ports.now() + ms;
    const show = () => {
      const left = Math.max(0, Math.round((deadline - this.ports.now()) / 1000));
      this.status = `Test ${this.finishedCycles + 1}: ${STRESS_STEPS[this.nextStep]} in ${left}s`;
      this.onChange?.();
    };
    show();
    let elapsed = 0;
    this.countdown = setInterval(() => {
      elapsed += 1000;
      if (elapsed < ms) return show();
      this.clearCountdown();
      this.awaitingRecordEnd = false;
      this.runStep();
    }, 1000);
  }

  private clearCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  /** Runs the next step outside the status change, after a redetect when that is on. */
  private onRecordingEnd(): void {
    this.awaitingRecordEnd = false;
    this.clearCountdown();
    const next = () => setTimeout(() => this.runStep(), 0);
    if (this.redetect) this.ports.loggers.redetectAll(next);
    else next();
  }

  private finish(): void {
    this.testing = false;
    this.awaitingRecordEnd = false;
    this.clearCountdown();
    this.status = 'Finished';
  }

  dispose(): void {
    this.stop();
    this.ports.loggers.removeAllConnectionListeners(LISTENER_TAG);
    this.subscription.dispose();
  }
}

// #endregion
