/**
 * The outside-device and placeholder drivers. The start-up composition calls `registerDevices`
 * while the program loads and `provideDeviceServices` before the developer console needs the
 * range catalogue; screens reach the drivers only through the device manager.
 */
export { registerDevices, provideDeviceServices, type RegisterOptions } from './register.ts';
export { HighResTimer, monotonicClock, type TimerClock } from './timer/high-res-timer.ts';
export { LoggerOhaus, OHAUS_IDS } from './ohaus/logger-ohaus.ts';
export { OhausCommands, CommandCollection, ohCommManager } from './ohaus/ohaus-commands.ts';
export { LoggerMystrica, MYSTRICA_IDS } from './mystrica/logger-mystrica.ts';
export { MystricaProtocol, MystricaSample, mystComms } from './mystrica/mystrica-protocol.ts';
export { LoggerContec } from './contec/logger-contec.ts';
export { ContecCommands, ContecCollection, contecCmds } from './contec/contec-commands.ts';
export { RangeData, RANGES, CATALOGUE_KEYS, type RangeRecord } from './ranges/range-data.ts';
export { LoggerPlace, placeholderRecord, createPlaceholder } from './placeholder/logger-place.ts';
export { LoggerMicrophone } from './microphone/logger-microphone.ts';
export { AUDIO_CAPTURE, browserAudioCapture, type AudioCapture } from './microphone/audio-capture.ts';
export { LoggerMonitor, SHARING_CLIENTS } from './monitor/logger-monitor.ts';
