import type { Disposable } from '../core/disposable.ts';
import type { HostShell } from './host-shell.ts';
import { StepRunner, type StartupProblem } from './startup-steps.ts';

/** The fixed pauses of start-up (ms); tests shorten them. */
export interface StartupPauses {
  /** After the settings file, before the translations. */
  beforeTranslations: number;
  /** After the translations, before the main window object. */
  beforeUi: number;
  /** After the desktop is built, before it is revealed. */
  beforeReveal: number;
  /** After the desktop is built, before the classic Windows build's update check. */
  updateCheck: number;
}

export const STARTUP_PAUSES: Readonly<StartupPauses> = {
  beforeTranslations: 2000,
  beforeUi: 500,
  beforeReveal: 2000,
  updateCheck: 5000,
};

/** The singletons in their fixed order; each made by the composition that knows the classes. */
export interface SingletonSteps {
  makeTimeUnits(): void;
  makeLoggers(): void;
  makeSettings(): void;
  /** Applies every key of the settings file; calls `done` when the file is read or known absent. */
  loadSettings(done: () => void): void;
  makeUserActions(): void;
  loggersReady(): void;
  datastoreReady(): void;
  makeLevelManager(): void;
  /** Makes `translate` and loads the table and every language file. */
  loadTranslations(done: () => void, onBadFile: (name: string, reason: unknown) => void): void;
  makePictureStore(): void;
  menusReady(): void;
  makeUi(): void;
  groupsReady(): void;
  /** Present only where the file bridge can tell whether the program runs as a store package. */
  askAppPackaged?: (answer: (packaged: boolean) => void) => void;
  setIsAppPackaged(packaged: boolean): void;
}

/** What the platform tests of start-up answer. */
export interface StartupPlatform {
  isPWA(): boolean;
  platformSupportsPWA(): boolean;
  isWindowsClassicBuild(): boolean;
  devMode(): boolean;
}

/** Building and revealing the desktop, and what start-up shows the user. */
export interface DesktopSteps {
  createDesktop(): void;
  /** `layout` "lay1" and the first view's default graph. */
  setInitialViews(): void;
  fireThemeAndMirror(): void;
  registerForFiles(command: unknown): void;
  raiseFirstActivation(): void;
  reveal(): void;
  loggersUiReady(): void;
  checkForUpdate(): void;
  replacePrintForClassicWindows(): void;
  showUnsupportedPlatform(): void;
  showBackgroundAppsAlert(): void;
  /** Tells the user what went wrong on the way; the window is usable. */
  showProblems(problems: readonly StartupProblem[]): void;
  /** Tells the user why start-up stopped. */
  showFatal(problem: StartupProblem): void;
}

/** The program-wide rules of the page (zoom, selection, context menu, the web app's leave rules). */
export interface PageRules {
  installZoomGuards(): void;
  installPageRules(devMode: boolean): void;
  installWebAppRules(): void;
}

/** Close-down's view of the device manager and the logger bridge. */
export interface CloseDownPorts {
  hasBridge(): boolean;
  markUiClosing(): void;
  disconnectAll(onDone: () => void, onError: () => void): void;
  closePlugin(): void;
}

export interface AppOptions {
  host: HostShell;
  singletons: SingletonSteps;
  platform: StartupPlatform;
  desktop: DesktopSteps;
  page: PageRules;
  closeDown: CloseDownPorts;
  pauses?: Partial<StartupPauses>;
  /** How long one waiting step may take before start-up goes on without it (ms). */
  stepWatchdogMs?: number;
  /** How long the whole start-up may take before the user is told it did not finish (ms). */
  startupWatchdogMs?: number;
  zone?: (zone: string, text: string) => void;
}

/**
 * The start-up module `app`: waits for the host's ready event, makes the singletons in their fixed
 * order with the two fixed pauses, builds and reveals the desktop, and closes the device links
 * when the host closes the program. Start-up always ends, either with the desktop shown (and any
 * problem on the way told) or with an alert that says why it stopped.
 */
export class App {
  private ready = false;
  private activation: unknown = null;
  private cmdLineFirstArg: unknown = null;
  private backgroundExecution = true;
  private readonly pauses: StartupPauses;
  private readonly problems: StartupProblem[] = [];
  private runner: StepRunner | null = null;
  private finished = false;
  private overall: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners: Disposable[] = [];
  /** Set once start-up has ended: "revealed", "stopped" or "unsupported". */
  outcome: 'revealed' | 'stopped' | 'unsupported' | 'background' | null = null;

  constructor(private readonly options: AppOptions) {
    this.pauses = { ...STARTUP_PAUSES, ...options.pauses };
    const host = options.host;
    this.listeners.push(
      host.on('deviceready', () => this.onDeviceReady()),
      host.on('resume', () => this.onResume()),
      host.on('activated', (record) => (this.activation = record)),
      host.on('formClosing', () => this.closeDown()),
    );
  }

  receivedEvent(_id: string): void {}

  setCmdLineFirstArg(arg: unknown): void {
    this.cmdLineFirstArg = arg;
  }

  /** What went wrong during start-up, in order. */
  getProblems(): readonly StartupProblem[] {
    return this.problems;
  }

  onDeviceReady(): void {
    const { platform, page } = this.options;
    if (platform.isPWA()) page.installWebAppRules();
    page.installZoomGuards();
    if (this.ready) return;
    this.ready = true;
    this.receivedEvent('deviceready');
    const request = this.options.host.requestBackgroundExecution;
    if (!request) return this.startup();
    this.listeners.push(this.options.host.on('suspend', () => this.closeDown()));
    request
      .call(this.options.host, 'unspecified')
      .then(
        (answer) => (this.backgroundExecution = answer === 'allowed'),
        () => (this.backgroundExecution = false),
      )
      .then(() => this.startup());
  }

