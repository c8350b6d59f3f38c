import { provide } from '../src/core/services.ts';
import { bigSine, LoggerMonitor } from '../src/devices/monitor/logger-monitor.ts';
import { makeLoggersKit } from '../src/loggers/testing/kit.ts';
import { registerLogger, type Registration } from '../src/loggers/driver/driver-registry.ts';
import { AUDIO_CAPTURE } from '../src/devices/microphone/audio-capture.ts';
import { FakeAudioCapture } from '../src/devices/testing/fake-audio.ts';
import { report, timeOnce } from './harness.ts';

// The monitor's test series: 100000 samples in one call through the driver base, the recording
// filter and the data store, against making the points alone.
export default async function () {
  const registry: Registration[] = [];
  registerLogger(null, LoggerMonitor, false, true, 'monitor', null, null, registry);
  const kit = makeLoggersKit({ registry, quiet: true });
  provide(AUDIO_CAPTURE, new FakeAudioCapture());
  kit.loggers.onReady();
  kit.loggers.connect('monitor');
  for (const n of [0, 1]) kit.loggers.setChannelOn('monitor', n, false);
  const make = await timeOnce(() => void bigSine());
  kit.settings.setLogParametersForMode('regular', { interval: 100_000, stopCondition: 'stopButton' });
  kit.recordControl.onStartRecord();
  const filed = await timeOnce(
    () =>
      new Promise<void>((resolve) => {
        const wait = () => {
          const series = kit.seriesOf('monitor')[0];
          if (series && kit.samplesOf(series).length === 100_000) resolve();
          else setTimeout(wait, 1);
        };
        wait();
      }),
  );
  kit.recordControl.onStop();
  report('devices-monitor', '100000-point series made', `${make.toFixed(1)} ms`);
  report('devices-monitor', 'from the start to all filed (500 ms delay incl.)', `${filed.toFixed(0)} ms`);
  report('devices-monitor', 'filing beyond the delay vs making', `${((filed - 500) / make).toFixed(1)}x`);
}
