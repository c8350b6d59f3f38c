// A simulated smart sensor behind the fake WebHID device, recorded from by the device manager
// into the data store; driven by e2e/smart-recording.spec.ts.
import type { LogParameters } from '../../src/core/log-parameters.ts';
import type { LoggerSmart } from '../../src/smart/driver/logger-smart.ts';
import { makeHidRig } from '../../src/smart/testing/hid-rig.ts';
import { simChannel } from '../../src/smart/testing/sim-sensor/config.ts';

const rig = makeHidRig({ sensor: { channels: [simChannel(0), simChannel(1)] } });
const status = document.getElementById('status')!;
let driver: LoggerSmart | null = null;

// The chooser opens inside the click, with nothing awaited before it.
document.getElementById('connect')!.onclick = () => {
  void rig.connect().then((d) => {
    driver = d;
    status.textContent = `connected: ${d.getName()}`;
    document.body.dataset.connected = 'true';
  });
};

function showSamples(): void {
  const table = document.getElementById('samples') as HTMLTableElement;
  table.replaceChildren();
  for (const s of samples().slice(-5)) {
    const row = table.insertRow();
    row.insertCell().textContent = String(s.time);
    row.insertCell().textContent = String(s.value);
  }
}

function samples() {
  const logged = [...rig.kit.datastore.series.values()].filter((s) => s.getDetail('type') === 'logged');
  return logged.flatMap((s) =>
    s
      .getAllSamples()
      .toArray()
      .map((x) => ({ time: x.time, value: x.value, n: x.n })),
  );
}

Object.assign(window, {
  /**
   * Switches a channel on through the device manager; resolves once the sensor has reported it and
   * sent its first live value, which a tare needs.
   */
  switchOn: (channel: number) =>
    new Promise<void>((resolve) => {
      rig.kit.loggers.setChannelOn(driver!.getLoggerAddress()!, channel, true);
      const wait = () =>
        driver!.getChannelOn(channel) && driver!.smartChannel(channel)?.latestValue != null
          ? resolve()
          : setTimeout(wait, 20);
      wait();
    }),
  tare: (channel: number, value: number) =>
    rig.kit.loggers.setChannelTareValue(driver!.getLoggerAddress()!, channel, value),
  record: (parameters: LogParameters) => {
    rig.kit.settings.setLogParametersForMode('regular', parameters);
    rig.kit.settings.registerOnChange('recordStatus', () => {
      const recording = rig.kit.settings.get('recordStatus') === 1;
      status.textContent = recording ? 'recording' : 'finished';
      if (!recording) showSamples();
    });
    rig.kit.recordControl.onStartRecord();
  },
  recordStatus: () => rig.kit.settings.get('recordStatus'),
  samples,
});
document.body.dataset.ready = 'true';
