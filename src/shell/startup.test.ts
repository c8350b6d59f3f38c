/*
 * Drives App from start-up to close-down against a fake host and fake timers, checking the order
 * of the steps, the length of the pauses and the way each run ends. makeApp wires steps that write
 * into one shared log, and a test then raises host events and moves the clock to see what has been
 * logged so far. Events have to be raised after makeApp, since App subscribes to the host in its
 * constructor. Tests replace single steps to make them hang, throw or answer late, and read
 * app.outcome and getProblems() for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, type AppOptions, type DesktopSteps, type SingletonSteps } from './startup.ts';
import { FakeHostShell } from './testing/fake-host-shell.ts';

/** Every step records its name; waiting steps answer at once unless a test holds them. */
function makeApp(
  over: {
    singletons?: Partial<SingletonSteps>;
    desktop?: Partial<DesktopSteps>;
    host?: FakeHostShell;
    pwa?: boolean;
    supported?: boolean;
    classic?: boolean;
    stepWatchdogMs?: number;
  } = {},
) {
  const log: string[] = [];
  // Builds a step that logs its name when it runs, not when it is set up; `void` drops the number
  // that push returns, so the step returns nothing.
  const note = (name: string) => () => void log.push(name);
  const singletons: SingletonSteps = {
    makeTimeUnits: note('kvotimes'),
    makeLoggers: note('loggers'),
    makeSettings: note('kvosettings'),
    // Answers within the call, so a test that keeps this default reaches the first pause without
    // moving the clock.
    loadSettings: (done) => {
      log.push('settings file');
      done();
    },
    makeUserActions: note('useractions'),
    loggersReady: note('loggers.onReady'),
    datastoreReady: note('datastore.onReady'),
    makeLevelManager: note('levelManager'),
    loadTranslations: (done) => {
      log.push('translate');
      done();
    },
    makePictureStore: note('qmb.db'),
    menusReady: note('qmb.menus.onReady'),
    makeUi: note('ui'),
    groupsReady: note('groups.onReady'),
    // Stays out of the log by default: these singletons have no askAppPackaged, so App skips the
    // packaging question and goes straight on to the desktop.
    setIsAppPackaged: (p) => void log.push(`packaged ${p}`),
    ...over.singletons,
  };
  const desktop: DesktopSteps = {
    createDesktop: note('createDesktop'),
    setInitialViews: note('lay1'),
    fireThemeAndMirror: note('theme'),
    registerForFiles: note('files'),
    raiseFirstActivation: note('firstActivation'),
    reveal: note('reveal'),
    loggersUiReady: note('loggers.onUiReady'),
    checkForUpdate: note('update check'),
    replacePrintForClassicWindows: note('print'),
    showUnsupportedPlatform: note('unsupported alert'),
    showBackgroundAppsAlert: note('background alert'),
    // Logs the step names alone, in the order the problems arose; a test that needs the reasons
    // reads app.getProblems().
    showProblems: (problems) => void log.push(`problems: ${problems.map((p) => p.step).join(', ')}`),
    showFatal: (p) => void log.push(`fatal: ${p.step}: ${p.reason}`),
    ...over.desktop,
  };
  const host = over.host ?? new FakeHostShell();
  const closeDown = {
    hasBridge: () => true,
    markUiClosing: note('closing'),
    disconnectAll: vi.fn((ok: () => void, _fail: () => void) => ok()),
    closePlugin: note('closePlugin'),
  };
  const options: AppOptions = {
    host,
    singletons,
    desktop,
    platform: {
      isPWA: () => over.pwa ?? false,
      platformSupportsPWA: () => over.supported ?? true,
      isWindowsClassicBuild: () => over.classic ?? false,
      devMode: () => false,
    },
    page: {
      installZoomGuards: note('zoom'),
      installPageRules: note('page rules'),
      installWebAppRules: note('web app'),
    },
    closeDown,
    stepWatchdogMs: over.stepWatchdogMs ?? 1000,
    startupWatchdogMs: 20000,
  };
  // The constructor subscribes to the host but starts nothing; start-up waits for `deviceready`.
  const app = new App(options);
  return { app, log, host, closeDown };
}

