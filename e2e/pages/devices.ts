// The balance and colorimeter drivers in a page, on the program's bridge and the Web Bluetooth
// transport over the fake chooser, each with a simulated instrument; driven by e2e/devices.spec.ts.
import type { LoggerMystrica } from '../../src/devices/mystrica/logger-mystrica.ts';
import type { LoggerOhaus } from '../../src/devices/ohaus/logger-ohaus.ts';
import { makeBleRig } from '../../src/devices/testing/ble-rig.ts';
import { SimBalance } from '../../src/devices/testing/sim-balance.ts';
import { SimColorimeter } from '../../src/devices/testing/sim-colorimeter.ts';

const rig = makeBleRig();
const status = document.getElementById('status')!;
const balance = new SimBalance({ mtu: 7, printEveryMs: 50 });
const colorimeter = new SimColorimeter({ led: 2, chunk: 6, everyMs: 100 });
let scale: LoggerOhaus | null = null;
let colour: LoggerMystrica | null = null;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Waits for `check` to hold, within the test's own bound: how soon is the machine's. */
async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${check.toString()}`);
    await sleep(10);
  }
}
const show = (text: string) => (status.textContent = text);
const recordStatus = () => rig.kit.settings.get('recordStatus');
const calls = () => rig.kit.recordControl.calls.slice();

// The chooser opens inside the click, with nothing awaited before it.
document.getElementById('balance')!.onclick = () =>
  void rig.connect<LoggerOhaus>(balance.device).then((d) => {
    scale = d;
    show(`connected: ${d.getName()}`);
    document.body.dataset.balance = 'true';
  });
document.getElementById('colorimeter')!.onclick = () =>
  void rig.connect<LoggerMystrica>(colorimeter.device).then((d) => {
    colour = d;
    show(`connected: ${d.getName()}`);
    document.body.dataset.colorimeter = 'true';
  });

/** Each run's samples as [time, value], the series of the logged channels in turn. */
const runs = () => rig.recorded();

async function balanceScenario() {
  const d = scale!;
  const address = d.getLoggerAddress()!;
  const latest = () => d.getChannel(0)?.latestValue;
  balance.value = 4.56;
  await until(() => latest() === 4.56);
  const split = { units: d.getChannel(0)!.sensorUnits, value: latest() };

  rig.kit.loggers.setHardwareControl(address, 1, true, () => {});
  balance.stable = false;
  balance.value = 99;
  await sleep(300);
  const whileUnstable = latest();
  rig.kit.loggers.setHardwareControl(address, 1, false, () => {});
  await until(() => latest() === 99);
  balance.stable = true;

  balance.unit = 'kg';
  balance.value = 0.25;
  await until(() => latest() === 0.25);
  const afterUnitChange = d.getChannel(0)!.sensorUnits;

  rig.record({ interval: 500_000, stopCondition: 'stopButton' });
  // Three readings filed, however long the machine takes for them.
  await until(() => (runs()[0]?.length ?? 0) >= 3);
  const before = runs();
  balance.device.drop();
  await until(() => recordStatus() === 0);
  await sleep(300);
  return {
    split,
    whileUnstable,
    afterUnitChange,
    before,
    after: runs(),
    connected: d.isConnected(),
    calls: calls(),
  };
}

async function colorimeterScenario() {
  const d = colour!;
  const latest = () => [d.getChannel(0)?.latestValue, d.getChannel(1)?.latestValue];
  await until(() => colorimeter.commands.includes('rb') && latest()[1] === 50);
  const adopted = { led: d.ledControl.controlValue, commands: colorimeter.commands.slice(), calls: calls() };
  colorimeter.calibrated = false;
  await until(() => latest()[1] === 0);
  const raw0 = { live: latest(), calls: calls() };
  colorimeter.calibrated = true;
  colorimeter.raw = 1000;
  await until(() => latest()[1] === 10);

  rig.record({ interval: 1_000_000, stopCondition: 'stopButton' });
  // Two readings of each of its series filed, however long the machine takes for them.
  await until(() =>
    runs()
      .slice(-2)
      .every((r) => r.length >= 2),
  );
  const before = runs().slice(-2);
  colorimeter.device.drop();
  await until(() => recordStatus() === 0);
  await sleep(300);
  return { adopted, raw0, before, after: runs().slice(-2), connected: d.isConnected() };
}

Object.assign(window, {
  balanceScenario: async () => {
    const result = await balanceScenario();
    document.getElementById('result')!.textContent = JSON.stringify(result, null, 1);
    return result;
  },
  colorimeterScenario: async () => {
    const result = await colorimeterScenario();
    document.getElementById('result')!.textContent = JSON.stringify(result, null, 1);
    return result;
  },
});
document.body.dataset.ready = 'true';
