import type { LogParameters } from '../core/log-parameters.ts';
import { ServiceKey, tryUse, use } from '../core/services.ts';
import { SETTINGS, type KvoSettings } from '../core/settings.ts';
import { KVOTIMES } from '../core/time-units.ts';
import { ZONES } from '../core/zones.ts';
import { DATASTORE, type DataStore } from '../data/datastore.ts';
import { LOGGERS, type Loggers } from '../loggers/manager/loggers.ts';
import { FailWidget } from '../toolkit/alerts/simple-message.ts';
import { BarTimecode } from '../toolkit/inputs/pictures.ts';
import { watchSetting } from '../toolkit/setting-watch.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';

const IDLE = 0;
const RECORDING = 1;

/** The log mode of a calibration run, in place of the mode's own parameters. */
export const CALIBRATION_LOG_MODE: Readonly<LogParameters> = Object.freeze({
  interval: 50000,
  stopCondition: 'stopButton',
  isFast: false,
  goRemote: false,
});

/** What a recording start hands to the data store, and what each view keeps as its last setup. */
export interface SetupDetails {
  series: Record<string, unknown>;
  logMode: LogParameters & { logSamples?: boolean; updateDisplay?: boolean };
  overlay?: boolean;
  run?: string;
}

function msg(zone: string, text: string): void {
  tryUse(ZONES)?.msg(zone, text);
}

/** A fresh log-parameter record of the current mode with the two recording flags. */
function recordingLogMode(settings: KvoSettings): SetupDetails['logMode'] {
  const logMode: SetupDetails['logMode'] = { ...settings.getLogParameters() };
  logMode.logSamples = true;
  logMode.updateDisplay = false;
  return logMode;
}

/** The controller that the Start/Stop button drives: the record control or, while `replay`, the replay. */
export interface RecordController {
  onStartRecord(startLogTime?: number | null): void;
  onStop(): void;
}

/**
 * The one object that starts and stops recordings, the persistent popup "recordControl". It is
 * never on the page; every other part reaches it through `ui.getPopup("recordControl")`.
 */
export class RecordControl extends TagWidget implements RecordController {
  readonly timecode: BarTimecode;
  private readonly settings: KvoSettings;

  constructor() {
    super('div', null, 'recordButtonContainer', 'RecordControl');
    this.settings = use(SETTINGS);
    this.timecode = this.addItem(new BarTimecode('timecode'));
    this.timecode.setCsss({ position: 'absolute', top: '0', right: '0' });
    const show = () => this.showForStatus();
    this.own(watchSetting(this.settings, 'connectionStatus', show));
    this.own(watchSetting(this.settings, 'recordStatus', show));
    this.own(watchSetting(this.settings, 'recordTime', () => this.showCounter()));
    show();
  }

  private loggers(): Loggers {
    return use(LOGGERS);
  }

  private datastore(): DataStore {
    return use(DATASTORE);
  }

  onStartRecord(startLogTime?: number | null): void {
    const settings = this.settings;
    msg('remote', 'onStartRecord');
    settings.set('tool', 'pan');
    settings.set('recordStatus', RECORDING);
    settings.set('showSeries', true);
    settings.set('tool', 'zoomReset');
    settings.set('tool', 'pan');
    const setup: SetupDetails = {
      series: this.datastore().getSeriesToLog(),
      logMode: recordingLogMode(settings),
      overlay: settings.get('overlay') === true,
    };
    let logMode: LogParameters = setup.logMode;
    if (Object.hasOwn(logMode, 'timingExperiment')) {
      const timing = logMode as { timingExperiment?: unknown; columnState?: unknown };
      this.loggers().setTimingExperiment(timing.timingExperiment, timing.columnState);
    }
    let loggersStart: number | null = null;
    if (settings.get('calibrating') !== true) {
      const ids = this.datastore().newSetup(setup as never, startLogTime ?? null);
      if (ids.length > 0) loggersStart = this.datastore().getStartLogTime(ids[0]);
    } else {
      logMode = { ...CALIBRATION_LOG_MODE };
    }
    this.loggers().startStreaming(logMode, () => this.onStop(), loggersStart);
  }

