import type { Disposable } from '../core/disposable.ts';
import { TIMING, TYPES } from '../core/enums/registries.ts';
import { provide, tryUse, use } from '../core/services.ts';
import { SETTINGS, type KvoSettings } from '../core/settings.ts';
import { DATASTORE } from '../data/datastore.ts';
import { LOGGERS } from '../loggers/manager/loggers.ts';
import { MenuAlert } from '../toolkit/alerts/menu-alert.ts';
import { WordButton } from '../toolkit/buttons/button-kinds.ts';
import { BUTTON_FORMAT, ZubButton, type ButtonPredicate } from '../toolkit/buttons/zub-button.ts';
import { watchSetting } from '../toolkit/setting-watch.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import { ModeChangeRequests } from './mode-change.ts';
import { FILE_IMPORT, SCREEN_MAKERS } from './neighbours.ts';
import { PlaybackControl, RECORD_CONTROL, RecordControl, type RecordController } from './record-control.ts';
import { UI, type ModalWidget } from './ui.ts';

const IDLE = 0;
const RECORDING = 1;

/**
 * Re-evaluates the buttons' predicates now and whenever the state they read changes; gives the
 * subscriptions for the bar to own.
 */
export function followButtonStates(
  settings: KvoSettings,
  buttons: () => readonly ZubButton[],
  extraKeys: readonly string[] = [],
): Disposable[] {
  const update = () => {
    const c = settings.get('connectionStatus');
    const r = settings.get('recordStatus');
    for (const b of buttons()) b.setVisibility(c, r);
  };
  const held = ['connectionStatus', 'recordStatus', 'homeStatus', ...extraKeys].map((key) =>
    watchSetting(settings, key, update),
  );
  update();
  return held;
}

/** The Start/Stop button: "Start" while idle, "Stop" while recording or replaying. */
export class PlayStopControl extends ZubButton {
  constructor(
    private readonly record: RecordControl,
    private readonly playback: PlaybackControl,
    predicate: ButtonPredicate,
  ) {
    super('play', null, 'STR_START', BUTTON_FORMAT.bottom, () => this.pressed(), predicate);
    this.setImage('img/button/play-green.svg');
    this.imageArea.classList.add('barPlayButton');
    const settings = use(SETTINGS);
    this.own(watchSetting(settings, 'recordStatus', (r) => this.showStatus(r.setting)));
    this.showStatus(settings.get('recordStatus'));
  }

  private showStatus(status: unknown): void {
    const recording = status !== IDLE;
    this.imageArea.classList.toggle('barPauseButton', recording);
    this.setImage(recording ? 'img/button/stop-red.svg' : 'img/button/play-green.svg');
    this.setDefaultText(recording ? 'STR_Stop' : 'STR_START');
  }

  private controller(): RecordController {
    return use(SETTINGS).get('replay') === true ? this.playback : this.record;
  }

  private pressed(): boolean | undefined {
    const settings = use(SETTINGS);
    const loggers = use(LOGGERS);
    const ui = use(UI);
    const controller = this.controller();
    if (settings.get('recordStatus') === RECORDING) {
      if (loggers.isRemoteRecording()) {
        MenuAlert.showFormattedYesNo(
          'STR_ALERT',
          'MSG_SensorRecording',
          null,
          () => {
            controller.onStop();
            ui.setModal(null);
          },
          null,
        );
        return undefined;
      }
      controller.onStop();
      ui.setModal(null);
      return true;
    }
    const start = () => {
      settings.set('collectBun', false);
      this.startCheck();
    };
    const remote = settings.feature('SmartRemote') === true;
    if (
      remote &&
      loggers.stateRemoteEnabled(settings.get('connectionStatus'), settings.get('recordStatus'))
    ) {
      MenuAlert.showFormattedYesNo(
        'STR_ALERT',
        'MSG_SensorHasData',
        null,
        () => {
          loggers.nextLogIsResume(false);
          start();
        },
        null,
      );
      return undefined;
    }
    start();
    return undefined;
  }

