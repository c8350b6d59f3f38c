/**
 * Installs fakes of `navigator.hid` and `navigator.bluetooth` standing for a smart sensor (USB and
 * Bluetooth) and a generic-protocol logger (USB). Bundled as an init script, it runs in a browser
 * page before the page's own scripts; `window.__fakes` lets a test reach the devices.
 */
import { FakeBluetooth, fakeBleSmartSensor } from './fake-bluetooth.ts';
import { FakeHid, fakeGpLogger, fakeSmartSensor } from './fake-hid.ts';

const hid = new FakeHid();
hid.picks = [fakeSmartSensor(), fakeGpLogger()];
const bluetooth = new FakeBluetooth();
bluetooth.pick = fakeBleSmartSensor();

Object.defineProperty(navigator, 'hid', { value: hid, configurable: true });
Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
Object.defineProperty(window, '__fakes', { value: { hid, bluetooth }, configurable: true });
