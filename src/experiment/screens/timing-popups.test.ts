// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { toolkitEnv, type ToolkitEnv } from '../../toolkit/testing/toolkit-env.ts';
import { menuRegistry } from '../../toolkit/menus/menu-manager.ts';
import { makeTimingKit } from '../testing/timing-kit.ts';
import { ExperimentSetupOptionWidget, ReadingTimeWidget } from './setup-extras.ts';
import type { ChooserReport } from '../setup/timing-chooser.ts';
import {
  TimingSetMode,
  TimingSetupColumnsWidget,
  TimingSetupWidget,
  TimingSetWhereWidget,
} from './timing-popups.ts';

let env: ToolkitEnv;
beforeEach(() => {
  env = toolkitEnv({ connectionStatus: 1 });
  menuRegistry().onReady();
});

const kit = () => makeTimingKit({ quiet: true, deps: { settings: () => env.settings } });
const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());

describe('the timing popups that no control opens', () => {
  it('Timing Setup settles on an experiment of the picked kind and reports its columns', () => {
    const k = kit();
    k.experiments.setBasicLevel(false);
    const reports: ChooserReport[] = [];
    const popup = new TimingSetupWidget(
      { timingExperiment: 'Time_atA' },
      (r) => reports.push(r),
      k.experiments,
      k.registry,
    );
    document.body.append(popup.getIt());
    expect(texts(popup.getIt(), '.infoTitle')).toEqual(['Timing Mode', 'Where?', 'Apparatus?', 'Series']);
    const kindList = popup.getIt().querySelectorAll('.newDropList')[0];
    const speed = [...kindList.querySelectorAll('li')].find((li) => li.textContent === 'Speed/Velocity')!;
    (speed as HTMLElement).click();
    expect(reports.at(-1)?.timingExperiment).toBe('Speed_atA_Picket');
  });

  it('Timing Mode  and Timing Where  select and report the given entry or the first one', () => {
    const k = kit();
    const kinds: string[] = [];
    new TimingSetMode(k.registry, 'nonsense', (kind) => kinds.push(kind));
    expect(kinds).toEqual(['kTime']);
    const wheres: string[] = [];
    const where = new TimingSetWhereWidget(k.experiments, k.registry, (w) => wheres.push(w));
    where.setTimingMode('kMats', null);
    where.setTimingMode('kTime', 'FromAtoB');
    expect(wheres).toEqual([wheres[0], 'FromAtoB']);
    expect(where.getIt().querySelectorAll('.switchOption').length).toBeGreaterThan(1);
  });

  it('Display  shows always columns locked on first, the others by their state', () => {
    const switched: [string, boolean][] = [];
    const popup = new TimingSetupColumnsWidget((c, on) => switched.push([c, on]));
    popup.setColumns([
      { type: 'Mass', name: 'Mass', units: 0, always: false, channel: 40, on: true },
      { type: 'TimeAtA', name: 'Time at A', units: 0, always: true, channel: 0 },
    ]);
    expect(texts(popup.body.getIt(), '.switchOption')).toEqual(['Time at A', 'Mass']);
  });
});

describe('the Setup lines that no control makes', () => {
  it('Display keeps time or reading in useReadingNumber', () => {
    env.settings.set('useReadingNumber', 'time');
    const line = new ReadingTimeWidget(null, env.settings);
    document.body.append(line.getIt());
    const reading = [...line.getIt().querySelectorAll('li')].find((li) => li.textContent === 'Reading')!;
    (reading as HTMLElement).click();
    expect(env.settings.get('useReadingNumber')).toBe('reading');
    env.settings.set('useReadingNumber', 'time');
    line.update();
    expect(line.getIt().querySelector('.newDropField')?.textContent).toBe('Time');
    expect(new ExperimentSetupOptionWidget('Note', 'text', ['timing']).modes).toEqual(['timing']);
  });
});
