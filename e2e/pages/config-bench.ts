// The Devices menu rebuilt on change events with four connected devices of sixteen channels and
// four controls each: the time of a rebuild, and the widgets, menus and timers it leaves behind.
import '../../src/style.css';

// Live timers of the page, counted before any module makes one.
const live = new Set<unknown>();
const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
window.setInterval = ((fn: () => void, ms?: number) => {
  const h = si(fn, ms);
  live.add(h);
  return h;
}) as typeof setInterval;
window.clearInterval = ((h: number) => {
  live.delete(h);
  ci(h);
}) as typeof clearInterval;
window.setTimeout = ((fn: () => void, ms?: number) => {
  const h = st(() => {
    live.delete(h);
    fn();
  }, ms);
  live.add(h);
  return h;
}) as typeof setTimeout;
window.clearTimeout = ((h: number) => {
  live.delete(h);
  ct(h);
}) as typeof clearTimeout;

const { provide } = await import('../../src/core/services.ts');
const { makeLoggersKit } = await import('../../src/loggers/testing/kit.ts');
const { FakeLogger, testChannel } = await import('../../src/loggers/testing/fake-logger.ts');
const { Ui, UI } = await import('../../src/shell/ui.ts');
const { widgetRegistry } = await import('../../src/toolkit/widget-manager.ts');
const { menuRegistry } = await import('../../src/toolkit/menus/menu-with-header.ts');
const { ConnectControlOptionsWidget } = await import('../../src/config/screens/devices-menu.ts');

const kit = makeLoggersKit({ quiet: true, settings: { autoConnectUsb: false } });
const { plainHost } = await import('../../src/shell/testing/ui-env.ts');
const ui = provide(UI, new Ui({ ...plainHost, userAgent: 'bench' }));
const menu = new ConnectControlOptionsWidget();
ui.setModalWidget(null, menu);

for (let d = 0; d < 4; d++) {
  const channels = Array.from({ length: 16 }, (_, n) =>
    testChannel(n, { sensorRanges: ['0 - 10', '0 - 100'], sensorCurrentRange: 0, channelOn: n % 2 === 0 }),
  );
  const controls = [
    { controlHandle: 1, controlType: 0, controlText: 'Switch', controlValue: true },
    {
      controlHandle: 2,
      controlType: 1,
      controlText: 'List',
      controlOptions: ['A', 'B', 'C'],
      controlValue: 'B',
    },
    {
      controlHandle: 3,
      controlType: 3,
      controlText: 'Choice',
      controlOptions: ['x', 'y'],
      choiceIds: [5, 2],
      controlValue: 2,
    },
    {
      controlHandle: 4,
      controlType: 4,
      controlText: 'Level',
      controlValue: 3,
      controlUnits: 'V',
      controlMax: 5,
    },
  ];
  const driver = new FakeLogger({
    loggerName: `Logger ${d}`,
    loggerAddress: `dev${d}`,
    loggerTransport: 'WiFi',
    loggerHandle: d + 1,
    channels,
    controls,
  });
  kit.loggers.knownLoggers.set(`dev${d}`, driver);
  menu.onDiscovered(driver.loggerDetails);
  kit.loggers.toggleConnection(`dev${d}`, () => {});
}

Object.assign(window, {
  configBench: {
    connected: () => menu.connected.getEntryList().length,
    counts: () => ({
      widgets: widgetRegistry().getNumberOfItems(),
      menus: menuRegistry().getNumberOfItems(),
      timers: live.size,
    }),
    /**
     * Fires `events` change events, each with the rebuild it asks for run at once: the
     * milliseconds each took. With `change`, each event follows a channel switched on one device,
     * as a driver reports it; without, nothing has changed.
     */
    rebuild(events: number, change = false): number[] {
      const times: number[] = [];
      for (let i = 0; i < events; i++) {
        if (change) {
          const channel = kit.loggers.getChannels(`dev${i % 4}`)[(i >> 2) % 16];
          channel.channelOn = channel.channelOn !== true;
        }
        const start = performance.now();
        kit.settings.fireEvent(i % 2 === 0 ? 'sensorChange' : 'deviceChange');
        menu.flushRebuild();
        times.push(performance.now() - start);
      }
      return times;
    },
    /** Builds every entry's lines anew, as a connection report does: the milliseconds each took. */
    fresh(times: number): number[] {
      const out: number[] = [];
      for (let i = 0; i < times; i++) {
        const start = performance.now();
        for (const entry of menu.connected.getEntryList()) entry.updateDisplay(entry.record);
        out.push(performance.now() - start);
      }
      return out;
    },
    /** Fires `events` change events in one go: how many rebuilds the next frame runs. */
    async burst(events: number): Promise<number> {
      let rebuilds = 0;
      const refresh = menu.connected.refreshSensors.bind(menu.connected);
      menu.connected.refreshSensors = () => {
        rebuilds++;
        refresh();
      };
      for (let i = 0; i < events; i++) kit.settings.fireEvent('sensorChange');
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      menu.connected.refreshSensors = refresh;
      return rebuilds;
    },
  },
});
document.body.dataset.ready = 'true';
