// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { toolkitEnv, type ToolkitEnv } from '../../toolkit/testing/toolkit-env.ts';
import { menuRegistry } from '../../toolkit/menus/menu-manager.ts';
import { SetupModel } from '../setup/setup-model.ts';
import { FakeDevices } from '../testing/fake-devices.ts';
import { edgesOf, makeTimingKit } from '../testing/timing-kit.ts';
import { ExperimentSetupWidget } from './setup-widget.ts';
import { RegularModeWidget, SnapshotModeWidget, TimingModeWidget, ZublogModeWidget } from './setup-tabs.ts';

let env: ToolkitEnv;
beforeEach(() => {
  env = toolkitEnv({ connectionStatus: 1 });
  menuRegistry().onReady();
});

function make(devices = new FakeDevices()) {
  const kit = makeTimingKit({ quiet: true, deps: { settings: () => env.settings } });
  env.settings.setLogDefaults();
  const model = new SetupModel({
    settings: env.settings,
    devices,
    dataChange: () => {},
    engines: kit.engines,
    catalogue: kit.experiments,
    enums: kit.registry,
    now: () => Date.now(),
  });
  model.applyLevel('advanced');
  const asked: string[] = [];
  let answer = false;
  const menu = new ExperimentSetupWidget({
    model,
    settings: env.settings,
    sensorCount: () => 3,
    openDevices: () => asked.push('devices'),
    confirmDiscard: (column, onYes) => {
      asked.push(column);
      if (answer) onYes();
    },
  });
  document.body.append(menu.getIt());
  return { kit, model, menu, asked, agree: () => (answer = true) };
}

/** The line of the tab whose title is the text. */
function line(menu: ExperimentSetupWidget, title: string): HTMLElement {
  const found = [...menu.tab.getIt().querySelectorAll<HTMLElement>('.infoBox')].find(
    (box) => box.querySelector('.infoTitle')?.textContent === title,
  );
  if (!found) throw new Error(`no line "${title}"`);
  return found;
}

function pick(menu: ExperimentSetupWidget, title: string, text: string): void {
  const box = line(menu, title);
  box.querySelector<HTMLElement>('.newDrop')!.click();
  const entry = [...box.querySelectorAll<HTMLElement>('.newDropLine')].find((l) => l.textContent === text);
  if (!entry) throw new Error(`no entry "${text}" in "${title}"`);
  entry.click();
}

