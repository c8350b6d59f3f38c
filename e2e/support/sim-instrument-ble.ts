/**
 * Puts a simulated colorimeter or balance behind a fake `navigator.bluetooth`, for the real
 * program's window. Bundled as an init script, it runs before the program's own scripts; a config
 * set on `window.__simInstrumentConfig` by an earlier init script chooses the instrument (and the
 * colorimeter's reading, LED and notification length), and `window.__simInstrument` lets a test do
 * to it what happens in a classroom: the link drops (out of reach), it stops sending with its link
 * still open and speaks again, its reading changes, or notifications go missing.
 */
import { SimBalance } from '../../src/devices/testing/sim-balance.ts';
import { SimColorimeter } from '../../src/devices/testing/sim-colorimeter.ts';
import { FakeBluetooth } from '../../src/transports/testing/fake-bluetooth.ts';

export interface SimInstrumentConfig {
  kind: 'colorimeter' | 'balance';
  /** The colorimeter's raw reading (hundredths of a percent), LED (0 red) and notification length. */
  raw?: number;
  led?: number;
  chunk?: number;
}

/** What a test does to the instrument through `window.__simInstrument`. */
export interface SimInstrumentControl {
  name: string;
  drop(): void;
  /** Stops sending with its link open (true), or speaks again (false). */
  quiet(on?: boolean): void;
  /** The reading it sends from now: the colorimeter's raw value, the balance's weight. */
  reading(value: number): void;
  /** Loses its next notifications, as a radio out of reach for a moment does. */
  lose(notifications: number): void;
}

const given = (window as unknown as { __simInstrumentConfig?: SimInstrumentConfig }).__simInstrumentConfig;
const bluetooth = new FakeBluetooth();
const colorimeter = new SimColorimeter({ raw: given?.raw ?? 6000, led: given?.led, chunk: given?.chunk });
const balance = new SimBalance({ value: 20, ndp: 0 });
const chosen = given?.kind === 'balance' ? balance : colorimeter;
bluetooth.pick = chosen.device;

const control: SimInstrumentControl = {
  name: chosen.device.name,
  drop: () => chosen.device.drop(),
  quiet: (on = true) => {
    if (chosen === colorimeter) colorimeter.silent = on;
    else balance.silent = on;
  },
  reading: (value) => {
    if (chosen === colorimeter) colorimeter.raw = value;
    else balance.value = value;
  },
  lose: (notifications) => {
    colorimeter.lostFragments += notifications;
  },
};

Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
Object.defineProperty(window, '__simInstrument', { value: control, configurable: true });
