/**
 * The logger framework over the real data store with the developer-mode pseudo-loggers registered,
 * a fake microphone and a stand-in for the sharing server's byte count.
 */
import { makeLoggersKit, type Registration, type LoggersKit } from './neighbours.ts';
import { provide } from '../framework.ts';
import { AUDIO_CAPTURE } from '../microphone/audio-capture.ts';
import { SHARING_CLIENTS } from '../monitor/logger-monitor.ts';
import { registerDevices } from '../register.ts';
import { FakeAudioCapture } from './fake-audio.ts';

export interface PseudoKit extends LoggersKit {
  microphone: FakeAudioCapture;
  sharing: { bytesSent: number };
  /** Starts a recording that runs until stopped. */
  record(): void;
  /** Samples of the logged series of that name, as [time, value]. */
  samplesNamed(name: string): [number, number | null][];
}

export function makePseudoKit(): PseudoKit {
  const registry: Registration[] = [];
  registerDevices({ registry, devMode: true });
  const kit = makeLoggersKit({ registry });
  const microphone = new FakeAudioCapture();
  provide(AUDIO_CAPTURE, microphone);
  const sharing = provide(SHARING_CLIENTS, { bytesSent: 0 });
  kit.loggers.onReady();
  return {
    ...kit,
    microphone,
    sharing,
    record: () => {
      kit.settings.setLogParametersForMode('regular', { interval: 100_000, stopCondition: 'stopButton' });
      kit.recordControl.onStartRecord();
    },
    samplesNamed: (name) =>
      [...kit.datastore.series.values()]
        .filter((s) => s.getDetail('name') === name)
        .flatMap((s) =>
          s
            .getAllSamples()
            .toArray()
            .map((x): [number, number | null] => [x.time, x.value]),
        ),
  };
}