function type(box: HTMLElement, text: string): HTMLInputElement {
  const input = box.querySelector('input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new KeyboardEvent('keyup'));
  return input;
}

const shown = (box: HTMLElement) => !box.classList.contains('hideMe');

describe('the Setup menu screen', () => {
  it('saves a stop choice and shows its line, and refuses a sample count below one', () => {
    const { menu } = make();
    env.settings.set('qzMode', 'regular');
    expect(shown(line(menu, 'Duration'))).toBe(false);
    pick(menu, 'Stop', 'After duration');
    expect(env.settings.get('logRegular')).toMatchObject({ stopCondition: 'stopDuration' });
    expect(shown(line(menu, 'Duration'))).toBe(true);
    // The summary line, also titled "Samples": 30 s at 50 ms.
    expect(menu.tab.getIt().querySelector('.setupSummary')?.textContent).toContain('601');
    pick(menu, 'Stop', 'After number of samples');
    type(line(menu, 'Samples'), '0');
    expect(env.settings.get('logRegular')).toMatchObject({ numberSamples: 100 });
    type(line(menu, 'Samples'), '25');
    expect(env.settings.get('logRegular')).toMatchObject({ numberSamples: 25 });
  });

  it('keeps the field being typed in, key by key, although every key saves and redraws', () => {
    const { menu } = make();
    env.settings.set('qzMode', 'snapshot');
    pick(menu, 'Stop', 'After number of samples');
    // One key at a time into whatever field has the focus, as a keyboard does.
    const key = (text: string) => {
      const input = document.activeElement as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new KeyboardEvent('keyup'));
    };
    line(menu, 'Samples').querySelector('input')!.focus();
    for (const text of ['10', '1', '2', '25', '250']) key(text);
    expect(env.settings.get('logSnapshot')).toMatchObject({ numberSamples: 250 });
    expect(document.activeElement).toBe(line(menu, 'Samples').querySelector('input'));
    line(menu, 'Manual entry').querySelector<HTMLElement>('.switchContainer')!.click();
    line(menu, 'Series Name').querySelector('input')!.focus();
    for (const text of ['H', 'He', 'Hei', 'Heig', 'Heigh', 'Height']) key(text);
    expect(env.settings.get('logSnapshot')).toMatchObject({ manualName: 'Height' });
    expect((document.activeElement as HTMLInputElement).value).toBe('Height');
  });

  it('asks for a mode change and keeps showing the current mode until it is made', () => {
    const { menu } = make();
    env.settings.set('qzMode', 'regular');
    const box = menu.modeLine.getIt();
    box.querySelector<HTMLElement>('.newDrop')!.click();
    [...box.querySelectorAll<HTMLElement>('.newDropLine')].find((l) => l.textContent === 'Timing')!.click();
    expect(env.settings.get('requestModeChange')).toBe('timing');
    expect(menu.modeLine.drop.currentKey).toBe('regular');
    env.settings.set('qzMode', 'timing');
    expect(menu.modeLine.drop.currentKey).toBe('timing');
    expect(line(menu, 'Timing Mode')).toBeDefined();
  });

  it('asks before a typed-in column is switched off, and keeps it on until the answer is Yes', () => {
    const { kit, menu, asked, agree } = make();
    env.settings.set('qzMode', 'timing');
    const mass = () =>
      [...line(menu, 'Series').querySelectorAll<HTMLElement>('.switchOption')].find(
        (s) => s.textContent === 'Mass',
      )!;
    mass().querySelector<HTMLElement>('.switchContainer')!.click();
    expect(env.settings.get('logTiming')).toMatchObject({ columnState: { Mass: true } });
    const { edgeId } = kit.newRecording();
    kit.feed(edgeId, edgesOf([{ gate: 'A', start: 0, end: 50_000 }]));
    const id = kit.engines.getEngineForEdgeSeries(edgeId)!.getSeriesMap().get(43)!;
    kit.data.datastore.editSeriesReading(id, 1, 0.2);
    mass().querySelector<HTMLElement>('.switchContainer')!.click();
    expect(asked).toEqual(['Mass']);
    expect(mass().querySelector('.switchContainer')!.classList.contains('toggleOff')).toBe(false);
    agree();
    mass().querySelector<HTMLElement>('.switchContainer')!.click();
    expect(env.settings.get('logTiming')).toMatchObject({ columnState: { Mass: false } });
    expect(kit.data.datastore.getSeriesById(id)).toBeNull();
  });

  it('holds one tab per mode, and shows exactly the current one, never the device-side one', () => {
    const { menu } = make();
    const tabs = menu.tabs.widgetList;
    expect([...tabs.keys()]).toEqual(['timing', 'snapshot', 'regular', 'zublog']);
    expect(tabs.get('timing')).toBeInstanceOf(TimingModeWidget);
    expect(tabs.get('snapshot')).toBeInstanceOf(SnapshotModeWidget);
    expect(tabs.get('regular')).toBeInstanceOf(RegularModeWidget);
    expect(tabs.get('zublog')).toBeInstanceOf(ZublogModeWidget);
    expect([...tabs.get('regular')!.sections.keys()]).toEqual([
      'remote',
      'interval',
      'start',
      'stop',
      'summary',
    ]);
    for (const mode of ['timing', 'snapshot', 'regular', 'timing']) {
      env.settings.set('qzMode', mode);
      const shown = [...tabs].filter(([, tab]) => tab.isVisible()).map(([key]) => key);
      expect(shown).toEqual([mode]);
    }
    // The same lines stay in place across refreshes: nothing is drawn anew.
    const stop = line(menu, 'Stop');
    env.settings.set('logTiming', { ...(env.settings.get('logTiming') as object) });
    expect(line(menu, 'Stop')).toBe(stop);
  });

  it('says so when the Samples text begins with no count, and keeps the saved count', () => {
    const { menu } = make();
    env.settings.set('qzMode', 'regular');
    pick(menu, 'Stop', 'After number of samples');
    const samples = line(menu, 'Samples');
    const input = samples.querySelector('input')!;
    input.focus();
    type(samples, 'abc');
    expect(env.settings.get('logRegular')).toMatchObject({ numberSamples: 100 });
    expect(samples.querySelector('.infoBoxInfo')?.textContent).toBe(
      'Type a whole number of 1 or more; the count stays 100',
    );
    expect(shown(samples.querySelector('.infoBoxInfo') as HTMLElement)).toBe(true);
    // What the field refused never stands in it: it shows the count it keeps.
    expect([input.value, input.classList.contains('invalidInput')]).toEqual(['100', false]);
    type(samples, '');
    expect(input.classList.contains('invalidInput')).toBe(true);
    expect(samples.querySelector('.infoBoxInfo')?.textContent).toBe(
      'Type a whole number of 1 or more; the count stays 100',
    );
    type(samples, '40');
    expect(env.settings.get('logRegular')).toMatchObject({ numberSamples: 40 });
    expect(shown(samples.querySelector('.infoBoxInfo') as HTMLElement)).toBe(false);
    expect(input.classList.contains('invalidInput')).toBe(false);
  });

  it('shows a fast log of one multi-channel logger: its note, no stop by button, a count of at most 4000', () => {
    const { menu } = make(FakeDevices.oneGpLogger());
    env.settings.set('qzMode', 'regular');
    pick(menu, 'Interval', '10 ms');
    const interval = line(menu, 'Interval');
    expect(interval.querySelector('.infoBoxInfo')?.textContent).toBe('Log and retrieve');
    const stop = line(menu, 'Stop');
    stop.querySelector<HTMLElement>('.newDrop')!.click();
    expect([...stop.querySelectorAll('.newDropLine')].map((l) => l.textContent)).toEqual([
      'After duration',
      'After number of samples',
    ]);
    expect(stop.querySelector('.newDropField')?.textContent).toBe('After number of samples');
    const samples = line(menu, 'Samples');
    samples.querySelector('input')!.focus();
    type(samples, '5000');
    expect(env.settings.get('logRegular')).toMatchObject({ numberSamples: 4000, isFast: true });
  });

  it('closes a drop list left open when the menu closes, as the lines outlive it', () => {
    const { menu } = make();
    env.settings.set('qzMode', 'regular');
    const interval = line(menu, 'Interval');
    interval.querySelector<HTMLElement>('.newDrop')!.click();
    expect(shown(interval.querySelector('.newDropList') as HTMLElement)).toBe(true);
    expect(menu.onClose()).toBe(true);
    expect(shown(interval.querySelector('.newDropList') as HTMLElement)).toBe(false);
  });
});