  /** The refusals before a start; the first that applies wins. */
  startCheck(): void {
    const settings = use(SETTINGS);
    const ui = use(UI);
    if (use(LOGGERS).getActiveChannels().length === 0 && settings.get('qzMode') !== 'timing') {
      ui.setModalWidget(null, new MenuAlert('STR_ERROR', 'MSG_NOSERIES', null, null));
      return;
    }
    const parameters = settings.getLogParameters();
    if (
      parameters.mode === 'regular' &&
      (parameters.interval === undefined || parameters.interval === null)
    ) {
      ui.pushModalWidget(
        null,
        new MenuAlert('STR_ERROR', 'Please set experiment interval in setup', null, null),
      );
      return;
    }
    this.controller().onStartRecord(Date.now());
    ui.setModal(null);
  }
}

/**
 * The Setup button and the program's reaction to logging modes: a requested mode goes through
 * the unsaved-data question, and every new mode sets its plot type, x-axis base and timing.
 */
export class ModeControllerWidget extends ZubButton {
  /** What waits for a mode change; see `requestModeChange`. */
  static readonly requests = new ModeChangeRequests();
  readonly setupMenu: ModalWidget;

  constructor(predicate: ButtonPredicate) {
    super('Mode', 'img/button/gears.svg', 'STR_SETUP', BUTTON_FORMAT.bottom, () => this.pressed(), predicate);
    const ui = use(UI);
    this.setupMenu = ui.getPopup('experiment') ?? use(SCREEN_MAKERS).setupMenu();
    ui.registerPopup('experiment', this.setupMenu);
    const settings = use(SETTINGS);
    this.own(watchSetting(settings, 'qzMode', (r) => this.onMode(String(r.setting))));
    this.own(
      watchSetting(settings, 'logTiming', () => {
        if (settings.get('qzMode') === 'timing') ModeControllerWidget.setupTiming();
      }),
    );
    this.own(watchSetting(settings, 'requestModeChange', (r) => this.onRequest(String(r.setting))));
  }

  /**
   * Asks for a mode and runs `onComplete` once the program is in it. When the user cancels at the
   * unsaved-data question, `onCancelled` runs instead and `onComplete` never does.
   */
  static requestModeChange(
    mode: string,
    onComplete: () => void,
    onCancelled: (() => void) | null = null,
  ): void {
    ModeControllerWidget.requests.expect(mode, onComplete, onCancelled);
    use(SETTINGS).set('requestModeChange', mode);
  }

  static setupTiming(): void {
    const parameters = use(SETTINGS).getLogParametersForMode('timing') as {
      timingExperiment?: unknown;
      columnState?: unknown;
    } | null;
    use(LOGGERS).setTimingExperiment(parameters?.timingExperiment, parameters?.columnState);
    const engines = tryUse(TIMING)?.engines as { showDataAs?(p: unknown): void } | undefined;
    engines?.showDataAs?.(parameters);
  }

  private pressed(): undefined {
    this.setButtonSelected(false);
    use(UI).setModalWidgetForBottomButton(null, this.setupMenu, this);
    return undefined;
  }

  private onRequest(mode: string): void {
    const settings = use(SETTINGS);
    if (mode === settings.get('qzMode')) {
      settings.fireEvent('modeChangeComplete');
      ModeControllerWidget.requests.complete(mode);
      return;
    }
    use(FILE_IMPORT).saveItOrLooseIt(
      mode,
      () => {
        settings.fireEvent('modeChangeComplete');
        ModeControllerWidget.requests.complete(mode);
      },
      () => ModeControllerWidget.requests.cancel(),
    );
  }

  private onMode(mode: string): void {
    const settings = use(SETTINGS);
    const types = tryUse(TYPES);
    const plot = (types?.logMode.getDataForKey(mode, 'plot') as string | undefined) ?? 'line';
    const base = (types?.logMode.getDataForKey(mode, 'base') as string | undefined) ?? 'time';
    use(DATASTORE).setLoggerSeriesPlotType(plot);
    settings.set('useReadingNumber', base);
    use(LOGGERS).setAllTimingOn(mode === 'timing');
    if (mode === 'timing') ModeControllerWidget.setupTiming();
  }
}

