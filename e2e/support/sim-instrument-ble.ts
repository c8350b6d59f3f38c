/**
 * Puts a simulated colorimeter or balance behind a fake `navigator.bluetooth`, for the real
 * program's window. Bundled as an init script, it runs before the program's own scripts; a config
 * set on `window.__simInstrumentConfig` by an earlier init script chooses the instrument, and
 * `window.__simInstrument` lets a test do to it what happens in a classroom: the link drops (out
 * of reach), or it stops sending with its link still open.
 */
import { SimBalance } from '../../src/devices/testing/sim-balance.ts';
import { SimColorimeter } from '../../src/devices/testing/sim-colorimeter.ts';
import { FakeBluetooth } from '../../src/transports/testing/fake-bluetooth.ts';

export interface SimInstrumentConfig {
  kind: 'colorimeter' | 'balance';
}

const given = (window as unknown as { __simInstrumentConfig?: SimInstrumentConfig }).__simInstrumentConfig;
const bluetooth = new FakeBluetooth();
const colorimeter = new SimColorimeter({ raw: 6000 });
const balance = new SimBalance({ value: 20, ndp: 0 });
const chosen = given?.kind === 'balance' ? balance : colorimeter;
bluetooth.pick = chosen.device;

Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
Object.defineProperty(window, '__simInstrument', {
  value: {
    name: chosen.device.name,
    drop: () => chosen.device.drop(),
    quiet: () => (chosen === colorimeter ? (colorimeter.silent = true) : balance.stopPrinting()),
  },
  configurable: true,
});
