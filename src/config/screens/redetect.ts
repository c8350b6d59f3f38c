import { use } from '../../core/services.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import type { LoggerAddress } from '../../loggers/records.ts';
import { FailWidget } from '../../toolkit/alerts/simple-message.ts';
import { StdBusyWidget } from '../../toolkit/busy.ts';
import { BUSY_TIMEOUT_MS } from './cal-widgets.ts';

/**
 * Runs a device request under the standard busy overlay until the driver calls back. A driver that
 * never answers (the device went between building and clicking) must not lock the window: after
 * the time-out the overlay goes and a failure shows; a late answer then changes nothing more.
 */
export function underBusyOverlay(
  tag: string,
  failTitle: string,
  request: (done: () => void) => void,
  onDone: (() => void) | null = null,
  timeoutMs = BUSY_TIMEOUT_MS,
): void {
  const busy = new StdBusyWidget(tag);
  let settled = false;
  const timer = setTimeout(() => {
    if (settled) return;
    settled = true;
    busy.remove();
    new FailWidget(failTitle, 'Timeout');
  }, timeoutMs);
  request(() => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    busy.remove();
    onDone?.();
  });
}

/** Asks a device to redetect its sensors; the Devices menu rebuilds on the driver's `sensorChange`. */
export function forceRefresh(loggerAddress: LoggerAddress): void {
  underBusyOverlay('forceRedetect', 'Sensors', (done) =>
    use(LOGGERS).forceRedetectSensors(loggerAddress, done),
  );
}