/** Overlay: keeps the earlier runs visible in the next recording. */
export class OverlayControllerWidget extends ZubButton {
  constructor(predicate: ButtonPredicate) {
    super(
      'overlay',
      'img/button/overlay.svg',
      'STR_OVERLAY',
      BUTTON_FORMAT.bottom,
      () => {
        const settings = use(SETTINGS);
        const on = settings.get('overlay') !== true;
        this.setButtonSelected(on);
        settings.set('overlay', on);
        use(UI).setModal(null);
        return true;
      },
      predicate,
    );
    const settings = use(SETTINGS);
    this.own(watchSetting(settings, 'overlay', (r) => this.setButtonSelected(r.setting === true)));
    this.setButtonSelected(settings.get('overlay') === true);
  }
}

/** Developer switch of the setting `mirror`. */
export class MirrorControl extends WordButton {
  constructor() {
    super(null, 'Mirror', () => {
      use(SETTINGS).toggle('mirror');
      return undefined;
    });
    this.setTranslatable(false);
    this.setCss('margin-left', '5px');
    const settings = use(SETTINGS);
    const show = (on: boolean) => {
      this.setClassIf('on', on);
      this.setClassIf('off', !on);
    };
    this.own(watchSetting(settings, 'mirror', (r) => show(r.setting === true)));
    show(settings.get('mirror') === true);
  }
}

/** Developer read-out of the main graph's redraw times; a double-click starts it again. */
export class PerformanceControl extends WordButton {
  private count = 0;
  private max = 0;

  constructor() {
    super(null, '-', () => {
      use(SETTINGS).fireEvent('dataChanged');
      return undefined;
    });
    this.setTranslatable(false);
    this.setCss('margin-left', '5px');
    this.setCss('width', '300px');
    this.own(
      watchSetting(use(SETTINGS), 'furnitureMoved', (r) => {
        const ms = Number(r.setting);
        this.count++;
        this.max = Math.max(this.max, ms);
        this.setText(`${tenths(ms)}ms n=${this.count} max=${tenths(this.max)}`);
      }),
    );
    this.listen(this.it, 'dblclick', () => {
      this.count = 0;
      this.max = 0;
      this.setText('-');
    });
  }
}

/** A time to a tenth of a millisecond, with no trailing zero ("7.3", "30"): timer readings carry float noise. */
function tenths(ms: number): string {
  return String(Math.round(ms * 10) / 10);
}

/**
 * The bottom bar: Setup, Start/Stop and Overlay, and in developer mode Mirror and the redraw
 * read-out. It makes the record control and the replay controller, which are never on the page.
 */
export class BottomBarWidget extends TagWidget {
  readonly recordControl: RecordControl;
  readonly playbackControl: PlaybackControl;
  readonly buttons: ZubButton[] = [];

  constructor(name: string, classes: string) {
    super('div', name, classes, 'BottomBarWidget');
    const ui = use(UI);
    const loggers = use(LOGGERS);
    const settings = use(SETTINGS);
    this.recordControl = new RecordControl();
    ui.registerPopup('recordControl', this.recordControl);
    provide(RECORD_CONTROL, this.recordControl);
    this.playbackControl = new PlaybackControl();
    const add = <T extends ZubButton>(b: T): T => {
      this.buttons.push(b);
      return this.addItem(b);
    };
    add(new ModeControllerWidget(loggers.stateIdleAndNotViewerAndNotHome));
    add(new PlayStopControl(this.recordControl, this.playbackControl, loggers.stateCanPressRecord));
    add(new OverlayControllerWidget(loggers.stateCanRecordAndNotRecording));
    if (settings.get('devMode') === true) {
      this.addItem(new MirrorControl());
      this.addItem(new PerformanceControl());
    }
    for (const held of followButtonStates(settings, () => this.buttons)) this.own(held);
  }
}

/** The popup "recordControl", for callers that only know the key. */
export function recordControl(): RecordControl | null {
  return (tryUse(UI)?.getPopup('recordControl') as RecordControl | null | undefined) ?? null;
}
