import { FileExportWidget, type FileExportLoggers, type FileExportUi } from '../file-export-widget.ts';
import type { FileEnvironment } from '../ports.ts';
import { FakeFilesBridge } from './fake-bridge.ts';

/** The device manager of a copy with no device connected and no copy it views. */
export function noDevices(): FileExportLoggers {
  return {
    isViewer: () => false,
    getDuplicateSensorNames: () => [],
    setAllTimingOn: () => {},
    redetectAll: (done) => done(),
  };
}

/**
 * The shared file flows over `env` with no devices, a native file bridge and its popups shown in
 * `ui`. The clock stands still, so an opening ends in its first slice, before the call returns;
 * `setTimer` decides which of the flows' timers run.
 */
export function flowsWithoutDevices(
  env: FileEnvironment,
  ui: FileExportUi,
  setTimer: (fn: () => void, ms: number) => unknown,
): FileExportWidget {
  return new FileExportWidget({
    env,
    bridge: () => new FakeFilesBridge(),
    loggers: noDevices(),
    ui,
    resetViews: () => {},
    setupTiming: () => {},
    setTimer,
    slicing: { now: () => 0 },
  });
}
