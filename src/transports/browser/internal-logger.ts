import { SensorControls } from '../../core/enums/recording-enums.ts';
import type { InternalControl, InternalSensor, InternalSet } from '../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import type { DiscoveryEngine, Found } from '../discovery/discovery.ts';
import { zoneMsg } from '../log.ts';
import type { CpuTimes, Platform } from '../platform.ts';

/** Reports the record of the simulated built-in sensors; only made in developer mode. */
export class InternalDiscovery implements DiscoveryEngine {
  static readonly record: Readonly<LoggerRecord> = {
    loggerName: 'Internal Sensors',
    loggerAddress: 'here',
    loggerTransport: 'Internal',
    loggerPresent: 'true',
    loggerStatus: 'controller',
    loggerPort: 0,
    loggerRSSI: 0,
    loggerProtocol: 'internal',
  };

  getLoggerListM(onFound: Found): void {
    onFound({ ...InternalDiscovery.record });
  }
}

const controlKinds = new SensorControls();
const CONTROL_ON_OFF = controlKinds.getNumber('onOff') ?? 0;
const CONTROL_TEXT_LIST = controlKinds.getNumber('textList') ?? 1;
const CONTROL_ONE_SHOT_CAL = controlKinds.getNumber('oneShotCal') ?? 2;
const MB = 1048576;

const userCal = () => ({
  adjustableCalPoints: true,
  defaultCalPoints: [20.9],
  stabilisationTime: 0,
  supportsFactoryDefault: true,
});

/** Where the test controls show their effect; the page's own elements unless a test hands others. */
export interface ControlTargets {
  page(): { style: { backgroundColor: string } } | null;
  bottomBars(): { style: { backgroundColor: string } }[];
}

const documentTargets: ControlTargets = {
  page: () => (typeof document === 'undefined' ? null : document.body),
  bottomBars: () =>
    typeof document === 'undefined' ? [] : [...document.querySelectorAll<HTMLElement>('.bottomBar')],
};

/**
 * Four made-up sensors for developers: the host's processor use, the script heap in use, and a
 * sawtooth voltage with its current through 1000 ohms; three controls that recolour the page.
 */
export class ChromeInternalLogger {
  readonly sensors: InternalSensor[];
  readonly controls: InternalControl[];
  readonly sets: InternalSet[];
  private previousCpu: CpuTimes[] | null = null;
  private step = 0;
  private timers: ReturnType<typeof setInterval>[] = [];
  readonly cpuStats = { calls: 0, totalMs: 0, longestMs: 0 };

  constructor(
    private readonly platform: Platform,
    private readonly targets: ControlTargets = documentTargets,
  ) {
    const sensor = (
      sensorIndex: number,
      sensorName: string,
      rangeMin: number | null,
      rangeMax: number | null,
      sensorUnits: string,
      numberOfDecimals: number,
    ): InternalSensor => ({
      sensorIndex,
      sensorName,
      rangeMin,
      rangeMax,
      sensorUnits,
      numberOfDecimals,
      currentValue: 0,
    });
    this.sensors = [
      sensor(0, 'CPU Usage', 0, 100, '%', 0),
      sensor(1, 'FakeV', -10, 10, 'I', 2),
      sensor(2, 'Temperature', 0, 100, '°C', 4),
      { ...sensor(3, 'Rotary Motion', null, null, 'Mb', 2), userCalType: 3, userCal: userCal() },
    ];
    this.controls = [
      { controlHandle: 1, controlText: 'Dew Point', controlType: CONTROL_ON_OFF, controlValue: false },
      {
        controlHandle: 2,
        controlText: 'Color',
        controlType: CONTROL_TEXT_LIST,
        controlValue: 'Green',
        controlOptions: ['Red', 'Green', 'Blue'],
      },
      { controlHandle: 3, controlText: '', controlType: CONTROL_ONE_SHOT_CAL },
    ];
    this.sets = [
      { channelSetHandle: 4, channelSetName: 'Fake', channelHandleArray: [1, 2], channelNames: ['X', 'Y'] },
      {
        channelSetHandle: 4,
        channelSetName: 'Computer',
        channelHandleArray: [0, 3],
        channelNames: ['A', 'B'],
        userCalType: 3,
        userCal: userCal(),
      },
    ];
  }

  getInternalSensors(onDiscovered: (sensors: InternalSensor[]) => void): void {
    onDiscovered(this.sensors);
  }

  getInternalControls(onDiscovered: (controls: InternalControl[]) => void): void {
    onDiscovered(this.controls);
  }

  getInternalSets(onDone: (sets: InternalSet[]) => void): void {
    onDone(this.sets);
  }

  setInternalControl(handle: number, value: unknown): void {
    for (const control of this.controls) {
      if (control.controlHandle !== handle) continue;
      if (handle === 1) {
        const page = this.targets.page();
        // Loose on purpose: false and 0 both mean off.
        if (page) page.style.backgroundColor = value == 0 ? 'pink' : '';
      } else if (handle === 2) {
        for (const bar of this.targets.bottomBars()) bar.style.backgroundColor = String(value);
      } else if (handle === 3) {
        for (const bar of this.targets.bottomBars()) bar.style.backgroundColor = 'black';
      }
    }
  }

  get streaming(): boolean {
    return this.timers.length > 0;
  }

  startStreaming(indices: number[], intervalMs: number, onData: (values: number[]) => void): void {
    zoneMsg('internal', 'startStreaming');
    this.stopTimers();
    this.cpuStats.calls = 0;
    this.cpuStats.totalMs = 0;
    this.cpuStats.longestMs = 0;
    this.previousCpu = null;
    this.step = 0;
    this.readCpu();
    this.readMemory();
    const every = (ms: number, fn: () => void) => this.timers.push(setInterval(fn, ms));
    every(Math.max(intervalMs, 100), () => this.readCpu());
    every(Math.max(intervalMs, 250), () => this.readMemory());
    every(Math.max(intervalMs, 100), () => this.sawtooth());
    every(intervalMs, () => onData(indices.map((i) => this.sensors[i]?.currentValue ?? 0)));
  }

  stopStreaming(onDone: () => void): void {
    zoneMsg('internal', 'stopStreaming');
    this.stopTimers();
    onDone();
  }

  private stopTimers(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
  }

  private sawtooth(): void {
    const v = -10 + ((this.step % 100) / 100) * 20;
    this.sensors[1].currentValue = v;
    this.sensors[2].currentValue = v / 1000;
    this.step++;
  }

  private readMemory(): void {
    const bytes = this.platform.heapBytes?.();
    if (typeof bytes === 'number') this.sensors[3].currentValue = bytes / MB;
  }

  private readCpu(): void {
    const read = this.platform.cpuTimes;
    if (!read) return;
    const started = performance.now();
    void read()
      .then((now) => {
        const spent = performance.now() - started;
        this.cpuStats.calls++;
        this.cpuStats.totalMs += spent;
        this.cpuStats.longestMs = Math.max(this.cpuStats.longestMs, spent);
        const before = this.previousCpu;
        if (before && before.length === now.length) {
          let total = 0;
          let idle = 0;
          now.forEach((p, i) => {
            total += p.total - before[i].total;
            idle += p.idle - before[i].idle;
          });
          this.sensors[0].currentValue = total === 0 ? 0 : ((total - idle) / total) * 100;
        }
        this.previousCpu = now;
      })
      .catch(() => {});
  }
}