beforeEach(() => {
  // The fake clock must be in place before App sets a timer, or advancing it would not move the
  // pauses and watchdogs.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('makes the singletons in their fixed order with the two pauses, then reveals the desktop 2000 ms later', async () => {
    const { log, host, app } = makeApp();
    host.raise('deviceready');
    host.raise('deviceready');
    // The zoom guards appear twice because onDeviceReady installs them before it checks whether it
    // has already run; the singletons behind that check appear once.
    expect(log).toEqual([
      'zoom',
      'kvotimes',
      'loggers',
      'kvosettings',
      'settings file',
      'useractions',
      'loggers.onReady',
      'datastore.onReady',
      'zoom',
    ]);
    // One millisecond short of the 2000 ms pause before the translations, so this and the next
    // step pin its exact length.
    await vi.advanceTimersByTimeAsync(1999);
    expect(log).not.toContain('levelManager');
    await vi.advanceTimersByTimeAsync(1);
    expect(log.slice(-2)).toEqual(['levelManager', 'translate']);
    // The 500 ms pause before the window object; the desktop is then built in the same go, up to
    // the next pause.
    await vi.advanceTimersByTimeAsync(500);
    expect(log.slice(log.indexOf('translate') + 1)).toEqual([
      'qmb.db',
      'qmb.menus.onReady',
      'ui',
      'groups.onReady',
      'page rules',
      'createDesktop',
      'lay1',
      'theme',
      'files',
      'loggers.onUiReady',
    ]);
    // The loggers' UI step is already logged although it stands after the reveal in buildDesktop:
    // the pause only schedules the reveal and the method runs on.
    expect(log).not.toContain('reveal');
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.at(-1)).toBe('reveal');
    expect(app.outcome).toBe('revealed');
    // A second ready event started nothing again.
    expect(log.filter((l) => l === 'kvotimes')).toHaveLength(1);
  });

  it('goes on with the built-in texts after a bad language file and tells the user once revealed', async () => {
    const { log, host } = makeApp({
      singletons: {
        loadTranslations: (done, onBad) => {
          // The bad file is reported before `done`, so it is noted as a problem that does not stop
          // start-up, and the report waits until the desktop is revealed.
          onBad('broken.lng', 'not JSON');
          done();
        },
      },
    });
    host.raise('deviceready');
    await vi.runAllTimersAsync();
    expect(log.slice(-2)).toEqual(['reveal', 'problems: language file broken.lng']);
  });

  it('a store that never answers is given up by the watchdog, and start-up still reveals the desktop', async () => {
    const { log, host, app } = makeApp({
      singletons: { loadTranslations: () => void 0, loadSettings: () => void 0 },
    });
    host.raise('deviceready');
    // The 1000 ms step watchdog gives up on the settings file, and the steps behind it run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toContain('useractions');
    // The whole run takes 1000 + 2000 + 1000 + 500 + 2000 = 6500 ms, well under the 20000 ms
    // limit, so the two silent steps stay the only problems.
    await vi.runAllTimersAsync();
    expect(app.outcome).toBe('revealed');
    expect(app.getProblems().map((p) => `${p.step}: ${p.reason}`)).toEqual([
      'settings file: no answer',
      'translations: no answer',
    ]);
    expect(log.at(-1)).toBe('problems: settings file, translations');
  });

  it('an answer after the watchdog gave up does not run the rest twice', async () => {
    let late: (() => void) | null = null;
    // Keeps the callback instead of calling it, so the test can answer once the watchdog has moved
    // on and the desktop is shown.
    const { log, host } = makeApp({ singletons: { loadSettings: (done) => void (late = done) } });
    host.raise('deviceready');
    await vi.runAllTimersAsync();
    late!();
    await vi.runAllTimersAsync();
    expect(log.filter((l) => l === 'useractions')).toHaveLength(1);
    expect(log.filter((l) => l === 'reveal')).toHaveLength(1);
  });

  it.each([
    [
      'a throwing step',
      {
        desktop: {
          createDesktop: () => {
            throw new Error('no container');
          },
        },
      },
      'fatal: desktop: no container',
    ],
    [
      'a throwing callback',
      {
        singletons: {
          loadSettings: (done: () => void) => {
            // The answer is given before the throw, so this case shows that a step which has
            // already answered can still stop start-up.
            done();
            throw new Error('late');
          },
        },
      },
      'fatal: settings file: late',
    ],
  ])(
    '%s stops start-up with an alert that says why, and nothing after it runs',
    async (_name, over, fatal) => {
      // The rows replace different groups of steps and share no one type; `never` fits the
      // parameter whatever its shape.
      const { log, host, app } = makeApp(over as never);
      host.raise('deviceready');
      await vi.runAllTimersAsync();
      expect(log).toContain(fatal);
      expect(log).not.toContain('reveal');
      expect(app.outcome).toBe('stopped');
    },
  );

  it('the start-up watchdog tells the user when the whole sequence does not finish in time', async () => {
    // The packaging question never answers, and its own watchdog is longer than the whole one's.
    const { log, host, app } = makeApp({
      singletons: { askAppPackaged: () => void 0 },
      stepWatchdogMs: 60000,
    });
    host.raise('deviceready');
    // The packaging question is put at 2500 ms, after both pauses, and its own watchdog would need
    // 60000 ms more, so the 20000 ms limit is reached first and names the step still waiting.
    await vi.advanceTimersByTimeAsync(20000);
    expect(log.at(-1)).toBe('fatal: app packaging: start-up did not finish');
    expect(app.outcome).toBe('stopped');
  });

  it('an unsupported web-app platform stops under its alert after ui: no desktop, no reveal', async () => {
    const { log, host, app } = makeApp({ pwa: true, supported: false });
    host.raise('deviceready');
    await vi.runAllTimersAsync();
    expect(log).toContain('web app');
    // Slicing from `ui` to the end of the log proves that nothing follows the alert, not even the
    // step that readies the groups.
    expect(log.slice(log.indexOf('ui'))).toEqual(['ui', 'unsupported alert']);
    expect(app.outcome).toBe('unsupported');
  });

  it('the classic Windows build replaces printing and checks for an update 5000 ms after the desktop', async () => {
    const { log, host } = makeApp({ classic: true });
    host.raise('deviceready');
    // 2000 + 500 ms brings start-up to the built desktop, and the 5000 ms until the update check
    // count from there, not from the reveal.
    await vi.advanceTimersByTimeAsync(2500);
    expect(log).toContain('print');
    await vi.advanceTimersByTimeAsync(4999);
    expect(log).not.toContain('update check');
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toContain('update check');
  });

  it.each([
    ['allowed', 'reveal'],
    ['denied', 'background alert'],
  ] as const)('on the Windows store host, background execution %s ends in %s', async (answer, last) => {
    const host = new FakeHostShell(answer);
    const { log, app } = makeApp({ host });
    // Raised before the ready event because App keeps the record and looks at it only while
    // building the desktop; without one, the first activation would not be raised even when
    // allowed.
    host.raise('activated', { kind: 'file' });
    host.raise('deviceready');
    await vi.runAllTimersAsync();
    expect(host.backgroundRequests).toEqual(['unspecified']);
    // Looks anywhere in the log because the loggers' UI step still runs after the background
    // alert, which is therefore not the last entry.
    expect(log).toContain(last);
    // A denied host skips the file hand-over and the activation as well as the reveal.
    expect(log.includes('firstActivation')).toBe(answer === 'allowed');
    expect(app.outcome).toBe(answer === 'allowed' ? 'revealed' : 'background');
  });
});

