/**
 * Registration of the outside-device and placeholder drivers with the device manager, called once
 * by the start-up composition while the program loads. The microphone and monitor pseudo-loggers
 * exist only in a developer build.
 */
import { KvoSettings, provide, registerLogger, tryUse, type Registration } from './framework.ts';
import { AUDIO_CAPTURE, browserAudioCapture } from './microphone/audio-capture.ts';
import { LoggerMicrophone } from './microphone/logger-microphone.ts';
import { LoggerMonitor } from './monitor/logger-monitor.ts';
import { LoggerMystrica, MYSTRICA_IDS } from './mystrica/logger-mystrica.ts';
import { LoggerOhaus, OHAUS_IDS } from './ohaus/logger-ohaus.ts';
import { LoggerPlace } from './placeholder/logger-place.ts';
import { RANGES, RangeData } from './ranges/range-data.ts';

export interface RegisterOptions {
  /** The developer build switch; `KvoSettings.devMode` unless given. */
  devMode?: boolean;
  /** The registry to add to; the program's class-level list unless given. */
  registry?: Registration[];
}

const done = new WeakSet<object>();
const programRegistry = {};

/** Registers the drivers once per registry. */
export function registerDevices(options: RegisterOptions = {}): void {
  const registry = options.registry;
  const key = registry ?? programRegistry;
  if (done.has(key)) return;
  done.add(key);
  registerLogger(LoggerOhaus, null, false, false, 'ohaus', 'BLE', OHAUS_IDS, registry);
  registerLogger(LoggerMystrica, null, false, false, 'mystrica', 'BLE', MYSTRICA_IDS, registry);
  registerLogger(LoggerPlace, null, false, false, 'placeholder', null, null, registry);
  if (options.devMode ?? KvoSettings.devMode) {
    registerLogger(null, LoggerMicrophone, false, true, 'microphone', null, null, registry);
    registerLogger(null, LoggerMonitor, false, true, 'monitor', null, null, registry);
  }
}

/**
 * The subsystem's singletons, made while the program loads: the range catalogue `qmb.ranges`, and
 * the microphone capture of the page where it has one.
 */
export function provideDeviceServices(): void {
  if (!tryUse(RANGES)) provide(RANGES, new RangeData());
  const capture = tryUse(AUDIO_CAPTURE) ?? browserAudioCapture();
  if (capture) provide(AUDIO_CAPTURE, capture);
}