  /** Start-up proper: runs once, from the first ready event. */
  startup(): void {
    const runner = new StepRunner({
      watchdogMs: this.options.stepWatchdogMs ?? 10000,
      onProblem: (p) => this.onProblem(p),
      zone: (text) => this.options.zone?.('startup', text),
    });
    this.runner = runner;
    this.overall = setTimeout(() => {
      if (this.finished) return;
      this.onProblem({ step: runner.currentStep, reason: 'start-up did not finish', fatal: true });
    }, this.options.startupWatchdogMs ?? 45000);
    this.instantiateSingletons(runner, () => this.buildDesktop(runner));
  }

  /** The singletons, strictly in order; `onDone` is not called on an unsupported web-app platform. */
  private instantiateSingletons(runner: StepRunner, onDone: () => void): void {
    const s = this.options.singletons;
    const ok =
      runner.sync('kvotimes', () => s.makeTimeUnits()) &&
      runner.sync('loggers', () => s.makeLoggers()) &&
      runner.sync('kvosettings', () => s.makeSettings());
    if (!ok) return;
    runner.wait(
      'settings file',
      (done) => s.loadSettings(done),
      () => {
        if (
          !runner.sync('useractions', () => s.makeUserActions()) ||
          !runner.sync('loggers ready', () => s.loggersReady()) ||
          !runner.sync('datastore ready', () => s.datastoreReady())
        )
          return;
        runner.pause(this.pauses.beforeTranslations, () => {
          if (!runner.sync('level manager', () => s.makeLevelManager())) return;
          runner.wait(
            'translations',
            (done) =>
              s.loadTranslations(done, (name, reason) => runner.note(`language file ${name}`, reason)),
            () => runner.pause(this.pauses.beforeUi, () => this.makeWindow(runner, onDone)),
          );
        });
      },
    );
  }

  private makeWindow(runner: StepRunner, onDone: () => void): void {
    const s = this.options.singletons;
    const { platform, desktop } = this.options;
    if (
      !runner.sync('picture store', () => s.makePictureStore()) ||
      !runner.sync('menus ready', () => s.menusReady()) ||
      !runner.sync('ui', () => s.makeUi())
    )
      return;
    if (platform.isPWA() && !platform.platformSupportsPWA()) {
      runner.sync('unsupported platform', () => desktop.showUnsupportedPlatform());
      runner.halt();
      this.end('unsupported');
      return;
    }
    if (
      platform.isWindowsClassicBuild() &&
      !runner.sync('print', () => desktop.replacePrintForClassicWindows())
    )
      return;
    if (!runner.sync('groups ready', () => s.groupsReady())) return;
    const ask = s.askAppPackaged;
    if (!ask) return onDone();
    runner.wait(
      'app packaging',
      (done) =>
        ask((packaged) => {
          s.setIsAppPackaged(packaged);
          done();
        }),
      onDone,
    );
  }

  private buildDesktop(runner: StepRunner): void {
    const { platform, desktop, page } = this.options;
    const built =
      runner.sync('page rules', () => page.installPageRules(platform.devMode())) &&
      runner.sync('desktop', () => desktop.createDesktop()) &&
      runner.sync('first view', () => desktop.setInitialViews()) &&
      runner.sync('theme and mirror', () => desktop.fireThemeAndMirror());
    if (!built) return;
    if (this.backgroundExecution) {
      if (
        !runner.sync('file hand-over', () =>
          desktop.registerForFiles(this.cmdLineFirstArg ?? this.activation),
        )
      )
        return;
      if (this.activation !== null && !runner.sync('activation', () => desktop.raiseFirstActivation()))
        return;
      runner.pause(this.pauses.beforeReveal, () => {
        if (!runner.sync('reveal', () => desktop.reveal())) return;
        this.end('revealed');
        if (this.problems.length > 0) desktop.showProblems(this.problems);
      });
    } else {
      runner.sync('background apps', () => desktop.showBackgroundAppsAlert());
      this.end('background');
    }
    runner.sync('loggers ui ready', () => desktop.loggersUiReady());
    if (platform.isWindowsClassicBuild()) setTimeout(() => desktop.checkForUpdate(), this.pauses.updateCheck);
  }

  private onProblem(problem: StartupProblem): void {
    this.problems.push(problem);
    this.options.zone?.('error', `start-up: ${problem.step}: ${problem.reason}`);
    if (!problem.fatal || this.finished) return;
    this.runner?.halt();
    this.end('stopped');
    try {
      this.options.desktop.showFatal(problem);
    } catch (err) {
      this.options.zone?.('error', `start-up alert failed: ${String(err)}`);
    }
  }

  private end(outcome: NonNullable<App['outcome']>): void {
    if (this.finished) return;
    this.finished = true;
    this.outcome = outcome;
    if (this.overall !== null) clearTimeout(this.overall);
  }

  /** A file handed over while the program was in the background (phone hosts). */
  onResume(): void {
    this.resumeHandler?.();
  }

  /** Set by the composition where the file bridge can hand over a file on resume. */
  resumeHandler: (() => void) | null = null;

  /** Marks the window as closing and frees the devices, then lets the host close. */
  closeDown(): void {
    const ports = this.options.closeDown;
    if (!ports.hasBridge()) return;
    ports.markUiClosing();
    let closing = false;
    const close = () => {
      if (closing) return;
      closing = true;
      setTimeout(() => ports.closePlugin(), 300);
    };
    ports.disconnectAll(close, close);
  }

  dispose(): void {
    for (const l of this.listeners) l.dispose();
    if (this.overall !== null) clearTimeout(this.overall);
  }
}
