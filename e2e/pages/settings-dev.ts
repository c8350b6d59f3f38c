// The developer test panels and console popups on the toolkit's test page, over small stand-ins,
// for browser tests and screenshots.
import '../../src/style.css';
import {
  ConsoleCheatWidget,
  ConnectionEntryWidget,
  DateTimeEntryWidget,
} from '../../src/settings/dev/screens/console-popups.ts';
import { TestOptionsWidget, TestRecordWidget } from '../../src/settings/dev/screens/test-panels.ts';
import { ConnectionStressTest, RecordTimingTest } from '../../src/settings/dev/test-loops.ts';
import { bootToolkit } from './toolkit-boot.ts';

const env = bootToolkit();
const record = {
  onStartRecord: () => env.settings.set('recordStatus', 1),
  onStop: () => env.settings.set('recordStatus', 0),
};
const connected = new Map([
  ['usb1', { name: 'Temperature', transport: 'USB' }],
  ['ble1', { name: 'Light', transport: 'BLE' }],
]);

declare global {
  interface Window {
    devPage: { open(name: string): void };
  }
}

const makers: Record<string, () => unknown> = {
  testRecord: () => {
    const test = new RecordTimingTest({ settings: env.settings, record, now: () => Date.now() });
    const panel = new TestRecordWidget(test);
    // The optional call does nothing while onLine is unset, so these sample lines are sent after
    // the panel has been built around the test.
    test.onLine?.('Interval = 50 ms Duration = 10 s', true);
    test.onLine?.('1 : delta= 0.214 G', false);
    return panel;
  },
  stress: () => {
    const test = new ConnectionStressTest({
      settings: env.settings,
      record,
      loggers: {
        // Gives a new map per call, with an empty object under usb1 and ble1, so a caller cannot
        // alter connected through it.
        getAvailableLoggers: () => new Map([...connected.keys()].map((a) => [a, {}])),
        isConnected: () => true,
        connect: () => undefined,
        disconnect: () => undefined,
        redetectAll: (done) => done(),
        getLoggerName: (a) => connected.get(String(a))?.name ?? null,
        getLoggerTransport: (a) => connected.get(String(a))?.transport ?? null,
        addConnectionListener: () => undefined,
        removeAllConnectionListeners: () => undefined,
      },
      groups: { createSeries: () => 's' },
      datastore: { addSamples: () => undefined },
      now: () => Date.now(),
      beep: () => undefined,
    });
    const panel = new TestOptionsWidget(test);
    test.reset();
    return panel;
  },
  connection: () => new ConnectionEntryWidget({ minIntervalMs: 15, maxIntervalMs: 30 }, () => undefined),
  date: () => new DateTimeEntryWidget('Set Smart Date & Time'),
  cheat: () => new ConsoleCheatWidget(),
};

window.devPage = {
  open(name) {
    // The name must be a key of makers; an unknown one makes the call throw before setModalWidget
    // runs.
    env.ui.setModalWidget(null, makers[name]() as never);
  },
};
document.body.dataset.ready = 'true';