describe('close-down', () => {
  // App passes the same function for success and failure, so all three rows must end alike; the
  // last one checks that a second answer is ignored.
  it.each([
    ['succeeds', (ok: () => void) => ok()],
    ['fails', (_ok: () => void, fail: () => void) => fail()],
    ['answers twice', (ok: () => void, fail: () => void) => (ok(), fail())],
  ])('closes the plugin once, 300 ms after disconnecting all devices %s', async (_name, answer) => {
    const { app, log, host, closeDown } = makeApp();
    closeDown.disconnectAll.mockImplementation(answer);
    // No ready event comes first: closing has to work even when start-up has not begun.
    host.raise('formClosing');
    expect(log).toEqual(['closing']);
    await vi.advanceTimersByTimeAsync(299);
    expect(log).not.toContain('closePlugin');
    // Runs far past the 300 ms so that a second close, had one been scheduled, would show in the
    // count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.filter((l) => l === 'closePlugin')).toHaveLength(1);
    app.dispose();
  });

  it('the store host suspend starts close-down; without a logger bridge nothing happens', async () => {
    const host = new FakeHostShell('allowed');
    const { log, closeDown } = makeApp({ host });
    host.raise('deviceready');
    // The suspend listener is added only on a host that can be asked for background execution, and
    // before its answer arrives, so the clock need not move.
    host.raise('suspend');
    expect(log).toContain('closing');
    const other = makeApp();
    // Takes effect although App already exists, because App holds this same object and asks
    // hasBridge at each close-down.
    other.closeDown.hasBridge = () => false;
    other.host.raise('formClosing');
    expect(other.log).toEqual([]);
    // Each makeApp has its own mock, so this counts the first app alone.
    expect(closeDown.disconnectAll).toHaveBeenCalledTimes(1);
  });
});
