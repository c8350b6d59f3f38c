// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { Timing, TIMING } from '../../core/enums/registries.ts';
import { provide } from '../../core/services.ts';
import { makeLoggersKit } from '../../loggers/testing/kit.ts';
import { plainHost } from '../../shell/testing/ui-env.ts';
import { UI, Ui } from '../../shell/ui.ts';
import { menuRegistry } from '../../toolkit/menus/menu-manager.ts';
import { registerTiming } from '../register.ts';
import { makeExperimentSetup, makeLoggingPopup } from './wire.ts';

/** The live services the screens are made over: the device manager's kit and the timing registry. */
function services() {
  const kit = makeLoggersKit({ quiet: true });
  const timing = provide(TIMING, new Timing());
  registerTiming(timing, {
    datastore: () => kit.datastore,
    groups: () => kit.groups,
    runs: () => kit.runs,
    settings: () => kit.settings,
    zones: () => undefined,
  });
  menuRegistry().onReady();
  return { kit, timing };
}

describe('the experiment screens over the live services', () => {
  it('are made, registered and follow the mode and the software level', () => {
    const { kit, timing } = services();
    const ui = provide(UI, new Ui(plainHost));
    const setup = makeExperimentSetup();
    const logging = makeLoggingPopup();
    expect(ui.getPopup('experiment')).toBe(setup);
    kit.settings.set('qzMode', 'timing');
    expect(setup.tab.getIt().textContent).toContain('Timing Mode');
    kit.settings.set('softwareLevel', 'basic');
    expect(timing.experiments?.getBasicLevel()).toBe(true);
    kit.settings.set('recordStatus', 1);
    expect(logging.isVisible()).toBe(true);
    expect(logging.header.getIt().textContent).toBe('Recording Timing');
  });

  it('draws each tab once per level change', () => {
    const { kit } = services();
    provide(UI, new Ui(plainHost));
    const setup = makeExperimentSetup();
    kit.settings.set('qzMode', 'timing');
    const draws = new Map<string, number>();
    for (const [mode, tab] of setup.tabs.widgetList) {
      const summary = tab.sections.get('summary')!;
      const update = summary.update.bind(summary);
      vi.spyOn(summary, 'update').mockImplementation((view) => {
        draws.set(mode, (draws.get(mode) ?? 0) + 1);
        update(view);
      });
    }
    // Basic moves the timing gap to 0.5 m and takes triggers off: changes each tab follows.
    for (const level of ['basic', 'advanced', 'basic']) {
      draws.clear();
      kit.settings.set('softwareLevel', level);
      expect(Object.fromEntries(draws)).toEqual({ timing: 1, snapshot: 1, regular: 1 });
    }
  });
});