  onStop(): void {
    const settings = this.settings;
    msg('live', 'onStop');
    if (settings.get('recordStatus') !== IDLE) {
      settings.set('recordStatus', IDLE);
      this.loggers().stopStreaming();
    }
    this.datastore().finalise();
    settings.set('calibrating', false);
    if (!settings.feature('SmartRemote')) this.loggers().resetRemote();
  }

  onAbort(reason?: string | null): void {
    this.onStop();
    new FailWidget('Recording aborted', reason || 'Failed');
  }

  onWarning(reason?: string | null): void {
    new FailWidget('WARNING', reason || 'Failed');
  }

  /** Restarts the streams of devices that hold stored data; nothing calls it. */
  onRestartRecord(_address?: unknown): void {
    const settings = this.settings;
    settings.set('recordStatus', RECORDING);
    const loggers = this.loggers();
    for (const address of loggers.getAddressesToRestart()) {
      const driver = loggers.getLogger(address);
      if (!driver) continue;
      const details = driver.getConnectTimeLogDetails?.() as
        { startLogTime?: number; intervals?: number[] } | null | undefined;
      if (!details || typeof details.startLogTime !== 'number') continue;
      this.datastore().newSetupForOneDevice(address as string, 'regular', details.startLogTime);
      const logMode: LogParameters = recordingLogMode(settings);
      if (details.intervals?.length === 1) logMode.interval = details.intervals[0];
      driver.prepareToLog(logMode, () => driver.startStreaming(logMode, () => this.onStop()));
    }
  }

  private showForStatus(): void {
    const controller = this.settings.get('connectionStatus') === 1;
    this.setVisible(controller);
    if (controller) this.timecode.setVisible(true);
  }

  private showCounter(): void {
    this.timecode.setText(RecordControl.counterText(this.settings));
  }

  /** The record counter: "-" for none, the stopwatch time, or the reading number. */
  static counterText(settings: KvoSettings): string {
    const counter = settings.get<{ time?: number | null; row?: number | null }>('recordTime');
    if (!counter) return '-';
    const time = counter.time;
    if (settings.get('useReadingNumber') !== 'reading' && typeof time === 'number' && time !== 0) {
      const kvotimes = tryUse(KVOTIMES);
      const span = kvotimes?.getUnitsForTime(time);
      return kvotimes?.formatStopwatch(time, span) ?? String(time);
    }
    if (typeof counter.row === 'number') return String(counter.row);
    return '-';
  }

  /** The empty setup every view holds before the first recording. */
  static getNewSetupDetails(): SetupDetails {
    const settings = use(SETTINGS);
    const logMode = (settings.get<SetupDetails['logMode']>('logMode') ?? {}) as SetupDetails['logMode'];
    logMode.logSamples = true;
    logMode.updateDisplay = false;
    return { series: {}, logMode };
  }

  /** Builds a setup from the setting `logMode` and hands it to the data store; nothing calls it. */
  static prepareToLog(): void {
    const settings = use(SETTINGS);
    const setup = RecordControl.getNewSetupDetails();
    setup.overlay = settings.get('overlay') === true;
    use(DATASTORE).newSetup(setup as never);
  }
}

/** Replays the data already in the store; used only while the setting `replay` is true. */
export class PlaybackControl implements RecordController {
  private timer: ReturnType<typeof setInterval> | null = null;

  onStartRecord(): void {
    const settings = use(SETTINGS);
    settings.set('recordStatus', RECORDING);
    const last = use(DATASTORE).getLastTime();
    if (!(last > 0)) return;
    let replayTime = 0;
    this.timer = setInterval(() => {
      replayTime += 100000;
      settings.set('replayTime', replayTime);
      use(DATASTORE).setCursorX(replayTime);
      if (replayTime > last) this.onStop();
    }, 100);
  }

  onStop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const settings = use(SETTINGS);
    settings.set('recordStatus', IDLE);
    settings.set('replayTime', null);
    settings.set('tool', 'pan');
  }
}

/** The record control as a service, for the parts below the shell that reach it by name. */
export const RECORD_CONTROL = new ServiceKey<RecordControl>('recordControl');
